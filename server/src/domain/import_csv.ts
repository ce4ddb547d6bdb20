import { OFFICE_FIELDS, VEHICLE_IMPORT_COLUMNS } from '@velmora/contract';
import type { Db } from '../db/schema.ts';
import { checkOffice, checkVehicle, type OfficeValues, type VehicleValues } from './car_park.ts';
import { CsvSyntaxError, csvRecords } from './csv.ts';
import { COMMAND_LINE, recordEvents, type Actor } from './events.ts';
import { Refusal } from './refusal.ts';
import { Slices } from './slices.ts';
import { newUniqueCodes } from './tokens.ts';
import { officeKey } from './validation.ts';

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

/** How far an import has got: rows of the files checked, rows written, rows in the files. */
export interface ImportProgress {
  checked: number;
  written: number;
  total: number;
}

/** What an import that found no problem did (a check-only run writes nothing). */
export interface ImportResult {
  offices: number;
  vehicles: number;
  written: boolean;
}

export interface ImportOptions {
  actor?: Actor;
  /** Check every row and write nothing. */
  dryRun?: boolean;
  /** Told of the progress now and then while the import runs, and once at the end of each step. */
  onProgress?: (progress: ImportProgress) => void;
  /** Ends the import, with nothing written, at its next pause. */
  signal?: AbortSignal;
}

interface Row<T> {
  line: number;
  values: T;
}

type Report = (line: number | null, message: string) => void;

/** Rows written in one statement: well within both databases' limits on a statement's values. */
const WRITE_BATCH = 500;

