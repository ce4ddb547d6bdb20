import {
  NOT_PARKED,
  PARKED,
  type ConflictKind,
  type ParkingStatus,
  type SyncRefusal,
} from '@velmora/contract';
import { sql } from 'kysely';
import { DEFAULT_PHONE_CLOCK_WINDOW_HOURS } from '../config.ts';
import { onPostgres } from '../db/database.ts';
import { fixedQuery } from '../db/fixed_query.ts';
import { sqliteDialectOf, type RunQuery } from '../db/node_sqlite_dialect.ts';
import type { Db, EventChannel } from '../db/schema.ts';
import type { Vehicle } from './car_park.ts';
import { eventInsert, recordEvent } from './events.ts';
import { Refusal } from './refusal.ts';
import type { Clock } from './time.ts';
import { normaliseVehicleNumber } from './validation.ts';

export function statusText(vehicle: Pick<Vehicle, 'parked'>): string {
  return vehicle.parked === 1 ? PARKED : NOT_PARKED;
}

/** Why a check-in or check-out was turned down, for a phone to show in its language. */
export type RefusalReason = SyncRefusal;

/** What a refusal knows of the vehicle it turned down: its row as the change found it. */
type RefusedVehicle = Pick<Vehicle, 'id' | 'office_id' | 'parked' | 'check_in_at' | 'check_out_at'>;

export class ChangeRefusal extends Refusal {
  readonly reason: RefusalReason;
  /** Null when no such vehicle is registered (or the refusal came before it was looked up). */
  readonly vehicle: RefusedVehicle | null;

  constructor(reason: RefusalReason, message: string, vehicle: RefusedVehicle | null = null) {
    super(reason === 'unknown_vehicle' ? 'not_found' : 'conflict', message);
    this.reason = reason;
    this.vehicle = vehicle;
  }
}

export interface Change {
  vehicleNumber: string;
  staffUserId: number;
  /**
   * When the back end applies the change. Changes to one vehicle take turns, and their times and
   * their places in the log follow the order in which they took effect (see below how each
   * database keeps it).
   */
  clock: Clock;
  /** The phone's time of the change, when it was made on a phone. */
  phoneAt?: Date | null;
  /** How far before its arrival a phone's time is taken as it is (hours; 72 when unset). */
  phoneClockWindowHours?: number;
}

function unknownVehicle(vehicleNumber: string): ChangeRefusal {
  return new ChangeRefusal(
    'unknown_vehicle',
    `No vehicle ${vehicleNumber.trim()} is registered here`,
  );
}

const alreadyParked = (vehicleNumber: string, vehicle: RefusedVehicle) =>
  new ChangeRefusal('already_parked', `${vehicleNumber} is already parked`, vehicle);

const notParked = (vehicleNumber: string, vehicle: RefusedVehicle) =>
  new ChangeRefusal('not_parked', `${vehicleNumber} is not parked`, vehicle);

const officeFull = (officeNumber: string, vehicle: RefusedVehicle) =>
  new ChangeRefusal('office_full', `Office ${officeNumber} has no space left`, vehicle);

// How a change takes its turn. SQLite runs one write transaction at a time (BEGIN IMMEDIATE): a
// change reads its vehicle, decides and writes inside it, and reads the clock once it holds the
// database. PostgreSQL runs changes side by side: there a change is one statement that locks its
// vehicle's office and then the vehicle, and decides on the rows it locked, so no transaction stays
// open across round trips.

/** What a change needs of its vehicle; check_in_at and check_out_at are effective times. */
const VEHICLE_COLUMNS = [
  'vehicles.id',
  'vehicles.office_id',
  'vehicles.vehicle_number',
  'vehicles.parked',
  'vehicles.check_in_at',
  'vehicles.check_out_at',
] as const;

const vehicleRow = (db: Db, vehicleNumber: string) =>
  db
    .selectFrom('vehicles')
    .select(VEHICLE_COLUMNS)
    .where('vehicles.vehicle_number', '=', vehicleNumber)
    .where('vehicles.removed_at', 'is', null);

const vehicleToChange = fixedQuery(vehicleRow);

const vehicleAndOffice = fixedQuery((db, vehicleNumber: string) =>
  vehicleRow(db, vehicleNumber)
    .innerJoin('offices', 'offices.id', 'vehicles.office_id')
    .select(['offices.office_number', 'offices.vehicle_limit']),
);

