// Registered vehicles: adding, editing, moving, removing, restoring, their stickers' codes, listings.
import { LIMITS } from '@velmora/contract';
import { fixedQuery } from '../db/fixed_query.ts';
import { toCount } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import { changes, recordEvent, type Actor } from './events.ts';
import { Refusal } from './refusal.ts';
import { say } from '../messages/messages.ts';
import { newUniqueCode } from './tokens.ts';
import { checkAll, requirePhone, requireText, officeKey } from './validation.ts';
import {
  type VehicleEdit,
  type VehicleInput,
  type VehicleValues,
  checkVehicle,
  present,
} from './car_park_fields.ts';
import {
  type OfficeOccupancy,
  type Ref,
  type Vehicle,
  findOffice,
  liveVehicleBy,
  lockOffice,
  naturalOrder,
  notRemoved,
  officeRow,
  parkedInOffice,
  removedRow,
  requireOffice,
  requireVehicle,
  updateVehicle,
  vehicleRow,
} from './car_park_rows.ts';

export function addVehicle(db: Db, input: VehicleInput, now: Date, actor: Actor): Promise<Vehicle> {
  const values = checkVehicle(input);
  return db.transaction().execute((trx) => insertVehicle(trx, values, now, actor));
}

/** Adds a checked vehicle with a new unique code and its event; run inside a transaction. */
export async function insertVehicle(
  trx: Db,
  values: VehicleValues,
  now: Date,
  actor: Actor,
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

// The office of the vehicle whose sticker carries the code, with the count of its parked vehicles.
const officeOfCode = fixedQuery(
  (db, uniqueCode: string) =>
    db
      .selectFrom('offices')
      .innerJoin('vehicles', 'vehicles.office_id', 'offices.id')
      .selectAll('offices')
      .select((eb) =>
        eb
          .selectFrom('vehicles as parked')
          .select((count) => count.fn.countAll<string | number>().as('count'))
          .whereRef('parked.office_id', '=', 'offices.id')
          .where('parked.parked', '=', 1)
          .as('occupied'),
      )
      .where('vehicles.unique_code', '=', uniqueCode)
      .where('vehicles.removed_at', 'is', null),
  { kept: true },
);
const vehicleByUniqueCode = liveVehicleBy('unique_code');

/**
 * Changes a vehicle's owner phone and/or moves it to another office. A parked vehicle moves only
 * into an office with a free space, since it takes one there at once.
 */
export async function editVehicle(
  db: Db,
  ref: Ref,
  edit: VehicleEdit,
  now: Date,
  actor: Actor,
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
export async function removeVehicle(db: Db, ref: Ref, now: Date, actor: Actor): Promise<Vehicle> {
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

/**
 * Brings a removed vehicle back into its office, not parked, with the sticker code it had: the
 * sticker printed for it works again, and no other vehicle can have been given that code.
 */
export async function bringBackVehicle(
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
export async function restoreVehicle(db: Db, ref: Ref, now: Date, actor: Actor): Promise<Vehicle> {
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
export async function reissueCode(db: Db, ref: Ref, now: Date, actor: Actor): Promise<Vehicle> {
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
  // Asked together, each by the code: on PostgreSQL one round trip rather than two.
  const [
    {
      rows: [vehicle],
    },
    {
      rows: [withCount],
    },
  ] = await Promise.all([vehicleByUniqueCode(db, code), officeOfCode(db, code)]);
  if (!vehicle || !withCount) throw await codeRefusal(db, code);
  const { occupied, ...office } = withCount;
  return { office, occupied: toCount(occupied ?? 0), vehicle };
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
