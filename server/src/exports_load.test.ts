/*
 * Exports a large event log as CSV and a sticker sheet as PDF from a server in its own process
 * while gate traffic runs against it, once for each database kind. Each kind seeds its own
 * database before starting its server, and the test then works in two rounds. In the first the CSV
 * runs alone, so that its memory and loop delay can be told apart; in the second the PDF and a CSV
 * run together and a third export has to be turned away. The gate's replies, collected from before
 * the first round until after the second, are judged at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { seedBusyCarPark } from './test_support/bulk.ts';
import { consoleSignIn, MANAGER, type ConsoleSession } from './test_support/console_client.ts';
import {
  createTestDatabase,
  DATABASE_KINDS,
  databaseUrl,
  stopPostgres,
  type TestDatabase,
} from './test_support/databases.ts';
import { STAFF, type Server } from './test_support/harness.ts';
import {
  figures,
  gateTraffic,
  LOOP_DELAY_PROBE,
  loopDelay,
  residentMb,
} from './test_support/gate_traffic.ts';
import { postFrom } from './test_support/load.ts';
import { pdfPages } from './test_support/pdf.ts';
import { startServerProcess, type ServerProcess } from './test_support/server_process.ts';

after(stopPostgres);

/**
 * Only the exact value 1 chooses the long sizes; unset or anything else runs the short ones.
 */
const LONG = process.env.VELMORA_LONG_TESTS === '1';
const VEHICLES = LONG ? 10_000 : 2_000;
const EVENTS = LONG ? 400_000 : 50_000;
/**
 * Bounds the growth over the idle reading, not the size of the whole process.
 */
const MEMORY_LIMIT_MB = 100;
const GATE_VEHICLES = ['GJ01LL0001', 'GJ01LL0002', 'GJ01LL0003', 'GJ01LL0004'];

