import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { addOffice } from '../domain/car_park.ts';
import { directoryVersion } from '../domain/directory.ts';
import { checkIn, checkOut } from '../domain/parking.ts';
import { addStaff } from '../domain/staff.ts';
import { createBareDatabase, DATABASE_KINDS, stopPostgres } from '../test_support/databases.ts';
import { addTestVehicle, officeInput, STAFF } from '../test_support/harness.ts';
import type { DatabaseHandle } from './database.ts';
import { migrateToLatest, migratorOf } from './migrations.ts';

after(stopPostgres);

async function migrateTo(database: DatabaseHandle, step: string): Promise<void> {
  const { error } = await migratorOf(database).migrateTo(step);
  if (error) throw error;
}

async function eventIndexes({ db, kind }: DatabaseHandle): Promise<string[]> {
  const { rows } = await (
    kind === 'sqlite'
      ? sql<{ name: string }>`select name from sqlite_master
        where type = 'index' and tbl_name = 'events' and sql is not null`
      : sql<{ name: string }>`select indexname as name from pg_indexes
        where tablename = 'events' and indexname <> 'events_pkey'`
  ).execute(db);
  return rows.map((row) => row.name).sort();
}

const allEvents = ({ db }: DatabaseHandle) =>
  db.selectFrom('events').selectAll().orderBy('id').execute();

for (const kind of DATABASE_KINDS) {
  describe(`the lean event log migration on ${kind}`, () => {
    it('keeps every row, leaves the indexes the reads use, and changes go on as before', async () => {
      const database = await createBareDatabase(kind);
      try {
        await migrateTo(database, '004_console');
        const { db } = database;
        const at = new Date('2025-03-10T06:30:00.000Z');
        const staff = await addStaff(db, STAFF, at);
        await addOffice(db, officeInput('10', 1), at);
        for (const vehicle of ['GJ01AA1001', 'GJ01AA1002']) {
          await addTestVehicle(db, '10', vehicle, at);
        }
        const change = (vehicleNumber: string) => ({
          vehicleNumber,
          staffUserId: staff.id,
          clock: () => at,
        });
        await checkIn(db, change('GJ01AA1001'));
        await checkOut(db, change('GJ01AA1001'));
        await checkIn(db, change('GJ01AA1002'));
        const events = await allEvents(database);
        const version = await directoryVersion(db);

        await migrateToLatest(database);
        assert.deepEqual(await eventIndexes(database), [
          'events_at',
          'events_kind_effective_at',
          'events_vehicle_effective_at',
        ]);
        assert.deepEqual(await allEvents(database), events);
        assert.equal(await directoryVersion(db), version);
        // The office's one space is taken: the limit still holds after the upgrade.
        await assert.rejects(checkIn(db, change('GJ01AA1001')), { reason: 'office_full' });
        await checkOut(db, change('GJ01AA1002'));
        assert.notEqual(await directoryVersion(db), version);
        assert.equal((await allEvents(database)).length, events.length + 1);
      } finally {
        await database.drop();
      }
    });
  });
}
