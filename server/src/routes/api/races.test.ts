import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { addOffice } from '../../domain/offices.ts';
import { checkIn } from '../../domain/parking.ts';
import { addStaff } from '../../domain/staff_accounts.ts';
import { replayLog, parkedVehicles } from '../../test_support/audit.ts';
import { consoleCall, consoleSignIn, MANAGER } from '../../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { addTestVehicle, carPark, officeInput, type CarPark } from '../../test_support/harness.ts';
import { postFrom, statusCounts } from '../../test_support/load.ts';
import { COMMAND_LINE } from '../../domain/events.ts';

after(stopPostgres);

const LONG = process.env.VELMORA_LONG_TESTS === '1';
const ONE_VEHICLE_RACERS = LONG ? 5000 : 1000;
const OFFICE_RACERS = 200;
const TOGGLED = 20;

const officeBody = {
  name: 'Neem Legal',
  owner_name: 'Vikram Rao',
  owner_email: 'vikram@neem.example',
  owner_phone: '+919825011112',
  vehicle_limit: 2,
};

const vehicleNumbers = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(i + 1).padStart(4, '0')}`);

/** The dashboard, every office's list and a replay of the log tell the same story. */
async function assertAgreement(park: CarPark): Promise<number> {
  const { server, session, database } = park;
  const replay = await replayLog(database.db);
  assert.deepEqual(replay.breaks, [], 'every vehicle alternates in the log');
  const fromLog = [...replay.parked].filter(([, parked]) => parked).map(([number]) => number);
  const stored = await parkedVehicles(database.db);
  assert.deepEqual(fromLog.sort(), stored, 'the log replays to the stored state');
  const dashboard = await server.post('/api/dashboard', session);
  const figures = dashboard.body.data;
  assert.equal(figures.active_parkings, stored.length);
  let listed = 0;
  for (const office of Object.keys(park.vehicles)) {
    const answer = await server.post('/api/office_and_vehicle_list', {
      ...session,
      office_no: office,
    });
    const { data } = answer.body;
    const parked = data.vehicles.filter((v) => v.check_in_status === 'Parked');
    assert.equal(data.space_occupied, parked.length, `office ${office}`);
    assert.equal(data.space_left, data.vehicle_limit - parked.length, `office ${office}`);
    assert.ok(parked.length <= data.vehicle_limit, `office ${office} within its limit`);
    listed += parked.length;
  }
  assert.equal(listed, stored.length, 'the lists agree with the dashboard');
  if (database.kind === 'postgres') {
    // A check-in there decides on the office's own count of its parked vehicles.
    const { rows } = await sql<{ office_number: string; kept: number; counted: number }>`
      select office_number, parked_count as kept,
        (select count(*)::integer from vehicles where office_id = offices.id and parked = 1) as counted
      from offices`.execute(database.db);
    for (const row of rows) assert.equal(row.kept, row.counted, `office ${row.office_number}`);
  }
  return stored.length;
}

for (const kind of DATABASE_KINDS) {
  describe(`races on ${kind}`, () => {
    const racers = vehicleNumbers('GJ05RR', OFFICE_RACERS + 3);
    const toggled = vehicleNumbers('GJ18TT', TOGGLED);
    const park = carPark(kind, {
      offices: {
        '10': [1, ['GJ01AA1001']],
        '20': [5, racers],
        '30': [TOGGLED, toggled],
      },
      // A clock that moves, so that the log's times can disagree with its order if taken early.
      app: { clock: () => new Date() },
    });
    const change = (vehicle_no: string, status: string) =>
      postFrom(`${park.server.url}/api/check_in_status`, { ...park.session, vehicle_no, status });

    it(`lets exactly one of ${ONE_VEHICLE_RACERS} check-ins of one vehicle succeed`, async (t) => {
      const replies = await Promise.all(
        Array.from({ length: ONE_VEHICLE_RACERS }, () => change('GJ01AA1001', 'Parked')),
      );
      const counts = statusCounts(replies);
      t.diagnostic(`${ONE_VEHICLE_RACERS} check-ins of one vehicle → ${JSON.stringify(counts)}`);
      assert.deepEqual(counts, { 200: 1, 409: ONE_VEHICLE_RACERS - 1 });
      await assertAgreement(park);
    });

    it(`gives an office's last spaces to exactly that many of ${OFFICE_RACERS} vehicles`, async (t) => {
      for (const number of racers.slice(0, 3)) {
        assert.equal((await change(number, 'Parked')).status, 200);
      }
      const replies = await Promise.all(racers.slice(3).map((number) => change(number, 'Parked')));
      const counts = statusCounts(replies);
      t.diagnostic(`${replies.length} vehicles for 2 free spaces → ${JSON.stringify(counts)}`);
      assert.deepEqual(counts, { 200: 2, 409: replies.length - 2 });
      await assertAgreement(park);
    });

    it('lets exactly one of many managers adding the same office or vehicle at once succeed', async (t) => {
      await addStaff(park.database.db, { ...MANAGER, role: 'manager' }, new Date(), COMMAND_LINE);
      const manager = await consoleSignIn(park.server, MANAGER);
      const vehicle = { office_number: '10', number: 'GJ01NW0001', owner_phone: '+919825011111' };
      const office = { ...officeBody, number: '77' };
      for (const [path, body] of [
        ['/vehicles', vehicle],
        ['/offices', office],
      ] as const) {
        const answers = await Promise.all(
          Array.from({ length: 20 }, () => consoleCall(park.server, 'POST', path, body, manager)),
        );
        const counts = statusCounts(answers);
        t.diagnostic(
          `20 managers adding one ${path.slice(1, -1)} at once → ${JSON.stringify(counts)}`,
        );
        assert.deepEqual(counts, { 201: 1, 409: 19 }, path);
      }
    });

    it('keeps every vehicle alternating in the log under concurrent check-ins and check-outs', async (t) => {
      const before = await replayLog(park.database.db);
      const replies = await Promise.all(
        toggled.flatMap((number) =>
          Array.from({ length: 16 }, (_, i) => change(number, i % 2 ? 'Not Parked' : 'Parked')),
        ),
      );
      const counts = statusCounts(replies);
      const replay = await replayLog(park.database.db);
      t.diagnostic(
        `${replies.length} changes of ${TOGGLED} vehicles → ${JSON.stringify(counts)}; ` +
          `log: ${replay.checkIns} check-ins, ${replay.checkOuts} check-outs, ${replay.breaks.length} breaks`,
      );
      assert.ok(Object.keys(counts).every((status) => status === '200' || status === '409'));
      const logged = replay.checkIns + replay.checkOuts - before.checkIns - before.checkOuts;
      assert.equal(logged, counts[200], 'one event per success');
      await assertAgreement(park);
    });

    // On PostgreSQL a check-in is one statement that may wait for its office's lock while another
    // change of the same vehicle takes effect: it must then decide on the vehicle as it is now.
    if (kind === 'postgres') {
      it('refuses a check-in that waited behind a check-in of the same vehicle as already parked', async () => {
        const { db } = park.database;
        const at = new Date();
        await addOffice(db, officeInput('40', 2), at, COMMAND_LINE);
        const vehicle = await addTestVehicle(db, '40', 'GJ40RR0001', at);
        const staffUserId = Number(park.session.id);
        let locked!: () => void;
        const officeLocked = new Promise<void>((resolve) => (locked = resolve));
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        const other = db.transaction().execute(async (trx) => {
          await sql`select id from offices where id = ${vehicle.office_id} for no key update`.execute(
            trx,
          );
          locked();
          await released;
          await checkIn(trx, {
            vehicleNumber: vehicle.vehicle_number,
            staffUserId,
            clock: () => at,
          });
        });
        await officeLocked;
        const waiting = checkIn(db, {
          vehicleNumber: vehicle.vehicle_number,
          staffUserId,
          clock: () => new Date(),
        });
        waiting.catch(() => {});
        // Released only once the second check-in has begun and waits for the office.
        for (let waits = 0; waits === 0;) {
          await new Promise((resolve) => setTimeout(resolve, 10));
          const { rows } = await sql<{ waits: number }>`select count(*)::integer as waits
            from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`.execute(
            db,
          );
          waits = rows[0].waits;
        }
        release();
        await other;
        await assert.rejects(waiting, { reason: 'already_parked' });
        const replay = await replayLog(db);
        assert.deepEqual(replay.breaks, []);
        assert.equal(replay.parked.get(vehicle.vehicle_number), true);
      });
    }
  });
}