/** Reads CSV text into rows keyed by its header's column names, which must be exactly `columns`. */
async function readRows<C extends string>(
  file: CsvFile,
  columns: readonly C[],
  report: Report,
  slices: Slices,
): Promise<{ line: number; row: Record<C, string> }[]> {
  const records = [];
  try {
    for (const record of csvRecords(file.text)) {
      records.push(record);
      await slices.pause();
    }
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

/** The rows whose values pass `check`; each refused one is reported with its line. */
async function checkedRows<R, T>(
  records: { line: number; row: R }[],
  check: (row: R) => T,
  report: Report,
  progress: { checked: number },
  slices: Slices,
): Promise<Row<T>[]> {
  const rows: Row<T>[] = [];
  for (const { line, row } of records) {
    try {
      rows.push({ line, values: check(row) });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      report(line, error.message);
    }
    progress.checked += 1;
    await slices.pause();
  }
  return rows;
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
  report: Report,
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

interface CheckedFiles {
  officeRows: Row<OfficeValues>[];
  vehicleRows: Row<VehicleValues>[];
  /** Offices (by key) the file gives but that are refused for a problem of their own, already reported. */
  refusedOffices: Set<string>;
  officeReport: Report;
  vehicleReport: Report;
}

/**
 * Reports what the car park already holds against the rows: numbers taken by an office or a
 * vehicle in it (a removed one's number is free) and offices that are neither in the car park nor
 * in the file. Answers the id of every office now in the car park, by key.
 */
async function checkAgainstCarPark(
  db: Db,
  { officeRows, vehicleRows, refusedOffices, officeReport, vehicleReport }: CheckedFiles,
): Promise<Map<string, number>> {
  const [knownOffices, knownVehicles] = await Promise.all([
    db.selectFrom('offices').select(['id', 'office_key']).where('removed_at', 'is', null).execute(),
    db.selectFrom('vehicles').select('vehicle_number').where('removed_at', 'is', null).execute(),
  ]);
  const liveOffices = new Map(knownOffices.map((row) => [row.office_key, row.id]));
  const takenVehicles = new Set(knownVehicles.map((row) => row.vehicle_number));
  const importedOffices = new Set(officeRows.map((row) => officeKey(row.values.office_number)));
  for (const { line, values } of officeRows) {
    if (liveOffices.has(officeKey(values.office_number))) {
      officeReport(line, `office ${values.office_number} already exists`);
    }
  }
  // By key, with the number as first given and every line that gives it.
  const unknownOffices = new Map<string, { number: string; lines: number[] }>();
  for (const { line, values } of vehicleRows) {
    if (takenVehicles.has(values.vehicle_number)) {
      vehicleReport(line, `vehicle ${values.vehicle_number} is already registered`);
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
  return liveOffices;
}

/** Batches of at most WRITE_BATCH items. */
function* batches<T>(items: T[]): Generator<T[]> {
  for (let start = 0; start < items.length; start += WRITE_BATCH) {
    yield items.slice(start, start + WRITE_BATCH);
  }
}

/**
 * Adds checked offices and vehicles with their events, many rows to a statement; run inside the
 * import's one transaction. `officeIds` holds the offices already in the car park, by key.
 */
async function writeRows(
  trx: Db,
  { officeRows, vehicleRows }: CheckedFiles,
  officeIds: Map<string, number>,
  now: Date,
  actor: Actor,
  written: (rows: number) => Promise<void>,
): Promise<void> {
  const at = now.toISOString();
  for (const batch of batches(officeRows.map((row) => row.values))) {
    const added = await trx
      .insertInto('offices')
      .values(
        batch.map((values) => ({
          ...values,
          office_key: officeKey(values.office_number),
          created_at: at,
          updated_at: at,
        })),
      )
      .returning(['id', 'office_key'])
      .execute();
    for (const office of added) officeIds.set(office.office_key, office.id);
    await recordEvents(
      trx,
      batch.map((values) => ({
        at: now,
        kind: 'office_added' as const,
        officeId: officeIds.get(officeKey(values.office_number))!,
        actor,
        after: values,
      })),
    );
    await written(batch.length);
  }
  for (const batch of batches(vehicleRows.map((row) => row.values))) {
    const codes = newUniqueCodes(batch.length);
    const added = await trx
      .insertInto('vehicles')
      .values(
        batch.map((values, i) => ({
          office_id: officeIds.get(officeKey(values.office_number))!,
          vehicle_number: values.vehicle_number,
          owner_phone: values.owner_phone,
          unique_code: codes[i],
          parked: 0,
          created_at: at,
          updated_at: at,
        })),
      )
      .returning(['id', 'vehicle_number'])
      .execute();
    const vehicleIds = new Map(added.map((vehicle) => [vehicle.vehicle_number, vehicle.id]));
    await recordEvents(
      trx,
      batch.map((values) => ({
        at: now,
        kind: 'vehicle_added' as const,
        officeId: officeIds.get(officeKey(values.office_number))!,
        vehicleId: vehicleIds.get(values.vehicle_number)!,
        actor,
        after: values,
      })),
    );
    await written(batch.length);
  }
}

/**
 * Checks offices and vehicles from CSV files with header rows and imports them all or nothing:
 * every row is checked first and every problem reported with its file and line, once for each
 * cause (a refused office is one problem, not one more for each of its vehicles; an unknown office
 * is one problem naming every line that gives it); only then are all rows added in one
 * transaction. A dry run checks and writes nothing.
 *
 * Reading and checking the rows runs in slices (see Slices), so a file of many rows leaves other
 * requests their turns. The rows are checked against the car park again inside the writing
 * transaction, so an office or a vehicle added meanwhile is a problem, not half an import.
 */
export async function importCsv(
  db: Db,
  files: { offices?: CsvFile; vehicles?: CsvFile },
  now: Date,
  { actor = COMMAND_LINE, dryRun = false, onProgress = () => {}, signal }: ImportOptions = {},
): Promise<ImportResult> {
  const progress: ImportProgress = { checked: 0, written: 0, total: 0 };
  const tell = () => onProgress({ ...progress });
  const slices = new Slices(tell, signal);
  const problems: ImportProblem[] = [];
  const reporter =
    (file: string): Report =>
    (line, message) =>
      problems.push({ file, line, message });
  const officeFile = files.offices?.name ?? '';
  const vehicleFile = files.vehicles?.name ?? '';
  const officeReport = reporter(officeFile);
  const vehicleReport = reporter(vehicleFile);

  const officeRecords = files.offices
    ? await readRows(files.offices, OFFICE_FIELDS, officeReport, slices)
    : [];
  const vehicleRecords = files.vehicles
    ? await readRows(files.vehicles, VEHICLE_IMPORT_COLUMNS, vehicleReport, slices)
    : [];
  progress.total = officeRecords.length + vehicleRecords.length;
  tell();
  const officeRows = await checkedRows(
    officeRecords,
    (row) =>
      checkOffice({
        number: row.number,
        name: row.name,
        ownerName: row.owner_name,
        ownerEmail: row.owner_email,
        ownerPhone: row.owner_phone,
        vehicleLimit: row.vehicle_limit,
      }),
    officeReport,
    progress,
    slices,
  );
  const vehicleRows = await checkedRows(
    vehicleRecords,
    (row) => checkVehicle({ office: row.office, number: row.number, ownerPhone: row.owner_phone }),
    vehicleReport,
    progress,
    slices,
  );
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
  tell();
  const importedOffices = new Set(officeRows.map((row) => officeKey(row.values.office_number)));
  const checked: CheckedFiles = {
    officeRows,
    vehicleRows,
    refusedOffices: new Set(
      officeRecords.map(({ row }) => officeKey(row.number)).filter((n) => !importedOffices.has(n)),
    ),
    officeReport,
    vehicleReport,
  };
  const refuseIfProblems = () => {
    if (problems.length === 0) return;
    // The offices' file first, as its problems may explain the vehicles'; then by line.
    const fileOrder = (problem: ImportProblem) => (problem.file === officeFile ? 0 : 1);
    throw new ImportError(
      problems.sort((a, b) => fileOrder(a) - fileOrder(b) || (a.line ?? 0) - (b.line ?? 0)),
    );
  };
  const counts = { offices: officeRows.length, vehicles: vehicleRows.length };
  if (dryRun || problems.length > 0) {
    await checkAgainstCarPark(db, checked);
    refuseIfProblems();
    return { ...counts, written: false };
  }
  await db.transaction().execute(async (trx) => {
    const officeIds = await checkAgainstCarPark(trx, checked);
    refuseIfProblems();
    await writeRows(trx, checked, officeIds, now, actor, async (rows) => {
      progress.written += rows;
      await slices.pause();
    });
  });
  tell();
  return { ...counts, written: true };
}
