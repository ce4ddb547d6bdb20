import type { Insertable } from 'kysely';
import type { Db, EventsTable, SessionsTable } from '../server/src/db/schema.ts';
import { checkOffice, checkVehicle } from '../server/src/domain/car_park_fields.ts';
import { insertOffice } from '../server/src/domain/offices.ts';
import { insertVehicle } from '../server/src/domain/vehicles.ts';
import type { Vehicle } from '../server/src/domain/car_park_rows.ts';
import { checkIn, checkOut } from '../server/src/domain/parking.ts';
import { addStaff } from '../server/src/domain/staff_accounts.ts';
import type { StaffUser } from '../server/src/domain/staff_rows.ts';
import { startOfToday } from '../server/src/domain/time.ts';
import { newToken } from '../server/src/domain/tokens.ts';
import { officeInput, OTHER_STAFF, STAFF } from '../server/src/test_support/harness.ts';
import { COMMAND_LINE } from '../server/src/domain/events.ts';

export interface HistorySize {
  offices: number;
  /** Events in the log before today, the set-up of staff, offices and vehicles included. */
  pastEvents: number;
}

export interface CarParkHistory {
  size: HistorySize;
  days: number;
  /** The office whose list is read, and a vehicle of it that is not parked, for the check-ins. */
  officeNumber: string;
  vehicleNumber: string;
}

const VEHICLES_PER_OFFICE = 5;
const VEHICLE_LIMIT = 4;
const MIN_DAYS = 30;
/** Today's traffic is the same at every size, so only the past differs between car parks. */
const TODAYS_CHECK_INS = 12;
const TODAYS_CHECK_OUTS = 5;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const INSERT_CHUNK = 1000;

/** A small seeded generator, so every run builds the same history. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function vehicleNumber(office: number, index: number): string {
  return `GJ${String(office).padStart(3, '0')}AA${String(index).padStart(4, '0')}`;
}

function dayStart(todayStart: Date, daysAgo: number, timeZone: string): Date {
  // Noon of that day, so a daylight-saving shift cannot move it into the neighbouring day.
  return startOfToday(new Date(todayStart.getTime() - daysAgo * DAY + 12 * HOUR), timeZone);
}

/**
 * A past day of two shifts: each staff member signs in and out once (a session row and two
 * events), and the chosen vehicles come and go between 07:05 and 20:55. At most VEHICLE_LIMIT
 * vehicles of an office come on one day, so no office is ever over its limit.
 */
function pastDay(
  start: number,
  visits: number,
  vehicles: Vehicle[][],
  staff: [StaffUser, StaffUser],
  next: () => number,
) {
  const events: Insertable<EventsTable>[] = [];
  const sessions: Insertable<SessionsTable>[] = [];
  const iso = (offset: number) => new Date(start + offset).toISOString();
  const shifts: [StaffUser, number, number][] = [
    [staff[0], 7 * HOUR, 14 * HOUR],
    [staff[1], 13 * HOUR, 21 * HOUR],
  ];
  for (const [user, from, to] of shifts) {
    sessions.push({
      staff_user_id: user.id,
      token_hash: newToken().hash,
      created_at: iso(from),
      revoked_at: iso(to),
    });
    events.push({ at: iso(from), kind: 'sign_in', staff_user_id: user.id });
    events.push({ at: iso(to), kind: 'sign_out', staff_user_id: user.id });
  }
  const candidates = vehicles.flatMap((own) => {
    const stayingAway = Math.floor(next() * own.length);
    return own.filter((_, index) => index !== stayingAway);
  });
  const visitsOf = new Map<Vehicle, [string, string]>();
  for (let i = 0; i < visits; i++) {
    const pick = i + Math.floor(next() * (candidates.length - i));
    [candidates[i], candidates[pick]] = [candidates[pick], candidates[i]];
    const vehicle = candidates[i];
    const inAt = 7 * HOUR + 5 * MINUTE + Math.floor(next() * 7 * HOUR);
    const outAt = inAt + 15 * MINUTE + Math.floor(next() * (20 * HOUR + 40 * MINUTE - inAt));
    for (const [kind, at] of [
      ['check_in', inAt],
      ['check_out', outAt],
    ] as const) {
      const user = at < 14 * HOUR ? staff[0] : staff[1];
      events.push({
        at: iso(at),
        kind,
        staff_user_id: user.id,
        office_id: vehicle.office_id,
        vehicle_id: vehicle.id,
      });
    }
    visitsOf.set(vehicle, [iso(inAt), iso(outAt)]);
  }
  return { events, sessions, visitsOf };
}

