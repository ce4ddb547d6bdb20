import { NOT_PARKED, PARKED, type ParkingStatus } from '@velmora/contract';
import { PostgresAdapter, type UpdateQueryBuilder, type UpdateResult } from 'kysely';
import { fixedQuery } from '../db/fixed_query.ts';
import type { Database, Db, EventChannel, EventKind } from '../db/schema.ts';
import type { Vehicle } from './car_park.ts';
import { recordEvent } from './events.ts';
import { Refusal } from './refusal.ts';
import type { Clock } from './time.ts';
import { normaliseVehicleNumber } from './validation.ts';

export function statusText(vehicle: Pick<Vehicle, 'parked'>): string {
  return vehicle.parked === 1 ? PARKED : NOT_PARKED;
}

/** Why the car park's rules turned a check-in or check-out down, for a phone to show in its language. */
export type RefusalReason = 'already_parked' | 'not_parked' | 'office_full' | 'unknown_vehicle';

export class ChangeRefusal extends Refusal {
  readonly reason: RefusalReason;

  constructor(reason: RefusalReason, message: string) {
    super(reason === 'unknown_vehicle' ? 'not_found' : 'conflict', message);
    this.reason = reason;
  }
}

export interface Change {
  vehicleNumber: string;
  staffUserId: number;
  /**
   * When the back end applies the change: read once the vehicle's row is locked, inside the
   * change's transaction. Changes to one vehicle take turns there, so their times and their places
   * in the log follow the order in which they took effect.
   */
  clock: Clock;
  /** The phone's time of the change, when it was made on a phone. */
  phoneAt?: Date | null;
}

function unknownVehicle(vehicleNumber: string): ChangeRefusal {
  return new ChangeRefusal(
    'unknown_vehicle',
    `No vehicle ${vehicleNumber.trim()} is registered here`,
  );
}

// The statements of a change, each compiled once. Concurrent changes of one row must take turns:
// on SQLite a write transaction (BEGIN IMMEDIATE) already has the database to itself, so reading
// a row is enough; PostgreSQL locks the rows a change reads. The lock is FOR NO KEY UPDATE, the
// one an UPDATE that keeps the key takes: FOR UPDATE would also block the key-share lock that
// another change's event takes on the same office or vehicle, and the two would deadlock.

const locksRows = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** What a change needs of its vehicle; check_in_at and check_out_at are effective times. */
const VEHICLE_COLUMNS = [
  'vehicles.id',
  'vehicles.office_id',
  'vehicles.vehicle_number',
  'vehicles.parked',
  'vehicles.check_in_at',
  'vehicles.check_out_at',
] as const;

const vehicleToChange = (db: Db, vehicleNumber: string) =>
  db
    .selectFrom('vehicles')
    .select(VEHICLE_COLUMNS)
    .where('vehicles.vehicle_number', '=', vehicleNumber)
    .where('vehicles.removed_at', 'is', null);

/** The vehicle, locked for a check-out. */
const lockVehicle = fixedQuery((db, vehicleNumber: string) =>
  vehicleToChange(db, vehicleNumber).$if(locksRows(db), (query) => query.forNoKeyUpdate()),
);

/**
 * The vehicle and its office's number and limit, both locked for a check-in, the office first;
 * `locked_office_id` is the office that was locked.
 */
const lockVehicleAndOffice = fixedQuery((db, vehicleNumber: string) => {
  if (!locksRows(db)) {
    return vehicleToChange(db, vehicleNumber)
      .innerJoin('offices', 'offices.id', 'vehicles.office_id')
      .select(['offices.id as locked_office_id', 'offices.office_number', 'offices.vehicle_limit']);
  }
  // The office is locked before the join returns a row, and the vehicle only then. A manager may
  // move the vehicle meanwhile: its row is read again once locked, and no join condition ties it to
  // the office, so the move shows as an office_id that differs from the locked one.
  return db
    .with(
      (cte) => cte('office').materialized(),
      (inner) =>
        inner
          .selectFrom('offices')
          .select(['id', 'office_number', 'vehicle_limit'])
          .where('id', '=', (eb) =>
            eb
              .selectFrom('vehicles')
              .select('office_id')
              .where('vehicle_number', '=', vehicleNumber)
              .where('removed_at', 'is', null),
          )
          .forNoKeyUpdate(),
    )
    .selectFrom('vehicles')
    .innerJoin('office', (join) => join.onTrue())
    .select([
      ...VEHICLE_COLUMNS,
      'office.id as locked_office_id',
      'office.office_number',
      'office.vehicle_limit',
    ])
    .where('vehicles.vehicle_number', '=', vehicleNumber)
    .where('vehicles.removed_at', 'is', null)
    .forNoKeyUpdate('vehicles');
});

/** A check-in or check-out as its event records it; the staff member made it in the app. */
interface ChangeEvent {
  kind: 'check_in' | 'check_out';
  at: Date;
  staffUserId: number;
  officeId: number;
  vehicleId: number;
  phoneAt: Date | null;
  effectiveAt: Date;
}

