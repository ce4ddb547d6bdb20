import type { Release } from './heavy_jobs.ts';

/**
 * Turns for work that is short but costly when many ask at once (a page of the whole directory:
 * a few milliseconds of reading and writing JSON each, fifty phones at a time after a restart).
 * At most `limit` run at once and the rest wait in order; a freed turn passes to the next in line
 * only after the event loop has polled for I/O, so the gate's requests that arrived meanwhile run
 * between two pages instead of behind all of them.
 */
export class QueuedTurns {
  readonly #limit: number;
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(limit: number) {
    this.#limit = limit;
  }

  /** Resolves with a turn once one is free; give it back with the Release. */
  async take(): Promise<Release> {
    if (this.#running < this.#limit) {
      this.#running += 1;
    } else {
      // The running count stays with the turn handed over.
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.#waiting.shift();
      if (next) setImmediate(next);
      else this.#running -= 1;
    };
  }
}