/** Parks the vehicle if fewer than `limit` of its office's vehicles are parked. */
const parkIfRoom = fixedQuery(
  (db, id: number, officeId: number, limit: number, checkInAt: string, at: string) =>
    db
      .updateTable('vehicles')
      .set({ parked: 1, check_in_at: checkInAt, check_out_at: null, updated_at: at })
      .where('id', '=', id)
      .where((eb) =>
        eb(
          eb
            .selectFrom('vehicles as taken')
            .select((inner) => inner.fn.countAll().as('count'))
            .where('taken.office_id', '=', officeId)
            .where('taken.parked', '=', 1),
          '<',
          limit,
        ),
      ),
);

const leave = fixedQuery((db, id: number, checkOutAt: string, at: string) =>
  db
    .updateTable('vehicles')
    .set({ parked: 0, check_out_at: checkOutAt, updated_at: at })
    .where('id', '=', id),
);

type LockedVehicle = Pick<
  Vehicle,
  'id' | 'office_id' | 'vehicle_number' | 'parked' | 'check_in_at' | 'check_out_at'
>;

const HOUR_MS = 3_600_000;

/**
 * The phone's time, but no earlier than the window before the change arrived: a phone whose clock
 * was reset (a flat battery, say) reports 1970, and taken as it is that change would count in no
 * day's figures and show its vehicle parked for decades. The event keeps the phone's own time, so
 * the audit shows that it was not taken as it was.
 */
function phoneTimeWithinWindow(change: Change, now: Date): Date | null {
  if (!change.phoneAt) return null;
  const windowHours = change.phoneClockWindowHours ?? DEFAULT_PHONE_CLOCK_WINDOW_HOURS;
  return new Date(Math.max(change.phoneAt.getTime(), now.getTime() - windowHours * HOUR_MS));
}

/**
 * The time the change took effect: the phone's (within its window), but never later than the back
 * end's clock and never before the vehicle's previous check-in or check-out, so a vehicle's events
 * keep their order. The vehicle's row holds the effective times of its last check-in and
 * check-out, and is locked, so neither can move meanwhile.
 */
function effectiveTime(vehicle: RefusedVehicle | null, now: Date, change: Change): Date {
  const phoneAt = phoneTimeWithinWindow(change, now);
  if (!phoneAt) return now;
  const floor = Math.max(
    ...[vehicle?.check_in_at, vehicle?.check_out_at].map((at) => (at ? Date.parse(at) : -Infinity)),
  );
  return new Date(Math.min(now.getTime(), Math.max(phoneAt.getTime(), floor)));
}

/** Where a change runs on SQLite: `db` compiles its statements, `run` runs them in its turn. */
interface InTurn {
  db: Db;
  run: RunQuery;
}

/** A change inside a transaction the caller holds. */
const inTransaction = (trx: Db): InTurn => ({ db: trx, run: (query) => trx.executeQuery(query) });

/** A change in a turn of its own, taken from the SQLite dialect straight (see runChange). */
function inOwnTurn<T>(db: Db, work: (turn: InTurn) => Promise<T>): Promise<T> {
  const dialect = sqliteDialectOf(db);
  if (!dialect) throw new Error('A change needs the database handle that openDatabase made');
  return dialect.runChange((run) => work({ db, run }));
}

/** Writes the change to the vehicle's row and records its event; the row is held already. */
async function writeChange(
  { db, run }: InTurn,
  kind: 'check_in' | 'check_out',
  vehicle: LockedVehicle,
  change: Change,
  write: (now: Date, effectiveAt: Date) => Promise<{ numAffectedRows?: bigint }>,
): Promise<boolean> {
  const now = change.clock();
  const effectiveAt = effectiveTime(vehicle, now, change);
  if (Number((await write(now, effectiveAt)).numAffectedRows) === 0) return false;
  await run(
    eventInsert(db, {
      at: now,
      kind,
      staffUserId: change.staffUserId,
      officeId: vehicle.office_id,
      vehicleId: vehicle.id,
      phoneAt: change.phoneAt ?? null,
      effectiveAt,
      actor: { staffId: change.staffUserId, via: 'app' },
    }),
  );
  return true;
}

/** Parks the vehicle unless it is parked already or its office has no space left (SQLite). */
async function parkWithin(turn: InTurn, change: Change): Promise<string> {
  const { db, run } = turn;
  const vehicleNumber = normaliseVehicleNumber(change.vehicleNumber);
  const [vehicle] = (await run(vehicleAndOffice.compile(db, vehicleNumber))).rows;
  if (!vehicle) throw unknownVehicle(change.vehicleNumber);
  if (vehicle.parked === 1) throw alreadyParked(vehicle.vehicle_number, vehicle);
  const parked = await writeChange(turn, 'check_in', vehicle, change, (now, effectiveAt) =>
    run(
      parkIfRoom.compile(
        db,
        vehicle.id,
        vehicle.office_id,
        vehicle.vehicle_limit,
        effectiveAt.toISOString(),
        now.toISOString(),
      ),
    ),
  );
  if (!parked) throw officeFull(vehicle.office_number, vehicle);
  return `${vehicle.vehicle_number} checked in`;
}

