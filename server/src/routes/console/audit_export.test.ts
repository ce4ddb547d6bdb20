/*
 * Checks the audit log's CSV download on each database kind: its columns, its languages, its
 * filters and its file name. The tests share one car park and clock and build on each other. The
 * first records the check-ins and the check-out that the later ones search for, the second leans
 * on that check-out to get a refusal, and the file names depend on the day the clock still shows.
 * They must run in the order written.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { csvRecords } from '../../domain/csv.ts';
import { COMMAND_LINE } from '../../domain/events.ts';
import { addStaff } from '../../domain/staff_accounts.ts';
import {
  consoleCall,
  consoleSignIn,
  MANAGER,
  type ConsoleSession,
} from '../../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { carPark } from '../../test_support/harness.ts';

after(stopPostgres);

/**
 * The eleven columns that scripts read by position, spelled out here so that a change of name or
 * order fails. The two readable columns after them vary with the language and are checked
 * separately.
 */
const MACHINE_HEADER =
  'time (Asia/Kolkata),kind,by,staff account,office,vehicle,before,after,detail,' +
  "counted as made (Asia/Kolkata),phone's time (Asia/Kolkata)";

/**
 * Parsed as CSV and not split at commas, because the before and after columns hold JSON, which may
 * contain commas and quotes itself.
 */
const records = (text: string) => [...csvRecords(text)].map((record) => record.fields);

