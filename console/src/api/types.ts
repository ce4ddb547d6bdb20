// The shapes of the console API's answers, as the contract's schemas define them.
import type {
  ConsoleEvent,
  ConsoleNow,
  ConsoleOffice,
  ConsoleSession,
  ConsoleStaff,
  ConsoleUsageReport,
  ConsoleVehicle,
  ImportJob as ContractImportJob,
  ImportRefusal,
} from '@velmora/contract/console';

export type Staff = ConsoleStaff;
export type Role = Staff['role'];
export type SessionInfo = ConsoleSession;
export type Office = ConsoleOffice;
export type Vehicle = ConsoleVehicle;
export type NowView = ConsoleNow;
export type AuditEvent = ConsoleEvent;
export type UsageReport = ConsoleUsageReport;

export interface ListAnswer<T> {
  items: T[];
  total: number;
  page?: number;
  per_page?: number;
}

export type ImportProblem = ImportRefusal['problems'][number];
export type ImportJob = ContractImportJob;

/** One field of a form the back end refused, with what is wrong with it. */
export interface FieldProblem {
  field: string;
  message: string;
}

export interface ImportFile {
  name: string;
  text: string;
}

export interface ImportResult {
  offices: number;
  vehicles: number;
  written: boolean;
}

// PROVISIONAL until the contract's visitor records land.
export interface Visitor {
  id: number;
  number: string;
  office_id: number;
  office_number: string;
  office_name: string;
  office_removed_at: string | null;
  name: string | null;
  phone: string | null;
  state: 'expected' | 'parked' | 'left' | 'cancelled';
  day: string;
  check_in_at: string | null;
  check_out_at: string | null;
  expected_until: string | null;
  overstaying: boolean;
  pre_registered: boolean;
  created_at: string;
  updated_at: string;
  cancelled_at: string | null;
}
export type VisitorState = Visitor['state'];
export const VISITOR_STATES = ['expected', 'parked', 'left', 'cancelled'] as const;

export interface VisitorHistory {
  from: string;
  to: string;
  time_zone: string;
  items: {
    day: string;
    office_id: number;
    office_number: string;
    office_name: string;
    check_ins: number;
    overstays: number;
    no_shows: number;
  }[];
}