async function insertInChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) await insert(rows.slice(i, i + INSERT_CHUNK));
}

/**
 * Fills an empty, migrated database with a car park of the size and its past, as the server would
 * have written it: staff, offices and vehicles through the domain functions, then days of sign-ins
 * and parkings inserted in bulk, ending with each vehicle's last times; all in one transaction.
 * Today then sees a few check-ins and check-outs through the domain functions.
 */
export async function buildHistory(
  db: Db,
  size: HistorySize,
  now: Date,
  timeZone: string,
): Promise<CarParkHistory> {
  const todayStart = startOfToday(now, timeZone);
  const setUpEvents = 2 + size.offices * (1 + VEHICLES_PER_OFFICE);
  const budget = size.pastEvents - setUpEvents;
  // Busy days fill at most 70% of the spaces; a longer log means more days.
  const perDayMost = 4 + 2 * Math.floor(0.7 * size.offices * VEHICLE_LIMIT);
  const days = Math.max(MIN_DAYS, Math.ceil(budget / perDayMost));
  const visits = Math.floor((budget - 4 * days) / 2);
  if (visits < 0) throw new Error(`${size.pastEvents} events are too few for ${days} days`);

  const setUpAt = dayStart(todayStart, days + 1, timeZone);
  const staff: [StaffUser, StaffUser] = [
    await addStaff(db, STAFF, setUpAt, COMMAND_LINE),
    await addStaff(db, OTHER_STAFF, setUpAt, COMMAND_LINE),
  ];
  const next = random(size.offices * 1_000_003 + size.pastEvents);

  await db.transaction().execute(async (trx) => {
    const vehicles: Vehicle[][] = [];
    for (let office = 1; office <= size.offices; office++) {
      const number = String(office);
      await insertOffice(
        trx,
        checkOffice(officeInput(number, VEHICLE_LIMIT)),
        setUpAt,
        COMMAND_LINE,
      );
      const own: Vehicle[] = [];
      for (let index = 1; index <= VEHICLES_PER_OFFICE; index++) {
        const input = {
          office: number,
          number: vehicleNumber(office, index),
          ownerPhone: '+91 98250 11111',
        };
        own.push(await insertVehicle(trx, checkVehicle(input), setUpAt, COMMAND_LINE));
      }
      vehicles.push(own);
    }

    const events: Insertable<EventsTable>[] = [];
    const sessions: Insertable<SessionsTable>[] = [];
    const lastVisit = new Map<Vehicle, [string, string]>();
    for (let day = 0; day < days; day++) {
      const count = Math.floor(((day + 1) * visits) / days) - Math.floor((day * visits) / days);
      const start = dayStart(todayStart, days - day, timeZone).getTime();
      const past = pastDay(start, count, vehicles, staff, next);
      events.push(...past.events);
      sessions.push(...past.sessions);
      for (const [vehicle, times] of past.visitsOf) lastVisit.set(vehicle, times);
    }
    // The log is written in time order, as it would have been.
    events.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
    await insertInChunks(events, (chunk) => trx.insertInto('events').values(chunk).execute());
    await insertInChunks(sessions, (chunk) => trx.insertInto('sessions').values(chunk).execute());
    for (const [vehicle, [inAt, outAt]] of lastVisit) {
      await trx
        .updateTable('vehicles')
        .set({ check_in_at: inAt, check_out_at: outAt, updated_at: outAt })
        .where('id', '=', vehicle.id)
        .execute();
    }
  });

  for (let i = 0; i < TODAYS_CHECK_INS; i++) {
    const change = {
      vehicleNumber: vehicleNumber((i % size.offices) + 1, Math.floor(i / size.offices) + 1),
      staffUserId: staff[0].id,
      clock: () => new Date(todayStart.getTime() + 8 * HOUR + i * 10 * MINUTE),
    };
    await checkIn(db, change);
    if (i < TODAYS_CHECK_OUTS)
      await checkOut(db, { ...change, clock: () => new Date(now.getTime() - MINUTE) });
  }

  const office = Math.ceil(size.offices / 2);
  return {
    size,
    days,
    officeNumber: String(office),
    vehicleNumber: vehicleNumber(office, VEHICLES_PER_OFFICE),
  };
}
