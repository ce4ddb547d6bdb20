/*
 * Drives the console's import endpoints over HTTP on each kind of database and follows jobs from
 * their first answer to their outcome. Each test posts CSV text, waits for the job to finish and
 * compares its state, progress and report with the rows in the database. The tests of one database
 * share a car park and depend on their order: the second takes its clashing numbers from what the
 * first wrote, and the third updates the vehicle the car park began with. The last fills the
 * queue, with number ranges that the earlier tests leave free.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { toCount } from '../../db/database.ts';
import { ImportError, importCsv } from '../../domain/import_csv.ts';
import { MAX_WAITING_IMPORTS } from '../../domain/import_jobs.ts';
import { addStaff } from '../../domain/staff_accounts.ts';
import {
  consoleCall,
  consoleSignIn,
  MANAGER,
  type ConsoleSession,
} from '../../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { carPark } from '../../test_support/harness.ts';
import { importAndWait, jobOutcome, type Job } from '../../test_support/import_jobs.ts';
import { COMMAND_LINE } from '../../domain/events.ts';

after(stopPostgres);

/** Vehicles for office 10, numbered from `from`; `bad` lines (1 is the first row) get a bad phone. */
function vehicleFile(rows: number, from: number, bad: number[] = []) {
  // Numbers are `from + i` padded to eight digits: `vehicleFile(3, 7_999)` gives GJ00007999,
  // GJ00008000 and GJ00008001. Files from separate calls clash only where their ranges overlap.
  const lines = Array.from({ length: rows }, (_, i) => {
    const phone = bad.includes(i + 1)
      ? 'call me'
      : `+9198250${String(i % 100_000).padStart(5, '0')}`;
    return `10,GJ${String(from + i).padStart(8, '0')},${phone}`;
  });
  return { name: 'vehicles.csv', text: ['office,number,owner_phone', ...lines].join('\n') };
}

