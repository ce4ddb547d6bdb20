import { AsyncLocalStorage } from 'node:async_hooks';
import { CompiledQuery, type QueryResult } from 'kysely';
import { answerKey, KeptAnswers } from './read_cache.ts';

/** Runs a statement on the shared connections; `onSend` is called as it is sent, after `run` returns. */
export type SharedRun = (
  query: CompiledQuery,
  onSend?: () => void,
) => Promise<QueryResult<unknown>>;

/**
 * Which transactions the database counts as committed, and since when it runs: the same text
 * twice means nothing committed in between, here or on any other connection or instance.
 */
const SNAPSHOT = CompiledQuery.raw(
  "select pg_current_snapshot()::text || ' ' || pg_postmaster_start_time()::text as stamp",
);

interface Question {
  /** How many questions had been sent when this one went, itself included. */
  index: number;
  stamp: Promise<string>;
}

/** A request under way: its kept reads may take the answer of any question sent after `since`. */
interface RequestScope {
  reads: PostgresKeptReads;
  since: number;
  open: boolean;
}

const requests = new AsyncLocalStorage<RequestScope>();

/**
 * The answers of kept queries on PostgreSQL, each filed under the database's snapshot before it
 * was read: where a later question finds the same snapshot, nothing has committed since, on any
 * connection of any instance, and the kept rows are the database's. The question is a statement
 * that reads no table, shared by the kept reads around it, where each would otherwise send its
 * own statement; a read that misses sends its statement after it.
 *
 * A question sees every commit made before it was sent. A request sees what was committed
 * before it began (see `beginRequest`), so all its kept reads may share a question sent after that; a
 * read outside a request, or after a change this instance made, waits for one sent after it.
 */
export class PostgresKeptReads {
  readonly #answers = new KeptAnswers<string>((kept, now) => kept === now);
  readonly #run: SharedRun;
  /** The questions sent so far. */
  #sent = 0;
  /** The last question sent. */
  #latest: Question | null = null;
  /** The question the reads of this pass of the event loop wait for, until it is sent. */
  #asking: Promise<string> | null = null;
  /** A statement that may have changed data ended after this many questions: only later ones see it. */
  #changedAfter = 0;

  constructor(run: SharedRun) {
    this.#run = run;
  }

  /**
   * A request begins: `run` runs the rest of it (its hooks and handler, and what they await) so
   * that its kept reads may share the questions sent from now on. Once it is `close`d, anything
   * it left running waits for questions of its own again.
   */
  beginRequest(): { run: (rest: () => void) => void; close: () => void } {
    const scope: RequestScope = { reads: this, since: this.#sent, open: true };
    return {
      run: (rest) => requests.run(scope, rest),
      close: () => {
        scope.open = false;
      },
    };
  }

  /** A statement that may have written ended: its commit is seen by the questions sent from now on. */
  changed(): void {
    this.#changedAfter = this.#sent;
  }

  async read<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const stamp = await this.#stampFor(this.#seenSince());
    const key = answerKey(query);
    const rows = this.#answers.find(query.query, key, stamp);
    if (rows) return { rows: rows as R[] };
    // Read at the snapshot or after it: a later commit moves the snapshot, so rows read after
    // one are never answered again.
    const result = await this.#run(query);
    this.#answers.keep(query.query, key, stamp, result.rows);
    return result as QueryResult<R>;
  }

  /** The questions sent up to this count are too early for the read being asked for now. */
  #seenSince(): number {
    const scope = requests.getStore();
    const since = scope?.open && scope.reads === this ? scope.since : this.#sent;
    return Math.max(since, this.#changedAfter);
  }

  #stampFor(since: number): Promise<string> {
    const latest = this.#latest;
    if (latest && latest.index > since) return latest.stamp;
    if (this.#asking) return this.#asking;
    let sent = false;
    const stamp = this.#run(SNAPSHOT, () => {
      // A read asked for from now on is not covered by this question, unless its request began
      // before: the question is numbered as it goes.
      sent = true;
      if (this.#asking === stamp) this.#asking = null;
      this.#latest = { index: ++this.#sent, stamp };
    }).then(({ rows }) => (rows[0] as { stamp: string }).stamp);
    // A failed question is not handed to later reads.
    stamp.catch(() => {
      if (this.#latest?.stamp === stamp) this.#latest = null;
    });
    if (!sent) this.#asking = stamp;
    return stamp;
  }
}
