import { Refusal } from './refusal.ts';
import { say } from '../messages/messages.ts';

/** Exports that may run at once in one process by default; each holds the CPU for seconds. */
export const DEFAULT_HEAVY_JOBS = 2;

const RETRY_AFTER_SECONDS = 5;

/** Gives a finished job's turn back; calling it again does nothing. */
export type Release = () => void;

/**
 * Turns for the few long jobs (exports) a process runs at once, so that however many managers ask
 * at one moment the gate's requests still get the event loop. A job beyond the limit is refused
 * at once, with the time to try again, rather than queued behind jobs of unknown length.
 */
export class HeavyJobs {
  readonly limit: number;
  #running = 0;

  constructor(limit = DEFAULT_HEAVY_JOBS) {
    this.limit = limit;
  }

  get running(): number {
    return this.#running;
  }

  /** A turn, or a refusal (503 with Retry-After) while every turn is taken. */
  take(): Release {
    if (this.#running >= this.limit) {
      throw new Refusal('busy', say('exports_busy'), RETRY_AFTER_SECONDS);
    }
    this.#running += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#running -= 1;
    };
  }
}
