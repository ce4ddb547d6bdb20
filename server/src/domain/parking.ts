import {
  NOT_PARKED,
  PARKED,
  type ConflictKind,
  type ParkerKind,
  type ParkingStatus,
  type SyncRefusal,
} from '@velmora/contract';
import { DEFAULT_PHONE_CLOCK_WINDOW_HOURS } from '../config.ts';
import {
  parkingChangesOf,
  parkingStoreOf,
  type ChangeTimes,
  type ParkingChanges,
  type Parker,
  type ParkingMove,
  type ParkingRow,
  type VisitorParker,
} from '../db/parking_store.ts';
import type { Db } from '../db/schema.ts';
import { english, readBack, say, type Text } from '../messages/messages.ts';
import type { Vehicle } from './car_park_rows.ts';
import { recordEvent } from './events.ts';
import { Refusal } from './refusal.ts';
import type { Clock } from './time.ts';
import { normaliseVehicleNumber } from './validation.ts';

export function statusText(vehicle: Pick<Vehicle, 'parked'>): string {
  return vehicle.parked === 1 ? PARKED : NOT_PARKED;
}

/** Why a check-in or check-out was turned down, for a phone to show in its language. */
export type RefusalReason = SyncRefusal;

/** What a refusal knows of the vehicle it turned down: its row as the change found it. */
type RefusedVehicle = Pick<
  Vehicle,
  'id' | 'office_id' | 'parked' | 'check_in_at' | 'check_out_at' | 'updated_at'
>;

export class ChangeRefusal extends Refusal {
  readonly reason: RefusalReason;
  /** Null when no such vehicle is registered (or the refusal came before it was looked up). */
  readonly vehicle: RefusedVehicle | null;
  /** What the change would have parked; for a visitor, `vehicle` is the number's visit. */
  readonly parker: ParkerKind;

  constructor(
    reason: RefusalReason,
    message: string | Text,
    vehicle: RefusedVehicle | null = null,
    parker: ParkerKind = 'vehicle',
  ) {
    super(
      reason === 'unknown_vehicle' || reason === 'unknown_office' ? 'not_found' : 'conflict',
      message,
    );
    this.reason = reason;
    this.vehicle = vehicle;
    this.parker = parker;
  }
}

/** A visitor's change: today's day in the car park, and for a check-in what the attendant gave. */
export type VisitorChange = Omit<VisitorParker, 'kind' | 'number'>;

export interface Change {
  vehicleNumber: string;
  staffUserId: number;
  /**
   * When the back end applies the change. Changes to one vehicle take turns, and their times and
   * their places in the log follow the order in which they took effect (see the parking store
   * for how each database keeps it).
   */
  clock: Clock;
  /** The phone's time of the change, when it was made on a phone. */
  phoneAt?: Date | null;
  /** How far before its arrival a phone's time is taken as it is (hours; 72 when unset). */
  phoneClockWindowHours?: number;
  /** Present when what parks is a visitor rather than a registered vehicle. */
  visitor?: VisitorChange;
}

function unknownVehicle(vehicleNumber: string): ChangeRefusal {
  return new ChangeRefusal(
    'unknown_vehicle',
    say('unknown_vehicle', { vehicle: vehicleNumber.trim() }),
  );
}

/** The rules' refusals, on the row the change found; a visitor's row is its number's visit. */
const alreadyParked = (row: ParkingRow, kind: ParkerKind) =>
  new ChangeRefusal(
    'already_parked',
    say('already_parked', { vehicle: row.vehicle_number }),
    row,
    kind,
  );

const notParked = (row: ParkingRow, kind: ParkerKind) =>
  new ChangeRefusal('not_parked', say('not_parked', { vehicle: row.vehicle_number }), row, kind);

const officeFull = (row: ParkingRow) =>
  new ChangeRefusal('office_full', say('office_full', { office: row.office_number }), row);

const visitorSpacesFull = (row: ParkingRow) =>
  new ChangeRefusal(
    'visitor_spaces_full',
    say('visitor_spaces_full', { office: row.office_number, spaces: row.vehicle_limit }),
    row,
    'visitor',
  );

