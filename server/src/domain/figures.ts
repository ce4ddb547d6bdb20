/*
 * Reads the car park's current numbers from the database: the dashboard totals, each office's
 * occupancy, and the vehicles and visitors that have stayed too long. Nothing here writes, and the
 * functions can be called in any order. Where time matters the caller passes the current moment
 * in, so one request can use the same instant throughout. Counts go through toCount before any
 * arithmetic, because a query may return them as strings, and spacesLeft then turns a limit and a
 * parked count into free spaces.
 */
import { spacesLeft } from '@velmora/contract';
import { toCount } from '../db/database.ts';
import { fixedQuery } from '../db/fixed_query.ts';
import type { Db } from '../db/schema.ts';
import { naturalOrder } from './car_park_rows.ts';
import { startOfToday } from './time.ts';

export interface Figures {
  /**
   * Counts events, not vehicles: one that comes in twice today adds two.
   */
  todays_check_ins: number;
  active_parkings: number;
  remaining_space: number;
}

// One statement reads all three counts, each through an index or a table as small as the car
// park, never the whole log.
const counts = fixedQuery(
  (db, since: string) =>
    db.selectNoFrom((eb) => [
      eb
        .selectFrom('events')
        .select((inner) => inner.fn.countAll<string | number>().as('count'))
        .where('kind', 'in', ['check_in', 'visitor_check_in'])
        .where('effective_at', '>=', since)
        .as('check_ins'),
      eb
        .selectFrom('vehicles')
        .select((inner) => inner.fn.countAll<string | number>().as('count'))
        .where('parked', '=', 1)
        .as('parked'),
      eb
        .selectFrom('visits')
        .select((inner) => inner.fn.countAll<string | number>().as('count'))
        .where('state', '=', 'parked')
        .as('visitors'),
      eb
        .selectFrom('offices')
        .select((inner) => inner.fn.sum<string | number | null>('vehicle_limit').as('total'))
        .where('removed_at', 'is', null)
        .as('limits'),
    ]),
  { kept: true },
);

/**
 * Today's check-ins count the check-in events (vehicles' and visitors') that took effect since
 * midnight in the car park's time zone; active parkings are the vehicles and the visitors parked
 * now; the capacity is the setting, or else the sum of the offices' vehicle limits.
 */
export async function dashboardFigures(
  db: Db,
  { now, timeZone, capacity }: { now: Date; timeZone: string; capacity: number | null },
): Promise<Figures> {
  // A select without a from gives exactly one row, so taking the first is enough. With now at
  // 2026-12-20T10:00Z and the zone Asia/Kolkata, the day starts at 2026-12-19T18:30:00.000Z.
  const {
    rows: [figures],
  } = await counts(db, startOfToday(now, timeZone).toISOString());
  // Convert before adding: as strings, "2" + "3" would give "23".
  const active = toCount(figures.parked ?? 0) + toCount(figures.visitors ?? 0);
  // Only null falls back to the offices' sum, so a capacity of 0 stays 0. Limits of 3, 3 and 2
  // give 8; with no offices the SQL sum is null and becomes 0.
  const total = capacity ?? toCount(figures.limits ?? 0);
  return {
    todays_check_ins: toCount(figures.check_ins ?? 0),
    active_parkings: active,
    remaining_space: spacesLeft(total, active),
  };
}

export interface OfficeNow {
  id: number;
  number: string;
  name: string;
  vehicle_limit: number;
  parked: number;
  /**
   * Set against vehicle_limit alone; visitors do not reduce it.
   */
  free: number;
  visitor_spaces: number;
  /**
   * Read from the office's own row, whereas parked is counted from the vehicles.
   */
  visitors_parked: number;
}

export interface Overstay {
  id: number;
  number: string;
  office_number: string;
  check_in_at: string;
  /**
   * Whole minutes since check-in, not since the limit was passed: 13.5 hours under a 12 hour limit
   * gives 810.
   */
  parked_minutes: number;
}