/** Ends the vehicle's parking (SQLite). */
async function leaveWithin(turn: InTurn, change: Change): Promise<string> {
  const { db, run } = turn;
  const vehicleNumber = normaliseVehicleNumber(change.vehicleNumber);
  const [vehicle] = (await run(vehicleToChange.compile(db, vehicleNumber))).rows;
  if (!vehicle) throw unknownVehicle(change.vehicleNumber);
  if (vehicle.parked !== 1) throw notParked(vehicle.vehicle_number, vehicle);
  await writeChange(turn, 'check_out', vehicle, change, (now, effectiveAt) =>
    run(leave.compile(db, vehicle.id, effectiveAt.toISOString(), now.toISOString())),
  );
  return `${vehicle.vehicle_number} checked out`;
}

/** What the one-statement change answers: whether it was applied, and the rows it decided on. */
interface Standing extends RefusedVehicle {
  applied: number;
  office_number: string;
  parked_count: number;
  vehicle_limit: number;
}

/**
 * A check-in or check-out with its event as one statement (PostgreSQL). `office` locks the
 * vehicle's office first, as every change of an office's vehicles does (FOR NO KEY UPDATE, the lock
 * an UPDATE that keeps the key takes: FOR UPDATE would also block the key-share lock that another
 * change's event takes on the office, and the two would deadlock), and a row read under a lock is
 * its newest version: the office's count of parked vehicles (kept by a trigger, see the
 * migrations) is current. The update then locks the vehicle and checks it again as it is now; its
 * times follow the rule of `effectiveTime`, with the back end's time never before the vehicle's
 * last write, so a change that read the clock before an earlier one took effect still comes after
 * it. The answer row says why nothing was applied: no row, an unknown vehicle.
 */
const changeAtOnce = (kind: 'check_in' | 'check_out') =>
  fixedQuery(
    (
      db,
      vehicleNumber: string,
      now: string,
      phoneAt: string | null,
      phoneWithinWindow: string | null,
      staffUserId: number,
    ) => {
      const parks = kind === 'check_in';
      const previous = sql`vehicles.check_in_at, vehicles.check_out_at`;
      const at = sql`greatest(${now} collate "C", vehicles.updated_at, ${previous})`;
      const effective = sql`case when ${phoneWithinWindow}::text is null then ${at}
        else least(${at}, greatest(${phoneWithinWindow} collate "C", ${previous})) end`;
      const time = sql.ref(parks ? 'check_in_at' : 'check_out_at');
      const statement = sql<Standing>`
        with office as materialized (
          select id, office_number, parked_count, vehicle_limit from offices
          where id = (
            select office_id from vehicles
            where vehicle_number = ${vehicleNumber} and removed_at is null
          )
          for no key update
        ), changed as (
          update vehicles
          set parked = ${sql.lit(parks ? 1 : 0)}, ${time} = ${effective},
            ${parks ? sql`check_out_at = null,` : sql``} updated_at = ${at}
          from office
          where vehicles.vehicle_number = ${vehicleNumber} and vehicles.removed_at is null
            and vehicles.office_id = office.id
            and ${parks ? sql`vehicles.parked = 0 and office.parked_count < office.vehicle_limit` : sql`vehicles.parked = 1`}
          returning vehicles.id, vehicles.office_id, vehicles.updated_at, vehicles.${time} as effective_at
        ), logged as (
          insert into events
            (at, kind, staff_user_id, office_id, vehicle_id, phone_at, effective_at, actor_id, via)
          select updated_at, ${sql.lit(kind)}, ${staffUserId}::integer, office_id, id,
            ${phoneAt}::text, effective_at, ${staffUserId}::integer, ${sql.lit<EventChannel>('app')}
          from changed
          returning id
        )
        select (select count(*) from logged)::integer as applied, vehicles.id,
          vehicles.office_id, vehicles.parked, vehicles.check_in_at, vehicles.check_out_at,
          office.office_number, office.parked_count, office.vehicle_limit
        from office join vehicles
          on vehicles.vehicle_number = ${vehicleNumber} and vehicles.removed_at is null`;
      return { compile: () => statement.compile(db) };
    },
  );

const parkAtOnce = changeAtOnce('check_in');
const leaveAtOnce = changeAtOnce('check_out');

