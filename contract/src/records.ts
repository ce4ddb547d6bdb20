// The records the answers carry, field by field, in the order they are written on the wire. The
// back end's answer schemas are built from these tables and the app's models read by them, so a
// field is named, typed and given its reading rule here once.

/**
 * How a field is written, and how a reader takes it when the key is absent or null:
 * - `integer`: a JSON integer; required.
 * - `integer_or_zero`: a JSON integer; absent or null reads as 0.
 * - `text`: a JSON string; required.
 * - `text_or_dash`: a JSON string; absent or null reads as "-".
 * - `date_time`: an ISO-8601 time in UTC, as a JSON string; required.
 * - `untyped`: sent as null today; a reader keeps whatever value comes, so a later value breaks
 *   no reader.
 */
export type FieldKind =
  'integer' | 'integer_or_zero' | 'text' | 'text_or_dash' | 'date_time' | 'untyped';

export type FieldTable = Readonly<Record<string, FieldKind>>;

/** The signed-in user, as the login answer carries it. */
export const SIGNED_IN_USER = {
  api_token: 'text',
  name: 'text',
  email: 'text',
  id: 'integer',
} as const satisfies FieldTable;

/** The car park's figures for today. */
export const FIGURES = {
  todays_check_ins: 'integer_or_zero',
  active_parkings: 'integer_or_zero',
  remaining_space: 'integer_or_zero',
} as const satisfies FieldTable;

const TIME_STAMPS = {
  created_at: 'date_time',
  updated_at: 'date_time',
  deleted_at: 'untyped',
} as const satisfies FieldTable;

/** An office with its figures. */
export const OFFICE = {
  id: 'integer',
  office_number: 'text',
  office_name: 'text',
  owner_email: 'text',
  owner_name: 'text',
  owner_phone_number: 'text',
  vehicle_limit: 'integer',
  ...TIME_STAMPS,
  space_occupied: 'integer_or_zero',
  space_left: 'integer_or_zero',
} as const satisfies FieldTable;

/** A vehicle and its parking state: "Parked" or "Not Parked", and its last times as local text. */
export const VEHICLE_STATE = {
  vehicle_number: 'text',
  owner_phone: 'text',
  office_id: 'integer',
  check_in_status: 'text_or_dash',
  check_in_time: 'text_or_dash',
  check_out_time: 'text_or_dash',
} as const satisfies FieldTable;

/** One office and one of its vehicles in a single flat record, as a scan finds them. */
export const OFFICE_AND_VEHICLE = { ...OFFICE, ...VEHICLE_STATE } as const satisfies FieldTable;

/** A vehicle as a list of an office's vehicles carries it. */
export const VEHICLE = {
  id: 'integer',
  ...VEHICLE_STATE,
  ...TIME_STAMPS,
} as const satisfies FieldTable;

/**
 * A visitor the phone can find offline: parked now, or expected today. Name and phone are "" when
 * not given; `visitor_state` is "parked" or "expected"; times shown to staff are local text, "-"
 * when there is none (an expected visitor has no check-in yet).
 */
export const VISITOR = {
  id: 'integer',
  vehicle_number: 'text',
  office_id: 'integer',
  office_number: 'text',
  office_name: 'text',
  visitor_name: 'text',
  visitor_phone: 'text',
  visitor_state: 'text',
  expected_day: 'text',
  check_in_status: 'text_or_dash',
  check_in_time: 'text_or_dash',
  check_out_time: 'text_or_dash',
  expected_until_time: 'text_or_dash',
  overstaying: 'integer_or_zero',
} as const satisfies FieldTable;
