import {
  AbortedTransactionError,
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { ReservedSql, Sql } from 'postgres';
import { PostgresKeptReads } from './postgres_kept_reads.ts';

/**
 * Statements outside a transaction share a few connections, which the statements of concurrent
 * requests queue on and travel down together; a transaction takes a connection of the other pool
 * for itself, so that a statement never waits for a transaction to end.
 */
export interface PostgresPools {
  statements: Sql;
  transactions: Sql;
  /** The connections of a `dedicated` dialect. */
  sessions: Sql;
}

/**
 * Kysely over postgres.js. Every round trip to the database costs the server a write and a
 * wake-up of the database's process, which under load outweighs the statement itself, so this
 * dialect sends as few as it can:
 *
 * - a statement outside a transaction goes to a small pool of its own (PostgresPools), which
 *   sends the statements of concurrent requests down one connection together (pipelining)
 *   instead of one at a time, and those of one pass of the event loop in one write;
 * - every statement is prepared once per connection and then only bound and run;
 * - a transaction has a connection of its own, and its BEGIN travels with its first statement.
 *
 * A `dedicated` dialect gives every connection Kysely asks for one of its own from the start, for
 * work that keeps state in the database session between statements (the migrations' lock); it
 * borrows the pools of another dialect and leaves closing them to it.
 */
export class PostgresDialect implements Dialect {
  readonly #pools: PostgresPools;
  readonly #dedicated: boolean;

  constructor(pools: PostgresPools, { dedicated = false }: { dedicated?: boolean } = {}) {
    this.#pools = pools;
    this.#dedicated = dedicated;
  }

  createAdapter() {
    return new PostgresAdapter();
  }

  createDriver(): Driver {
    return new PostgresDriver(this.#pools, this.#dedicated);
  }

  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }
}

class PostgresDriver implements Driver {
  readonly #pools: PostgresPools;
  readonly #dedicated: boolean;

  constructor(pools: PostgresPools, dedicated: boolean) {
    this.#pools = pools;
    this.#dedicated = dedicated;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<PostgresConnection> {
    const connection = new PostgresConnection(this.#pools);
    if (this.#dedicated) await connection.reserve(this.#pools.sessions);
    return connection;
  }

  async beginTransaction(
    connection: PostgresConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    await connection.begin(settings);
  }

  async commitTransaction(connection: PostgresConnection): Promise<void> {
    await connection.end('commit');
  }

  async rollbackTransaction(connection: PostgresConnection): Promise<void> {
    await connection.end('rollback');
  }

  async releaseConnection(connection: PostgresConnection): Promise<void> {
    connection.release();
  }

  async destroy(): Promise<void> {
    if (this.#dedicated) return;
    await Promise.all(Object.values(this.#pools).map((pool: Sql) => pool.end({ timeout: 5 })));
  }
}

/** PostgreSQL answers a COMMIT with ROLLBACK when an earlier failure had aborted the transaction. */
function throwIfRolledBack(command: string): void {
  if (command === 'ROLLBACK') throw new AbortedTransactionError();
}

/** The commands whose row count Kysely reports as the rows a statement changed. */
const CHANGES_ROWS = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

/** The statements waiting for the end of this pass of the event loop. */
let waiting: (() => void)[] = [];

function sendWaiting(): void {
  const ready = waiting;
  waiting = [];
  for (const send of ready) send();
}

/**
 * Resolves at the end of the event loop's pass, all waiting statements together. postgres.js
 * writes what was queued on a connection once the code running now is done; statements sent from
 * the requests of one pass each in their own turn would go out in a write apiece, and sent
 * together they share one write per connection.
 */
function endOfPass(): Promise<void> {
  return new Promise((resolve) => {
    if (waiting.push(resolve) === 1) setImmediate(sendWaiting);
  });
}

const send = (sql: Sql | ReservedSql, query: CompiledQuery) =>
  sql.unsafe(query.sql, query.parameters as never[], { prepare: true });

function resultOf<R>(result: Awaited<ReturnType<typeof send>>): QueryResult<R> {
  if (result.command === 'COMMIT' || result.command === 'ROLLBACK') {
    return { rows: [{ command: result.command }] as R[] };
  }
  // A plain array of the rows, as the rest of the back end and its tests compare them; copied by
  // hand, since slice() on postgres.js's own array type takes a slow path to build another one.
  const rows = new Array<R>(result.length);
  for (let i = 0; i < result.length; i++) rows[i] = result[i] as R;
  return {
    rows,
    numAffectedRows: CHANGES_ROWS.has(result.command) ? BigInt(result.count) : undefined,
  };
}

/**
 * Runs a statement that needs no transaction on the shared connections, with the others of its
 * pass; `onSend` is called as it goes.
 */
async function runStatement<R>(
  statements: Sql,
  query: CompiledQuery,
  onSend?: () => void,
): Promise<QueryResult<R>> {
  await endOfPass();
  onSend?.();
  return resultOf(await send(statements, query));
}

/** How a query of the app that needs no transaction reaches the shared connections. */
export interface SharedStatements {
  run<R>(query: CompiledQuery): Promise<QueryResult<R>>;
  /** A SELECT that asks to be kept: answered again while nothing has committed since. */
  readKept<R>(query: CompiledQuery): Promise<QueryResult<R>>;
  keptReads: PostgresKeptReads;
}

const keptReadsOfPools = new WeakMap<PostgresPools, PostgresKeptReads>();

/** The kept answers of the database the pools connect to, shared by every dialect on them. */
function keptReadsOf(pools: PostgresPools): PostgresKeptReads {
  let keptReads = keptReadsOfPools.get(pools);
  if (!keptReads) {
    keptReads = new PostgresKeptReads((query, onSend) =>
      runStatement(pools.statements, query, onSend),
    );
    keptReadsOfPools.set(pools, keptReads);
  }
  return keptReads;
}

/** Whether a statement may change data: anything but a plain SELECT (COMMIT included). */
const mayWrite = (query: CompiledQuery) =>
  query.query.kind !== 'SelectQueryNode' || query.query.with !== undefined;

/** Runs the statement, and tells the kept reads when one that may have written has ended. */
function told<R>(
  keptReads: PostgresKeptReads,
  query: CompiledQuery,
  run: () => Promise<QueryResult<R>>,
): Promise<QueryResult<R>> {
  if (!mayWrite(query)) return run();
  return run().finally(() => keptReads.changed());
}

const sharedStatements = new WeakMap<object, SharedStatements>();

/**
 * Lets a statement of `db` that needs no transaction go to its shared connections straight, past
 * Kysely's executor: acquiring and releasing a connection object through its layers costs the
 * server more per statement than postgres.js does to send it.
 */
export function attachSharedStatements(db: object, pools: PostgresPools): void {
  const keptReads = keptReadsOf(pools);
  sharedStatements.set(db, {
    run: (query) => told(keptReads, query, () => runStatement(pools.statements, query)),
    readKept: (query) => keptReads.read(query),
    keptReads,
  });
}

/** The straight way to run a statement outside a transaction on `db`, if it has one. */
export function sharedStatementsOf(db: object): SharedStatements | undefined {
  return sharedStatements.get(db);
}

class PostgresConnection implements DatabaseConnection {
  readonly #pools: PostgresPools;
  /** The connection of its own, while a transaction is under way or when it is dedicated. */
  #reserved: ReservedSql | null = null;
  /** The BEGIN sent but not yet awaited: it is answered together with the next statement. */
  #beginning: Promise<unknown> | null = null;

  constructor(pools: PostgresPools) {
    this.#pools = pools;
  }

  async reserve(pool = this.#pools.transactions): Promise<ReservedSql> {
    this.#reserved ??= await pool.reserve();
    return this.#reserved;
  }

  async begin({ isolationLevel, accessMode }: TransactionSettings): Promise<void> {
    const reserved = await this.reserve();
    const words = ['start transaction'];
    if (isolationLevel) words.push(`isolation level ${isolationLevel}`);
    if (accessMode) words.push(accessMode);
    // Sent now; a failure reaches the caller through the transaction's first statement.
    const beginning = reserved.unsafe(words.join(' ')).execute();
    beginning.catch(() => {});
    this.#beginning = beginning;
  }

  async end(command: 'commit' | 'rollback'): Promise<void> {
    const { rows } = await this.executeQuery<{ command: string }>(CompiledQuery.raw(command));
    if (command === 'commit') throwIfRolledBack(rows[0].command);
  }

  release(): void {
    this.#reserved?.release();
    this.#reserved = null;
    this.#beginning = null;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return told(keptReadsOf(this.#pools), query, () => this.#execute<R>(query));
  }

  async #execute<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const reserved = this.#reserved;
    if (!reserved) return runStatement(this.#pools.statements, query);
    const beginning = this.#beginning;
    this.#beginning = null;
    const pending = send(reserved, query);
    if (beginning) {
      // Sent right behind the BEGIN, before it is answered; a failure of either is awaited below.
      pending.execute().catch(() => {});
      await beginning;
    }
    return resultOf(await pending);
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('this back end reads no PostgreSQL result as a stream');
  }
}
