import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { addOffice } from '../../domain/offices.ts';
import { removeVehicle } from '../../domain/vehicles.ts';
import { addStaff } from '../../domain/staff_accounts.ts';
import {
  consoleCall,
  consoleSignIn,
  MANAGER,
  type ConsoleSession,
} from '../../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import {
  addTestVehicle,
  carPark,
  officeInput,
  OTHER_STAFF,
  signIn,
  type CarPark,
} from '../../test_support/harness.ts';
import { COMMAND_LINE } from '../../domain/events.ts';

after(stopPostgres);

// 12:00 in Kolkata on 10 March; the car park's day began at 2025-03-09T18:30Z.
const T0 = '2025-03-10T06:30:00.000Z';

async function checkInOutEvents(park: CarPark) {
  return park.database.db
    .selectFrom('events')
    .innerJoin('vehicles', 'vehicles.id', 'events.vehicle_id')
    .select(['events.id', 'kind', 'vehicle_number', 'at', 'phone_at', 'effective_at'])
    .where('kind', 'in', ['check_in', 'check_out'])
    .orderBy('events.id')
    .execute();
}

function change(vehicle_no: string, status: string, changed_at: string, change_id = randomUUID()) {
  return { change_id, vehicle_no, status, changed_at };
}

async function sync(park: CarPark, changes: unknown, session = park.session) {
  return park.server.post('/api/sync', { ...session, changes: JSON.stringify(changes) });
}

async function figures(park: CarPark) {
  const answer = await park.server.post('/api/dashboard', park.session);
  return answer.body.data;
}

