/*
 * Checks the usage reports over HTTP on each kind of database: the JSON figures, the CSV export
 * and the PDF statement. The before hook plays five check-ins and check-outs by moving the park's
 * clock, then jumps to April so that March lies wholly in the past. The tests only read that
 * history, so they do not depend on each other's order. The expected figures are worked out by
 * hand from the stays in the hook.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { extractText } from 'unpdf';
import { csvRecords } from '../../domain/csv.ts';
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

// Registered outside the suites, so it runs once after those of all the kinds have finished.
after(stopPostgres);

/**
 * A name outside the Latin script shows that text survives both the CSV's encoding and the PDF's
 * fonts.
 */
const GUJARATI_NAME = 'સાબર ટેક્સટાઇલ્સ';

for (const kind of DATABASE_KINDS) {
  describe(`the console's usage reports on ${kind}`, () => {
    // Each office is given as its number, its limit and its vehicles. The limits add up to 5 while
    // the capacity is 10, so a report that summed the limits instead of using the setting would
    // fail below.
    const park = carPark(kind, {
      start: '2025-03-03T03:30:00.000Z', // 09:00 on Monday 3 March in the car park
      offices: { '10': [2, ['GJ01AA1001', 'GJ01AA1002']], '2': [3, ['GJ01BB2001']] },
      carParkCapacity: 10,
    });
    let manager: ConsoleSession;
    let officeId: number;
    before(async () => {
      await addStaff(
        park.database.db,
        { ...MANAGER, role: 'manager' },
        park.clock.read(),
        COMMAND_LINE,
      );
      manager = await consoleSignIn(park.server, MANAGER);
      // The database hands out the id, so it is taken from one of the office's vehicles rather
      // than written down.
      officeId = park.vehicles['10'][0].office_id;
      const renamed = await call('PATCH', `/offices/${officeId}`, { name: GUJARATI_NAME });
      assert.equal(renamed.status, 200, renamed.text);
      // Office 10: one car 09:00–17:30, another overnight 18:00 → 08:00 next day.
      for (const [at, vehicle, status] of [
        ['2025-03-03T03:30:00.000Z', 'GJ01AA1001', 'Parked'],
        ['2025-03-03T12:00:00.000Z', 'GJ01AA1001', 'Not Parked'],
        ['2025-03-03T12:30:00.000Z', 'GJ01AA1002', 'Parked'],
        ['2025-03-04T02:30:00.000Z', 'GJ01AA1002', 'Not Parked'],
        ['2025-03-04T04:30:00.000Z', 'GJ01BB2001', 'Parked'],
      ] as const) {
        // The clock is set before each call because the check-in is recorded at the server's time.
        // Office 2's car never checks out, so it counts for the car park but must not show in
        // office 10's figures.
        park.clock.set(at);
        const answer = await park.server.post('/api/check_in_status', {
          ...park.session,
          vehicle_no: vehicle,
          status,
        });
        assert.equal(answer.status, 200, answer.text);
      }
      park.clock.set('2025-04-02T06:00:00.000Z');
      // Almost a month has passed on the clock since the first sign-in, so the tests get a new
      // session instead of relying on the old one.
      manager = await consoleSignIn(park.server, MANAGER);
    });
    // Reads manager when it is called, so calls after the second sign-in use the new session. The
    // before hook can use this constant although it is declared later, as hooks run once the
    // suite's body has finished.
    const call = (method: string, path: string, body?: unknown) =>
      consoleCall(park.server, method, path, body, manager);
    // Fetches directly because the tests need the untouched bytes and the headers of a file.
    const download = async (path: string) => {
      const response = await fetch(`${park.server.url}/console/api${path}`, {
        headers: { cookie: manager.cookie },
      });
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        disposition: response.headers.get('content-disposition'),
        bytes: new Uint8Array(await response.arrayBuffer()),
      };
    };

    it('answers the period per office and the car park, with the charts of the office asked for', async () => {
      const answer = await call(
        'GET',
        `/reports?from=2025-03-03&to=2025-03-04&office_id=${officeId}`,
      );
      assert.equal(answer.status, 200, answer.text);
      const office = answer.body.offices.find((row: { id: number }) => row.id === officeId);
      // The stays last 8.5 h (510 minutes) and 14 h (840 minutes), so the longest is 840 and the
      // median of the two is their mean, 675. The peak is 1 and not 2, since the first car leaves
      // at 17:30 and the second arrives at 18:00.
      assert.deepEqual(
        {
          name: office.name,
          spaces: office.spaces,
          registered: office.registered_vehicles,
          check_ins: office.check_ins,
          distinct: office.distinct_vehicles,
          longest: office.longest_stay_minutes,
          median: office.median_stay_minutes,
          peak: office.peak,
        },
        {
          name: GUJARATI_NAME,
          spaces: 2,
          registered: 2,
          check_ins: 2,
          distinct: 2,
          longest: 14 * 60,
          median: (8.5 * 60 + 14 * 60) / 2,
          peak: 1,
        },
      );
      assert.equal(answer.body.car_park.spaces, 10, 'the capacity setting');
      assert.equal(answer.body.scope.limit, 2, "the office's limit is the chart's line");
      // Hourly over two days; the overnight car is parked at midnight between them.
      assert.equal(answer.body.charts.occupancy.length, 48);
      // 18:30 UTC is 00:00 on 4 March in the car park, which is 5 h 30 min ahead.
      const midnight = answer.body.charts.occupancy.find(
        (point: { at: string }) => point.at === '2025-03-03T18:30:00.000Z',
      );
      assert.equal(midnight.parked, 1);
    });

    it('exports the table as CSV with the same figures', async () => {
      const [json, csv] = await Promise.all([
        call('GET', '/reports?from=2025-03-01&to=2025-03-31'),
        download('/reports/offices.csv?from=2025-03-01&to=2025-03-31'),
      ]);
      assert.equal(csv.status, 200);
      assert.equal(csv.type, 'text/csv; charset=utf-8');
      assert.match(csv.disposition!, /velmora_usage_2025-03-01_2025-03-31\.csv/);
      const [header, ...rows] = [...csvRecords(new TextDecoder().decode(csv.bytes))].map(
        (r) => r.fields,
      );
      // Finds a cell by its column's name, so the checks hold if columns are added or reordered.
      const column = (row: string[], name: string) => row[header.indexOf(name)];
      // The rows must come in the same order as the JSON's offices, followed by the car park's own
      // row, which has an empty office number.
      assert.deepEqual(
        rows.map((row) => [column(row, 'office_number'), column(row, 'check_ins')]),
        [
          ...json.body.offices.map((o: { number: string; check_ins: number }) => [
            o.number,
            String(o.check_ins),
          ]),
          ['', String(json.body.car_park.check_ins)],
        ],
      );
      const ten = rows.find((row) => column(row, 'office_number') === '10')!;
      assert.equal(column(ten, 'office_name'), GUJARATI_NAME);
      // One car is parked from 09:00 and again one from 18:00; the report names the first time the
      // peak was reached.
      assert.equal(column(ten, 'peak_at'), '2025-03-03 09:00:00 +05:30');
      assert.equal(column(ten, 'longest_stay_minutes'), '840');
    });

    it("prints an office's month as a PDF statement whose text carries its name and figures", async () => {
      const pdf = await download(`/reports/statement.pdf?office_id=${officeId}&month=2025-03`);
      assert.equal(pdf.status, 200);
      assert.equal(pdf.type, 'application/pdf');
      assert.match(pdf.disposition!, /statement_office_10_2025-03\.pdf/);
      const { text } = await extractText(pdf.bytes, { mergePages: true });
      // Text taken out of a PDF can break between words at any place, so runs of white space are
      // made one space before the phrases are looked for.
      const flat = text.replace(/\s+/g, ' ');
      for (const expected of [
        'March 2025',
        `Office 10: ${GUJARATI_NAME}`,
        'Spaces 2',
        'Check-ins 2',
        'Distinct vehicles 2',
        'Longest stay 14 h 00 min',
        'Peak parked 1 (3 Mar 2025, 09:00)',
      ]) {
        assert.ok(flat.includes(expected), `${expected} in: ${flat}`);
      }
    });

    it('refuses a statement of a month that is no month, and of an office that did not exist', async () => {
      // Month 13 has the right form but is out of range, and March has the wrong form; both are
      // bad input. An unknown office is answered as not found instead.
      for (const [query, status] of [
        [`office_id=${officeId}&month=2025-13`, 422],
        [`office_id=${officeId}&month=March`, 422],
        ['office_id=999999&month=2025-03', 404],
      ] as const) {
        assert.equal((await download(`/reports/statement.pdf?${query}`)).status, status, query);
      }
    });
  });
}
