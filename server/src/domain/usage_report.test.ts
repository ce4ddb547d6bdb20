/*
 * Checks the usage report against a second, deliberately slow calculation made from the parking
 * log alone. For each kind of database, one suite fills a small car park with random and
 * hand-placed changes, asks for reports at several moments, and compares the figures and charts
 * with what the brute force gets from the same log and the same clock. The clock, the fleet, the
 * office ids and the database are shared by the whole suite, and the steps of the long test build
 * on one another, so their order matters. A last test covers day lengths and refused periods.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  createTestDatabase,
  DATABASE_KINDS,
  stopPostgres,
  type TestDatabase,
} from '../test_support/databases.ts';
import { addTestVehicle, officeInput, STAFF, TestClock } from '../test_support/harness.ts';
import { Random, testSeed } from '../test_support/random.ts';
import { addOffice, removeOffice } from './offices.ts';
import { editVehicle } from './vehicles.ts';
import { checkIn, checkOut, ChangeRefusal } from './parking.ts';
import { addStaff } from './staff_accounts.ts';
import { parseLocalDate, parseLocalDayEnd } from './time.ts';
import { usageReport } from './usage_report.ts';
import { COMMAND_LINE } from './events.ts';

after(stopPostgres);

// A month and more of a small car park in a zone with daylight saving (clocks go back on
// 26 October 2025: a day of 25 hours), replayed by the report and, point by point, by a brute
// force over the whole log written here.

const ZONE = 'Europe/London';
/**
 * Passed to the report and used by the brute force as well, so both judge overstays by the same
 * limit.
 */
const OVERSTAY_HOURS = 12;
const HOUR = 3_600_000;

interface LoggedChange {
  id: number;
  kind: string;
  effective: number;
  vehicle: number;
  office: number;
}

/**
 * `since` is the time of the check-in and survives a move to another office; only `office`
 * changes.
 */
type Stay = { office: number; since: number };

/** The vehicles parked once every change up to `t` (or before it, when `strictly`) took effect. */
function stateAt(log: LoggedChange[], t: number, strictly = false): Map<number, Stay> {
  const parked = new Map<number, Stay>();
  for (const change of log) {
    // Stopping at the first later change needs the log sorted by effective time, as `readLog`
    // returns it. An entry out of order would hide the changes after it.
    if (strictly ? change.effective >= t : change.effective > t) break;
    const stay = parked.get(change.vehicle);
    // A check-in of a vehicle already parked is ignored, so the stay keeps its first start. In the
    // same way a move counts only while the vehicle is parked.
    if (change.kind === 'check_in' && !stay)
      parked.set(change.vehicle, { office: change.office, since: change.effective });
    if (change.kind === 'check_out') parked.delete(change.vehicle);
    if (change.kind === 'vehicle_moved' && stay) stay.office = change.office;
  }
  return parked;
}

/**
 * A null office counts the whole car park.
 */
const countIn = (state: Map<number, Stay>, office: number | null) =>
  [...state.values()].filter((stay) => office === null || stay.office === office).length;

const localCell = (t: number) => {
  // The h23 cycle numbers midnight 0 and not 24. Two different hours can share a cell: on 26
  // October 2025 both 00:00 and 01:00 UTC read as Sunday, hour 1, in London.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: ZONE,
      weekday: 'short',
      hour: 'numeric',
      hourCycle: 'h23',
    })
      .formatToParts(t)
      .map((part) => [part.type, part.value]),
  );
  return {
    weekday: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(parts.weekday),
    hour: Number(parts.hour),
  };
};

