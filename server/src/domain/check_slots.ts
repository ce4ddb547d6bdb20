import { Refusal } from './refusal.ts';
import { say } from '../messages/messages.ts';

export interface CheckSlotLimits {
  /** Checks that run at once. */
  running: number;
  /** Checks that may wait for a free slot; beyond that a check is refused at once. */
  waiting: number;
  /** Checks one client address may have running or waiting. */
  perAddress: number;
}

/**
 * Bounds the slow work of sign-ins (the password check) in this process: a few run at once, a
 * few more wait their turn, and the rest are refused straight away, so a flood from one address
 * cannot queue up in front of everybody else.
 */
export class CheckSlots {
  readonly #limits: CheckSlotLimits;
  #running = 0;
  readonly #waiting: (() => void)[] = [];
  readonly #byAddress = new Map<string, number>();

  constructor(limits: CheckSlotLimits) {
    this.#limits = limits;
  }

  async run<T>(address: string, task: () => Promise<T>): Promise<T> {
    const mine = this.#byAddress.get(address) ?? 0;
    const full = this.#running >= this.#limits.running;
    if (mine >= this.#limits.perAddress || (full && this.#waiting.length >= this.#limits.waiting)) {
      throw new Refusal('rate_limited', say('sign_ins_busy'), 2);
    }
    this.#byAddress.set(address, mine + 1);
    try {
      if (full) {
        // A finishing check hands its slot over, so the running count stays as it is.
        await new Promise<void>((resolve) => this.#waiting.push(resolve));
      } else {
        this.#running += 1;
      }
      try {
        return await task();
      } finally {
        const next = this.#waiting.shift();
        if (next) next();
        else this.#running -= 1;
      }
    } finally {
      const left = this.#byAddress.get(address)! - 1;
      if (left === 0) this.#byAddress.delete(address);
      else this.#byAddress.set(address, left);
    }
  }
}
