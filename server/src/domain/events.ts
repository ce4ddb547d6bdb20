import type { CompiledQuery } from 'kysely';
import { Slices } from './slices.ts';
import { toCount } from '../db/database.ts';
import { insertEvent } from '../db/event_insert.ts';
import { rowsInsert } from '../db/rows_insert.ts';
import type { Db, EventChannel, EventKind } from '../db/schema.ts';
import { containing } from './search_pattern.ts';
import { officeKey } from './validation.ts';

/** Who makes a change: a staff member (or nobody, at the command line) through a channel. */
export interface Actor {
  staffId: number | null;
  via: EventChannel;
}

export const COMMAND_LINE: Actor = { staffId: null, via: 'command line' };

export interface EventInput {
  at: Date;
  kind: EventKind;
  staffUserId?: number | null;
  officeId?: number | null;
  vehicleId?: number | null;
  /** A visitor's event: the visit. */
  visitId?: number | null;
  detail?: string | null;
  phoneAt?: Date | null;
  /** Defaults to `at`. */
  effectiveAt?: Date;
  actor?: Actor;
  /** The changed fields as they were and as they are now. */
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
}

/** The JSON text an event keeps of a record's fields before or after its change. */
export const eventJson = (value: Record<string, unknown> | null | undefined): string | null =>
  value ? JSON.stringify(value) : null;

/** Records an event; called inside the transaction of the change it describes. */
export async function recordEvent(db: Db, event: EventInput): Promise<void> {
  if (event.visitId) {
    await db
      .insertInto('events')
      .values({ ...eventRow(event), visit_id: event.visitId })
      .execute();
    return;
  }
  await db.executeQuery(eventInsert(db, event));
}

/** Records many events in one statement; called inside the transaction of their changes. */
export async function recordEvents(db: Db, events: EventInput[]): Promise<void> {
  if (events.length > 0) await db.insertInto('events').values(events.map(eventRow)).execute();
}

/**
 * Records the events of a long list `batch` to a statement, inside the transaction of their
 * changes: the statement of a whole batch is built once (see rowsInsert).
 */
export function eventsInBatches(batch: number): (db: Db, events: EventInput[]) => Promise<void> {
  const insert = rowsInsert('events', { columns: EVENT_COLUMNS, batch });
  return async (db, events) => {
    await insert(db, events.map(eventRow));
  };
}

const EVENT_COLUMNS = [
  'at',
  'kind',
  'staff_user_id',
  'office_id',
  'vehicle_id',
  'detail',
  'phone_at',
  'effective_at',
  'actor_id',
  'via',
  'before',
  'after',
] as const;

/** An event as its row in the log. */
function eventRow(event: EventInput) {
  return {
    at: event.at.toISOString(),
    kind: event.kind,
    staff_user_id: event.staffUserId ?? null,
    office_id: event.officeId ?? null,
    vehicle_id: event.vehicleId ?? null,
    detail: event.detail ?? null,
    phone_at: event.phoneAt?.toISOString() ?? null,
    effective_at: (event.effectiveAt ?? event.at).toISOString(),
    actor_id: event.actor?.staffId ?? null,
    via: event.actor?.via ?? null,
    before: eventJson(event.before),
    after: eventJson(event.after),
  };
}

/** The statement that records the event, for a change that runs its statements itself. */
export function eventInsert(db: Db, event: EventInput): CompiledQuery {
  const row = eventRow(event);
  return insertEvent.compile(
    db,
    row.at,
    row.kind,
    row.staff_user_id,
    row.office_id,
    row.vehicle_id,
    row.detail,
    row.phone_at,
    row.effective_at,
    row.actor_id,
    row.via,
    row.before,
    row.after,
  );
}

/** The fields of `after` that differ from `before`, each with its old and its new value. */
export function changes<T extends Record<string, unknown>>(
  before: T,
  after: Partial<T>,
): { before: Partial<T>; after: Partial<T> } | null {
  const keys = (Object.keys(after) as (keyof T)[]).filter(
    (key) => after[key] !== undefined && after[key] !== before[key],
  );
  if (keys.length === 0) return null;
  return {
    before: Object.fromEntries(keys.map((key) => [key, before[key]])) as Partial<T>,
    after: Object.fromEntries(keys.map((key) => [key, after[key]])) as Partial<T>,
  };
}

export interface EventRow {
  id: number;
  at: string;
  effective_at: string | null;
  phone_at: string | null;
  kind: EventKind;
  staff_email: string | null;
  office_number: string | null;
  office_removed_at: string | null;
  vehicle_number: string | null;
  vehicle_removed_at: string | null;
  detail: string | null;
  actor_id: number | null;
  actor_email: string | null;
  actor_name: string | null;
  via: EventChannel | null;
  before: string | null;
  after: string | null;
}

