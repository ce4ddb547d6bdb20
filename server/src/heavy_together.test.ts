/*
 * Puts every heavy task on one server at the same moment: a vehicle import, the sticker PDF, the
 * event CSV and many full directory fetches, while gate traffic goes on. Each database kind has
 * its own seeded database and server process. The import is started first and followed as a job;
 * the other work joins it, and all of it must finish before the loop delay is read and the gate
 * stopped. Replies from the gate and the directory are gathered in lists as they come and checked
 * together at the end for any 5xx.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { seedBusyCarPark } from './test_support/bulk.ts';
import { consoleCall, consoleSignIn, MANAGER } from './test_support/console_client.ts';
import {
  createTestDatabase,
  DATABASE_KINDS,
  databaseUrl,
  stopPostgres,
  type TestDatabase,
} from './test_support/databases.ts';
import {
  figures,
  gateTraffic,
  LOOP_DELAY_PROBE,
  loopDelay,
  type Timing,
} from './test_support/gate_traffic.ts';
import { officeInput, STAFF, type Server } from './test_support/harness.ts';
import { jobOutcome, shortVehicleRows } from './test_support/import_jobs.ts';
import { postFrom } from './test_support/load.ts';
import { pdfPages } from './test_support/pdf.ts';
import { startServerProcess, type ServerProcess } from './test_support/server_process.ts';
import { addOffice } from './domain/offices.ts';
import { COMMAND_LINE } from './domain/events.ts';

after(stopPostgres);

const LONG = process.env.VELMORA_LONG_TESTS === '1';
const ROWS = LONG ? 100_000 : 10_000;
const VEHICLES = LONG ? 10_000 : 2_000;
const EVENTS = LONG ? 400_000 : 50_000;
const FETCHES = LONG ? 200 : 50;
const GATE_VEHICLES = ['GJ01MM0001', 'GJ01MM0002', 'GJ01MM0003', 'GJ01MM0004'];

// Both levels of the suite are built from the same constants, so the title shows which sizes were
// run.
describe(
  `an import of ${ROWS}, ${VEHICLES} stickers, ${EVENTS} events and ${FETCHES} directories at once`,
  { concurrency: true },
  () => {
    for (const kind of DATABASE_KINDS) {
      describe(kind, () => {
        let database: TestDatabase;
        let server: ServerProcess;

        before(async () => {
          database = await createTestDatabase(kind);
          await seedBusyCarPark(database.db, {
            gate: GATE_VEHICLES,
            vehicles: VEHICLES,
            events: EVENTS,
          });
          // The office the imported vehicles join.
          await addOffice(database.db, officeInput('1', 1), new Date(), COMMAND_LINE);
          // Started after the seeding and the office are in place, so the server's first requests
          // already meet the full car park.
          server = await startServerProcess(
            { DATABASE_URL: databaseUrl(database.setting), CAR_PARK_TIME_ZONE: 'UTC' },
            LOOP_DELAY_PROBE,
          );
        });
        after(async () => {
          await server?.stop();
          await database?.drop();
        });

        it('keeps check-ins and /health answering with no 5xx anywhere', async (t) => {
          const asServer = { url: server.url } as Server;
          const manager = await consoleSignIn(asServer, MANAGER);
          const call = (method: string, path: string, body?: unknown) =>
            consoleCall(asServer, method, path, body, manager);
          // Returns only when the whole body has arrived, so waiting on it covers the entire
          // export and not just its headers.
          const download = async (path: string) => {
            const response = await fetch(`${server.url}/console/api${path}`, {
              headers: { cookie: manager.cookie },
            });
            return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
          };
          const login = await postFrom(`${server.url}/api/login`, STAFF);
          const { api_token, id } = login.body.data;
          const session = { api_token, id: String(id) };
          /** A phone's first directory fetch: every page of the whole list. */
          const directoryPages: Timing[] = [];
          // The first request carries no page; each later one sends the next_page of the reply
          // before, and an empty next_page ends the walk. Replies giving 'a' and then '' make two
          // requests.
          const wholeDirectory = async () => {
            let page = '';
            do {
              const reply = await postFrom(`${server.url}/api/directory`, {
                ...session,
                ...(page ? { page } : {}),
              });
              // Recorded before the status is looked at, so that a failed page still reaches the
              // 5xx check; the walk then stops, having no next page to follow.
              directoryPages.push({ status: reply.status, ms: reply.ms });
              if (reply.status !== 200) return;
              page = reply.body.data.next_page;
            } while (page !== '');
          };

          // The gate and all the directory fetches share one staff login.
          const gate = gateTraffic(server.url, session, GATE_VEHICLES);
          await sleep(300);
          await loopDelay(server); // counts from here
          const started = await call('POST', '/import', { vehicles: shortVehicleRows(ROWS) });
          // 202 means the import was accepted as a job and is still to be done; its id is what
          // jobOutcome follows.
          assert.equal(started.status, 202, started.text);
          // Only the first three results are named. The directory fetches leave theirs in
          // directoryPages, but are awaited here too, so the list is complete before it is read.
          const [imported, pdf, csv] = await Promise.all([
            jobOutcome(call, started.body.id),
            download('/stickers.pdf'),
            download('/events.csv'),
            ...Array.from({ length: FETCHES }, wholeDirectory),
          ]);
          // Read before the gate stops, so that quiet time after the rush doesn't thin out the
          // figures.
          const delay = await loopDelay(server);
          await gate.stop();

          t.diagnostic(
            `${kind}: loop delay p99 ${delay.p99} ms, max ${delay.max} ms, ` +
              `busy ${Math.round(delay.busy * 100)}% of the time`,
          );
          t.diagnostic(`${kind}: check-ins meanwhile: ${figures(gate.checkIns)}`);
          t.diagnostic(`${kind}: /health meanwhile: ${figures(gate.health)}`);
          t.diagnostic(`${kind}: ${FETCHES} directory fetches: ${figures(directoryPages)}`);
          // The job's outcome is the failure message, so a failed import tells why.
          assert.equal(imported.job.state, 'succeeded', JSON.stringify(imported.job.outcome));
          assert.equal(imported.job.written, ROWS);
          // At twelve stickers a page the short run allows 167 pages for 2,000 vehicles, or 1,000
          // for the 12,000 after the import; a count between them would show part of an import.
          assert.equal(pdf.status, 200);
          // All or nothing: the sheet lists the car park before or after the whole import.
          assert.ok(
            [VEHICLES, VEHICLES + ROWS].map((n) => Math.ceil(n / 12)).includes(pdfPages(pdf.bytes)),
            `${pdfPages(pdf.bytes)} pages`,
          );
          assert.equal(csv.status, 200);
          // A lower bound, as the gate adds events of its own: the header and 50,000 seeded rows
          // alone make 50,001 pieces.
          assert.ok(csv.bytes.toString().split('\r\n').length > EVENTS, 'the whole log');
          // Comparing the failed replies with an empty list prints their statuses and times when
          // there are any.
          const failed = [...gate.checkIns, ...gate.health, ...directoryPages].filter(
            (reply) => reply.status >= 500,
          );
          assert.deepEqual(failed, [], 'no 5xx');
          assert.ok(
            gate.checkIns.every((reply) => reply.status === 200),
            'every check-in applied',
          );
        });
      });
    }
  },
);