/** Each office's limit, parked and free spaces, in office number order. */
export async function occupancy(db: Db): Promise<OfficeNow[]> {
  // The parked condition belongs in the join. In a where clause it would drop offices with nothing
  // parked; here they keep one row with a null vehicle id, which count ignores, giving 0.
  const rows = await db
    .selectFrom('offices')
    .leftJoin('vehicles', (join) =>
      join.onRef('vehicles.office_id', '=', 'offices.id').on('vehicles.parked', '=', 1),
    )
    .select([
      'offices.id',
      'offices.office_number',
      'offices.office_name',
      'offices.vehicle_limit',
      'offices.visitor_spaces',
      'offices.visitors_parked',
    ])
    .select((eb) => eb.fn.count<string | number>('vehicles.id').as('parked'))
    .where('offices.removed_at', 'is', null)
    .groupBy([
      'offices.id',
      'offices.office_number',
      'offices.office_name',
      'offices.vehicle_limit',
      'offices.visitor_spaces',
      'offices.visitors_parked',
    ])
    .execute();
  return rows
    .map((row) => {
      const parked = toCount(row.parked);
      return {
        id: row.id,
        number: row.office_number,
        name: row.office_name,
        vehicle_limit: row.vehicle_limit,
        parked,
        free: spacesLeft(row.vehicle_limit, parked),
        visitor_spaces: row.visitor_spaces,
        visitors_parked: row.visitors_parked,
      };
    })
    .sort((a, b) => naturalOrder(a.number, b.number));
}

/** The vehicles parked for longer than the limit, the longest first. */
export async function overstaying(db: Db, now: Date, limitHours: number): Promise<Overstay[]> {
  // With now at 10:00 and a limit of 12 hours, this is 22:00 the day before. The comparison is
  // strict, so a vehicle exactly at the limit is not listed yet.
  const since = new Date(now.getTime() - limitHours * 3_600_000).toISOString();
  const rows = await db
    .selectFrom('vehicles')
    .innerJoin('offices', 'offices.id', 'vehicles.office_id')
    .select([
      'vehicles.id',
      'vehicles.vehicle_number',
      'offices.office_number',
      'vehicles.check_in_at',
    ])
    .where('vehicles.parked', '=', 1)
    .where('vehicles.check_in_at', '<', since)
    .orderBy('vehicles.check_in_at')
    .execute();
  // A null check_in_at fails the query's comparison, so the non-null assertions below hold.
  return rows.map((row) => ({
    id: row.id,
    number: row.vehicle_number,
    office_number: row.office_number,
    check_in_at: row.check_in_at!,
    parked_minutes: Math.floor((now.getTime() - Date.parse(row.check_in_at!)) / 60_000),
  }));
}

export interface VisitorOverstay {
  id: number;
  number: string;
  office_id: number;
  office_number: string;
  name: string | null;
  check_in_at: string;
  expected_until: string;
  /**
   * Rounded down: due at 09:15:30 and now 10:00:00 gives 44, and less than a minute over gives 0.
   */
  overstay_minutes: number;
}

/** The visitors parked past the time they said they would leave, the longest over first. */
export async function overstayingVisitors(db: Db, now: Date): Promise<VisitorOverstay[]> {
  // A visit without an expected_until never matches the comparison, so it is not listed however
  // long it lasts.
  const rows = await db
    .selectFrom('visits')
    .innerJoin('offices', 'offices.id', 'visits.office_id')
    .select([
      'visits.id',
      'visits.vehicle_number',
      'visits.office_id',
      'offices.office_number',
      'visits.visitor_name',
      'visits.check_in_at',
      'visits.expected_until',
    ])
    .where('visits.state', '=', 'parked')
    .where('visits.expected_until', '<', now.toISOString())
    .orderBy('visits.expected_until')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    number: row.vehicle_number,
    office_id: row.office_id,
    office_number: row.office_number,
    name: row.visitor_name,
    check_in_at: row.check_in_at!,
    expected_until: row.expected_until!,
    overstay_minutes: Math.floor((now.getTime() - Date.parse(row.expected_until!)) / 60_000),
  }));
}
