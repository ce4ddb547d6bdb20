/*
 * Runs three server processes on one PostgreSQL database and checks that they act as a single car
 * park. Bursts of requests are spread over the instances to race for one vehicle, for an office's
 * spaces and for the sign-in limit, and a last test follows a check-in on one instance to a live
 * view on another. The tests share the database and the session and run in order: the second
 * counts the vehicle that the first left parked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parkedVehicles, replayLog } from './test_support/audit.ts';
import {
  createTestDatabase,
  databaseUrl,
  stopPostgres,
  type TestDatabase,
} from './test_support/databases.ts';
import { addOffice } from './domain/offices.ts';
import { addStaff } from './domain/staff_accounts.ts';
import { LOOK_EVERY_MS } from './routes/console/now.ts';
import { consoleSignIn, MANAGER } from './test_support/console_client.ts';
import { addTestVehicle, officeInput, seedCarPark, STAFF } from './test_support/harness.ts';
import { openLiveStream } from './test_support/live_stream.ts';
import { postFrom, statusCounts, type Reply } from './test_support/load.ts';
import { startServerProcess, type ServerProcess } from './test_support/server_process.ts';
import { COMMAND_LINE } from './domain/events.ts';

after(stopPostgres);

/**
 * Sixty numbers, GJ27FL0001 to GJ27FL0060, for five spaces.
 */
const RACERS = Array.from({ length: 60 }, (_, i) => `GJ27FL${String(i + 1).padStart(4, '0')}`);
const SPACES = 5;

/** Sends `count` requests spread round-robin over the instances, all at once. */
function acrossInstances(
  servers: ServerProcess[],
  count: number,
  request: (url: string, index: number) => Promise<Reply>,
): Promise<Reply[]> {
  // The remainder picks the instance: of three, index 0 goes to the first, 4 to the second and 5
  // to the third, so 300 requests make 100 for each. They are all started before any answer is
  // awaited.
  return Promise.all(
    Array.from({ length: count }, (_, i) => request(servers[i % servers.length].url, i)),
  );
}

describe('three server processes on one PostgreSQL', () => {
  let database: TestDatabase;
  let servers: ServerProcess[];
  let session: { api_token: string; id: string };

  before(async () => {
    database = await createTestDatabase('postgres');
    // Office 10 has one space for its one vehicle, and office 20 has five spaces for the sixty
    // racers.
    await seedCarPark(database.db, { '10': [1, ['GJ01AA1001']], '20': [SPACES, RACERS] });
    const env = { DATABASE_URL: databaseUrl(database.setting) };
    // Started together: they migrate the same database at the same moment, too.
    servers = await Promise.all([1, 2, 3].map(() => startServerProcess(env)));
    // The sign-in happens on the first instance, yet the tests use its token on all three, so a
    // session kept in one process's memory would not do.
    const login = await postFrom(`${servers[0].url}/api/login`, STAFF);
    const { api_token, id } = login.body.data;
    session = { api_token, id: String(id) };
  });
  after(async () => {
    // The processes are stopped before the database they are connected to is dropped.
    const codes = await Promise.all(servers.map((server) => server.stop()));
    assert.deepEqual(codes, [0, 0, 0]);
    await database.drop();
  });

  const change = (url: string, vehicle_no: string) =>
    postFrom(`${url}/api/check_in_status`, { ...session, vehicle_no, status: 'Parked' });

  it('let exactly one of 300 check-ins of one vehicle succeed', async (t) => {
    const replies = await acrossInstances(servers, 300, (url) => change(url, 'GJ01AA1001'));
    const counts = statusCounts(replies);
    t.diagnostic(`300 check-ins of one vehicle over 3 instances → ${JSON.stringify(counts)}`);
    // The losers must get 409, which shows a conflict noticed and not a server error. The vehicle
    // stays parked for the next test.
    assert.deepEqual(counts, { 200: 1, 409: 299 });
  });

  it(`give an office's ${SPACES} spaces to exactly ${SPACES} of ${RACERS.length} vehicles`, async (t) => {
    const replies = await acrossInstances(servers, RACERS.length, (url, i) =>
      change(url, RACERS[i]),
    );
    const counts = statusCounts(replies);
    t.diagnostic(
      `${RACERS.length} vehicles for ${SPACES} spaces over 3 instances → ${JSON.stringify(counts)}`,
    );
    assert.deepEqual(counts, { 200: SPACES, 409: RACERS.length - SPACES });
    const replay = await replayLog(database.db);
    assert.deepEqual(replay.breaks, []);
    // Five racers and the vehicle from the test before make six.
    assert.equal((await parkedVehicles(database.db)).length, SPACES + 1);
    // Each instance is asked, because one that kept figures of its own could be out of date while
    // the others are right.
    for (const server of servers) {
      const figures = await postFrom(`${server.url}/api/dashboard`, session);
      assert.equal(figures.body.data.active_parkings, SPACES + 1);
    }
  });

  it('hold the sign-in limit across them', async (t) => {
    // Each instance gets 30 of the 90 guesses. A limit of five counted in each process would let
    // 15 through as 401; a shared one lets through five and answers the other 85 with 429.
    const replies = await acrossInstances(servers, 90, (url, i) =>
      postFrom(
        `${url}/api/login`,
        { email: STAFF.email, password: `Wrong#Guess${i}` },
        '127.0.0.5',
      ),
    );
    const counts = statusCounts(replies);
    t.diagnostic(`90 wrong passwords for one account over 3 instances → ${JSON.stringify(counts)}`);
    assert.equal(counts[401], 5, 'the limit, not three times it');
    assert.equal(counts[429], 85);
    // The password is right this time, so the 429 comes from the limit and not from the
    // credentials.
    const later = await postFrom(`${servers[2].url}/api/login`, STAFF, '127.0.0.5');
    assert.equal(later.status, 429, 'and the third instance knows it');
  });

  it("show a check-in answered by one in a console's live view on another at once", async (t) => {
    await addStaff(database.db, { ...MANAGER, role: 'manager' }, new Date(), COMMAND_LINE);
    // The tests before have filled offices 10 and 20, so this check-in needs an office of its own.
    // The rows are written straight to the database before the stream opens.
    await addOffice(database.db, officeInput('30', 2), new Date(), COMMAND_LINE);
    await addTestVehicle(database.db, '30', 'GJ01AC3001', new Date());
    const { cookie } = await consoleSignIn(servers[1], MANAGER);
    // That instance's live views look for changes nobody told of every LOOK_EVERY_MS from the
    // moment this, its only one, opens: what arrives sooner was told.
    const opened = performance.now();
    const stream = await openLiveStream(servers[1].url, cookie);
    try {
      // The first event carries the figures before the change. Without waiting for it, the
      // check-in could already be counted in it and the comparison below would find no difference.
      await stream.received(1);
      const sent = performance.now();
      const reply = await change(servers[0].url, 'GJ01AC3001');
      assert.equal(reply.status, 200);
      await stream.received(2, 5_000);
      const [first, second] = stream.events;
      t.diagnostic(
        `a check-in on instance 1 reached a live view on instance 2 ${(second.at - sent).toFixed(0)} ms after it was sent (the periodic look: every ${LOOK_EVERY_MS} ms)`,
      );
      assert.equal(second.data.figures.active_parkings, first.data.figures.active_parkings + 1);
      // The time runs from before the stream was opened, which makes it slightly too long and the
      // check stricter.
      assert.ok(second.at - opened < LOOK_EVERY_MS, 'told, not found by the periodic look');
    } finally {
      stream.close();
    }
  });
});
