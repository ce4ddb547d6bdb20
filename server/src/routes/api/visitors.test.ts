/*
 * Drives the visitor routes and the offline sync over HTTP against a real database of each kind,
 * then reads tables directly where the answers alone prove too little. The first tests cover the
 * normal visit, the refusals, and changes repeated under one change id. The last ones send many
 * requests at once to show that neither a vehicle number nor an office's spaces can be taken
 * twice. The tests share one car park setup, and those before the last check their parked vehicles
 * out again, so that leftovers do not fill the two visitor spaces later tests count on.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, describe, it } from 'node:test';
import { sql } from 'kysely';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { carPark, FORM_TYPE, type CarPark } from '../../test_support/harness.ts';
import { postFrom, statusCounts } from '../../test_support/load.ts';

after(stopPostgres);

/**
 * Turns an office number into its database id, which is what the routes expect. A number that is
 * not set up throws here, so the test stops at the cause instead of at a confusing refusal.
 */
const officeId = async (park: CarPark, number: string) =>
  (
    await park.database.db
      .selectFrom('offices')
      .select('id')
      .where('office_number', '=', number)
      .executeTakeFirstOrThrow()
  ).id;

for (const kind of DATABASE_KINDS) {
  describe(`visitors at the gate, on ${kind}`, () => {
    // Office 10 has the default two visitor spaces; its registered vehicles fill none of them.
    const park = carPark(kind, {
      offices: { '10': [3, ['GJ01AA1001']], '20': [2, ['GJ05CC2001']] },
      carParkCapacity: 6,
    });
    // The fields are spread after the session, so a test can override a session value by naming
    // it.
    const post = <P extends string>(path: P, fields: Record<string, string>) =>
      park.server.post(path, { ...park.session, ...fields });
    const checkIn = async (
      vehicle_no: string,
      office: string,
      fields: Record<string, string> = {},
    ) =>
      post('/api/visitor_check_in', {
        vehicle_no,
        office_id: String(await officeId(park, office)),
        ...fields,
      });
    // Reads the dashboard afresh at each call, so a test can compare the counts before and after a
    // change.
    const figures = async () => (await post('/api/dashboard', {})).body.data;

    it('checks a visitor in and out, counted in the figures like any vehicle', async () => {
      // The figures are compared as differences from this reading, so the test does not depend on
      // what was already counted that day.
      const before = await figures();
      // Sent untidy on purpose: the answer must show the number as GJ27AB0042, the name without
      // its outer spaces and the phone as +919825044444.
      const answer = await checkIn('gj 27 ab-0042', '10', {
        visitor_name: ' Mira Shah ',
        visitor_phone: '98250 44444',
        stay_hours: '3',
      });
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.message, 'Visitor GJ27AB0042 checked in');
      // The id is set to 0 because the database assigns it. The two time fields are copied from
      // the answer itself, so this comparison proves only that the keys are there, with no extra
      // ones; the check-in time gets its own check below.
      assert.deepEqual(
        { ...answer.body.data, id: 0 },
        {
          id: 0,
          vehicle_number: 'GJ27AB0042',
          office_id: await officeId(park, '10'),
          office_number: '10',
          office_name: 'Office 10 Ltd',
          visitor_name: 'Mira Shah',
          visitor_phone: '+919825044444',
          visitor_state: 'parked',
          expected_day: '2025-03-10',
          check_in_status: 'Parked',
          check_in_time: answer.body.data.check_in_time,
          check_out_time: '-',
          expected_until_time: answer.body.data.expected_until_time,
          overstaying: 0,
        },
      );
      assert.notEqual(answer.body.data.check_in_time, '-');
      const during = await figures();
      // One visitor moves the three figures together: one more check-in today, one more parked,
      // one space fewer.
      assert.deepEqual(
        [during.todays_check_ins, during.active_parkings, during.remaining_space],
        [before.todays_check_ins + 1, before.active_parkings + 1, before.remaining_space - 1],
      );
      const listed = await post('/api/visitor_directory', {});
      assert.equal(listed.body.message, '1 visitor parked, 0 expected');
      assert.deepEqual(
        listed.body.data.visitors.map((v: { vehicle_number: string }) => v.vehicle_number),
        ['GJ27AB0042'],
      );
      // This is the default stay offered to the phone, which is why it is 2 although this visit
      // asked for 3 hours.
      assert.equal(listed.body.data.stay_hours, 2);

      const out = await post('/api/visitor_check_out', { vehicle_no: 'GJ27AB0042' });
      assert.equal(out.status, 200, out.text);
      assert.equal(out.body.message, 'Visitor GJ27AB0042 checked out');
      assert.equal(out.body.data.visitor_state, 'left');
      // Inside this test the name hides the `after` hook imported from node:test.
      const after = await figures();
      assert.equal(after.active_parkings, before.active_parkings);
      // Leaving gives the space back but does not take the arrival out of the day's count.
      assert.equal(after.todays_check_ins, before.todays_check_ins + 1);
      assert.equal((await post('/api/visitor_directory', {})).body.data.visitors.length, 0);
    });

    it('refuses a visitor beyond the office spaces, a registered vehicle, twice parked, unknown office', async () => {
      // These two arrivals fill office 20, which the "spaces full" and "parked already" cases
      // below depend on.
      assert.equal((await checkIn('GJ20VV0001', '20')).status, 200);
      assert.equal((await checkIn('GJ20VV0002', '20')).status, 200);
      // The requests are wrapped in functions so that they are sent one at a time in the loop, not
      // while the table is built. "Parked already" asks for office 10, which has room, so the
      // refusal can only come from the number. A stay of 25 hours is one above the limit of 24.
      const cases: [string, () => Promise<{ status: number; body: { message: string } }>, number, string][] = [
        ['spaces full', () => checkIn('GJ20VV0003', '20'), 409, 'All 2 visitor spaces of office 20 are taken'],
        ['registered', () => checkIn('GJ01AA1001', '20'), 409, 'GJ01AA1001 is a registered vehicle of office 10; check it in as that vehicle'],
        ['parked already', () => checkIn('GJ20VV0001', '10'), 409, 'GJ20VV0001 is already parked'],
        ['unknown office', () => post('/api/visitor_check_in', { vehicle_no: 'GJ20VV0009', office_id: '999' }), 404, "The visitor's office is not in the car park; choose the office again"],
        ['not parked', () => post('/api/visitor_check_out', { vehicle_no: 'GJ20VV0009' }), 409, 'GJ20VV0009 is not parked'],
        ['stay too long', () => checkIn('GJ20VV0009', '10', { stay_hours: '25' }), 422, 'The field stay_hours must be a whole number of hours from 1 to 24'],
      ]; // prettier-ignore
      for (const [name, send, status, message] of cases) {
        const answer = await send();
        assert.deepEqual([answer.status, answer.body.message], [status, message], name);
      }
      // The vehicle itself still parks as a vehicle, and the office's vehicle spaces are its own.
      const vehicle = await post('/api/check_in_status', {
        vehicle_no: 'GJ01AA1001',
        status: 'Parked',
      });
      assert.equal(vehicle.status, 200);
      // Uses fetch directly because the language header has to be set. Office 20 is still full, so
      // this is the "spaces full" refusal again, now expected in Gujarati with the same figures.
      const gujarati = await fetch(`${park.server.url}/api/visitor_check_in`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE, 'accept-language': 'gu-IN' },
        body: new URLSearchParams({
          ...park.session,
          vehicle_no: 'GJ20VV0003',
          office_id: String(await officeId(park, '20')),
        }).toString(),
      });
      assert.equal(gujarati.status, 409);
      assert.equal(
        ((await gujarati.json()) as { message: string }).message,
        'ઑફિસ 20ની મુલાકાતીઓ માટેની બધી 2 જગ્યાઓ ભરાઈ ગઈ છે',
      );
      // Clears the car park for the tests that follow. The prefix picks the route: GJ20 numbers
      // came in as visitors, while GJ01AA1001 was parked as a registered vehicle.
      for (const number of ['GJ20VV0001', 'GJ20VV0002', 'GJ01AA1001']) {
        const path = number.startsWith('GJ20') ? '/api/visitor_check_out' : '/api/check_in_status';
        assert.equal((await post(path, { vehicle_no: number, status: 'Not Parked' })).status, 200);
      }
    });

    it('applies a visitor change sent with a change id once, however often it is sent', async () => {
      const change_id = randomUUID();
      // Both requests carry the same change id and phone time, as when a phone never got the first
      // answer and sends again.
      const fields = { change_id, changed_at: '2025-03-10T06:00:00.000Z' };
      const first = await checkIn('GJ27OF0001', '10', fields);
      const again = await checkIn('GJ27OF0001', '10', fields);
      assert.deepEqual([first.status, again.status], [200, 200]);
      // A plain second check-in would be refused as already parked; the change id makes the repeat
      // give the first answer again.
      assert.equal(again.body.message, 'Visitor GJ27OF0001 checked in');
      const { db } = park.database;
      const events = await db
        .selectFrom('events')
        .select(['kind', 'effective_at', 'phone_at'])
        .where('visit_id', '=', first.body.data.id)
        .execute();
      // One event for two requests proves the repeat wrote nothing. The effective time equals the
      // phone's time, so the arrival counts from when it was made, not from when it reached the
      // server.
      assert.deepEqual(
        events.map((event) => ({ ...event })),
        [
          {
            kind: 'visitor_check_in',
            effective_at: '2025-03-10T06:00:00.000Z',
            phone_at: '2025-03-10T06:00:00.000Z',
          },
        ],
      );
      // The id already belongs to a check-in, so using it for a check-out is refused. The visitor
      // stays parked, which is why the next check-out, without an id, succeeds.
      const reused = await post('/api/visitor_check_out', { vehicle_no: 'GJ27OF0001', change_id });
      assert.equal(reused.status, 409);
      assert.equal(
        (await post('/api/visitor_check_out', { vehicle_no: 'GJ27OF0001' })).status,
        200,
      );
    });

    it('syncs visitor changes made offline exactly once, each with its own outcome', async () => {
      const office = await officeId(park, '10');
      const [arrive, leave, full] = [randomUUID(), randomUUID(), randomUUID()];
      // Order matters: the second entry can only check out the visitor whom the first checked in.
      // "lorry" is no known kind, the office id '10' is text where a JSON number is needed, 30
      // hours is above the limit, and "call me" is no phone number; these four fail while the
      // entry is being read. The office id 99999 is a valid whole number, so that entry reaches
      // the parking rules and is refused there instead.
      const changes = [
        { change_id: arrive, kind: 'visitor', vehicle_no: 'GJ27SY0001', status: 'Parked', changed_at: '2025-03-10T05:00:00.000Z', office_id: office, visitor_name: 'Ravi', stay_hours: 1 },
        { change_id: leave, kind: 'visitor', vehicle_no: 'GJ27SY0001', status: 'Not Parked', changed_at: '2025-03-10T05:40:00.000Z' },
        { change_id: full, kind: 'visitor', vehicle_no: 'GJ01AA1001', status: 'Parked', changed_at: '2025-03-10T05:41:00.000Z', office_id: office },
        { change_id: randomUUID(), kind: 'lorry', vehicle_no: 'GJ27SY0002', status: 'Parked', changed_at: '2025-03-10T05:42:00.000Z' },
        { change_id: randomUUID(), kind: 'visitor', vehicle_no: 'GJ27SY0002', status: 'Parked', changed_at: '2025-03-10T05:42:00.000Z', office_id: '10' },
        { change_id: randomUUID(), kind: 'visitor', vehicle_no: 'GJ27SY0002', status: 'Parked', changed_at: '2025-03-10T05:42:00.000Z', office_id: office, stay_hours: 30 },
        { change_id: randomUUID(), kind: 'visitor', vehicle_no: 'GJ27SY0002', status: 'Parked', changed_at: '2025-03-10T05:42:00.000Z', office_id: office, visitor_phone: 'call me' },
        { change_id: randomUUID(), kind: 'visitor', vehicle_no: 'GJ27SY0002', status: 'Parked', changed_at: '2025-03-10T05:43:00.000Z', office_id: 99999 },
        { change_id: randomUUID(), kind: 'visitor', vehicle_no: 'GJ27SY0003', status: 'Not Parked', changed_at: '2025-03-10T05:44:00.000Z' },
      ]; // prettier-ignore
      const expected = [
        ['applied', null],
        ['applied', null],
        ['refused', 'registered_vehicle'],
        ['malformed', 'bad_kind'],
        ['malformed', 'bad_office_id'],
        ['malformed', 'bad_stay_hours'],
        ['malformed', 'bad_visitor_phone'],
        ['refused', 'unknown_office'],
        ['refused', 'not_parked'],
      ];
      // The second round resends the same ids. Changes already applied or refused must give their
      // first outcome again; without that, the first arrival would be judged anew against a visit
      // that has ended.
      for (const round of [1, 2]) {
        const answer = await post('/api/sync', { changes: JSON.stringify(changes) });
        // The batch as a whole succeeds although seven of its nine entries are not applied,
        // because each failure is reported in its own entry.
        assert.equal(answer.status, 200, answer.text);
        assert.deepEqual(
          answer.body.data.map((entry) => [entry.outcome, entry.reason]),
          expected,
          `round ${round}`,
        );
      }
      const { db } = park.database;
      const visit = await db
        .selectFrom('visits')
        .selectAll()
        .where('vehicle_number', '=', 'GJ27SY0001')
        .executeTakeFirstOrThrow();
      // The stay runs from the phone's time: arrival at 05:00 plus 1 hour gives 06:00. Leaving at
      // 05:40 does not shorten the expected end.
      assert.deepEqual(
        [visit.state, visit.visitor_name, visit.check_in_at, visit.check_out_at, visit.expected_until],
        ['left', 'Ravi', '2025-03-10T05:00:00.000Z', '2025-03-10T05:40:00.000Z', '2025-03-10T06:00:00.000Z'],
      ); // prettier-ignore
      const events = await db
        .selectFrom('events')
        .select(['kind', 'phone_at'])
        .where(sql<boolean>`kind like ${'visitor%'}`)
        .where('phone_at', '>=', '2025-03-10T05:00:00.000Z')
        .where('phone_at', '<', '2025-03-10T06:00:00.000Z')
        .orderBy('id')
        .execute();
      // Two applied and three refused changes leave one event apiece, the four malformed entries
      // leave none, and the second round adds nothing. The upper bound of the query excludes 06:00
      // itself, the phone time used by the change id test above.
      assert.deepEqual(
        events.map((event) => [event.kind, event.phone_at]),
        [
          ['visitor_check_in', '2025-03-10T05:00:00.000Z'],
          ['visitor_check_out', '2025-03-10T05:40:00.000Z'],
          ['visitor_check_in_refused', '2025-03-10T05:41:00.000Z'],
          ['visitor_check_in_refused', '2025-03-10T05:43:00.000Z'],
          ['visitor_check_out_refused', '2025-03-10T05:44:00.000Z'],
        ],
      );
    });

    it('parks one number once, however many phones check it in at two offices at once', async (t) => {
      // Even requests go to office 10 and odd ones to office 20. With two visitor spaces in each,
      // a limit on spaces alone would let more than one request through, so the single success
      // must come from the vehicle number.
      const offices = [String(await officeId(park, '10')), String(await officeId(park, '20'))];
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          postFrom(`${park.server.url}/api/visitor_check_in`, {
            ...park.session,
            vehicle_no: 'GJ27TW0001',
            office_id: offices[i % 2],
          }),
        ),
      );
      const counts = statusCounts(replies);
      t.diagnostic(`20 check-ins of one visitor at two offices → ${JSON.stringify(counts)}`);
      assert.deepEqual(counts, { 200: 1, 409: 19 });
      // The same change sent by five retries at once is applied once.
      const change = {
        ...park.session,
        vehicle_no: 'GJ27TW0001',
        change_id: randomUUID(),
        changed_at: '2025-03-10T06:20:00.000Z',
      };
      // The retries overlap, so they may arrive before the first has finished. All five must still
      // be answered as a success, and none as "not parked".
      const retries = await Promise.all(
        Array.from({ length: 5 }, () =>
          postFrom(`${park.server.url}/api/visitor_check_out`, change),
        ),
      );
      assert.deepEqual(statusCounts(retries), { 200: 5 });
      const { db } = park.database;
      const events = await db
        .selectFrom('events')
        .innerJoin('visits', 'visits.id', 'events.visit_id')
        .select('events.kind')
        .where('visits.vehicle_number', '=', 'GJ27TW0001')
        .execute();
      // Sorted because the query sets no order. The join keeps only events tied to a visit of this
      // number, so exactly one arrival and one departure may appear.
      assert.deepEqual(events.map((event) => event.kind).sort(), [
        'visitor_check_in',
        'visitor_check_out',
      ]);
    });

    it('gives an office two visitor spaces to exactly two of 50 visitors at once', async (t) => {
      const id = String(await officeId(park, '20'));
      // The numbers run from GJ50RC0000 to GJ50RC0049 and are all different, so no request can
      // fail as a repeat. The car park holds 6, so the office's two visitor spaces are the limit
      // that is reached.
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          postFrom(`${park.server.url}/api/visitor_check_in`, {
            ...park.session,
            vehicle_no: `GJ50RC${String(i).padStart(4, '0')}`,
            office_id: id,
          }),
        ),
      );
      const counts = statusCounts(replies);
      t.diagnostic(`50 visitors for 2 visitor spaces → ${JSON.stringify(counts)}`);
      assert.deepEqual(counts, { 200: 2, 409: 48 });
      const office = await park.database.db
        .selectFrom('offices')
        .select(['visitors_parked'])
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow();
      const parked = await park.database.db
        .selectFrom('visits')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('office_id', '=', Number(id))
        .where('state', '=', 'parked')
        .executeTakeFirstOrThrow();
      // The office row keeps its own count of parked visitors, and it must agree with the visits
      // actually stored. A lost update under load could leave the two apart even when the replies
      // look right.
      assert.equal(office.visitors_parked, 2);
      // Number is needed because a PostgreSQL driver can return a count as a string.
      assert.equal(Number(parked.count), 2);
    });
  });
}
