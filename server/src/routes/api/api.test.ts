import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { SIGNED_IN_ENDPOINTS } from '../../test_support/endpoints.ts';
import { carPark, OTHER_STAFF, signIn, STAFF, type Answer } from '../../test_support/harness.ts';

after(stopPostgres);

function assertRefused(answer: Answer, status: number, message?: RegExp): void {
  assert.equal(answer.status, status, answer.text);
  assert.equal(answer.contentType, 'application/json; charset=utf-8');
  assert.deepEqual(Object.keys(answer.body), ['success', 'message']);
  assert.equal(answer.body.success, 0);
  assert.ok(answer.body.message.length > 0);
  if (message) assert.match(answer.body.message, message);
}

/** The answer's exact text: keys in order, integers as integers, nothing more. */
function assertBody(answer: Answer, expected: unknown): void {
  assert.equal(answer.status, 200, answer.text);
  assert.equal(answer.contentType, 'application/json; charset=utf-8');
  assert.equal(answer.text, JSON.stringify(expected));
}

const T0 = '2025-03-10T06:30:00.000Z'; // 12:00 in Kolkata, when the car park was set up

for (const kind of DATABASE_KINDS) {
  describe(`the API on ${kind}`, () => {
    describe('answers each endpoint with the body the app decodes', () => {
      const park = carPark(kind, {
        offices: {
          '10': [3, ['GJ01AA1001', 'GJ01AA1002']],
          '2': [2, []],
          'B-1': [1, []],
          '1': [4, []],
        },
      });

      it('signs in with the session fields and the user', async () => {
        const answer = await park.server.post('/api/login', STAFF);
        const { data } = answer.body;
        assert.match(data.api_token, /^[A-Za-z0-9_-]{43}$/);
        assertBody(answer, {
          success: 1,
          message: 'Welcome, Asha Rana',
          data: { api_token: data.api_token, name: STAFF.name, email: STAFF.email, id: 1 },
        });
      });

      it('lists the office numbers as texts in natural order', async () => {
        const answer = await park.server.post('/api/office_list', park.session);
        assertBody(answer, { success: 1, data: ['1', '2', '10', 'B-1'], message: '4 offices' });
      });

      it('walks a vehicle through check-in and check-out with its office figures', async () => {
        const { server, session, clock } = park;
        const [first, second] = park.vehicles['10'];
        const office = {
          id: first.office_id,
          office_number: '10',
          office_name: 'Office 10 Ltd',
          owner_email: 'owner10@example.com',
          owner_name: 'Owner 10',
          owner_phone_number: '+919000000010',
          vehicle_limit: 3,
          created_at: T0,
          updated_at: T0,
          deleted_at: null,
        };
        const details = await server.post('/api/office_and_vehicle_details', {
          ...session,
          unique_code: second.unique_code,
        });
        assertBody(details, {
          message: 'GJ01AA1002 of office 10',
          data: {
            ...office,
            space_occupied: 0,
            space_left: 3,
            vehicle_number: 'GJ01AA1002',
            owner_phone: '+91981002',
            office_id: first.office_id,
            check_in_status: 'Not Parked',
            check_in_time: '-',
            check_out_time: '-',
          },
          success: 1,
        });

        clock.set('2025-03-10T07:45:00.000Z');
        const checkIn = { ...session, vehicle_no: 'GJ01AA1002', status: 'Parked' };
        assertBody(await server.post('/api/check_in_status', checkIn), {
          message: 'GJ01AA1002 checked in',
          success: 1,
        });
        // Read before the check-in, the office's count must not be answered again after it.
        const parked = await server.post('/api/office_and_vehicle_details', {
          ...session,
          unique_code: first.unique_code,
        });
        assert.deepEqual(
          [parked.body.data.space_occupied, parked.body.data.space_left],
          [1, 2],
          parked.text,
        );

        const vehicle = (v: typeof first, state: object) => ({
          id: v.id,
          vehicle_number: v.vehicle_number,
          owner_phone: v.owner_phone,
          office_id: v.office_id,
          ...state,
          deleted_at: null,
        });
        const notParked = {
          check_in_status: 'Not Parked',
          check_in_time: '-',
          check_out_time: '-',
        };
        const list = await server.post('/api/office_and_vehicle_list', {
          ...session,
          office_no: '10',
        });
        assertBody(list, {
          message: 'Office 10: 2 vehicles',
          data: {
            ...office,
            space_occupied: 1,
            space_left: 2,
            vehicles: [
              vehicle(first, { ...notParked, created_at: T0, updated_at: T0 }),
              vehicle(second, {
                check_in_status: 'Parked',
                check_in_time: '10 Mar 2025, 13:15',
                check_out_time: '-',
                created_at: T0,
                updated_at: '2025-03-10T07:45:00.000Z',
              }),
            ],
          },
          success: 1,
        });

        clock.set('2025-03-10T11:05:00.000Z');
        const checkOut = { ...session, vehicle_no: 'GJ01AA1002', status: 'Not Parked' };
        assertBody(await server.post('/api/check_in_status', checkOut), {
          message: 'GJ01AA1002 checked out',
          success: 1,
        });
        const after = await server.post('/api/office_and_vehicle_details', {
          ...session,
          unique_code: second.unique_code,
        });
        const { data } = after.body;
        assert.deepEqual(
          [data.check_in_status, data.check_in_time, data.check_out_time, data.space_left],
          ['Not Parked', '10 Mar 2025, 13:15', '10 Mar 2025, 16:35', 3],
        );
      });

      it('gives the dashboard figures as integers', async () => {
        assertBody(await park.server.post('/api/dashboard', park.session), {
          success: 1,
          data: { todays_check_ins: 1, active_parkings: 0, remaining_space: 10 },
          message: 'Figures are up to date',
        });
      });

      it('signs out, and the token is dead afterwards', async () => {
        const session = await signIn(park.server);
        assertBody(await park.server.post('/api/logout', session), {
          success: 1,
          message: 'You are signed out',
        });
        assertRefused(await park.server.post('/api/dashboard', session), 401);
        // Only the presented token ends: the first session still works.
        assert.equal((await park.server.post('/api/office_list', park.session)).status, 200);
      });
    });

    describe('refuses every request without a live session of the id it names', () => {
      const park = carPark(kind);
      const endpoints = SIGNED_IN_ENDPOINTS;

      it('refuses a wrong, absent, revoked or borrowed token on each endpoint', async () => {
        const { server } = park;
        const revoked = await signIn(server);
        await server.post('/api/logout', revoked);
        const other = await signIn(server, OTHER_STAFF);
        const cases: [string, Record<string, string>, number][] = [
          ['a wrong token', { ...park.session, api_token: 'x'.repeat(43) }, 401],
          ['no token', { id: park.session.id }, 422],
          ['a revoked token', revoked, 401],
          ["another user's id", { ...park.session, id: other.id }, 401],
          ["another user's token", { ...park.session, api_token: other.api_token }, 401],
          ['an id that is no user', { ...park.session, id: '999' }, 401],
        ];
        for (const [path, fields] of endpoints) {
          for (const [label, session, status] of cases) {
            const answer = await server.post(path, { ...session, ...fields });
            assert.equal(answer.status, status, `${path} with ${label}: ${answer.text}`);
            assertRefused(answer, status);
          }
        }
        const vehicle = await server.post('/api/office_and_vehicle_list', {
          ...park.session,
          office_no: '10',
        });
        const statuses = vehicle.body.data.vehicles;
        assert.ok(
          statuses.every((v) => v.check_in_status === 'Not Parked'),
          'nothing changed',
        );
      });

      it('signs out whatever token it is given, so no phone stays signed in', async () => {
        const { server } = park;
        const session = await signIn(server);
        for (const fields of [session, session, { ...session, api_token: 'never-issued' }]) {
          assertBody(await server.post('/api/logout', fields), {
            success: 1,
            message: 'You are signed out',
          });
        }
        // A token sent with another user's id does not end that token's session.
        const other = await signIn(server, OTHER_STAFF);
        await server.post('/api/logout', { ...other, id: park.session.id });
        assert.equal((await server.post('/api/dashboard', other)).status, 200);
      });

      it('refuses a wrong password or an unknown e-mail alike', async () => {
        for (const credentials of [
          { email: STAFF.email, password: 'Wrong#Pass99' },
          { email: 'nobody@velmora.example', password: STAFF.password },
        ]) {
          assertRefused(
            await park.server.post('/api/login', credentials),
            401,
            /^Wrong e-mail address or password$/,
          );
        }
        // E-mail addresses are matched without regard to case.
        const upper = { email: STAFF.email.toUpperCase(), password: STAFF.password };
        assert.equal((await park.server.post('/api/login', upper)).status, 200);
      });
    });

    describe('keeps the parking rules', () => {
      const park = carPark(kind, {
        offices: {
          '10': [2, ['GJ01AA1001', 'GJ01AA1002', 'GJ01AA1003']],
          '20': [1, ['GJ05CC2001', 'GJ05CC2002', 'GJ05CC2003', 'GJ05CC2004']],
          '30': [5, ['GJ18DD3001']],
        },
      });
      const change = (vehicle_no: string, status: string) =>
        park.server.post('/api/check_in_status', { ...park.session, vehicle_no, status });

      it('refuses a second check-in, a check-in into a full office and a check-out of a vehicle not parked', async () => {
        assert.equal((await change('GJ01AA1001', 'Parked')).status, 200);
        assertRefused(await change('GJ01AA1001', 'Parked'), 409, /^GJ01AA1001 is already parked$/);
        assert.equal((await change('GJ01AA1002', 'Parked')).status, 200);
        assertRefused(await change('GJ01AA1003', 'Parked'), 409, /^Office 10 has no space left$/);
        assertRefused(await change('GJ01AA1003', 'Not Parked'), 409, /^GJ01AA1003 is not parked$/);
        // Leaving frees the space.
        assert.equal((await change('GJ01AA1001', 'Not Parked')).status, 200);
        assert.equal((await change('GJ01AA1003', 'Parked')).status, 200);
      });

      it('refuses what does not exist with 404', async () => {
        const { server, session } = park;
        const cases: [string, Record<string, string>, RegExp][] = [
          ['/api/check_in_status', { vehicle_no: 'MH12ZZ9999', status: 'Parked' }, /MH12ZZ9999/],
          ['/api/office_and_vehicle_details', { unique_code: 'not-a-code' }, /QR code/],
          ['/api/office_and_vehicle_list', { office_no: '99' }, /office 99/],
        ];
        for (const [path, fields, message] of cases) {
          assertRefused(await server.post(path, { ...session, ...fields }), 404, message);
        }
      });

      it('lets exactly one of 20 concurrent check-ins of one vehicle succeed', async () => {
        const answers = await Promise.all(
          Array.from({ length: 20 }, () => change('GJ18DD3001', 'Parked')),
        );
        const statuses = answers.map((answer) => answer.status).sort();
        assert.deepEqual(statuses, [200, ...Array<number>(19).fill(409)]);
        const { count } = await park.database.db
          .selectFrom('events')
          .select((eb) => eb.fn.countAll().as('count'))
          .where('kind', '=', 'check_in')
          .where('vehicle_id', '=', park.vehicles['30'][0].id)
          .executeTakeFirstOrThrow();
        assert.equal(Number(count), 1);
        const outs = await Promise.all(
          Array.from({ length: 20 }, () => change('GJ18DD3001', 'Not Parked')),
        );
        assert.equal(outs.filter((answer) => answer.status === 200).length, 1);
      });

      it('gives the last space of an office to one of several vehicles arriving at once', async () => {
        const numbers = park.vehicles['20'].map((vehicle) => vehicle.vehicle_number);
        const answers = await Promise.all(numbers.map((number) => change(number, 'Parked')));
        assert.equal(answers.filter((answer) => answer.status === 200).length, 1);
        for (const answer of answers.filter((a) => a.status !== 200)) {
          assertRefused(answer, 409, /^Office 20 has no space left$/);
        }
      });
    });

    describe('counts the figures', () => {
      const park = carPark(kind, {
        start: '2025-03-10T18:00:00.000Z', // 23:30 in Kolkata
        offices: {
          '1': [2, ['GJ01AA0001', 'GJ01AA0002']],
          '2': [3, ['GJ01BB0001', 'GJ01BB0002']],
        },
      });
      const figures = async () =>
        (await park.server.post('/api/dashboard', park.session)).body.data;
      const change = (vehicle_no: string, status: string) =>
        park.server.post('/api/check_in_status', { ...park.session, vehicle_no, status });

      it('after a sequence of check-ins and check-outs', async () => {
        assert.deepEqual(await figures(), {
          todays_check_ins: 0,
          active_parkings: 0,
          remaining_space: 5,
        });
        for (const [vehicle, status] of [
          ['GJ01AA0001', 'Parked'],
          ['GJ01BB0001', 'Parked'],
          ['GJ01AA0001', 'Not Parked'],
          ['GJ01AA0001', 'Parked'],
          ['GJ01BB0002', 'Parked'],
          ['GJ01AA0002', 'Parked'],
          ['GJ01AA0002', 'Parked'], // refused: counts nothing
        ]) {
          await change(vehicle, status);
        }
        assert.deepEqual(await figures(), {
          todays_check_ins: 5,
          active_parkings: 4,
          remaining_space: 1,
        });
      });

      it('starts today at midnight in the car park time zone', async () => {
        park.clock.set('2025-03-10T18:29:59.000Z'); // 23:59:59 in Kolkata
        assert.equal((await figures()).todays_check_ins, 5);
        park.clock.set('2025-03-10T18:30:00.000Z'); // midnight in Kolkata, still 10 March in UTC
        assert.deepEqual(await figures(), {
          todays_check_ins: 0,
          active_parkings: 4,
          remaining_space: 1,
        });
        await change('GJ01AA0001', 'Not Parked');
        await change('GJ01AA0001', 'Parked');
        assert.equal((await figures()).todays_check_ins, 1);
      });

      it('takes the capacity from the setting when one is given', async () => {
        const { buildApp } = await import('../../app.ts');
        const app = await buildApp({
          db: park.database.db,
          timeZone: 'Asia/Kolkata',
          carParkCapacity: 4,
          webAppDir: null,
          clock: park.clock.read,
        });
        try {
          const answer = await app.inject({
            method: 'POST',
            url: '/api/dashboard',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(park.session).toString(),
          });
          assert.deepEqual(answer.json().data, {
            todays_check_ins: 1,
            active_parkings: 4,
            remaining_space: 0,
          });
        } finally {
          await app.close();
        }
      });
    });
  });
}
