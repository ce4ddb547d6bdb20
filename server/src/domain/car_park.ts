import { LIMITS } from '@velmora/contract';
import type { Selectable, Updateable } from 'kysely';
import { toCount } from '../db/database.ts';
import { fixedQuery } from '../db/fixed_query.ts';
import type { Db, OfficesTable, VehiclesTable } from '../db/schema.ts';
import { changes, COMMAND_LINE, recordEvent, type Actor } from './events.ts';
import { Refusal } from './refusal.ts';
import { say } from '../messages/messages.ts';
import { newUniqueCode } from './tokens.ts';
import { cancelExpectedVisits, visitorsParked } from './visitor_registrations.ts';
import {
  checkAll,
  forField,
  requireEmail,
  requirePhone,
  requireText,
  requireVehicleLimit,
  requireVisitorSpaces,
  normaliseVehicleNumber,
  officeKey,
  requireVehicleNumber,
} from './validation.ts';

export type Office = Selectable<OfficesTable>;
export type Vehicle = Selectable<VehiclesTable>;

/** An office with the number of its vehicles parked now. */
export interface OfficeOccupancy {
  office: Office;
  occupied: number;
}

export interface OfficeInput {
  number: string;
  name: string;
  ownerName: string;
  ownerEmail: string;
  ownerPhone: string;
  vehicleLimit: string | number;
  /** How many visitors may park at once; 2 when not given. */
  visitorSpaces?: string | number;
}

export interface VehicleInput {
  office: string;
  number: string;
  ownerPhone: string;
}

/** Office numbers are texts that sort the way people count: "2" before "10", "B-2" before "b-10". */
export const naturalOrder = new Intl.Collator('en', { numeric: true, sensitivity: 'base' }).compare;

export type OfficeEdit = Partial<Omit<OfficeInput, 'number'>>;

/** Checks a value that may be absent (an edit leaves it as it is); a refusal names its field. */
function present<T, R>(field: string, value: T | undefined, check: (value: T) => R): R | undefined {
  return value === undefined ? undefined : forField(field, () => check(value));
}

/** The fields of an edit, checked; absent ones stay undefined. */
export function checkOfficeEdit(input: OfficeEdit) {
  return checkAll({
    office_name: () =>
      present('name', input.name, (v) => requireText(say('label_office_name'), v, LIMITS.name)),
    owner_name: () =>
      present('owner_name', input.ownerName, (v) =>
        requireText(say('label_owner_name'), v, LIMITS.name),
      ),
    owner_email: () =>
      present('owner_email', input.ownerEmail, (v) => requireEmail(say('label_owner_email'), v)),
    owner_phone_number: () =>
      present('owner_phone', input.ownerPhone, (v) => requirePhone(say('label_owner_phone'), v)),
    vehicle_limit: () => present('vehicle_limit', input.vehicleLimit, requireVehicleLimit),
    visitor_spaces: () => present('visitor_spaces', input.visitorSpaces, requireVisitorSpaces),
  });
}

type Defined<T> = { [K in keyof T]: Exclude<T[K], undefined> };

export function checkOffice(input: OfficeInput) {
  const { office_number, rest } = checkAll({
    office_number: () =>
      forField('number', () =>
        requireText(say('label_office_number'), input.number, LIMITS.officeNumber),
      ),
    // Every field of a whole office is present but its visitor spaces, which default to 2.
    rest: () =>
      checkOfficeEdit(input) as Defined<
        Omit<ReturnType<typeof checkOfficeEdit>, 'visitor_spaces'>
      > &
        Pick<ReturnType<typeof checkOfficeEdit>, 'visitor_spaces'>,
  });
  return { office_number, ...rest };
}

const requireOfficeNumber = (value: string) =>
  forField('office_number', () =>
    requireText(say('label_office_number'), value, LIMITS.officeNumber),
  );
const requireOwnerPhone = (value: string) =>
  forField('owner_phone', () => requirePhone(say('label_owner_phone'), value));

export function checkVehicle(input: VehicleInput) {
  return checkAll({
    office_number: () => requireOfficeNumber(input.office),
    vehicle_number: () => forField('number', () => requireVehicleNumber(input.number)),
    owner_phone: () => requireOwnerPhone(input.ownerPhone),
  });
}

