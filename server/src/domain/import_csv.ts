import {
  DEFAULT_VISITOR_SPACES,
  OFFICE_FIELDS,
  OPTIONAL_OFFICE_FIELDS,
  VEHICLE_IMPORT_COLUMNS,
} from '@velmora/contract';
import { IMPORT_MODES } from '@velmora/contract/console';
import { onPostgres } from '../db/database.ts';
import { stampsForNewVehicles } from '../db/directory_stamps.ts';
import { rowsInsert } from '../db/rows_insert.ts';
import type { Db } from '../db/schema.ts';
import { StagedVehicles, type VehicleToAdd } from '../db/staged_vehicles.ts';
import {
  english,
  say,
  textIn,
  type Language,
  type MessageKey,
  type Text,
} from '../messages/messages.ts';
import {
  checkOffice,
  checkVehicle,
  type OfficeValues,
  type VehicleValues,
} from './car_park_fields.ts';
import { CsvSyntaxError, csvRecords } from './csv.ts';
import { eventJson, eventsInBatches, type Actor } from './events.ts';
import {
  addsOnly,
  carParkNow,
  lockAndCheckAgain,
  planUpdates,
  writeUpdates,
  type ImportPlan,
} from './import_updates.ts';
import type { Report, Row } from './import_rows.ts';
import { Refusal } from './refusal.ts';
import { Slices, withRightOfWay } from './slices.ts';
import { newUniqueCodes } from './tokens.ts';
import { normaliseVehicleNumber, officeKey } from './validation.ts';

/** A CSV file as uploaded or read: its name (for the report) and its text. */
export interface CsvFile {
  name: string;
  text: string;
}

/**
 * A problem of an import: the file, the line (null: the whole file) and what is wrong, in English
 * and, where the catalogue has it, as its message (to be written in another language).
 */
export interface ImportProblem {
  file: string;
  line: number | null;
  message: string;
  text?: Text;
}

/** A problem as one line of text, in `language` where its message is from the catalogue. */
export function describeProblem(
  { file, line, message, text }: ImportProblem,
  language: Language = 'en',
): string {
  const words = text ? textIn(text, language) : message;
  return textIn(
    line === null
      ? say('import_problem_of_file', { file, message: words })
      : say('import_problem_on_line', { file, line, message: words }),
    language,
  );
}

/**
 * "add": every row is a new office or vehicle, and one already in the car park is a problem.
 * "update": a row whose number is in the car park changes that office or vehicle; the rest are added.
 */
export type ImportMode = (typeof IMPORT_MODES)[number];

/** What an import in update mode does (or, refused or checked only, would do) with a file's rows. */
export interface RowCounts {
  added: number;
  updated: number;
  unchanged: number;
  /** Rows with a problem of their own. */
  refused: number;
}

export interface UpdateCounts {
  offices: RowCounts;
  vehicles: RowCounts;
}

/** Every problem found in the files, each with its file and line; nothing was imported. */
export class ImportError extends Error {
  readonly problems: ImportProblem[];
  readonly text: Text;
  /** In update mode, what became of the rows. */
  readonly update: UpdateCounts | undefined;

  constructor(problems: ImportProblem[], update?: UpdateCounts) {
    const text = say('import_refused', { count: problems.length });
    super(english(text));
    this.problems = problems;
    this.text = text;
    this.update = update;
  }
}

/** How far an import has got: rows of the files checked, rows written, rows in the files. */
export interface ImportProgress {
  checked: number;
  written: number;
  total: number;
}

/**
 * What an import that found no problem did (a check-only run writes nothing): the offices and
 * vehicles it adds, or in update mode adds or changes, and in update mode its counts.
 */
export interface ImportResult {
  offices: number;
  vehicles: number;
  written: boolean;
  update?: UpdateCounts;
}

export interface ImportOptions {
  actor: Actor;
  /** Check every row and write nothing. */
  dryRun?: boolean;
  mode?: ImportMode;
  /** Told of the progress now and then while the import runs, and once at the end of each step. */
  onProgress?: (progress: ImportProgress) => void;
  /** Ends the import, with nothing written, at its next pause. */
  signal?: AbortSignal;
}

/** Rows written in one statement: well within both databases' limits on a statement's values. */
const WRITE_BATCH = 500;

