import { NOT_PARKED } from '@velmora/contract';

import type { JsonObject } from '../src/platform/json_reader';
import { directoryStore } from '../src/utils/directory_store';

// The directory's answers as the back end writes them: every field of every record.

const STAMP = '2025-03-04T05:06:07.000Z';

/** An office of the directory, with five spaces and nothing parked unless `fields` say otherwise. */
export function directoryOffice(id: number, officeNumber: string, fields: JsonObject = {}) {
  return {
    id,
    office_number: officeNumber,
    office_name: `Office ${officeNumber}`,
    owner_email: `owner${id}@example.com`,
    owner_name: `Owner ${id}`,
    owner_phone_number: '+919825000000',
    vehicle_limit: 5,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    space_occupied: 0,
    space_left: 5,
    ...fields,
  };
}

/** A vehicle of the directory, not parked unless `fields` say otherwise. */
export function directoryVehicle(
  id: number,
  officeId: number,
  uniqueCode: string,
  fields: JsonObject = {},
) {
  return {
    id,
    vehicle_number: `GJ01AA${1000 + id}`,
    owner_phone: '+919900000000',
    office_id: officeId,
    check_in_status: NOT_PARKED,
    check_in_time: '-',
    check_out_time: '-',
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    unique_code: uniqueCode,
    ...fields,
  };
}

/** A directory page: one whole page of nothing unless `data` says otherwise. */
export function directoryPage(data: JsonObject = {}): JsonObject {
  return {
    version: '1',
    changed: 1,
    offices: [],
    vehicles: [],
    whole: 1,
    removed_offices: [],
    removed_vehicles: [],
    next_page: '',
    ...data,
  };
}

/** The back end's answer carrying a directory page. */
export function directoryAnswer(data: JsonObject = {}): JsonObject {
  return { success: 1, message: '', data: directoryPage(data) };
}

/** Stores a directory as a whole one-page answer of the back end would leave it. */
export async function storeWholeDirectory(
  userId: string,
  data: JsonObject,
  fetchedAt: Date,
): Promise<void> {
  await directoryStore.storePage(userId, { whole: 1, ...data }, true);
  await directoryStore.confirm(userId, String(data.version), fetchedAt);
}
