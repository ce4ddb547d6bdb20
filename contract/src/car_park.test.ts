import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { spacesLeft, staffTimeText } from './car_park.ts';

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

  it('writes a time as staff read it: the day unpadded, the hour and minute in two digits', () => {
    const cases: [Parameters<typeof staffTimeText>[0], string][] = [
      [{ year: 2025, month: 3, day: 5, hour: 9, minute: 7 }, '5 Mar 2025, 09:07'],
      [{ year: 2025, month: 12, day: 31, hour: 23, minute: 59 }, '31 Dec 2025, 23:59'],
      [{ year: 2026, month: 1, day: 1, hour: 0, minute: 0 }, '1 Jan 2026, 00:00'],
    ];
    for (const [wall, text] of cases) assert.equal(staffTimeText(wall), text);
  });
});