type VehicleWrite = UpdateQueryBuilder<Database, 'vehicles', 'vehicles', UpdateResult>;

/**
 * A change's write to its vehicle's row, then the change's event if the write changed the row;
 * answers whether it did. PostgreSQL takes both as one statement, the write inside WITH and the
 * event inserted for the row it returns: a round trip fewer. When it is the `last` statement of the
 * change's transaction, the COMMIT goes with it, and the transaction ends there whether the write
 * changed the row or not. SQLite has no writes inside WITH and runs the two in turn, which costs no
 * round trip there.
 */
function writeWithEvent<Args extends unknown[]>(write: (db: Db, ...args: Args) => VehicleWrite) {
  const alone = fixedQuery(write);
  const withEvent = (
    db: Db,
    at: string,
    kind: EventKind,
    staffUserId: number,
    officeId: number,
    vehicleId: number,
    phoneAt: string | null,
    effectiveAt: string,
    ...args: Args
  ) =>
    db
      .with('changed', () => write(db, ...args).returning('vehicles.id'))
      .insertInto('events')
      .columns([
        'at',
        'kind',
        'staff_user_id',
        'office_id',
        'vehicle_id',
        'phone_at',
        'effective_at',
        'actor_id',
        'via',
      ])
      // The values of a SELECT list carry no column's type on PostgreSQL: the numbers say theirs.
      .expression((eb) =>
        eb
          .selectFrom('changed')
          .select([
            eb.val(at).as('at'),
            eb.val(kind).as('kind'),
            eb.cast<number>(eb.val(staffUserId), 'integer').as('staff_user_id'),
            eb.cast<number>(eb.val(officeId), 'integer').as('office_id'),
            eb.cast<number>(eb.val(vehicleId), 'integer').as('vehicle_id'),
            eb.val(phoneAt).as('phone_at'),
            eb.val(effectiveAt).as('effective_at'),
            eb.cast<number>(eb.val(staffUserId), 'integer').as('actor_id'),
            eb.val<EventChannel>('app').as('via'),
          ]),
      );
  const together = fixedQuery(withEvent);
  const togetherLast = fixedQuery(withEvent, { commits: true });
  return async (trx: Db, event: ChangeEvent, last: boolean, ...args: Args): Promise<boolean> => {
    if (locksRows(trx)) {
      const { numAffectedRows } = await (last ? togetherLast : together)(
        trx,
        event.at.toISOString(),
        event.kind,
        event.staffUserId,
        event.officeId,
        event.vehicleId,
        event.phoneAt?.toISOString() ?? null,
        event.effectiveAt.toISOString(),
        ...args,
      );
      return Number(numAffectedRows) > 0;
    }
    if (Number((await alone(trx, ...args)).numAffectedRows) === 0) return false;
    await recordEvent(trx, { ...event, actor: { staffId: event.staffUserId, via: 'app' } });
    return true;
  };
}