/** A record of a file read against its header: the values of the columns it has. */
interface FileRecord<C extends string> {
  line: number;
  row: Partial<Record<C, string>>;
  /** Whether it has a value for every column (else its value count is already reported). */
  whole: boolean;
}

interface ReadFile<C extends string> {
  records: FileRecord<C>[];
  /** False when its header was wrong or a fault stopped the reading: rows may be missing. */
  complete: boolean;
}

/**
 * Reads CSV text into records keyed by its header's column names, which must be exactly
 * `columns` and any of `optional`, each once, in any order. Every fault is reported and the
 * reading goes on where it can: a row with too few or too many values keeps the values its columns
 * have (its number still counts for its vehicles), and the rows before an unclosed quote are kept.
 */
async function readRows<C extends string, O extends string = never>(
  file: CsvFile,
  columns: readonly C[],
  valueCount: MessageKey,
  report: Report,
  slices: Slices,
  optional: readonly O[] = [],
): Promise<ReadFile<C | O>> {
  const records = [];
  let complete = true;
  try {
    for (const record of csvRecords(file.text)) {
      records.push(record);
      await slices.pause();
    }
  } catch (error) {
    if (!(error instanceof CsvSyntaxError)) throw error;
    report(error.line, say('import_unclosed_quote'));
    complete = false;
  }
  const required = columns.join(', ');
  const [header, ...rows] = records;
  if (!header) {
    if (complete) report(null, say('import_file_empty', { columns: required }));
    return { records: [], complete: false };
  }
  const names = header.fields.map((name) => name.trim().toLowerCase());
  const known: readonly string[] = [...columns, ...optional];
  const fits =
    columns.every((column) => names.includes(column)) &&
    names.every((name) => known.includes(name)) &&
    new Set(names).size === names.length;
  if (!fits) {
    const found = names.join(', ');
    report(
      header.line,
      optional.length === 0
        ? say('import_header', { columns: required, found })
        : say('import_header_optional', {
            columns: required,
            optional: optional.join(', '),
            found,
          }),
    );
    return { records: [], complete: false };
  }
  const named = names.join(', ');
  const keyed: FileRecord<C | O>[] = [];
  for (const record of rows) {
    const whole = record.fields.length === names.length;
    if (!whole) {
      report(
        record.line,
        say(valueCount, { count: record.fields.length, needed: names.length, columns: named }),
      );
    }
    const row = Object.fromEntries(
      names.flatMap((name, i) => (i < record.fields.length ? [[name, record.fields[i]]] : [])),
    );
    keyed.push({ line: record.line, row: row as Partial<Record<C | O, string>>, whole });
    await slices.pause();
  }
  return { complete, records: keyed };
}

/**
 * The values of the whole records that pass `check`; each refused one is reported with every
 * problem it has (each field at fault, not only the first).
 */
async function checkedRows<C extends string, T>(
  records: FileRecord<C>[],
  check: (row: Record<C, string>) => T,
  report: Report,
  progress: { checked: number },
  slices: Slices,
): Promise<Row<T>[]> {
  const rows: Row<T>[] = [];
  for (const { line, row, whole } of records) {
    if (whole) {
      try {
        rows.push({ line, values: check(row as Record<C, string>) });
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        const problems = error.problems ?? [{ message: error.message, text: error.text }];
        for (const problem of problems) report(line, problem.text ?? problem.message);
      }
    }
    progress.checked += 1;
    await slices.pause();
  }
  return rows;
}

/** A record's number as the file gives it (trimmed), with the form numbers are compared in. */
interface Numbered {
  line: number;
  number: string;
  key: string;
}

/**
 * The numbers of a column of the records with a value in it; of the whole records only unless
 * `any`, as the values of a row with too few or too many are not known to be in their columns.
 */
function numbered<C extends string>(
  records: FileRecord<C>[],
  column: C,
  fold: (number: string) => string,
  any = false,
): Numbered[] {
  return records.flatMap(({ line, row, whole }) => {
    const number = row[column]?.trim() ?? '';
    return number === '' || !(whole || any) ? [] : [{ line, number, key: fold(number) }];
  });
}

/** Every row that repeats the number of an earlier one, faulty or not, is a problem. */
function flagDuplicates(
  rows: Numbered[],
  message: (number: string, line: number) => Text,
  report: Report,
): void {
  const first = new Map<string, number>();
  for (const { line, number, key } of rows) {
    const earlier = first.get(key);
    if (earlier) report(line, message(number, earlier));
    else first.set(key, line);
  }
}