for (const kind of DATABASE_KINDS) {
  describe(`import jobs on ${kind}`, () => {
    const park = carPark(kind, { offices: { '10': [5, ['GJ01AA1001']] } });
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
    const count = async (table: 'vehicles' | 'events') => {
      const row = await park.database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      return toCount(row.n as number);
    };

    it('answers at once, then runs through its states with progress reaching the total', async () => {
      const rows = 8_000;
      const started = await call('POST', '/import', { vehicles: vehicleFile(rows, 1) });
      assert.equal(started.status, 202, started.text);
      // Either state is right: the answer may be made before or after the job has begun.
      assert.ok(['queued', 'running'].includes(started.body.state), started.text);
      assert.equal(started.body.started_by.name, MANAGER.name);
      const { job, seen } = await jobOutcome(call, started.body.id);

      assert.equal(job.state, 'succeeded', JSON.stringify(job.outcome));
      assert.deepEqual(job.outcome, { offices: 0, vehicles: rows, written: true });
      assert.deepEqual([job.checked, job.written, job.total], [rows, rows, rows]);
      const order = ['queued', 'running', 'succeeded'];
      // Pairs each look at the job with the one after it. Two looks may find the same state or the
      // same progress, hence `<=` and not `<`.
      for (const [earlier, later] of seen.slice(0, -1).map((job, i) => [job, seen[i + 1]])) {
        assert.ok(order.indexOf(earlier.state) <= order.indexOf(later.state), 'states only move on');
        assert.ok(earlier.checked <= later.checked && earlier.written <= later.written, 'progress only grows');
      } // prettier-ignore
      assert.ok(
        seen.some((job) => job.state === 'running'),
        `seen running: ${seen.map((j) => j.state)}`,
      );
      // The 1 is GJ01AA1001, the vehicle the car park was set up with.
      assert.equal(await count('vehicles'), 1 + rows);

      // Later, the outcome is still there, and the job leads the list (without its report).
      const listed = await call('GET', '/import/jobs');
      assert.deepEqual([listed.body.items[0].id, listed.body.items[0].outcome], [job.id, null]);
      assert.deepEqual((await call('GET', `/import/jobs/${job.id}`)).body.outcome, job.outcome);
      assert.equal((await call('GET', '/import/jobs/999999')).status, 404);
    });

    it('reports what the import itself reports, and a bad last row leaves nothing written', async () => {
      const rows = 3_000;
      // Two taken numbers (the car park's and the first test's), a bad phone on the last row.
      const file = vehicleFile(rows, 7_999, [rows]);
      file.text += '\n10,GJ01AA1001,+919825000001';
      const [vehicles, events] = [await count('vehicles'), await count('events')];
      const job = await importAndWait(call, { vehicles: file });

      // A dry run of the same file straight through the importer gives the expected report, so the
      // job is held to the importer's own words and not to a copy of them. It can come after the
      // job because the failed import left the database as it was.
      const expected = await importCsv(park.database.db, { vehicles: file }, park.clock.read(), {
        dryRun: true,
        actor: COMMAND_LINE,
      }).then(
        () => assert.fail('the files have problems'),
        (error: ImportError) => error,
      );
      assert.equal(job.state, 'failed');
      assert.deepEqual(job.outcome, {
        success: 0,
        message: expected.message,
        // In the words the console asks for (English here), without the messages they come from.
        problems: expected.problems.map(({ file, line, message }) => ({ file, line, message })),
      });
      assert.deepEqual(
        job.outcome.problems.map((p) => p.line),
        [2, 3, rows + 1, rows + 2],
      );
      // Checking goes on past the faulty rows to the end of the file, while `written` stays at 0.
      // The total of 3,001 is the generated rows and the added one, without the header.
      assert.deepEqual([job.checked, job.written, job.total], [rows + 1, 0, rows + 1]);
      assert.deepEqual([await count('vehicles'), await count('events')], [vehicles, events]);
    });

    it("updates in update mode, and answers the report in the console's language", async () => {
      const files = (phone: string) => ({
        vehicles: { name: 'vehicles.csv', text: `office,number,owner_phone\n10,GJ01AA1001,${phone}\n10,GJ09ZZ0001,+919825000009` }, // prettier-ignore
      });
      // GJ01AA1001 exists already and GJ09ZZ0001 does not, which makes one vehicle updated and one
      // added.
      const update = await importAndWait(call, { ...files('+919825000001'), mode: 'update' });
      assert.deepEqual(update.outcome, {
        offices: 0,
        vehicles: 2,
        written: true,
        update: {
          offices: { added: 0, updated: 0, unchanged: 0, refused: 0 },
          vehicles: { added: 1, updated: 1, unchanged: 0, refused: 0 },
        },
      });
      // One fault in each file: a phone that is not a number, and an offices header that lacks
      // columns. GJ09ZZ0001 was added by the update above with this same phone, so it counts as
      // unchanged while the other vehicle is refused.
      const faulty = await importAndWait(call, {
        ...files('call me'),
        offices: { name: 'offices.csv', text: 'number,name\n11,Neem' },
        mode: 'update',
      });
      // Reads the same finished job each time with only the language header changed, which shows
      // that the report is put into words when it is read and not when the job ran.
      const read = async (language: string) => {
        const answer = await fetch(`${park.server.url}/console/api/import/jobs/${faulty.id}`, {
          headers: { cookie: manager.cookie, 'accept-language': language },
        });
        return ((await answer.json()) as Job).outcome;
      };
      const english = await read('en');
      assert.deepEqual(english, faulty.outcome);
      assert.equal(english.message, '2 problems found; nothing was imported');
      assert.deepEqual(english.update.vehicles, { added: 0, updated: 0, unchanged: 1, refused: 1 });
      const gujarati = await read('gu-IN,gu;q=0.9');
      assert.deepEqual(
        [gujarati.message, gujarati.problems[0].message],
        [
          '2 સમસ્યાઓ મળી; કંઈ આયાત થયું નથી',
          'પહેલી લાઇનમાં આ કૉલમનાં નામ હોવાં જોઈએ: number, name, owner_name, owner_email, owner_phone, vehicle_limit, અને આ પણ હોઈ શકે: visitor_spaces; તેમાં આ નામ છે: number, name',
        ],
      );
      // With the texts blanked, all the rest, the update counts included, has to be equal in both
      // languages.
      assert.deepEqual({ ...gujarati, message: '', problems: [] }, { ...english, message: '', problems: [] }); // prettier-ignore
    });

    it('runs one import at a time: the next wait queued, and beyond the queue 503', async () => {
      // Sent together: each is long enough that the others arrive while the first one runs.
      const rows = 10_000;
      const vehicles = await count('vehicles');
      // One import runs and `MAX_WAITING_IMPORTS` wait, so two more than that limit leaves exactly
      // one to refuse: with 3 waiting, 5 are sent and 4 accepted. Each file has its own 10,000
      // numbers from 100,000 up, so no import fails on a number another one has taken.
      const answers = await Promise.all(
        Array.from({ length: MAX_WAITING_IMPORTS + 2 }, (_, i) =>
          call('POST', '/import', { vehicles: vehicleFile(rows, 100_000 + rows * i) }),
        ),
      );
      const refused = answers.filter((answer) => answer.status === 503);
      assert.equal(refused.length, 1, answers.map((a) => a.status).join());
      assert.equal(refused[0].headers.get('retry-after'), '30');
      assert.match(refused[0].body.message, /Another import is running/);
      const accepted = answers.filter((answer) => answer.status === 202).map((a) => a.body as Job);
      // Sorted because the answers stand in the order of the calls, which need not be the order in
      // which the server took them.
      assert.deepEqual(accepted.map((job) => job.state).sort(), [
        'queued',
        'queued',
        'queued',
        'running',
      ]);

      const jobs: Job[] = [];
      for (const { id } of accepted) jobs.push((await jobOutcome(call, id)).job);
      assert.deepEqual(
        jobs.map((job) => job.state),
        accepted.map(() => 'succeeded'),
      );
      // The order of the calls does not tell which job ran first, so the jobs are put in order of
      // their start before neighbours are compared.
      jobs.sort((a, b) => a.started_at!.localeCompare(b.started_at!));
      for (const [earlier, later] of jobs.slice(0, -1).map((job, i) => [job, jobs[i + 1]])) {
        // Equal times pass, since a job may start at the same recorded instant as the one before
        // it ended.
        assert.ok(later.started_at! >= earlier.finished_at!, 'each started once the one before was over');
      } // prettier-ignore
      assert.equal(await count('vehicles'), vehicles + accepted.length * rows);
    });
  });
}
