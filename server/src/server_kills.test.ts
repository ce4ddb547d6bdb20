/*
 * Kills the server process again and again while clients change vehicles, then compares what the
 * clients were told with what the event log holds. Each client keeps a tally for its own vehicle,
 * and the tallies set the least and the most changes the log may show. The scenario runs for each
 * database kind with its own database, process and port, and ends with a replay of the log against
 * the vehicles shown as parked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { parkedVehicles, replayLog } from './test_support/audit.ts';
import {
  createTestDatabase,
  DATABASE_KINDS,
  databaseUrl,
  freePort,
  stopPostgres,
  type TestDatabase,
} from './test_support/databases.ts';
import { seedCarPark, STAFF } from './test_support/harness.ts';
import { postFrom } from './test_support/load.ts';
import { Random, testSeed } from './test_support/random.ts';
import { startServerProcess, type ServerProcess } from './test_support/server_process.ts';

after(stopPostgres);

const LONG = process.env.VELMORA_LONG_TESTS === '1';
const KILLS = LONG ? 100 : 20;
const VEHICLES = Array.from({ length: 12 }, (_, i) => `GJ01KK${String(i + 1).padStart(4, '0')}`);

/** What one client saw of its own vehicle's changes. */
interface Tally {
  /**
   * Together with uncertain this bounds the log: a vehicle must have at least acknowledged events
   * and at most acknowledged plus uncertain.
   */
  acknowledged: number;
  /** Sent, but the connection broke before an answer: applied or not, nobody knows. */
  uncertain: number;
  /**
   * What the client believes, which decides its next request. It stays as it is when a connection
   * breaks, so the same change is sent again.
   */
  parked: boolean;
}

// Both databases at once: most of the time goes into restarting the process.
describe(`${KILLS} SIGKILLs during a write load`, { concurrency: true }, () => {
  for (const kind of DATABASE_KINDS) {
    // Declared inside the loop, so the hooks and the test of each kind close over a database of
    // their own.
    let database: TestDatabase;
    before(async () => {
      database = await createTestDatabase(kind);
      await seedCarPark(database.db, { '10': [VEHICLES.length, VEHICLES] });
    });
    after(() => database.drop());

    it(`lose no acknowledged change and double none on ${kind}`, async (t) => {
      const random = new Random(testSeed());
      // The port is fixed in advance so that the clients can keep one address through the
      // restarts.
      const port = await freePort();
      const url = `http://127.0.0.1:${port}`;
      const env = { DATABASE_URL: databaseUrl(database.setting), PORT: String(port) };
      let server: ServerProcess = await startServerProcess(env);
      const login = await postFrom(`${url}/api/login`, STAFF);
      const { api_token, id } = login.body.data;
      // One sign-in serves the whole run, so the session has to survive the kills as well.
      const session = { api_token, id: String(id) };

      let running = true;
      const tallies = new Map<string, Tally>();
      // One client per vehicle, each turning its vehicle in and out as fast as answers come.
      const clients = VEHICLES.map(async (vehicle) => {
        const tally: Tally = { acknowledged: 0, uncertain: 0, parked: false };
        tallies.set(vehicle, tally);
        while (running) {
          const status = tally.parked ? 'Not Parked' : 'Parked';
          try {
            const reply = await postFrom(`${url}/api/check_in_status`, {
              ...session,
              vehicle_no: vehicle,
              status,
            });
            if (reply.status === 200) tally.acknowledged += 1;
            else if (reply.status !== 409) assert.fail(`${reply.status} ${reply.body.message}`);
            // 409: an uncertain change of before did take effect; the vehicle is where we want it.
            tally.parked = !tally.parked;
          } catch (error) {
            // A refused connection means that nothing was sent, so it is not uncertain. Any other
            // break is: say 'Parked' was applied but not answered. Uncertain becomes 1, the retry
            // gets 409, and the one event logged stays within the bound.
            if ((error as NodeJS.ErrnoException).code !== 'ECONNREFUSED') tally.uncertain += 1;
            await sleep(10);
          }
        }
      });

      for (let kill = 0; kill < KILLS; kill++) {
        // The random pause lets the kills fall at different points of the work.
        await sleep(100 + random.int(300));
        // Node reports a null exit code for a process ended by a signal.
        assert.equal(await server.stop('SIGKILL'), null);
        server = await startServerProcess(env);
      }
      await sleep(200);
      running = false;
      // The clients finish their last requests before the server is stopped, so this stop cuts
      // nothing off.
      await Promise.all(clients);
      assert.equal(await server.stop(), 0);

      const replay = await replayLog(database.db);
      const counted = await database.db
        .selectFrom('events')
        .innerJoin('vehicles', 'vehicles.id', 'events.vehicle_id')
        .select((eb) => ['vehicles.vehicle_number', eb.fn.countAll().as('count')])
        .where('events.kind', 'in', ['check_in', 'check_out'])
        .groupBy('vehicles.vehicle_number')
        .execute();
      // PostgreSQL's driver returns a count as text, hence the conversion.
      const events = new Map(counted.map((row) => [row.vehicle_number, Number(row.count)]));
      let acknowledged = 0;
      let uncertain = 0;
      let lost = 0;
      let doubled = 0;
      for (const [vehicle, tally] of tallies) {
        const logged = events.get(vehicle) ?? 0;
        acknowledged += tally.acknowledged;
        uncertain += tally.uncertain;
        // With 10 acknowledged and 2 uncertain, 10 to 12 events are in order, 9 mean one lost and
        // 13 mean one doubled. Cutting off at zero keeps a surplus on one vehicle from hiding a
        // loss on another.
        lost += Math.max(0, tally.acknowledged - logged);
        doubled += Math.max(0, logged - tally.acknowledged - tally.uncertain);
      }
      t.diagnostic(
        `seed ${random.seed}: ${KILLS} SIGKILLs, ${acknowledged} acknowledged changes, ` +
          `${uncertain} cut off unanswered; lost ${lost}, doubled ${doubled}, ` +
          `${replay.breaks.length} breaks in the log`,
      );
      // Without enough changes, the zeros below would prove nothing.
      assert.ok(acknowledged > KILLS, 'the load kept going between the kills');
      assert.equal(lost, 0);
      assert.equal(doubled, 0);
      assert.deepEqual(replay.breaks, []);
      const fromLog = [...replay.parked].filter(([, parked]) => parked).map(([number]) => number);
      // The state rebuilt from the log must name the same vehicles as the database's own list of
      // parked ones.
      assert.deepEqual(fromLog.sort(), await parkedVehicles(database.db));
    });
  }
});
