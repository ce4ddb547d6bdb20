import { sql } from 'kysely';
import { toCount } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import { naturalOrder, type Office, type Vehicle } from './car_park_rows.ts';
import { containing } from './search_pattern.ts';
import { normaliseVehicleNumber, officeKey } from './validation.ts';

// The offices and vehicles as the console lists them: searched, sorted and paged.

export interface OfficeSummary {
  office: Office;
  vehicles: number;
  parked: number;
}

export type Order = 'asc' | 'desc';

/** Besides the records in the car park: the removed ones only, or both. */
export type Removed = 'only' | 'also';

const officeSortKey: Record<string, (row: OfficeSummary) => string | number> = {
  number: (row) => row.office.office_number,
  name: (row) => row.office.office_name,
  owner_name: (row) => row.office.owner_name,
  vehicle_limit: (row) => row.office.vehicle_limit,
  parked: (row) => row.parked,
  free: (row) => row.office.vehicle_limit - row.parked,
};

function compare(a: string | number, b: string | number): number {
  return typeof a === 'number' && typeof b === 'number'
    ? a - b
    : naturalOrder(String(a), String(b));
}

/** How many offices or vehicles were removed from the car park (and not restored). */
export async function removedCount(db: Db, table: 'offices' | 'vehicles'): Promise<number> {
  const { count } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .where('removed_at', 'is not', null)
    .executeTakeFirstOrThrow();
  return toCount(count);
}

/** Each office's registered and parked vehicles, of every office or of one. */
async function vehicleCounts(
  db: Db,
  officeId?: number,
): Promise<Map<number, { vehicles: number; parked: number }>> {
  const rows = await db
    .selectFrom('vehicles')
    .select(['office_id'])
    .select((eb) => [
      eb.fn.countAll<string | number>().as('vehicles'),
      eb.fn.sum<string | number>('parked').as('parked'),
    ])
    .where('removed_at', 'is', null)
    .$if(officeId !== undefined, (query) => query.where('office_id', '=', officeId!))
    .groupBy('office_id')
    .execute();
  return new Map(
    rows.map((row) => [
      row.office_id,
      { vehicles: toCount(row.vehicles), parked: toCount(row.parked) },
    ]),
  );
}

export async function officeSummary(db: Db, office: Office): Promise<OfficeSummary> {
  const counts = await vehicleCounts(db, office.id);
  return { office, ...(counts.get(office.id) ?? { vehicles: 0, parked: 0 }) };
}

/** The offices of the car park with their vehicle counts, searched by number, name or owner. */
export async function officeSummaries(
  db: Db,
  {
    search = '',
    sort = 'number',
    order = 'asc',
    removed,
  }: { search?: string; sort?: string; order?: Order; removed?: Removed },
): Promise<OfficeSummary[]> {
  const needle = search.trim().toLowerCase();
  const offices = await db
    .selectFrom('offices')
    .selectAll()
    .$if(removed !== 'also', (query) =>
      query.where('removed_at', removed === 'only' ? 'is not' : 'is', null),
    )
    .$if(needle !== '', (query) =>
      query.where((eb) =>
        eb.or(
          (['office_number', 'office_name', 'owner_name'] as const).map((column) =>
            eb(eb.fn('lower', [column]), 'like', containing(needle)),
          ),
        ),
      ),
    )
    .execute();
  const counts = await vehicleCounts(db);
  const key = officeSortKey[sort] ?? officeSortKey.number;
  const direction = order === 'desc' ? -1 : 1;
  return offices
    .map((office) => ({ office, ...(counts.get(office.id) ?? { vehicles: 0, parked: 0 }) }))
    .sort(
      (a, b) =>
        direction * compare(key(a), key(b)) ||
        naturalOrder(a.office.office_number, b.office.office_number),
    );
}

export type VehicleWithOffice = Vehicle & { office_number: string };

const vehicleSortColumn = {
  number: 'vehicles.vehicle_number',
  office: 'offices.office_number',
  parked: 'vehicles.parked',
  check_in_at: 'vehicles.check_in_at',
} as const;

export interface VehicleQuery {
  search?: string;
  officeNumber?: string;
  /** Only the vehicles parked now. */
  parkedOnly?: boolean;
  sort?: string;
  order?: Order;
  removed?: Removed;
  offset: number;
  limit: number;
}

/** Digits typed as part of a phone number ("98250 11111", "+91 98250"): the digits alone. */
function phoneDigits(needle: string): string | null {
  const digits = needle.replace(/[\s-]+/g, '').replace(/^\+/, '');
  return /^[0-9]{3,}$/.test(digits) ? digits : null;
}

/**
 * A page of the registered vehicles; `search` matches the vehicle number, the office number or
 * part of the owner's phone number.
 */
export async function searchVehicles(
  db: Db,
  query: VehicleQuery,
): Promise<{ rows: VehicleWithOffice[]; total: number }> {
  const needle = (query.search ?? '').trim();
  const phone = phoneDigits(needle);
  const base = db
    .selectFrom('vehicles')
    .innerJoin('offices', 'offices.id', 'vehicles.office_id')
    .$if(query.removed !== 'also', (q) =>
      q.where('vehicles.removed_at', query.removed === 'only' ? 'is not' : 'is', null),
    )
    .$if(query.officeNumber !== undefined, (q) =>
      q.where('offices.office_key', '=', officeKey(query.officeNumber!)),
    )
    .$if(query.parkedOnly === true, (q) => q.where('vehicles.parked', '=', 1))
    .$if(needle !== '', (q) =>
      q.where((eb) =>
        eb.or([
          eb('vehicles.vehicle_number', 'like', containing(normaliseVehicleNumber(needle))),
          eb('offices.office_key', '=', officeKey(needle)),
          ...(phone === null ? [] : [eb('vehicles.owner_phone', 'like', containing(phone))]),
        ]),
      ),
    );
  const column =
    vehicleSortColumn[query.sort as keyof typeof vehicleSortColumn] ?? vehicleSortColumn.number;
  const direction = query.order === 'desc' ? 'desc' : 'asc';
  const [rows, { count }] = await Promise.all([
    base
      .selectAll('vehicles')
      .select('offices.office_number')
      // Never-set times last in either order, on both databases (each puts nulls elsewhere).
      .orderBy(sql`${sql.ref(column)} is null`)
      .orderBy(sql.ref(column), direction)
      .orderBy('vehicles.id')
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<string | number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: toCount(count) };
}
