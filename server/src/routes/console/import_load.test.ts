/*
 * Measures how the server answers other requests while a large vehicle import runs, on each kind
 * of database. Twelve gate clients and a health poller work in the background and write their
 * times to one shared `sample`; after a spell without an import, that sample is set aside as the
 * idle figures and a new one takes its place. The import is then started and followed to its end,
 * and the clients are stopped. A 5xx answer or an import that does not succeed fails the test,
 * while the times are reported without a limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { addStaff } from '../../domain/staff.ts';
import { DEFAULT_PRESSURE } from '../../plugins/load_shedding.ts';
import { consoleCall, consoleSignIn, MANAGER } from '../../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { carPark } from '../../test_support/harness.ts';
import { jobOutcome, shortVehicleRows } from '../../test_support/import_jobs.ts';
import { postFrom } from '../../test_support/load.ts';

after(stopPostgres);

const LONG = process.env.VELMORA_LONG_TESTS === '1';
const ROWS = LONG ? 100_000 : 20_000;
/**
 * One vehicle for each client, GJ01GG0001 to GJ01GG0012, so no two clients change the state of the
 * same vehicle.
 */
const GATE = Array.from({ length: 12 }, (_, i) => `GJ01GG${String(i + 1).padStart(4, '0')}`);

/**
 * Takes a value from the sorted list without interpolating: of 200 values, p 99 is index 198, the
 * second largest. The `Math.min` keeps p 100 inside the list, and an empty list gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

for (const kind of DATABASE_KINDS) {
  describe(`a ${ROWS.toLocaleString('en')}-row import on ${kind}`, () => {
    // The server sheds load as a server process does, so a blocked event loop would show as 503.
    const park = carPark(kind, {
      offices: { '10': [GATE.length, GATE], '1': [1, []] },
      app: { pressure: DEFAULT_PRESSURE },
    });
    before(() => addStaff(park.database.db, { ...MANAGER, role: 'manager' }, park.clock.read()));

    it('leaves check-ins and /health answering while it runs', async (t) => {
      const manager = await consoleSignIn(park.server, MANAGER);
      const call = (method: string, path: string, body?: unknown) =>
        consoleCall(park.server, method, path, body, manager);
      const statuses: number[] = [];
      let sample: { checkIns: number[]; health: number[] } = { checkIns: [], health: [] };
      let running = true;
      // Each gate vehicle in and out as fast as answers come, and a balancer's health check.
      const clients = GATE.map(async (vehicle) => {
        let parked = false;
        while (running) {
          const reply = await postFrom(`${park.server.url}/api/check_in_status`, {
            ...park.session,
            vehicle_no: vehicle,
            status: parked ? 'Not Parked' : 'Parked',
          });
          statuses.push(reply.status);
          assert.equal(reply.status, 200, `${vehicle}: ${reply.status} ${reply.body.message}`);
          sample.checkIns.push(reply.ms);
          parked = !parked;
        }
      });
      const health = (async () => {
        while (running) {
          const started = performance.now();
          const response = await fetch(`${park.server.url}/health`);
          await response.text();
          statuses.push(response.status);
          sample.health.push(performance.now() - started);
          await sleep(20);
        }
      })();

      await sleep(1_500);
      const idle = sample;
      // A new object and not an emptied one, so `idle` keeps its figures. The clients look
      // `sample` up at each push, so a request under way at this moment is counted with the
      // import.
      sample = { checkIns: [], health: [] };
      const loopDelay = monitorEventLoopDelay({ resolution: 5 });
      loopDelay.enable();
      const started = performance.now();
      const answer = await call('POST', '/import', { vehicles: shortVehicleRows(ROWS) });
      const answeredMs = performance.now() - started;
      assert.equal(answer.status, 202, answer.text);
      const { job } = await jobOutcome(call, answer.body.id);
      const importMs = performance.now() - started;
      loopDelay.disable();
      // Each loop looks at this flag only between requests. It has to be cleared before the
      // clients are awaited, or that wait would never end.
      running = false;
      await Promise.all([...clients, health]);

      assert.equal(job.state, 'succeeded', JSON.stringify(job.outcome));
      assert.deepEqual(job.outcome, { offices: 0, vehicles: ROWS, written: true });
      assert.deepEqual(
        statuses.filter((status) => status >= 500),
        [],
        'no 5xx',
      );
      assert.ok(
        sample.checkIns.length > 0 && sample.health.length > 0,
        'answered during the import',
      );
      const during = sample;
      // The event-loop histogram counts in nanoseconds, hence the division by 1e6 before `ms`
      // formats it.
      t.diagnostic(
        `${kind}: ${ROWS} rows imported in ${ms(importMs)} (answered in ${ms(answeredMs)}); ` +
          `${during.checkIns.length} check-ins during it, p99 ${ms(percentile(during.checkIns, 99))} ` +
          `(idle ${ms(percentile(idle.checkIns, 99))}, ×${(percentile(during.checkIns, 99) / percentile(idle.checkIns, 99)).toFixed(1)}), ` +
          `longest ${ms(Math.max(...during.checkIns))}; /health p99 ${ms(percentile(during.health, 99))} ` +
          `(idle ${ms(percentile(idle.health, 99))}); event-loop delay p99 ${ms(loopDelay.percentile(99) / 1e6)}, ` +
          `max ${ms(loopDelay.max / 1e6)}`,
      ); // prettier-ignore
    });
  });
}