// The database kinds run side by side, so each keeps its own database, server and session in its
// own closure.
describe(
  `exports of ${VEHICLES} stickers and ${EVENTS} events beside the gate`,
  { concurrency: true },
  () => {
    for (const kind of DATABASE_KINDS) {
      describe(kind, () => {
        let database: TestDatabase;
        let server: ServerProcess;
        let manager: ConsoleSession;

        before(async () => {
          database = await createTestDatabase(kind);
          await seedBusyCarPark(database.db, {
            gate: GATE_VEHICLES,
            vehicles: VEHICLES,
            events: EVENTS,
          });
          // Started as `npm run server` starts it, with the probe that reports its loop's delay.
          server = await startServerProcess(
            { DATABASE_URL: databaseUrl(database.setting), CAR_PARK_TIME_ZONE: 'UTC' },
            LOOP_DELAY_PROBE,
          );
          manager = await consoleSignIn({ url: server.url } as Server, MANAGER);
        });
        // If the setup failed part way, either variable may still be unset, hence the optional
        // calls. The server stops first, so that it isn't running on a database already dropped.
        after(async () => {
          await server?.stop();
          await database?.drop();
        });

        // Resolves once the headers are in, with the body still unread; the caller decides when to
        // read it.
        const download = (path: string, signal?: AbortSignal) =>
          fetch(`${server.url}/console/api${path}`, {
            headers: { cookie: manager.cookie },
            signal,
          });
        /**
         * Reads the CSV to its end: the seeded events come first, each once and in the order of the
         * log, then what the seed and the gate added since; each line is whole.
         */
        const readCsv = async (response: Response) => {
          assert.equal(response.status, 200);
          const lines = (await response.text()).split('\r\n');
          // Text ending in a line break splits into a last empty piece: 'a\r\nb\r\n' gives 'a',
          // 'b' and ''. A line cut short would be left here instead.
          assert.equal(lines.pop(), '', 'the last line is whole');
          assert.match(lines[0], /^time \(UTC\),kind,by,/);
          // Index 0 is the header, so the seeded rows are 1 to EVENTS. A row missing, repeated or
          // out of place breaks the match of row number to index below.
          const seeded = lines.slice(1, EVENTS + 1);
          assert.equal(seeded.length, EVENTS);
          assert.ok(
            seeded.every((row, i) => row.endsWith(`,row ${i}`)),
            'in the order of the log',
          );
        };

        it('keeps check-ins and /health answering, the CSV in bounded memory, and refuses a third export', async (t) => {
          const login = await postFrom(`${server.url}/api/login`, STAFF);
          const { api_token, id } = login.body.data;
          const gate = gateTraffic(server.url, { api_token, id: String(id) }, GATE_VEHICLES);
          await sleep(300);
          await loopDelay(server); // counts from here

          // The CSV alone, so that the memory it takes is its own.
          let idle = 0;
          // The highest of five readings, so that ordinary swings at idle aren't taken for the
          // export's growth.
          for (let i = 0; i < 5; i++, await sleep(40)) idle = Math.max(idle, await residentMb(server.child.pid!)); // prettier-ignore
          let peak = idle;
          let sampling = true;
          // Runs beside the download, reading about every 20 ms until the flag drops. Awaiting it
          // afterwards lets the last reading into the peak and brings out any error it met.
          const sampler = (async () => {
            for (; sampling; await sleep(20)) peak = Math.max(peak, await residentMb(server.child.pid!)); // prettier-ignore
          })();
          await readCsv(await download('/events.csv'));
          sampling = false;
          await sampler;
          const alone = await loopDelay(server);

          // A sticker PDF of every vehicle and the CSV at once; a third export meanwhile is refused.
          const [pdf, secondCsv] = await Promise.all([download('/stickers.pdf'), download('/events.csv')]); // prettier-ignore
          const third = await download('/events.csv');
          // Neither body of the two exports above has been read yet, and both must still hold
          // their turns here. Reading them before this request could free a turn and let the third
          // in.
          assert.equal(third.status, 503);
          assert.equal(third.headers.get('retry-after'), '5');
          assert.deepEqual(await third.json(), {
            success: 0,
            message: 'The server is busy with other exports. Please try again in a few seconds.',
          });
          // Both bodies are read at once, so that neither export waits on the other's reader.
          const [pdfBytes] = await Promise.all([
            pdf.arrayBuffer().then((bytes) => Buffer.from(bytes)),
            readCsv(secondCsv),
          ]);
          const together = await loopDelay(server);
          await gate.stop();

          assert.equal(pdf.status, 200);
          // Twelve stickers fill a page: 2,000 vehicles take 166.67, so 167 pages.
          assert.equal(pdfPages(pdfBytes), Math.ceil(VEHICLES / 12));
          // Asked for only after both bodies have ended, since a turn that was never returned
          // would show here as another 503.
          const afterwards = await download('/events.csv?kind=check_in');
          assert.equal(afterwards.status, 200, 'the turns were given back');
          await afterwards.arrayBuffer();

          // The figures are reported before the gate and memory checks, so a failure there still
          // leaves them to read.
          t.diagnostic(
            `${kind}: CSV of ${EVENTS} events alone: resident memory ${idle.toFixed(0)} MB idle, ` +
              `peak ${peak.toFixed(0)} MB (+${(peak - idle).toFixed(0)} MB); loop delay p99 ` +
              `${alone.p99} ms, max ${alone.max} ms`,
          );
          t.diagnostic(
            `${kind}: PDF of ${VEHICLES} stickers (${(pdfBytes.length / 1e6).toFixed(1)} MB) with ` +
              `the CSV: loop delay p99 ${together.p99} ms, max ${together.max} ms; third export 503`,
          );
          t.diagnostic(`${kind}: check-ins meanwhile: ${figures(gate.checkIns)}`);
          t.diagnostic(`${kind}: /health meanwhile: ${figures(gate.health)}`);
          const failed = [...gate.checkIns, ...gate.health].filter((r) => r.status >= 500);
          assert.deepEqual(failed, [], 'no 5xx at the gate');
          assert.ok(
            gate.checkIns.every((c) => c.status === 200),
            'every check-in applied',
          );
          assert.ok(peak - idle < MEMORY_LIMIT_MB, `the CSV took ${(peak - idle).toFixed(0)} MB`);
        });
      });
    }
  },
);
