import { PARKED, spacesLeft, staffTimeText, type StaffLanguage } from '@velmora/contract';

import type { JsonObject } from '../platform/json_reader';
import { isVisitorChange, type PendingChange } from './outbox';

/**
 * A time as the back end writes times for staff ("5 Mar 2025, 09:07"), in the phone's zone; in
 * `language` for a screen, in English (the back end's form) for what the phone keeps.
 */
export function staffTime(iso: string, language: StaffLanguage = 'en'): string {
  const date = new Date(iso);
  return staffTimeText(
    {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
    },
    language,
  );
}

/** The directory's vehicle as it stands after the user's pending changes, oldest first. */
export function withPendingChanges(
  vehicle: JsonObject,
  pending: readonly PendingChange[],
): JsonObject {
  let adjusted = vehicle;
  for (const change of pending) {
    if (change.vehicle_no !== vehicle.vehicle_number || isVisitorChange(change)) continue;
    const time = staffTime(change.changed_at);
    adjusted =
      change.status === PARKED
        ? { ...adjusted, check_in_status: PARKED, check_in_time: time, check_out_time: '-' }
        : { ...adjusted, check_in_status: change.status, check_out_time: time };
  }
  return adjusted;
}

/** The office's occupancy recounted from its vehicles as they now stand. */
export function withOccupancy(office: JsonObject, vehicles: readonly JsonObject[]): JsonObject {
  const occupied = vehicles.filter((vehicle) => vehicle.check_in_status === PARKED).length;
  const limit = typeof office.vehicle_limit === 'number' ? office.vehicle_limit : 0;
  return { ...office, space_occupied: occupied, space_left: spacesLeft(limit, occupied) };
}
