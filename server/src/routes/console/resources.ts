/*
 * Turns the domain's rows into the console's JSON records, renaming columns and adding values
 * worked out on the way, such as free spaces and overstaying. Both functions only compute from
 * their arguments; the current time is passed in.
 */
import { spacesLeft } from '@velmora/contract';
import type { Office, Vehicle } from '../../domain/car_park_rows.ts';
import type { OfficeSummary } from '../../domain/listings.ts';

// The console's JSON records.

export function officeResource({ office, vehicles, parked }: OfficeSummary) {
  return {
    id: office.id,
    number: office.office_number,
    name: office.office_name,
    owner_name: office.owner_name,
    owner_email: office.owner_email,
    owner_phone: office.owner_phone_number,
    vehicle_limit: office.vehicle_limit,
    vehicles,
    parked,
    free: spacesLeft(office.vehicle_limit, parked),
    created_at: office.created_at,
    updated_at: office.updated_at,
    removed_at: office.removed_at,
    visitor_spaces: office.visitor_spaces,
    visitors_parked: office.visitors_parked,
  };
}

/**
 * The vehicle's row knows its office by id only, so the caller supplies the office's number.
 */
export function vehicleResource(
  vehicle: Vehicle,
  office: Pick<Office, 'office_number'>,
  overstay: { now: Date; hours: number },
) {
  const parked = vehicle.parked === 1;
  // Without a check-in time the stay counts as 0. With a limit of 12 hours, 13 hours (46,800,000
  // ms) is over 43,200,000 and overstays; exactly 12 hours does not.
  const parkedFor = vehicle.check_in_at
    ? overstay.now.getTime() - Date.parse(vehicle.check_in_at)
    : 0;
  return {
    id: vehicle.id,
    number: vehicle.vehicle_number,
    office_id: vehicle.office_id,
    office_number: office.office_number,
    owner_phone: vehicle.owner_phone,
    unique_code: vehicle.unique_code,
    parked,
    check_in_at: vehicle.check_in_at,
    check_out_at: vehicle.check_out_at,
    overstaying: parked && parkedFor > overstay.hours * 3_600_000,
    created_at: vehicle.created_at,
    updated_at: vehicle.updated_at,
    removed_at: vehicle.removed_at,
  };
}