/** How often a change that lost a race for its vehicle is run again before it is refused. */
const RACE_ATTEMPTS = 3;

async function changeOnPostgres(db: Db, change: Change, parks: boolean): Promise<string> {
  const number = normaliseVehicleNumber(change.vehicleNumber);
  for (let attempt = 1; ; attempt++) {
    const now = change.clock();
    const { rows } = await (parks ? parkAtOnce : leaveAtOnce)(
      db,
      number,
      now.toISOString(),
      change.phoneAt?.toISOString() ?? null,
      phoneTimeWithinWindow(change, now)?.toISOString() ?? null,
      change.staffUserId,
    );
    const [standing] = rows;
    if (!standing) throw unknownVehicle(change.vehicleNumber);
    if (standing.applied > 0) return `${number} ${parks ? 'checked in' : 'checked out'}`;
    if (parks && standing.parked === 1) throw alreadyParked(number, standing);
    if (parks && standing.parked_count >= standing.vehicle_limit) {
      throw officeFull(standing.office_number, standing);
    }
    if (!parks && standing.parked !== 1) throw notParked(number, standing);
    // Another change of the vehicle (a check-in, a check-out, a move) took effect between this
    // statement's start and its turn, so the row it read is outdated: run again on the row as it is.
    if (attempt === RACE_ATTEMPTS) {
      throw new ChangeRefusal(
        'changed_meanwhile',
        `${number} was changed just now; please try again`,
        standing,
      );
    }
  }
}

/** A change applied in its turn: inside the caller's transaction on SQLite, alone on PostgreSQL. */
const applyChange = (db: Db, change: Change, parks: boolean): Promise<string> =>
  onPostgres(db)
    ? changeOnPostgres(db, change, parks)
    : (parks ? parkWithin : leaveWithin)(inTransaction(db), change);

/** A check-in and its event, together; refused when parked already or the office is full. */
export function checkIn(db: Db, change: Change): Promise<string> {
  return onPostgres(db)
    ? changeOnPostgres(db, change, true)
    : inOwnTurn(db, (turn) => parkWithin(turn, change));
}

/** A check-out and its event, together; refused when the vehicle is not parked. */
export function checkOut(db: Db, change: Change): Promise<string> {
  return onPostgres(db)
    ? changeOnPostgres(db, change, false)
    : inOwnTurn(db, (turn) => leaveWithin(turn, change));
}

export interface PhoneChange extends Change {
  changeId: string;
  status: ParkingStatus;
}

/** The vehicle's last check-in or check-out that a refused change ran into. */
export interface Conflict {
  kind: ConflictKind;
  /** The name of the staff member who made it, if anyone signed in did. */
  by: string | null;
  /** Its effective time. */
  at: string;
}

export type Outcome =
  | { applied: true; message: string }
  | { applied: false; reason: RefusalReason; message: string; conflict: Conflict | null };

/** The vehicle's check-in and check-out events, with the name of who made each. */
const conflictEvents = (db: Db) =>
  db
    .selectFrom('events')
    .leftJoin('staff_users as actors', 'actors.id', 'events.actor_id')
    .leftJoin('staff_users', 'staff_users.id', 'events.staff_user_id')
    .select((eb) => [
      'events.id',
      'events.kind',
      'events.effective_at',
      eb.fn.coalesce('actors.name', 'staff_users.name').as('by'),
    ]);

/**
 * The event that a refusal because of another change ran into: the one that parked the vehicle
 * (already parked), or that ended its parking (not parked). The vehicle's row holds its effective
 * time, so the log's index by kind and time finds it without walking the vehicle's history.
 */
