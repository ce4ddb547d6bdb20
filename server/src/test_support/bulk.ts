import type { Db } from '../db/schema.ts';
import { addOffice } from '../domain/offices.ts';
import { addStaff } from '../domain/staff_accounts.ts';
import { newUniqueCode } from '../domain/tokens.ts';
import { MANAGER } from './console_client.ts';
import { officeInput, seedCarPark } from './harness.ts';
import { COMMAND_LINE } from '../domain/events.ts';

const BATCH = 2000;

/**
 * Audit events straight into the log, `count` of them from `start`, two to a second so that the
 * order also rests on the id; each says its place in `detail` ("row 0", "row 1", …).
 */
export async function insertEvents(
  db: Db,
  count: number,
  staffUserId: number,
  start = Date.parse('2025-03-01T00:00:00.000Z'),
): Promise<void> {
  for (let from = 0; from < count; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, count - from) }, (_, i) => ({
      at: new Date(start + 1000 * Math.floor((from + i) / 2)).toISOString(),
      kind: (from + i) % 2 === 0 ? ('sign_in' as const) : ('sign_out' as const),
      staff_user_id: staffUserId,
      detail: `row ${from + i}`,
    }));
    await db.insertInto('events').values(rows).execute();
  }
}

/** `count` vehicles (GJ09AA000001, …) registered straight into one new office. */
export async function insertVehicles(
  db: Db,
  office: { number: string; name: string },
  count: number,
  now = new Date(),
): Promise<void> {
  const { id } = await addOffice(
    db,
    { ...officeInput(office.number, 10_000), name: office.name },
    now,
    COMMAND_LINE,
  );
  for (let from = 0; from < count; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, count - from) }, (_, i) => ({
      office_id: id,
      vehicle_number: `GJ09AA${String(from + i).padStart(6, '0')}`,
      owner_phone: '+919900000000',
      unique_code: newUniqueCode(),
      parked: 0,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    }));
    await db.insertInto('vehicles').values(rows).execute();
  }
}

/**
 * A car park with much to export: the gate's vehicles in office 10 and two staff accounts (as
 * `seedCarPark`), a manager, `vehicles` in all (the rest in office ૧૨, which has a Gujarati name)
 * and `events` in the log before any of today's.
 */
export async function seedBusyCarPark(
  db: Db,
  sizes: { gate: string[]; vehicles: number; events: number },
): Promise<void> {
  await seedCarPark(db, { '10': [sizes.gate.length, sizes.gate] });
  const manager = await addStaff(db, { ...MANAGER, role: 'manager' }, new Date(), COMMAND_LINE);
  await insertVehicles(
    db,
    { number: '૧૨', name: 'શ્રી કિરણ ટેક્સટાઇલ્સ' },
    sizes.vehicles - sizes.gate.length,
  );
  await insertEvents(db, sizes.events, manager.id);
}
