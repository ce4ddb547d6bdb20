import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Kysely } from 'kysely';
import postgres from 'postgres';
import type { DatabaseSetting } from '../config.ts';
import { NodeSqliteDialect } from './node_sqlite_dialect.ts';
import { PostgresDialect } from './postgres_dialect.ts';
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
  // The server's notices (IF NOT EXISTS in a migration, say) are not the operator's concern.
  const sql = postgres(setting.url, { max: 10, onnotice: false });
  return { db: new Kysely<Database>({ dialect: new PostgresDialect(sql) }), kind: 'postgres' };
}

/** COUNT(*) comes back as a number from SQLite and as text (a 64-bit integer) from PostgreSQL. */
export function toCount(value: string | number | bigint): number {
  return Number(value);
}
