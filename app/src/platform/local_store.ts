import * as SQLite from 'expo-sqlite';

import type { LocalStore, StoredRow } from './local_store_types';
import type { LocalStoreModule } from './platform_variants';

export type { LocalStore, StoredRow };

// On Android the records live in one SQLite file: a directory of 10,000 vehicles is far beyond
// what the preference store is built for, and SQLite reads one office or one code by index.
let opened: Promise<SQLite.SQLiteDatabase> | undefined;

function database(): Promise<SQLite.SQLiteDatabase> {
  opened ??= (async () => {
    const db = await SQLite.openDatabaseAsync('velmora_local.db');
    await db.execAsync(`
      PRAGMA journal_mode = WAL;
      CREATE TABLE IF NOT EXISTS records (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        collection TEXT NOT NULL,
        user_id TEXT NOT NULL,
        key TEXT NOT NULL,
        grp TEXT NOT NULL,
        json TEXT NOT NULL,
        UNIQUE (collection, user_id, key)
      );
      CREATE INDEX IF NOT EXISTS records_group ON records (collection, user_id, grp);
    `);
    return db;
  })();
  return opened;
}

/** Runs one statement once for each set of values, in one transaction. */
async function eachInTransaction(statement: string, values: string[][]): Promise<void> {
  if (values.length === 0) return;
  const db = await database();
  await db.withExclusiveTransactionAsync(async (txn) => {
    const prepared = await txn.prepareAsync(statement);
    try {
      for (const params of values) await prepared.executeAsync(...params);
    } finally {
      await prepared.finalizeAsync();
    }
  });
}

type Row = { key: string; grp: string; json: string };
const toStored = ({ key, grp, json }: Row): StoredRow => ({ key, group: grp, json });

export const localStore = {
  async replaceAll(collection, userId, rows) {
    const db = await database();
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('DELETE FROM records WHERE collection = ?', collection);
      const insert = await txn.prepareAsync(
        'INSERT INTO records (collection, user_id, key, grp, json) VALUES (?, ?, ?, ?, ?)',
      );
      try {
        for (const row of rows) {
          await insert.executeAsync(collection, userId, row.key, row.group, row.json);
        }
      } finally {
        await insert.finalizeAsync();
      }
    });
  },
  async get(collection, userId, key) {
    const row = await (
      await database()
    ).getFirstAsync<Row>(
      'SELECT key, grp, json FROM records WHERE collection = ? AND user_id = ? AND key = ?',
      collection,
      userId,
      key,
    );
    return row ? toStored(row) : undefined;
  },
  async list(collection, userId, group?: string) {
    const db = await database();
    const rows =
      group === undefined
        ? await db.getAllAsync<Row>(
            'SELECT key, grp, json FROM records WHERE collection = ? AND user_id = ? ORDER BY seq',
            collection,
            userId,
          )
        : await db.getAllAsync<Row>(
            'SELECT key, grp, json FROM records WHERE collection = ? AND user_id = ? AND grp = ? ORDER BY seq',
            collection,
            userId,
            group,
          );
    return rows.map(toStored);
  },
  put(collection, userId, row) {
    return this.putAll(collection, userId, [row]);
  },
  putAll(collection, userId, rows) {
    return eachInTransaction(
      `INSERT INTO records (collection, user_id, key, grp, json) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (collection, user_id, key) DO UPDATE SET grp = excluded.grp, json = excluded.json`,
      rows.map((row) => [collection, userId, row.key, row.group, row.json]),
    );
  },
  remove(collection, userId, key) {
    return this.removeAll(collection, userId, [key]);
  },
  removeAll(collection, userId, keys) {
    return eachInTransaction(
      'DELETE FROM records WHERE collection = ? AND user_id = ? AND key = ?',
      keys.map((key) => [collection, userId, key]),
    );
  },
  async clear(collection, userId) {
    await (
      await database()
    ).runAsync('DELETE FROM records WHERE collection = ? AND user_id = ?', collection, userId);
  },
} satisfies LocalStore;

void ({ localStore } satisfies LocalStoreModule);