async function conflictingEvent(trx: Db, refusal: ChangeRefusal) {
  const { vehicle, reason } = refusal;
  const kind =
    reason === 'already_parked' ? 'check_in' : reason === 'not_parked' ? 'check_out' : null;
  const at = kind === 'check_in' ? vehicle?.check_in_at : vehicle?.check_out_at;
  if (!vehicle || !kind || !at) return undefined;
  return conflictEvents(trx)
    .where('events.kind', '=', kind)
    .where('events.effective_at', '=', at)
    .where('events.vehicle_id', '=', vehicle.id)
    .orderBy('events.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

function conflictOf(
  event: { kind: string; effective_at: string | null; by: string | null } | undefined,
): Conflict | null {
  if (!event || event.effective_at === null) return null;
  return { kind: event.kind as ConflictKind, by: event.by, at: event.effective_at };
}

/**
 * A refused phone change is recorded in the log, so that the manager hears of it: who sent it,
 * when it was made and why it was refused. Its kind is one of its own, so it counts in no figure,
 * and it leaves the vehicle's row as it was.
 */
async function recordRefusal(
  trx: Db,
  change: PhoneChange,
  now: Date,
  reason: RefusalReason,
  vehicle: RefusedVehicle | null,
): Promise<void> {
  await recordEvent(trx, {
    at: now,
    kind: change.status === PARKED ? 'check_in_refused' : 'check_out_refused',
    staffUserId: change.staffUserId,
    officeId: vehicle?.office_id ?? null,
    vehicleId: vehicle?.id ?? null,
    detail: reason,
    phoneAt: change.phoneAt ?? null,
    effectiveAt: effectiveTime(vehicle, now, change),
    actor: { staffId: change.staffUserId, via: 'app' },
  });
}

/**
 * Applies a change made on a phone exactly once. Its id is claimed first, in the change's own
 * transaction: a second claim of the same id (in sequence, or concurrently: the database makes it
 * wait for the first transaction to end) finds the first outcome and answers it again, recording
 * nothing new. A refusal by the rules is kept as the outcome too, so a retry is refused the same way.
 */
export function applyPhoneChange(db: Db, change: PhoneChange): Promise<Outcome> {
  return db.transaction().execute(async (trx) => {
    const receivedAt = change.clock();
    const claim = await trx
      .insertInto('phone_changes')
      .values({
        change_id: change.changeId,
        staff_user_id: change.staffUserId,
        vehicle_number: normaliseVehicleNumber(change.vehicleNumber),
        status: change.status,
        phone_at: change.phoneAt?.toISOString() ?? null,
        received_at: receivedAt.toISOString(),
        outcome: 'pending',
        reason: null,
        message: '',
      })
      .onConflict((conflict) => conflict.column('change_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!claim) return firstOutcome(trx, change, receivedAt);

    let refusal: ChangeRefusal;
    try {
      // Its outcome is written after it, in the same transaction.
      const message = await applyChange(trx, change, change.status === PARKED);
      await trx
        .updateTable('phone_changes')
        .set({ outcome: 'applied', message })
        .where('id', '=', claim.id)
        .execute();
      return { applied: true, message };
    } catch (error) {
      // The rules refuse before they write anything, so the transaction holds only the claim.
      if (!(error instanceof ChangeRefusal)) throw error;
      refusal = error;
    }
    const conflict = await conflictingEvent(trx, refusal);
    await recordRefusal(trx, change, receivedAt, refusal.reason, refusal.vehicle);
    await trx
      .updateTable('phone_changes')
      .set({
        outcome: 'refused',
        reason: refusal.reason,
        message: refusal.message,
        conflict_event_id: conflict?.id ?? null,
      })
      .where('id', '=', claim.id)
      .execute();
    return {
      applied: false,
      reason: refusal.reason,
      message: refusal.message,
      conflict: conflictOf(conflict),
    };
  });
}

async function firstOutcome(trx: Db, change: PhoneChange, receivedAt: Date): Promise<Outcome> {
  const first = await trx
    .selectFrom('phone_changes')
    .selectAll()
    .where('change_id', '=', change.changeId)
    .executeTakeFirstOrThrow();
  // A change id is the phone's own; another account's is not this change, and not ours to show.
  if (
    first.staff_user_id !== change.staffUserId ||
    first.vehicle_number !== normaliseVehicleNumber(change.vehicleNumber) ||
    first.status !== change.status
  ) {
    const vehicle = await trx
      .selectFrom('vehicles')
      .select(['id', 'office_id', 'parked', 'check_in_at', 'check_out_at'])
      .where('vehicle_number', '=', normaliseVehicleNumber(change.vehicleNumber))
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    await recordRefusal(trx, change, receivedAt, 'change_id_reused', vehicle ?? null);
    return {
      applied: false,
      reason: 'change_id_reused',
      message: 'This change id belongs to another change; make a new one',
      conflict: null,
    };
  }
  if (first.outcome === 'applied') return { applied: true, message: first.message };
  const conflict =
    first.conflict_event_id === null
      ? undefined
      : await conflictEvents(trx)
          .where('events.id', '=', first.conflict_event_id)
          .executeTakeFirst();
  return {
    applied: false,
    reason: first.reason as RefusalReason,
    message: first.message,
    conflict: conflictOf(conflict),
  };
}

/** Throws the refusal of a refused outcome, the way a change without an id is refused. */
export function settle(outcome: Outcome): string {
  if (!outcome.applied) throw new ChangeRefusal(outcome.reason, outcome.message);
  return outcome.message;
}
