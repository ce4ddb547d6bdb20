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
    await nextTurn();
    this.#started = performance.now();
  }
}
