/*
 * Follows the console's management of offices, vehicles, stickers and the audit log on each
 * database kind, and checks what the attendants' app sees afterwards. Changes go through the
 * console as the signed-in manager, while check-ins and check-outs go through the app as an
 * attendant. The tests share one car park and run as a sequence: vehicles that stay parked, an
 * office that is removed and a vehicle that moves are the starting point of later tests, so they
 * can't be reordered or run alone without care.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addStaff } from '../../domain/staff_accounts.ts';
import {
  consoleCall,
  consoleSignIn,
  MANAGER,
  type ConsoleSession,
} from '../../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { carPark } from '../../test_support/harness.ts';
import {
  ACCEPTED_PHONES,
  GOOD_OFFICE,
  REFUSED_OFFICE_INPUT,
  REFUSED_VEHICLE_NUMBERS,
  SAME_OFFICE_NUMBERS,
} from '../../test_support/validation_cases.ts';
import { pdfPages } from '../../test_support/pdf.ts';
import { COMMAND_LINE } from '../../domain/events.ts';

// At the top level, so it runs once, after the suites of all database kinds.
after(stopPostgres);

for (const kind of DATABASE_KINDS) {
  describe(`the console's car park on ${kind}`, () => {
    // Each office has its limit of parked vehicles and the plates registered to it. Office 10 is
    // full when both of its vehicles are parked, and office 12 starts without vehicles and with a
    // single space, which the test of moves relies on.
    const park = carPark(kind, {
      offices: {
        '10': [2, ['GJ01AA1001', 'GJ01AA1002']],
        '2': [3, ['GJ01BB2001']],
        '12': [1, []],
      },
    });
    // Not a constant for the whole run: the audit log test signs in again once the clock has moved
    // on to the next day.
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
    // Reads the manager's session at the time of the call, so after a new sign-in this helper and
    // those built on it use the new session by themselves.
    const call = (method: string, path: string, body?: unknown) =>
      consoleCall(park.server, method, path, body, manager);
    // Posts to the app's API with the attendant's session added to the fields. The type parameter
    // keeps the literal path, so the answer's type can follow from it.
    const app = <P extends string>(path: P, fields: Record<string, string> = {}) =>
      park.server.post(`/api/${path}` as const, { ...park.session, ...fields });
    /** Checks a vehicle in or out from the app, as an attendant does. */
    const setParked = async (vehicleNumber: string, parked: boolean) => {
      // Demands success, so a test that expects a refused check-in calls the app directly instead.
      const answer = await app('check_in_status', {
        vehicle_no: vehicleNumber,
        status: parked ? 'Parked' : 'Not Parked',
      });
      assert.equal(answer.status, 200, answer.text);
    };
    // The log lists the newest event first, so a page of one holds the latest. It has to be read
    // before anything else is recorded.
    const latestEvent = async () => (await call('GET', '/events?per_page=1')).body.items[0];
    // Finds the id behind an office number. It fails if no such office is listed, which includes
    // one that has been removed.
    const officeId = (number: string) =>
      call('GET', '/offices').then(
        (answer) =>
          answer.body.items.find((office: { number: string }) => office.number === number).id,
      );

    it('lists offices with their counts, searched and sorted', async () => {
      await setParked('GJ01AA1001', true);
      const listed = await call('GET', '/offices');
      // Numbers sort by value, 2 before 10, and not as text. One of office 10's two spaces is
      // taken, so one is free.
      assert.deepEqual(
        listed.body.items.map((o: { number: string; vehicles: number; parked: number; free: number }) => [o.number, o.vehicles, o.parked, o.free]),
        [['2', 1, 0, 3], ['10', 2, 1, 1], ['12', 0, 0, 1]],
      ); // prettier-ignore
      const byFree = await call('GET', '/offices?sort=free&order=desc');
      // Office 2 has 3 free spaces; 10 and 12 have one each once a vehicle is parked in 10, and
      // that tie goes by number.
      assert.deepEqual(byFree.body.items.map((o: { number: string }) => o.number), ['2', '10', '12']); // prettier-ignore
      const searched = await call('GET', '/offices?search=OFFICE%201');
      // The search ignores case and looks into names: 'OFFICE 1' finds 'Office 10 Ltd' and leaves
      // office 2 out.
      assert.deepEqual(searched.body.items.map((o: { number: string }) => o.number), ['10', '12']); // prettier-ignore
      await setParked('GJ01AA1001', false);
    });

    it('sorts vehicles by check-in time with those never checked in last, either way', async () => {
      // Two vehicles now have a check-in time, this one and GJ01AA1001 from the test above, whose
      // time has stayed after its check-out. GJ01AA1002 has not been parked so far and is the null
      // expected at the end.
      await setParked('GJ01BB2001', true);
      for (const order of ['asc', 'desc']) {
        const { items } = (await call('GET', `/vehicles?sort=check_in_at&order=${order}`)).body;
        const times = items.map((v: { check_in_at: string | null }) => v.check_in_at);
        // The null stays last in both orders, so the pattern is the same for asc and desc. A plain
        // reversal of the ascending list would put it first.
        assert.deepEqual(
          times.map((t: string | null) => t === null),
          [false, false, true],
          order,
        );
      }
      await setParked('GJ01BB2001', false);
    });

    it("filters the vehicles parked now and finds them by part of the owner's phone", async () => {
      const numbers = async (query: string) =>
        (await call('GET', `/vehicles?${query}`)).body.items.map(
          (v: { number: string }) => v.number,
        );
      await setParked('GJ01AA1002', true);
      // '%2B' is an encoded plus sign, since a bare one in a query is read as a space. '+91 98'
      // occurs in all three owners' phones, so adding parked=1 is what narrows the result to the
      // one parked vehicle. The office filter combines with the search in the same way.
      const cases: [string, string[]][] = [
        ['parked=1', ['GJ01AA1002']],
        ['search=98%202001', ['GJ01BB2001']], // "98 2001" of +91982001, as typed with a space
        ['search=%2B91%2098', ['GJ01AA1001', 'GJ01AA1002', 'GJ01BB2001']],
        ['search=%2B91%2098&parked=1', ['GJ01AA1002']],
        ['search=981&office=10', ['GJ01AA1001', 'GJ01AA1002']],
        ['search=1002', ['GJ01AA1002']],
      ];
      for (const [query, expected] of cases)
        assert.deepEqual(await numbers(query), expected, query);
      assert.equal(
        (await call('GET', '/vehicles?parked=0')).status,
        422,
        'parked is "1" or absent',
      );
      await setParked('GJ01AA1002', false);
    });

    // Leaves both vehicles of office 10 parked; the removal test that follows needs them so.
    it('edits an office in place, never below what is parked, recording before and after', async () => {
      const id = await officeId('10');
      // A fixed time, so updated_at can be compared exactly.
      park.clock.set('2025-03-10T07:00:00.000Z');
      const edited = await call('PATCH', `/offices/${id}`, {
        name: 'Indigo Print Works',
        owner_phone: '+91-98250-10101',
        vehicle_limit: 2, // unchanged: not in the event
      });
      assert.equal(edited.status, 200, edited.text);
      assert.equal(edited.body.name, 'Indigo Print Works');
      // The hyphens typed in the phone number are gone: it is kept as a plus sign and digits.
      assert.equal(edited.body.owner_phone, '+919825010101');
      assert.equal(edited.body.updated_at, '2025-03-10T07:00:00.000Z');
      const event = await latestEvent();
      assert.equal(event.kind, 'office_edited');
      assert.equal(event.office_number, '10');
      assert.equal(event.staff.email, MANAGER.email);
      assert.equal(event.via, 'console');
      // The log uses its own field names, office_name and owner_phone_number, where the console's
      // form has name and owner_phone. The two fields that changed are there and nothing else.
      assert.deepEqual(event.before, {
        office_name: 'Office 10 Ltd',
        owner_phone_number: '+919000000010',
      });
      assert.deepEqual(event.after, {
        office_name: 'Indigo Print Works',
        owner_phone_number: '+919825010101',
      });
      // The app shows the new name at once.
      const details = await app('office_and_vehicle_list', { office_no: '10' });
      assert.equal(details.body.data.office_name, 'Indigo Print Works');

      await setParked('GJ01AA1001', true);
      await setParked('GJ01AA1002', true);
      // Two vehicles are parked, so a limit of 1 would be broken from the start and the edit is
      // refused.
      const tooLow = await call('PATCH', `/offices/${id}`, { vehicle_limit: 1 });
      assert.equal(tooLow.status, 409);
      assert.match(tooLow.body.message, /2 vehicle\(s\) parked/);
    });

    it('removes an office only once none of its vehicles is parked, keeping its history', async () => {
      const id = await officeId('10');
      // Both vehicles are still parked from the test above, which is what blocks the removal.
      const refused = await call('DELETE', `/offices/${id}`);
      assert.equal(refused.status, 409);
      assert.match(refused.body.message, /check them out/);
      // The sticker's code comes from the car park's starting data, because the vehicle can't be
      // looked up once its office is gone.
      const [first] = park.vehicles['10'];
      for (const vehicle of ['GJ01AA1001', 'GJ01AA1002']) {
        await setParked(vehicle, false);
      }
      const removed = await call('DELETE', `/offices/${id}`);
      assert.equal(removed.status, 204, removed.text);

      assert.deepEqual((await app('office_list')).body.data, ['2', '12'], 'gone from the picker');
      assert.equal((await app('office_and_vehicle_list', { office_no: '10' })).status, 404);
      // A sticker still on a windscreen can be scanned after the removal. The answer is a 404, but
      // it names the vehicle, so the attendant learns why the code no longer works.
      const scan = await app('office_and_vehicle_details', { unique_code: first.unique_code });
      assert.equal(scan.status, 404);
      assert.match(scan.body.message, /GJ01AA1001 of this sticker was removed/);
      // Entering the plate by hand must not get round the removal either.
      const checkIn = await app('check_in_status', { vehicle_no: 'GJ01AA1001', status: 'Parked' });
      assert.equal(checkIn.status, 404);
      assert.deepEqual((await call('GET', '/offices')).body.items.map((o: { number: string }) => o.number), ['2', '12']); // prettier-ignore
      assert.equal((await call('GET', '/vehicles?office=10')).body.total, 0);

      // The history still names the office and its vehicles.
      const history = await call('GET', '/events?office=10&per_page=100');
      // Newest first, so the office's own removal at index 0 was recorded after those of its two
      // vehicles. The page of 100 is large enough to hold the office's whole history.
      const kinds = history.body.items.map((e: { kind: string }) => e.kind);
      assert.equal(kinds[0], 'office_removed');
      assert.deepEqual(kinds.filter((k: string) => k === 'vehicle_removed').length, 2);
      assert.ok(kinds.includes('check_in') && kinds.includes('office_added'));
      // A new tenant may take the number; the removed office keeps its history apart.
      const again = await call('POST', '/offices', {
        ...GOOD_OFFICE,
        number: '10',
        vehicle_limit: 2,
      });
      assert.equal(again.status, 201, again.text);
      // The number is the same but the office is a new one with an id of its own.
      assert.notEqual(again.body.id, id);
      // Asked for by id, because the number now belongs to two offices in the log. The earlier
      // tenant's events must not show up here.
      const own = await call('GET', `/events?office_id=${again.body.id}&per_page=100`);
      assert.deepEqual(
        own.body.items.map((e: { kind: string }) => e.kind),
        ['office_added'],
      );
      // The number is cleared again, so the later tests start with offices 2 and 12.
      assert.equal((await call('DELETE', `/offices/${again.body.id}`)).status, 204);
    });

    it('edits, moves and removes vehicles by the parking rules', async () => {
      // GJ01BB2001, the one vehicle office 2 starts with.
      const [vehicle] = park.vehicles['2'];
      const phone = await call('PATCH', `/vehicles/${vehicle.id}`, {
        owner_phone: '+91 99090-22222',
      });
      assert.equal(phone.status, 200, phone.text);
      assert.equal(phone.body.owner_phone, '+919909022222');
      const phoneEvent = await latestEvent();
      assert.equal(phoneEvent.kind, 'vehicle_edited');
      // The event holds the changed field alone, in the form in which the phone is kept.
      assert.deepEqual(phoneEvent.after, { owner_phone: '+919909022222' });

      // Office 12 has one space: a parked vehicle moves into it only while it is free.
      const added = await call('POST', '/vehicles', { office_number: '12', number: 'gj 01 cc-3001', owner_phone: '+91 98250 30001' }); // prettier-ignore
      assert.equal(added.status, 201, added.text);
      assert.equal(added.body.number, 'GJ01CC3001');
      // Takes the only space of office 12, while the vehicle to be moved is parked in office 2.
      await setParked('GJ01CC3001', true);
      await setParked(vehicle.vehicle_number, true);
      // The vehicle would bring its parked space along, making two in an office with a limit of
      // one, so the move is refused.
      const full = await call('PATCH', `/vehicles/${vehicle.id}`, { office_number: '12' });
      assert.equal(full.status, 409);
      assert.match(full.body.message, /no space left/);
      const parkedRemoval = await call('DELETE', `/vehicles/${vehicle.id}`);
      assert.equal(parkedRemoval.status, 409);
      assert.match(parkedRemoval.body.message, /is parked/);

      // The space is free again, and the same move now succeeds with the vehicle still parked.
      await setParked('GJ01CC3001', false);
      const moved = await call('PATCH', `/vehicles/${vehicle.id}`, { office_number: '12' });
      assert.equal(moved.status, 200, moved.text);
      assert.equal(moved.body.office_number, '12');
      const moveEvent = await latestEvent();
      // A change of office is recorded as a kind of its own, with both office numbers, and not as
      // an ordinary edit.
      assert.equal(moveEvent.kind, 'vehicle_moved');
      assert.deepEqual([moveEvent.before, moveEvent.after], [{ office_number: '2' }, { office_number: '12' }]); // prettier-ignore
      const office12 = (await app('office_and_vehicle_list', { office_no: '12' })).body.data;
      assert.equal(office12.space_occupied, 1, 'it took its parked space along');
      // Two vehicles in an office with a limit of one: the limit counts the parked vehicles, not
      // the registered ones.
      assert.equal(office12.vehicles.length, 2);
      const noRoom = await app('check_in_status', { vehicle_no: 'GJ01CC3001', status: 'Parked' });
      assert.equal(noRoom.status, 409, 'the space it took is not free for a check-in');
      assert.match(noRoom.body.message, /Office 12 has no space left/);

      // Allowed because GJ01CC3001 was checked out above; the parked vehicle was refused the same
      // request.
      const removed = await call('DELETE', `/vehicles/${added.body.id}`);
      assert.equal(removed.status, 204);
      // Within this test the name stands for the office's data and hides the hook imported from
      // node:test.
      const after = (await app('office_and_vehicle_list', { office_no: '12' })).body.data;
      assert.deepEqual(
        after.vehicles.map((v) => v.vehicle_number),
        [vehicle.vehicle_number],
      );
      assert.equal((await call('GET', `/vehicles/${added.body.id}`)).status, 404);
      // The vehicle is checked out but stays in office 12. The sticker test therefore finds office
      // 2 empty, and the CSV rows further down show office 12.
      await setParked(vehicle.vehicle_number, false);
    });

    it('reissues a sticker code: the old code stops resolving with a clear message', async () => {
      const [vehicle] = park.vehicles['2'];
      const reissued = await call('POST', `/vehicles/${vehicle.id}/reissue_code`);
      assert.equal(reissued.status, 200, reissued.text);
      assert.notEqual(reissued.body.unique_code, vehicle.unique_code);
      // 22 characters of base64url are what 16 bytes come to without padding.
      assert.match(reissued.body.unique_code, /^[A-Za-z0-9_-]{22}$/);

      // The old code is no longer valid but still recognised, so the message can name the vehicle
      // whose new sticker is to be used.
      const old = await app('office_and_vehicle_details', { unique_code: vehicle.unique_code });
      assert.equal(old.status, 404);
      assert.match(old.body.message, /replaced by a new one; use the new sticker of GJ01BB2001/);
      const fresh = await app('office_and_vehicle_details', {
        unique_code: reissued.body.unique_code,
      });
      assert.equal(fresh.status, 200);
      const event = await latestEvent();
      assert.equal(event.kind, 'code_reissued');
      assert.equal(event.vehicle_number, 'GJ01BB2001');
      // The log shows an ellipsis and the last four characters, enough to tell codes apart without
      // giving one that could be scanned.
      assert.deepEqual(event.after, { code: `…${reissued.body.unique_code.slice(-4)}` });
      assert.ok(!JSON.stringify(event).includes(vehicle.unique_code), 'no whole code in the log');
    });

    it('prints the stickers of an office or of a selection as a PDF', async () => {
      // One more than fits on a page, with the plates GJ05DD4000 to GJ05DD4012. They are the only
      // vehicles in office 2, as its first one has moved to office 12.
      for (let i = 0; i < 13; i++) {
        const answer = await call('POST', '/vehicles', { office_number: '2', number: `GJ05DD${4000 + i}`, owner_phone: '+91 98250 40001' }); // prettier-ignore
        assert.equal(answer.status, 201, answer.text);
      }
      const fetchPdf = async (query: string) => {
        // Fetched directly because the answer is binary and has to stay bytes. As a read it needs
        // the cookie but no CSRF token.
        const response = await fetch(`${park.server.url}/console/api/stickers.pdf${query}`, {
          headers: { cookie: manager.cookie },
        });
        return { status: response.status, type: response.headers.get('content-type'), pdf: Buffer.from(await response.arrayBuffer()) }; // prettier-ignore
      };
      const office = await fetchPdf('?office=2');
      assert.equal(office.status, 200);
      assert.equal(office.type, 'application/pdf');
      assert.equal(office.pdf.subarray(0, 5).toString(), '%PDF-');
      assert.equal(pdfPages(office.pdf), 2, '13 stickers, 12 a page');
      // Two ids taken from the list make a selection, whose stickers fit on one page.
      const listed = await call('GET', '/vehicles?office=2&per_page=2&sort=number');
      assert.equal(listed.body.total, 13);
      const ids = listed.body.items.map((v: { id: number }) => v.id).join(',');
      assert.equal(pdfPages((await fetchPdf(`?ids=${ids}`)).pdf), 1);
      // A well-formed id that belongs to no vehicle gives 404, and a list that is not made of ids
      // gives 422.
      assert.equal((await fetchPdf('?ids=999999')).status, 404);
      assert.equal((await fetchPdf('?ids=1;DROP')).status, 422);
    });

    it('filters the audit log by day in the car park time zone, vehicle, staff and kind; pages it; exports CSV', async () => {
      // 00:30 on 11 March in Kolkata, still 10 March in UTC.
      park.clock.set('2025-03-10T19:00:00.000Z');
      await setParked('GJ01BB2001', true);
      park.clock.set('2025-03-10T19:05:00.000Z');
      await setParked('GJ01BB2001', false);
      // The manager comes back to the desk the next day.
      manager = await consoleSignIn(park.server, MANAGER);

      const onThe11th = await call(
        'GET',
        '/events?from=2025-03-11&to=2025-03-11&kind=check_in,check_out',
      );
      // The latest event comes first. Both lie on 11 March in Kolkata though UTC still has the
      // 10th, so filtering by the UTC day would find neither.
      assert.deepEqual(onThe11th.body.items.map((e: { kind: string }) => e.kind), ['check_out', 'check_in']); // prettier-ignore
      assert.equal(onThe11th.body.items[1].at_local, '2025-03-11 00:30:00 +05:30');
      assert.equal(onThe11th.body.items[1].subject, 'asha@velmora.example');
      assert.equal(onThe11th.body.items[1].effective_local, '2025-03-11 00:30:00 +05:30');
      // Checked in with signal: the app sent no time of its own, and the event counts from its
      // arrival.
      assert.equal(onThe11th.body.items[1].phone_at, null);

      const onThe10th = await call('GET', '/events?to=2025-03-10&vehicle=gj01bb2001&kind=check_in');
      // 10 March ends in Kolkata at 18:30 UTC, so the check-in made at 19:00 UTC must be left out.
      // The times all have the same ISO form, so comparing them as text orders them by time.
      assert.ok(
        onThe10th.body.items.every((e: { at: string }) => e.at < '2025-03-10T18:30:00.000Z'),
      );
      // every() is true for an empty list, so the check above needs at least one event to mean
      // anything.
      assert.ok(onThe10th.body.items.length > 0);

      // The second page of two holds the third and fourth events, so a total of five or more
      // guarantees that it is full.
      const byVehicle = await call('GET', '/events?vehicle=GJ01BB2001&per_page=2&page=2');
      assert.equal(byVehicle.body.page, 2);
      assert.ok(byVehicle.body.total >= 5);
      assert.equal(byVehicle.body.items.length, 2);
      // The manager's id is read from the session's own answer. One office edit went through
      // above, and the refused one with the low limit left no event of this kind.
      const byStaff = await call('GET', `/events?staff=${manager && (await call('GET', '/session')).body.user.id}&kind=office_edited`); // prettier-ignore
      assert.deepEqual(
        byStaff.body.items.map((e: { kind: string }) => e.kind),
        ['office_edited'],
      );

      // A day that does not exist, a word in place of a day, a kind that is not known and a staff
      // id of 0 are each refused, with the parameter at fault named.
      for (const [query, field] of [['from=2025-02-30', 'from'], ['to=yesterday', 'to'], ['kind=parked', 'kind'], ['staff=0', 'staff']]) {
        const refused = await call('GET', `/events?${query}`);
        assert.equal(refused.status, 422, query);
        assert.equal(refused.body.field, field, query);
      } // prettier-ignore

      const csv = await call(
        'GET',
        '/events.csv?from=2025-03-11&to=2025-03-11&kind=check_in,check_out',
      );
      assert.equal(csv.status, 200);
      assert.match(csv.headers.get('content-type')!, /^text\/csv/);
      // The file runs from the oldest event to the newest, the reverse of the list above. The
      // phone's column is empty because both changes were made with signal.
      assert.deepEqual(csv.text.trimEnd().split('\r\n'), [
        "time (Asia/Kolkata),kind,by,staff account,office,vehicle,before,after,detail,counted as made (Asia/Kolkata),phone's time (Asia/Kolkata),what happened,the change in words",
        '2025-03-11 00:30:00 +05:30,check_in,asha@velmora.example,asha@velmora.example,12,GJ01BB2001,,,,2025-03-11 00:30:00 +05:30,,Check-in,',
        '2025-03-11 00:35:00 +05:30,check_out,asha@velmora.example,asha@velmora.example,12,GJ01BB2001,,,,2025-03-11 00:35:00 +05:30,,Check-out,',
      ]);

      // Made on a phone with no signal at 00:40, sent at 00:55.
      park.clock.set('2025-03-10T19:25:00.000Z');
      // The time claimed, 19:10 UTC, is 00:40 in Kolkata: after the last check-out at 00:35 and
      // before the change is sent at 00:55.
      const offline = await app('check_in_status', {
        vehicle_no: 'GJ01BB2001',
        status: 'Parked',
        changed_at: '2025-03-10T19:10:00.000Z',
      });
      assert.equal(offline.status, 200, offline.text);
      const sent = await latestEvent();
      // 'at' is when the change arrived, while the effective time is the phone's, since that lies
      // before the arrival.
      assert.deepEqual(
        [sent.at_local, sent.effective_at, sent.effective_local, sent.phone_at, sent.phone_local],
        [
          '2025-03-11 00:55:00 +05:30',
          '2025-03-10T19:10:00.000Z',
          '2025-03-11 00:40:00 +05:30',
          '2025-03-10T19:10:00.000Z',
          '2025-03-11 00:40:00 +05:30',
        ],
      );
      await setParked('GJ01BB2001', false);
    });

    // Some bodies leave fields out, some hold bad values and one mixes both with a wrong type. The
    // whole list must come back each time, so a form can mark all its inputs after one attempt.
    it('names every faulty field of a console form at once, the first as the message', async () => {
      const cases: {
        what: string;
        path: string;
        body: Record<string, unknown>;
        message: RegExp;
        fields: string[];
      }[] = [
        {
          what: 'an empty new office',
          path: 'POST /offices',
          body: { number: ' ', name: '', owner_name: '', owner_email: '', owner_phone: '', vehicle_limit: 0 },
          message: /^The office number is required$/,
          fields: ['number', 'name', 'owner_name', 'owner_email', 'owner_phone', 'vehicle_limit'],
        },
        {
          what: 'a new office with fields left out and one of the wrong type',
          path: 'POST /offices',
          body: { number: '77', vehicle_limit: 'four' },
          message: /^The field name is missing$/,
          fields: ['name', 'owner_name', 'owner_email', 'owner_phone', 'vehicle_limit'],
        },
        {
          what: 'an office with one fault among good fields',
          path: 'POST /offices',
          body: { ...GOOD_OFFICE, number: '78', owner_email: 'nisha@', vehicle_limit: 3 },
          message: /^The owner's e-mail address "nisha@" is not a valid e-mail address$/,
          fields: ['owner_email'],
        },
        {
          what: 'a new vehicle',
          path: 'POST /vehicles',
          body: { office_number: '', number: 'GJ01?', owner_phone: '12' },
          message: /^The office number is required$/,
          fields: ['office_number', 'number', 'owner_phone'],
        },
        {
          what: "an edit of an office's owner and limit",
          path: 'PATCH /offices/:2',
          body: { owner_phone: 'call me', vehicle_limit: 10001 },
          message: /^The owner's phone number "call me" must be in international form/,
          fields: ['owner_phone', 'vehicle_limit'],
        },
      ]; // prettier-ignore
      for (const { what, path, body, message, fields } of cases) {
        const [method, route] = path.split(' ');
        // A path such as 'PATCH /offices/:2' names an office by number after the colon. The number
        // is swapped for the office's id, which is not known when the cases are written; a path
        // without a colon is used as it is.
        const office = /:(\w+)$/.exec(route)?.[1];
        const url = office ? route.replace(`:${office}`, String(await officeId(office))) : route;
        const answer = await call(method, url, body);
        assert.equal(answer.status, 422, `${what}: ${answer.text}`);
        assert.equal(answer.body.success, 0, what);
        assert.match(answer.body.message, message, what);
        // The answer's own field and message repeat the first problem, for a caller that shows
        // just one. The order of the problems is part of the check, not merely which ones there
        // are.
        assert.equal(answer.body.field, fields[0], what);
        assert.deepEqual(
          answer.body.problems.map((problem: { field: string }) => problem.field),
          fields,
          what,
        );
        assert.equal(answer.body.problems[0].message, answer.body.message, what);
        for (const problem of answer.body.problems) assert.ok(problem.message.length > 0, what);
      }
      // Cases with a good number, 77 and 78, had faults elsewhere; neither may have been stored in
      // part.
      const after = await call('GET', '/offices');
      assert.ok(
        !after.body.items.some((o: { number: string }) => ['77', '78'].includes(o.number)),
        'nothing refused was added',
      );
    });

    it('refuses bad office input at the door, naming the field, and keeps phones normalised', async () => {
      // The console's API takes the limit as a number, and a text such as 'four' is refused in the
      // test above, so the shared fields are converted before they are sent.
      const body = (fields: typeof GOOD_OFFICE) => ({ ...fields, vehicle_limit: Number(fields.vehicle_limit) }); // prettier-ignore
      for (const { what, field, value, message } of REFUSED_OFFICE_INPUT) {
        // One field of a good office is replaced at a time, so the refusal has to name that field
        // and no other.
        const answer = await call('POST', '/offices', body({ ...GOOD_OFFICE, [field]: value }));
        assert.equal(answer.status, 422, `${what}: ${answer.text}`);
        assert.equal(answer.body.field, field, what);
        assert.match(answer.body.message, message, what);
      }
      // The index gives each office a number of its own, 40, 41 and so on, so none is refused as a
      // duplicate. Office 40 is used again below.
      for (const [index, [typed, stored]] of ACCEPTED_PHONES.entries()) {
        const answer = await call('POST', '/offices', body({ ...GOOD_OFFICE, number: `4${index}`, owner_phone: typed })); // prettier-ignore
        assert.equal(answer.status, 201, answer.text);
        assert.equal(answer.body.owner_phone, stored);
      }
      const vehicle = await call('POST', '/vehicles', { office_number: '40', number: 'GJ01EE5001', owner_phone: 'call me maybe' }); // prettier-ignore
      assert.equal(vehicle.status, 422);
      assert.equal(vehicle.body.field, 'owner_phone');
      // U+202E makes the text after it display from right to left, so this name would read as
      // 'Teak studio' on screen while being stored as something else. An edit must refuse it.
      const edit = await call('PATCH', `/offices/${await officeId('40')}`, {
        name: 'Teak \u202eoiduts',
      });
      assert.equal(edit.status, 422);
      assert.equal(edit.body.field, 'name');
    });

    it('checks vehicle numbers as they are kept, and takes office numbers in any case as one', async () => {
      // The owner's phone is a good one throughout, so a refusal in this test comes from the plate
      // or the office number.
      const vehicle = (number: string, office: string) =>
        call('POST', '/vehicles', { office_number: office, number, owner_phone: '+919825011111' });
      // Each pair writes one office number in two ways. The index keeps the plates and phones
      // apart between pairs.
      for (const [index, [first, same]] of SAME_OFFICE_NUMBERS.entries()) {
        const office = (number: string) =>
          call('POST', '/offices', { ...GOOD_OFFICE, number, vehicle_limit: 2, owner_phone: `+91 98250 6000${index}` }); // prettier-ignore
        assert.equal((await office(first)).status, 201, first);
        const again = await office(same);
        // The second spelling is a duplicate of the first. The message repeats the number as it
        // was typed, so the manager recognises it.
        assert.equal(again.status, 409, `${same} is ${first}: ${again.text}`);
        assert.equal(again.body.message, `Office ${same} already exists`);
        // Registered under the second spelling, the vehicle must join the office that was added
        // under the first.
        const registered = await vehicle(`GJ09ZZ000${index}`, same);
        assert.equal(registered.status, 201, registered.text);
        assert.equal(registered.body.office_number, first, 'the vehicle joins the office as typed');
        // The list's office filter has to accept the second spelling too; it is encoded because it
        // goes into a URL.
        const listed = await call('GET', `/vehicles?office=${encodeURIComponent(same)}`);
        assert.deepEqual(listed.body.items.map((v: { number: string }) => v.number), [`GJ09ZZ000${index}`]); // prettier-ignore
      }
      // The first office of the first pair, which exists by now, so these refusals can't be about
      // the office.
      const [[office]] = SAME_OFFICE_NUMBERS;
      for (const { what, value, message } of REFUSED_VEHICLE_NUMBERS) {
        const answer = await vehicle(value, office);
        assert.equal(answer.status, 422, `${what}: ${answer.text}`);
        assert.equal(answer.body.field, 'number', what);
        assert.match(answer.body.message, message, what);
      }
      // The letter ß becomes SS in capitals, so ten typed letters are kept as twenty. Checking the
      // length as typed would judge a different number from the one stored.
      const kept = await vehicle('\u00df'.repeat(10), office);
      assert.equal(kept.status, 201, kept.text);
      assert.equal(kept.body.number, 'SS'.repeat(10), 'twenty letters, as the app can check in');
    });
  });
}
