import type { Db } from '../db/schema.ts';
import { addOffice } from './offices.ts';
import { addVehicle } from './vehicles.ts';
import { checkIn } from './parking.ts';
import { generatePassword } from './passwords.ts';
import { addStaff } from './staff_accounts.ts';
import type { Sticker } from './stickers.ts';
import { COMMAND_LINE } from './events.ts';

export const DEMO_EMAIL = 'demo@velmora.example';
export const DEMO_MANAGER_EMAIL = 'manager@velmora.example';

// A small car park to try the app with; every name, number and address here is made up.
const OFFICES = [
  { number: '2', name: 'Saffron Ledger Accountants', owner: 'Meera Joshi', vehicles: 3, limit: 4 },
  { number: '5', name: 'Banyan Bytes', owner: 'Arjun Patel', vehicles: 4, limit: 5 },
  { number: '7', name: 'Lotus Dental Care', owner: 'Kavya Shah', vehicles: 3, limit: 3 },
  { number: '10', name: 'Monsoon Travel Desk', owner: 'Rohan Desai', vehicles: 5, limit: 6 },
  { number: '12', name: 'Indigo Print Works', owner: 'Priya Mehta', vehicles: 4, limit: 4 },
  { number: '15', name: 'Neem Legal Chambers', owner: 'Vikram Rao', vehicles: 3, limit: 5 },
];

const SERIES = ['AB', 'CD', 'EF', 'GH', 'JK', 'LM'];

export interface DemoSeed {
  email: string;
  password: string;
  /** The account that signs in to the console. */
  manager: { email: string; password: string };
  stickers: Sticker[];
}

async function isEmpty(db: Db): Promise<boolean> {
  const [staff, office] = await Promise.all([
    db.selectFrom('staff_users').select('id').limit(1).executeTakeFirst(),
    db.selectFrom('offices').select('id').limit(1).executeTakeFirst(),
  ]);
  return !staff && !office;
}

/**
 * Fills an empty database with the demo car park and one staff account with a new random
 * password; returns that password (shown once, stored only as its hash) and the stickers. Leaves a
 * database that holds anything alone and returns null.
 */
export async function seedDemo(db: Db, now: Date): Promise<DemoSeed | null> {
  if (!(await isEmpty(db))) return null;
  const password = generatePassword();
  const staff = await addStaff(
    db,
    { email: DEMO_EMAIL, name: 'Demo Attendant', password },
    now,
    COMMAND_LINE,
  );
  const manager = { email: DEMO_MANAGER_EMAIL, password: generatePassword() };
  await addStaff(db, { ...manager, name: 'Demo Manager', role: 'manager' }, now, COMMAND_LINE);
  const stickers: Sticker[] = [];
  for (const [officeIndex, office] of OFFICES.entries()) {
    await addOffice(
      db,
      {
        number: office.number,
        name: office.name,
        ownerName: office.owner,
        ownerEmail: `${office.owner.split(' ')[0].toLowerCase()}@office${office.number}.example`,
        ownerPhone: `+91 98250 1${String(officeIndex).padStart(2, '0')}00`,
        vehicleLimit: String(office.limit),
      },
      now,
      COMMAND_LINE,
    );
    for (let index = 0; index < office.vehicles; index++) {
      const vehicle = await addVehicle(
        db,
        {
          office: office.number,
          number: `GJ01${SERIES[officeIndex]}${1000 + 111 * (index + 1) + officeIndex}`,
          ownerPhone: `+91 99090 ${String(officeIndex * 10 + index).padStart(2, '0')}123`,
        },
        now,
        COMMAND_LINE,
      );
      stickers.push({
        uniqueCode: vehicle.unique_code,
        vehicleNumber: vehicle.vehicle_number,
        officeNumber: office.number,
        officeName: office.name,
      });
      // Roughly half the vehicles are in, and office 12 is full.
      if (index % 2 === 0 || office.number === '12') {
        await checkIn(db, {
          vehicleNumber: vehicle.vehicle_number,
          staffUserId: staff.id,
          clock: () => now,
        });
      }
    }
  }
  return { email: DEMO_EMAIL, password, manager, stickers };
}
