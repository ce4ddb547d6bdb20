/*
 * Measures how the time of the app's and console's requests changes as the event log and the car
 * park grow. For each kind of database it builds one car park per entry of SIZES, starts a server
 * on each and signs in to both the app and the console, then hands the targets together to each
 * probe. Arrays filled in the order of SIZES become the columns of one printed table. Open
 * databases are kept in a set shared by the normal cleanup and the signal handlers, so an
 * interrupted run can still remove its SQLite files.
 */
import { NOT_PARKED, PARKED } from '@velmora/contract';
import { rmSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';
import { toCount } from '../server/src/db/database.ts';
import {
  createTestDatabase,
  stopPostgres,
  type DatabaseKind,
  type TestDatabase,
} from '../server/src/test_support/databases.ts';
import { addStaff } from '../server/src/domain/staff_accounts.ts';
import { formatLocalTimestamp } from '../server/src/domain/time.ts';
import {
  consoleSignIn,
  MANAGER,
  type ConsoleSession,
} from '../server/src/test_support/console_client.ts';
import {
  signIn,
  startServer,
  type Answer,
  type Server,
} from '../server/src/test_support/harness.ts';
import { buildHistory, type CarParkHistory, type HistorySize } from './car_park_history.ts';
import { formatTable } from './report.ts';
import { medianTimes, type Probe } from './timing.ts';
import { COMMAND_LINE } from '../server/src/domain/events.ts';

// The log grows a hundredfold with the car park unchanged, then the car park twentyfold.
const SIZES: HistorySize[] = [
  { offices: 10, pastEvents: 1_000 },
  { offices: 10, pastEvents: 10_000 },
  { offices: 10, pastEvents: 100_000 },
  { offices: 200, pastEvents: 100_000 },
];
const ROUNDS = { warmUp: 30, runs: 201 };
const TIME_ZONE = 'Asia/Kolkata';
const NOW = new Date('2025-06-16T08:30:00.000Z'); // 14:00 in the car park
const NAMES: Record<DatabaseKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/**
 * One built car park with the server that runs on it. The app's session goes in the body of each
 * POST, while the console's goes as a cookie, so a target holds both.
 */
interface Target {
  history: CarParkHistory;
  server: Server;
  session: { api_token: string; id: string };
  manager: ConsoleSession;
}

/** Today in the car park, as the Reports page asks for it. */
const TODAY = formatLocalTimestamp(NOW.toISOString(), TIME_ZONE).slice(0, 10);

/** A console GET with the manager's session, answered as the app's probes are. */
async function consoleGet({ server, manager }: Target, path: string): Promise<Answer> {
  const response = await fetch(`${server.url}/console/api${path}`, {
    headers: { cookie: manager.cookie },
  });
  // A response body can be read only once, so the text is kept and parsed from the string. An
  // answer that is not JSON throws here and ends the benchmark.
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    contentType: response.headers.get('content-type'),
    text,
    body: JSON.parse(text),
  };
}

const PROBES: Probe<Target>[] = [
  {
    name: 'dashboard',
    request: ({ server, session }) => server.post('/api/dashboard', session),
  },
  {
    name: 'office list',
    request: ({ server, session }) => server.post('/api/office_list', session),
  },
  {
    name: 'office and vehicle list',
    request: ({ server, session, history }) =>
      server.post('/api/office_and_vehicle_list', { ...session, office_no: history.officeNumber }),
  },
  {
    name: 'check-in',
    request: ({ server, session, history }) =>
      server.post('/api/check_in_status', {
        ...session,
        vehicle_no: history.vehicleNumber,
        status: PARKED,
      }),
    // Puts the same vehicle back to NOT_PARKED, so that the next check-in is again a change of
    // status.
    undo: ({ server, session, history }) =>
      server.post('/api/check_in_status', {
        ...session,
        vehicle_no: history.vehicleNumber,
        status: NOT_PARKED,
      }),
  },
  {
    // The day's changes are the same at every size: only the log before the day grows.
    name: 'usage report of today',
    request: (target) => consoleGet(target, `/reports?from=${TODAY}&to=${TODAY}`),
  },
];

const databases = new Set<TestDatabase>();

