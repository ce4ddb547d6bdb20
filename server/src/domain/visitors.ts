import { LIMITS, NOT_PARKED, PARKED } from '@velmora/contract';
import type { Selectable } from 'kysely';
import type { VisitorParker } from '../db/parking_store.ts';
import type { Db, VisitsTable } from '../db/schema.ts';
import { say } from '../messages/messages.ts';
import { Refusal } from './refusal.ts';
import { formatLocalTime, localDay } from './time.ts';
import { normaliseVehicleNumber, requirePhone, requireText } from './validation.ts';

// Visitors: a visit is one parking of a car that is not registered, in one of its host office's
// visitor spaces. Its check-in and check-out are decided by the parking rules (domain/parking.ts)
// as a vehicle's are; this module reads visits and checks what is typed about a visitor.

/** A visitor's change as the rules take it. */
type VisitorChange = Omit<VisitorParker, 'kind' | 'number'>;

export type Visit = Selectable<VisitsTable>;

export interface VisitWithOffice extends Visit {
  office_number: string;
  office_name: string;
  office_removed_at: string | null;
}

/** A name or phone that may be left out: blank is none. */
function optional<T>(value: string | undefined, check: (text: string) => T): T | null {
  return value === undefined || value.trim() === '' ? null : check(value);
}

export const visitorName = (value: string | undefined) =>
  optional(value, (text) => requireText(say('visitor_name_label'), text, LIMITS.name));

export const visitorPhone = (value: string | undefined) =>
  optional(value, (text) => requirePhone("The visitor's phone number", text));

/** A stay typed as whole hours, from 1 to the longest a visit may be. */
export function stayHours(value: string | number | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const hours = typeof value === 'number' ? value : /^\d{1,2}$/.test(value) ? Number(value) : NaN;
  if (!(Number.isInteger(hours) && hours >= 1 && hours <= LIMITS.visitorStayHours)) {
    throw new Refusal(
      'bad_input',
      say('stay_hours_choice', { field: 'stay_hours', max: LIMITS.visitorStayHours }),
    );
  }
  return hours;
}

/**
 * A check-in of a visitor for an office, with what the attendant typed about them. Its day is the
 * one the phone made it on (a check-in sent after midnight from a phone offline at 23:50 is the
 * day before's, and takes the visit expected then), within the window a phone's time is taken in.
 */
export function visitorArrival(
  input: { officeId: number; name?: string; phone?: string; stayHours?: string | number },
  setting: {
    now: Date;
    phoneAt?: Date | null;
    windowHours: number;
    timeZone: string;
    stayHours: number;
  },
): VisitorChange {
  const now = setting.now.getTime();
  const at = setting.phoneAt
    ? Math.min(now, Math.max(setting.phoneAt.getTime(), now - setting.windowHours * 3_600_000))
    : now;
  return {
    day: localDay(at, setting.timeZone),
    arrival: {
      officeId: input.officeId,
      name: visitorName(input.name),
      phone: visitorPhone(input.phone),
      stayMinutes: stayHours(input.stayHours, setting.stayHours) * 60,
    },
  };
}

/** A visitor's check-out needs only the day (for its refusals' records). */
export const visitorDeparture = (now: Date, timeZone: string): VisitorChange => ({
  day: localDay(now.getTime(), timeZone),
});

const withOffice = (db: Db) =>
  db
    .selectFrom('visits')
    .innerJoin('offices', 'offices.id', 'visits.office_id')
    .selectAll('visits')
    .select([
      'offices.office_number',
      'offices.office_name',
      'offices.removed_at as office_removed_at',
    ]);

/** The number's latest visit: the one a check-in or check-out just wrote. */
export async function latestVisit(db: Db, number: string): Promise<VisitWithOffice | undefined> {
  return withOffice(db)
    .where('visits.vehicle_number', '=', normaliseVehicleNumber(number))
    .where('visits.state', 'in', ['parked', 'left'])
    .orderBy('visits.updated_at', 'desc')
    .orderBy('visits.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Parked past the time the visitor said they would leave. */
export const isOverstaying = (visit: Visit, now: Date) =>
  visit.state === 'parked' &&
  visit.expected_until !== null &&
  Date.parse(visit.expected_until) < now.getTime();

/** A visit as the phone's records carry it (the contract's VISITOR). */
export function phoneVisitor(visit: VisitWithOffice, now: Date, timeZone: string) {
  const local = (iso: string | null) => (iso === null ? '-' : formatLocalTime(iso, timeZone));
  return {
    id: visit.id,
    vehicle_number: visit.vehicle_number,
    office_id: visit.office_id,
    office_number: visit.office_number,
    office_name: visit.office_name,
    visitor_name: visit.visitor_name ?? '',
    visitor_phone: visit.visitor_phone ?? '',
    visitor_state: visit.state,
    expected_day: visit.day,
    check_in_status: visit.state === 'parked' ? PARKED : NOT_PARKED,
    check_in_time: local(visit.check_in_at),
    check_out_time: local(visit.check_out_at),
    expected_until_time: local(visit.expected_until),
    overstaying: isOverstaying(visit, now) ? 1 : 0,
  };
}

/** Every visitor parked now and every one expected today, for a phone to find offline. */
export async function visitorDirectory(db: Db, now: Date, timeZone: string) {
  const day = localDay(now.getTime(), timeZone);
  const visits = await withOffice(db)
    .where((eb) =>
      eb.or([
        eb('visits.state', '=', 'parked'),
        eb.and([eb('visits.state', '=', 'expected'), eb('visits.day', '=', day)]),
      ]),
    )
    .orderBy('visits.vehicle_number')
    .orderBy('visits.id')
    .execute();
  return { day, visits };
}
