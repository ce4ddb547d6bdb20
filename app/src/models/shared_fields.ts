import type { OFFICE } from '@velmora/contract';

import type { RecordOf } from './json_fields';

/** An office as both office records carry it. */
export type OfficeFields = RecordOf<typeof OFFICE>;

/** What the vehicle panel shows, named like the back end's keys; missing texts are "-". */
export interface VehicleFields {
  vehicle_number: string;
  owner_phone: string;
  check_in_status: string;
  check_in_time: string;
  check_out_time: string;
}
