/*
 * Drives a running server through the console's API and the phones' API, once for each kind of
 * database, covering staff accounts, CSV import and the live figures. The tests of one kind share
 * a car park, a clock and a signed-in manager, and they build on each other in order. The password
 * reset in the first test is used in the second, and the office and vehicles imported in the
 * fourth are counted in the last. Moving or skipping a test can therefore break later ones.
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
import { carPark, OTHER_STAFF, signIn } from '../../test_support/harness.ts';
import { importAndWait } from '../../test_support/import_jobs.ts';
import { GOOD_OFFICE, REFUSED_OFFICE_INPUT } from '../../test_support/validation_cases.ts';
import { COMMAND_LINE } from '../../domain/events.ts';

// Registered outside the suites, so it runs once, after the suites of all kinds have finished.
after(stopPostgres);

const OFFICE_HEADER = 'number,name,owner_name,owner_email,owner_phone,vehicle_limit';
/**
 * Builds one line in the column order of `OFFICE_HEADER`. Each field is quoted, so a comma inside
 * a value does not split it; a double quote inside a value is not escaped.
 */
const officeLine = (fields: typeof GOOD_OFFICE) =>
  [fields.number, fields.name, fields.owner_name, fields.owner_email, fields.owner_phone, fields.vehicle_limit]
    .map((field) => `"${field}"`)
    .join(','); // prettier-ignore

/** Reads server-sent events from a stream, one `now` event at a time. */
function eventReader(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  // Kept between calls of `next`: one chunk may hold several events, or only part of one, and what
  // is left over belongs to the next call.
  let buffer = '';
  const next = async (): Promise<{ figures: { active_parkings: number } }> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        // A blank line ends an event. The block is taken out of the buffer before it is looked at,
        // so a block that is not a `now` event is dropped and the loop goes on to the following
        // one.
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = /^event: now\ndata: (.*)$/m.exec(block);
        if (data) return JSON.parse(data[1]);
        continue;
      }
      const { value, done } = await reader.read();
      // Without this, a closed stream would make the loop spin forever on an empty read.
      if (done) throw new Error('the stream ended');
      // `stream: true` holds back a character whose bytes are split over two chunks until the rest
      // arrives.
      buffer += decoder.decode(value, { stream: true });
    }
  };
  return { next, close: () => reader.cancel() };
}

