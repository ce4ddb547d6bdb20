// The car park's rules that the back end and the app (working offline) both apply, so an answer
// and the phone's own view of it read the same.

/** An office as staff write it, field by field in this order: the console's form, the import's columns. */
export const OFFICE_FIELDS = [
  'number',
  'name',
  'owner_name',
  'owner_email',
  'owner_phone',
  'vehicle_limit',
] as const;
export type OfficeField = (typeof OFFICE_FIELDS)[number];

/** The columns of the vehicles' import file, in this order. */
export const VEHICLE_IMPORT_COLUMNS = ['office', 'number', 'owner_phone'] as const;

/** The spaces left of `spaces` when `taken` of them are taken: none, not fewer, when over-full. */
export function spacesLeft(spaces: number, taken: number): number {
  return Math.max(0, spaces - taken);
}

/** A moment as a wall clock somewhere shows it; `month` runs from 1 to 12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A time as staff read it, for example "5 Mar 2025, 09:07". */
export function staffTimeText({ year, month, day, hour, minute }: WallClock): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${day} ${MONTHS[month - 1]} ${year}, ${two(hour)}:${two(minute)}`;
}
