/*
 * Checks that the server keeps serving the gate while it works through a large vehicle import,
 * once for each kind of database. A separate server process first takes gate traffic with no
 * import running, for a baseline, then the same traffic again from just before the import is
 * requested until its job has an outcome. The test passes when the import writes its rows, no
 * answer has a 5xx status, and both check-ins and /health were answered meanwhile. Response times
 * and event-loop delays are only reported as diagnostics, so a slow run does not fail by itself.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { addStaff } from './domain/staff_accounts.ts';
import { consoleCall, MANAGER } from './test_support/console_client.ts';
import {
  createTestDatabase,
  DATABASE_KINDS,
  databaseUrl,
  stopPostgres,
} from './test_support/databases.ts';
import { figures, gateTraffic, LOOP_DELAY_PROBE, loopDelay } from './test_support/gate_traffic.ts';
import { seedCarPark, STAFF } from './test_support/harness.ts';
import {
  jobOutcome,
  shortVehicleRows,
  signInWhenReady,
  startImport,
} from './test_support/import_jobs.ts';
import { postFrom } from './test_support/load.ts';
import { startServerProcess } from './test_support/server_process.ts';
import { COMMAND_LINE } from './domain/events.ts';

// Registered at file level, so it runs once after the tests of every database kind, not after each
// one.
after(stopPostgres);

/**
 * Only the exact value 1 selects the long run; anything else, such as "true", leaves it at 20,000
 * rows.
 */
const LONG = process.env.VELMORA_LONG_TESTS === '1';
const ROWS = LONG ? 100_000 : 20_000;
/**
 * Eight vehicle numbers, GJ01GG0001 to GJ01GG0008: index 0 gives "1", which is padded to "0001".
 * The same list seeds the car park and drives the gate traffic, so the check-ins name vehicles
 * that exist.
 */
const GATE = Array.from({ length: 8 }, (_, i) => `GJ01GG${String(i + 1).padStart(4, '0')}`);

describe(`a ${ROWS.toLocaleString('en')}-row import beside the gate`, () => {
  for (const kind of DATABASE_KINDS) {
    it(`leaves check-ins and /health answering on ${kind}`, async (t) => {
      const database = await createTestDatabase(kind);
      await seedCarPark(database.db, { '10': [GATE.length, GATE], '1': [1, []] });
      await addStaff(database.db, { ...MANAGER, role: 'manager' }, new Date(), COMMAND_LINE);
      const server = await startServerProcess(
        { DATABASE_URL: databaseUrl(database.setting) },
        LOOP_DELAY_PROBE,
      );
      // Registered before any request is made, so the clean-up also runs when a later step or
      // assertion fails. The server stops first, because its process is still using the database
      // that is dropped next.
      t.after(async () => {
        await server.stop();
        await database.drop();
      });
      const manager = await signInWhenReady(server);
      // Binds the manager's console session, so the import helpers need to pass only a method, a
      // path and a body.
      const call = (method: string, path: string, body?: unknown) =>
        consoleCall(server, method, path, body, manager);
      // The gate signs in separately as staff through /api/login, while the import goes through
      // the manager's console session; the two loads therefore do not share a session.
      const login = await postFrom(`${server.url}/api/login`, STAFF);
      const { api_token, id } = login.body.data;
      const session = { api_token, id: String(id) };

      // One second of traffic without an import gives the figures that the diagnostics print as
      // "idle".
      const idle = gateTraffic(server.url, session, GATE);
      await sleep(1_000);
      await idle.stop();
      // Read before the import is requested, so the idle figures contain none of its work.
      const idleLoop = await loopDelay(server);

      // Started before the import is requested and stopped only once the job has an outcome, so
      // the traffic spans the whole import, including the upload of the rows.
      const gate = gateTraffic(server.url, session, GATE);
      // Both durations count from this moment, so the import time includes the time until the
      // request was answered.
      const started = performance.now();
      const answer = await startImport(call, { vehicles: shortVehicleRows(ROWS) });
      const answeredMs = performance.now() - started;
      // The answer to the request carries only the job's id to follow; the result that the
      // assertions check comes from the job itself.
      const { job } = await jobOutcome(call, answer.id);
      const importMs = performance.now() - started;
      await gate.stop();
      const busyLoop = await loopDelay(server);

      // The outcome is the assertion's message, so a failed import shows its reason in the test
      // report.
      assert.equal(job.state, 'succeeded', JSON.stringify(job.outcome));
      // Only vehicles were sent, so no offices may be counted, and the vehicle count must equal
      // the number of rows: 20,000, or 100,000 in a long run.
      assert.deepEqual(job.outcome, { offices: 0, vehicles: ROWS, written: true });
      const answers = [...gate.checkIns, ...gate.health];
      // Comparing the filtered list with an empty one, rather than counting, makes a failure print
      // the offending answers. Statuses below 500 pass this check.
      assert.deepEqual(
        answers.filter((a) => a.status >= 500),
        [],
        'no 5xx',
      );
      // Without this, the check above would also pass if no answer had been collected at all,
      // since an empty list holds no 5xx.
      assert.ok(gate.checkIns.length > 0 && gate.health.length > 0, 'answered during the import');
      t.diagnostic(
        `${kind}: ${ROWS} rows imported in ${importMs.toFixed(0)} ms, answered in ${answeredMs.toFixed(0)} ms`,
      );
      t.diagnostic(
        `check-ins during it: ${figures(gate.checkIns)} (idle: ${figures(idle.checkIns)})`,
      );
      t.diagnostic(`/health during it: ${figures(gate.health)} (idle: ${figures(idle.health)})`);
      t.diagnostic(
        `event-loop delay during it: p99 ${busyLoop.p99} ms, max ${busyLoop.max} ms ` +
          `(idle: p99 ${idleLoop.p99} ms, max ${idleLoop.max} ms)`,
      );
    });
  }
});