for (const kind of DATABASE_KINDS) {
  describe(`the audit CSV on ${kind}`, () => {
    // 12:00 in Kolkata on 10 March.
    const park = carPark(kind, {
      start: '2025-03-10T06:30:00.000Z',
      offices: { '10': [3, ['GJ01AA1001', 'GJ01AA1002']], '20': [3, ['GJ05BB2001']] },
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
    // A language, when given, travels with the manager's credentials and decides the wording of
    // the last two columns.
    const csv = (query: string, language?: string) =>
      consoleCall(park.server, 'GET', `/events.csv?${query}`, undefined, { ...manager, language });
    // Sends changes the way the app does after being without signal: the whole list as one JSON
    // text beside the attendant's session.
    const sync = (changes: object[]) =>
      park.server.post('/api/sync', { ...park.session, changes: JSON.stringify(changes) });

    it("writes when each change counts as made and the phone's time as its last machine columns", async () => {
      // Sent at 12:30: one made with no signal at 12:19:51, one from a phone whose clock ran
      // ten minutes ahead (it counts from its arrival).
      park.clock.set('2025-03-10T07:00:00.000Z');
      // The first change was made at 06:49:51 UTC, 12:19:51 in Kolkata, before it arrived at
      // 12:30, so it counts from then. The second claims 07:10 UTC, 12:40 and so ten minutes after
      // its arrival; it counts from 12:30, while its phone column still shows 12:40.
      const sent = await sync([
        { change_id: randomUUID(), vehicle_no: 'GJ01AA1001', status: 'Parked', changed_at: '2025-03-10T06:49:51.000Z' },
        { change_id: randomUUID(), vehicle_no: 'GJ01AA1002', status: 'Parked', changed_at: '2025-03-10T07:10:00.000Z' },
      ]); // prettier-ignore
      assert.equal(sent.status, 200, sent.text);
      // A check-out with signal, at 12:45.
      park.clock.set('2025-03-10T07:15:00.000Z');
      // No changed_at is sent, so the change counts from its arrival and the phone's column stays
      // empty in the last row below.
      const out = await park.server.post('/api/check_in_status', {
        ...park.session,
        vehicle_no: 'GJ01AA1001',
        status: 'Not Parked',
      });
      assert.equal(out.status, 200, out.text);

      const answer = await csv('kind=check_in,check_out');
      assert.equal(answer.status, 200, answer.text);
      // Lines end in CRLF, and trimEnd drops the last one so that no empty line is compared. The
      // oldest event comes first, and the two that arrived together keep the order they were sent
      // in.
      assert.deepEqual(answer.text.trimEnd().split('\r\n'), [
        `${MACHINE_HEADER},what happened,the change in words`,
        '2025-03-10 12:30:00 +05:30,check_in,asha@velmora.example,asha@velmora.example,10,GJ01AA1001,,,,2025-03-10 12:19:51 +05:30,2025-03-10 12:19:51 +05:30,Check-in,',
        '2025-03-10 12:30:00 +05:30,check_in,asha@velmora.example,asha@velmora.example,10,GJ01AA1002,,,,2025-03-10 12:30:00 +05:30,2025-03-10 12:40:00 +05:30,Check-in,',
        '2025-03-10 12:45:00 +05:30,check_out,asha@velmora.example,asha@velmora.example,10,GJ01AA1001,,,,2025-03-10 12:45:00 +05:30,,Check-out,',
      ]);
    });

    it('names kinds, fields and refusals in the language asked for; the machine columns stay as they are', async () => {
      park.clock.set('2025-03-10T07:30:00.000Z');
      // The edit goes by id, which the search for the full plate supplies.
      const listed = await consoleCall(park.server, 'GET', '/vehicles?search=GJ05BB2001', undefined, manager); // prettier-ignore
      const edited = await consoleCall(park.server, 'PATCH', `/vehicles/${listed.body.items[0].id}`, { owner_phone: '+919825022222' }, manager); // prettier-ignore
      assert.equal(edited.status, 200, edited.text);
      // Sent again after its vehicle was checked out: refused, with the reason.
      const refused = await sync([
        { change_id: randomUUID(), vehicle_no: 'GJ01AA1001', status: 'Not Parked', changed_at: '2025-03-10T07:20:00.000Z' },
      ]); // prettier-ignore
      assert.equal(refused.status, 200, refused.text);

      // The refused check-out did not make the sync fail: it answered 200 and left an event of its
      // own kind, which this query picks up together with the edit.
      const query = 'kind=vehicle_edited,check_out_refused';
      const english = records((await csv(query)).text);
      // A browser's usual header with several languages and weights, Gujarati ahead of English.
      const gujarati = records((await csv(query, 'gu-IN,gu;q=0.9,en;q=0.5')).text);
      // Columns 0 to 10 are the machine's, so the slice from 11 leaves the two readable ones.
      const readable = (rows: string[][]) => rows.map((row) => row.slice(11));
      assert.deepEqual(readable(english), [
        ['what happened', 'the change in words'],
        ['Vehicle edited', "Owner's phone: +91982001 → +919825022222"],
        ['Check-out refused', 'the vehicle was not parked'],
      ]);
      assert.deepEqual(readable(gujarati), [
        ['શું થયું', 'ફેરફાર શબ્દોમાં'],
        ['વાહનમાં ફેરફાર', 'માલિકનો ફોન: +91982001 → +919825022222'],
        ['ચેક આઉટ નકારાયું', 'વાહન પાર્ક નહોતું'],
      ]);
      const machine = (rows: string[][]) => rows.map((row) => row.slice(0, 11));
      // Everything before the readable columns must be the same in both languages, the header
      // included, or a script would depend on who asked for the file.
      assert.deepEqual(machine(gujarati), machine(english));
      // Picks the kind, before, after and detail. Here the file keeps the codes, 'owner_phone' and
      // 'not_parked', that the readable columns put into words.
      assert.deepEqual(
        english.slice(1).map((row) => [row[1], row[6], row[7], row[8]]),
        [
          ['vehicle_edited', '{"owner_phone":"+91982001"}', '{"owner_phone":"+919825022222"}', ''],
          ['check_out_refused', '', '', 'not_parked'],
        ],
      );
    });

    it('filters by part of a vehicle number, written in any case, with spaces or hyphens', async () => {
      // 'gj01 aa-100' is searched as GJ01AA100, which both plates begin with, and 'AA10' stands in
      // the middle of both. The full plate matches one.
      for (const typed of ['gj01 aa-100', 'AA10', 'GJ01AA1001']) {
        const expected = typed === 'GJ01AA1001' ? ['GJ01AA1001'] : ['GJ01AA1001', 'GJ01AA1002'];
        const query = `vehicle=${encodeURIComponent(typed)}&kind=check_in`;
        const page = await consoleCall(park.server, 'GET', `/events?${query}`, undefined, manager);
        assert.deepEqual(
          page.body.items.map((event: { vehicle_number: string }) => event.vehicle_number).sort(),
          expected,
          typed,
        );
        // The same query has to find the same vehicles in the file as in the list; the first
        // record is the header and is cut off.
        const exported = records((await csv(query)).text).slice(1);
        assert.deepEqual(exported.map((row) => row[5]).sort(), expected, typed);
      }
      const none = await consoleCall(
        park.server,
        'GET',
        '/events?vehicle=GJ99',
        undefined,
        manager,
      );
      assert.equal(none.body.total, 0);
      // '%20-%20' is a hyphen between two spaces, so nothing is left of it once normalised. The
      // total must equal that of an unfiltered list, not zero.
      const blank = await consoleCall(park.server, 'GET', '/events?vehicle=%20-%20', undefined, manager); // prettier-ignore
      const all = await consoleCall(park.server, 'GET', '/events', undefined, manager);
      assert.equal(blank.body.total, all.body.total, 'a filter of no letters filters nothing');
    });

    it('names the file by its office or vehicle and its days', async () => {
      // Looked up for its id: the query by office_id must still put the office's number, 20, into
      // the file name.
      const office20 = (await consoleCall(park.server, 'GET', '/offices?search=20', undefined, manager)).body.items[0]; // prettier-ignore
      const cases = [
        ['from=2026-12-01&to=2026-12-20', 'audit_2026-12-01_2026-12-20.csv'],
        // The last day is today when none is asked for.
        ['from=2025-03-01', 'audit_2025-03-01_2025-03-10.csv'],
        ['to=2025-03-09', 'audit_until_2025-03-09.csv'],
        ['', 'audit_until_2025-03-10.csv'],
        [`office_id=${office20.id}&from=2025-03-10&to=2025-03-10`, 'audit_office_20_2025-03-10_2025-03-10.csv'],
        ['office=20', 'audit_office_20_until_2025-03-10.csv'],
        ['vehicle=gj01 aa', 'audit_vehicle_GJ01AA_until_2025-03-10.csv'],
      ]; // prettier-ignore
      for (const [query, name] of cases) {
        // The clock still stands at 10 March from the tests above, which is the 'today' of these
        // names. A query that finds no events, like the one for December 2026, gets its name all
        // the same.
        const answer = await csv(query);
        assert.equal(answer.status, 200, `${query}: ${answer.text}`);
        assert.equal(
          answer.headers.get('content-disposition'),
          `attachment; filename="${name}"`,
          query,
        );
      }
    });

    it('is refused as its listing is when the database refuses the filter, never cut off', async () => {
      // PostgreSQL refuses a NUL in a text it is given; SQLite finds nothing for it.
      const pairs = [
        ['/events.csv?office=%00', '/events?office=%00'],
        ['/visitors.csv?parked=1&search=%00', '/visitors?parked=1&search=%00'],
      ];
      // The download is compared with its listing and not with a fixed status, so one test fits
      // both databases.
      for (const [file, listing] of pairs) {
        const [download, listed] = await Promise.all(
          [file, listing].map((path) => consoleCall(park.server, 'GET', path, undefined, manager)),
        );
        assert.equal(download.status, listed.status, `${file}: ${download.text}`);
        // Where the listing succeeds, the single record is the header. Where it is refused, the
        // download must carry the very same refusal as its body.
        if (listed.status === 200) assert.equal(records(download.text).length, 1, file);
        else assert.deepEqual(download.body, listed.body, file);
      }
    });
  });
}
