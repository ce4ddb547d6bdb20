import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { LocalStore, StoredRow } from './local_store_types';
import type { LocalStoreModule } from './platform_variants';

export type { LocalStore, StoredRow };

// In a browser the records live in IndexedDB: localStorage holds a few megabytes at most and
// blocks the page while it writes, which a directory of 10,000 vehicles would exceed.

interface Record extends StoredRow {
  seq?: number;
  collection: string;
  userId: string;
}

interface Schema extends DBSchema {
  records: {
    key: number;
    value: Record;
    indexes: {
      byKey: [string, string, string];
      byUser: [string, string];
      byGroup: [string, string, string];
    };
  };
}

let opened: Promise<IDBPDatabase<Schema>> | undefined;

function database(): Promise<IDBPDatabase<Schema>> {
  opened ??= openDB<Schema>('velmora_local', 1, {
    upgrade(db) {
      const records = db.createObjectStore('records', { keyPath: 'seq', autoIncrement: true });
      records.createIndex('byKey', ['collection', 'userId', 'key'], { unique: true });
      // Entries of one index key are ordered by the primary key: the order they were stored in.
      records.createIndex('byUser', ['collection', 'userId']);
      records.createIndex('byGroup', ['collection', 'userId', 'group']);
    },
  });
  return opened;
}

const toStored = ({ key, group, json }: Record): StoredRow => ({ key, group, json });

export const localStore = {
  async replaceAll(collection, userId, rows) {
    const tx = (await database()).transaction('records', 'readwrite');
    const store = tx.store;
    const everyUser = IDBKeyRange.bound([collection], [collection, []]);
    let cursor = await store.index('byUser').openCursor(everyUser);
    while (cursor) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
    for (const row of rows) void store.add({ ...row, collection, userId });
    await tx.done;
  },
  async get(collection, userId, key) {
    const record = await (
      await database()
    ).getFromIndex('records', 'byKey', [collection, userId, key]);
    return record ? toStored(record) : undefined;
  },
  async list(collection, userId, group?: string) {
    const db = await database();
    const records =
      group === undefined
        ? await db.getAllFromIndex('records', 'byUser', [collection, userId])
        : await db.getAllFromIndex('records', 'byGroup', [collection, userId, group]);
    return records.map(toStored);
  },
  put(collection, userId, row) {
    return this.putAll(collection, userId, [row]);
  },
  async putAll(collection, userId, rows) {
    const tx = (await database()).transaction('records', 'readwrite');
    const byKey = tx.store.index('byKey');
    await Promise.all(
      rows.map(async (row) => {
        const seq = await byKey.getKey([collection, userId, row.key]);
        const record = { ...row, collection, userId };
        await tx.store.put(seq === undefined ? record : { ...record, seq });
      }),
    );
    await tx.done;
  },
  remove(collection, userId, key) {
    return this.removeAll(collection, userId, [key]);
  },
  async removeAll(collection, userId, keys) {
    const tx = (await database()).transaction('records', 'readwrite');
    const byKey = tx.store.index('byKey');
    await Promise.all(
      keys.map(async (key) => {
        const seq = await byKey.getKey([collection, userId, key]);
        if (seq !== undefined) await tx.store.delete(seq);
      }),
    );
    await tx.done;
  },
  async clear(collection, userId) {
    const tx = (await database()).transaction('records', 'readwrite');
    let cursor = await tx.store.index('byUser').openCursor([collection, userId]);
    while (cursor) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  },
} satisfies LocalStore;

void ({ localStore } satisfies LocalStoreModule);
