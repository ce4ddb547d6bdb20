/*
 * Runs one multi-row insert into `events` against each kind of database and checks both the rows
 * answered and the rows stored. The insert function is made once for the module, so its kept
 * statements are shared by both tests. They also share one database per kind: the first compares
 * the whole table, so it needs to start with no events in it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DATABASE_KINDS,
  createTestDatabase,
  stopPostgres,
  type TestDatabase,
} from '../test_support/databases.ts';
import { rowsInsert } from './rows_insert.ts';

after(stopPostgres);

// The columns in another order than the table's, so that a value put in the wrong place shows.
const insertEvents = rowsInsert('events', {
  columns: ['detail', 'kind', 'at', 'effective_at'],
  returning: ['id', 'detail'],
  batch: 3,
});

/**
 * The two times differ by half an hour, so swapping `at` and `effective_at` would show.
 */
const event = (detail: string, hour: number) => ({
  detail,
  kind: 'check_in' as const,
  at: `2025-01-01T${String(hour).padStart(2, '0')}:00:00.000Z`,
  effective_at: `2025-01-01T${String(hour).padStart(2, '0')}:30:00.000Z`,
});

for (const kind of DATABASE_KINDS) {
  describe(`an insert of many rows built once on ${kind}`, () => {
    let database: TestDatabase;
    before(async () => {
      database = await createTestDatabase(kind);
    });
    after(() => database.drop());

    it('writes each run its own values, whole batches and others, and answers in row order', async () => {
      const runs = [
        [event('a', 1), event('b', 2), event('c', 3)],
        // The kept statement of a whole batch again, with new values.
        [event('d', 4), event('e', 5), event('f', 6)],
        // Fewer than a batch: compiled for the occasion.
        [event('g', 7), event('h', 8)],
      ];
      for (const rows of runs) {
        const answered = await insertEvents(database.db, rows);
        assert.deepEqual(
          answered.map((row) => row.detail),
          rows.map((row) => row.detail),
        );
        // A repeated id would make the set smaller than the run.
        assert.equal(new Set(answered.map((row) => row.id)).size, rows.length);
      }
      // An empty list returns before any statement is compiled, so the table still holds just the
      // eight rows a to h.
      assert.deepEqual(await insertEvents(database.db, []), []);
      const stored = await database.db
        .selectFrom('events')
        .select(['detail', 'kind', 'at', 'effective_at'])
        .orderBy('id')
        .execute();
      // Strict comparison looks at prototypes too, hence the copies into plain objects.
      assert.deepEqual(
        stored.map((row) => ({ ...row })),
        runs.flat(),
      );
    });

    it('inserts inside a transaction, which keeps or drops the rows with the rest', async () => {
      await assert.rejects(
        database.db.transaction().execute(async (trx) => {
          // Three rows make a whole batch, so this takes the path of the kept statement, found by
          // the adapter the transaction shares.
          await insertEvents(trx, [event('x', 9), event('y', 10), event('z', 11)]);
          throw new Error('undone');
        }),
        /undone/,
      );
      const undone = await database.db
        .selectFrom('events')
        .select('id')
        .where('detail', 'in', ['x', 'y', 'z'])
        .execute();
      assert.deepEqual(undone, []);
    });
  });
}