/** The rows of both files once read and checked, with what the car park is checked against. */
interface CheckedFiles {
  officeRows: Row<OfficeValues>[];
  vehicleRows: Row<VehicleValues>[];
  /** Every office row's and vehicle row's number (and each vehicle row's office), faulty or not. */
  officeNumbers: Numbered[];
  vehicleNumbers: Numbered[];
  vehicleOffices: Numbered[];
  /** The offices the offices file gives, by key, those of its faulty rows too. */
  officesInFile: Set<string>;
  /**
   * Whether the offices file (when one is given) was read to its end: otherwise an office missing
   * from it may be on a line that could not be read, so its vehicles are not reported for it.
   */
  officesComplete: boolean;
  officeReport: Report;
  vehicleReport: Report;
}

/**
 * Reports what the car park already holds against the rows: in add mode, numbers taken by an
 * office or a vehicle in it (a removed one's number is free); in both modes, offices that are
 * neither in the car park nor in the file. An office the file gives on a faulty row is in the
 * file: its vehicles wait for that row, which is reported on its own. Answers what the import
 * writes, and the id of every office now in the car park, by key.
 */
async function checkAgainstCarPark(
  db: Db,
  mode: ImportMode,
  checked: CheckedFiles,
): Promise<{ plan: ImportPlan; officeIds: Map<string, number> }> {
  const { officeNumbers, vehicleNumbers, vehicleOffices, officeReport, vehicleReport } = checked;
  const now = await carParkNow(db);
  const officeIds = new Map([...now.offices].map(([key, office]) => [key, office.id]));
  if (mode === 'add') {
    for (const { line, number, key } of officeNumbers) {
      if (now.offices.has(key)) officeReport(line, say('import_office_exists', { office: number }));
    }
    for (const { line, key } of vehicleNumbers) {
      if (now.vehicles.has(key))
        vehicleReport(line, say('import_vehicle_registered', { vehicle: key }));
    }
  }
  // By key, with the number as first given and every line that gives it.
  const unknownOffices = new Map<string, { number: string; lines: number[] }>();
  for (const { line, number, key } of vehicleOffices) {
    if (now.offices.has(key) || checked.officesInFile.has(key) || !checked.officesComplete) {
      continue;
    }
    const unknown = unknownOffices.get(key) ?? { number, lines: [] };
    unknown.lines.push(line);
    unknownOffices.set(key, unknown);
  }
  for (const { number: office, lines } of unknownOffices.values()) {
    const [first, ...others] = lines;
    vehicleReport(
      first,
      others.length === 0
        ? say('import_unknown_office', { office })
        : say('import_unknown_office_lines', {
            office,
            count: others.length,
            lines: others.join(', '),
          }),
    );
  }
  const plan =
    mode === 'add'
      ? addsOnly(checked.officeRows, checked.vehicleRows)
      : planUpdates(now, checked.officeRows, checked.vehicleRows, officeReport, vehicleReport);
  return { plan, officeIds };
}

/** What the plan does with each file's rows; a row with any problem counts as refused only. */
function countRows(
  plan: ImportPlan,
  problems: ImportProblem[],
  files: { offices: string; vehicles: string },
): UpdateCounts {
  const count = (
    file: string,
    adds: { line: number }[],
    changes: { line: number }[],
    unchanged: number[],
  ): RowCounts => {
    // Line 1 is the header: a problem there is the whole file's, not a row's.
    const refused = new Set(
      problems.filter((p) => p.file === file && p.line !== null && p.line > 1).map((p) => p.line),
    );
    const sound = (lines: number[]) => lines.filter((line) => !refused.has(line)).length;
    return {
      added: sound(adds.map((row) => row.line)),
      updated: sound(changes.map((change) => change.line)),
      unchanged: sound(unchanged),
      refused: refused.size,
    };
  };
  return {
    offices: count(files.offices, plan.officeAdds, plan.officeChanges, plan.unchanged.offices),
    vehicles: count(files.vehicles, plan.vehicleAdds, plan.vehicleChanges, plan.unchanged.vehicles),
  };
}

