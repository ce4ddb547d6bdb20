// The shapes of the console API's answers, as the contract's schemas define them.
import type {
  ConsoleEvent,
  ConsoleNow,
  ConsoleOffice,
  ConsoleSession,
  ConsoleStaff,
  ConsoleUsageReport,
  ConsoleVehicle,
  ConsoleVisitor,
  ConsoleVisitorHistory,
  ImportDone,
  ImportJob as ContractImportJob,
  ImportMode,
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
export type { ImportMode };
/** In update mode, what became (or would become) of each file's rows. */
export type ImportCounts = NonNullable<ImportDone['update']>;

/** One field of a form the back end refused, with what is wrong with it. */
export interface FieldProblem {
  field: string;
  message: string;
}

export interface ImportFile {
  name: string;
  text: string;
}

export type ImportResult = ImportDone;

export type Visitor = ConsoleVisitor;
export type VisitorHistory = ConsoleVisitorHistory;
