import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Db } from '../db/schema.ts';
import {
  checkOffice,
  checkVehicle,
  insertOffice,
  insertVehicle,
  naturalOrder,
  type OfficeValues,
  type VehicleValues,
} from '../domain/car_park.ts';
import { Refusal } from '../domain/refusal.ts';
import { parseCsv } from './csv.ts';

export const OFFICE_COLUMNS = [
  'number',
  'name',
  'owner_name',
  'owner_email',
  'owner_phone',
  'vehicle_limit',
] as const;
export const VEHICLE_COLUMNS = ['office', 'number', 'owner_phone'] as const;

/** Every problem found in the files, each with its file and line; nothing was imported. */
export class ImportError extends Error {
  readonly problems: string[];

  constructor(problems: string[]) {
    super(`${problems.length} problem(s) found; nothing was imported`);
    this.problems = problems;
  }
}

interface Row<T> {
  where: string;
  values: T;
}

/** Reads a CSV file into rows keyed by its header's column names, which must be exactly `columns`. */
async function readRows<C extends string>(
  path: string,
  columns: readonly C[],
  problems: string[],
): Promise<{ where: string; row: Record<C, string> }[]> {
  const file = basename(path);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    problems.push(`${file}: cannot be read (${(error as Error).message})`);
    return [];
  }
  let records;
  try {
    records = parseCsv(text);
  } catch (error) {
    problems.push(`${file} ${(error as Error).message}`);
    return [];
  }
  const [header, ...rows] = records;
  const names = header?.fields.map((name) => name.trim().toLowerCase()) ?? [];
  const missing = columns.filter((column) => !names.includes(column));
  const unknown = names.filter((name) => !(columns as readonly string[]).includes(name));
  if (missing.length > 0 || unknown.length > 0 || names.length !== columns.length) {
    problems.push(
      `${file} line 1: the header must name the columns ${columns.join(',')}` +
        (missing.length > 0 ? ` (missing: ${missing.join(', ')})` : '') +
        (unknown.length > 0 ? ` (unknown: ${unknown.join(', ')})` : ''),
    );
    return [];
  }
  return rows.flatMap((record) => {
    const where = `${file} line ${record.line}`;
    if (record.fields.length !== columns.length) {
      problems.push(`${where}: expected ${columns.length} fields, found ${record.fields.length}`);
      return [];
    }
    const row = Object.fromEntries(names.map((name, i) => [name, record.fields[i]]));
    return [{ where, row: row as Record<C, string> }];
  });
}

function checked<T>(where: string, check: () => T, problems: string[]): Row<T>[] {
  try {
    return [{ where, values: check() }];
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    problems.push(`${where}: ${error.message}`);
    return [];
  }
}

/** Finds the first row of each key; later rows with the same key are problems. */
function flagDuplicates<T>(
  rows: Row<T>[],
  key: (values: T) => string,
  label: string,
  problems: string[],
) {
  const first = new Map<string, string>();
  for (const { where, values } of rows) {
    const value = key(values);
    const earlier = first.get(value);
    if (earlier) problems.push(`${where}: ${label} ${value} is also on ${earlier}`);
    else first.set(value, where);
  }
}

/**
 * Imports offices and vehicles from CSV files with header rows, all or nothing: every row is
 * checked first and every problem reported with its file and line; then all rows are added in one
 * transaction.
 */
export async function importCsv(
  db: Db,
  files: { offices?: string; vehicles?: string },
  now: Date,
): Promise<{ offices: number; vehicles: number }> {
  const problems: string[] = [];
  const officeRows = files.offices
    ? (await readRows(files.offices, OFFICE_COLUMNS, problems)).flatMap(({ where, row }) =>
        checked<OfficeValues>(
          where,
          () =>
            checkOffice({
              number: row.number,
              name: row.name,
              ownerName: row.owner_name,
              ownerEmail: row.owner_email,
              ownerPhone: row.owner_phone,
              vehicleLimit: row.vehicle_limit,
            }),
          problems,
        ),
      )
    : [];
  const vehicleRows = files.vehicles
    ? (await readRows(files.vehicles, VEHICLE_COLUMNS, problems)).flatMap(({ where, row }) =>
        checked<VehicleValues>(
          where,
          () =>
            checkVehicle({ office: row.office, number: row.number, ownerPhone: row.owner_phone }),
          problems,
        ),
      )
    : [];
  flagDuplicates(officeRows, (office) => office.office_number, 'office', problems);
  flagDuplicates(vehicleRows, (vehicle) => vehicle.vehicle_number, 'vehicle', problems);

  const [knownOffices, knownVehicles] = await Promise.all([
    db.selectFrom('offices').select('office_number').execute(),
    db.selectFrom('vehicles').select('vehicle_number').execute(),
  ]);
  const existingOffices = new Set(knownOffices.map((row) => row.office_number));
  const existingVehicles = new Set(knownVehicles.map((row) => row.vehicle_number));
  const importedOffices = new Set(officeRows.map((row) => row.values.office_number));
  for (const { where, values } of officeRows) {
    if (existingOffices.has(values.office_number)) {
      problems.push(`${where}: office ${values.office_number} already exists`);
    }
  }
  for (const { where, values } of vehicleRows) {
    if (existingVehicles.has(values.vehicle_number)) {
      problems.push(`${where}: vehicle ${values.vehicle_number} is already registered`);
    }
    if (!existingOffices.has(values.office_number) && !importedOffices.has(values.office_number)) {
      problems.push(
        `${where}: office ${values.office_number} is neither in the car park nor in the file`,
      );
    }
  }
  if (problems.length > 0) throw new ImportError(problems.sort(naturalOrder));

  await db.transaction().execute(async (trx) => {
    for (const { values } of officeRows) await insertOffice(trx, values, now);
    for (const { values } of vehicleRows) await insertVehicle(trx, values, now);
  });
  return { offices: officeRows.length, vehicles: vehicleRows.length };
}
