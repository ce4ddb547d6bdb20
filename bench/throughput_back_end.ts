// The real back end for the throughput benchmark: a fresh database of the kind with a small car
// park and one signed-in staff member, served by `server/src/server.ts` in a process of its own,
// started as `npm run server` starts it (its Node options, its default settings but the database
// and the port).
import { addOffice } from '../server/src/domain/offices.ts';
import { addStaff } from '../server/src/domain/staff_accounts.ts';
import { signIn } from '../server/src/domain/staff_sessions.ts';
import { COMMAND_LINE } from '../server/src/domain/events.ts';
import {
  createTestDatabase,
  databaseUrl,
  stopPostgres,
  type DatabaseKind,
} from '../server/src/test_support/databases.ts';
import { addTestVehicle, officeInput, STAFF } from '../server/src/test_support/harness.ts';
import { startServerProcess, type ServerProcess } from './server_process.ts';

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

export interface BackEnd extends ServerProcess {
  target: BackEndTarget;
}

const OFFICES = 20;
const VEHICLES_PER_OFFICE = 10;
/** Offices 2 to 10 hold the vehicles that are checked in and out: more than the connections. */
const CHANGING_OFFICES = 9;

/**
 * Sets up the car park, closes the database and starts the server on it, with `nodeFlags` added
 * to its Node options (a profiler's, say).
 */
export async function startBackEnd(
  kind: DatabaseKind,
  nodeFlags: readonly string[] = [],
): Promise<BackEnd> {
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
  // The server is the database's only user while it is measured.
  await database.db.destroy();

  const drop = async () => {
    await database.drop();
    await stopPostgres();
  };
  let server: ServerProcess;
  try {
    server = await startServerProcess(
      'server/src/server.ts',
      { DATABASE_URL: databaseUrl(database.setting), HOST: '127.0.0.1', PORT: '0' },
      nodeFlags,
    );
  } catch (error) {
    await drop();
    throw error;
  }
  return {
    ...server,
    target: {
      url: server.url,
      session: { api_token: signedIn.token, id: String(signedIn.user.id) },
      listedOffice: '1',
      freeVehicles,
      stickerCode,
    },
    stop: async () => {
      await server.stop();
      await drop();
    },
  };
}
