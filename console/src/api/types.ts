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
import type { RouteBody } from '@velmora/contract/console_routes';

export type Staff = ConsoleStaff;
export type Role = Staff['role'];
export type SessionInfo = ConsoleSession;
export type Office = ConsoleOffice;
export type Vehicle = ConsoleVehicle;
export type NowView = ConsoleNow;
export type AuditEvent = ConsoleEvent;
export type UsageReport = ConsoleUsageReport;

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

/** A CSV file as an import sends it. */
export type ImportFile = NonNullable<RouteBody<'POST /import'>['offices']>;

export type ImportResult = ImportDone;

export type Visitor = ConsoleVisitor;
export type VisitorHistory = ConsoleVisitorHistory;