for (const kind of DATABASE_KINDS) {
  describe(`changes made on a phone, on ${kind}`, () => {
    describe('apply once, whatever number of times they arrive', () => {
      const park = carPark(kind, {
        start: T0,
        offices: { '10': [5, ['GJ01AA1001', 'GJ01AA1002', 'GJ01AA1003']] },
      });

      it('answers the same change id sent twice in a row with its first result', async () => {
        const fields = { ...park.session, ...change('GJ01AA1001', 'Parked', T0) };
        const first = await park.server.post('/api/check_in_status', fields);
        park.clock.set('2025-03-10T06:31:00.000Z');
        const second = await park.server.post('/api/check_in_status', fields);
        assert.equal(first.status, 200, first.text);
        assert.equal(second.text, first.text);
        const events = (await checkInOutEvents(park)).filter(
          (event) => event.vehicle_number === 'GJ01AA1001',
        );
        assert.equal(events.length, 1);
        assert.equal(events[0].at, T0);
      });

      it('records one event for 20 identical changes sent at once', async () => {
        const fields = { ...park.session, ...change('GJ01AA1002', 'Parked', T0) };
        const answers = await Promise.all(
          Array.from({ length: 20 }, () => park.server.post('/api/check_in_status', fields)),
        );
        for (const answer of answers) {
          assert.equal(answer.status, 200, answer.text);
          assert.equal(answer.body.message, 'GJ01AA1002 checked in');
        }
        const events = (await checkInOutEvents(park)).filter(
          (event) => event.vehicle_number === 'GJ01AA1002',
        );
        assert.equal(events.length, 1);
      });

      it('refuses a retried refusal the same way, even when the rules would now allow it', async () => {
        const fields = { ...park.session, ...change('GJ01AA1003', 'Not Parked', T0) };
        const first = await park.server.post('/api/check_in_status', fields);
        assert.equal(first.status, 409, first.text);
        assert.match(first.body.message, /not parked/);
        await park.server.post('/api/check_in_status', {
          ...park.session,
          vehicle_no: 'GJ01AA1003',
          status: 'Parked',
        });
        const again = await park.server.post('/api/check_in_status', fields);
        assert.equal(again.status, 409);
        assert.equal(again.text, first.text);
      });

      it("refuses a change id that another change or another account's change holds", async () => {
        const id = randomUUID();
        await sync(park, [change('GJ01AA1001', 'Not Parked', T0, id)]);
        const other = await signIn(park.server, OTHER_STAFF);
        const cases: [string, Record<string, string>][] = [
          ['another account', { ...other, ...change('GJ01AA1001', 'Not Parked', T0, id) }],
          ['another vehicle', { ...park.session, ...change('GJ01AA1002', 'Not Parked', T0, id) }],
          ['another status', { ...park.session, ...change('GJ01AA1001', 'Parked', T0, id) }],
        ];
        for (const [label, fields] of cases) {
          const answer = await park.server.post('/api/check_in_status', fields);
          assert.equal(answer.status, 409, label);
          assert.match(answer.body.message, /another change/, label);
        }
      });
    });

    describe('sync a batch in order, each change on its own', () => {
      const park = carPark(kind, {
        start: T0,
        offices: {
          '10': [1, ['GJ01AA1001', 'GJ01AA1002']],
          '20': [3, ['GJ01BB2001']],
        },
      });

      it('applies the rest of a batch around refusals, with their reasons', async () => {
        const batch = [
          change('GJ01AA1001', 'Parked', '2025-03-10T05:00:00.000Z'),
          change('GJ01AA1001', 'Parked', '2025-03-10T05:01:00.000Z'),
          change('GJ01AA1002', 'Parked', '2025-03-10T05:02:00.000Z'),
          change('GJ01ZZ9999', 'Parked', '2025-03-10T05:03:00.000Z'),
          change('GJ01BB2001', 'Not Parked', '2025-03-10T05:04:00.000Z'),
          change('GJ01BB2001', 'Parked', '2025-03-10T05:05:00.000Z'),
          change('GJ01AA1001', 'Not Parked', '2025-03-10T05:06:00.000Z'),
        ];
        const answer = await sync(park, batch);
        assert.equal(answer.status, 200, answer.text);
        const results = answer.body.data;
        assert.deepEqual(
          results.map((result) => [result.change_id, result.outcome, result.reason]),
          [
            [batch[0].change_id, 'applied', null],
            [batch[1].change_id, 'refused', 'already_parked'],
            [batch[2].change_id, 'refused', 'office_full'],
            [batch[3].change_id, 'refused', 'unknown_vehicle'],
            [batch[4].change_id, 'refused', 'not_parked'],
            [batch[5].change_id, 'applied', null],
            [batch[6].change_id, 'applied', null],
          ],
        );
        assert.equal(answer.body.message, '3 of 7 changes applied');
        const events = await checkInOutEvents(park);
        assert.deepEqual(
          events.map((event) => [event.kind, event.vehicle_number, event.phone_at]),
          [
            ['check_in', 'GJ01AA1001', batch[0].changed_at],
            ['check_in', 'GJ01BB2001', batch[5].changed_at],
            ['check_out', 'GJ01AA1001', batch[6].changed_at],
          ],
        );
        // Sending the whole batch again changes nothing and answers the same.
        const again = await sync(park, batch);
        assert.deepEqual(again.body.data, answer.body.data);
        assert.equal((await checkInOutEvents(park)).length, 3);
      });

      it('refuses whole only a batch that is not a list of 1 to 50 changes', async () => {
        const good = change('GJ01AA1002', 'Parked', T0);
        const cases: [string, string, RegExp][] = [
          ['no list', JSON.stringify({ changes: 1 }), /JSON list/],
          ['no JSON', '[{', /JSON list/],
          ['an empty list', '[]', /1 to 50/],
          ['too many', JSON.stringify(Array.from({ length: 51 }, () => good)), /1 to 50/],
        ];
        const before = (await checkInOutEvents(park)).length;
        for (const [label, changes, message] of cases) {
          const answer = await park.server.post('/api/sync', { ...park.session, changes });
          assert.equal(answer.status, 422, label);
          assert.match(answer.body.message, message, label);
        }
        assert.equal((await checkInOutEvents(park)).length, before);
      });
    });

    describe('answer each entry of a batch with its own outcome', () => {
      const park = carPark(kind, {
        start: T0,
        offices: { '10': [5, ['GJ01AA1001', 'GJ01AA1002', 'GJ01AA1003', 'GJ01AA1004']] },
      });

      it('answers every malformed entry with its reason and applies the ones around it', async () => {
        const good = change('GJ01AA1001', 'Parked', T0);
        const id = randomUUID();
        const ok = { change_id: id, vehicle_no: 'GJ01AA1002', status: 'Parked', changed_at: T0 };
        // the entry, the change id its answer carries, the reason, a word of the message
        const cases: [unknown, string, string, RegExp][] = [
          [7, '', 'not_an_object', /not an object/],
          [null, '', 'not_an_object', /not an object/],
          [[ok], '', 'not_an_object', /not an object/],
          [{ ...ok, change_id: undefined }, '', 'bad_change_id', /no change_id/],
          [{ ...ok, change_id: 12 }, '', 'bad_change_id', /no change_id/],
          [{ ...ok, change_id: 'x-1' }, 'x-1', 'bad_change_id', /UUID/],
          [{ ...ok, status: 'parked' }, id, 'bad_status', /status must be/],
          [{ ...ok, status: undefined }, id, 'bad_status', /no status/],
          [{ ...ok, vehicle_no: '' }, id, 'bad_vehicle_no', /required/],
          [{ ...ok, vehicle_no: 'GJ01AA10021234567890X' }, id, 'bad_vehicle_no', /at most 20/],
          [{ ...ok, vehicle_no: 'GJ01\u0000AA1002' }, id, 'bad_vehicle_no', /control/],
          [{ ...ok, vehicle_no: 'GJ01\u202eAA1002' }, id, 'bad_vehicle_no', /direction/],
          [{ ...ok, vehicle_no: 1002 }, id, 'bad_vehicle_no', /no vehicle_no/],
          [{ ...ok, changed_at: '10/03/2025' }, id, 'bad_changed_at', /ISO-8601/],
          [{ ...ok, changed_at: '2025-02-30T06:30:00.000Z' }, id, 'bad_changed_at', /ISO-8601/],
          [{ ...ok, changed_at: undefined }, id, 'bad_changed_at', /no changed_at/],
        ];
        const last = change('GJ01AA1003', 'Parked', T0);
        const answer = await sync(park, [good, ...cases.map(([entry]) => entry), last]);
        assert.equal(answer.status, 200, answer.text);
        const results = answer.body.data;
        assert.equal(results.length, cases.length + 2);
        assert.deepEqual(
          [results[0], results[cases.length + 1]].map((result) => [
            result.change_id,
            result.outcome,
          ]),
          [
            [good.change_id, 'applied'],
            [last.change_id, 'applied'],
          ],
        );
        cases.forEach(([entry, changeId, reason, message], index) => {
          const result = results[index + 1];
          const label = JSON.stringify(entry);
          assert.deepEqual(
            [result.change_id, result.outcome, result.reason],
            [changeId, 'malformed', reason],
            label,
          );
          assert.match(
            result.message,
            new RegExp(`^Change ${index + 2}: |is not an object`),
            label,
          );
          assert.match(result.message, message, label);
        });
        assert.equal(answer.body.message, `2 of ${cases.length + 2} changes applied`);
        assert.deepEqual(
          (await checkInOutEvents(park)).map((event) => event.vehicle_number),
          ['GJ01AA1001', 'GJ01AA1003'],
        );
        // None of them was kept: the same id, now well formed, is applied.
        const mended = await sync(park, [ok]);
        assert.equal(mended.body.data[0].outcome, 'applied');
      });

      it('refuses a reused change id as one entry, and goes on with the rest', async () => {
        const first = change('GJ01AA1004', 'Parked', T0);
        await sync(park, [first]);
        // The vehicle left and was parked again; the phone reuses the first id by mistake.
        const out = change('GJ01AA1004', 'Not Parked', T0);
        const reused = { ...change('GJ01AA1004', 'Not Parked', T0), change_id: first.change_id };
        const after = change('GJ01AA1001', 'Not Parked', T0);
        const answer = await sync(park, [first, reused, out, after]);
        assert.equal(answer.status, 200, answer.text);
        assert.deepEqual(
          answer.body.data.map((result) => [result.change_id, result.outcome, result.reason]),
          [
            [first.change_id, 'applied', null],
            [first.change_id, 'refused', 'change_id_reused'],
            [out.change_id, 'applied', null],
            [after.change_id, 'applied', null],
          ],
        );
        assert.match(answer.body.data[1].message, /another change/);
      });
    });

    describe('say which change a refusal ran into, and log the refusal', () => {
      const park = carPark(kind, {
        start: T0,
        offices: { '10': [1, ['GJ01AA1001', 'GJ01AA1002']] },
      });
      let manager: ConsoleSession;
      before(async () => {
        await addStaff(
          park.database.db,
          { ...MANAGER, role: 'manager' },
          park.clock.read(),
          COMMAND_LINE,
        );
        manager = await consoleSignIn(park.server, MANAGER);
      });

      it('answers who made the conflicting event and when, the same on a retry', async () => {
        const other = await signIn(park.server, OTHER_STAFF);
        // Asha parks 1001 at 11:00 (from her phone), Bala takes it out at 11:40 and parks it again.
        await sync(park, [change('GJ01AA1001', 'Parked', '2025-03-10T05:30:00.000Z')]);
        await sync(park, [change('GJ01AA1001', 'Not Parked', '2025-03-10T06:10:00.000Z')], other);
        const batch = [
          change('GJ01AA1001', 'Not Parked', '2025-03-10T06:00:00.000Z'),
          change('GJ01AA1002', 'Parked', '2025-03-10T06:20:00.000Z'),
          change('GJ01AA1001', 'Parked', '2025-03-10T06:25:00.000Z'),
          change('GJ01AA1002', 'Parked', '2025-03-10T06:26:00.000Z'),
          change('GJ01ZZ9999', 'Parked', '2025-03-10T06:27:00.000Z'),
        ];
        const answer = await sync(park, batch);
        assert.equal(answer.status, 200, answer.text);
        const conflict = (kind: string, by: string, at: string, time: string) => ({
          conflict_kind: kind,
          conflict_by: by,
          conflict_at: at,
          conflict_time: time,
        });
        const none = {
          conflict_kind: null,
          conflict_by: null,
          conflict_at: null,
          conflict_time: null,
        };
        assert.deepEqual(answer.body.data, [
          {
            change_id: batch[0].change_id,
            outcome: 'refused',
            reason: 'not_parked',
            message: 'GJ01AA1001 is not parked',
            ...conflict('check_out', 'Bala Iyer', '2025-03-10T06:10:00.000Z', '10 Mar 2025, 11:40'),
          },
          {
            change_id: batch[1].change_id,
            outcome: 'applied',
            reason: null,
            message: 'GJ01AA1002 checked in',
            ...none,
          },
          {
            change_id: batch[2].change_id,
            outcome: 'refused',
            reason: 'office_full',
            message: 'Office 10 has no space left',
            ...none,
          },
          {
            change_id: batch[3].change_id,
            outcome: 'refused',
            reason: 'already_parked',
            message: 'GJ01AA1002 is already parked',
            ...conflict('check_in', 'Asha Rana', '2025-03-10T06:20:00.000Z', '10 Mar 2025, 11:50'),
          },
          {
            change_id: batch[4].change_id,
            outcome: 'refused',
            reason: 'unknown_vehicle',
            message: 'No vehicle GJ01ZZ9999 is registered here',
            ...none,
          },
        ]);
        // Later changes of the vehicles do not change what the first answer said.
        await sync(park, [change('GJ01AA1002', 'Not Parked', T0)], other);
        const again = await sync(park, batch);
        assert.equal(again.text, answer.text);
      });

      it("logs each refused change for the console's audit, and counts it in no figure", async () => {
        const refusedBefore = await refusedEvents();
        const figuresBefore = await figures(park);
        const vehicleBefore = await vehicleTimes('GJ01AA1001');
        const sent = change('GJ01AA1001', 'Not Parked', '2025-03-10T06:15:00.000Z');
        await sync(park, [sent]);
        await sync(park, [sent]);
        const refused = await refusedEvents();
        assert.equal(refused.length, refusedBefore.length + 1, 'a retry logs nothing new');
        assert.deepEqual(await figures(park), figuresBefore);
        assert.deepEqual(await vehicleTimes('GJ01AA1001'), vehicleBefore);

        const audit = await consoleCall(
          park.server,
          'GET',
          '/events?kind=check_in_refused,check_out_refused&per_page=100',
          undefined,
          manager,
        );
        assert.equal(audit.status, 200, audit.text);
        const [newest] = audit.body.items;
        assert.deepEqual(
          {
            kind: newest.kind,
            staff: newest.staff.name,
            via: newest.via,
            office: newest.office_number,
            vehicle: newest.vehicle_number,
            at: newest.at,
            phone_at: newest.phone_at,
            effective_at: newest.effective_at,
            detail: newest.detail,
          },
          {
            kind: 'check_out_refused',
            staff: 'Asha Rana',
            via: 'app',
            office: '10',
            vehicle: 'GJ01AA1001',
            at: T0,
            phone_at: sent.changed_at,
            effective_at: sent.changed_at,
            detail: 'not_parked',
          },
        );
        // The batch of the test before: every refusal is there, the unknown vehicle's too.
        assert.deepEqual(
          (audit.body.items as { kind: string; detail: string }[])
            .map((item) => `${item.kind} ${item.detail}`)
            .reverse(),
          [
            'check_out_refused not_parked',
            'check_in_refused office_full',
            'check_in_refused already_parked',
            'check_in_refused unknown_vehicle',
            'check_out_refused not_parked',
          ],
        );
        const csv = await consoleCall(
          park.server,
          'GET',
          '/events.csv?kind=check_out_refused',
          undefined,
          manager,
        );
        assert.match(
          csv.text,
          /\r\n2025-03-10 12:00:00 \+05:30,check_out_refused,asha@velmora\.example,asha@velmora\.example,10,GJ01AA1001,,,not_parked,2025-03-10 11:45:00 \+05:30,2025-03-10 11:45:00 \+05:30,Check-out refused,the vehicle was not parked\r\n$/,
        );
      });

      async function refusedEvents() {
        return park.database.db
          .selectFrom('events')
          .select(['id', 'kind'])
          .where('kind', 'in', ['check_in_refused', 'check_out_refused'])
          .execute();
      }

      async function vehicleTimes(number: string) {
        return park.database.db
          .selectFrom('vehicles')
          .select(['parked', 'check_in_at', 'check_out_at', 'updated_at'])
          .where('vehicle_number', '=', number)
          .executeTakeFirstOrThrow();
      }
    });

    describe("take effect at the phone's time, within bounds", () => {
      const park = carPark(kind, {
        start: T0,
        offices: {
          '10': [5, ['GJ01AA1001', 'GJ01AA1002']],
          '20': [9, ['GJ01AA1003', 'GJ01AA1004', 'GJ01AA1005', 'GJ01AA1006', 'GJ01AA1007']],
        },
      });
      before(() =>
        addStaff(
          park.database.db,
          { ...MANAGER, role: 'manager' },
          park.clock.read(),
          COMMAND_LINE,
        ),
      );

      it("records the phone's time, bounds the effective time and counts today by it", async () => {
        const cases: [string, string, string, string, number][] = [
          // vehicle, status, phone time, effective time expected, today's check-ins after
          ['GJ01AA1001', 'Parked', '2025-03-09T17:00:00.000Z', '2025-03-09T17:00:00.000Z', 0],
          ['GJ01AA1001', 'Not Parked', '2025-03-09T16:00:00.000Z', '2025-03-09T17:00:00.000Z', 0],
          ['GJ01AA1001', 'Parked', '2025-03-10T04:00:00.000Z', '2025-03-10T04:00:00.000Z', 1],
          ['GJ01AA1002', 'Parked', '2025-03-11T09:00:00.000Z', T0, 2],
        ];
        for (const [vehicle, status, phoneTime, effective, todays] of cases) {
          const answer = await sync(park, [change(vehicle, status, phoneTime)]);
          assert.equal(answer.body.data[0].outcome, 'applied');
          const last = (await checkInOutEvents(park)).at(-1)!;
          assert.deepEqual(
            [last.phone_at, last.effective_at, last.at],
            [phoneTime, effective, T0],
            `${vehicle} ${status} at ${phoneTime}`,
          );
          assert.equal((await figures(park)).todays_check_ins, todays, phoneTime);
        }
        const details = await park.server.post('/api/office_and_vehicle_list', {
          ...park.session,
          office_no: '10',
        });
        const { vehicles } = details.body.data;
        assert.deepEqual(
          vehicles.map((vehicle) => vehicle.check_in_time),
          ['10 Mar 2025, 09:30', '10 Mar 2025, 12:00'],
        );
      });

      it('takes no phone time from before the window, and the audit shows the phone clock', async () => {
        const floor = '2025-03-07T06:30:00.000Z'; // 72 hours before T0, when the changes arrive
        // vehicle, status, phone time, effective time expected
        const cases: [string, string, string, string][] = [
          ['GJ01AA1003', 'Parked', '1970-01-01T00:00:00.000Z', floor],
          ['GJ01AA1004', 'Parked', '0001-01-01T00:00:00.000Z', floor],
          ['GJ01AA1005', 'Parked', '0000-01-01T00:00:00.000Z', floor],
          ['GJ01AA1006', 'Parked', '2025-03-07T05:30:00.000Z', floor],
          ['GJ01AA1007', 'Parked', '2025-03-07T07:30:00.000Z', '2025-03-07T07:30:00.000Z'],
          // Never before the vehicle's previous event either.
          ['GJ01AA1007', 'Not Parked', '1970-01-01T00:00:00.000Z', '2025-03-07T07:30:00.000Z'],
        ];
        const todays = (await figures(park)).todays_check_ins;
        for (const [vehicle, status, phoneTime, effective] of cases) {
          const answer = await sync(park, [change(vehicle, status, phoneTime)]);
          assert.equal(answer.body.data[0].outcome, 'applied');
          const last = (await checkInOutEvents(park)).at(-1)!;
          assert.deepEqual(
            [last.phone_at, last.effective_at, last.at],
            [phoneTime, effective, T0],
            `${vehicle} ${status} at ${phoneTime}`,
          );
        }
        assert.equal((await figures(park)).todays_check_ins, todays);
        const audit = await consoleCall(
          park.server,
          'GET',
          `/events?kind=check_in,check_out&per_page=${cases.length}`,
          undefined,
          await consoleSignIn(park.server, MANAGER),
        );
        // The console marks an event whose phone time was not taken as it was.
        assert.deepEqual(
          (audit.body.items as { phone_at: string; effective_at: string }[])
            .reverse()
            .map((event) => event.phone_at !== event.effective_at),
          [true, true, true, true, false, true],
        );
      });

      it('keeps a check-in without a phone time at the time it is applied', async () => {
        park.clock.set('2025-03-10T07:00:00.000Z');
        await park.server.post('/api/check_in_status', {
          ...park.session,
          vehicle_no: 'GJ01AA1002',
          status: 'Not Parked',
        });
        const last = (await checkInOutEvents(park)).at(-1)!;
        assert.deepEqual(
          [last.phone_at, last.effective_at, last.at],
          [null, '2025-03-10T07:00:00.000Z', '2025-03-10T07:00:00.000Z'],
        );
      });
    });

    describe('the directory', () => {
      const park = carPark(kind, { start: T0, offices: { '10': [2, ['GJ01AA1001']] } });

      async function fetchDirectory(version?: string) {
        const answer = await park.server.post('/api/directory', {
          ...park.session,
          ...(version === undefined ? {} : { version }),
        });
        assert.equal(answer.status, 200, answer.text);
        return answer.body.data;
      }

      it('lists every office and vehicle with the codes their stickers carry', async () => {
        const directory = await fetchDirectory();
        assert.equal(directory.changed, 1);
        assert.deepEqual(
          directory.offices.map((office) => office.office_number),
          ['10'],
        );
        assert.deepEqual(directory.vehicles, [
          {
            id: park.vehicles['10'][0].id,
            vehicle_number: 'GJ01AA1001',
            owner_phone: '+91981001',
            office_id: park.vehicles['10'][0].office_id,
            check_in_status: 'Not Parked',
            check_in_time: '-',
            check_out_time: '-',
            created_at: T0,
            updated_at: T0,
            deleted_at: null,
            unique_code: park.vehicles['10'][0].unique_code,
          },
        ]);
      });

      it('sends exactly what changed since the version the phone holds', async () => {
        const { db } = park.database;
        let version = (await fetchDirectory()).version;
        const removedId = async () =>
          (await db.selectFrom('vehicles').select('id').where('vehicle_number', '=', 'GJ01BB2001').executeTakeFirstOrThrow()).id; // prettier-ignore
        // each step, then the offices and vehicles it changed, and whether it removed GJ01BB2001
        const steps: [string, () => Promise<unknown>, string[], string[], boolean][] = [
          ['nothing', async () => {}, [], [], false],
          ['a dashboard load', () => figures(park), [], [], false],
          [
            'a refused check-out',
            () => sync(park, [change('GJ01AA1001', 'Not Parked', T0)]),
            [],
            [],
            false,
          ],
          // The office's record carries its occupied spaces.
          [
            'a check-in',
            () => sync(park, [change('GJ01AA1001', 'Parked', T0)]),
            ['10'],
            ['GJ01AA1001'],
            false,
          ],
          ['a new office', () => addOffice(db, officeInput('20', 3), park.clock.read(), COMMAND_LINE), ['20'], [], false], // prettier-ignore
          [
            'a new vehicle',
            () => addTestVehicle(db, '20', 'GJ01BB2001', park.clock.read()),
            [],
            ['GJ01BB2001'],
            false,
          ],
          [
            'an edited office',
            () =>
              db
                .updateTable('offices')
                .set({ office_name: 'Renamed Ltd', updated_at: '2025-03-10T06:30:00.001Z' })
                .where('office_number', '=', '20')
                .execute(),
            ['20'],
            [],
            false,
          ],
          [
            'a removed vehicle',
            () =>
              removeVehicle(
                db,
                { number: 'GJ01BB2001' },
                new Date('2025-03-10T06:30:00.002Z'),
                COMMAND_LINE,
              ),
            [],
            [],
            true,
          ],
        ];
        for (const [label, step, offices, vehicles, removes] of steps) {
          const removed = removes ? [await removedId()] : [];
          await step();
          const answer = await fetchDirectory(version);
          const changes = offices.length + vehicles.length + removed.length > 0;
          assert.equal(answer.changed, changes ? 1 : 0, label);
          assert.deepEqual(
            [
              answer.whole,
              answer.offices.map((office) => office.office_number),
              answer.vehicles.map((vehicle) => vehicle.vehicle_number),
              answer.removed_offices,
              answer.removed_vehicles,
              answer.next_page,
            ],
            [0, offices, vehicles, [], removed, ''],
            label,
          );
          if (changes) assert.notEqual(answer.version, version, label);
          else assert.equal(answer.version, version, label);
          version = answer.version;
        }
        const latest = await fetchDirectory();
        // A removed vehicle leaves the directory, and a change made for it offline is refused.
        assert.equal(
          latest.vehicles.some((v) => v.vehicle_number === 'GJ01BB2001'),
          false,
        );
        const retired = await sync(park, [change('GJ01BB2001', 'Parked', T0)]);
        assert.deepEqual(
          retired.body.data.map((r) => [r.outcome, r.reason]),
          [['refused', 'unknown_vehicle']],
        );
        assert.equal(
          latest.offices.find((office) => office.office_number === '10')!.space_occupied,
          1,
        );
      });
    });

    describe('the event of each check-in and check-out', () => {
      const park = carPark(kind, { start: T0, offices: { '10': [5, ['GJ01AA1001']] } });

      it('records who made it, for which office and vehicle, when and through the app', async () => {
        const [vehicle] = park.vehicles['10'];
        // the back end's time, status, phone time sent (or none), effective time expected
        const cases: [string, string, string | null, string][] = [
          [T0, 'Parked', null, T0],
          [
            '2025-03-10T07:30:00.000Z',
            'Not Parked',
            '2025-03-10T07:00:00.000Z',
            '2025-03-10T07:00:00.000Z',
          ],
          [
            '2025-03-10T07:30:00.000Z',
            'Parked',
            '2025-03-10T06:50:00.000Z',
            '2025-03-10T07:00:00.000Z',
          ],
          ['2025-03-10T08:00:00.000Z', 'Not Parked', null, '2025-03-10T08:00:00.000Z'],
        ];
        for (const [now, status, phoneAt, effectiveAt] of cases) {
          park.clock.set(now);
          const fields = phoneAt === null ? {} : change('GJ01AA1001', status, phoneAt);
          const answer = await park.server.post('/api/check_in_status', {
            ...park.session,
            vehicle_no: 'GJ01AA1001',
            status,
            ...fields,
          });
          assert.equal(answer.status, 200, answer.text);
          const { id: _id, ...event } = await park.database.db
            .selectFrom('events')
            .selectAll()
            .orderBy('id', 'desc')
            .executeTakeFirstOrThrow();
          assert.deepEqual(
            event,
            {
              at: now,
              kind: status === 'Parked' ? 'check_in' : 'check_out',
              staff_user_id: Number(park.session.id),
              office_id: vehicle.office_id,
              vehicle_id: vehicle.id,
              visit_id: null,
              detail: null,
              phone_at: phoneAt,
              effective_at: effectiveAt,
              actor_id: Number(park.session.id),
              via: 'app',
              before: null,
              after: null,
            },
            `${status} ${phoneAt}`,
          );
        }
      });
    });

    describe('the directory while the clock stands still', () => {
      const park = carPark(kind, {
        start: T0,
        offices: { '10': [5, ['GJ01AA1001', 'GJ01AA1002']] },
      });

      it('moves its version for every check-in and check-out within one millisecond', async () => {
        // No row's updated_at moves, and the last step leaves the rows as the second did.
        const steps: [string, string][] = [
          ['GJ01AA1001', 'Parked'],
          ['GJ01AA1002', 'Parked'],
          ['GJ01AA1001', 'Not Parked'],
          ['GJ01AA1001', 'Parked'],
        ];
        const version = async () =>
          (await park.server.post('/api/directory', park.session)).body.data.version;
        const versions = [await version()];
        for (const [vehicle_no, status] of steps) {
          const answer = await park.server.post('/api/check_in_status', {
            ...park.session,
            vehicle_no,
            status,
          });
          assert.equal(answer.status, 200, answer.text);
          versions.push(await version());
        }
        assert.equal(new Set(versions).size, versions.length, versions.join(' '));
      });
    });
  });
}