const registeredVehicle = (row: ParkingRow) =>
  new ChangeRefusal(
    'registered_vehicle',
    say('registered_vehicle', { vehicle: row.vehicle_number, office: row.registered_office! }),
    row,
    'visitor',
  );

const unknownOffice = () =>
  new ChangeRefusal('unknown_office', say('unknown_office'), null, 'visitor');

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

const latest = (...times: (string | null | undefined)[]): number =>
  Math.max(...times.map((at) => (at ? Date.parse(at) : -Infinity)));

/**
 * The times of a change on its vehicle's row (undefined: not read yet). The back end's time is
 * the clock's, but never before the vehicle's last write, so the log keeps the order in which the
 * changes took effect whatever clock each instance has. The change takes effect at the phone's
 * time (within its window), but never later than the back end's and never before the vehicle's
 * previous check-in or check-out, so a vehicle's events keep their order too.
 */
function changeTimes(
  vehicle: Pick<ParkingRow, 'check_in_at' | 'check_out_at' | 'updated_at'> | undefined,
  now: Date,
  change: Change,
): ChangeTimes {
  const at = new Date(
    Math.max(
      now.getTime(),
      latest(vehicle?.updated_at, vehicle?.check_in_at, vehicle?.check_out_at),
    ),
  );
  const phoneAt = phoneTimeWithinWindow(change, now);
  if (!phoneAt) return { at, effectiveAt: at };
  const floor = latest(vehicle?.check_in_at, vehicle?.check_out_at);
  return {
    at,
    effectiveAt: new Date(Math.min(at.getTime(), Math.max(phoneAt.getTime(), floor))),
  };
}

/**
 * Why the rules refuse the change on its row, or null when they take it. A visitor is decided as
 * a vehicle is, with its office's visitor spaces for the vehicle limit; and a number that a
 * vehicle in the car park has is checked in as that vehicle, never as a visitor.
 */
function refusalOf(kind: ParkerKind, move: ParkingMove, row: ParkingRow): ChangeRefusal | null {
  if (move === 'check_out') return row.parked === 1 ? null : notParked(row, kind);
  if (row.registered_office) return registeredVehicle(row);
  if (row.parked === 1) return alreadyParked(row, kind);
  if (row.parked_count >= row.vehicle_limit) {
    return kind === 'visitor' ? visitorSpacesFull(row) : officeFull(row);
  }
  return null;
}

const CHECKED: Record<
  ParkerKind,
  Record<ParkingMove, 'checked_in' | 'checked_out' | 'visitor_checked_in' | 'visitor_checked_out'>
> = {
  vehicle: { check_in: 'checked_in', check_out: 'checked_out' },
  visitor: { check_in: 'visitor_checked_in', check_out: 'visitor_checked_out' },
};

function parkerOf(change: Change): Parker {
  const number = normaliseVehicleNumber(change.vehicleNumber);
  return change.visitor
    ? { kind: 'visitor', number, ...change.visitor }
    : { kind: 'vehicle', number };
}

const MOVES: Record<ParkingStatus, ParkingMove> = {
  [PARKED]: 'check_in',
  [NOT_PARKED]: 'check_out',
};

/** Applies the change through the store, or throws the rules' refusal. */
async function applyChange(
  changes: ParkingChanges,
  change: Change,
  move: ParkingMove,
): Promise<Text> {
  const parker = parkerOf(change);
  const { number, kind } = parker;
  const result = await changes.change({
    parker,
    move,
    staffUserId: change.staffUserId,
    phoneAt: change.phoneAt ?? null,
    decide: (row) =>
      row && refusalOf(kind, move, row) ? null : changeTimes(row, change.clock(), change),
  });
  if (result.applied) return say(CHECKED[kind][move], { vehicle: number });
  if (!result.row)
    throw kind === 'visitor' ? unknownOffice() : unknownVehicle(change.vehicleNumber);
  // Refused by the rules; or taken by them, while other changes of the vehicle (check-ins,
  // check-outs, moves) kept taking effect in between.
  throw (
    refusalOf(kind, move, result.row) ??
    new ChangeRefusal(
      'changed_meanwhile',
      say('changed_meanwhile', { vehicle: number }),
      result.row,
      kind,
    )
  );
}