/** Parks the vehicle if fewer than `limit` of its office's vehicles are parked. */
const parkIfRoom = writeWithEvent(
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

const leave = writeWithEvent((db, id: number, checkOutAt: string, at: string) =>
  db
    .updateTable('vehicles')
    .set({ parked: 0, check_out_at: checkOutAt, updated_at: at })
    .where('id', '=', id),
);

type LockedVehicle = Pick<
  Vehicle,
  'id' | 'office_id' | 'vehicle_number' | 'parked' | 'check_in_at' | 'check_out_at'
>;

/**
 * The time the change took effect: the phone's, but never later than the back end's clock and never
 * before the vehicle's previous check-in or check-out, so a vehicle's events keep their order. The
 * vehicle's row holds the effective times of its last check-in and check-out, and is locked, so
 * neither can move meanwhile.
 */
function effectiveTime(vehicle: LockedVehicle, now: Date, { phoneAt }: Change): Date {
  if (!phoneAt) return now;
  const floor = Math.max(
    ...[vehicle.check_in_at, vehicle.check_out_at].map((at) => (at ? Date.parse(at) : -Infinity)),
  );
  return new Date(Math.min(now.getTime(), Math.max(phoneAt.getTime(), floor)));
}

function changeEvent(
  kind: ChangeEvent['kind'],
  vehicle: LockedVehicle,
  now: Date,
  change: Change,
): ChangeEvent {
  return {
    kind,
    at: now,
    staffUserId: change.staffUserId,
    officeId: vehicle.office_id,
    vehicleId: vehicle.id,
    phoneAt: change.phoneAt ?? null,
    effectiveAt: effectiveTime(vehicle, now, change),
  };
}

/**
 * Parks the vehicle unless it is parked already or its office has no space left. The office row is
 * locked first, so check-ins for one office take turns and two cannot both take its last space;
 * then the vehicle's, so the time is read after every change of it that came before. The update
 * counts the office's parked vehicles afresh inside that turn. `last`: nothing follows it in the
 * transaction.
 */
async function parkWithin(trx: Db, change: Change, last: boolean): Promise<string> {
  const [vehicle] = (await lockVehicleAndOffice(trx, normaliseVehicleNumber(change.vehicleNumber)))
    .rows;
  if (!vehicle) throw unknownVehicle(change.vehicleNumber);
  // A manager moved it to another office before it was locked: the count would be the wrong one.
  if (vehicle.office_id !== vehicle.locked_office_id) {
    throw new Refusal('conflict', `${vehicle.vehicle_number} was just moved; please try again`);
  }
  if (vehicle.parked === 1) {
    throw new ChangeRefusal('already_parked', `${vehicle.vehicle_number} is already parked`);
  }
  const now = change.clock();
  const event = changeEvent('check_in', vehicle, now, change);
  const parked = await parkIfRoom(
    trx,
    event,
    last,
    vehicle.id,
    vehicle.office_id,
    vehicle.vehicle_limit,
    event.effectiveAt.toISOString(),
    now.toISOString(),
  );
  if (!parked) {
    throw new ChangeRefusal('office_full', `Office ${vehicle.office_number} has no space left`);
  }
  return `${vehicle.vehicle_number} checked in`;
}

/**
 * Ends the vehicle's parking; the row is locked first, so of concurrent requests only one wins.
 * `last`: nothing follows it in the transaction.
 */
async function leaveWithin(trx: Db, change: Change, last: boolean): Promise<string> {
  const [vehicle] = (await lockVehicle(trx, normaliseVehicleNumber(change.vehicleNumber))).rows;
  if (!vehicle) throw unknownVehicle(change.vehicleNumber);
  if (vehicle.parked !== 1) {
    throw new ChangeRefusal('not_parked', `${vehicle.vehicle_number} is not parked`);
  }
  const now = change.clock();
  const event = changeEvent('check_out', vehicle, now, change);
  await leave(trx, event, last, vehicle.id, event.effectiveAt.toISOString(), now.toISOString());
  return `${vehicle.vehicle_number} checked out`;
}

/** A check-in and its event in one transaction; refused as the rules above say. */
export function checkIn(db: Db, change: Change): Promise<string> {
  return db.transaction().execute((trx) => parkWithin(trx, change, true));
}

/** A check-out and its event in one transaction; refused when the vehicle is not parked. */
export function checkOut(db: Db, change: Change): Promise<string> {
  return db.transaction().execute((trx) => leaveWithin(trx, change, true));
}

export interface PhoneChange extends Change {
  changeId: string;
  status: ParkingStatus;
}

export type Outcome =
  { applied: true; message: string } | { applied: false; reason: RefusalReason; message: string };

/**
 * Applies a change made on a phone exactly once. Its id is claimed first, in the change's own
 * transaction: a second claim of the same id (in sequence, or concurrently: the database makes it
 * wait for the first transaction to end) finds the first outcome and answers it again, recording
 * nothing new. A refusal by the rules is kept as the outcome too, so a retry is refused the same way.
 */
export function applyPhoneChange(db: Db, change: PhoneChange): Promise<Outcome> {
  return db.transaction().execute(async (trx) => {
    const claim = await trx
      .insertInto('phone_changes')
      .values({
        change_id: change.changeId,
        staff_user_id: change.staffUserId,
        vehicle_number: normaliseVehicleNumber(change.vehicleNumber),
        status: change.status,
        phone_at: change.phoneAt?.toISOString() ?? null,
        received_at: change.clock().toISOString(),
        outcome: 'pending',
        reason: null,
        message: '',
      })
      .onConflict((conflict) => conflict.column('change_id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!claim) return firstOutcome(trx, change);

    let outcome: Outcome;
    try {
      const apply = change.status === PARKED ? parkWithin : leaveWithin;
      // Its outcome is written after it, in the same transaction.
      outcome = { applied: true, message: await apply(trx, change, false) };
    } catch (error) {
      // The rules refuse before they write anything, so the transaction holds only the claim.
      if (!(error instanceof ChangeRefusal)) throw error;
      outcome = { applied: false, reason: error.reason, message: error.message };
    }
    await trx
      .updateTable('phone_changes')
      .set({
        outcome: outcome.applied ? 'applied' : 'refused',
        reason: outcome.applied ? null : outcome.reason,
        message: outcome.message,
      })
      .where('id', '=', claim.id)
      .execute();
    return outcome;
  });
}

async function firstOutcome(trx: Db, change: PhoneChange): Promise<Outcome> {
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
    throw new Refusal('conflict', 'This change id belongs to another change; make a new one');
  }
  if (first.outcome === 'applied') return { applied: true, message: first.message };
  return { applied: false, reason: first.reason as RefusalReason, message: first.message };
}

/** Throws the refusal of a refused outcome, the way a change without an id is refused. */
export function settle(outcome: Outcome): string {
  if (!outcome.applied) throw new ChangeRefusal(outcome.reason, outcome.message);
  return outcome.message;
}
