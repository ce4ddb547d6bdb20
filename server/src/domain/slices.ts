import { AsyncLocalStorage } from 'node:async_hooks';
import { performance } from 'node:perf_hooks';

/** How long work in slices keeps the event loop before the requests waiting get their turn. */
export const SLICE_MS = 10;

// Long work (imports, exports, reports) runs in slices, and the slices of all of it take turns:
// one slice per turn of the event loop, whatever else waits. A loop turn is then at most one
// slice plus the requests it serves, and a check-in, which needs a few turns (its connection,
// its body, its commit), waits a few slices. When each piece of long work took a slice in every
// turn, a turn grew with the number of exports running and a check-in waited up to a second.

/** Work waiting for its next slice, in order; the write with the right of way's first. */
const waiting = { first: [] as (() => void)[], others: [] as (() => void)[] };
let resumeScheduled = false;
let rightOfWay: Promise<void> | null = null;
const withTheRightOfWay = new AsyncLocalStorage<true>();

function scheduleResume(): void {
  if (resumeScheduled) return;
  resumeScheduled = true;
  setImmediate(resumeOne);
}

function resumeOne(): void {
  resumeScheduled = false;
  const next = waiting.first.shift() ?? (rightOfWay ? undefined : waiting.others.shift());
  next?.();
  if (waiting.first.length > 0 || (!rightOfWay && waiting.others.length > 0)) scheduleResume();
}

/** Resolves when the calling work's next slice begins. */
function nextSlice(): Promise<void> {
  const lane = withTheRightOfWay.getStore() ? waiting.first : waiting.others;
  return new Promise((resolve) => {
    lane.push(resolve);
    scheduleResume();
  });
}

/**
 * Runs `write` with the right of way over other long work: while it runs, only its own slices
 * take turns. For a write that holds SQLite's only write lock, whose length every check-in waits
 * for: taking turns with exports, an import's write took several times as long.
 */
export async function withRightOfWay<T>(write: () => Promise<T>): Promise<T> {
  while (rightOfWay) await rightOfWay;
  let end!: () => void;
  rightOfWay = new Promise((resolve) => (end = resolve));
  try {
    return await withTheRightOfWay.run(true, write);
  } finally {
    rightOfWay = null;
    end();
    scheduleResume();
  }
}

/**
 * Cuts long work into slices: called between two steps of it, `pause` lets the event loop run
 * whatever waits once the current slice has used its time, so a check-in or a health check
 * waits at most about one slice of each turn.
 */
export class Slices {
  #started = performance.now();
  readonly #onPause: () => void;
  readonly #signal: AbortSignal | undefined;

  /**
   * `onPause` runs at the end of each slice (to tell how far the work has got, say); once `signal`
   * aborts, the next pause throws its reason, which ends the work.
   */
  constructor(onPause: () => void = () => {}, signal?: AbortSignal) {
    this.#onPause = onPause;
    this.#signal = signal;
  }

  async pause(): Promise<void> {
    this.#signal?.throwIfAborted();
    if (performance.now() - this.#started < SLICE_MS) return;
    this.#onPause();
    await nextSlice();
    this.#started = performance.now();
  }
}
