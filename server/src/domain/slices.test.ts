import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SLICE_MS, Slices, withRightOfWay } from './slices.ts';

/** Counts the turns of the event loop, as the requests served between slices would see them. */
function loopTurns() {
  let turn = 0;
  let running = true;
  const tick = () => {
    turn += 1;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  return {
    now: () => turn,
    stop: () => {
      running = false;
    },
  };
}

/** Work of `slices` slices that each keep the loop for a whole slice; logs each slice's turn. */
async function work(
  name: string,
  slices: number,
  log: { name: string; turn: number }[],
  turn: () => number,
) {
  const cut = new Slices();
  for (let slice = 0; slice < slices; slice++) {
    log.push({ name, turn: turn() });
    const started = performance.now();
    while (performance.now() - started < SLICE_MS + 1);
    await cut.pause();
  }
}

describe('long work in slices', () => {
  it('takes one slice per turn of the event loop, however many pieces of it run', async () => {
    const turns = loopTurns();
    const log: { name: string; turn: number }[] = [];
    await Promise.all(['import', 'pdf', 'csv'].map((name) => work(name, 4, log, turns.now)));
    turns.stop();
    // The first slice of each begins in the turn that started it; every later one has a turn of its own.
    const later = log.slice(3).map((slice) => slice.turn);
    assert.equal(new Set(later).size, later.length, JSON.stringify(log));
    assert.deepEqual(
      ['import', 'pdf', 'csv'].map((name) => log.filter((slice) => slice.name === name).length),
      [4, 4, 4],
    );
  });

  it('lets a write with the right of way go first, the others after it', async () => {
    const turns = loopTurns();
    const log: { name: string; turn: number }[] = [];
    const others = Promise.all(['pdf', 'csv'].map((name) => work(name, 3, log, turns.now)));
    await withRightOfWay(() => work('write', 5, log, turns.now));
    await others;
    turns.stop();
    const names = log.map((slice) => slice.name);
    // Both others had begun their first slice; from then on the write's run together.
    assert.deepEqual(names.slice(0, 7), [
      'pdf',
      'csv',
      'write',
      'write',
      'write',
      'write',
      'write',
    ]);
    assert.equal(names.filter((name) => name !== 'write').length, 6);
  });

  it('ends the work at its next pause once its signal aborts', async () => {
    const abort = new AbortController();
    const cut = new Slices(() => {}, abort.signal);
    await cut.pause();
    abort.abort(new Error('stopped'));
    await assert.rejects(cut.pause(), /stopped/);
  });
});
