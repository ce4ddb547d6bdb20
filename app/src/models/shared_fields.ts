import type { DateTime } from '../platform/date_time';
import type { JsonObject, JsonValue } from '../platform/json_reader';
import type { JsonFields } from './json_fields';

// Groups of fields that several records carry with the same rules, read and written in one place.

export interface TimeStampFields {
  created_at: DateTime;
  updated_at: DateTime;
  deleted_at: JsonValue;
}

export function readTimeStamps(f: JsonFields): TimeStampFields {
  return {
    created_at: f.dateTime('created_at'),
    updated_at: f.dateTime('updated_at'),
    deleted_at: f.untyped('deleted_at'),
  };
}

export function timeStampsJson(r: TimeStampFields): JsonObject {
  return {
    created_at: r.created_at.toIso8601String(),
    updated_at: r.updated_at.toIso8601String(),
    deleted_at: r.deleted_at,
  };
}

/** An office as both office records carry it. */
export interface OfficeFields extends TimeStampFields {
  id: number;
  office_number: string;
  office_name: string;
  owner_email: string;
  owner_name: string;
  owner_phone_number: string;
  vehicle_limit: number;
  space_occupied: number;
  space_left: number;
}

export function readOffice(f: JsonFields): OfficeFields {
  return {
    id: f.requiredInt('id'),
    office_number: f.requiredText('office_number'),
    office_name: f.requiredText('office_name'),
    owner_email: f.requiredText('owner_email'),
    owner_name: f.requiredText('owner_name'),
    owner_phone_number: f.requiredText('owner_phone_number'),
    vehicle_limit: f.requiredInt('vehicle_limit'),
    ...readTimeStamps(f),
    space_occupied: f.intOrZero('space_occupied'),
    space_left: f.intOrZero('space_left'),
  };
}

export function officeJson(r: OfficeFields): JsonObject {
  return {
    id: r.id,
    office_number: r.office_number,
    office_name: r.office_name,
    owner_email: r.owner_email,
    owner_name: r.owner_name,
    owner_phone_number: r.owner_phone_number,
    vehicle_limit: r.vehicle_limit,
    ...timeStampsJson(r),
    space_occupied: r.space_occupied,
    space_left: r.space_left,
  };
}

/** A vehicle and its parking state, as the vehicle records carry them. */
export interface VehicleFields {
  vehicle_number: string;
  owner_phone: string;
  office_id: number;
  check_in_status: string;
  check_in_time: string;
  check_out_time: string;
}

export function readVehicle(f: JsonFields): VehicleFields {
  return {
    vehicle_number: f.requiredText('vehicle_number'),
    owner_phone: f.requiredText('owner_phone'),
    office_id: f.requiredInt('office_id'),
    check_in_status: f.textOrDash('check_in_status'),
    check_in_time: f.textOrDash('check_in_time'),
    check_out_time: f.textOrDash('check_out_time'),
  };
}

export function vehicleJson(r: VehicleFields): JsonObject {
  return {
    vehicle_number: r.vehicle_number,
    owner_phone: r.owner_phone,
    office_id: r.office_id,
    check_in_status: r.check_in_status,
    check_in_time: r.check_in_time,
    check_out_time: r.check_out_time,
  };
}
