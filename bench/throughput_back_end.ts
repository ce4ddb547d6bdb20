// The real back end for the throughput benchmark, in a process of its own: a fresh database of the
// kind given as the argument, a small car park, one signed-in staff member, logging as deployed.
import { buildApp, logOptions } from '../server/src/app.ts';
import { addOffice } from '../server/src/domain/offices.ts';
import { addStaff } from '../server/src/domain/staff_accounts.ts';
import { signIn } from '../server/src/domain/staff_sessions.ts';
import {
  createTestDatabase,
  stopPostgres,
  type DatabaseKind,
} from '../server/src/test_support/databases.ts';
import { addTestVehicle, officeInput, STAFF } from '../server/src/test_support/harness.ts';
import { reportUsage } from './load_target.ts';
import { COMMAND_LINE } from '../server/src/domain/events.ts';

export interface BackEndTarget {
  url: string;
  session: { api_token: string; id: string };
  /** The office whose list is read: 10 vehicles. */
  listedOffice: string;
  /** Vehicles not parked, each in an office with room for all of its vehicles. */
  freeVehicles: string[];
  /** The code on the sticker of a vehicle of the listed office, as the scanner reads it. */
  stickerCode: string;
}

const OFFICES = 20;
const VEHICLES_PER_OFFICE = 10;
/** Offices 2 to 10 hold the vehicles that are checked in and out: more than the connections. */
const CHANGING_OFFICES = 9;

const kind = process.argv[2] as DatabaseKind;
const database = await createTestDatabase(kind);
const now = new Date();
await addStaff(database.db, STAFF, now, COMMAND_LINE);
const freeVehicles: string[] = [];
let stickerCode = '';
for (let office = 1; office <= OFFICES; office++) {
  const number = String(office);
  await addOffice(database.db, officeInput(number, VEHICLES_PER_OFFICE), now, COMMAND_LINE);
  if (office > 1 + CHANGING_OFFICES) continue;
  for (let index = 1; index <= VEHICLES_PER_OFFICE; index++) {
    const vehicle = `GJ${number.padStart(2, '0')}TP${String(index).padStart(4, '0')}`;
    const added = await addTestVehicle(database.db, number, vehicle, now);
    if (office > 1) freeVehicles.push(vehicle);
    else stickerCode ||= added.unique_code;
  }
}
const signedIn = await signIn(database.db, STAFF, now);
if (!signedIn) throw new Error('the benchmark staff member could not sign in');

const app = await buildApp({
  db: database.db,
  timeZone: 'Asia/Kolkata',
  carParkCapacity: null,
  webAppDir: null,
  logger: logOptions('info'),
});
const url = await app.listen({ port: 0, host: '127.0.0.1' });
reportUsage<BackEndTarget>(
  {
    url,
    session: { api_token: signedIn.token, id: String(signedIn.user.id) },
    listedOffice: '1',
    freeVehicles,
    stickerCode,
  },
  async () => {
    await app.close();
    await database.drop();
    await stopPostgres();
  },
);
