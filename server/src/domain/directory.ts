import { DIRECTORY_PAGE_PATTERN, LIMITS } from '@velmora/contract';
import { sql, type Selectable } from 'kysely';
import { onPostgres, toCount } from '../db/database.ts';
import type { Database, Db } from '../db/schema.ts';
import type { Office, Vehicle } from './car_park_rows.ts';

// A phone keeps a copy of the directory (every office and vehicle) and the version it was read
// at. Every write to an office or a vehicle stamps its row's change_seq (see the migration
// 010_directory_changes), so the rows a phone lacks are those stamped at or after its version,
// read through an index: the cost follows what changed, not the size of the car park. Removed rows
// stay, so a removal is a change like the others.

/**
 * The directory's version now: every change stamped below it has committed, so a listing read
 * after taking it holds all of them (and perhaps some later ones, which the next request, asking
 * from this version, sends again).
 */
async function watermark(db: Db): Promise<number> {
  const { rows } = await (
    onPostgres(db)
      ? sql<{ mark: string }>`select pg_snapshot_xmin(pg_current_snapshot())::text as mark`
      : sql<{ mark: number }>`select last + 1 as mark from directory_changes`
  ).execute(db);
  return Number(rows[0].mark);
}

type Table = 'offices' | 'vehicles';

/**
 * Where a listing stands. The whole directory (`since` 0) is listed by id; changes in the order
 * of their stamps, then ids, from the stamp `since` on. A page goes on after the row
 * (`afterSeq`, `afterId`) of `table`: by its id alone in the whole directory.
 */
interface Cursor {
  since: number;
  /** The version the phone keeps once it has stored every page. */
  watermark: number;
  table: Table;
  afterSeq: number;
  afterId: number;
}

const PAGE = new RegExp(DIRECTORY_PAGE_PATTERN);

function cursorText({ since, watermark, table, afterSeq, afterId }: Cursor): string {
  return `${since}.${watermark}.${table[0]}${afterSeq}.${afterId}`;
}

function parseCursor(text: string): Cursor {
  const [, since, mark, table, afterSeq, afterId] = PAGE.exec(text)!;
  return {
    since: Number(since),
    watermark: Number(mark),
    table: table === 'o' ? 'offices' : 'vehicles',
    afterSeq: Number(afterSeq),
    afterId: Number(afterId),
  };
}

/** The phone's version as a change number, or 0 when it names none this directory can answer. */
function sinceVersion(version: string | undefined, now: number): number {
  if (version === undefined || !/^[1-9][0-9]{0,15}$/.test(version)) return 0;
  const since = Number(version);
  // A version ahead of the directory's own comes from another database (one restored, say).
  return since <= now ? since : 0;
}

export interface DirectoryPage {
  /** False when nothing changed since the phone's version: the page is empty. */
  changed: boolean;
  /** The phone's version once it has stored this page and every page after it. */
  version: string;
  /** The whole directory (replacing the phone's copy) rather than the changes since its version. */
  whole: boolean;
  offices: { office: Office; occupied: number }[];
  vehicles: Vehicle[];
  removedOffices: number[];
  removedVehicles: number[];
  /** The `page` to ask for next, or null after the last page. */
  next: string | null;
}

/** Up to `count` + 1 rows of `table` after the cursor's row (the first ones when it names none). */
function rowsAfter<T extends Table>(db: Db, table: T, cursor: Cursor, count: number) {
  const query = db.selectFrom(table as 'offices').selectAll();
  const from = table === cursor.table ? cursor : { ...cursor, afterSeq: 0, afterId: 0 };
  const { since, afterSeq, afterId } = from;
  return (
    since === 0
      ? query.where('id', '>', afterId).where('removed_at', 'is', null).orderBy('id')
      : query
          .where((eb) =>
            eb(eb.refTuple('change_seq', 'id'), '>', eb.tuple(Math.max(since, afterSeq), afterId)),
          )
          .orderBy('change_seq')
          .orderBy('id')
  )
    .limit(count + 1)
    .execute() as Promise<Selectable<Database[T]>[]>;
}