export interface EventFilter {
  /** Instants: from inclusive, until exclusive. */
  from?: Date | null;
  until?: Date | null;
  /** Every office record that had the number, the removed ones too. */
  officeNumber?: string;
  /** One office record. */
  officeId?: number;
  /** Part of a vehicle number, normalised (`normaliseVehicleNumber`). */
  vehicleNumber?: string;
  /** Events the staff member made or that concern the account. */
  staffId?: number;
  kinds?: EventKind[];
}

function filtered(db: Db, filter: EventFilter) {
  return (
    db
      .selectFrom('events')
      .leftJoin('staff_users', 'staff_users.id', 'events.staff_user_id')
      .leftJoin('staff_users as actors', 'actors.id', 'events.actor_id')
      .leftJoin('offices', 'offices.id', 'events.office_id')
      .leftJoin('vehicles', 'vehicles.id', 'events.vehicle_id')
      // A visitor's events name the visit, whose number stands where a vehicle's would.
      .leftJoin('visits', 'visits.id', 'events.visit_id')
      .$if(Boolean(filter.from), (query) =>
        query.where('events.at', '>=', filter.from!.toISOString()),
      )
      .$if(Boolean(filter.until), (query) =>
        query.where('events.at', '<', filter.until!.toISOString()),
      )
      .$if(filter.officeNumber !== undefined, (query) =>
        query.where('offices.office_key', '=', officeKey(filter.officeNumber!)),
      )
      .$if(filter.officeId !== undefined, (query) =>
        query.where('events.office_id', '=', filter.officeId!),
      )
      .$if(filter.vehicleNumber !== undefined, (query) =>
        query.where((eb) =>
          eb.or([
            eb('vehicles.vehicle_number', 'like', containing(filter.vehicleNumber!)),
            eb('visits.vehicle_number', 'like', containing(filter.vehicleNumber!)),
          ]),
        ),
      )
      .$if(filter.staffId !== undefined, (query) =>
        query.where((eb) =>
          eb.or([
            eb('events.staff_user_id', '=', filter.staffId!),
            eb('events.actor_id', '=', filter.staffId!),
          ]),
        ),
      )
      .$if(filter.kinds !== undefined && filter.kinds.length > 0, (query) =>
        query.where('events.kind', 'in', filter.kinds!),
      )
  );
}

function selected(db: Db, filter: EventFilter) {
  return filtered(db, filter).select([
    'events.id',
    'events.at',
    'events.effective_at',
    'events.phone_at',
    'events.kind',
    'staff_users.email as staff_email',
    'offices.office_number',
    'offices.removed_at as office_removed_at',
    (eb) => eb.fn.coalesce('vehicles.vehicle_number', 'visits.vehicle_number').as('vehicle_number'),
    'vehicles.removed_at as vehicle_removed_at',
    'events.detail',
    'events.actor_id',
    'actors.email as actor_email',
    'actors.name as actor_name',
    'events.via',
    'events.before',
    'events.after',
  ]);
}

/** A page of the events that match, newest first. */
export function listEvents(
  db: Db,
  filter: EventFilter,
  page: { offset: number; limit: number },
): Promise<EventRow[]> {
  return selected(db, filter)
    .orderBy('events.at', 'desc')
    .orderBy('events.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
}

export async function countEvents(db: Db, filter: EventFilter): Promise<number> {
  const { count } = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .executeTakeFirstOrThrow();
  return toCount(count);
}

/**
 * The events that match, oldest first, a page at a time: each page starts after the last row of
 * the one before (by time, then id), so a log of any length is walked in constant memory and each
 * page costs the same. The pages are read in slices (see Slices): on SQLite a page is read
 * without a pause, and a walk of the whole log would otherwise hold up every other request until
 * it ends. Small pages keep each pause short and let a page's rows die
 * young: with pages of 1,000 a walk of 400,000 events grew the heap by some 110 MB of garbage
 * that survived into the old generation, with pages of 250 by 30 MB, in the same time.
 */
export async function* readEventPages(
  db: Db,
  filter: EventFilter,
  pageSize = 250,
): AsyncGenerator<EventRow[]> {
  const slices = new Slices();
  let last: { at: string; id: number } | null = null;
  for (;;) {
    await slices.pause();
    const after: { at: string; id: number } | null = last;
    const page: EventRow[] = await selected(db, filter)
      .$if(after !== null, (query) =>
        query.where((eb) =>
          eb(eb.refTuple('events.at', 'events.id'), '>', eb.tuple(after!.at, after!.id)),
        ),
      )
      .orderBy('events.at')
      .orderBy('events.id')
      .limit(pageSize)
      .execute();
    if (page.length > 0) yield page;
    if (page.length < pageSize) return;
    last = page[page.length - 1];
  }
}

/** The events that match, oldest first, one at a time (read as `readEventPages` reads them). */
export async function* readEvents(db: Db, filter: EventFilter): AsyncGenerator<EventRow> {
  for await (const page of readEventPages(db, filter)) yield* page;
}
