import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { addOffice, officeWithVehicles } from '../domain/offices.ts';
import { addVehicle } from '../domain/vehicles.ts';
import { readDirectoryPage } from '../domain/directory.ts';
import { COMMAND_LINE, recordEvent } from '../domain/events.ts';
import { checkIn, checkOut } from '../domain/parking.ts';
import { addStaff } from '../domain/staff_accounts.ts';
import { officeKey } from '../domain/validation.ts';
import { createBareDatabase, DATABASE_KINDS, stopPostgres } from '../test_support/databases.ts';
import { officeInput, STAFF } from '../test_support/harness.ts';
import type { DatabaseHandle } from './database.ts';
import { migrateToLatest, migratorOf } from './migrations.ts';
import { migrations } from './migrations/index.ts';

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

/** The columns later steps add to rows written before them, with the values those rows get. */
const ADDED_LATER: Record<string, Record<string, unknown>> = {
  offices: { visitor_spaces: 2, visitors_parked: 0 },
  events: { visit_id: null },
};

/** Rows read before an upgrade as they read after it: the same values, and the added columns. */
const upgraded = (table: string, rows: object[]) =>
  rows.map((row) => ({ ...row, ...ADDED_LATER[table] }));

const plain = (rows: object[]) => rows.map((row) => ({ ...row }));

/**
 * Parks the vehicle with plain writes, as a check-in of an older release left it: the check-in of
 * this one may need what a later step adds.
 */
async function parkedBefore(
  { db }: DatabaseHandle,
  vehicle: { id: number; office_id: number },
  at: Date,
) {
  const time = at.toISOString();
  await db
    .updateTable('vehicles')
    .set({ parked: 1, check_in_at: time, updated_at: time })
    .where('id', '=', vehicle.id)
    .execute();
  await recordEvent(db, {
    at,
    kind: 'check_in',
    officeId: vehicle.office_id,
    vehicleId: vehicle.id,
    actor: { staffId: null, via: 'app' },
  });
}

/** An office and its vehicles as an older release registered them: plain rows, with no key. */
async function officeBefore(
  { db }: DatabaseHandle,
  number: string,
  limit: number,
  vehicleNumbers: string[],
  at: Date,
): Promise<{ id: number; office_id: number; vehicle_number: string }[]> {
  const time = at.toISOString();
  const input = officeInput(number, limit);
  const {
    rows: [office],
  } = await sql<{ id: number }>`insert into offices (office_number, office_name, owner_name,
      owner_email, owner_phone_number, vehicle_limit, created_at, updated_at)
    values (${number}, ${input.name}, ${input.ownerName}, ${input.ownerEmail},
      ${input.ownerPhone.replaceAll(' ', '')}, ${limit}, ${time}, ${time})
    returning id`.execute(db);
  const vehicles = [];
  for (const vehicleNumber of vehicleNumbers) {
    const {
      rows: [vehicle],
    } = await sql<{ id: number }>`insert into vehicles (office_id, vehicle_number, owner_phone,
        unique_code, parked, created_at, updated_at)
      values (${office.id}, ${vehicleNumber}, '+919800000000', ${`code-${vehicleNumber}`}, 0,
        ${time}, ${time})
      returning id`.execute(db);
    vehicles.push({ id: vehicle.id, office_id: office.id, vehicle_number: vehicleNumber });
  }
  return vehicles;
}

