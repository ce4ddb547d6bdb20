import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setImmediate as afterPoll } from 'node:timers/promises';
import { QueuedTurns } from './queued_turns.ts';

describe('queued turns', () => {
  it('run at most the limit at once and hand turns over in the order asked', async () => {
    const turns = new QueuedTurns(2);
    const started: number[] = [];
    const releases = new Map<number, () => void>();
    const ask = (n: number) =>
      turns.take().then((release) => {
        started.push(n);
        releases.set(n, release);
      });
    const asked = [1, 2, 3, 4, 5].map(ask);
    await afterPoll();
    assert.deepEqual(started, [1, 2]);
    releases.get(2)!();
    releases.get(2)!(); // a second give-back of one turn frees nothing more
    await afterPoll();
    await afterPoll();
    assert.deepEqual(started, [1, 2, 3]);
    releases.get(1)!();
    releases.get(3)!();
    await afterPoll();
    await afterPoll();
    assert.deepEqual(started, [1, 2, 3, 4, 5]);
    await Promise.all(asked);
    releases.get(4)!();
    releases.get(5)!();
    // Both turns are free again: two new takers start at once.
    await Promise.all([ask(6), ask(7)]);
    assert.deepEqual(started.slice(5), [6, 7]);
  });

  it('let the event loop poll for I/O before the next in line starts', async () => {
    const turns = new QueuedTurns(1);
    const first = await turns.take();
    let nextStarted = false;
    const next = turns.take().then(() => {
      nextStarted = true;
    });
    first();
    // Promise callbacks alone (what a chain of awaits gives) never reach the next in line.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    assert.equal(nextStarted, false);
    await afterPoll();
    await next;
    assert.equal(nextStarted, true);
  });
});
