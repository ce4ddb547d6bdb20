import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql } from 'kysely';
import { addOffice as addOfficeOf } from '../domain/offices.ts';
import {
  createTestDatabase,
  DATABASE_KINDS,
  stopPostgres,
  type TestDatabase,
} from '../test_support/databases.ts';
import { carPark, officeInput, signIn, startServer } from '../test_support/harness.ts';
import { openDatabase } from './database.ts';
import { fixedQuery } from './fixed_query.ts';
import { readCacheOf } from './node_sqlite_dialect.ts';
import type { Db } from './schema.ts';
import { COMMAND_LINE } from '../domain/events.ts';

after(stopPostgres);

const liveLimits = fixedQuery(
  (db) =>
    db
      .selectFrom('offices')
      .select(['office_number', 'vehicle_limit'])
      .where('removed_at', 'is', null)
      .orderBy('id'),
  { kept: true },
);

const limits = async (db: Db) => (await liveLimits(db)).rows;

describe('answers kept until their tables change', () => {
  let database: TestDatabase;
  let path: string;
  let db: Db;
  let offices = 0;

  const addOffice = (target: Db = db) => {
    offices++;
    const at = new Date().toISOString();
    return target
      .insertInto('offices')
      .values({
        office_number: String(offices),
        office_key: String(offices),
        office_name: `Office ${offices}`,
        owner_email: 'owner@velmora.example',
        owner_name: 'Owner',
        owner_phone_number: '+919800000000',
        vehicle_limit: offices,
        created_at: at,
        updated_at: at,
      })
      .execute();
  };

  before(async () => {
    database = await createTestDatabase('sqlite');
    db = database.db;
    await addOffice();
    path = (await sql<{ file: string }>`select file from pragma_database_list`.execute(db)).rows[0]
      .file;
  });
  after(() => database.drop());

  it('answers again from memory while nothing it reads changes, frozen', async () => {
    const first = await limits(db);
    // A write to a table the query does not read leaves the answer kept.
    await db.updateTable('staff_users').set({ name: 'Nobody' }).where('id', '=', -1).execute();
    const second = await limits(db);
    assert.equal(second, first, 'the very same rows');
    assert.throws(() => {
      (second[0] as { vehicle_limit: number }).vehicle_limit = 99;
    }, TypeError);
  });

  it('reads afresh after any change of its table, whoever makes it', async () => {
    const other = new DatabaseSync(path, { timeout: 5000 });
    try {
      const changes: [string, () => Promise<unknown>][] = [
        ['an insert through the same handle', () => addOffice()],
        [
          'raw SQL through the same handle',
          () => sql`update offices set vehicle_limit = vehicle_limit + 10`.execute(db),
        ],
        [
          'a commit by another connection, seen in the next turn',
          async () => {
            other.exec('update offices set vehicle_limit = vehicle_limit + 100');
            await nextTurn();
          },
        ],
        [
          'a commit by another connection, seen by the next request',
          async () => {
            other.exec('update offices set vehicle_limit = vehicle_limit + 1000');
            readCacheOf(db)!.requestArrived();
          },
        ],
      ];
      for (const [change, make] of changes) {
        await limits(db);
        await make();
        const kept = await limits(db);
        const current = await db
          .selectFrom('offices')
          .select(['office_number', 'vehicle_limit'])
          .orderBy('id')
          .execute();
        assert.deepEqual(
          kept.map((row) => ({ ...row })),
          current.map((row) => ({ ...row })),
          change,
        );
      }
    } finally {
      other.close();
    }
  });

  it('lets a transaction read its own writes, and forgets them when it rolls back', async () => {
    const before = (await limits(db)).map((row) => row.office_number);
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await addOffice(trx);
        const inside = (await liveLimits(trx)).rows.map((row) => row.office_number);
        assert.deepEqual(inside, [...before, String(offices)]);
        throw new Error('roll back');
      }),
      /roll back/,
    );
    assert.deepEqual(
      (await limits(db)).map((row) => row.office_number),
      before,
    );
  });
});

for (const kind of DATABASE_KINDS) {
  describe(`two server instances on one ${kind} database`, () => {
    const park = carPark(kind);

    it('each answers with what the other committed before the request, kept answers or not', async () => {
      const elsewhere = openDatabase(park.database.setting);
      const other = await startServer({ ...park.server.deps, db: elsewhere.db });
      try {
        const session = await signIn(park.server);
        const [vehicle] = park.vehicles['10'];
        const figures = async () => (await other.post('/api/dashboard', session)).body.data;
        const offices = async () => (await other.post('/api/office_list', session)).body.data;
        const sticker = async () =>
          (
            await other.post('/api/office_and_vehicle_details', {
              ...session,
              unique_code: vehicle.unique_code,
            })
          ).body.data;
        const listed = async () =>
          (await other.post('/api/office_and_vehicle_list', { ...session, office_no: '10' })).body
            .data;

        // Each read warms the other instance's kept answers before the change it must then show.
        const before = await figures();
        assert.equal((await sticker()).check_in_status, 'Not Parked');
        assert.equal((await listed()).space_occupied, 0);
        await park.server.post('/api/check_in_status', {
          ...session,
          vehicle_no: vehicle.vehicle_number,
          status: 'Parked',
        });
        assert.equal((await figures()).active_parkings, before.active_parkings + 1);
        assert.equal((await sticker()).check_in_status, 'Parked');
        assert.equal((await listed()).space_occupied, 1);

        assert.deepEqual(await offices(), ['10']);
        await addOfficeOf(park.database.db, officeInput('11', 5), park.clock.read(), COMMAND_LINE);
        assert.deepEqual(await offices(), ['10', '11']);

        assert.equal((await other.post('/api/dashboard', session)).status, 200);
        await park.server.post('/api/logout', session);
        assert.equal((await other.post('/api/dashboard', session)).status, 401);
      } finally {
        await other.close();
        await elsewhere.db.destroy();
      }
    });
  });
}