/** Every figure and chart point of the report, computed from the log alone. */
function bruteForce(
  log: LoggedChange[],
  from: string,
  to: string,
  scope: number | null,
  now: number,
) {
  const start = parseLocalDate(from, ZONE)!.getTime();
  // A period that is still running ends at the clock, so averages divide by the time that has
  // passed and not by the whole period. The end is exclusive in the filters below.
  const until = Math.min(parseLocalDayEnd(to, ZONE)!.getTime(), now);
  const inPeriod = log.filter((c) => c.effective >= start && c.effective < until);
  // The start comes first, then each distinct change time; a change exactly at the start is
  // dropped as a repeat. With a start of 0 and changes at 0, 5, 5 and 9 this gives 0, 5, 9.
  // Nothing changes between two neighbours, so the state at one holds until the next.
  const instants = [start, ...new Set(inPeriod.map((c) => c.effective))].filter(
    (t, i, all) => i === 0 || t !== all[0],
  );
  const states = instants.map((t) => stateAt(log, t));
  const vehicles = [...new Set(log.map((c) => c.vehicle))];

  // Each stay: its start, its end (null while it lasts), and its offices from each change on.
  type Stay = { vehicle: number; since: number; end: number | null; offices: [number, number][] };
  // Built from the whole log and not just the period: a stay may begin before the start or end
  // after `until`, and the figures below need its true limits.
  const stays: Stay[] = [];
  for (const vehicle of vehicles) {
    let open: Stay | null = null;
    for (const change of log.filter((c) => c.vehicle === vehicle)) {
      if (change.kind === 'check_in' && !open) {
        open = {
          vehicle,
          since: change.effective,
          end: null,
          offices: [[change.effective, change.office]],
        };
        // The same object stays in `open`, so the later moves and the check-out also show in the
        // list.
        stays.push(open);
      } else if (change.kind === 'vehicle_moved' && open) {
        open.offices.push([change.effective, change.office]);
      } else if (change.kind === 'check_out' && open) {
        open.end = change.effective;
        open = null;
      }
    }
  }
  /** The office of the stay's last moment in the period. */
  const officeAtEnd = (stay: Stay) =>
    stay.end !== null && stay.end < until
      ? stay.offices[stay.offices.length - 1][1]
      : stay.offices.filter(([at]) => at < until).pop()?.[1];

  const figures = (office: number | null) => {
    const counts = states.map((state) => countIn(state, office));
    const peak = Math.max(...counts);
    let area = 0;
    // Each count is weighted by how long it lasted, the last one up to `until`. Two vehicles for
    // one hour and then three for three hours give 2 + 9 = 11 vehicle-hours, an average of 2.75
    // over four hours.
    counts.forEach((count, i) => (area += count * ((instants[i + 1] ?? until) - instants[i])));
    // Parked at some instant of the period, or checked in and out again at one instant.
    const distinct = new Set([
      ...states.flatMap((state) =>
        [...state].filter(([, s]) => office === null || s.office === office).map(([v]) => v),
      ),
      ...inPeriod
        .filter((c) => c.kind === 'check_in' && (office === null || c.office === office))
        .map((c) => c.vehicle),
    ]);
    // A stay that passed through several offices belongs, at its full length, to the office of its
    // last moment in the period. One moved from office 1 to office 2 counts for office 2 alone.
    const mine = (stay: Stay) => office === null || officeAtEnd(stay) === office;
    // Stays are chosen by their end, yet measured from their check-in even when that lies before
    // the period. The ascending sort serves both the median and the longest stay.
    const ended = stays
      .filter((s) => s.end !== null && s.end >= start && s.end < until && mine(s))
      .map((s) => s.end! - s.since)
      .sort((a, b) => a - b);
    // An even number of stays takes the mean of the middle two: 10, 20, 30 and 40 minutes give 25.
    // An odd number takes the middle one, and none gives null.
    const median =
      ended.length === 0
        ? null
        : ended.length % 2
          ? ended[ended.length >> 1]
          : (ended[ended.length / 2 - 1] + ended[ended.length / 2]) / 2;
    // The part of the stay beyond the limit must overlap the period. With a 12-hour limit, a
    // check-in at 20:00 the evening before is over from 08:00: leaving at 08:00 exactly does not
    // count, leaving a minute later does. A vehicle still parked has no end, hence Infinity.
    const overstays = stays.filter(
      (s) =>
        (s.end === null || s.end > start) &&
        s.since < until &&
        mine(s) &&
        Math.max(s.since + OVERSTAY_HOURS * HOUR, start) < Math.min(s.end ?? Infinity, until),
    ).length;
    // `indexOf` finds the first instant of the peak, which is the period's start if the peak was
    // already reached then.
    return {
      peak,
      peak_at: peak === 0 ? null : new Date(instants[counts.indexOf(peak)]).toISOString(),
      average_parked: area / (until - start),
      check_ins: inPeriod.filter(
        (c) => c.kind === 'check_in' && (office === null || c.office === office),
      ).length,
      distinct_vehicles: distinct.size,
      median_stay_minutes: median === null ? null : Math.round(median / 60_000),
      longest_stay_minutes: ended.length ? Math.round(ended[ended.length - 1] / 60_000) : null,
      overstays,
    };
  };

  // A single day is charted every quarter of an hour, a longer period every hour. The steps are
  // elapsed time and not local clock time, so a 25-hour day gets 100 points.
  const step = (from === to ? 15 : 60) * 60_000;
  const occupancy = [];
  for (let t = start; t < until; t += step)
    occupancy.push({ at: new Date(t).toISOString(), parked: countIn(stateAt(log, t), scope) });
  // Rounding up keeps a last hour that has only partly passed: 12.5 hours make 13 entries, the
  // last covering 30 minutes.
  const hours = Math.ceil((until - start) / HOUR);
  const checkIns = [];
  const cells = new Map<string, { weekday: number; hour: number; sum: number; n: number }>();
  for (let h = 0; h < hours; h++) {
    const from = start + h * HOUR;
    const to = Math.min(from + HOUR, until);
    checkIns.push({
      at: new Date(from).toISOString(),
      check_ins: inPeriod.filter(
        (c) =>
          c.kind === 'check_in' &&
          c.effective >= from &&
          c.effective < to &&
          (scope === null || c.office === scope),
      ).length,
    });
    // A change exactly at `from` is already in the state at `from`, so only changes strictly
    // inside the hour open a new section.
    const points = [
      from,
      ...new Set(inPeriod.map((c) => c.effective).filter((t) => t > from && t < to)),
    ];
    let area = 0;
    points.forEach(
      (t, i) => (area += countIn(stateAt(log, t), scope) * ((points[i + 1] ?? to) - t)),
    );
    const { weekday, hour } = localCell(from);
    const cell = cells.get(`${weekday} ${hour}`) ?? { weekday, hour, sum: 0, n: 0 };
    // Dividing by the real length makes a cut-off last hour an average like the others. Two
    // vehicles for 15 minutes and then four for 45 give (30 + 180) / 60 = 3.5. Each hour then
    // weighs the same in its cell.
    cell.sum += area / (to - from);
    cell.n++;
    cells.set(`${weekday} ${hour}`, cell);
  }
  const weekdayHours = [...cells.values()]
    .sort((a, b) => a.weekday - b.weekday || a.hour - b.hour)
    .map(({ weekday, hour, sum, n }) => ({ weekday, hour, average_parked: sum / n }));
  // `figures` is returned as a function, so one replay can answer for each office and, with null,
  // for the car park.
  return { figures, occupancy, checkIns, weekdayHours };
}