for (const kind of DATABASE_KINDS) {
  it(`applies a step that landed after a later-numbered one, on ${kind}`, async () => {
    const database = await createBareDatabase(kind);
    try {
      const { '011_usage_snapshots': _landedLater, ...earlier } = migrations(kind);
      const { error } = await migratorOf(database, earlier).migrateToLatest();
      if (error) throw error;
      await migrateToLatest(database);
      assert.deepEqual(await database.db.selectFrom('usage_snapshots').selectAll().execute(), []);
    } finally {
      await database.drop();
    }
  });

  describe(`upgrading a car park from the console's release on ${kind}`, () => {
    it('keeps every row, leaves the indexes the reads use, and the limits hold as before', async () => {
      const database = await createBareDatabase(kind);
      try {
        await migrateTo(database, '004_console');
        const { db } = database;
        const at = new Date('2025-03-10T06:30:00.000Z');
        const staff = await addStaff(db, STAFF, at, COMMAND_LINE);
        const [full, waiting] = await officeBefore(
          database,
          '10',
          1,
          ['GJ01AA1001', 'GJ01AA1002'],
          at,
        );
        const [roomy, spare] = await officeBefore(
          database,
          '20',
          2,
          ['GJ01AA2001', 'GJ01AA2002'],
          at,
        );
        await parkedBefore(database, full, at);
        await parkedBefore(database, roomy, at);
        const events = await allEvents(database);

        await migrateToLatest(database);
        assert.deepEqual(await eventIndexes(database), ['events_at', 'events_kind_effective_at']);
        assert.deepEqual(plain(await allEvents(database)), upgraded('events', events));
        const { version } = await readDirectoryPage(db, {});
        assert.equal((await readDirectoryPage(db, { version })).changed, false);

        const later = new Date('2025-03-10T07:00:00.000Z');
        const change = (vehicleNumber: string) => ({
          vehicleNumber,
          staffUserId: staff.id,
          clock: () => later,
        });
        // Office 10's one space was taken before the upgrade, office 20 has one left.
        await assert.rejects(checkIn(db, change(waiting.vehicle_number)), {
          reason: 'office_full',
        });
        await checkIn(db, change(spare.vehicle_number));
        await assert.rejects(checkIn(db, change(spare.vehicle_number)), {
          reason: 'already_parked',
        });
        await checkOut(db, change(full.vehicle_number));
        await checkIn(db, change(waiting.vehicle_number));
        // The rows written before the upgrade are stamped as changed by the first write after it.
        const changes = await readDirectoryPage(db, { version });
        assert.deepEqual(
          changes.vehicles.map((vehicle) => vehicle.vehicle_number).sort(),
          [full, waiting, spare].map((vehicle) => vehicle.vehicle_number).sort(),
        );
        assert.deepEqual(
          changes.offices.map(({ office, occupied }) => [office.office_number, occupied]).sort(),
          [
            ['10', 1],
            ['20', 2],
          ],
        );
        assert.equal((await allEvents(database)).length, events.length + 3);
      } finally {
        await database.drop();
      }
    });
  });
}

for (const kind of DATABASE_KINDS) {
  describe(`office numbers that differ only in case, from an older release, on ${kind}`, () => {
    it('keep the oldest its number, renumber the rest where no key is taken, and log it', async () => {
      const database = await createBareDatabase(kind);
      try {
        await migrateTo(database, '007_events_by_vehicle_unindexed');
        const { db } = database;
        const at = new Date('2025-03-10T06:30:00.000Z');
        const typed = ['D1', 'd1', 'd1-2', '\uff24\uff11'];
        const vehicles = [];
        for (const [index, number] of typed.entries()) {
          vehicles.push(...(await officeBefore(database, number, 2, [`GJ01AA100${index}`], at)));
        }
        await migrateToLatest(database);

        const offices = await db
          .selectFrom('offices')
          .select(['id', 'office_number'])
          .orderBy('id')
          .execute();
        assert.deepEqual(
          offices.map((office) => office.office_number),
          ['D1', 'd1-2-2', 'd1-2', '\uff24\uff11-4'],
        );
        const renumbered = await db
          .selectFrom('events')
          .select(['office_id', 'before', 'after'])
          .where('kind', '=', 'office_edited')
          .orderBy('id')
          .execute();
        assert.deepEqual(
          renumbered.map((row) => ({ ...row })),
          [
            { office_id: 2, before: '{"office_number":"d1"}', after: '{"office_number":"d1-2-2"}' },
            {
              office_id: 4,
              before: '{"office_number":"Ｄ１"}',
              after: '{"office_number":"Ｄ１-4"}',
            },
          ],
        );
        // Every vehicle stays with its office, found by the office's number in any case.
        for (const [index, office] of offices.entries()) {
          const found = await officeWithVehicles(db, office.office_number.toLowerCase());
          assert.equal(found.office.id, office.id);
          assert.deepEqual(
            found.vehicles.map((vehicle) => vehicle.id),
            [vehicles[index].id],
          );
        }
        for (const number of ['d1', 'D1-2-2', 'D1-4']) {
          await assert.rejects(addOffice(db, officeInput(number, 1), at, COMMAND_LINE), {
            message: /already exists/,
          });
        }
      } finally {
        await database.drop();
      }
    });
  });
}

