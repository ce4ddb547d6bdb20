/*
 * Checks the parking store against a real database of each kind, driving it through the domain's
 * check-ins, check-outs, edits and removals and also through raw SQL that goes around them. Each
 * test starts from a freshly seeded database, and most walk a table of steps in which a step
 * starts from the state the one before it left, so the order of the rows matters. After a step the
 * tests read the tables back: parked counts, change stamps or the newest event. A last test, for
 * SQLite alone, covers a statement sent through the wrong handle in the middle of a transaction.
 */
import assert from 'node:assert/strict';
import { after, afterEach, beforeEach, describe, it } from 'node:test';
import { sql } from 'kysely';
import { editVehicle, removeVehicle } from '../domain/vehicles.ts';
import { findOffice } from '../domain/car_park_rows.ts';
import { checkIn, checkOut } from '../domain/parking.ts';
import {
  createTestDatabase,
  DATABASE_KINDS,
  stopPostgres,
  type TestDatabase,
} from '../test_support/databases.ts';
import { addTestVehicle, seedCarPark } from '../test_support/harness.ts';
import { parkingStoreOf } from './parking_store.ts';
import type { Db } from './schema.ts';
import { COMMAND_LINE } from '../domain/events.ts';

// Registered outside the suites, so it runs once after the last of them, when each test has
// already dropped its own database.
after(stopPostgres);

const START = new Date('2025-03-10T06:30:00.000Z');
/**
 * Minutes after START, which the seeding is given too: at(1) is 06:31 UTC, and a larger number is
 * a later change.
 */
const at = (minutes: number) => new Date(START.getTime() + minutes * 60_000);

/** Each office's kept count of parked vehicles beside the count of its vehicles parked now. */
async function countsBesideParked(db: Db) {
  // Built rather than raw: the read cache takes raw SQL for a write of anything, which would
  // hide a kept row that is out of date.
  const rows = await db
    .selectFrom('offices')
    .select((eb) => [
      'office_number',
      'parked_count',
      eb
        .selectFrom('vehicles')
        .select((inner) => inner.fn.countAll<number | string>().as('parked'))
        .whereRef('vehicles.office_id', '=', 'offices.id')
        .where('vehicles.parked', '=', 1)
        .as('parked'),
    ])
    .orderBy('office_number')
    .execute();
  // A count may arrive as a string, and the strict comparison tells '1' from 1, so it is
  // converted. The kept count is passed on as read.
  return rows.map((row) => [row.office_number, row.parked_count, Number(row.parked)]);
}

