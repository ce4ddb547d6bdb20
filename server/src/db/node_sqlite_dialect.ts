import { AsyncLocalStorage } from 'node:async_hooks';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import {
  type CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import { asksToBeKept, ReadCache } from './read_cache.ts';
import { WalCheckpoints } from './wal_checkpoints.ts';

/** Runs one compiled statement of a change in the change's turn. */
export type RunQuery = <R>(query: CompiledQuery<R>) => Promise<QueryResult<R>>;

/** Kysely over Node's built-in SQLite: one connection, used by one query or transaction at a time. */
export class NodeSqliteDialect implements Dialect {
  readonly #path: string;
  readonly #busyTimeoutMs: number;
  /** The answers its connection keeps (see ReadCache). */
  readonly readCache = new ReadCache();
  #driver: NodeSqliteDriver | undefined;

  /**
   * `busyTimeoutMs`: how long a statement waits for the write lock that another process (the
   * admin command line, say) holds before it fails with SQLITE_BUSY.
   */
  constructor(path: string, { busyTimeoutMs = 5000 }: { busyTimeoutMs?: number } = {}) {
    this.#path = path;
    this.#busyTimeoutMs = busyTimeoutMs;
  }

  createAdapter(): SqliteAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    this.#driver = new NodeSqliteDriver(this.#path, this.readCache, this.#busyTimeoutMs);
    return this.#driver;
  }

  /**
   * Runs `work` as a change of the open group, like a transaction of Kysely's but without the
   * handle Kysely builds for each one: its statements, compiled already, go to the connection
   * straight from the turn. Of what a check-in costs besides SQLite, that handle and the layers
   * each statement passes through in it were the most. Every statement of `work` goes through
   * `run`: one sent through the database's handle instead fails at once (see holdingTurn).
   * Kysely must have made its driver already.
   */
  runChange<T>(work: (run: RunQuery) => Promise<T>): Promise<T> {
    return this.#driver!.runChange(work);
  }

  /**
   * Shows that the database file is open and answers, without waiting for the connection's turn:
   * the statement reads no table, so it may run between the statements of the change or long
   * transaction (an import's) that holds the turn. For the health check, which must not be held
   * up by what the database is doing.
   */
  ping(): Promise<void> {
    return this.#driver!.ping();
  }

  createQueryCompiler(): SqliteQueryCompiler {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/** The turn that the code running now holds on the connection, if it runs inside a change. */
const heldTurns = new AsyncLocalStorage<{ turn: Turn | null }>();

/**
 * Runs `work`, in which the turn of the transaction it opens counts as held: a statement that
 * `work` sends through the database's own handle meanwhile, rather than through the transaction,
 * fails at once instead of waiting for ever for the turn that `work` holds.
 */
export function holdingTurn<T>(work: () => Promise<T>): Promise<T> {
  return heldTurns.run({ turn: null }, work);
}

/** Refuses a turn to code that holds the connection's turn already: it would wait for itself. */
function refuseIfHeld(): void {
  const held = heldTurns.getStore()?.turn;
  if (held && !held.released) {
    throw new Error(
      "A statement was sent through the database's own handle inside a change, which holds the " +
        "connection's turn it would wait for: send it through the change's own transaction",
    );
  }
}

// Keyed by Kysely handle; a transaction is a handle of its own and has none.
const dialects = new WeakMap<object, NodeSqliteDialect>();

/** Lets the database handle `db` keep answers and take changes' turns straight from its dialect. */
export function attachDialect<T>(db: Kysely<T>, dialect: NodeSqliteDialect): void {
  dialects.set(db, dialect);
}

/** The dialect of a SQLite database handle opened by this server. */
export function sqliteDialectOf<T>(db: Kysely<T>): NodeSqliteDialect | undefined {
  return dialects.get(db);
}

/** The read cache of the database handle, if its database keeps answers (SQLite does). */
export function readCacheOf<T>(db: Kysely<T>): ReadCache | undefined {
  return dialects.get(db)?.readCache;
}

/**
 * Changes that follow one another share one transaction and one commit. SQLite makes writers take
 * turns anyway, and a commit (writing the changed pages to the log) costs more than most changes:
 * so when a change ends, the transaction stays open for the changes already waiting, each in a
 * savepoint of its own, kept or undone alone, and commits once they are through. A change is
 * answered only after that commit, and nothing outside the group reads what it has not committed:
 * any other statement commits the group first.
 */
interface ChangeGroup {
  /** Settled when the group's commit has been made, or has failed. */
  committed: Promise<void>;
  settle: (error?: unknown) => void;
  /** Its commit is on its way. */
  closing: boolean;
}

function newGroup(): ChangeGroup {
  let settle!: (error?: unknown) => void;
  const committed = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error));
  });
  // A group whose changes were all undone has no one waiting for it.
  committed.catch(() => {});
  return { committed, settle, closing: false };
}

