import type { Db } from '../db/schema.ts';
import { naturalOrder } from './car_park_rows.ts';
import { Refusal } from './refusal.ts';
import { Slices } from './slices.ts';
import { nextDayStart, parseLocalDate, parseLocalDayEnd } from './time.ts';
import { quietFigures, replayUsage, type Charts, type UsageFigures } from './usage.ts';
import { keepDayStarts, movementsBetween, parkedAt } from './usage_history.ts';
import { say } from '../messages/messages.ts';

export interface UsageRequest {
  /** The first and last day, YYYY-MM-DD in the car park's time zone. */
  from: string;
  to: string;
  /** The office whose charts are drawn; the whole car park without one. */
  officeId: number | null;
  now: Date;
  timeZone: string;
  /** The car park's spaces; the sum of its offices' limits without one. */
  capacity: number | null;
  overstayHours: number;
}

export interface UsageRow extends UsageFigures {
  spaces: number;
  registered_vehicles: number;
  /** The average parked as a share of the spaces, in per cent; null without spaces. */
  average_occupancy_percent: number | null;
}

export interface OfficeUsage extends UsageRow {
  id: number;
  number: string;
  name: string;
  owner_name: string;
  removed: boolean;
}

export interface UsageReport {
  from: string;
  to: string;
  time_zone: string;
  step_minutes: number;
  /** The end of what the report covers: the period's end, or now while it lasts. */
  until: string;
  car_park: UsageRow;
  offices: OfficeUsage[];
  /** The charts' scope: an office, or null for the whole car park; `limit` is its spaces. */
  scope: { office_id: number | null; limit: number };
  charts: Charts;
}

/** The longest period one report covers. */
export const MAX_REPORT_DAYS = 366;

const DAY_MS = 86_400_000;

function periodDay(field: 'from' | 'to', text: string, timeZone: string): Date {
  const start = parseLocalDate(text, timeZone);
  if (!start) {
    throw new Refusal('bad_input', say('date_field', { field }), undefined, field);
  }
  return start;
}

/**
 * The car park's use from the first to the last day asked for: per office and for the whole car
 * park, and the charts of one scope. Its cost follows the changes in the period: the vehicles
 * parked at its start come from the list kept for that midnight (see usage_history.ts).
 */
export async function usageReport(db: Db, request: UsageRequest): Promise<UsageReport> {
  const { timeZone } = request;
  const start = periodDay('from', request.from, timeZone).getTime();
  periodDay('to', request.to, timeZone);
  const end = parseLocalDayEnd(request.to, timeZone)!.getTime();
  if (end <= start) {
    throw new Refusal(
      'bad_input',
      say('period_ends_before', { to: 'to', from: 'from' }),
      undefined,
      'to',
    );
  }
  if (end - start > (MAX_REPORT_DAYS + 1) * DAY_MS) {
    throw new Refusal(
      'bad_input',
      say('report_too_long', { days: MAX_REPORT_DAYS }),
      undefined,
      'to',
    );
  }
  const readAt = request.now;
  const until = Math.max(start, Math.min(end, readAt.getTime()));
  const single = request.from === request.to;
  const period = {
    start,
    until,
    step: (single ? 15 : 60) * 60_000,
    timeZone,
    overstay: request.overstayHours * 3_600_000,
  };

  const replay = replayUsage(
    period,
    await parkedAt(db, new Date(start), timeZone, readAt),
    request.officeId,
  );
  // A day at a time, in slices (see Slices): the requests that wait (check-ins) go between days.
  const slices = new Slices();
  for (let day = start; day < until;) {
    const dayEnd = Math.min(nextDayStart(day, timeZone), until);
    replay.add(await movementsBetween(db, day, dayEnd));
    await slices.pause();
    day = dayEnd;
  }
  const usage = replay.finish();
  await keepDayStarts(db, usage.day_starts, readAt);
  const [offices, registered] = await Promise.all([
    officesOfPeriod(db, start, end, [...usage.offices.keys()]),
    registeredVehicles(db, start, end),
  ]);
  if (request.officeId !== null && !offices.some((office) => office.id === request.officeId)) {
    throw new Refusal('not_found', say('no_office_in_period'));
  }

  const none = quietFigures(period);
  const row = (figures: UsageFigures, spaces: number, vehicles: number): UsageRow => ({
    spaces,
    registered_vehicles: vehicles,
    ...figures,
    average_occupancy_percent: spaces > 0 ? (figures.average_parked / spaces) * 100 : null,
  });
  const officeRows = offices.map((office): OfficeUsage => ({
    id: office.id,
    number: office.office_number,
    name: office.office_name,
    owner_name: office.owner_name,
    removed: office.removed_at !== null,
    ...row(
      usage.offices.get(office.id) ?? none,
      office.vehicle_limit,
      registered.get(office.id) ?? 0,
    ),
  }));
  const spaces = request.capacity ?? offices.reduce((sum, office) => sum + office.vehicle_limit, 0);
  const scopeOffice = offices.find((office) => office.id === request.officeId);
  return {
    from: request.from,
    to: request.to,
    time_zone: timeZone,
    step_minutes: period.step / 60_000,
    until: new Date(until).toISOString(),
    car_park: row(
      usage.car_park,
      spaces,
      officeRows.reduce((sum, office) => sum + office.registered_vehicles, 0),
    ),
    offices: officeRows,
    scope: {
      office_id: request.officeId,
      limit: scopeOffice ? scopeOffice.vehicle_limit : spaces,
    },
    charts: usage.charts,
  };
}

/**
 * The offices that existed on some day of the period, removed ones included, and those with
 * parking in it (`used`), by number.
 */
async function officesOfPeriod(db: Db, start: number, end: number, used: number[]) {
  const rows = await db
    .selectFrom('offices')
    .select(['id', 'office_number', 'office_name', 'owner_name', 'vehicle_limit', 'removed_at'])
    .where((eb) =>
      eb.or([
        eb.and([
          eb('created_at', '<', new Date(end).toISOString()),
          eb.or([
            eb('removed_at', 'is', null),
            eb('removed_at', '>=', new Date(start).toISOString()),
          ]),
        ]),
        ...(used.length > 0 ? [eb('id', 'in', used)] : []),
      ]),
    )
    .execute();
  return rows.sort((a, b) => naturalOrder(a.office_number, b.office_number));
}

/** Each office's vehicles that existed on some day of the period, by office id. */
async function registeredVehicles(db: Db, start: number, end: number) {
  const rows = await db
    .selectFrom('vehicles')
    .select((eb) => ['office_id', eb.fn.countAll<string | number>().as('count')])
    .where('created_at', '<', new Date(end).toISOString())
    .where((eb) =>
      eb.or([eb('removed_at', 'is', null), eb('removed_at', '>=', new Date(start).toISOString())]),
    )
    .groupBy('office_id')
    .execute();
  return new Map(rows.map((row) => [row.office_id, Number(row.count)]));
}
