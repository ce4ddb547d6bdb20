import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';

/** How long work in slices keeps the event loop before the requests waiting get their turn. */
export const SLICE_MS = 10;

/**
 * Cuts long work into slices: called between two steps of it, `pause` lets the event loop run
 * whatever waits once the current slice has used its time, so a check-in or a health check
 * waits at most about one slice.
 */
export class Slices {
  #started = performance.now();
  readonly #onPause: () => void;

  /** `onPause` runs at the end of each slice (to tell how far the work has got, say). */
  constructor(onPause: () => void = () => {}) {
    this.#onPause = onPause;
  }

  async pause(): Promise<void> {
    if (performance.now() - this.#started < SLICE_MS) return;
    this.#onPause();
    await nextTurn();
    this.#started = performance.now();
  }
}
