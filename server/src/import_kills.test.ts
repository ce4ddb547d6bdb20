import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { toCount } from './db/database.ts';
import { INTERRUPTED } from './domain/jobs.ts';
import { addStaff } from './domain/staff_accounts.ts';
import { consoleCall, MANAGER } from './test_support/console_client.ts';
import {
  createTestDatabase,
  DATABASE_KINDS,
  databaseUrl,
  freePort,
  stopPostgres,
} from './test_support/databases.ts';
import { seedCarPark } from './test_support/harness.ts';
import {
  importAndWait,
  jobOutcome,
  shortVehicleRows,
  signInWhenReady,
  startImport,
  type Job,
} from './test_support/import_jobs.ts';
import { startServerProcess } from './test_support/server_process.ts';
import { COMMAND_LINE } from './domain/events.ts';

after(stopPostgres);

// Long enough that its writing takes a good part of a second even on a fast machine.
const ROWS = 60_000;

describe('an import killed with SIGKILL while it writes', { concurrency: true }, () => {
  for (const kind of DATABASE_KINDS) {
    it(`leaves nothing written, and its job failed at the restart, on ${kind}`, async (t) => {
      const database = await createTestDatabase(kind);
      await seedCarPark(database.db, { '1': [1, []] });
      await addStaff(database.db, { ...MANAGER, role: 'manager' }, new Date(), COMMAND_LINE);
      const counts = async () =>
        Promise.all(
          (['vehicles', 'events'] as const).map(async (table) => {
            const row = await database.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow();
            return toCount(row.n as number);
          }),
        );
      const port = await freePort();
      const env = { DATABASE_URL: databaseUrl(database.setting), PORT: String(port) };
      let server = await startServerProcess(env);
      t.after(async () => {
        await server.stop();
        await database.drop();
      });
      const manager = await signInWhenReady(server);
      const call = (method: string, path: string, body?: unknown) =>
        consoleCall(server, method, path, body, manager);
      const before = await counts();

      const started = await startImport(call, { vehicles: shortVehicleRows(ROWS) });
      const path = `/import/jobs/${started.id}`;
      // PostgreSQL answers while the import writes: kill once some rows are written. SQLite
      // reads nothing while its one writer writes: kill once the checking is under way and a
      // look at the job (which reads it from the database) goes unanswered for a while.
      let seen: Job;
      for (;;) {
        seen = (await call('GET', path)).body;
        assert.equal(seen.state === 'succeeded' || seen.state === 'failed', false, 'still running');
        if (kind === 'postgres' ? seen.written > 0 : seen.checked > 0) break;
      }
      while (kind === 'sqlite') {
        const look = await fetch(`${server.url}/console/api${path}`, {
          headers: { cookie: manager.cookie },
          signal: AbortSignal.timeout(150),
        })
          .then(() => 'answered')
          .catch(() => 'held');
        if (look === 'held') break;
        await sleep(10);
      }
      assert.equal(await server.stop('SIGKILL'), null);
      t.diagnostic(
        `${kind}: killed after ${seen.checked} rows checked and ${seen.written} written`,
      );

      assert.deepEqual(await counts(), before, 'not one row of the import was kept');
      server = await startServerProcess(env);
      // On PostgreSQL the job is failed once no instance has kept it alive for a while.
      const { job } = await jobOutcome(call, started.id);
      assert.deepEqual([job.state, job.outcome], ['failed', INTERRUPTED]);
      assert.deepEqual(await counts(), before);

      // The same files import in full afterwards: nothing of the first attempt stands in the way.
      const retried = await importAndWait(call, { vehicles: shortVehicleRows(ROWS) });
      assert.deepEqual(retried.outcome, { offices: 0, vehicles: ROWS, written: true });
      assert.deepEqual(await counts(), [before[0] + ROWS, before[1] + ROWS]);
    });
  }
});