/** One turn on the connection: what Kysely holds from acquiring the connection to releasing it. */
class Turn implements DatabaseConnection {
  readonly connection: NodeSqliteConnection;
  readonly #driver: NodeSqliteDriver;
  #release: (() => void) | null;
  /** Whether the turn is inside a change of the open group. */
  inChange = false;

  constructor(connection: NodeSqliteConnection, driver: NodeSqliteDriver, release: () => void) {
    this.connection = connection;
    this.#driver = driver;
    this.#release = release;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.inChange) this.#driver.commitOpenGroup(this.connection);
    return this.connection.executeQuery<R>(query);
  }

  streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!this.inChange) this.#driver.commitOpenGroup(this.connection);
    return this.connection.streamQuery<R>(query);
  }

  get released(): boolean {
    return this.#release === null;
  }

  /** Lets the next turn begin; a turn ends once, however often it is released. */
  release(): void {
    this.#release?.();
    this.#release = null;
  }
}

/** A change (a check-in's few statements, or a group's commit) or any other turn. */
type Lane = 'change' | 'other';

/** How many changes in a row may go ahead of a turn that waits in the other lane. */
export const CHANGES_AHEAD = 16;

/**
 * The connection's turns, in order within each lane. A change takes a fraction of a millisecond,
 * where a page of a directory or an export is a read of several: so a change waiting goes ahead of
 * the reads waiting, and a check-in waits for at most the turn in progress rather than for every
 * read queued before it (under fifty directory fetches, some hundreds of milliseconds). Yet after
 * a run of changes the other lane gets its turn, so a steady stream of check-ins never starves a
 * read.
 */
class TurnQueue {
  #held = false;
  #changesInARow = 0;
  readonly #waiting: Record<Lane, (() => void)[]> = { change: [], other: [] };

