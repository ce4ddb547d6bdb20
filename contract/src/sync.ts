// The words a phone's sync is answered with, one answer per change sent. The app chooses what to
// show (and in which language) by them; the answer's English message is for the debug log.

/** What became of a change: applied, turned down by the car park's rules, or unreadable. */
export const SYNC_OUTCOMES = ['applied', 'refused', 'malformed'] as const;
export type SyncOutcome = (typeof SYNC_OUTCOMES)[number];

/** Why the back end refused a readable change. */
export const SYNC_REFUSALS = [
  'already_parked',
  'not_parked',
  'office_full',
  'unknown_vehicle',
  'changed_meanwhile',
  'change_id_reused',
  // A visitor's change: the host office is not in the car park, its visitor spaces are taken, or
  // the number is a registered vehicle's (checked in as that vehicle, never as a visitor).
  'unknown_office',
  'visitor_spaces_full',
  'registered_vehicle',
] as const;
export type SyncRefusal = (typeof SYNC_REFUSALS)[number];

/** What is wrong with a change the back end could not read. */
export const SYNC_MALFORMATIONS = [
  'not_an_object',
  'bad_change_id',
  'bad_status',
  'bad_vehicle_no',
  'bad_changed_at',
  'bad_kind',
  'bad_office_id',
  'bad_visitor_name',
  'bad_visitor_phone',
  'bad_stay_hours',
] as const;
export type SyncMalformation = (typeof SYNC_MALFORMATIONS)[number];

/** The kinds of a vehicle's event that a refused change ran into. */
export const CONFLICT_KINDS = [
  'check_in',
  'check_out',
  'visitor_check_in',
  'visitor_check_out',
] as const;
export type ConflictKind = (typeof CONFLICT_KINDS)[number];

/** What a change parks: a registered vehicle (a sync entry without `kind`) or a visitor. */
export const PARKER_KINDS = ['vehicle', 'visitor'] as const;
export type ParkerKind = (typeof PARKER_KINDS)[number];