// A vehicle row's columns are fixed; the few offices of a file go through Kysely as they are.
const insertVehicles = rowsInsert('vehicles', {
  columns: [
    'office_id',
    'vehicle_number',
    'owner_phone',
    'unique_code',
    'parked',
    'created_at',
    'updated_at',
    'change_seq',
  ],
  returning: ['id', 'vehicle_number'],
  batch: WRITE_BATCH,
});
const recordEventBatch = eventsInBatches(WRITE_BATCH);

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
  { officeRows, vehicleRows }: Pick<CheckedFiles, 'officeRows' | 'vehicleRows'>,
  officeIds: Map<string, number>,
  now: Date,
  actor: Actor,
  written: (rows: number) => Promise<void>,
  staged: StagedVehicles | null,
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
    await recordEventBatch(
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
  if (staged) {
    const lines = vehicleRows.map((row) => row.line);
    await staged.add(trx, lines, { at, actor, written });
    return;
  }
  for (const batch of batches(vehicleRows.map((row) => row.values))) {
    const codes = newUniqueCodes(batch.length);
    const stamps = await stampsForNewVehicles(trx, batch.length);
    const added = await insertVehicles(
      trx,
      batch.map((values, i) => ({
        office_id: officeIds.get(officeKey(values.office_number))!,
        vehicle_number: values.vehicle_number,
        owner_phone: values.owner_phone,
        unique_code: codes[i],
        parked: 0,
        created_at: at,
        updated_at: at,
        change_seq: stamps[i],
      })),
    );
    const vehicleIds = new Map(added.map((vehicle) => [vehicle.vehicle_number, vehicle.id]));
    await recordEventBatch(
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

/** The checked vehicle rows as they are staged, each with a new code. */
function vehiclesToAdd(rows: Row<VehicleValues>[]): VehicleToAdd[] {
  const codes = newUniqueCodes(rows.length);
  return rows.map(({ line, values }, i) => ({
    line,
    officeKey: officeKey(values.office_number),
    vehicleNumber: values.vehicle_number,
    ownerPhone: values.owner_phone,
    uniqueCode: codes[i],
    after: eventJson(values)!,
  }));
}

/**
 * Checks offices and vehicles from CSV files with header rows and imports them all or nothing:
 * every row is checked first and every problem reported with its file and line in one pass, once
 * for each cause (a faulty office row is one problem, not one more for each of its vehicles; an
 * unknown office is one problem naming every line that gives it; a number given twice is a
 * problem whether or not its first row is sound); only then are all rows written in one
 * transaction. In update mode (see ImportMode) the rows of offices and vehicles in the car park
 * change them, and the result counts what became of every row. A dry run checks and writes
 * nothing, and answers the same.
 *
 * Reading and checking the rows runs in slices (see Slices), so a file of many rows leaves other
 * requests their turns. The rows are checked against the car park again inside the writing
 * transaction, so an office or a vehicle added or parked meanwhile is a problem, not half an
 * import.
 */
export async function importCsv(
  db: Db,
  files: { offices?: CsvFile; vehicles?: CsvFile },
  now: Date,
  { actor, dryRun = false, mode = 'add', onProgress = () => {}, signal }: ImportOptions,
): Promise<ImportResult> {
  const progress: ImportProgress = { checked: 0, written: 0, total: 0 };
  const tell = () => onProgress({ ...progress });
  const slices = new Slices(tell, signal);
  const problems: ImportProblem[] = [];
  const reporter =
    (file: string): Report =>
    (line, message) =>
      problems.push(
        typeof message === 'string'
          ? { file, line, message }
          : { file, line, message: english(message), text: message },
      );
  const officeFile = files.offices?.name ?? '';
  const vehicleFile = files.vehicles?.name ?? '';
  const officeReport = reporter(officeFile);
  const vehicleReport = reporter(vehicleFile);

  const offices = files.offices
    ? await readRows(
        files.offices,
        OFFICE_FIELDS,
        'import_office_values',
        officeReport,
        slices,
        OPTIONAL_OFFICE_FIELDS,
      )
    : { records: [], complete: true };
  const vehicles = files.vehicles
    ? await readRows(
        files.vehicles,
        VEHICLE_IMPORT_COLUMNS,
        'import_vehicle_values',
        vehicleReport,
        slices,
      )
    : { records: [], complete: true };
  progress.total = offices.records.length + vehicles.records.length;
  tell();
  const officeRows = await checkedRows(
    offices.records,
    (row) =>
      checkOffice({
        number: row.number,
        name: row.name,
        ownerName: row.owner_name,
        ownerEmail: row.owner_email,
        ownerPhone: row.owner_phone,
        vehicleLimit: row.vehicle_limit,
        // A blank cell takes the default, as a file without the column does.
        visitorSpaces:
          row.visitor_spaces === undefined
            ? undefined
            : row.visitor_spaces.trim() || DEFAULT_VISITOR_SPACES,
      }),
    officeReport,
    progress,
    slices,
  );
  const vehicleRows = await checkedRows(
    vehicles.records,
    (row) => checkVehicle({ office: row.office, number: row.number, ownerPhone: row.owner_phone }),
    vehicleReport,
    progress,
    slices,
  );
  const checked: CheckedFiles = {
    officeRows,
    vehicleRows,
    officeNumbers: numbered(offices.records, 'number', officeKey),
    vehicleNumbers: numbered(vehicles.records, 'number', normaliseVehicleNumber),
    vehicleOffices: numbered(vehicles.records, 'office', officeKey),
    officesInFile: new Set(
      numbered(offices.records, 'number', officeKey, true).map((office) => office.key),
    ),
    officesComplete: offices.complete,
    officeReport,
    vehicleReport,
  };
  flagDuplicates(
    checked.officeNumbers,
    (office, line) => say('import_office_twice', { office, file: officeFile, line }),
    officeReport,
  );
  flagDuplicates(
    checked.vehicleNumbers,
    (vehicle, line) => say('import_vehicle_twice', { vehicle, file: vehicleFile, line }),
    vehicleReport,
  );
  tell();
  const fileNames = { offices: officeFile, vehicles: vehicleFile };
  const outcome = (plan: ImportPlan, written: boolean): ImportResult => {
    if (mode === 'add') {
      return { offices: plan.officeAdds.length, vehicles: plan.vehicleAdds.length, written };
    }
    const update = countRows(plan, problems, fileNames);
    const changed = (counts: RowCounts) => counts.added + counts.updated;
    return {
      offices: changed(update.offices),
      vehicles: changed(update.vehicles),
      written,
      update,
    };
  };
  const refuseIfProblems = (plan: ImportPlan) => {
    if (problems.length === 0) return;
    // The offices' file first, as its problems may explain the vehicles'; then by line.
    const fileOrder = (problem: ImportProblem) => (problem.file === officeFile ? 0 : 1);
    problems.sort((a, b) => fileOrder(a) - fileOrder(b) || (a.line ?? 0) - (b.line ?? 0));
    throw new ImportError(
      problems,
      mode === 'update' ? countRows(plan, problems, fileNames) : undefined,
    );
  };
  if (dryRun || problems.length > 0) {
    const { plan } = await checkAgainstCarPark(db, mode, checked);
    refuseIfProblems(plan);
    return outcome(plan, false);
  }
  const write = (staged: StagedVehicles | null) =>
    db.transaction().execute(async (trx) => {
      const { plan, officeIds } = await checkAgainstCarPark(trx, mode, checked);
      // Figures that forbid a change once the plan was made are reported; those of the plan already are.
      if (problems.length === 0) await lockAndCheckAgain(trx, plan, officeReport, vehicleReport);
      refuseIfProblems(plan);
      const written = async (rows: number) => {
        progress.written += rows;
        await slices.pause();
      };
      await writeRows(
        trx,
        { officeRows: plan.officeAdds, vehicleRows: plan.vehicleAdds },
        officeIds,
        now,
        actor,
        written,
        staged,
      );
      await writeUpdates(trx, plan, officeIds, now, actor, written);
      return plan;
    });
  let plan: ImportPlan;
  if (onPostgres(db)) {
    plan = await write(null);
  } else {
    // On SQLite the write holds the only write lock, which every check-in waits for: the vehicles
    // are staged before it, and it has the right of way over other long work.
    const staged = await StagedVehicles.stage(db, vehiclesToAdd(vehicleRows), () => slices.pause());
    try {
      plan = await withRightOfWay(() => write(staged));
    } finally {
      await staged.drop(db);
    }
  }
  tell();
  return outcome(plan, true);
}
