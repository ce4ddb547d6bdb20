// The car park's rules that the back end and the app (working offline) both apply, so an answer
// and the phone's own view of it read the same. A time as staff read it is in staff_time.ts.

/** An office as staff write it, field by field in this order: the console's form, the import's columns. */
export const OFFICE_FIELDS = [
  'number',
  'name',
  'owner_name',
  'owner_email',
  'owner_phone',
  'vehicle_limit',
] as const;
/** The fields an office may be written without (an import's column it may leave out): it then takes the default. */
export const OPTIONAL_OFFICE_FIELDS = ['visitor_spaces'] as const;
export type OfficeField = (typeof OFFICE_FIELDS)[number] | (typeof OPTIONAL_OFFICE_FIELDS)[number];

/** The columns of the vehicles' import file, in this order. */
export const VEHICLE_IMPORT_COLUMNS = ['office', 'number', 'owner_phone'] as const;

/** The spaces left of `spaces` when `taken` of them are taken: none, not fewer, when over-full. */
export function spacesLeft(spaces: number, taken: number): number {
  return Math.max(0, spaces - taken);
}
