// Offices: adding, editing, removing and restoring one, and what the app reads of them.
import { fixedQuery } from '../db/fixed_query.ts';
import { builtOncePerKeptRow } from '../db/kept_records.ts';
import type { Db } from '../db/schema.ts';
import { changes, recordEvent, type Actor } from './events.ts';
import { Refusal } from './refusal.ts';
import { say } from '../messages/messages.ts';
import { cancelExpectedVisits, visitorsParked } from './visitor_registrations.ts';
import { officeKey } from './validation.ts';
import {
  type OfficeEdit,
  type OfficeInput,
  type OfficeValues,
  checkOffice,
  checkOfficeEdit,
} from './car_park_fields.ts';
import {
  type Office,
  type OfficeOccupancy,
  type Ref,
  type Vehicle,
  findOffice,
  lockOffice,
  naturalOrder,
  notRemoved,
  officeRow,
  parkedInOffice,
  removedRow,
  requireOffice,
  updateOffice,
  vehicleRow,
} from './car_park_rows.ts';
import { bringBackVehicle } from './vehicles.ts';

export function addOffice(db: Db, input: OfficeInput, now: Date, actor: Actor): Promise<Office> {
  const values = checkOffice(input);
  return db.transaction().execute((trx) => insertOffice(trx, values, now, actor));
}

/** Adds a checked office with its event; run inside a transaction. */
export async function insertOffice(
  trx: Db,
  values: OfficeValues,
  now: Date,
  actor: Actor,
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

const liveOfficeNumbers = fixedQuery(
  (db) => db.selectFrom('offices').select('office_number').where('removed_at', 'is', null),
  { kept: true },
);

/** Changes an office's name, owner or limit; the limit cannot go below the vehicles parked now. */
export async function editOffice(
  db: Db,
  ref: Ref,
  edit: OfficeEdit,
  now: Date,
  actor: Actor,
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
export async function removeOffice(db: Db, ref: Ref, now: Date, actor: Actor): Promise<Office> {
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

/**
 * Brings a removed office back into the car park, with the vehicles that were removed with it
 * whose numbers nobody has taken since. Refused while another office holds its number.
 */
export async function restoreOffice(
  db: Db,
  ref: Ref,
  now: Date,
  actor: Actor,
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

// Sorting by the collator costs more than reading the list: the kept list is sorted once.
const sortedNumbers = builtOncePerKeptRow((rows: readonly { office_number: string }[]) =>
  rows.map((row) => row.office_number).sort(naturalOrder),
);

export async function officeNumbers(db: Db): Promise<readonly string[]> {
  const { rows } = await liveOfficeNumbers(db);
  return sortedNumbers(rows, null);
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