for (const kind of DATABASE_KINDS) {
  describe(`the parking store on ${kind}`, () => {
    let database: TestDatabase;
    let staffUserId: number;
    beforeEach(async () => {
      database = await createTestDatabase(kind);
      // Office 10 has three vehicles for its limit of 2, office 20 one vehicle for the same limit.
      await seedCarPark(
        database.db,
        { '10': [2, ['GJ01AA1001', 'GJ01AA1002', 'GJ01AA1003']], '20': [2, ['GJ01BB2001']] },
        START,
      );
      staffUserId = 1;
    });
    afterEach(() => database.drop());

    // Reads `staffUserId` when called, so it must be called inside a test, after `beforeEach` has
    // set it.
    const change = (vehicleNumber: string, now: Date, phoneAt: Date | null = null) => ({
      vehicleNumber,
      staffUserId,
      // The clock stands still at `now`, which lets a test set it behind times already stored.
      clock: () => now,
      phoneAt,
    });

    it("keeps each office's parked count through every kind of write, and decides office full on it", async () => {
      const { db } = database;
      const steps: [string, () => Promise<unknown>, [string, number][]][] = [
        ['a check-in', () => checkIn(db, change('GJ01AA1001', at(1))), [['10', 1], ['20', 0]]],
        ['another', () => checkIn(db, change('GJ01AA1002', at(2))), [['10', 2], ['20', 0]]],
        ['a parked vehicle moved', () => editVehicle(db, { number: 'GJ01AA1002' }, { office: '20' }, at(3), COMMAND_LINE), [['10', 1], ['20', 1]]],
        ['a check-out', () => checkOut(db, change('GJ01AA1001', at(4))), [['10', 0], ['20', 1]]],
        ['a vehicle removed', () => removeVehicle(db, { number: 'GJ01AA1001' }, at(5), COMMAND_LINE), [['10', 0], ['20', 1]]],
        ['a write from outside the store', () => sql`update vehicles set parked = 1 where vehicle_number = 'GJ01BB2001'`.execute(db), [['10', 0], ['20', 2]]],
      ]; // prettier-ignore
      for (const [step, write, expected] of steps) {
        // The writes are functions so that each runs only here, after the checks of the step
        // before.
        await write();
        const counts = await countsBesideParked(db);
        assert.deepEqual(
          counts,
          expected.map(([office, n]) => [office, n, n]),
          `after ${step}`,
        );
        // An office's row as the read cache keeps it shows the count as it is now.
        for (const [office, n] of expected) {
          // The same lookup ran after the previous step, so a stale kept row shows up: after the
          // second check-in it would still say 1 for office 10, where 2 is expected.
          assert.equal(
            (await findOffice(db, office))?.parked_count,
            n,
            `office ${office} after ${step}`,
          );
        }
      }
      // Office 20 is full by the count, the outside write's vehicle included; its check-out frees a space.
      await addTestVehicle(db, '20', 'GJ01BB2002', at(6));
      // The two parked in office 20 are GJ01AA1002, moved there, and GJ01BB2001, parked by the raw
      // update: 2 of 2.
      await assert.rejects(checkIn(db, change('GJ01BB2002', at(7))), {
        reason: 'office_full',
        message: 'Office 20 has no space left',
      });
      // Brings the count from 2 to 1 without the store, so the next check-in passes only if the
      // decision uses the count as it is now.
      await sql`update vehicles set parked = 0 where vehicle_number = 'GJ01BB2001'`.execute(db);
      assert.equal(await checkIn(db, change('GJ01BB2002', at(8))), 'GJ01BB2002 checked in');
    });

    it('marks in the directory what each write changed, after everything marked before', async () => {
      const { db } = database;
      const stamps = async () => {
        const read = (table: 'offices' | 'vehicles', name: 'office_number' | 'vehicle_number') =>
          db
            .selectFrom(table)
            .select([`${name} as name`, 'change_seq'])
            .orderBy(name)
            .execute() as Promise<{ name: string; change_seq: number | string }[]>;
        // Both lists are sorted by name, which fixes the order of the expected names, such as
        // offices 10 and 20 for a parked vehicle's move.
        return [await read('offices', 'office_number'), await read('vehicles', 'vehicle_number')];
      };
      const office = (number: string) => ({ office: number });
      // the write; the offices and the vehicles it marks
      const steps: [string, () => Promise<unknown>, string[], string[]][] = [
        ['a check-in', () => checkIn(db, change('GJ01AA1001', at(1))), ['10'], ['GJ01AA1001']],
        ['a check-out', () => checkOut(db, change('GJ01AA1001', at(2))), ['10'], ['GJ01AA1001']],
        ['an edit', () => editVehicle(db, { number: 'GJ01AA1002' }, { ownerPhone: '+919811111111' }, at(3), COMMAND_LINE), [], ['GJ01AA1002']],
        ['a vehicle not parked moved', () => editVehicle(db, { number: 'GJ01AA1003' }, office('20'), at(4), COMMAND_LINE), [], ['GJ01AA1003']],
        ['a check-in in its new office', () => checkIn(db, change('GJ01AA1003', at(5))), ['20'], ['GJ01AA1003']],
        ['a parked vehicle moved', () => editVehicle(db, { number: 'GJ01AA1003' }, office('10'), at(6), COMMAND_LINE), ['10', '20'], ['GJ01AA1003']],
        ['a check-out from outside the store', () => sql`update vehicles set parked = 0 where vehicle_number = 'GJ01AA1003'`.execute(db), ['10'], ['GJ01AA1003']],
      ]; // prettier-ignore
      for (const [step, write, offices, vehicles] of steps) {
        const before = await stamps();
        // The highest stamp of both tables together: a row marked with a number no higher than one
        // the other table already has would not count as marked.
        const last = Math.max(...before.flat().map((row) => Number(row.change_seq)));
        await write();
        const marked = (await stamps()).map((rows) =>
          rows.filter((row) => Number(row.change_seq) > last).map((row) => row.name),
        );
        // Compares whole lists, so a row marked needlessly fails too: moving a vehicle that isn't
        // parked changes no count and must mark neither office.
        assert.deepEqual(marked, [offices, vehicles], step);
      }
    });

    it("keeps a vehicle's events in order whatever the clock or the phone says", async () => {
      const { db } = database;
      // Minute 30 becomes the lower bound for the first case: a check-out with its clock at 10 is
      // recorded at 30. That 30 in turn holds back the next phone time, 20.
      await checkIn(db, change('GJ01AA1001', at(30)));
      // the change, its clock, the phone's time; the back end's time and the effective time
      const cases: [string, () => Promise<string>, string, string][] = [
        ['a clock behind the last check-in', () => checkOut(db, change('GJ01AA1001', at(10))), at(30).toISOString(), at(30).toISOString()],
        ['a phone time before the last check-out', () => checkIn(db, change('GJ01AA1001', at(50), at(20))), at(50).toISOString(), at(30).toISOString()],
        ['a phone time ahead of the clock', () => checkOut(db, change('GJ01AA1001', at(60), at(90))), at(60).toISOString(), at(60).toISOString()],
        ['a phone time within its bounds', () => checkIn(db, change('GJ01AA1001', at(80), at(70))), at(80).toISOString(), at(70).toISOString()],
      ]; // prettier-ignore
      for (const [name, apply, eventAt, effectiveAt] of cases) {
        await apply();
        // Newest by id, since times can tie: the first case's check-out carries the same minute 30
        // as the check-in before it.
        const last = await db
          .selectFrom('events')
          .select(['at', 'effective_at'])
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirstOrThrow();
        assert.deepEqual([last.at, last.effective_at], [eventAt, effectiveAt], name);
      }
    });

    if (kind === 'sqlite') {
      // Without the refusal the second check-in would wait for the turn its own transaction holds;
      // the timeout turns such a wait into a failure.
      it(
        'fails at once, undone, when a change in its transaction goes through the database handle',
        { timeout: 5000 },
        async () => {
          const { db } = database;
          await assert.rejects(
            parkingStoreOf(db).transaction(async (tx) => {
              // This one goes through the transaction and succeeds, so there is a write to undo
              // when the next line throws.
              await checkIn(tx.db, change('GJ01AA1001', at(1)));
              await checkIn(db, change('GJ01AA1002', at(2)));
            }),
            /inside a change, which holds the connection's turn/,
          );
          assert.deepEqual(await countsBesideParked(db), [
            ['10', 0, 0],
            ['20', 0, 0],
          ]);
          // The refusal lasts only as long as the transaction: the same vehicle checks in through
          // the same handle once the turn has been handed on.
          assert.equal(await checkIn(db, change('GJ01AA1002', at(3))), 'GJ01AA1002 checked in');
        },
      );
    }
  });
}
