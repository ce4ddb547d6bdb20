import { AsyncLocalStorage } from 'node:async_hooks';
import { CompiledQuery, type QueryResult } from 'kysely';
import { answerKey, KeptAnswers, tablesOf } from './read_cache.ts';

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

/** The answer to SNAPSHOT: `xmin:xmax:running,…` and the server's start. */
interface Snapshot {
  text: string;
  /** When the database server started: transaction numbers count within one run of it. */
  start: string;
  /** Every transaction below it had ended. */
  xmin: number;
  /** Every transaction from it on was still to come. */
  xmax: number;
  /** Those between the two still running. */
  running: Set<number>;
}

function snapshotOf(text: string): Snapshot {
  const space = text.indexOf(' ');
  const [xmin, xmax, running] = text.slice(0, space).split(':');
  return {
    text,
    start: text.slice(space + 1),
    xmin: Number(xmin),
    xmax: Number(xmax),
    running: new Set(running ? running.split(',').map(Number) : []),
  };
}

/** Whether the transaction's work is seen by a statement that runs at the snapshot. */
const seenAt = (snapshot: Snapshot, transaction: number) =>
  transaction < snapshot.xmin ||
  (transaction < snapshot.xmax && !snapshot.running.has(transaction));

/** What a kept answer was read at, or is looked up at: the snapshot, and the tables it reads. */
interface Stamp {
  snapshot: Snapshot;
  tables: readonly string[];
}

/** How many of this instance's own committed writes are remembered with their tables. */
const OWN_WRITES = 4096;

interface Question {
  /** How many questions had been sent when this one went, itself included. */
  index: number;
  stamp: Promise<Snapshot>;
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
 * Under a stream of check-ins the snapshot moves with every one, and the session every request
 * reads would be read afresh each time. So where the snapshot did move, the transactions it shows
 * committed since are looked at: when each is one of this instance's own whose tables are known
 * (see `ownWrite`) and none of them wrote a table the answer reads, the answer still holds, and
 * is filed under the new snapshot. Any other transaction, of whatever tables, counts as a change.
 *
 * A question sees every commit made before it was sent. A request sees what was committed
 * before it began (see `beginRequest`), so all its kept reads may share a question sent after that; a
 * read outside a request, or after a change this instance made, waits for one sent after it.
 */
export class PostgresKeptReads {
  readonly #answers = new KeptAnswers<Stamp>(
    (kept, now) =>
      kept.snapshot.text === now.snapshot.text ||
      this.#onlyOwnWritesOfOthers(kept.snapshot, now.snapshot, now.tables),
  );
  /** This instance's committed transactions whose written tables are known, with those tables. */
  readonly #ownWrites = new Map<number, readonly string[]>();
  /** Those of its writes still under way whose tables will be known once they are answered. */
  readonly #ownWriting = new Set<Promise<unknown>>();
  readonly #run: SharedRun;
  /** The questions sent so far. */
  #sent = 0;
  /** The last question sent. */
  #latest: Question | null = null;
  /** The question the reads of this pass of the event loop wait for, until it is sent. */
  #asking: Promise<Snapshot> | null = null;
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

  /**
   * A transaction of this instance committed and wrote only `tables`: a kept answer that reads
   * none of them still holds after it.
   */
  ownWrite(transaction: number, tables: readonly string[]): void {
    this.#ownWrites.set(transaction, tables);
    if (this.#ownWrites.size > OWN_WRITES) {
      this.#ownWrites.delete(this.#ownWrites.keys().next().value!);
    }
  }

  /**
   * A write of this instance under way that will tell its transaction and tables (`ownWrite`)
   * when it is answered: a snapshot may show it committed before its answer is read here.
   */
  ownWriting(write: Promise<unknown>): void {
    this.#ownWriting.add(write);
    const done = () => this.#ownWriting.delete(write);
    write.then(done, done);
  }

  /**
   * Whether every transaction seen at `now` but not at `kept` is one of this instance's own that
   * wrote none of `tables`; a transaction of unknown tables (another connection's, another
   * instance's, one that failed) is taken to have written them.
   */
  #onlyOwnWritesOfOthers(kept: Snapshot, now: Snapshot, tables: readonly string[]): boolean {
    // Once more of them have committed than are remembered, some are not known.
    if (kept.start !== now.start || now.xmax - kept.xmax > OWN_WRITES) return false;
    const unrelated = (transaction: number) => {
      const written = this.#ownWrites.get(transaction);
      return written !== undefined && !written.some((table) => tables.includes(table));
    };
    for (const transaction of kept.running) {
      if (seenAt(now, transaction) && !unrelated(transaction)) return false;
    }
    for (let transaction = kept.xmax; transaction < now.xmax; transaction++) {
      if (seenAt(now, transaction) && !unrelated(transaction)) return false;
    }
    return true;
  }

  async read<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const stamp = {
      snapshot: await this.#stampFor(this.#seenSince()),
      tables: tablesOf(query.query),
    };
    const key = answerKey(query);
    let rows = this.#answers.find(query.query, key, stamp);
    if (!rows && this.#ownWriting.size > 0 && this.#answers.has(query.query, key)) {
      // A transaction the snapshot shows may be one of this instance's writes still to be
      // answered: once those are, it is known, and waiting costs less than reading afresh.
      await Promise.allSettled(this.#ownWriting);
      rows = this.#answers.find(query.query, key, stamp);
    }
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

  #stampFor(since: number): Promise<Snapshot> {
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
    }).then(({ rows }) => snapshotOf((rows[0] as { stamp: string }).stamp));
    // A failed question is not handed to later reads.
    stamp.catch(() => {
      if (this.#latest?.stamp === stamp) this.#latest = null;
    });
    if (!sent) this.#asking = stamp;
    return stamp;
  }
}
