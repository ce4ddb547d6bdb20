import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { spacesLeft } from './car_park.ts';

describe("the car park's shared rules", () => {
  it('counts the spaces left, never fewer than none', () => {
    const cases: [number, number, number][] = [
      [4, 0, 4],
      [4, 3, 1],
      [4, 4, 0],
      // An office over its limit (its limit lowered while vehicles were in) is full, not below.
      [4, 6, 0],
      [0, 0, 0],
    ];
    for (const [spaces, taken, left] of cases) {
      assert.equal(spacesLeft(spaces, taken), left, `${taken} of ${spaces}`);
    }
  });
});
