/*
 * Keeps the `visits` rows as the office side handles them: it inserts expected visits, marks them
 * cancelled, and reads visits back as pages, batches and daily counts. A change and its event are
 * written in one transaction, and a cancellation touches only rows still in the state 'expected',
 * so it cannot undo a check-in. `withOffice` is the select shared by single reads and lists, and
 * `filtered` adds the conditions for both the paged list and the batch reader, so the two agree on
 * what matches. Days are texts in the car park's time zone, compared as text, while moments are
 * UTC ISO strings.
 */
import { LIMITS, type VisitorState } from '@velmora/contract';
import { sql } from 'kysely';
import { Slices } from './slices.ts';
import { toCount } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import { recordEvent, type Actor } from './events.ts';
import { say } from '../messages/messages.ts';
import { Refusal } from './refusal.ts';
import { localDay, parseLocalDate } from './time.ts';
import { checkAll, forField, requireVehicleNumber } from './validation.ts';
import { isOverstaying, visitorName, visitorPhone, type VisitWithOffice } from './visitors.ts';

// Visitors as the console sees them: registered ahead for a day, cancelled, listed and counted
// by day and office. Their check-ins and check-outs are the gate's (domain/parking.ts).

/** How many of the office's visitors are parked now, as its row keeps it. */
export async function visitorsParked(db: Db, officeId: number): Promise<number> {
  // Reads a stored counter rather than counting `visits`. A removed office still answers, and an
  // id without a row rejects instead of reading as 0.
  const row = await db
    .selectFrom('offices')
    .select('visitors_parked')
    .where('id', '=', officeId)
    .executeTakeFirstOrThrow();
  return row.visitors_parked;
}

/**
 * A removed office expects no more visitors: its pre-registrations end (each with its event), and
 * every visit stays in the history. Run inside the removal's transaction.
 */
export async function cancelExpectedVisits(
  trx: Db,
  office: { id: number; office_number: string },
  now: Date,
  actor: Actor,
): Promise<void> {
  const at = now.toISOString();
  // The update itself returns the rows it changed, so events are written for exactly those visits.
  // Parked and finished visits do not match the state and stay as they are.
  const cancelled = await trx
    .updateTable('visits')
    .set({ state: 'cancelled', cancelled_at: at, updated_at: at })
    .where('office_id', '=', office.id)
    .where('state', '=', 'expected')
    .returning(['id'])
    .execute();
  for (const visit of cancelled) {
    await recordEvent(trx, {
      at: now,
      kind: 'visitor_cancelled',
      officeId: office.id,
      visitId: visit.id,
      actor,
      detail: `office ${office.office_number} removed`,
    });
  }
}

/**
 * Returns a query not yet run, for callers to narrow. Removed offices are deliberately not
 * filtered out: their visits stay readable, and `office_removed_at` tells them apart.
 */
const withOffice = (db: Db) =>
  db
    .selectFrom('visits')
    .innerJoin('offices', 'offices.id', 'visits.office_id')
    .selectAll('visits')
    .select([
      'offices.office_number',
      'offices.office_name',
      'offices.removed_at as office_removed_at',
    ]);

async function requireVisit(db: Db, id: number): Promise<VisitWithOffice> {
  const visit = await withOffice(db).where('visits.id', '=', id).executeTakeFirst();
  if (!visit) throw new Refusal('not_found', say('no_visitor_with_id', { id }));
  return visit;
}

/**
 * Gives back the trimmed text, not the parsed date, because the `day` column is compared as text.
 * The refusal names its field itself, which `checkAll` needs in order to collect it; one without a
 * field would be thrown at once.
 */
function requireDay(field: string, value: string, timeZone: string): string {
  if (!parseLocalDate(value.trim(), timeZone)) {
    throw new Refusal('bad_input', say('visit_day_format'), undefined, field);
  }
  return value.trim();
}

/**
 * The input as typed; `expectVisitor` checks and normalises it, so "gj 01-ab 1234" is stored as
 * "GJ01AB1234".
 */
export interface ExpectedVisitor {
  number: string;
  officeId: number;
  day: string;
  name?: string;
  phone?: string;
}

/**
 * Registers a visitor expected on a day (today or later) at an office: at the gate, the phone's
 * search offers them, and a check-in there that day takes this visit with its name and phone.
 */
