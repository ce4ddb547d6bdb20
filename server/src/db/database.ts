import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '../config.ts';
import { NodeSqliteDialect } from './node_sqlite_dialect.ts';
import { attachReadCache } from './read_cache.ts';
import type { Database, Db } from './schema.ts';

export interface DatabaseHandle {
  db: Db;
  kind: DatabaseSetting['kind'];
}

export function openDatabase(setting: DatabaseSetting): DatabaseHandle {
  if (setting.kind === 'sqlite') {
    if (setting.path !== ':memory:') mkdirSync(dirname(setting.path), { recursive: true });
    const dialect = new NodeSqliteDialect(setting.path);
    const db = new Kysely<Database>({ dialect });
    attachReadCache(db, dialect.readCache);
    return { db, kind: 'sqlite' };
  }
  const pool = new pg.Pool({ connectionString: setting.url, max: 10 });
  // An idle connection that drops (a database restart) must not take the process down with it.
  pool.on('error', () => {});
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), kind: 'postgres' };
}

/** COUNT(*) comes back as a number from SQLite and as text (a 64-bit integer) from PostgreSQL. */
export function toCount(value: string | number | bigint): number {
  return Number(value);
}