/** Rounds the averages, which the two ways add up in different orders. */
const rounded = <T extends Record<string, unknown>>(row: T) =>
  Object.fromEntries(
    Object.entries(row).map(([k, v]) => [
      k,
      typeof v === 'number' && !Number.isInteger(v) ? Number(v.toFixed(9)) : v,
    ]),
  );

for (const kind of DATABASE_KINDS) {
  describe(`usage reports on ${kind}`, () => {
    let database: TestDatabase;
    const clock = new TestClock('2025-09-28T00:00:00.000Z');
    // The seed is printed in the messages of `agrees`, so a failure names the random run it came
    // from.
    const seed = testSeed();
    const random = new Random(seed);
    let staffId: number;
    const offices: Record<string, number> = {};
    // Holds the vehicles `drive` may pick. The long-stay vehicle is kept out of it, so random
    // changes never end its stay.
    const fleet: { number: string; office: string }[] = [];
    const LONG_STAY = 'GJ05LS0001';

    const report = (from: string, to: string, officeId: number | null = null) =>
      usageReport(database.db, {
        from,
        to,
        officeId,
        now: clock.read(),
        timeZone: ZONE,
        capacity: null,
        overstayHours: OVERSTAY_HOURS,
      });
    // Ordered by effective time and then by id, as the report reads its changes; a late change
    // therefore takes its place by when it happened and not by when it was written.
    const readLog = async (): Promise<LoggedChange[]> =>
      (
        await database.db
          .selectFrom('events')
          .select(['id', 'kind', 'effective_at', 'vehicle_id', 'office_id'])
          .where('kind', 'in', ['check_in', 'check_out', 'vehicle_moved'])
          .execute()
      )
        .map((row) => ({
          id: row.id,
          kind: row.kind,
          effective: Date.parse(row.effective_at!),
          vehicle: row.vehicle_id!,
          office: row.office_id!,
        }))
        .sort((a, b) => a.effective - b.effective || a.id - b.id);

    /** Random check-ins and check-outs until `end`, some sent late from a phone that was offline. */
    const drive = async (end: string, skip: Set<string> = new Set()) => {
      // The end is tested before each step, so the clock can finish somewhat past it.
      while (clock.now.getTime() < Date.parse(end)) {
        clock.set(new Date(clock.now.getTime() + (10 + random.int(170)) * 60_000).toISOString());
        const vehicle = random.pick(fleet.filter((v) => !skip.has(v.number)));
        const late = random.int(4) === 0;
        const change = {
          vehicleNumber: vehicle.number,
          staffUserId: staffId,
          clock: clock.read,
          phoneAt: late ? new Date(clock.now.getTime() - random.int(5 * 60) * 60_000) : null,
        };
        // The check-in is tried first, and a vehicle found already parked is checked out with the
        // same change instead. Other refusals leave the turn without effect, but a refused
        // check-out is not caught here and fails the test.
        try {
          await checkIn(database.db, change);
        } catch (error) {
          if (!(error instanceof ChangeRefusal)) throw error;
          if (error.reason === 'already_parked') await checkOut(database.db, change);
        }
      }
    };

    const agrees = async (from: string, to: string, scope: number | null) => {
      const answer = await report(from, to, scope);
      const oracle = bruteForce(await readLog(), from, to, scope, clock.now.getTime());
      const label = `${from}..${to} office ${scope} (seed ${seed})`;
      for (const row of answer.offices) {
        const {
          peak,
          peak_at,
          average_parked,
          check_ins,
          distinct_vehicles,
          median_stay_minutes,
          longest_stay_minutes,
          overstays,
        } = row;
        assert.deepEqual(
          rounded({
            peak,
            peak_at,
            average_parked,
            check_ins,
            distinct_vehicles,
            median_stay_minutes,
            longest_stay_minutes,
            overstays,
          }),
          rounded(oracle.figures(row.id)),
          `office ${row.number}, ${label}`,
        );
      }
      // These three fields are set aside because the brute force does not calculate them.
      const {
        spaces: _s,
        registered_vehicles: _r,
        average_occupancy_percent: _p,
        ...carPark
      } = answer.car_park;
      assert.deepEqual(rounded(carPark), rounded(oracle.figures(null)), `car park, ${label}`);
      assert.deepEqual(answer.charts.occupancy, oracle.occupancy, `occupancy, ${label}`);
      assert.deepEqual(answer.charts.check_ins_per_hour, oracle.checkIns, `check-ins, ${label}`);
      assert.deepEqual(
        answer.charts.weekday_hours.map(rounded),
        oracle.weekdayHours.map(rounded),
        `heat map, ${label}`,
      );
      return answer;
    };

    before(async () => {
      database = await createTestDatabase(kind);
      const now = clock.read();
      staffId = (await addStaff(database.db, STAFF, now, COMMAND_LINE)).id;
      for (const [number, limit] of [
        ['1', 3],
        ['2', 2],
        ['3', 2],
      ] as const) {
        const office = await addOffice(
          database.db,
          {
            ...officeInput(number, limit),
            name: number === '1' ? 'સાબર ટેક્સટાઇલ્સ' : `Office ${number} Ltd`,
          },
          now,
          COMMAND_LINE,
        );
        offices[number] = office.id;
        for (let i = 1; i <= 3; i++) {
          const vehicleNumber = `GJ0${number}AB000${i}`;
          await addTestVehicle(database.db, number, vehicleNumber, now);
          fleet.push({ number: vehicleNumber, office: number });
        }
      }
      // A vehicle of its own office, which stays parked for days.
      offices['4'] = (await addOffice(database.db, officeInput('4', 1), now, COMMAND_LINE)).id;
      await addTestVehicle(database.db, '4', LONG_STAY, now);
    });
    after(() => database?.drop());

    it('agrees with a replay of the log through offline changes, a move, a removal and a stay that ends late', async () => {
      await drive('2025-10-08T09:00:00.000Z');
      // A vehicle moves to another office while parked, and counts for each in its turn.
      const moved = fleet[0];
      try {
        await checkIn(database.db, {
          vehicleNumber: moved.number,
          staffUserId: staffId,
          clock: clock.read,
        });
      } catch (error) {
        if (!(error instanceof ChangeRefusal)) throw error;
      }
      // The move is made only while office 2 has fewer vehicles parked than its limit of two.
      const target =
        (
          await database.db
            .selectFrom('vehicles')
            .select('parked')
            .where('office_id', '=', offices['2'])
            .where('parked', '=', 1)
            .execute()
        ).length < 2;
      if (target)
        await editVehicle(
          database.db,
          { number: moved.number },
          { office: '2' },
          clock.read(),
          COMMAND_LINE,
        );
      // `moved` is the object held in `fleet`, so the list of vehicles per office follows the
      // move.
      moved.office = target ? '2' : moved.office;

      clock.set('2025-10-10T08:00:00.000Z');
      await checkIn(database.db, {
        vehicleNumber: LONG_STAY,
        staffUserId: staffId,
        clock: clock.read,
      });
      await drive('2025-10-15T07:55:00.000Z');
      await agrees('2025-10-01', '2025-10-31', null);
      const kept = await database.db.selectFrom('usage_snapshots').select('starts_at').execute();
      assert.ok(
        kept.some((row) => row.starts_at > '2025-10-13'),
        'the report kept its midnights',
      );

      // The long stay's check-out arrives 62 hours late, within the phone clock's window: it
      // ended on the 12th.
      clock.set('2025-10-15T08:00:00.000Z');
      await checkOut(database.db, {
        vehicleNumber: LONG_STAY,
        staffUserId: staffId,
        clock: clock.read,
        phoneAt: new Date('2025-10-12T18:00:00.000Z'),
      });
      // Read before another report runs, since a report would keep lists for these midnights
      // again.
      const stale = await database.db
        .selectFrom('usage_snapshots')
        .select('starts_at')
        .where('starts_at', '>', '2025-10-12T18:00:00.000Z')
        .execute();
      assert.deepEqual(stale, [], 'the midnights after the late change were dropped');

      await drive('2025-10-15T12:00:00.000Z');
      // Office 3 goes: its vehicles leave first, and its history stays in the days it was there.
      const leaving = new Set(fleet.filter((v) => v.office === '3').map((v) => v.number));
      for (const number of leaving) {
        try {
          await checkOut(database.db, {
            vehicleNumber: number,
            staffUserId: staffId,
            clock: clock.read,
          });
        } catch (error) {
          if (!(error instanceof ChangeRefusal)) throw error;
        }
      }
      await removeOffice(database.db, { number: '3' }, clock.read(), COMMAND_LINE);
      await drive('2025-11-03T12:00:00.000Z', leaving);
      // The same month as before, now wholly past, so the report must replay the days whose lists
      // were dropped.
      const month = await agrees('2025-10-01', '2025-10-31', null);
      const third = month.offices.find((office) => office.number === '3')!;
      assert.equal(third.removed, true);
      assert.ok(third.check_ins > 0, 'the removed office keeps its check-ins');
      await agrees('2025-10-01', '2025-10-31', offices['2']);
      await agrees('2025-10-20', '2025-10-26', offices['1']);
      const clockChange = await agrees('2025-10-26', '2025-10-26', offices['2']);
      assert.equal(
        clockChange.charts.occupancy.length,
        25 * 4,
        'the day the clocks go back has 25 hours',
      );
      await agrees('2025-11-03', '2025-11-03', null);
      const after = await report('2025-10-27', '2025-11-02');
      assert.deepEqual(
        after.offices.map((office) => office.number),
        ['1', '2', '4'],
        'a removed office is gone from the days after',
      );
    });

    it('counts a day by its hours in the car park and refuses a period it cannot report', async () => {
      // Puts all three days in the past, so the clock cuts none of them short.
      clock.set('2026-01-05T12:00:00.000Z');
      for (const [day, hours] of [
        ['2025-03-30', 23],
        ['2025-10-26', 25],
        ['2025-10-27', 24],
      ] as const) {
        const { charts } = await report(day, day);
        assert.equal(charts.occupancy.length, hours * 4, day);
        assert.equal(charts.check_ins_per_hour.length, hours, day);
      }
      // In turn: a date that does not exist, an end before its start, and a span of 17 months. The
      // error must name the field at fault.
      for (const [from, to, field] of [
        ['2025-10-32', '2025-11-01', 'from'],
        ['2025-10-05', '2025-10-04', 'to'],
        ['2024-01-01', '2025-06-01', 'to'],
      ] as const) {
        await assert.rejects(
          report(from, to),
          (error: { field?: string }) => error.field === field,
          `${from}..${to}`,
        );
      }
      await assert.rejects(report('2025-10-01', '2025-10-02', 999_999), /no such office/);
    });
  });
}
