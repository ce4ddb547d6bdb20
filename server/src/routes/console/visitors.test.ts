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
import { COMMAND_LINE } from '../../domain/events.ts';

after(stopPostgres);

const NEW_OFFICE = {
  name: 'Sal Works',
  owner_name: 'Dev Joshi',
  owner_email: 'dev@sal.example',
  owner_phone: '+919825077777',
  vehicle_limit: 2,
};

for (const kind of DATABASE_KINDS) {
  describe(`visitors in the console on ${kind}`, () => {
    // The car park's clock stands at 12:00 in Kolkata on 10 March 2025.
    const park = carPark(kind, {
      start: '2025-03-10T06:30:00.000Z',
      offices: { '10': [2, ['GJ01AA1001']], '20': [2, []] },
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
    const call = (method: string, path: string, body?: unknown) =>
      consoleCall(park.server, method, path, body, manager);
    const phone = <P extends string>(path: P, fields: Record<string, string> = {}) =>
      park.server.post(path, { ...park.session, ...fields });
    const officeId = async (number: string) =>
      (await call('GET', '/offices')).body.items.find(
        (o: { number: string }) => o.number === number,
      ).id as number;

    it("keeps an office's visitor spaces: 2 by default, set and edited within their rules", async () => {
      const plain = await call('POST', '/offices', { ...NEW_OFFICE, number: '30' });
      assert.equal(plain.status, 201, plain.text);
      assert.deepEqual([plain.body.visitor_spaces, plain.body.visitors_parked], [2, 0]);
      const none = await call('POST', '/offices', {
        ...NEW_OFFICE,
        number: '31',
        visitor_spaces: 0,
      });
      assert.equal(none.body.visitor_spaces, 0);
      const refused = await phone('/api/visitor_check_in', {
        vehicle_no: 'GJ31VV0001',
        office_id: String(none.body.id),
      });
      assert.deepEqual(
        [refused.status, refused.body.message],
        [409, 'Office 31 has no visitor spaces'],
      );
      for (const [spaces, status] of [
        [-1, 422],
        [1001, 422],
        [5, 200],
      ] as const) {
        const edit = await call('PATCH', `/offices/${plain.body.id}`, { visitor_spaces: spaces });
        assert.equal(edit.status, status, `${spaces}: ${edit.text}`);
      }
      const id = String(plain.body.id);
      for (const number of ['GJ30VV0001', 'GJ30VV0002']) {
        assert.equal((await phone('/api/visitor_check_in', { vehicle_no: number, office_id: id })).status, 200); // prettier-ignore
      }
      const below = await call('PATCH', `/offices/${id}`, { visitor_spaces: 1 });
      assert.deepEqual(
        [below.status, below.body.message],
        [409, 'Office 30 has 2 visitor(s) parked; its visitor spaces cannot be below that'],
      );
      const listed = (await call('GET', `/offices/${id}`)).body;
      assert.deepEqual([listed.visitor_spaces, listed.visitors_parked], [5, 2]);
      const edited = (await call('GET', '/events?kind=office_edited&per_page=1')).body.items[0];
      assert.deepEqual(
        [edited.before, edited.after],
        [{ visitor_spaces: 2 }, { visitor_spaces: 5 }],
      );
      const now = (await call('GET', '/now')).body;
      const row = now.offices.find((office: { number: string }) => office.number === '30');
      assert.deepEqual([row.visitor_spaces, row.visitors_parked], [5, 2]);
    });

    it('pre-registers a visitor the gate then finds and checks in with one tap', async () => {
      const office = await officeId('20');
      const expect = (body: object) => call('POST', '/visitors/expected', body);
      const created = await expect({ number: 'gj 27 pr 0001', office_id: office, day: '2025-03-10', name: 'Anil Mehta', phone: '98250 12345' }); // prettier-ignore
      assert.equal(created.status, 201, created.text);
      assert.deepEqual(
        [created.body.number, created.body.state, created.body.name, created.body.phone, created.body.pre_registered],
        ['GJ27PR0001', 'expected', 'Anil Mehta', '+919825012345', true],
      ); // prettier-ignore
      const refusals: [object, number, string][] = [
        [{ number: 'GJ27PR0001', office_id: office, day: '2025-03-10' }, 409, 'GJ27PR0001 is already expected on 2025-03-10'],
        [{ number: 'GJ01AA1001', office_id: office, day: '2025-03-10' }, 409, 'GJ01AA1001 is a registered vehicle of office 10, not a visitor'],
        [{ number: 'GJ27PR0002', office_id: office, day: '2025-03-09' }, 422, 'A visitor can be expected today or later'],
        [{ number: 'GJ27PR0002', office_id: office, day: '2025-02-30' }, 422, 'The day must be a date such as 2025-03-31'],
        [{ number: 'GJ27PR0002', office_id: 9999, day: '2025-03-10' }, 404, 'There is no such office in the car park'],
      ]; // prettier-ignore
      for (const [body, status, message] of refusals) {
        const answer = await expect(body);
        assert.deepEqual(
          [answer.status, answer.body.message],
          [status, message],
          JSON.stringify(body),
        );
      }
      const tomorrow = await expect({ number: 'GJ27PR0003', office_id: office, day: '2025-03-11' });
      const cancelled = await expect({
        number: 'GJ27PR0004',
        office_id: office,
        day: '2025-03-10',
      });
      assert.equal((await call('DELETE', `/visitors/expected/${cancelled.body.id}`)).status, 204);
      const again = await call('DELETE', `/visitors/expected/${cancelled.body.id}`);
      assert.deepEqual(
        [again.status, again.body.message],
        [
          409,
          'Visitor GJ27PR0004 is no longer expected; only an expected visitor can be cancelled',
        ],
      );

      // The phone finds today's expected visitor (not tomorrow's, not the cancelled one).
      const directory = (await phone('/api/visitor_directory')).body.data;
      const expected = directory.visitors.filter((v: { visitor_state: string }) => v.visitor_state === 'expected'); // prettier-ignore
      assert.deepEqual(
        expected.map((v: { vehicle_number: string; visitor_name: string }) => [v.vehicle_number, v.visitor_name]),
        [['GJ27PR0001', 'Anil Mehta']],
      ); // prettier-ignore
      const checkedIn = await phone('/api/visitor_check_in', { vehicle_no: 'GJ27PR0001', office_id: String(office) }); // prettier-ignore
      assert.equal(checkedIn.status, 200, checkedIn.text);
      assert.deepEqual(
        [
          checkedIn.body.data.id,
          checkedIn.body.data.visitor_name,
          checkedIn.body.data.visitor_phone,
        ],
        [created.body.id, 'Anil Mehta', '+919825012345'],
      );
      const visit = (await call('GET', `/visitors?search=pr0001`)).body.items[0];
      assert.deepEqual(
        [visit.state, visit.pre_registered, visit.day],
        ['parked', true, '2025-03-10'],
      );
      assert.equal(
        (await call('GET', '/visitors?from=2025-03-11')).body.items[0].id,
        tomorrow.body.id,
      );
      const kinds = (await call('GET', '/events?vehicle=GJ27PR0001')).body.items.map(
        (event: { kind: string; vehicle_number: string }) => [event.kind, event.vehicle_number],
      );
      assert.deepEqual(kinds, [
        ['visitor_check_in', 'GJ27PR0001'],
        ['visitor_expected', 'GJ27PR0001'],
      ]);
      assert.equal(
        (await phone('/api/visitor_check_out', { vehicle_no: 'GJ27PR0001' })).status,
        200,
      );
      // The audit log's CSV names the visitor in each of its events.
      const csv = await fetch(`${park.server.url}/console/api/events.csv?vehicle=GJ27PR0001`, {
        headers: { cookie: manager.cookie },
      });
      const rows = (await csv.text()).trim().split(/\r?\n/).slice(1);
      const kindOf = (row: string) =>
        ['visitor_expected', 'visitor_check_in', 'visitor_check_out'].find((kind) =>
          row.includes(`,${kind},`),
        );
      assert.deepEqual(
        rows.map((row) => [kindOf(row), row.includes('GJ27PR0001')]),
        [
          ['visitor_expected', true],
          ['visitor_check_in', true],
          ['visitor_check_out', true],
        ],
        rows.join('\n'),
      );
    });

    it('lists visitors parked and by day, flags overstays, counts the history and exports CSV', async () => {
      const office = String(await officeId('10'));
      park.clock.set('2025-03-10T07:00:00.000Z');
      await phone('/api/visitor_check_in', { vehicle_no: 'GJ27OS0001', office_id: office, stay_hours: '1', visitor_name: 'Long Stay' }); // prettier-ignore
      await phone('/api/visitor_check_in', { vehicle_no: 'GJ27OS0002', office_id: office, stay_hours: '4' }); // prettier-ignore
      park.clock.set('2025-03-10T08:30:00.000Z');
      const now = (await call('GET', '/now')).body;
      assert.deepEqual(
        now.visitors_overstaying.map((v: { number: string; overstay_minutes: number; name: string }) => [v.number, v.overstay_minutes, v.name]),
        [['GJ27OS0001', 30, 'Long Stay']],
      ); // prettier-ignore
      const parked = (await call('GET', `/visitors?parked=1&office_id=${office}`)).body;
      assert.deepEqual(
        parked.items.map((v: { number: string; overstaying: boolean }) => [v.number, v.overstaying]).sort(),
        [['GJ27OS0001', true], ['GJ27OS0002', false]],
      ); // prettier-ignore
      const fromPhone = (await phone('/api/visitor_directory')).body.data.visitors;
      assert.deepEqual(
        fromPhone.filter((v: { overstaying: number }) => v.overstaying === 1).map((v: { vehicle_number: string }) => v.vehicle_number),
        ['GJ27OS0001'],
      ); // prettier-ignore
      await phone('/api/visitor_check_out', { vehicle_no: 'GJ27OS0001' });
      await phone('/api/visitor_check_out', { vehicle_no: 'GJ27OS0002' });
      assert.equal((await call('GET', '/now')).body.visitors_overstaying.length, 0);
      const left = (await call('GET', `/visitors?state=left&office_id=${office}`)).body;
      assert.equal(left.total, 2);

      const history = (await call('GET', `/visitors/history?from=2025-03-10&to=2025-03-10&office_id=${office}`)).body; // prettier-ignore
      assert.deepEqual(
        history.items.map((d: { day: string; office_number: string; check_ins: number; overstays: number; no_shows: number }) => [d.day, d.office_number, d.check_ins, d.overstays, d.no_shows]),
        [['2025-03-10', '10', 2, 1, 0]],
      ); // prettier-ignore
      // Office 20's day: the pre-registered visitor came; tomorrow's has not (yet), the cancelled one is not counted.
      const hosts = (await call('GET', `/visitors/history?from=2025-03-10&to=2025-03-11&office_id=${await officeId('20')}`)).body; // prettier-ignore
      assert.deepEqual(
        hosts.items.map((d: { day: string; check_ins: number; overstays: number; no_shows: number }) => [d.day, d.check_ins, d.overstays, d.no_shows]),
        [['2025-03-10', 1, 0, 0], ['2025-03-11', 0, 0, 1]],
      ); // prettier-ignore
      const tooLong = await call('GET', '/visitors/history?from=2024-01-01&to=2025-03-10');
      assert.deepEqual(
        [tooLong.status, tooLong.body.message],
        [422, 'A period is at most 366 days'],
      );

      const csv = await fetch(`${park.server.url}/console/api/visitors.csv?office_id=${office}`, {
        headers: { cookie: manager.cookie },
      });
      assert.equal(csv.status, 200);
      const lines = (await csv.text()).trim().split(/\r?\n/);
      assert.match(lines[0], /^day,vehicle,office,office name,name,phone,state,/);
      assert.equal(lines.length, 3);
      // Checked in 12:30, out 14:00, expected until 13:30: it stayed past its time.
      assert.ok(
        lines.includes('2025-03-10,GJ27OS0001,10,Office 10 Ltd,Long Stay,,left,2025-03-10 12:30:00 +05:30,2025-03-10 14:00:00 +05:30,2025-03-10 13:30:00 +05:30,no,no'),
        lines.join('\n'),
      ); // prettier-ignore
    });

    it("takes a check-in a phone made offline before midnight as that day's, with its expected visit", async () => {
      const office = await officeId('10');
      park.clock.set('2025-03-10T17:00:00.000Z'); // 22:30 in Kolkata
      // Hours later than the last request: the console session is signed in again.
      manager = await consoleSignIn(park.server, MANAGER);
      const expected = await call('POST', '/visitors/expected', { number: 'GJ27MN0001', office_id: office, day: '2025-03-10', name: 'Late Guest' }); // prettier-ignore
      assert.equal(expected.status, 201, expected.text);
      park.clock.set('2025-03-10T18:40:00.000Z'); // 00:10 on the 11th
      const sent = await phone('/api/sync', {
        changes: JSON.stringify([
          { change_id: '6f1c3c8e-8d2a-4b7e-9c1d-2a3b4c5d6e7f', kind: 'visitor', vehicle_no: 'GJ27MN0001', status: 'Parked', changed_at: '2025-03-10T18:20:00.000Z', office_id: office }, // prettier-ignore
        ]),
      });
      assert.deepEqual(
        sent.body.data.map((entry: { outcome: string }) => entry.outcome),
        ['applied'],
      );
      const visit = (await call('GET', '/visitors?parked=1&search=MN0001')).body.items[0];
      assert.deepEqual(
        [visit.id, visit.day, visit.name, visit.check_in_at],
        [expected.body.id, '2025-03-10', 'Late Guest', '2025-03-10T18:20:00.000Z'],
      );
      await phone('/api/visitor_check_out', { vehicle_no: 'GJ27MN0001' });
    });

    it('refuses removing an office while its visitor is parked, then ends its pre-registrations but keeps them', async () => {
      const created = await call('POST', '/offices', { ...NEW_OFFICE, number: '40' });
      const id = created.body.id as number;
      await phone('/api/visitor_check_in', { vehicle_no: 'GJ40VV0001', office_id: String(id) });
      const expected = await call('POST', '/visitors/expected', { number: 'GJ40EX0001', office_id: id, day: '2025-03-12' }); // prettier-ignore
      const refused = await call('DELETE', `/offices/${id}`);
      assert.deepEqual(
        [refused.status, refused.body.message],
        [409, 'Office 40 has 1 visitor(s) parked; check them out before removing it'],
      );
      await phone('/api/visitor_check_out', { vehicle_no: 'GJ40VV0001' });
      assert.equal((await call('DELETE', `/offices/${id}`)).status, 204);
      const kept = (await call('GET', `/visitors?from=2025-03-10&to=2025-03-12&office_id=${id}`)).body; // prettier-ignore
      assert.deepEqual(
        kept.items.map((v: { number: string; state: string; office_removed_at: string | null }) => [v.number, v.state, v.office_removed_at !== null]).sort(),
        [['GJ40EX0001', 'cancelled', true], ['GJ40VV0001', 'left', true]],
      ); // prettier-ignore
      const events = (await call('GET', `/events?office_id=${id}&kind=visitor_cancelled`)).body
        .items;
      assert.deepEqual(
        events.map((e: { vehicle_number: string; detail: string }) => [e.vehicle_number, e.detail]),
        [['GJ40EX0001', 'office 40 removed']],
      );
      assert.equal(expected.status, 201);
      const gone = await phone('/api/visitor_check_in', { vehicle_no: 'GJ40VV0002', office_id: String(id) }); // prettier-ignore
      assert.equal(gone.status, 404);
    });
  });
}