// On Ctrl-C the PostgreSQL package stops its server, deletes its directory and ends the process.
// The connections it cuts fail meanwhile, which must not end the process before that; the SQLite
// files go here.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    process.on('uncaughtException', () => {});
    // The shell's convention for a process ended by a signal: SIGINT is 2 and gives 130, SIGTERM
    // is 15 and gives 143.
    process.exitCode = 128 + constants.signals[signal];
    for (const { setting } of databases) {
      // The database's file lies in a directory of its own, which goes whole. The removal is
      // synchronous, so it is finished before the handler returns.
      if (setting.kind === 'sqlite')
        rmSync(dirname(setting.path), { recursive: true, force: true });
    }
  });
}

async function eventCount({ db }: TestDatabase): Promise<number> {
  const { count } = await db
    .selectFrom('events')
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .executeTakeFirstOrThrow();
  // The count comes as a number or as a string depending on the driver, hence the conversion.
  return toCount(count);
}

/**
 * The targets are all built before the first probe runs, so a probe can be measured on the four
 * sizes side by side. `targets`, `built` and `logged` get one entry per size in the same order,
 * which the table relies on to match its columns.
 */
async function benchDatabase(kind: DatabaseKind): Promise<string> {
  const targets: Target[] = [];
  const built: number[] = [];
  const logged: number[] = [];
  try {
    for (const size of SIZES) {
      const database = await createTestDatabase(kind);
      // Registered before the slow build, so that a failure or a signal during it still finds the
      // database to remove.
      databases.add(database);
      const started = performance.now();
      const history = await buildHistory(database.db, size, NOW, TIME_ZONE);
      built.push((performance.now() - started) / 1000);
      const server = await startServer({
        db: database.db,
        timeZone: TIME_ZONE,
        carParkCapacity: null,
        webAppDir: null,
        // The server's time stands still at NOW, the moment the history was built for, so TODAY
        // stays its current day however long the run takes. Each call gets a new Date, as a Date
        // can be changed by whoever holds it.
        clock: () => new Date(NOW),
      });
      await addStaff(database.db, { ...MANAGER, role: 'manager' }, new Date(NOW), COMMAND_LINE);
      targets.push({
        history,
        server,
        session: await signIn(server),
        manager: await consoleSignIn(server, MANAGER),
      });
      // Counted after the set-up and before the probes send their check-ins.
      logged.push(await eventCount(database));
    }
    const rows = [];
    for (const probe of PROBES) {
      rows.push({ label: probe.name, times: await medianTimes(probe, targets, ROUNDS) });
    }
    // Ratios are taken to the first entry of SIZES: 1.20 ms there and 3.00 ms in a later column
    // print as ×2.50 in the later one.
    return formatTable(
      `${NAMES[kind]}: median ms per request over HTTP (${ROUNDS.runs} runs after ${ROUNDS.warmUp} ` +
        'warm-up), ×ratio to the first column',
      [
        SIZES.map(({ offices }) => `${offices} offices`),
        SIZES.map(({ pastEvents }) => `${pastEvents.toLocaleString('en')} events`),
      ],
      rows,
      [
        ['events in the log', logged.map((count) => count.toLocaleString('en'))],
        ['days of history', targets.map(({ history }) => String(history.days))],
        ['history built in', built.map((seconds) => `${seconds.toFixed(1)} s`)],
      ],
    );
  } finally {
    // The servers close first, since they still use the databases dropped next.
    await Promise.all(targets.map(({ server }) => server.close()));
    for (const database of databases) {
      await database.drop();
      // Forgotten only once dropped, so a signal in the meantime still finds it.
      databases.delete(database);
    }
  }
}

async function main(args: string[]): Promise<void> {
  const unknown = args.filter((arg) => arg !== '--postgres');
  if (unknown.length > 0) {
    console.error(`Unknown argument ${unknown.join(' ')}. Usage: npm run bench [-- --postgres]`);
    process.exitCode = 2;
    return;
  }
  const kinds: DatabaseKind[] = args.includes('--postgres') ? ['sqlite', 'postgres'] : ['sqlite'];
  try {
    // Each table is printed as soon as it is ready, so a failure on PostgreSQL leaves the SQLite
    // results on screen.
    for (const kind of kinds) console.log(`${await benchDatabase(kind)}\n`);
  } finally {
    await stopPostgres();
  }
}

await main(process.argv.slice(2));
