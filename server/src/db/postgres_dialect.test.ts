import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { sql } from 'kysely';
import { createTestDatabase, stopPostgres, type TestDatabase } from '../test_support/databases.ts';
import { sessionKeepingDb } from './database.ts';
import { fixedQuery } from './fixed_query.ts';
import type { Db } from './schema.ts';

after(stopPostgres);

const build = (db: Db, key: string) =>
  db.insertInto('login_attempts').values({ key, attempts: 1, window_ends: 'soon' });
const record = fixedQuery(build);

class Undo extends Error {}

describe('the PostgreSQL dialect', () => {
  let database: TestDatabase;
  let db: Db;
  before(async () => {
    database = await createTestDatabase('postgres');
    db = database.db;
  });
  after(() => database.drop());
  beforeEach(() => db.deleteFrom('login_attempts').execute());

  const keys = async () =>
    (await db.selectFrom('login_attempts').select('key').orderBy('key').execute()).map(
      (row) => row.key,
    );

  it('runs a transaction from its first statement, which travels with the BEGIN', async () => {
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await record(trx, 'a');
        await record(trx, 'b');
        throw new Undo();
      }),
      Undo,
    );
    assert.deepEqual(await keys(), []);

    // A first statement that fails ends the transaction, and the connection serves the next one.
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await sql`select * from no_such_table`.execute(trx);
      }),
      /no_such_table/,
    );
    await db.transaction().execute((trx) => record(trx, 'c'));
    assert.deepEqual(await keys(), ['c']);
  });

  it('commits nothing when a later statement fails, and reports its failure', async () => {
    await record(db, 'taken');
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await record(trx, 'a');
        await record(trx, 'taken');
      }),
      (error: { code?: string }) => error.code === '23505',
    );
    assert.deepEqual(await keys(), ['taken']);
  });

  it('answers each of many statements sent at once with its own rows', async () => {
    const numbers = Array.from({ length: 200 }, (_, index) => index);
    const answers = await Promise.all(
      numbers.map(async (n) => {
        const { rows } = await sql<{ n: number }>`select ${n}::int as n`.execute(db);
        return rows;
      }),
    );
    assert.deepEqual(
      answers,
      numbers.map((n) => [{ n }]),
    );
  });

  it('keeps one session for each connection asked for work that keeps state in it', async () => {
    const sessions = Array.from({ length: 20 }, (_, index) => String(index));
    const seen = await Promise.all(
      sessions.map((value) =>
        sessionKeepingDb(db)
          .connection()
          .execute(async (session) => {
            await sql`select set_config('velmora.mark', ${value}, false)`.execute(session);
            await new Promise((resolve) => setTimeout(resolve, 5));
            const { rows } = await sql<{
              mark: string;
            }>`select current_setting('velmora.mark') as mark`.execute(session);
            return rows[0].mark;
          }),
      ),
    );
    assert.deepEqual(seen, sessions);
  });
});