export async function expectVisitor(
  db: Db,
  input: ExpectedVisitor,
  { now, timeZone, actor }: { now: Date; timeZone: string; actor: Actor },
): Promise<VisitWithOffice> {
  // The keys are column names because the result is spread into the insert below, while the
  // refusals carry the input's own names, such as 'number' for `vehicle_number`.
  const values = checkAll({
    vehicle_number: () => forField('number', () => requireVehicleNumber(input.number)),
    day: () => requireDay('day', input.day, timeZone),
    visitor_name: () => forField('name', () => visitorName(input.name)),
    visitor_phone: () => forField('phone', () => visitorPhone(input.phone)),
  });
  // Year-first day texts sort as dates do, so comparing the strings is enough. Today is the car
  // park's: at 20:00Z and +05:30 the next day has already begun there, and the UTC day is refused
  // as past.
  if (values.day < localDay(now.getTime(), timeZone)) {
    throw new Refusal('bad_input', say('visit_day_past'), undefined, 'day');
  }
  const id = await db.transaction().execute(async (trx) => {
    const office = await trx
      .selectFrom('offices')
      .select(['id', 'office_number'])
      .where('id', '=', input.officeId)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    if (!office) {
      throw new Refusal('not_found', say('visitor_office_missing'), undefined, 'office_id');
    }
    // A number registered to an office cannot also be a visitor's, and the refusal names that
    // office. A removed vehicle does not count, so it may come as a visitor.
    const vehicle = await trx
      .selectFrom('vehicles')
      .innerJoin('offices', 'offices.id', 'vehicles.office_id')
      .select('offices.office_number')
      .where('vehicles.vehicle_number', '=', values.vehicle_number)
      .where('vehicles.removed_at', 'is', null)
      .executeTakeFirst();
    if (vehicle) {
      throw new Refusal(
        'conflict',
        say('visitor_is_registered', {
          vehicle: values.vehicle_number,
          office: vehicle.office_number,
        }),
        undefined,
        'number',
      );
    }
    // The office is not part of the test: one number can be expected only once a day in the whole
    // car park. A cancelled or already checked-in visit of that day does not block a new one.
    const twice = await trx
      .selectFrom('visits')
      .select('id')
      .where('vehicle_number', '=', values.vehicle_number)
      .where('day', '=', values.day)
      .where('state', '=', 'expected')
      .executeTakeFirst();
    if (twice) {
      throw new Refusal(
        'conflict',
        say('visitor_expected_twice', { vehicle: values.vehicle_number, day: values.day }),
        undefined,
        'number',
      );
    }
    const at = now.toISOString();
    // Nothing is set for the stay yet: both times and `expected_until` begin as null, and
    // `pre_registered` records that the visit was announced ahead.
    const visit = await trx
      .insertInto('visits')
      .values({
        ...values,
        office_id: office.id,
        state: 'expected',
        pre_registered: 1,
        expected_until: null,
        check_in_at: null,
        check_out_at: null,
        created_by: actor.staffId,
        created_at: at,
        updated_at: at,
        cancelled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordEvent(trx, {
      at: now,
      kind: 'visitor_expected',
      officeId: office.id,
      visitId: visit.id,
      actor,
      after: {
        vehicle_number: values.vehicle_number,
        day: values.day,
        visitor_name: values.visitor_name,
        visitor_phone: values.visitor_phone,
      },
    });
    return visit.id;
  });
  // The insert returns only the id, so the visit is read again after the commit, now joined with
  // its office's number and name.
  return requireVisit(db, id);
}

/** Cancels a pre-registration that has not been checked in. */
export async function cancelExpectedVisitor(
  db: Db,
  id: number,
  now: Date,
  actor: Actor,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const at = now.toISOString();
    // The state is tested inside the update, not by a read before it, so a visit checked in just
    // before matches nothing and keeps its state.
    const cancelled = await trx
      .updateTable('visits')
      .set({ state: 'cancelled', cancelled_at: at, updated_at: at })
      .where('id', '=', id)
      .where('state', '=', 'expected')
      .returning(['id', 'office_id'])
      .executeTakeFirst();
    // No row has two possible causes: `requireVisit` refuses an unknown id as not_found, and a
    // visit that exists but is no longer expected is a conflict. Either throw rolls the
    // transaction back.
    if (!cancelled) {
      const visit = await requireVisit(trx, id);
      throw new Refusal('conflict', say('visitor_not_expected', { vehicle: visit.vehicle_number }));
    }
    await recordEvent(trx, {
      at: now,
      kind: 'visitor_cancelled',
      officeId: cancelled.office_id,
      visitId: id,
      actor,
    });
  });
}

