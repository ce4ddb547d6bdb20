/*
 * Fills a new database with a month of check-in and check-out events written straight to its
 * table, then starts a server on the same connection and times requests to it over HTTP. The
 * report is timed first on its own, then repeated for a median. Check-ins are timed next, once
 * with nothing else running and once beside a loop of reports, and the ratio of the two medians is
 * printed. Each database kind goes through the whole sequence in turn, with its server closed
 * before its database is dropped.
 */
import { NOT_PARKED, PARKED } from '@velmora/contract';
import { performance } from 'node:perf_hooks';
import { addOffice } from '../server/src/domain/offices.ts';
import { addStaff } from '../server/src/domain/staff_accounts.ts';
import { consoleSignIn, MANAGER } from '../server/src/test_support/console_client.ts';
import {
  createTestDatabase,
  stopPostgres,
  type DatabaseKind,
} from '../server/src/test_support/databases.ts';
import {
  addTestVehicle,
  officeInput,
  signIn,
  STAFF,
  startServer,
} from '../server/src/test_support/harness.ts';
import { COMMAND_LINE } from '../server/src/domain/events.ts';

// A month of a car park of 300 vehicles (30 offices of 10), every vehicle in and out once a day:
// how long the month's usage report takes over HTTP, and what it does to check-ins made meanwhile.

const OFFICES = 30;
const VEHICLES_PER_OFFICE = 10;
const MONTH = { from: '2025-03-01', to: '2025-03-31' };
const TIME_ZONE = 'Asia/Kolkata';
const REPORTS = 15;
const CHECK_INS = 200;
const NAMES: Record<DatabaseKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/**
 * An even count gives the upper of the two middle values, not their mean: 200 check-ins yield the
 * value at index 100, the 101st in order. The 15 reports yield index 7, the true middle.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

async function benchDatabase(kind: DatabaseKind): Promise<string> {
  const database = await createTestDatabase(kind);
  try {
    const setUpAt = new Date('2025-02-20T00:00:00.000Z');
    await addStaff(database.db, STAFF, setUpAt, COMMAND_LINE);
    // Two accounts are needed because the report is fetched with this manager's console cookie,
    // while the check-ins go through the staff member's session.
    await addStaff(database.db, { ...MANAGER, role: 'manager' }, setUpAt, COMMAND_LINE);
    const fleet: { vehicle: number; office: number; number: string }[] = [];
    for (let o = 1; o <= OFFICES; o++) {
      const office = await addOffice(
        database.db,
        officeInput(String(o), VEHICLES_PER_OFFICE),
        setUpAt,
        COMMAND_LINE,
      );
      for (let i = 0; i < VEHICLES_PER_OFFICE; i++) {
        const number = `GJ${String(o).padStart(2, '0')}AB${String(i).padStart(4, '0')}`;
        const vehicle = await addTestVehicle(database.db, String(o), number, setUpAt);
        fleet.push({ vehicle: vehicle.id, office: office.id, number });
      }
    }
    // Arrivals spread over the morning, stays of six to nine hours, some past midnight.
    const rows = [];
    const first = Date.parse('2025-02-28T18:30:00.000Z'); // 1 March, midnight in the car park
    for (let day = 0; day < 31; day++) {
      for (const { vehicle, office } of fleet) {
        // Vehicle id 10 arrives at 3 + 1 = 4:00 car park time and stays 6 + 2 hours and 10
        // minutes, so it leaves at 12:10. The longest possible stay is 9 hours 12 minutes and
        // arrivals are 24 hours apart, so a vehicle is out before its next check-in.
        const from = first + day * 86_400_000 + (3 + (vehicle % 9)) * 3_600_000;
        const to = from + (6 + (vehicle % 4)) * 3_600_000 + (vehicle % 13) * 60_000;
        for (const [eventKind, at] of [
          ['check_in', from],
          ['check_out', to],
        ] as const) {
          const iso = new Date(at).toISOString();
          rows.push({
            at: iso,
            effective_at: iso,
            kind: eventKind,
            office_id: office,
            vehicle_id: vehicle,
          });
        }
      }
    }
    // 300 vehicles over 31 days make 18,600 events, so this runs 19 inserts, the last of 600 rows.
    // A batch binds 5,000 values; the whole month in one statement would bind 93,000, above
    // PostgreSQL's limit of 65,535 parameters.
    for (let i = 0; i < rows.length; i += 1000) {
      await database.db
        .insertInto('events')
        .values(rows.slice(i, i + 1000))
        .execute();
    }

    const server = await startServer({
      db: database.db,
      timeZone: TIME_ZONE,
      carParkCapacity: null,
      webAppDir: null,
    });
    try {
      const manager = await consoleSignIn(server, MANAGER);
      const session = await signIn(server);
      const report = async () => {
        const started = performance.now();
        const response = await fetch(
          `${server.url}/console/api/reports?from=${MONTH.from}&to=${MONTH.to}`,
          { headers: { cookie: manager.cookie } },
        );
        if (response.status !== 200) throw new Error(`the report answered ${response.status}`);
        // The body is read to its end before the clock stops, so the time covers the whole report
        // and not just its headers.
        await response.arrayBuffer();
        return performance.now() - started;
      };
      // Kept out of the median, since it is reported on a line of its own.
      const firstReport = await report();
      const reports: number[] = [];
      for (let run = 0; run < REPORTS; run++) reports.push(await report());

      const vehicle = fleet[0].number;
      const change = async (status: string) => {
        const started = performance.now();
        const answer = await server.post('/api/check_in_status', {
          ...session,
          vehicle_no: vehicle,
          status,
        });
        if (answer.status !== 200) throw new Error(`the check-in answered ${answer.status}`);
        return performance.now() - started;
      };
      const checkIns = async () => {
        const times: number[] = [];
        for (let run = 0; run < CHECK_INS; run++) {
          times.push(await change(PARKED));
          // Untimed: it puts the vehicle back so that the next timed check-in again starts from a
          // vehicle that is not parked.
          await change(NOT_PARKED);
        }
        return median(times);
      };
      const alone = await checkIns();
      let reporting = true;
      // Called at once and not awaited, so the first report's request is already under way when
      // the check-ins begin. Each report starts as soon as the one before it ends.
      const background = (async () => {
        while (reporting) await report();
      })();
      const beside = await checkIns();
      // The flag is read between reports, so one may still be running; waiting for it keeps the
      // server from being closed under it.
      reporting = false;
      await background;

      return [
        `${NAMES[kind]}: a month of ${fleet.length} vehicles, ${rows.length.toLocaleString('en')} events`,
        `  month's usage report, first (replays the midnights)  ${firstReport.toFixed(0)} ms`,
        `  month's usage report, median of ${REPORTS}              ${median(reports).toFixed(0)} ms`,
        `  check-in alone, median of ${CHECK_INS}                   ${alone.toFixed(2)} ms`,
        `  check-in while reports run back to back             ${beside.toFixed(2)} ms (×${(beside / alone).toFixed(1)})`,
      ].join('\n');
    } finally {
      await server.close();
    }
  } finally {
    await database.drop();
  }
}

const kinds: DatabaseKind[] = process.argv.includes('--postgres')
  ? ['sqlite', 'postgres']
  : ['sqlite'];
try {
  for (const kind of kinds) console.log(`${await benchDatabase(kind)}\n`);
} finally {
  await stopPostgres();
}
