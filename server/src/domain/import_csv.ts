import type { Db } from '../db/schema.ts';
import {
  checkOffice,
  checkVehicle,
  insertOffice,
  insertVehicle,
  type OfficeValues,
  type VehicleValues,
} from './car_park.ts';
import { CsvSyntaxError, parseCsv } from './csv.ts';
import { COMMAND_LINE, type Actor } from './events.ts';
import { Refusal } from './refusal.ts';
import { officeKey } from './validation.ts';

export const OFFICE_COLUMNS = [
  'number',
  'name',
  'owner_name',
  'owner_email',
  'owner_phone',
  'vehicle_limit',
] as const;
export const VEHICLE_COLUMNS = ['office', 'number', 'owner_phone'] as const;

/** A CSV file as uploaded or read: its name (for the report) and its text. */
export interface CsvFile {
  name: string;
  text: string;
}

/** A problem of an import: the file, the line (null: the whole file) and what is wrong. */
export interface ImportProblem {
  file: string;
  line: number | null;
  message: string;
}

export function describeProblem({ file, line, message }: ImportProblem): string {
  return line === null ? `${file}: ${message}` : `${file} line ${line}: ${message}`;
}

/** Every problem found in the files, each with its file and line; nothing was imported. */
export class ImportError extends Error {
  readonly problems: ImportProblem[];

  constructor(problems: ImportProblem[]) {
    super(`${problems.length} problem(s) found; nothing was imported`);
    this.problems = problems;
  }
}

interface Row<T> {
  line: number;
  values: T;
}

/** Reads CSV text into rows keyed by its header's column names, which must be exactly `columns`. */
function readRows<C extends string>(
  file: CsvFile,
  columns: readonly C[],
  report: (line: number | null, message: string) => void,
): { line: number; row: Record<C, string> }[] {
  let records;
  try {
    records = parseCsv(file.text);
  } catch (error) {
    if (!(error instanceof CsvSyntaxError)) throw error;
    report(error.line, error.message);
    return [];
  }
  const [header, ...rows] = records;
  const names = header?.fields.map((name) => name.trim().toLowerCase()) ?? [];
  const missing = columns.filter((column) => !names.includes(column));
  const unknown = names.filter((name) => !(columns as readonly string[]).includes(name));
  if (missing.length > 0 || unknown.length > 0 || names.length !== columns.length) {
    report(
      1,
      `the header must name the columns ${columns.join(',')}` +
        (missing.length > 0 ? ` (missing: ${missing.join(', ')})` : '') +
        (unknown.length > 0 ? ` (unknown: ${unknown.join(', ')})` : ''),
    );
    return [];
  }
  return rows.flatMap((record) => {
    if (record.fields.length !== columns.length) {
      report(record.line, `expected ${columns.length} fields, found ${record.fields.length}`);
      return [];
    }
    const row = Object.fromEntries(names.map((name, i) => [name, record.fields[i]]));
    return [{ line: record.line, row: row as Record<C, string> }];
  });
}

function checked<T>(
  line: number,
  check: () => T,
  report: (line: number, message: string) => void,
): Row<T>[] {
  try {
    return [{ line, values: check() }];
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    report(line, error.message);
    return [];
  }
}

/**
 * Finds the first row of each number; later rows with the same number (as `fold` compares them)
 * are problems.
 */
function flagDuplicates<T>(
  rows: Row<T>[],
  numberOf: (values: T) => string,
  label: string,
  file: string,
  report: (line: number, message: string) => void,
  fold: (number: string) => string = (number) => number,
): void {
  const first = new Map<string, number>();
  for (const { line, values } of rows) {
    const number = numberOf(values);
    const earlier = first.get(fold(number));
    if (earlier) report(line, `${label} ${number} is also on ${file} line ${earlier}`);
    else first.set(fold(number), line);
  }
}

const lineList = (lines: number[]): string =>
  lines.length === 1 ? `line ${lines[0]}` : `lines ${lines.join(', ')}`;

/**
 * Checks offices and vehicles from CSV files with header rows and imports them all or nothing:
 * every row is checked first and every problem reported with its file and line, once for each
 * cause (a refused office is one problem, not one more for each of its vehicles; an unknown office
 * is one problem naming every line that gives it); only then are all rows added in one
 * transaction. A dry run checks and writes nothing.
 */