/**
 * The fields narrow the list together. Without `parked` the days always apply, so an empty filter
 * means today's visits, not all of them.
 */
export interface VisitFilter {
  /** Only the visitors parked now, whatever their day. */
  parked?: boolean;
  from?: string;
  to?: string;
  officeId?: number;
  state?: VisitorState;
  /**
   * Part of a vehicle number or of a visitor's name.
   */
  search?: string;
}

/** The filter's days, checked: a missing one is today, and `from` comes first. */
export function visitDays(
  filter: { from?: string; to?: string },
  now: Date,
  timeZone: string,
  maxDays = Infinity,
): { from: string; to: string } {
  const today = localDay(now.getTime(), timeZone);
  const from = filter.from ? requireDay('from', filter.from, timeZone) : today;
  // With only `from`, the period is that single day; with only `to`, it runs from today, so a past
  // `to` is refused below. An empty text counts as missing.
  const to = filter.to ? requireDay('to', filter.to, timeZone) : filter.from ? from : today;
  if (to < from) throw new Refusal('bad_input', say('visit_period_order'), undefined, 'to');
  // Both ends count: the 1st to the 7th is 6 + 1 = 7 days. A bare date parses as UTC midnight, so
  // clock changes in the car park's zone cannot make a day shorter or longer.
  const days = (Date.parse(to) - Date.parse(from)) / 86_400_000 + 1;
  if (days > maxDays) {
    throw new Refusal(
      'bad_input',
      say('visit_period_too_long', { days: maxDays }),
      undefined,
      'to',
    );
  }
  return { from, to };
}

function filtered(db: Db, filter: VisitFilter, now: Date, timeZone: string) {
  const search = filter.search?.trim().slice(0, LIMITS.name);
  // For parked visitors the days are neither applied nor checked, so a car that has stood since
  // yesterday is still listed.
  const days = filter.parked ? null : visitDays(filter, now, timeZone);
  return withOffice(db)
    .$if(Boolean(filter.parked), (query) => query.where('visits.state', '=', 'parked'))
    .$if(days !== null, (query) =>
      query.where('visits.day', '>=', days!.from).where('visits.day', '<=', days!.to),
    )
    .$if(filter.officeId !== undefined, (query) =>
      query.where('visits.office_id', '=', filter.officeId!),
    )
    .$if(filter.state !== undefined, (query) => query.where('visits.state', '=', filter.state!))
    .$if(Boolean(search), (query) => {
      // The typed number is brought to the stored form, so "gj 01-ab" searches for "%GJ01AB%".
      // LIKE's own wildcards are dropped from the input, otherwise a typed "%" would match
      // anything.
      const number = `%${search!
        .toUpperCase()
        .replace(/[\s-]+/g, '')
        .replace(/[%_\\]/g, '')}%`;
      // Spaces inside a name are kept, and both sides are in lower case. A visit without a name
      // can still match by its number.
      const name = `%${search!.toLowerCase().replace(/[%_\\]/g, '')}%`;
      return query.where((eb) =>
        eb.or([
          eb('visits.vehicle_number', 'like', number),
          eb(eb.fn('lower', ['visits.visitor_name']), 'like', name),
        ]),
      );
    });
}

