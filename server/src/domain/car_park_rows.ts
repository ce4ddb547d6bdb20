// Offices' and vehicles' rows: finding them, locking an office, and writing a change to one.
import type { Selectable, Updateable } from 'kysely';
import { toCount } from '../db/database.ts';
import { fixedQuery } from '../db/fixed_query.ts';
import type { Db, OfficesTable, VehiclesTable } from '../db/schema.ts';
import { Refusal } from './refusal.ts';
import { say } from '../messages/messages.ts';
import { normaliseVehicleNumber, officeKey } from './validation.ts';

export type Office = Selectable<OfficesTable>;
export type Vehicle = Selectable<VehiclesTable>;

/** An office with the number of its vehicles parked now. */
export interface OfficeOccupancy {
  office: Office;
  occupied: number;
}

/** Office numbers are texts that sort the way people count: "2" before "10", "B-2" before "b-10". */
export const naturalOrder = new Intl.Collator('en', { numeric: true, sensitivity: 'base' }).compare;

/** An office or a vehicle named by its id (the console) or its number (the command line). */
export type Ref = { id: number } | { number: string };

export function officeRow(db: Db, ref: Ref, withRemoved = false): Promise<Office | undefined> {
  return db
    .selectFrom('offices')
    .selectAll()
    .$if('id' in ref, (query) => query.where('id', '=', (ref as { id: number }).id))
    .$if('number' in ref, (query) =>
      query.where('office_key', '=', officeKey((ref as { number: string }).number)),
    )
    .$if(!withRemoved, (query) => query.where('removed_at', 'is', null))
    .executeTakeFirst();
}

export function vehicleRow(db: Db, ref: Ref, withRemoved = false): Promise<Vehicle | undefined> {
  return db
    .selectFrom('vehicles')
    .selectAll()
    .$if('id' in ref, (query) => query.where('id', '=', (ref as { id: number }).id))
    .$if('number' in ref, (query) =>
      query.where('vehicle_number', '=', (ref as { number: string }).number),
    )
    .$if(!withRemoved, (query) => query.where('removed_at', 'is', null))
    .executeTakeFirst();
}

// The lookups of the app's requests, each compiled once; removed rows are not in the car park.

const officeByKey = fixedQuery(
  (db, key: string) =>
    db
      .selectFrom('offices')
      .selectAll()
      .where('office_key', '=', key)
      .where('removed_at', 'is', null),
  { kept: true },
);

/** A registered (not removed) vehicle by one of its unique columns. */
export const liveVehicleBy = (column: 'vehicle_number' | 'unique_code') =>
  fixedQuery(
    (db, value: string) =>
      db
        .selectFrom('vehicles')
        .selectAll()
        .where(column, '=', value)
        .where('removed_at', 'is', null),
    { kept: true },
  );

const vehicleByNumber = liveVehicleBy('vehicle_number');

const parkedCount = fixedQuery((db, officeId: number) =>
  db
    .selectFrom('vehicles')
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .where('office_id', '=', officeId)
    .where('parked', '=', 1),
);

/** The office, if it is in the car park (not removed). */
export async function findOffice(db: Db, officeNumber: string): Promise<Office | undefined> {
  return (await officeByKey(db, officeKey(officeNumber))).rows[0];
}

/** The vehicle, if it is registered (not removed). */
export async function findVehicle(db: Db, vehicleNumber: string): Promise<Vehicle | undefined> {
  return (await vehicleByNumber(db, vehicleNumber)).rows[0];
}

/** The number of the office record with the id, removed or not; undefined when there is none. */
export async function officeNumberById(db: Db, id: number): Promise<string | undefined> {
  return (await officeRow(db, { id }, true))?.office_number;
}

export async function requireOffice(db: Db, ref: Ref): Promise<Office> {
  const office = await officeRow(db, ref);
  if (!office) {
    throw new Refusal(
      'not_found',
      'id' in ref
        ? say('no_office_with_id', { id: ref.id })
        : say('no_such_office', { office: ref.number }),
    );
  }
  return office;
}

export async function requireVehicle(db: Db, ref: Ref): Promise<Vehicle> {
  const vehicle = await vehicleRow(
    db,
    'number' in ref ? { number: normaliseVehicleNumber(ref.number) } : ref,
  );
  if (!vehicle) {
    throw new Refusal(
      'not_found',
      'id' in ref
        ? say('no_vehicle_with_id', { id: ref.id })
        : say('unknown_vehicle', { vehicle: ref.number }),
    );
  }
  return vehicle;
}

/**
 * Takes the office's row lock (a write that changes nothing): changes to one office's parked
 * vehicles take turns, so a count read after it holds until the transaction ends.
 */
export async function lockOffice(trx: Db, officeId: number): Promise<void> {
  await trx
    .updateTable('offices')
    .set((eb) => ({ vehicle_limit: eb.ref('vehicle_limit') }))
    .where('id', '=', officeId)
    .execute();
}

export async function parkedInOffice(db: Db, officeId: number): Promise<number> {
  return toCount((await parkedCount(db, officeId)).rows[0].count);
}

/**
 * Writes a change to one office's or vehicle's row. `updated_at` moves with every change: the
 * phones' copy of the directory knows from it that something changed.
 */
export function updateOffice(trx: Db, id: number, values: Updateable<OfficesTable>, now: Date) {
  return trx
    .updateTable('offices')
    .set({ ...values, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function updateVehicle(trx: Db, id: number, values: Updateable<VehiclesTable>, now: Date) {
  return trx
    .updateTable('vehicles')
    .set({ ...values, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A removed office or vehicle: by its id, or by its number the one removed last. */
export function removedRow(db: Db, table: 'offices' | 'vehicles', ref: Ref) {
  return db
    .selectFrom(table)
    .selectAll()
    .where('removed_at', 'is not', null)
    .$if('id' in ref, (query) => query.where('id', '=', (ref as { id: number }).id))
    .$if('number' in ref, (query) =>
      table === 'offices'
        ? query.where('office_key', '=', officeKey((ref as { number: string }).number))
        : query.where(
            'vehicle_number',
            '=',
            normaliseVehicleNumber((ref as { number: string }).number),
          ),
    )
    .orderBy('removed_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export const notRemoved = (what: 'office' | 'vehicle', ref: Ref) =>
  new Refusal(
    'not_found',
    'id' in ref
      ? say(`no_removed_${what}_with_id`, { id: ref.id })
      : say(`no_removed_${what}`, { number: ref.number }),
  );