/** A check-in or check-out and its event, together, with its message to be written in any language. */
export function changeParking(db: Db, change: Change, status: ParkingStatus): Promise<Text> {
  return applyChange(parkingChangesOf(db), change, MOVES[status]);
}

/** A check-in and its event, together; refused when parked already or the office is full. */
export async function checkIn(db: Db, change: Change): Promise<string> {
  return english(await changeParking(db, change, PARKED));
}

/** A check-out and its event, together; refused when the vehicle is not parked. */
export async function checkOut(db: Db, change: Change): Promise<string> {
  return english(await changeParking(db, change, NOT_PARKED));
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
  | { applied: true; message: string; text: Text | null }
  | {
      applied: false;
      reason: RefusalReason;
      message: string;
      text: Text | null;
      conflict: Conflict | null;
    };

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
  const { vehicle, reason, parker } = refusal;
  const move =
    reason === 'already_parked' ? 'check_in' : reason === 'not_parked' ? 'check_out' : null;
  const at = move === 'check_in' ? vehicle?.check_in_at : vehicle?.check_out_at;
  if (!vehicle || !move || !at || vehicle.id === 0) return undefined;
  const visitor = parker === 'visitor';
  return conflictEvents(trx)
    .where('events.kind', '=', visitor ? `visitor_${move}` : move)
    .where('events.effective_at', '=', at)
    .where(visitor ? 'events.visit_id' : 'events.vehicle_id', '=', vehicle.id)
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
  const kind = change.status === PARKED ? 'check_in_refused' : 'check_out_refused';
  const found = vehicle && vehicle.id !== 0 ? vehicle : null;
  await recordEvent(trx, {
    at: now,
    kind: change.visitor ? `visitor_${kind}` : kind,
    staffUserId: change.staffUserId,
    // A visitor refused for an office not in the car park names none (it may be no office at all).
    officeId: vehicle?.office_id || null,
    vehicleId: change.visitor ? null : (found?.id ?? null),
    visitId: change.visitor ? (found?.id ?? null) : null,
    detail: reason,
    phoneAt: change.phoneAt ?? null,
    effectiveAt: changeTimes(vehicle ?? undefined, now, change).effectiveAt,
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
  return parkingStoreOf(db).transaction(async (tx) => {
    const trx = tx.db;
    const receivedAt = change.clock();
    const claim = await trx
      .insertInto('phone_changes')
      .values({
        change_id: change.changeId,
        staff_user_id: change.staffUserId,
        kind: change.visitor ? 'visitor' : 'vehicle',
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
      const text = await applyChange(tx, change, MOVES[change.status]);
      const message = english(text);
      await trx
        .updateTable('phone_changes')
        .set({ outcome: 'applied', message })
        .where('id', '=', claim.id)
        .execute();
      return { applied: true, message, text };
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
      text: refusal.text ?? null,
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
    first.kind !== (change.visitor ? 'visitor' : 'vehicle') ||
    first.vehicle_number !== normaliseVehicleNumber(change.vehicleNumber) ||
    first.status !== change.status
  ) {
    const vehicle = await trx
      .selectFrom('vehicles')
      .select(['id', 'office_id', 'parked', 'check_in_at', 'check_out_at', 'updated_at'])
      .where('vehicle_number', '=', normaliseVehicleNumber(change.vehicleNumber))
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    await recordRefusal(
      trx,
      change,
      receivedAt,
      'change_id_reused',
      change.visitor ? null : (vehicle ?? null),
    );
    const text = say('change_id_reused');
    return {
      applied: false,
      reason: 'change_id_reused',
      message: english(text),
      text,
      conflict: null,
    };
  }
  if (first.outcome === 'applied') {
    const key = CHECKED[first.kind][first.status === PARKED ? 'check_in' : 'check_out'];
    return { applied: true, message: first.message, text: readBack(key, first.message) };
  }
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
    // The reasons are named as their messages are.
    text: readBack(first.reason as RefusalReason, first.message),
    conflict: conflictOf(conflict),
  };
}

/** Throws the refusal of a refused outcome, the way a change without an id is refused. */
export function settle(outcome: Outcome): Text | string {
  const said = outcome.text ?? outcome.message;
  if (!outcome.applied) throw new ChangeRefusal(outcome.reason, said);
  return said;
}