export type OfficeValues = ReturnType<typeof checkOffice>;
export type VehicleValues = ReturnType<typeof checkVehicle>;

export function addOffice(
  db: Db,
  input: OfficeInput,
  now: Date,
  actor: Actor = COMMAND_LINE,
): Promise<Office> {
  const values = checkOffice(input);
  return db.transaction().execute((trx) => insertOffice(trx, values, now, actor));
}

export function addVehicle(
  db: Db,
  input: VehicleInput,
  now: Date,
  actor: Actor = COMMAND_LINE,
): Promise<Vehicle> {
  const values = checkVehicle(input);
  return db.transaction().execute((trx) => insertVehicle(trx, values, now, actor));
}

/** Adds a checked office with its event; run inside a transaction. */
export async function insertOffice(
  trx: Db,
  values: OfficeValues,
  now: Date,
  actor: Actor = COMMAND_LINE,
): Promise<Office> {
  // A removed office's number is free: the removed row keeps its history under its own id.
  if (await officeRow(trx, { number: values.office_number })) {
    throw new Refusal('conflict', say('office_number_taken', { office: values.office_number }));
  }
  const at = now.toISOString();
  const office = await trx
    .insertInto('offices')
    .values({
      ...values,
      office_key: officeKey(values.office_number),
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await recordEvent(trx, {
    at: now,
    kind: 'office_added',
    officeId: office.id,
    actor,
    after: values,
  });
  return office;
}

/** Adds a checked vehicle with a new unique code and its event; run inside a transaction. */
export async function insertVehicle(
  trx: Db,
  values: VehicleValues,
  now: Date,
  actor: Actor = COMMAND_LINE,
): Promise<Vehicle> {
  const office = await findOffice(trx, values.office_number);
  if (!office) {
    throw new Refusal('not_found', say('office_does_not_exist', { office: values.office_number }));
  }
  if (await vehicleRow(trx, { number: values.vehicle_number })) {
    throw new Refusal('conflict', say('vehicle_number_taken', { vehicle: values.vehicle_number }));
  }
  const at = now.toISOString();
  const vehicle = await trx
    .insertInto('vehicles')
    .values({
      office_id: office.id,
      vehicle_number: values.vehicle_number,
      owner_phone: values.owner_phone,
      unique_code: newUniqueCode(),
      parked: 0,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await recordEvent(trx, {
    at: now,
    kind: 'vehicle_added',
    officeId: office.id,
    vehicleId: vehicle.id,
    actor,
    after: values,
  });
  return vehicle;
}

/** An office or a vehicle named by its id (the console) or its number (the command line). */
export type Ref = { id: number } | { number: string };

function officeRow(db: Db, ref: Ref, withRemoved = false): Promise<Office | undefined> {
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

function vehicleRow(db: Db, ref: Ref, withRemoved = false): Promise<Vehicle | undefined> {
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

const officeById = fixedQuery((db, id: number) =>
  db.selectFrom('offices').selectAll().where('id', '=', id),
);

/** A registered (not removed) vehicle by one of its unique columns. */
const liveVehicleBy = (column: 'vehicle_number' | 'unique_code') =>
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
const vehicleByUniqueCode = liveVehicleBy('unique_code');

// Found by the office's key, so that it can go to the database along with the office's row.
const vehiclesOfOffice = fixedQuery(
  (db, key: string) =>
    db
      .selectFrom('vehicles')
      .innerJoin('offices', 'offices.id', 'vehicles.office_id')
      .selectAll('vehicles')
      .where('offices.office_key', '=', key)
      .where('offices.removed_at', 'is', null)
      .where('vehicles.removed_at', 'is', null)
      .orderBy('vehicles.id'),
  { kept: true },
);

const parkedCount = fixedQuery((db, officeId: number) =>
  db
    .selectFrom('vehicles')
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .where('office_id', '=', officeId)
    .where('parked', '=', 1),
);

const liveOfficeNumbers = fixedQuery(
  (db) => db.selectFrom('offices').select('office_number').where('removed_at', 'is', null),
  { kept: true },
);

/** The office, if it is in the car park (not removed). */
export async function findOffice(db: Db, officeNumber: string): Promise<Office | undefined> {
  return (await officeByKey(db, officeKey(officeNumber))).rows[0];
}

/** The vehicle, if it is registered (not removed). */
export async function findVehicle(db: Db, vehicleNumber: string): Promise<Vehicle | undefined> {
  return (await vehicleByNumber(db, vehicleNumber)).rows[0];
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
function updateOffice(trx: Db, id: number, values: Updateable<OfficesTable>, now: Date) {
  return trx
    .updateTable('offices')
    .set({ ...values, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

function updateVehicle(trx: Db, id: number, values: Updateable<VehiclesTable>, now: Date) {
  return trx
    .updateTable('vehicles')
    .set({ ...values, updated_at: now.toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Changes an office's name, owner or limit; the limit cannot go below the vehicles parked now. */
export async function editOffice(
  db: Db,
  ref: Ref,
  edit: OfficeEdit,
  now: Date,
  actor: Actor = COMMAND_LINE,
): Promise<Office> {
  const values = checkOfficeEdit(edit);
  return db.transaction().execute(async (trx) => {
    const office = await requireOffice(trx, ref);
    await lockOffice(trx, office.id);
    const changed = changes(office, values);
    if (!changed) return office;
    const parked = await parkedInOffice(trx, office.id);
    if (changed.after.vehicle_limit !== undefined && changed.after.vehicle_limit < parked) {
      throw new Refusal(
        'conflict',
        say('limit_below_parked', { office: office.office_number, parked }),
        undefined,
      );
    }
    const visitors =
      changed.after.visitor_spaces === undefined ? 0 : await visitorsParked(trx, office.id);
    if (changed.after.visitor_spaces !== undefined && changed.after.visitor_spaces < visitors) {
      throw new Refusal(
        'conflict',
        say('visitor_spaces_below_parked', { office: office.office_number, parked: visitors }),
      );
    }
    const updated = await updateOffice(trx, office.id, changed.after, now);
    await recordEvent(trx, {
      at: now,
      kind: 'office_edited',
      officeId: office.id,
      actor,
      ...changed,
    });
    return updated;
  });
}

/**
 * Removes an office and its vehicles from the car park, unless one of them is parked. The rows
 * stay, marked removed, so the audit log keeps naming them.
 */
export async function removeOffice(
  db: Db,
  ref: Ref,
  now: Date,
  actor: Actor = COMMAND_LINE,
): Promise<Office> {
  return db.transaction().execute(async (trx) => {
    const office = await requireOffice(trx, ref);
    await lockOffice(trx, office.id);
    const parked = await parkedInOffice(trx, office.id);
    if (parked > 0) {
      throw new Refusal(
        'conflict',
        say('office_has_parked', { office: office.office_number, parked }),
      );
    }
    const visitors = await visitorsParked(trx, office.id);
    if (visitors > 0) {
      throw new Refusal(
        'conflict',
        say('office_has_visitors', { office: office.office_number, parked: visitors }),
      );
    }
    await cancelExpectedVisits(trx, office, now, actor);
    const at = now.toISOString();
    const vehicles = await trx
      .updateTable('vehicles')
      .set({ removed_at: at, updated_at: at })
      .where('office_id', '=', office.id)
      .where('removed_at', 'is', null)
      .returning(['id', 'vehicle_number'])
      .execute();
    for (const vehicle of vehicles) {
      await recordEvent(trx, {
        at: now,
        kind: 'vehicle_removed',
        officeId: office.id,
        vehicleId: vehicle.id,
        actor,
        detail: `with office ${office.office_number}`,
      });
    }
    const removed = await updateOffice(trx, office.id, { removed_at: at }, now);
    await recordEvent(trx, {
      at: now,
      kind: 'office_removed',
      officeId: office.id,
      actor,
      detail: `${vehicles.length} vehicle(s) removed with it`,
    });
    return removed;
  });
}

export interface VehicleEdit {
  ownerPhone?: string;
  /** The number of the office to move the vehicle to. */
  office?: string;
}

/**
 * Changes a vehicle's owner phone and/or moves it to another office. A parked vehicle moves only
 * into an office with a free space, since it takes one there at once.
 */
export async function editVehicle(
  db: Db,
  ref: Ref,
  edit: VehicleEdit,
  now: Date,
  actor: Actor = COMMAND_LINE,
): Promise<Vehicle> {
  const { ownerPhone, officeNumber } = checkAll({
    ownerPhone: () =>
      present('owner_phone', edit.ownerPhone, (v) => requirePhone(say('label_owner_phone'), v)),
    officeNumber: () =>
      present('office_number', edit.office, (v) =>
        requireText(say('label_office_number'), v, LIMITS.officeNumber),
      ),
  });
  return db.transaction().execute(async (trx) => {
    let vehicle = await requireVehicle(trx, ref);
    const phone = changes(vehicle, { owner_phone: ownerPhone });
    if (phone) {
      vehicle = await updateVehicle(trx, vehicle.id, phone.after, now);
      await recordEvent(trx, {
        at: now,
        kind: 'vehicle_edited',
        officeId: vehicle.office_id,
        vehicleId: vehicle.id,
        actor,
        ...phone,
      });
    }
    if (officeNumber === undefined) return vehicle;
    const target = await requireOffice(trx, { number: officeNumber });
    if (target.id === vehicle.office_id) return vehicle;
    const source = await trx
      .selectFrom('offices')
      .select('office_number')
      .where('id', '=', vehicle.office_id)
      .executeTakeFirstOrThrow();
    // Both offices' counts change: lock them in id order, as every other change does.
    for (const id of [vehicle.office_id, target.id].sort((a, b) => a - b)) {
      await lockOffice(trx, id);
    }
    const current = await requireVehicle(trx, { id: vehicle.id });
    if (current.parked === 1 && (await parkedInOffice(trx, target.id)) >= target.vehicle_limit) {
      throw new Refusal(
        'conflict',
        say('move_into_full_office', {
          vehicle: current.vehicle_number,
          office: target.office_number,
        }),
      );
    }
    vehicle = await updateVehicle(trx, vehicle.id, { office_id: target.id }, now);
    await recordEvent(trx, {
      at: now,
      kind: 'vehicle_moved',
      officeId: target.id,
      vehicleId: vehicle.id,
      actor,
      before: { office_number: source.office_number },
      after: { office_number: target.office_number },
    });
    return vehicle;
  });
}

/** Removes a vehicle that is not parked; its row stays for the history, its sticker stops working. */
export async function removeVehicle(
  db: Db,
  ref: Ref,
  now: Date,
  actor: Actor = COMMAND_LINE,
): Promise<Vehicle> {
  return db.transaction().execute(async (trx) => {
    const { office_id } = await requireVehicle(trx, ref);
    await lockOffice(trx, office_id);
    const vehicle = await requireVehicle(trx, ref);
    if (vehicle.parked === 1) {
      throw new Refusal(
        'conflict',
        say('vehicle_parked_cannot_go', { vehicle: vehicle.vehicle_number }),
      );
    }
    const removed = await updateVehicle(trx, vehicle.id, { removed_at: now.toISOString() }, now);
    await recordEvent(trx, {
      at: now,
      kind: 'vehicle_removed',
      officeId: vehicle.office_id,
      vehicleId: vehicle.id,
      actor,
    });
    return removed;
  });
}

/** A removed office or vehicle: by its id, or by its number the one removed last. */
function removedRow(db: Db, table: 'offices' | 'vehicles', ref: Ref) {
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

const notRemoved = (what: 'office' | 'vehicle', ref: Ref) =>
  new Refusal(
    'not_found',
    'id' in ref
      ? say(`no_removed_${what}_with_id`, { id: ref.id })
      : say(`no_removed_${what}`, { number: ref.number }),
  );

/**
 * Brings a removed office back into the car park, with the vehicles that were removed with it
 * whose numbers nobody has taken since. Refused while another office holds its number.
 */
export async function restoreOffice(
  db: Db,
  ref: Ref,
  now: Date,
  actor: Actor = COMMAND_LINE,
): Promise<{ office: Office; vehicles: number; kept: string[] }> {
  return db.transaction().execute(async (trx) => {
    const office = (await removedRow(trx, 'offices', ref)) as Office | undefined;
    if (!office) throw notRemoved('office', ref);
    if (await officeRow(trx, { number: office.office_number })) {
      throw new Refusal(
        'conflict',
        say('office_number_back_in_use', { office: office.office_number }),
      );
    }
    const restored = await updateOffice(trx, office.id, { removed_at: null }, now);
    const withIt = await trx
      .selectFrom('vehicles')
      .selectAll()
      .where('office_id', '=', office.id)
      .where('removed_at', '=', office.removed_at)
      .orderBy('id')
      .execute();
    const kept: string[] = [];
    let vehicles = 0;
    for (const vehicle of withIt) {
      if (await vehicleRow(trx, { number: vehicle.vehicle_number })) {
        kept.push(vehicle.vehicle_number);
        continue;
      }
      await bringBackVehicle(trx, vehicle, now, actor, `with office ${office.office_number}`);
      vehicles += 1;
    }
    await recordEvent(trx, {
      at: now,
      kind: 'office_restored',
      officeId: office.id,
      actor,
      detail:
        `${vehicles} vehicle(s) restored with it` +
        (kept.length ? `; ${kept.join(', ')} stay removed: their numbers are taken` : ''),
    });
    return { office: restored, vehicles, kept };
  });
}

/**
 * Brings a removed vehicle back into its office, not parked, with the sticker code it had: the
 * sticker printed for it works again, and no other vehicle can have been given that code.
 */
async function bringBackVehicle(
  trx: Db,
  vehicle: Vehicle,
  now: Date,
  actor: Actor,
  detail?: string,
): Promise<Vehicle> {
  const restored = await updateVehicle(trx, vehicle.id, { removed_at: null, parked: 0 }, now);
  await recordEvent(trx, {
    at: now,
    kind: 'vehicle_restored',
    officeId: vehicle.office_id,
    vehicleId: vehicle.id,
    actor,
    detail,
  });
  return restored;
}

/** Brings a removed vehicle back; its office must be in the car park and its number free. */
export async function restoreVehicle(
  db: Db,
  ref: Ref,
  now: Date,
  actor: Actor = COMMAND_LINE,
): Promise<Vehicle> {
  return db.transaction().execute(async (trx) => {
    const vehicle = (await removedRow(trx, 'vehicles', ref)) as Vehicle | undefined;
    if (!vehicle) throw notRemoved('vehicle', ref);
    const office = await officeRow(trx, { id: vehicle.office_id });
    if (!office) {
      throw new Refusal(
        'conflict',
        say('vehicle_office_removed', { vehicle: vehicle.vehicle_number }),
      );
    }
    if (await vehicleRow(trx, { number: vehicle.vehicle_number })) {
      throw new Refusal(
        'conflict',
        say('vehicle_number_back_in_use', { vehicle: vehicle.vehicle_number }),
      );
    }
    await lockOffice(trx, office.id);
    return bringBackVehicle(trx, vehicle, now, actor);
  });
}

/** The last characters of a code: enough to tell stickers apart in the log, not to print one. */
const codeEnding = (code: string): string => `…${code.slice(-4)}`;

/**
 * Gives the vehicle a new unique code (its sticker was lost or stolen). The old code is kept as
 * retired, so a scan of the old sticker is told it was replaced rather than that it is unknown.
 */
export async function reissueCode(
  db: Db,
  ref: Ref,
  now: Date,
  actor: Actor = COMMAND_LINE,
): Promise<Vehicle> {
  return db.transaction().execute(async (trx) => {
    const vehicle = await requireVehicle(trx, ref);
    const at = now.toISOString();
    await trx
      .insertInto('retired_codes')
      .values({ unique_code: vehicle.unique_code, vehicle_id: vehicle.id, retired_at: at })
      .execute();
    const reissued = await updateVehicle(trx, vehicle.id, { unique_code: newUniqueCode() }, now);
    await recordEvent(trx, {
      at: now,
      kind: 'code_reissued',
      officeId: vehicle.office_id,
      vehicleId: vehicle.id,
      actor,
      before: { code: codeEnding(vehicle.unique_code) },
      after: { code: codeEnding(reissued.unique_code) },
    });
    return reissued;
  });
}

export async function officeNumbers(db: Db): Promise<string[]> {
  const { rows } = await liveOfficeNumbers(db);
  return rows.map((row) => row.office_number).sort(naturalOrder);
}

/** The office with its vehicles in the order they were registered. */
export async function officeWithVehicles(
  db: Db,
  officeNumber: string,
): Promise<OfficeOccupancy & { vehicles: Vehicle[] }> {
  const number = officeNumber.trim();
  // Asked together: on PostgreSQL one round trip rather than two.
  const [office, { rows: vehicles }] = await Promise.all([
    findOffice(db, number),
    vehiclesOfOffice(db, officeKey(number)),
  ]);
  if (!office) throw new Refusal('not_found', say('no_such_office', { office: number }));
  const occupied = vehicles.filter((vehicle) => vehicle.parked === 1).length;
  return { office, occupied, vehicles };
}

/** Why a code that resolves to no vehicle of the car park does not: replaced, removed or unknown. */
async function codeRefusal(db: Db, uniqueCode: string): Promise<Refusal> {
  const retired = await db
    .selectFrom('retired_codes')
    .innerJoin('vehicles', 'vehicles.id', 'retired_codes.vehicle_id')
    .select(['vehicles.vehicle_number', 'vehicles.removed_at'])
    .where('retired_codes.unique_code', '=', uniqueCode)
    .executeTakeFirst();
  if (retired && retired.removed_at === null) {
    return new Refusal('not_found', say('sticker_replaced', { vehicle: retired.vehicle_number }));
  }
  const removed = await db
    .selectFrom('vehicles')
    .select('vehicle_number')
    .where('unique_code', '=', uniqueCode)
    .where('removed_at', 'is not', null)
    .executeTakeFirst();
  const gone = removed?.vehicle_number ?? retired?.vehicle_number;
  if (gone) {
    return new Refusal('not_found', say('sticker_vehicle_removed', { vehicle: gone }));
  }
  return new Refusal('not_found', say('unknown_code'));
}

/** The vehicle whose sticker carries the code, with its office. */
export async function vehicleByCode(
  db: Db,
  uniqueCode: string,
): Promise<OfficeOccupancy & { vehicle: Vehicle }> {
  const code = uniqueCode.trim();
  const [vehicle] = (await vehicleByUniqueCode(db, code)).rows;
  if (!vehicle) throw await codeRefusal(db, code);
  // Asked together: on PostgreSQL one round trip rather than two.
  const [offices, occupied] = await Promise.all([
    officeById(db, vehicle.office_id),
    parkedInOffice(db, vehicle.office_id),
  ]);
  return { office: offices.rows[0], occupied, vehicle };
}

export interface VehicleListing {
  id: number;
  vehicle_number: string;
  office_number: string;
  office_name: string;
  unique_code: string;
  parked: number;
}

/** Every vehicle, or one office's, by office number and then registration order. */
export async function listVehicles(
  db: Db,
  filter: { officeNumber?: string; ids?: number[] } = {},
): Promise<VehicleListing[]> {
  const { officeNumber, ids } = filter;
  if (officeNumber !== undefined && !(await findOffice(db, officeNumber))) {
    throw new Refusal('not_found', say('office_does_not_exist', { office: officeNumber }));
  }
  const rows = await db
    .selectFrom('vehicles')
    .innerJoin('offices', 'offices.id', 'vehicles.office_id')
    .select([
      'vehicles.id',
      'vehicles.vehicle_number',
      'offices.office_number',
      'offices.office_name',
      'vehicles.unique_code',
      'vehicles.parked',
    ])
    .where('vehicles.removed_at', 'is', null)
    .$if(officeNumber !== undefined, (query) =>
      query.where('offices.office_key', '=', officeKey(officeNumber!)),
    )
    .$if(ids !== undefined, (query) => query.where('vehicles.id', 'in', ids!.length ? ids! : [0]))
    .orderBy('vehicles.id')
    .execute();
  return rows.sort((a, b) => naturalOrder(a.office_number, b.office_number));
}
