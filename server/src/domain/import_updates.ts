import type { Db } from '../db/schema.ts';
import { say, type Text } from '../messages/messages.ts';
import { lockOffice, type Office } from './car_park_rows.ts';
import type { OfficeValues, VehicleValues } from './car_park_fields.ts';
import { changes, recordEvents, type Actor, type EventInput } from './events.ts';
import type { Report, Row } from './import_rows.ts';
import { officeKey } from './validation.ts';

/** The offices and vehicles in the car park now (removed ones are not), by key and by number. */
export interface CarParkNow {
  offices: Map<string, Office>;
  vehicles: Map<string, LiveVehicle>;
}

export interface LiveVehicle {
  id: number;
  vehicle_number: string;
  office_id: number;
  owner_phone: string;
  parked: number;
}

export async function carParkNow(db: Db): Promise<CarParkNow> {
  const [offices, vehicles] = await Promise.all([
    db.selectFrom('offices').selectAll().where('removed_at', 'is', null).execute(),
    db
      .selectFrom('vehicles')
      .select(['id', 'vehicle_number', 'office_id', 'owner_phone', 'parked'])
      .where('removed_at', 'is', null)
      .execute(),
  ]);
  return {
    offices: new Map(offices.map((office) => [office.office_key, office])),
    vehicles: new Map(vehicles.map((vehicle) => [vehicle.vehicle_number, vehicle])),
  };
}

type OfficeFields = Omit<OfficeValues, 'office_number'>;

/** An office of the car park whose row in the file changes it. */
interface OfficeChange {
  line: number;
  office: Office;
  before: Partial<OfficeFields>;
  after: Partial<OfficeFields>;
}

/** A vehicle of the car park whose row changes its owner's phone, its office or both. */
interface VehicleChange {
  line: number;
  vehicle: LiveVehicle;
  phone: { before: { owner_phone: string }; after: { owner_phone: string } } | null;
  /** The office it moves to, by key (one of the car park's or one the file adds), and from. */
  moveTo: { key: string; number: string; from: string } | null;
}

/**
 * What an import does with its sound rows: those whose number is not in the car park are added,
 * the others change what they change (and those that change nothing are left as they are).
 */
export interface ImportPlan {
  officeAdds: Row<OfficeValues>[];
  vehicleAdds: Row<VehicleValues>[];
  officeChanges: OfficeChange[];
  vehicleChanges: VehicleChange[];
  unchanged: { offices: number[]; vehicles: number[] };
}

/** The plan of an import that only adds: every row is new (a number taken is a problem already). */
export const addsOnly = (
  officeRows: Row<OfficeValues>[],
  vehicleRows: Row<VehicleValues>[],
): ImportPlan => ({
  officeAdds: officeRows,
  vehicleAdds: vehicleRows,
  officeChanges: [],
  vehicleChanges: [],
  unchanged: { offices: [], vehicles: [] },
});

/**
 * Sorts the sound rows of an update into additions, changes and rows that change nothing, and
 * reports the changes the car park's figures forbid: a vehicle limit (or visitor spaces) below
 * the vehicles (or visitors) parked in the office now, and the move of a parked vehicle (it holds
 * a space in its office until it is checked out; moving it from the console checks the other
 * office's space).
 */
export function planUpdates(
  now: CarParkNow,
  officeRows: Row<OfficeValues>[],
  vehicleRows: Row<VehicleValues>[],
  officeReport: Report,
  vehicleReport: Report,
): ImportPlan {
  const plan = addsOnly([], []);
  for (const row of officeRows) {
    const { office_number, ...fields } = row.values;
    const office = now.offices.get(officeKey(office_number));
    if (!office) {
      plan.officeAdds.push(row);
      continue;
    }
    const changed = changes<OfficeFields>(office, fields);
    if (!changed) {
      plan.unchanged.offices.push(row.line);
      continue;
    }
    for (const problem of belowParked(office, changed.after)) officeReport(row.line, problem);
    plan.officeChanges.push({ line: row.line, office, ...changed });
  }
  const byId = new Map([...now.offices.values()].map((office) => [office.id, office]));
  const numberOf = new Map(
    [
      ...plan.officeAdds.map(({ values }) => values.office_number),
      ...[...now.offices.values()].map((office) => office.office_number),
    ].map((number) => [officeKey(number), number]),
  );
  for (const row of vehicleRows) {
    const vehicle = now.vehicles.get(row.values.vehicle_number);
    if (!vehicle) {
      plan.vehicleAdds.push(row);
      continue;
    }
    const phone =
      vehicle.owner_phone === row.values.owner_phone
        ? null
        : {
            before: { owner_phone: vehicle.owner_phone },
            after: { owner_phone: row.values.owner_phone },
          };
    const key = officeKey(row.values.office_number);
    const from = byId.get(vehicle.office_id)!;
    const moveTo =
      from.office_key === key
        ? null
        : {
            key,
            number: numberOf.get(key) ?? row.values.office_number,
            from: from.office_number,
          };
    if (!phone && !moveTo) {
      plan.unchanged.vehicles.push(row.line);
      continue;
    }
    if (moveTo && vehicle.parked === 1) {
      vehicleReport(row.line, parkedMove(vehicle, moveTo));
    }
    plan.vehicleChanges.push({
      line: row.line,
      vehicle,
      phone,
      moveTo,
    });
  }
  return plan;
}

