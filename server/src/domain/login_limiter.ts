import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import type { Db } from '../db/schema.ts';
import { CheckSlots, type CheckSlotLimits } from './check_slots.ts';
import { Refusal } from './refusal.ts';
import { say } from '../messages/messages.ts';
import type { Clock } from './time.ts';
import { normaliseEmail } from './validation.ts';

export interface Limit {
  /** Failed sign-ins allowed within the window. */
  attempts: number;
  windowMs: number;
}

export interface LoginLimitOptions {
  /** One e-mail address from one client address: the tight limit on guessing one password. */
  perEmailAndAddress: Limit;
  /** One e-mail address from anywhere: bounds guessing spread over many client addresses. */
  perEmail: Limit;
  /** One client address for any e-mail address: a gate's phones share one address. */
  perAddress: Limit;
  checks: CheckSlotLimits;
}

const MINUTE = 60_000;

export const DEFAULT_LOGIN_LIMITS: LoginLimitOptions = {
  perEmailAndAddress: { attempts: 5, windowMs: 15 * MINUTE },
  perEmail: { attempts: 30, windowMs: 60 * MINUTE },
  perAddress: { attempts: 100, windowMs: 15 * MINUTE },
  checks: { running: 4, waiting: 16, perAddress: 2 },
};

interface Held {
  key: string;
  windowEnds: string;
}

class LimitReached extends Error {
  readonly windowEnds: string;
  constructor(windowEnds: string) {
    super('limit reached');
    this.windowEnds = windowEnds;
  }
}

/** Counters are stored under a hash: what was typed as an e-mail address may be a password. */
function counterKey(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\0')).digest('base64url');
}

/**
 * Sign-in attempts limited per e-mail address and client address, with the counters in the
 * database so that every instance shares them and a restart keeps them. An attempt is reserved
 * before its password is checked: however many arrive at once, no more than the limit are
 * checked. A sign-in that succeeds gives its reservation back and clears its own count.
 */
export class LoginLimiter {
  readonly #db: Db;
  readonly #options: LoginLimitOptions;
  readonly #clock: Clock;
  readonly #slots: CheckSlots;
  #nextSweep = 0;

  constructor(db: Db, options: LoginLimitOptions, clock: Clock) {
    this.#db = db;
    this.#options = options;
    this.#clock = clock;
    this.#slots = new CheckSlots(options.checks);
  }

  /**
   * Runs `check` (the password check; null when it failed) as one attempt of `email` from
   * `address`, or refuses with 429 when a limit is used up or too many checks are under way.
   */
  attempt<T>(address: string, email: string, check: () => Promise<T | null>): Promise<T | null> {
    return this.#slots.run(address, async () => {
      const held = await this.#reserve(address, normaliseEmail(email));
      const result = await check();
      if (result !== null) await this.#giveBack(held);
      return result;
    });
  }

  async #reserve(address: string, email: string): Promise<Held[]> {
    const now = this.#clock();
    const { perEmailAndAddress, perEmail, perAddress } = this.#options;
    // Always the same order of keys, so that concurrent reservations cannot deadlock.
    const counters: [string, Limit][] = [
      [counterKey('email+address', email, address), perEmailAndAddress],
      [counterKey('email', email), perEmail],
      [counterKey('address', address), perAddress],
    ];
    let held: Held[];
    try {
      held = await this.#db.transaction().execute(async (trx) => {
        const rows: Held[] = [];
        for (const [key, limit] of counters) {
          const nowText = now.toISOString();
          const ends = new Date(now.getTime() + limit.windowMs).toISOString();
          const row = await trx
            .insertInto('login_attempts')
            .values({ key, attempts: 1, window_ends: ends })
            .onConflict((conflict) =>
              conflict.column('key').doUpdateSet({
                attempts: sql<number>`case when login_attempts.window_ends <= ${nowText} then 1 else login_attempts.attempts + 1 end`,
                window_ends: sql<string>`case when login_attempts.window_ends <= ${nowText} then ${ends} else login_attempts.window_ends end`,
              }),
            )
            .returning(['attempts', 'window_ends'])
            .executeTakeFirstOrThrow();
          // Over the limit: the whole reservation rolls back, so a refused try counts for nothing.
          if (row.attempts > limit.attempts) throw new LimitReached(row.window_ends);
          rows.push({ key, windowEnds: row.window_ends });
        }
        return rows;
      });
    } catch (error) {
      if (!(error instanceof LimitReached)) throw error;
      const waitMs = Math.max(1000, new Date(error.windowEnds).getTime() - now.getTime());
      const minutes = Math.ceil(waitMs / MINUTE);
      throw new Refusal(
        'rate_limited',
        say('too_many_sign_ins', { minutes }),
        Math.ceil(waitMs / 1000),
      );
    }
    await this.#sweep(now);
    return held;
  }

  /** After a success: the e-mail and address pair starts afresh, the wider counts drop by one. */
  async #giveBack([pair, ...wider]: Held[]): Promise<void> {
    await this.#db.deleteFrom('login_attempts').where('key', '=', pair.key).execute();
    for (const { key, windowEnds } of wider) {
      await this.#db
        .updateTable('login_attempts')
        .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
        .where('key', '=', key)
        .where('window_ends', '=', windowEnds)
        .where('attempts', '>', 0)
        .execute();
    }
  }

  /** Drops ended windows, at most once a minute per process. */
  async #sweep(now: Date): Promise<void> {
    if (now.getTime() < this.#nextSweep) return;
    this.#nextSweep = now.getTime() + MINUTE;
    await this.#db
      .deleteFrom('login_attempts')
      .where('window_ends', '<=', now.toISOString())
      .execute();
  }
}