/** The parked vehicles of each of these offices. */
async function occupiedSpaces(db: Db, officeIds: number[]): Promise<Map<number, number>> {
  if (officeIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('vehicles')
    .select((eb) => ['office_id', eb.fn.countAll<string | number>().as('parked')])
    .where('office_id', 'in', officeIds)
    .where('parked', '=', 1)
    .where('removed_at', 'is', null)
    .groupBy('office_id')
    .execute();
  return new Map(rows.map((row) => [row.office_id, toCount(row.parked)]));
}

/** Up to a page of rows from the cursor on: offices first, then vehicles. */
async function readPage(db: Db, cursor: Cursor) {
  let room = LIMITS.directoryPage;
  let offices: Office[] = [];
  let vehicles: Vehicle[] = [];
  let next: Cursor | null = null;
  const after = (table: Table, last: Office | Vehicle): Cursor => ({
    ...cursor,
    table,
    afterSeq: Number(last.change_seq),
    afterId: last.id,
  });
  if (cursor.table === 'offices') {
    const rows = await rowsAfter(db, 'offices', cursor, room);
    offices = rows.slice(0, room);
    if (rows.length > room) next = after('offices', offices.at(-1)!);
    room -= offices.length;
  }
  if (!next && room === 0) next = { ...cursor, table: 'vehicles', afterSeq: 0, afterId: 0 };
  if (!next) {
    const rows = await rowsAfter(db, 'vehicles', cursor, room);
    vehicles = rows.slice(0, room);
    if (rows.length > room) next = after('vehicles', vehicles.at(-1)!);
  }
  return { offices, vehicles, next };
}

/**
 * Where a page starts: a request's `page` continues a listing; a request without one starts a
 * listing from the phone's version, at the directory's version now.
 */
export interface PageStart {
  cursor: Cursor;
  continued: boolean;
}

export async function pageStart(
  db: Db,
  request: { version?: string; page?: string },
): Promise<PageStart> {
  if (request.page !== undefined) return { cursor: parseCursor(request.page), continued: true };
  const now = await watermark(db);
  const since = sinceVersion(request.version, now);
  return {
    cursor: { since, watermark: now, table: 'offices', afterSeq: 0, afterId: 0 },
    continued: false,
  };
}

/**
 * Names the page that starts there. Two starts of one name may be given the same page, however
 * far apart they are asked: a page read at any time after its listing's version holds every
 * change stamped before that version, and whatever changed after the page was read is stamped at
 * or after it, so the phone asks for it next time. (A first page's name holds the version now:
 * on PostgreSQL the oldest transaction still open, which every later change's stamp follows.)
 */
export function pageName({ cursor, continued }: PageStart): string {
  return `${continued ? 'next' : 'first'} ${cursorText(cursor)}`;
}

/**
 * One page of what the phone lacks: with no version (or one this directory cannot answer from)
 * the whole directory, page after page; with a version the offices and vehicles changed, added or
 * removed since. `page` continues a listing from its previous page.
 */
export async function readDirectoryPage(
  db: Db,
  request: { version?: string; page?: string },
): Promise<DirectoryPage> {
  return readPageFrom(db, await pageStart(db, request));
}

/** The page that starts at `start`. */
export async function readPageFrom(
  db: Db,
  { cursor, continued }: PageStart,
): Promise<DirectoryPage> {
  const page = await readPage(db, cursor);
  const whole = cursor.since === 0;
  const live = <T extends { removed_at: string | null }>(rows: T[]) =>
    rows.filter((row) => row.removed_at === null);
  const gone = (rows: { id: number; removed_at: string | null }[]) =>
    rows.filter((row) => row.removed_at !== null).map((row) => row.id);
  const offices = live(page.offices);
  const occupied = await occupiedSpaces(
    db,
    offices.map((office) => office.id),
  );
  const changed = whole || continued || page.offices.length + page.vehicles.length > 0;
  return {
    changed,
    // Nothing changed: the phone keeps its version (the one the listing started from), so a
    // change still being written is sent next.
    version: String(changed ? cursor.watermark : cursor.since),
    whole,
    offices: offices.map((office) => ({ office, occupied: occupied.get(office.id) ?? 0 })),
    vehicles: live(page.vehicles),
    removedOffices: gone(page.offices),
    removedVehicles: gone(page.vehicles),
    next: page.next && cursorText(page.next),
  };
}