/** The spaces an office's row may change, each never below the number parked in them now. */
const SPACES = [
  { field: 'vehicle_limit', parked: 'parked_count', message: 'import_limit_below_parked' },
  {
    field: 'visitor_spaces',
    parked: 'visitors_parked',
    message: 'import_visitor_spaces_below_parked',
  },
] as const;

type Occupancy = Pick<Office, 'office_number' | 'parked_count' | 'visitors_parked'>;

/** What a change of the office's spaces would leave short: one problem for each kind of space. */
function belowParked(office: Occupancy, after: Partial<OfficeFields>): Text[] {
  return SPACES.flatMap(({ field, parked, message }) => {
    const spaces = after[field];
    return spaces !== undefined && spaces < office[parked]
      ? [say(message, { office: office.office_number, parked: office[parked], spaces })]
      : [];
  });
}

const parkedMove = (vehicle: LiveVehicle, to: { number: string; from: string }) =>
  say('import_parked_move', { vehicle: vehicle.vehicle_number, from: to.from, to: to.number });

/**
 * Inside the writing transaction, before anything is written: takes the lock of every office
 * whose spaces go down or that a vehicle leaves (in id order, as every change does), so that no
 * check-in there can slip between this check and the writes, and reports what the checks of the
 * plan would now refuse.
 */
export async function lockAndCheckAgain(
  trx: Db,
  plan: ImportPlan,
  officeReport: Report,
  vehicleReport: Report,
): Promise<void> {
  const lowered = plan.officeChanges.filter(({ before, after }) =>
    SPACES.some(({ field }) => after[field] !== undefined && after[field] < before[field]!),
  );
  const moved = plan.vehicleChanges.filter((change) => change.moveTo);
  const locked = new Set([
    ...lowered.map((change) => change.office.id),
    ...moved.map((change) => change.vehicle.office_id),
  ]);
  if (locked.size === 0) return;
  for (const id of [...locked].sort((a, b) => a - b)) await lockOffice(trx, id);
  const offices = await trx
    .selectFrom('offices')
    .select(['id', 'office_number', 'parked_count', 'visitors_parked'])
    .where('id', 'in', [...locked])
    .execute();
  const parkedIn = new Map(offices.map((office) => [office.id, office]));
  for (const { line, office, after } of lowered) {
    for (const problem of belowParked(parkedIn.get(office.id)!, after)) officeReport(line, problem);
  }
  if (moved.length === 0) return;
  const parkedNow = new Set(
    (
      await trx
        .selectFrom('vehicles')
        .select('id')
        .where(
          'id',
          'in',
          moved.map((change) => change.vehicle.id),
        )
        .where('parked', '=', 1)
        .execute()
    ).map((vehicle) => vehicle.id),
  );
  for (const { line, vehicle, moveTo } of moved) {
    if (parkedNow.has(vehicle.id)) vehicleReport(line, parkedMove(vehicle, moveTo!));
  }
}

/** Events written in one statement: well within both databases' limits on a statement's values. */
const EVENT_BATCH = 500;

/**
 * Writes the changes of an update with their events, as the console's edits and moves record
 * them: an office's changed fields, a vehicle's new phone, a vehicle's move (its sticker's code
 * stays; its new office is on the sticker printed next). `officeIds` holds every office's id by
 * key, those the import added included.
 */
export async function writeUpdates(
  trx: Db,
  plan: ImportPlan,
  officeIds: Map<string, number>,
  now: Date,
  actor: Actor,
  written: (rows: number) => Promise<void>,
): Promise<void> {
  const at = now.toISOString();
  let events: EventInput[] = [];
  let rows = 0;
  const done = async () => {
    rows += 1;
    if (rows < EVENT_BATCH) return;
    await recordEvents(trx, events);
    await written(rows);
    [events, rows] = [[], 0];
  };
  for (const { office, before, after } of plan.officeChanges) {
    await trx
      .updateTable('offices')
      .set({ ...after, updated_at: at })
      .where('id', '=', office.id)
      .execute();
    events.push({ at: now, kind: 'office_edited', officeId: office.id, actor, before, after });
    await done();
  }
  for (const { vehicle, phone, moveTo } of plan.vehicleChanges) {
    const officeId = moveTo ? officeIds.get(moveTo.key)! : vehicle.office_id;
    await trx
      .updateTable('vehicles')
      .set({
        office_id: officeId,
        owner_phone: phone?.after.owner_phone ?? vehicle.owner_phone,
        updated_at: at,
      })
      .where('id', '=', vehicle.id)
      .execute();
    const about = { at: now, vehicleId: vehicle.id, actor };
    if (phone) {
      events.push({ ...about, kind: 'vehicle_edited', officeId: vehicle.office_id, ...phone });
    }
    if (moveTo) {
      events.push({
        ...about,
        kind: 'vehicle_moved',
        officeId,
        before: { office_number: moveTo.from },
        after: { office_number: moveTo.number },
      });
    }
    await done();
  }
  await recordEvents(trx, events);
  if (rows > 0) await written(rows);
}