  /** Resolves when the caller holds the turn; it hands it on with handOn. */
  take(lane: Lane): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting[lane].push(resolve));
  }

  handOn(): void {
    const { change, other } = this.#waiting;
    const changeGoesFirst =
      change.length > 0 && (other.length === 0 || this.#changesInARow < CHANGES_AHEAD);
    const next = changeGoesFirst ? change.shift() : other.shift();
    this.#changesInARow = changeGoesFirst && other.length > 0 ? this.#changesInARow + 1 : 0;
    if (next) next();
    else this.#held = false;
  }

  /** Resolves once every turn taken so far has been handed on. */
  async idle(): Promise<void> {
    if (!this.#held) return;
    await this.take('other');
    this.handOn();
  }
}

/** How long SQLite's log may grow, in pages, before a commit copies it into the database itself. */
const OWN_CHECKPOINT_PAGES = 4000;

class NodeSqliteDriver implements Driver {
  readonly #path: string;
  readonly #readCache: ReadCache;
  readonly #busyTimeoutMs: number;
  #opened: Promise<void> | undefined;
  #connection: NodeSqliteConnection | undefined;
  readonly #turns = new TurnQueue();
  #group: ChangeGroup | null = null;
  readonly #checkpoints: WalCheckpoints | null;

  constructor(path: string, readCache: ReadCache, busyTimeoutMs: number) {
    this.#path = path;
    this.#readCache = readCache;
    this.#busyTimeoutMs = busyTimeoutMs;
    this.#checkpoints = path === ':memory:' ? null : new WalCheckpoints(path);
  }

  /** Opens the database once, whether Kysely or a change outside it asks first. */
  init(): Promise<void> {
    this.#opened ??= this.#open();
    return this.#opened;
  }

  async #open(): Promise<void> {
    // The admin command line may write while the server runs: wait a while for its lock rather
    // than fail at once (past the wait, the request is answered busy, see plugins/errors.ts).
    const database = new DatabaseSync(this.#path, { timeout: this.#busyTimeoutMs });
    database.exec('PRAGMA journal_mode = WAL');
    database.exec('PRAGMA synchronous = NORMAL');
    database.exec('PRAGMA foreign_keys = ON');
    if (this.#checkpoints) {
      // The checkpoints' thread keeps the log short; SQLite's own copy in a commit is left for
      // when it falls behind.
      database.exec(`PRAGMA wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
    }
    this.#connection = new NodeSqliteConnection(database, this.#readCache);
  }

  acquireConnection(): Promise<Turn> {
    return this.#acquire('other');
  }

  async #acquire(lane: Lane): Promise<Turn> {
    refuseIfHeld();
    if (!this.#opened) await this.init();
    const connection = this.#connection;
    if (!connection) throw new Error('The SQLite database is closed');
    await this.#turns.take(lane);
    return new Turn(connection, this, () => this.#turns.handOn());
  }

  async ping(): Promise<void> {
    if (!this.#opened) await this.init();
    if (!this.#connection) throw new Error('The SQLite database is closed');
    this.#connection.pingNow();
  }

  async beginTransaction(turn: Turn): Promise<void> {
    const holder = heldTurns.getStore();
    if (holder && !holder.turn) holder.turn = turn;
    this.#beginChange(turn);
  }

  #beginChange(turn: Turn): void {
    if (!this.#group) {
      // IMMEDIATE takes the write lock at once, so a transaction that reads before it writes never
      // fails half-way because another process wrote in between.
      turn.connection.controlNow('BEGIN IMMEDIATE');
      this.#group = newGroup();
    }
    turn.connection.controlNow('SAVEPOINT change');
    turn.inChange = true;
  }

  async commitTransaction(turn: Turn): Promise<void> {
    await this.#endChange(turn, 'RELEASE change');
  }

  async rollbackTransaction(turn: Turn): Promise<void> {
    // Its group's commit failed: the whole group is rolled back already.
    if (turn.released) return;
    // What it read came from changes not yet committed: its answer waits for them too.
    if (this.#undoChange(turn)) await this.#endChange(turn, 'RELEASE change');
  }

  /**
   * Undoes the turn's change, and says whether the group goes on. SQLite may have ended the whole
   * transaction itself (on a full disk, say): then every change of the group is lost, and fails.
   */
  #undoChange(turn: Turn): boolean {
    if (turn.connection.database.isTransaction) {
      turn.connection.controlNow('ROLLBACK TO change');
      return true;
    }
    const group = this.#group!;
    this.#group = null;
    group.settle(new Error('The database ended the transaction of these changes: none was saved'));
    turn.inChange = false;
    turn.release();
    return false;
  }

  async releaseConnection(turn: Turn): Promise<void> {
    turn.release();
  }

  async destroy(): Promise<void> {
    await this.#turns.idle();
    if (this.#connection) this.commitOpenGroup(this.#connection);
    await this.#checkpoints?.stop();
    this.#connection?.database.close();
    this.#connection = undefined;
  }

  /** Commits the open group, if there is one; called in a turn that is not inside a change. */
  commitOpenGroup(connection: NodeSqliteConnection): void {
    const group = this.#group;
    if (!group) return;
    this.#group = null;
    try {
      connection.controlNow('COMMIT');
      this.#checkpoints?.committed();
      group.settle();
    } catch (error) {
      if (connection.database.isTransaction) connection.controlNow('ROLLBACK');
      group.settle(error);
    }
  }

  async runChange<T>(work: (run: RunQuery) => Promise<T>): Promise<T> {
    const turn = await this.#acquire('change');
    const { connection } = turn;
    try {
      this.#beginChange(turn);
      let outcome: { value: T } | { error: unknown };
      try {
        const run: RunQuery = async (query) => connection.executeNow(query);
        outcome = { value: await heldTurns.run({ turn }, () => work(run)) };
      } catch (error) {
        if (!this.#undoChange(turn)) throw error;
        outcome = { error };
      }
      // A refused change read what the changes before it in the group wrote: it waits for their
      // commit too. A failed commit is this change's failure.
      await this.#endChange(turn, 'RELEASE change');
      if ('error' in outcome) throw outcome.error;
      return outcome.value;
    } finally {
      turn.release();
    }
  }

  async #endChange(turn: Turn, end: string): Promise<void> {
    const group = this.#group!;
    turn.connection.controlNow(end);
    turn.inChange = false;
    if (!group.closing) {
      group.closing = true;
      // Once the changes waiting now have had their turns: they are queued before this one.
      setImmediate(() => {
        // Already committed by a statement from outside, or when the database closed.
        if (this.#group === group) void this.#commitInTurn(group);
      });
    }
    turn.release();
    await group.committed;
  }

  async #commitInTurn(group: ChangeGroup): Promise<void> {
    const turn = await this.#acquire('change');
    try {
      if (this.#group === group) this.commitOpenGroup(turn.connection);
    } finally {
      turn.release();
    }
  }
}

/** How many prepared statements a connection keeps; the app's queries need far fewer. */
export const STATEMENT_CACHE_SIZE = 256;

interface Prepared {
  statement: StatementSync;
  /** Whether it answers rows (a SELECT, or a change with RETURNING): fixed by its SQL text. */
  returnsRows: boolean;
}

export class NodeSqliteConnection implements DatabaseConnection {
  readonly database: DatabaseSync;
  // Kysely sends the same SQL text with new parameters, so each text is prepared once. The map
  // keeps insertion order, which makes it a least-recently-used list: a hit is moved to the end.
  // all() and run() reset a statement when they finish, even when they fail, so a cached one
  // holds no read or write open across a transaction's end; SQLite prepares it again by itself
  // when the schema changes under it.
  readonly #statements = new Map<string, Prepared>();
  readonly #kept: ReadCache;

  constructor(database: DatabaseSync, readCache = new ReadCache()) {
    this.database = database;
    const dataVersion = database.prepare('PRAGMA data_version');
    dataVersion.setReturnArrays(true);
    readCache.connect(() => (dataVersion.get() as unknown as [number])[0]);
    this.#kept = readCache;
  }

  #prepare(sql: string): Prepared {
    const cached = this.#statements.get(sql);
    if (cached) {
      this.#statements.delete(sql);
      this.#statements.set(sql, cached);
      return cached;
    }
    const statement = this.database.prepare(sql);
    const prepared = { statement, returnsRows: statement.columns().length > 0 };
    if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
      this.#statements.delete(this.#statements.keys().next().value!);
    }
    this.#statements.set(sql, prepared);
    return prepared;
  }

  get cachedStatements(): number {
    return this.#statements.size;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Inside a transaction the rows may be its own, not yet committed (or about to be rolled
    // back): they are read afresh and never kept.
    if (!asksToBeKept(query) || this.database.isTransaction) return this.#execute(query);
    const lookup = this.#kept.lookup(query);
    if (lookup.rows) return { rows: lookup.rows as R[] };
    const result = this.#execute<R>(query);
    this.#kept.keep(lookup, result.rows);
    return result;
  }

  /** Begins, commits or rolls back (a transaction or savepoint): statements that change no row by themselves. */
  controlNow(sql: string): void {
    this.#prepare(sql).statement.run();
  }

  /** Runs a statement that reads no table, whoever holds the turn (see NodeSqliteDialect.ping). */
  pingNow(): void {
    this.#prepare('SELECT 1').statement.get();
  }

  /** Runs a statement of the turn that holds the connection, never answered from what is kept. */
  executeNow<R>(query: CompiledQuery): QueryResult<R> {
    return this.#execute(query);
  }

  #execute<R>(query: CompiledQuery): QueryResult<R> {
    if (query.query.kind !== 'SelectQueryNode') this.#kept.willWrite(query);
    const { statement, returnsRows } = this.#prepare(query.sql);
    const parameters = query.parameters.map(toSqlite);
    if (returnsRows) {
      return { rows: statement.all(...parameters) as R[] };
    }
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    yield await this.executeQuery<R>(query);
  }
}

function toSqlite(value: unknown): SQLInputValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === undefined) return null;
  return value as SQLInputValue;
}
