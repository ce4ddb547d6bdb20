import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Kysely, PostgresAdapter } from 'kysely';
import postgres from 'postgres';
import { DEFAULT_BUSY_TIMEOUT_MS, type DatabaseSetting } from '../config.ts';
import { attachDialect, NodeSqliteDialect } from './node_sqlite_dialect.ts';
import { attachParkingStore } from './parking_store.ts';
import { attachSharedStatements, PostgresDialect } from './postgres_dialect.ts';
import { PostgresParkingStore } from './postgres_parking_store.ts';
import type { Database, Db } from './schema.ts';
import { SqliteParkingStore } from './sqlite_parking_store.ts';

export interface DatabaseHandle {
  db: Db;
  kind: DatabaseSetting['kind'];
}

export function openDatabase(setting: DatabaseSetting): DatabaseHandle {
  if (setting.kind === 'sqlite') {
    if (setting.path !== ':memory:') mkdirSync(dirname(setting.path), { recursive: true });
    const dialect = new NodeSqliteDialect(setting.path, {
      busyTimeoutMs: setting.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS,
    });
    const db = new Kysely<Database>({ dialect });
    attachDialect(db, dialect);
    attachParkingStore(db, new SqliteParkingStore(db, dialect));
    return { db, kind: 'sqlite' };
  }
  // The server's notices (IF NOT EXISTS in a migration, say) are not the operator's concern.
  // A request's statement waits for a row another connection holds locked (a long import, say)
  // at most the busy time-out; the migrations wait for each other's lock as long as it takes.
  const pool = (max: number, lockTimeoutMs = 0) =>
    postgres(setting.url, { max, onnotice: false, connection: { lock_timeout: lockTimeoutMs } });
  const busyTimeoutMs = setting.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS;
  const pools = {
    statements: pool(3, busyTimeoutMs),
    transactions: pool(10, busyTimeoutMs),
    sessions: pool(2),
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect(pools) });
  attachSharedStatements(db, pools);
  attachParkingStore(db, new PostgresParkingStore(db));
  sessionKeeping.set(
    db,
    new Kysely<Database>({ dialect: new PostgresDialect(pools, { dedicated: true }) }),
  );
  changeSignals.set(db, postgresSignal(pools.statements));
  return { db, kind: 'postgres' };
}

/**
 * A word the server instances on one database send each other: here, that the car park changed.
 * Received by every instance listening, the sender included, each time with the sender's payload.
 */
export interface ChangeSignal {
  send(payload: string): Promise<void>;
  /**
   * Calls `onSignal` with each payload sent, and `onListening` each time listening starts (again
   * after a lost connection, when signals may have been missed). Resolves to a function that stops.
   */
  listen(
    onSignal: (payload: string) => void,
    onListening: () => void,
  ): Promise<() => Promise<void>>;
}

const CHANNEL = 'velmora_changes';

// PostgreSQL's LISTEN/NOTIFY: postgres.js keeps one connection of its own for listening, and
// reconnects it when it drops.
function postgresSignal(sql: postgres.Sql): ChangeSignal {
  return {
    send: async (payload) => {
      await sql.notify(CHANNEL, payload);
    },
    listen: async (onSignal, onListening) => {
      const { unlisten } = await sql.listen(CHANNEL, onSignal, onListening);
      return unlisten;
    },
  };
}

const changeSignals = new WeakMap<Db, ChangeSignal>();

/** The database's change signal; none on SQLite, where one server runs on the file. */
export function changeSignal(db: Db): ChangeSignal | undefined {
  return changeSignals.get(db);
}

const sessionKeeping = new WeakMap<Db, Db>();

/**
 * The database for work that keeps state in its session from one statement to the next, such as
 * the migrations' lock: on PostgreSQL each connection it hands out is one of its own, where the
 * usual one sends statements down whichever shared connection is free.
 */
export function sessionKeepingDb(db: Db): Db {
  return sessionKeeping.get(db) ?? db;
}

/** COUNT(*) comes back as a number from SQLite and as text (a 64-bit integer) from PostgreSQL. */
export function toCount(value: string | number | bigint): number {
  return Number(value);
}

/** Whether the database is PostgreSQL (else SQLite). */
export const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;
