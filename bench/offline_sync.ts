// What sending pending changes in batches costs against making the same check-ins online one by
// one: 500 vehicles checked in by each way in turn, on the real app over loopback HTTP (SQLite).
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { addOffice } from '../server/src/domain/offices.ts';
import { addStaff } from '../server/src/domain/staff_accounts.ts';
import { createTestDatabase } from '../server/src/test_support/databases.ts';
import {
  addTestVehicle,
  officeInput,
  signIn,
  STAFF,
  startServer,
} from '../server/src/test_support/harness.ts';
import { COMMAND_LINE } from '../server/src/domain/events.ts';

/**
 * VEHICLES has to be a multiple of both OFFICES and BATCH: 500 gives 100 vehicles an office and 10
 * full batches, and the report prints VEHICLES / BATCH as it is.
 */
const VEHICLES = 500;
const OFFICES = 5;
const BATCH = 50;
const ROUNDS = 5;
const MINUTE = 60_000;

const database = await createTestDatabase('sqlite');
const { db } = database;
const now = new Date();
await addStaff(db, STAFF, now, COMMAND_LINE);
const numbers: string[] = [];
for (let office = 1; office <= OFFICES; office++) {
  await addOffice(db, officeInput(String(office), VEHICLES / OFFICES), now, COMMAND_LINE);
  for (let index = 0; index < VEHICLES / OFFICES; index++) {
    // Office 3 and index 7 give GJ03SY0007, so no number occurs twice.
    const number = `GJ${String(office).padStart(2, '0')}SY${String(index).padStart(4, '0')}`;
    await addTestVehicle(db, String(office), number, now);
    numbers.push(number);
  }
}
const server = await startServer({
  db,
  timeZone: 'Asia/Kolkata',
  carParkCapacity: null,
  webAppDir: null,
});
const session = await signIn(server);

/**
 * Throws on a refusal, as a run of refused requests would otherwise be timed as if it had checked
 * vehicles in.
 */
function ensure(answer: { status: number; text: string }) {
  if (answer.status !== 200) throw new Error(`refused (${answer.status}): ${answer.text}`);
}

async function online(): Promise<void> {
  // Each request waits for the answer to the one before, so the run adds up 500 round trips.
  for (const vehicle_no of numbers) {
    ensure(await server.post('/api/check_in_status', { ...session, vehicle_no, status: 'Parked' }));
  }
}

async function synced(): Promise<void> {
  // One time, a minute in the past, serves all changes of the run, as if they had been made before
  // the connection came back.
  const changedAt = new Date(Date.now() - MINUTE).toISOString();
  for (let start = 0; start < numbers.length; start += BATCH) {
    const changes = numbers.slice(start, start + BATCH).map((vehicle_no) => ({
      change_id: randomUUID(),
      vehicle_no,
      status: 'Parked',
      changed_at: changedAt,
    }));
    // The list of changes travels as a JSON string inside the body, not as a nested array.
    const answer = await server.post('/api/sync', { ...session, changes: JSON.stringify(changes) });
    ensure(answer);
    const data = answer.body.data as { outcome: string }[];
    // Status 200 covers the batch as a whole, so each change's own outcome is checked too.
    if (data.some((result) => result.outcome !== 'applied')) throw new Error(answer.text);
  }
}

/** Every vehicle back out, untimed, so each run meets the same car park. */
async function reset(): Promise<void> {
  // Written straight to the table, with no condition, so it covers all vehicles and sends no
  // request to the server.
  await db
    .updateTable('vehicles')
    .set({ parked: 0, check_out_at: new Date().toISOString() })
    .execute();
}

/**
 * Sorts a copy, leaving the times in order of measurement. With five values the index is 5 >> 1 =
 * 2, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const times = { online: [] as number[], synced: [] as number[] };
try {
  for (let round = 0; round < ROUNDS + 1; round++) {
    // The two ways take turns, and the first round only warms up.
    const order =
      round % 2 === 0 ? (['online', 'synced'] as const) : (['synced', 'online'] as const);
    for (const way of order) {
      const started = performance.now();
      await (way === 'online' ? online() : synced());
      // The time is taken before the reset, which stays outside the measurement.
      if (round > 0) times[way].push(performance.now() - started);
      await reset();
    }
  }
  const [onlineMs, syncedMs] = [median(times.online), median(times.synced)];
  console.log(
    `${VEHICLES} check-ins, median of ${ROUNDS} runs each, taking turns (SQLite, loopback HTTP)`,
  );
  console.log(`  online, one request each       ${onlineMs.toFixed(0).padStart(6)} ms`);
  console.log(
    `  synced, ${VEHICLES / BATCH} batches of ${BATCH}        ${syncedMs.toFixed(0).padStart(6)} ms`,
  );
  // Below 1 the batches are faster: 400 ms against 2000 ms prints ×0.20.
  console.log(`  sync / online                  ×${(syncedMs / onlineMs).toFixed(2)}`);
} finally {
  await server.close();
  await database.drop();
}