for (const kind of DATABASE_KINDS) {
  describe(`console staff, import and live figures on ${kind}`, () => {
    // Office 10 starts with a limit of 2 and two vehicles; the counts in the later tests start
    // from this.
    const park = carPark(kind, { offices: { '10': [2, ['GJ01AA1001', 'GJ01AA1002']] } });
    let manager: ConsoleSession;
    let managerId: number;
    before(async () => {
      // No manager can sign in yet to add one over HTTP, so the first goes straight into the
      // database through the domain function.
      managerId = (await addStaff(park.database.db, { ...MANAGER, role: 'manager' }, park.clock.read(), COMMAND_LINE)).id; // prettier-ignore
      manager = await consoleSignIn(park.server, MANAGER);
    });
    // `manager` is read when a call is made, not when this function is defined, so the value set
    // in `before` is the one used.
    const call = (method: string, path: string, body?: unknown) =>
      consoleCall(park.server, method, path, body, manager);
    // Goes through the phones' API with the attendant's session, so the live figures are tested
    // against a check-in from outside the console.
    const setParked = async (vehicleNumber: string, parked: boolean) => {
      const answer = await park.server.post('/api/check_in_status', {
        ...park.session,
        vehicle_no: vehicleNumber,
        status: parked ? 'Parked' : 'Not Parked',
      });
      assert.equal(answer.status, 200, answer.text);
    };

    it('adds staff, changes roles, resets passwords and signs accounts out, keeping a manager', async () => {
      const added = await call('POST', '/staff', { email: 'Neel@Velmora.example', name: 'Neel Das', role: 'manager', password: 'Second#Desk42' }); // prettier-ignore
      assert.equal(added.status, 201, added.text);
      assert.deepEqual([added.body.email, added.body.role, added.body.active], ['neel@velmora.example', 'manager', true]); // prettier-ignore
      const weak = await call('POST', '/staff', { email: 'x@velmora.example', name: 'X', role: 'attendant', password: 'weak' }); // prettier-ignore
      assert.equal(weak.status, 422);
      assert.equal(weak.body.field, 'password');

      // Made an attendant, Neel is out of the console at once.
      const neel = await consoleSignIn(park.server, { email: 'neel@velmora.example', password: 'Second#Desk42' }); // prettier-ignore
      const demoted = await call('PATCH', `/staff/${added.body.id}`, { role: 'attendant', current_password: MANAGER.password }); // prettier-ignore
      assert.equal(demoted.body.role, 'attendant');
      assert.equal((await consoleCall(park.server, 'GET', '/now', undefined, neel)).status, 401);
      // `before` and `after` hold the role alone: the password sent along with the edit does not
      // show up in the event.
      const event = (await call('GET', '/events?kind=role_changed')).body.items[0];
      assert.deepEqual([event.subject, event.staff.email, event.before, event.after], ['neel@velmora.example', MANAGER.email, { role: 'manager' }, { role: 'attendant' }]); // prettier-ignore

      // The last manager can neither step down nor switch themselves off.
      const last = await call('PATCH', `/staff/${managerId}`, { role: 'attendant', current_password: MANAGER.password }); // prettier-ignore
      assert.equal(last.status, 409);
      assert.match(last.body.message, /no active manager/);
      const self = await call('POST', `/staff/${managerId}/deactivate`);
      assert.equal(self.status, 409);

      // A reset password and "sign out everywhere" end the phone's session.
      const phone = await signIn(park.server, OTHER_STAFF);
      // Account 2 is the one `OTHER_STAFF` signs in to, as the sign-in with the new password below
      // shows.
      const reset = await call('POST', '/staff/2/password', { password: 'Brand#New4242', current_password: MANAGER.password }); // prettier-ignore
      assert.deepEqual(reset.body, { ended_sessions: 1 });
      assert.equal((await park.server.post('/api/dashboard', phone)).status, 401);
      const again = await signIn(park.server, { email: OTHER_STAFF.email, password: 'Brand#New4242' }); // prettier-ignore
      const out = await call('POST', '/staff/2/sign_out');
      // The reset had already ended the first session, so only the one opened after it is counted
      // here.
      assert.deepEqual(out.body, { ended_sessions: 1 });
      assert.equal((await park.server.post('/api/dashboard', again)).status, 401);

      const listed = await call('GET', '/staff?search=neel');
      assert.deepEqual(listed.body.items.map((s: { email: string }) => s.email), ['neel@velmora.example']); // prettier-ignore
    });

    it("asks for the acting manager's own password to reset a password or change a role", async () => {
      const desk = { email: 'desk@velmora.example', name: 'Desk Lead', password: 'Desk#Lead4242' };
      // The wrong tries below are made as a second manager, so the limit is reached on that
      // account while `call` keeps working as the first.
      const deskId = (await addStaff(park.database.db, { ...desk, role: 'manager' }, park.clock.read(), COMMAND_LINE)).id; // prettier-ignore
      const session = await consoleSignIn(park.server, desk);
      const as = (method: string, path: string, body: unknown) =>
        consoleCall(park.server, method, path, body, session);
      // `per_page=1` keeps the answer small, while `total` still counts the events; an unchanged
      // total later shows that none of the refused calls was recorded.
      const before = (await call('GET', '/events?per_page=1')).body.total;
      // A missing or empty password is a 422 and a wrong one a 403. The wrong ones include
      // passwords that are right for somebody else: the target's, set in the test before, and the
      // first manager's.
      const cases: [string, string, string, Record<string, string>, number][] = [
        ['a reset without it', 'POST', '/staff/2/password', { password: 'Other#Pass4242' }, 422],
        ['a reset with it empty', 'POST', '/staff/2/password', { password: 'Other#Pass4242', current_password: '' }, 422],
        ['a reset with the wrong one', 'POST', '/staff/2/password', { password: 'Other#Pass4242', current_password: 'Wrong#Pass4242' }, 403],
        ["a reset with the target's password", 'POST', '/staff/2/password', { password: 'Other#Pass4242', current_password: 'Brand#New4242' }, 403],
        ['a role change without it', 'PATCH', '/staff/2', { role: 'manager' }, 422],
        ['a role change with the wrong one', 'PATCH', '/staff/2', { role: 'manager', current_password: MANAGER.password }, 403],
      ]; // prettier-ignore
      for (const [what, method, path, body, status] of cases) {
        const answer = await as(method, path, body);
        assert.equal(answer.status, status, `${what}: ${answer.text}`);
        assert.equal(answer.body.field, 'current_password', what);
        // A 422 may speak of "your own password" or just name the field, so either wording passes;
        // a 403 has one fixed opening.
        assert.match(answer.body.message, status === 403 ? /^That is not your password\./ : /your own password|current_password/, what); // prettier-ignore
      }
      assert.equal((await call('GET', '/events?per_page=1')).body.total, before, 'nothing changed');
      const renamed = await as('PATCH', '/staff/2', { name: 'Asha R.' });
      assert.equal(renamed.status, 200, 'a new name needs no password');
      const promoted = await as('PATCH', '/staff/2', { role: 'manager', current_password: desk.password }); // prettier-ignore
      assert.equal(promoted.body.role, 'manager', promoted.text);

      // The right one cleared the count, as a sign-in does; five wrong ones use up the limit.
      for (let attempt = 0; attempt < 5; attempt++) {
        // The cases above already sent three wrong passwords. Had the successful promotion not
        // cleared them, the limit of five would be reached after two rounds, and the third would
        // get a 429 instead of this 403.
        const wrong = await as('PATCH', '/staff/2', { role: 'attendant', current_password: 'Wrong#Pass4242' }); // prettier-ignore
        assert.equal(wrong.status, 403);
      }
      // Even the right password is refused now, so the limit is applied ahead of the password's
      // result.
      const limited = await as('PATCH', '/staff/2', { role: 'attendant', current_password: desk.password }); // prettier-ignore
      assert.equal(limited.status, 429, limited.text);
      assert.match(limited.body.message, /Too many failed sign-ins/);
      // This local name hides the imported `signIn` for the whole of this test.
      const signIn = await consoleCall(park.server, 'POST', '/session', desk);
      assert.equal(signIn.status, 429, 'the console sign-in counts the same tries');
      // Running into the limit blocks the tries but leaves the account itself active.
      assert.equal((await call('GET', `/staff/${deskId}`)).body.active, true);
    });

    it('reports every import problem once, with file and line, and writes nothing', async () => {
      const offices = [
        OFFICE_HEADER,
        officeLine({ ...GOOD_OFFICE, number: '103', owner_phone: 'call me maybe' }),
        ...REFUSED_OFFICE_INPUT.map(({ field, value }, i) => officeLine({ ...GOOD_OFFICE, number: `5${i}`, [field]: value })), // prettier-ignore
      ].join('\n');
      const vehicles = [
        'office,number,owner_phone',
        ...[1, 2, 3, 4, 5].map((i) => `103,GJ03AA000${i},+91 98250 0000${i}`),
        '99,GJ03BB0001,+91 98250 00001',
        '99,GJ03BB0002,+91 98250 00002',
        '10,GJ03CC0001,0098250',
      ].join('\n');
      const before = (await call('GET', '/events?per_page=1')).body.total;
      const job = await importAndWait(call, {
        offices: { name: 'offices.csv', text: offices },
        vehicles: { name: 'vehicles.csv', text: vehicles },
      });
      assert.equal(job.state, 'failed', JSON.stringify(job));
      const problems = job.outcome.problems as { file: string; line: number; message: string }[];
      assert.deepEqual(problems.map((p) => [p.file, p.line]), [
        ['offices.csv', 2],
        ...REFUSED_OFFICE_INPUT.map((_, i) => ['offices.csv', i + 3]),
        ['vehicles.csv', 7],
        ['vehicles.csv', 9],
      ], 'office 103 is one problem, not one more per vehicle; office 99 one for both lines'); // prettier-ignore
      for (const [i, { what, message }] of REFUSED_OFFICE_INPUT.entries()) {
        // Index 0 is office 103, so the refused cases start at 1.
        assert.match(problems[i + 1].message, message, what);
      }
      assert.equal(problems.at(-2)!.message, 'office 99 is neither in the car park nor in the file (also on line 8)'); // prettier-ignore
      assert.match(problems.at(-1)!.message, /international form/);
      assert.equal(job.outcome.message, `${problems.length} problems found; nothing was imported`);
      assert.equal((await call('GET', '/events?per_page=1')).body.total, before, 'nothing written');
      // The one office is the 10 the car park started with.
      assert.equal((await call('GET', '/offices')).body.total, 1);
    });

    it("refuses a body over its route's limit, naming that limit", async () => {
      // The text alone is exactly 2 MiB, so the JSON around it takes the body over the limit.
      const pad = 'x'.repeat(2 * 1024 * 1024);
      const tooLarge = await call('POST', '/import', {
        offices: { name: 'offices.csv', text: pad },
      });
      assert.equal(tooLarge.status, 413, tooLarge.text);
      assert.equal(tooLarge.body.message, 'The request is too large (at most 2 MiB)');
      // 20,000 characters are more than 16 KiB, which is 16,384 bytes, though far below the
      // import's limit: the two routes are held to different ones.
      const form = await park.server.post('/api/dashboard', {
        ...park.session,
        pad: pad.slice(0, 20_000),
      });
      assert.equal(form.status, 413, form.text);
      assert.equal(form.body.message, 'The request is too large (at most 16 KiB)');
    });

    it('imports good files in one go after a dry run that writes nothing', async () => {
      // The offices end their lines with CRLF and the vehicles with LF. The first vehicle belongs
      // to office 40, which exists only in the offices file, so the two files have to be checked
      // together.
      const files = {
        offices: {
          name: 'offices.csv',
          text: [OFFICE_HEADER, officeLine(GOOD_OFFICE)].join('\r\n'),
        },
        vehicles: { name: 'vehicles.csv', text: 'office,number,owner_phone\n40,gj 04 aa 0001,+91 98250-40001\n10,GJ04AA0002,+919825040002\n' }, // prettier-ignore
      };
      // The dry run counts the same rows as the real import but reports `written: false`, and the
      // office total after it is still 1.
      const dry = await importAndWait(call, { ...files, dry_run: true });
      assert.deepEqual([dry.kind, dry.state, dry.outcome], ['import_check', 'succeeded', { offices: 1, vehicles: 2, written: false }]); // prettier-ignore
      assert.equal((await call('GET', '/offices')).body.total, 1);
      const done = await importAndWait(call, files);
      assert.deepEqual([done.kind, done.state, done.outcome], ['import', 'succeeded', { offices: 1, vehicles: 2, written: true }]); // prettier-ignore
      const imported = await call('GET', '/vehicles?search=gj04aa');
      // Numbers and phones are stored in one form: `gj 04 aa 0001` becomes `GJ04AA0001`, and `+91
      // 98250-40001` becomes `+919825040001`.
      assert.deepEqual(
        imported.body.items.map((v: { number: string; office_number: string; owner_phone: string }) => [v.number, v.office_number, v.owner_phone]),
        [['GJ04AA0001', '40', '+919825040001'], ['GJ04AA0002', '10', '+919825040002']],
      ); // prettier-ignore
      const event = (await call('GET', '/events?kind=vehicle_added&per_page=1')).body.items[0];
      assert.deepEqual([event.via, event.staff.email], ['console', MANAGER.email]);
    });

    it('shows occupancy and overstaying vehicles, and streams each check-in as it happens', async () => {
      const response = await fetch(`${park.server.url}/console/api/now/stream`, {
        headers: { cookie: manager.cookie },
      });
      const { next, close } = eventReader(response.body!);
      try {
        // The first event comes before any check-in is made and serves as the baseline. It has to
        // be read before the check-in, or the new parking could already be counted in it.
        const first = await next();
        await setParked('GJ01AA1001', true);
        const second = await next();
        assert.equal(second.figures.active_parkings, first.figures.active_parkings + 1);
      } finally {
        // Runs even when an assertion fails, so the endless response is not left open.
        await close();
      }

      const start = park.clock.now.toISOString();
      // 12.5 hours ahead is 750 minutes, the `parked_minutes` expected below for the vehicle just
      // checked in.
      park.clock.set(new Date(park.clock.now.getTime() + 12.5 * 3_600_000).toISOString());
      try {
        // Signs in again under the moved clock, so the reads below do not depend on a session
        // opened 12.5 hours earlier.
        const desk = await consoleSignIn(park.server, MANAGER);
        const now = await consoleCall(park.server, 'GET', '/now', undefined, desk);
        // Free places are the limit less the parked vehicles: 2 - 1 = 1 for office 10, and 3 - 0 =
        // 3 for office 40, which came with the import.
        assert.deepEqual(
          now.body.offices.map((o: { number: string; vehicle_limit: number; parked: number; free: number }) => [o.number, o.vehicle_limit, o.parked, o.free]),
          [['10', 2, 1, 1], ['40', 3, 0, 3]],
        ); // prettier-ignore
        assert.deepEqual(now.body.overstaying.map((v: { number: string; parked_minutes: number }) => [v.number, v.parked_minutes]), [['GJ01AA1001', 750]]); // prettier-ignore
        const listed = await consoleCall(
          park.server,
          'GET',
          '/vehicles?office=10',
          undefined,
          desk,
        );
        // Three vehicles are listed for an office with a limit of 2, the third from the import, so
        // the limit does not cap how many are registered. Only the parked one is overstaying.
        assert.deepEqual(
          listed.body.items.map((v: { number: string; overstaying: boolean }) => [v.number, v.overstaying]),
          [['GJ01AA1001', true], ['GJ01AA1002', false], ['GJ04AA0002', false]],
        ); // prettier-ignore
      } finally {
        // The clock belongs to the shared car park, so it is put back even if a check above fails.
        park.clock.set(start);
      }
    });
  });
}
