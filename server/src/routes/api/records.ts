import { spacesLeft } from '@velmora/contract';
import { builtOncePerKeptRow } from '../../db/kept_records.ts';
import type { Office, Vehicle } from '../../domain/car_park_rows.ts';
import { statusText } from '../../domain/parking.ts';
import { formatLocalTime } from '../../domain/time.ts';

// The office and vehicle records of the answers, built from the rows; their schemas are in the
// contract's records, which fix the keys and their order on the wire.

export function officeJson(office: Office, occupied: number) {
  return {
    id: office.id,
    office_number: office.office_number,
    office_name: office.office_name,
    owner_email: office.owner_email,
    owner_name: office.owner_name,
    owner_phone_number: office.owner_phone_number,
    vehicle_limit: office.vehicle_limit,
    created_at: office.created_at,
    updated_at: office.updated_at,
    deleted_at: null,
    space_occupied: occupied,
    space_left: spacesLeft(office.vehicle_limit, occupied),
  };
}

export function vehicleStateJson(vehicle: Vehicle, timeZone: string) {
  const localTime = (iso: string | null) => (iso === null ? '-' : formatLocalTime(iso, timeZone));
  return {
    vehicle_number: vehicle.vehicle_number,
    owner_phone: vehicle.owner_phone,
    office_id: vehicle.office_id,
    check_in_status: statusText(vehicle),
    check_in_time: localTime(vehicle.check_in_at),
    check_out_time: localTime(vehicle.check_out_at),
  };
}

function buildVehicleJson(vehicle: Vehicle, timeZone: string) {
  return {
    id: vehicle.id,
    ...vehicleStateJson(vehicle, timeZone),
    created_at: vehicle.created_at,
    updated_at: vehicle.updated_at,
    deleted_at: null,
  };
}

/** A vehicle's record; lists answer the same kept rows again and again, so each is built once. */
export const vehicleJson = builtOncePerKeptRow(buildVehicleJson);
