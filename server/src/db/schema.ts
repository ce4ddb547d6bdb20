import type { Generated, Kysely } from 'kysely';

// Times are ISO-8601 UTC text (see domain/time.ts); flags are the integers 0 and 1. Both read back
// the same from SQLite and PostgreSQL, so one set of queries serves both.

export interface StaffUsersTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  role: Generated<StaffRole>;
  deactivated_at: string | null;
  created_at: string;
  updated_at: string;
}

export type StaffRole = 'attendant' | 'manager';

export interface SessionsTable {
  id: Generated<number>;
  staff_user_id: number;
  token_hash: string;
  created_at: string;
  revoked_at: string | null;
  kind: Generated<SessionKind>;
  /** Console sessions: the last request, from which their idle time is counted. */
  last_seen_at: string | null;
}

export type SessionKind = 'app' | 'console';

export interface OfficesTable {
  id: Generated<number>;
  office_number: string;
  /** The number folded for comparing (validation.ts `officeKey`); unique. */
  office_key: string;
  office_name: string;
  owner_name: string;
  owner_email: string;
  owner_phone_number: string;
  vehicle_limit: number;
  /**
   * How many of its vehicles are parked now, kept by triggers on `vehicles` (migrations 006 and
   * 013): a check-in is refused once it reaches the vehicle limit.
   */
  parked_count: Generated<number>;
  created_at: string;
  updated_at: string;
  /** Set by a removal: the row stays for the history, but the office is gone from every list. */
  removed_at: Generated<string | null>;
  /** Set by the database on every change of the row: which changes a phone's directory lacks. */
  change_seq: Generated<DirectorySeq>;
  /** How many of its visitors may park at once (migration 015). */
  visitor_spaces: Generated<number>;
  /** How many of its visitors are parked now, kept by triggers on `visits`. */
  visitors_parked: Generated<number>;
}

export interface VehiclesTable {
  id: Generated<number>;
  office_id: number;
  vehicle_number: string;
  owner_phone: string;
  unique_code: string;
  parked: number;
  check_in_at: string | null;
  check_out_at: string | null;
  created_at: string;
  updated_at: string;
  removed_at: Generated<string | null>;
  change_seq: Generated<DirectorySeq>;
}

export type VisitState = 'expected' | 'parked' | 'left' | 'cancelled';

/** One visitor's visit: registered ahead (expected) or first seen at the gate. */
export interface VisitsTable {
  id: Generated<number>;
  office_id: number;
  vehicle_number: string;
  visitor_name: string | null;
  visitor_phone: string | null;
  state: VisitState;
  /** YYYY-MM-DD in the car park's time zone: the day expected, or of the check-in. */
  day: string;
  pre_registered: Generated<number>;
  expected_until: string | null;
  check_in_at: string | null;
  check_out_at: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  cancelled_at: string | null;
}

/** A 64-bit integer: a number from SQLite, its text from PostgreSQL. */
export type DirectorySeq = number | string;

/** Codes of stickers that were replaced: they no longer resolve, and say so. */
export interface RetiredCodesTable {
  unique_code: string;
  vehicle_id: number;
  retired_at: string;
}

export interface EventsTable {
  id: Generated<number>;
  at: string;
  kind: EventKind;
  staff_user_id: number | null;
  office_id: number | null;
  vehicle_id: number | null;
  /** A visitor's events: the visit. */
  visit_id: Generated<number | null>;
  detail: string | null;
  /** The phone's own time of the change, when it was made on a phone. */
  phone_at: string | null;
  /** When the change took effect: the phone's time within the back end's bounds, else `at`. */
  effective_at: string | null;
  /** Who made the change: a manager in the console, the staff member in the app; null otherwise. */
  actor_id: Generated<number | null>;
  via: Generated<EventChannel | null>;
  /** JSON of the changed fields before and after the change. */
  before: Generated<string | null>;
  after: Generated<string | null>;
}

/** A check-in or check-out sent with the phone's change id, and the outcome it was first given. */
export interface PhoneChangesTable {
  id: Generated<number>;
  change_id: string;
  staff_user_id: number;
  /** What the change parks: a registered vehicle or a visitor. */
  kind: Generated<'vehicle' | 'visitor'>;
  vehicle_number: string;
  status: string;
  phone_at: string | null;
  received_at: string;
  outcome: 'pending' | 'applied' | 'refused';
  reason: string | null;
  message: string;
  /** For a refusal because of another change of the vehicle: that change's event. */
  conflict_event_id: Generated<number | null>;
}

export type EventChannel = 'app' | 'console' | 'command line';

export const EVENT_KINDS = [
  'sign_in',
  'sign_out',
  'check_in',
  'check_out',
  'staff_added',
  'password_reset',
  'sessions_revoked',
  'office_added',
  'vehicle_added',
  'staff_edited',
  'role_changed',
  'staff_deactivated',
  'staff_reactivated',
  'office_edited',
  'office_removed',
  'vehicle_edited',
  'vehicle_moved',
  'vehicle_removed',
  'code_reissued',
  'office_restored',
  'vehicle_restored',
  // A change a phone sent that was refused: it changed nothing, and counts in no figure.
  'check_in_refused',
  'check_out_refused',
  // Visitors: checked in and out at the gate (or refused there), registered ahead and cancelled.
  'visitor_check_in',
  'visitor_check_out',
  'visitor_check_in_refused',
  'visitor_check_out_refused',
  'visitor_expected',
  'visitor_cancelled',
] as const;

export type EventKind = (typeof EVENT_KINDS)[number];

/** The vehicles parked at a midnight, as the usage reports replayed them (see migration 011). */
export interface UsageSnapshotsTable {
  starts_at: string;
  parked: string;
}

export interface LoginAttemptsTable {
  key: string;
  attempts: number;
  window_ends: string;
}

export type JobState = 'queued' | 'running' | 'succeeded' | 'failed';
export type JobKind = 'import' | 'import_check';

/** Work that runs after its request was answered; `outcome` is JSON once it is over. */
export interface JobsTable {
  id: Generated<number>;
  kind: JobKind;
  state: JobState;
  checked: Generated<number>;
  written: Generated<number>;
  total: Generated<number>;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
  updated_at: string;
  outcome: string | null;
  started_by: number | null;
}

export interface Database {
  staff_users: StaffUsersTable;
  sessions: SessionsTable;
  offices: OfficesTable;
  vehicles: VehiclesTable;
  visits: VisitsTable;
  events: EventsTable;
  login_attempts: LoginAttemptsTable;
  phone_changes: PhoneChangesTable;
  retired_codes: RetiredCodesTable;
  usage_snapshots: UsageSnapshotsTable;
  jobs: JobsTable;
}

export type Db = Kysely<Database>;