for (const kind of DATABASE_KINDS) {
  describe(`numbers unique among the records not removed, from an older release, on ${kind}`, () => {
    it('keeps every row, id and foreign key, and frees only the removed numbers', async () => {
      const database = await createBareDatabase(kind);
      try {
        await migrateTo(database, '013_sqlite_parked_counts');
        const { db } = database;
        const at = new Date('2025-03-10T06:30:00.000Z');
        const removed = await officeBefore(database, 'G-3', 2, ['GJ01GG0001'], at);
        const [parked] = await officeBefore(database, '5', 2, ['GJ01FF0005'], at);
        await officeBefore(database, '6', 1, [], at);
        await sql`update offices set office_key = upper(office_number)`.execute(db);
        await parkedBefore(database, parked, at);
        const time = at.toISOString();
        await sql`update offices set removed_at = ${time} where office_number = 'G-3'`.execute(db);
        await sql`update vehicles set removed_at = ${time} where id = ${removed[0].id}`.execute(db);
        // The newest office is deleted: the ids go on after it, not from it again.
        await sql`delete from offices where office_number = '6'`.execute(db);
        const rows = async () =>
          Promise.all(
            (['offices', 'vehicles', 'events'] as const).map((table) =>
              db.selectFrom(table).selectAll().orderBy('id').execute(),
            ),
          );
        const before = await rows();

        await migrateToLatest(database);
        const tables = ['offices', 'vehicles', 'events'];
        assert.deepEqual(
          (await rows()).map(plain),
          before.map((table, at) => upgraded(tables[at], table)),
        );
        const office = await addOffice(db, officeInput('g-3', 2), at, COMMAND_LINE);
        assert.equal(office.id, 4, "a new id, after the deleted office's 3");
        assert.equal(office.office_key, officeKey('G-3'));
        await addVehicle(
          db,
          { office: 'G-3', number: 'GJ01GG0001', ownerPhone: '+919800000001' },
          at,
          COMMAND_LINE,
        );
        await assert.rejects(addOffice(db, officeInput('5', 1), at, COMMAND_LINE), {
          message: /already exists/,
        });
        const raw = (officeId: number, vehicleNumber: string) =>
          db
            .insertInto('vehicles')
            .values({
              office_id: officeId,
              vehicle_number: vehicleNumber,
              owner_phone: '+919800000002',
              unique_code: `raw-${officeId}-${vehicleNumber}`,
              parked: 0,
              created_at: time,
              updated_at: time,
            })
            .execute();
        // The indexes refuse a second live number, in any case for offices; foreign keys hold.
        await assert.rejects(raw(parked.office_id, 'GJ01FF0005'));
        await assert.rejects(
          db
            .insertInto('offices')
            .values({ ...officeRowValues('5'), office_key: officeKey('5') })
            .execute(),
        );
        await assert.rejects(raw(9_999, 'GJ01ZZ9999'));
        await raw(parked.office_id, 'GJ01ZZ0001');
        // The directory's triggers came back with the tables: a vehicle leaving marks its office.
        const changeSeq = async (table: 'offices' | 'vehicles', id: number) =>
          (
            await db
              .selectFrom(table)
              .select('change_seq')
              .where('id', '=', id)
              .executeTakeFirstOrThrow()
          ).change_seq;
        const [officeSeq, vehicleSeq] = [
          await changeSeq('offices', parked.office_id),
          await changeSeq('vehicles', parked.id),
        ];
        const staff = await addStaff(db, STAFF, at, COMMAND_LINE);
        await checkOut(db, {
          vehicleNumber: parked.vehicle_number,
          staffUserId: staff.id,
          clock: () => at,
        });
        assert.notEqual(await changeSeq('offices', parked.office_id), officeSeq);
        assert.notEqual(await changeSeq('vehicles', parked.id), vehicleSeq);
      } finally {
        await database.drop();
      }
    });
  });
}

function officeRowValues(number: string) {
  const input = officeInput(number, 1);
  const time = new Date().toISOString();
  return {
    office_number: number,
    office_name: input.name,
    owner_name: input.ownerName,
    owner_email: input.ownerEmail,
    owner_phone_number: '+919800000000',
    vehicle_limit: 1,
    created_at: time,
    updated_at: time,
  };
}
