import { FORM_CONTENT_TYPE_HEADER } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { after, before } from 'node:test';
import { buildApp, type AppDeps } from '../app.ts';
import type { PressureLimits } from '../plugins/load_shedding.ts';
import type { Db } from '../db/schema.ts';
import { addOffice } from '../domain/offices.ts';
import { addVehicle } from '../domain/vehicles.ts';
import type { OfficeInput } from '../domain/car_park_fields.ts';
import type { Vehicle } from '../domain/car_park_rows.ts';
import { addStaff } from '../domain/staff_accounts.ts';
import type { BodyAt } from './answers.ts';
import { createTestDatabase, type DatabaseKind, type TestDatabase } from './databases.ts';
import { COMMAND_LINE } from '../domain/events.ts';

export { FORM_CONTENT_TYPE_HEADER as FORM_TYPE } from '@velmora/contract';

export interface Answer<P extends string = string> {
  status: number;
  headers: Headers;
  contentType: string | null;
  text: string;
  body: BodyAt<P>;
}

/** A settable clock for the app under test. */
export class TestClock {
  now: Date;

  constructor(iso: string) {
    this.now = new Date(iso);
  }

  set(iso: string): void {
    this.now = new Date(iso);
  }

  readonly read = (): Date => new Date(this.now);
}

type Body = Record<string, string> | string | Uint8Array;

export interface Server {
  app: FastifyInstance;
  /** What the app was built from: another instance on the same database starts from these. */
  deps: AppDeps;
  url: string;
  /** Posts form fields, or a raw body with the given content type (null: none). */
  post: <P extends string>(path: P, body: Body, contentType?: string | null) => Promise<Answer<P>>;
  close: () => Promise<void>;
}

/**
 * An app in the test's own process shares its event loop with the test runner and every other
 * server the test starts, so that loop's delay says nothing about the app: it does not shed load
 * unless the test asks for it. Server processes keep their own limits.
 */
const IN_PROCESS_PRESSURE: PressureLimits = { maxEventLoopDelayMs: 0, sampleIntervalMs: 1000 };

/** The app listening on a free loopback port, called over real HTTP the way the app sends. */
export async function startServer(deps: AppDeps): Promise<Server> {
  const app = await buildApp({ pressure: IN_PROCESS_PRESSURE, ...deps });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const post = async <P extends string>(
    path: P,
    body: Body,
    contentType: string | null = FORM_CONTENT_TYPE_HEADER,
  ): Promise<Answer<P>> => {
    const raw =
      typeof body === 'string' || body instanceof Uint8Array
        ? body
        : new URLSearchParams(body).toString();
    const response = await fetch(url + path, {
      method: 'POST',
      headers: contentType === null ? {} : { 'content-type': contentType },
      // Bytes, so that fetch adds no content type of its own.
      body: typeof raw === 'string' ? new TextEncoder().encode(raw) : raw,
    });
    const text = await response.text();
    return {
      status: response.status,
      headers: response.headers,
      contentType: response.headers.get('content-type'),
      text,
      body: JSON.parse(text) as BodyAt<P>,
    };
  };
  return { app, deps, url, post, close: () => app.close() };
}

export const STAFF = {
  email: 'asha@velmora.example',
  name: 'Asha Rana',
  password: 'Gate#Keeper42',
};

export function officeInput(number: string, vehicleLimit: number): OfficeInput {
  return {
    number,
    name: `Office ${number} Ltd`,
    ownerName: `Owner ${number}`,
    ownerEmail: `owner${number}@example.com`,
    ownerPhone: `+91 90000 ${number.replace(/\D/g, '').padStart(5, '0')}`,
    vehicleLimit: String(vehicleLimit),
  };
}

export async function addTestVehicle(
  db: Db,
  office: string,
  number: string,
  now: Date,
): Promise<Vehicle> {
  return addVehicle(
    db,
    { office, number, ownerPhone: `+91 98${number.slice(-4)}` },
    now,
    COMMAND_LINE,
  );
}

/** Signs in and returns the two session fields every later request carries. */
export async function signIn(
  server: Server,
  credentials: { email: string; password: string } = STAFF,
): Promise<{ api_token: string; id: string }> {
  const answer = await server.post('/api/login', credentials);
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.text}`);
  const { data } = answer.body;
  return { api_token: data.api_token, id: String(data.id) };
}

export const OTHER_STAFF = {
  email: 'bala@velmora.example',
  name: 'Bala Iyer',
  password: 'Night$Shift77',
};

export interface CarPark {
  database: TestDatabase;
  server: Server;
  clock: TestClock;
  /** The session of STAFF, signed in at the start. */
  session: { api_token: string; id: string };
  /** Office number → its vehicles, as added. */
  vehicles: Record<string, Vehicle[]>;
}

export interface CarParkOptions {
  /** Office number → [vehicle limit, vehicle numbers]. */
  offices?: Record<string, [number, string[]]>;
  start?: string;
  timeZone?: string;
  carParkCapacity?: number | null;
  /** How long a statement waits for another connection's lock (DATABASE_BUSY_TIMEOUT_MS). */
  busyTimeoutMs?: number;
  app?: Partial<AppDeps>;
}

/** Both staff accounts and the offices with their vehicles; returns the vehicles by office. */
export async function seedCarPark(
  db: Db,
  offices: Record<string, [number, string[]]> = {
    '10': [2, ['GJ01AA1001', 'GJ01AA1002', 'GJ01AA1003']],
  },
  now: Date = new Date(),
): Promise<Record<string, Vehicle[]>> {
  await addStaff(db, STAFF, now, COMMAND_LINE);
  await addStaff(db, OTHER_STAFF, now, COMMAND_LINE);
  const vehicles: Record<string, Vehicle[]> = {};
  for (const [number, [limit, numbers]] of Object.entries(offices)) {
    await addOffice(db, officeInput(number, limit), now, COMMAND_LINE);
    vehicles[number] = [];
    for (const vehicle of numbers)
      vehicles[number].push(await addTestVehicle(db, number, vehicle, now));
  }
  return vehicles;
}

/**
 * Registers before/after hooks that give the enclosing suite a fresh database of the kind with
 * two staff accounts and the offices, and the app serving it; the object is filled in `before`.
 */
export function carPark(kind: DatabaseKind, options: CarParkOptions = {}): CarPark {
  const context = {} as CarPark;
  before(async () => {
    context.clock = new TestClock(options.start ?? '2025-03-10T06:30:00.000Z');
    context.database = await createTestDatabase(kind, { busyTimeoutMs: options.busyTimeoutMs });
    context.vehicles = await seedCarPark(
      context.database.db,
      options.offices,
      context.clock.read(),
    );
    context.server = await startServer({
      db: context.database.db,
      timeZone: options.timeZone ?? 'Asia/Kolkata',
      carParkCapacity: options.carParkCapacity ?? null,
      webAppDir: null,
      clock: context.clock.read,
      ...options.app,
    });
    context.session = await signIn(context.server);
  });
  after(async () => {
    await context.server?.close();
    await context.database?.drop();
  });
  return context;
}