/** A page of the visits that match, the newest day first, then by time of arrival. */
export async function listVisits(
  db: Db,
  filter: VisitFilter,
  { now, timeZone, offset, limit }: { now: Date; timeZone: string; offset: number; limit: number },
): Promise<{ items: VisitWithOffice[]; total: number }> {
  // The count uses the same filter without offset or limit, so `total` covers every page. The id
  // ends the ordering so that visits with equal times keep a fixed order from one page to the
  // next; a visit not yet checked in is placed by when it was created.
  const [items, counted] = await Promise.all([
    filtered(db, filter, now, timeZone)
      .orderBy('visits.day', 'desc')
      .orderBy(sql`coalesce(visits.check_in_at, visits.created_at)`, 'desc')
      .orderBy('visits.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    filtered(db, filter, now, timeZone)
      .clearSelect()
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .executeTakeFirstOrThrow(),
  ]);
  return { items, total: toCount(counted.count) };
}

/** Every visit that matches, oldest first, a page at a time, in slices (see Slices). */
export async function* readVisitPages(
  db: Db,
  filter: VisitFilter,
  { now, timeZone }: { now: Date; timeZone: string },
  pageSize = 250,
): AsyncGenerator<VisitWithOffice[]> {
  const slices = new Slices();
  let last = 0;
  for (;;) {
    await slices.pause();
    // Each page starts after the last id read rather than at an offset, so rows that stop matching
    // between pages cannot make it skip others. `now` stays the same throughout, so a default day
    // does not change when a long read passes midnight.
    const page = await filtered(db, filter, now, timeZone)
      .where('visits.id', '>', last)
      .orderBy('visits.id')
      .limit(pageSize)
      .execute();
    if (page.length > 0) yield page;
    // A short page is the last: 600 visits come as 250, 250 and 100. With exactly 500, a third
    // query finds nothing and no empty page is yielded.
    if (page.length < pageSize) return;
    last = page[page.length - 1].id;
  }
}

/** A visit as the console's records carry it. */
export function consoleVisitor(visit: VisitWithOffice, now: Date) {
  // `overstaying` is worked out for the moment given, so a record goes out of date as time passes.
  // The stored 0 or 1 of `pre_registered` becomes a boolean.
  return {
    id: visit.id,
    number: visit.vehicle_number,
    office_id: visit.office_id,
    office_number: visit.office_number,
    office_name: visit.office_name,
    office_removed_at: visit.office_removed_at,
    name: visit.visitor_name,
    phone: visit.visitor_phone,
    state: visit.state,
    day: visit.day,
    check_in_at: visit.check_in_at,
    check_out_at: visit.check_out_at,
    expected_until: visit.expected_until,
    overstaying: isOverstaying(visit, now),
    pre_registered: visit.pre_registered === 1,
    created_at: visit.created_at,
    updated_at: visit.updated_at,
    cancelled_at: visit.cancelled_at,
  };
}

/**
 * A day and office appear only if they have at least one visit that was not cancelled; there are
 * no rows of zeros.
 */
export interface VisitDay {
  day: string;
  office_id: number;
  office_number: string;
  office_name: string;
  check_ins: number;
  /**
   * A part of `check_ins`, not in addition to it.
   */
  overstays: number;
  no_shows: number;
}

/**
 * Visits per day and office: the visitors checked in, those of them who stayed (or are staying)
 * past their expected time, and those expected who never came (their day is over, or they are
 * still expected today).
 */
export async function visitHistory(
  db: Db,
  filter: { from: string; to: string; officeId?: number },
  now: Date,
): Promise<VisitDay[]> {
  const rows = await db
    .selectFrom('visits')
    .innerJoin('offices', 'offices.id', 'visits.office_id')
    .select([
      'visits.day',
      'visits.office_id',
      'offices.office_number',
      'offices.office_name',
      'visits.state',
      'visits.check_in_at',
      'visits.check_out_at',
      'visits.expected_until',
    ])
    .where('visits.day', '>=', filter.from)
    .where('visits.day', '<=', filter.to)
    .where('visits.state', '<>', 'cancelled')
    .$if(filter.officeId !== undefined, (query) =>
      query.where('visits.office_id', '=', filter.officeId!),
    )
    .execute();
  const days = new Map<string, VisitDay>();
  for (const row of rows) {
    const key = `${row.day} ${row.office_id}`;
    let day = days.get(key);
    if (!day) {
      day = {
        day: row.day,
        office_id: row.office_id,
        office_number: row.office_number,
        office_name: row.office_name,
        check_ins: 0,
        overstays: 0,
        no_shows: 0,
      };
      days.set(key, day);
    }
    // A visit still in this state never had a check-in, so it has no stay to measure and counts in
    // this column alone.
    if (row.state === 'expected') {
      day.no_shows++;
      continue;
    }
    // The query leaves out cancelled visits, so every other state here means that the visitor
    // came.
    day.check_ins++;
    // A visitor who has not left is measured up to now. Leaving exactly at the expected time is no
    // overstay: with 17:00 expected, 17:00 does not count and 17:01 does. Without an expected time
    // there is none either.
    const left = row.check_out_at ? Date.parse(row.check_out_at) : now.getTime();
    if (row.expected_until && left > Date.parse(row.expected_until)) day.overstays++;
  }
  // The query sets no order, and the map follows the rows as they came, so the order is made here.
  return [...days.values()].sort(
    (a, b) => a.day.localeCompare(b.day) || a.office_number.localeCompare(b.office_number),
  );
}