export async function importCsv(
  db: Db,
  files: { offices?: CsvFile; vehicles?: CsvFile },
  now: Date,
  { actor = COMMAND_LINE, dryRun = false }: { actor?: Actor; dryRun?: boolean } = {},
): Promise<{ offices: number; vehicles: number; written: boolean }> {
  const problems: ImportProblem[] = [];
  const reporter = (file: string) => (line: number | null, message: string) =>
    problems.push({ file, line, message });
  const officeFile = files.offices?.name ?? '';
  const vehicleFile = files.vehicles?.name ?? '';
  const officeReport = reporter(officeFile);
  const vehicleReport = reporter(vehicleFile);

  const officeRecords = files.offices ? readRows(files.offices, OFFICE_COLUMNS, officeReport) : [];
  const officeRows = officeRecords.flatMap(({ line, row }) =>
    checked<OfficeValues>(
      line,
      () =>
        checkOffice({
          number: row.number,
          name: row.name,
          ownerName: row.owner_name,
          ownerEmail: row.owner_email,
          ownerPhone: row.owner_phone,
          vehicleLimit: row.vehicle_limit,
        }),
      officeReport,
    ),
  );
  const vehicleRows = files.vehicles
    ? readRows(files.vehicles, VEHICLE_COLUMNS, vehicleReport).flatMap(({ line, row }) =>
        checked<VehicleValues>(
          line,
          () =>
            checkVehicle({ office: row.office, number: row.number, ownerPhone: row.owner_phone }),
          vehicleReport,
        ),
      )
    : [];
  flagDuplicates(
    officeRows,
    (office) => office.office_number,
    'office',
    officeFile,
    officeReport,
    officeKey,
  );
  flagDuplicates(
    vehicleRows,
    (vehicle) => vehicle.vehicle_number,
    'vehicle',
    vehicleFile,
    vehicleReport,
  );

  const [knownOffices, knownVehicles] = await Promise.all([
    db.selectFrom('offices').select(['office_key', 'removed_at']).execute(),
    db.selectFrom('vehicles').select(['vehicle_number', 'removed_at']).execute(),
  ]);
  const liveOffices = new Set(
    knownOffices.filter((row) => row.removed_at === null).map((row) => row.office_key),
  );
  const takenOffices = new Map(knownOffices.map((row) => [row.office_key, row.removed_at]));
  const takenVehicles = new Map(knownVehicles.map((row) => [row.vehicle_number, row.removed_at]));
  const importedOffices = new Set(officeRows.map((row) => officeKey(row.values.office_number)));
  // Offices the file gives but that are refused for a problem of their own, already reported.
  const refusedOffices = new Set(
    officeRecords.map(({ row }) => officeKey(row.number)).filter((n) => !importedOffices.has(n)),
  );
  const taken = (what: string, removedAt: string | null) =>
    removedAt === null
      ? `${what} already exists`
      : `${what} was removed, and its number stays with its history`;
  for (const { line, values } of officeRows) {
    const key = officeKey(values.office_number);
    if (takenOffices.has(key)) {
      officeReport(line, taken(`office ${values.office_number}`, takenOffices.get(key)!));
    }
  }
  // By key, with the number as first given and every line that gives it.
  const unknownOffices = new Map<string, { number: string; lines: number[] }>();
  for (const { line, values } of vehicleRows) {
    if (takenVehicles.has(values.vehicle_number)) {
      const removedAt = takenVehicles.get(values.vehicle_number)!;
      vehicleReport(
        line,
        removedAt === null
          ? `vehicle ${values.vehicle_number} is already registered`
          : taken(`vehicle ${values.vehicle_number}`, removedAt),
      );
    }
    const office = officeKey(values.office_number);
    if (!liveOffices.has(office) && !importedOffices.has(office) && !refusedOffices.has(office)) {
      const unknown = unknownOffices.get(office) ?? { number: values.office_number, lines: [] };
      unknown.lines.push(line);
      unknownOffices.set(office, unknown);
    }
  }
  for (const { number: office, lines } of unknownOffices.values()) {
    const others = lines.length > 1 ? ` (also on ${lineList(lines.slice(1))})` : '';
    vehicleReport(lines[0], `office ${office} is neither in the car park nor in the file${others}`);
  }
  if (problems.length > 0) {
    // The offices' file first, as its problems may explain the vehicles'; then by line.
    const fileOrder = (problem: ImportProblem) => (problem.file === officeFile ? 0 : 1);
    throw new ImportError(
      problems.sort((a, b) => fileOrder(a) - fileOrder(b) || (a.line ?? 0) - (b.line ?? 0)),
    );
  }
  const counts = { offices: officeRows.length, vehicles: vehicleRows.length };
  if (dryRun) return { ...counts, written: false };
  await db.transaction().execute(async (trx) => {
    for (const { values } of officeRows) await insertOffice(trx, values, now, actor);
    for (const { values } of vehicleRows) await insertVehicle(trx, values, now, actor);
  });
  return { ...counts, written: true };
}
