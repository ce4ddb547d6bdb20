import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import { nextDayStart } from './time.ts';
import { applyMovement, type Movement, type MovementKind, type ParkedVehicles } from './usage.ts';

// Reading the log for the usage reports: the parking changes of a stretch of time (through the
// index by kind and effective time), and the vehicles parked at a midnight, from the list kept for
// the nearest midnight before it and the changes since.

export const MOVEMENT_KINDS: MovementKind[] = ['check_in', 'check_out', 'vehicle_moved'];

/**
 * A change committed while a report replays the log is written at most this long before the
 * report's clock read: a list the report keeps is checked against the changes written since.
 */
const WRITE_SLACK_MS = 60_000;

/** The parking changes that took effect from `from` (inclusive) to `until`, in order. */
export async function movementsBetween(db: Db, from: number, until: number): Promise<Movement[]> {
  const rows = await db
    .selectFrom('events')
    .select(['id', 'kind', 'effective_at', 'vehicle_id', 'office_id'])
    .where('kind', 'in', MOVEMENT_KINDS)
    .where('effective_at', '>=', new Date(from).toISOString())
    .where('effective_at', '<', new Date(until).toISOString())
    .orderBy('effective_at')
    .orderBy('id')
    .execute();
  return rows as Movement[];
}

type StoredStay = [vehicleId: number, officeId: number, since: number];

const encode = (parked: ParkedVehicles): string =>
  JSON.stringify(
    [...parked].map(([vehicleId, stay]): StoredStay => [vehicleId, stay.office_id, stay.since]),
  );

const decode = (text: string): ParkedVehicles =>
  new Map(
    (JSON.parse(text) as StoredStay[]).map(([vehicleId, officeId, since]) => [
      vehicleId,
      { office_id: officeId, since },
    ]),
  );

/**
 * Keeps the lists of the vehicles parked at these midnights. A list is kept only if no change
 * that takes effect before its midnight was written since the replay began (`readAt`): a change
 * written later deletes it through the log's trigger.
 */
export async function keepDayStarts(
  db: Db,
  dayStarts: { starts_at: number; parked: ParkedVehicles }[],
  readAt: Date,
): Promise<void> {
  if (dayStarts.length === 0) return;
  const first = new Date(dayStarts[0].starts_at).toISOString();
  const last = new Date(dayStarts[dayStarts.length - 1].starts_at).toISOString();
  const kept = new Set(
    (
      await db
        .selectFrom('usage_snapshots')
        .select('starts_at')
        .where('starts_at', '>=', first)
        .where('starts_at', '<=', last)
        .execute()
    ).map((row) => row.starts_at),
  );
  const since = new Date(readAt.getTime() - WRITE_SLACK_MS).toISOString();
  for (const { starts_at, parked } of dayStarts) {
    const startsAt = new Date(starts_at).toISOString();
    if (kept.has(startsAt)) continue;
    await sql`insert into usage_snapshots (starts_at, parked)
      select cast(${startsAt} as text), cast(${encode(parked)} as text)
      where not exists (
        select 1 from events
        where at >= ${since} and effective_at < ${startsAt}
          and kind in ('check_in', 'check_out', 'vehicle_moved')
      )
      on conflict (starts_at) do nothing`.execute(db);
  }
}

/**
 * The vehicles parked at `start` (a midnight in the car park): the kept list of that midnight, or
 * the nearest one before it brought forward a day at a time, keeping each midnight's list on the
 * way. With none kept, the replay begins at the log's first check-in, once.
 */
export async function parkedAt(
  db: Db,
  start: Date,
  timeZone: string,
  readAt: Date,
): Promise<ParkedVehicles> {
  const startsAt = start.toISOString();
  const nearest = await db
    .selectFrom('usage_snapshots')
    .select(['starts_at', 'parked'])
    .where('starts_at', '<=', startsAt)
    .orderBy('starts_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (nearest?.starts_at === startsAt) return decode(nearest.parked);

  let from: number;
  let parked: ParkedVehicles;
  if (nearest) {
    from = Date.parse(nearest.starts_at);
    parked = decode(nearest.parked);
  } else {
    const first = await db
      .selectFrom('events')
      .select((eb) => eb.fn.min('effective_at').as('first'))
      .where('kind', '=', 'check_in')
      .executeTakeFirst();
    if (!first?.first || first.first >= startsAt) return new Map();
    from = Date.parse(first.first);
    parked = new Map();
  }
  const dayStarts: { starts_at: number; parked: ParkedVehicles }[] = [];
  while (from < start.getTime()) {
    const until = Math.min(nextDayStart(from, timeZone), start.getTime());
    for (const movement of await movementsBetween(db, from, until)) applyMovement(parked, movement);
    dayStarts.push({ starts_at: until, parked: new Map(parked) });
    from = until;
  }
  await keepDayStarts(db, dayStarts, readAt);
  return parked;
}
