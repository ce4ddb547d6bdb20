import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../domain/refusal.ts';
import type { Clock } from '../domain/time.ts';

export interface LoginLimitOptions {
  /** Failed sign-ins allowed from one address within the window. */
  perAddress: number;
  /** Failed sign-ins allowed for one e-mail address within the window. */
  perEmail: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimitOptions = {
  perAddress: 20,
  perEmail: 5,
  windowMs: 15 * 60_000,
};

interface Window {
  failures: number;
  endsAt: number;
}

/** Counts failures per key in fixed windows; kept in memory, per server process. */
class FailureCounter {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #clock: Clock;
  readonly #windows = new Map<string, Window>();

  constructor(limit: number, windowMs: number, clock: Clock) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#clock = clock;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    const window = this.#live(key);
    return window && window.failures >= this.#limit ? window.endsAt - this.#now() : 0;
  }

  fail(key: string): void {
    const window = this.#live(key);
    if (window) {
      window.failures += 1;
      return;
    }
    if (this.#windows.size >= 100_000) this.#sweep();
    this.#windows.set(key, { failures: 1, endsAt: this.#now() + this.#windowMs });
  }

  clear(key: string): void {
    this.#windows.delete(key);
  }

  #now(): number {
    return this.#clock().getTime();
  }

  #live(key: string): Window | undefined {
    const window = this.#windows.get(key);
    if (window && window.endsAt <= this.#now()) {
      this.#windows.delete(key);
      return undefined;
    }
    return window;
  }

  #sweep(): void {
    const now = this.#now();
    for (const [key, window] of this.#windows) if (window.endsAt <= now) this.#windows.delete(key);
  }
}

/** Sign-in attempts limited per client address and per e-mail address. */
export class LoginLimiter {
  readonly #byAddress: FailureCounter;
  readonly #byEmail: FailureCounter;

  constructor(options: LoginLimitOptions, clock: Clock) {
    this.#byAddress = new FailureCounter(options.perAddress, options.windowMs, clock);
    this.#byEmail = new FailureCounter(options.perEmail, options.windowMs, clock);
  }

  /** Refuses with 429 while either the address or the e-mail address has used up its tries. */
  check(address: string, email: string): void {
    const waitMs = Math.max(
      this.#byAddress.waitFor(address),
      this.#byEmail.waitFor(emailKey(email)),
    );
    if (waitMs > 0) {
      const minutes = Math.ceil(waitMs / 60_000);
      throw new Refusal(
        'rate_limited',
        `Too many failed sign-ins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        Math.ceil(waitMs / 1000),
      );
    }
  }

  failed(address: string, email: string): void {
    this.#byAddress.fail(address);
    this.#byEmail.fail(emailKey(email));
  }

  succeeded(email: string): void {
    this.#byEmail.clear(emailKey(email));
  }
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

declare module 'fastify' {
  interface FastifyInstance {
    loginLimiter: LoginLimiter;
  }
}

export default fp<{ limits: LoginLimitOptions; clock: Clock }>(async function rateLimit(
  app: FastifyInstance,
  { limits, clock },
) {
  app.decorate('loginLimiter', new LoginLimiter(limits, clock));
});
