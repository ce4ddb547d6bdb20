import { sql } from 'kysely';
import { fixedQuery } from './fixed_query.ts';
import { sharedStatementsOf } from './postgres_dialect.ts';
import type {
  ParkingMove,
  ParkingRequest,
  ParkingResult,
  ParkingRow,
  ParkingStore,
  ParkingTransaction,
} from './parking_store.ts';
import type { Db, EventChannel } from './schema.ts';
import { changeVisitor, lockVisitor } from './visitor_changes.ts';

/**
 * A check-in or check-out with its event as one statement (PostgreSQL runs changes side by side,
 * and each round trip costs more than the statement it carries, so none holds a transaction open
 * across round trips). `office` locks the vehicle's office first, as every change of an office's
 * vehicles does (FOR NO KEY UPDATE, the lock an UPDATE that keeps the key takes: FOR UPDATE would
 * also block the key-share lock that another change's event takes on the office, and the two
 * would deadlock), and a row read under a lock is its newest version: the office's count of
 * parked vehicles is current. The update then locks the vehicle and writes it only where the
 * rules' answer still holds for it as it is now: a vehicle parked (check-in) or not (check-out),
 * a count below the limit (check-in), and times no earlier than the vehicle's last write and its
 * last check-in and check-out. The answer row is the vehicle and its office as the statement
 * found them; no row, an unknown vehicle.
 */
const changeAtOnce = (move: ParkingMove) =>
  fixedQuery(
    (
      db,
      vehicleNumber: string,
      at: string,
      effectiveAt: string,
      phoneAt: string | null,
      staffUserId: number,
    ) => {
      const parks = move === 'check_in';
      const time = sql.ref(parks ? 'check_in_at' : 'check_out_at');
      const statement = sql<ParkingRow & { applied: number; transaction: string }>`
        with office as materialized (
          select id, office_number, parked_count, vehicle_limit from offices
          where id = (
            select office_id from vehicles
            where vehicle_number = ${vehicleNumber} and removed_at is null
          )
          for no key update
        ), changed as (
          update vehicles
          set parked = ${sql.lit(parks ? 1 : 0)}, ${time} = ${effectiveAt},
            ${parks ? sql`check_out_at = null,` : sql``} updated_at = ${at}
          from office
          where vehicles.vehicle_number = ${vehicleNumber} and vehicles.removed_at is null
            and vehicles.office_id = office.id
            and ${parks ? sql`vehicles.parked = 0 and office.parked_count < office.vehicle_limit` : sql`vehicles.parked = 1`}
            and vehicles.updated_at <= ${at} collate "C"
            and coalesce(vehicles.check_in_at, '') <= ${effectiveAt} collate "C"
            and coalesce(vehicles.check_out_at, '') <= ${effectiveAt} collate "C"
          returning vehicles.id, vehicles.office_id
        ), logged as (
          insert into events
            (at, kind, staff_user_id, office_id, vehicle_id, phone_at, effective_at, actor_id, via)
          select ${at}::text, ${sql.lit(move)}, ${staffUserId}::integer, office_id, id,
            ${phoneAt}::text, ${effectiveAt}::text, ${staffUserId}::integer,
            ${sql.lit<EventChannel>('app')}
          from changed
          returning id
        )
        select (select count(*) from logged)::integer as applied,
          pg_current_xact_id()::text as transaction, vehicles.id,
          vehicles.office_id, vehicles.vehicle_number, vehicles.parked, vehicles.check_in_at,
          vehicles.check_out_at, vehicles.updated_at, office.office_number, office.parked_count,
          office.vehicle_limit
        from office join vehicles
          on vehicles.vehicle_number = ${vehicleNumber} and vehicles.removed_at is null`;
      return { compile: () => statement.compile(db) };
    },
  );

const STATEMENTS = { check_in: changeAtOnce('check_in'), check_out: changeAtOnce('check_out') };

/** What a change's statement writes, its triggers' writes included. */
const WRITTEN = ['vehicles', 'offices', 'events', 'usage_snapshots'];

/** How often a change whose row moved under it is sent again before it is given up. */
const RACE_ATTEMPTS = 3;

/**
 * The statement cannot ask the rules in the middle: it is sent with the times they give for a row
 * not yet read, and where the row as it is turns out not to take them, the rules are asked again
 * on the row the statement answered, and the change sent again with their new answer (or refused
 * there). Another change of the vehicle that comes in between makes it go round once more.
 */
async function changeOn(db: Db, request: ParkingRequest): Promise<ParkingResult> {
  if (request.parker.kind === 'visitor') return changeVisitorOn(db, request);
  let times = request.decide(undefined);
  for (let attempt = 1; times; attempt++) {
    const sent = STATEMENTS[request.move](
      db,
      request.parker.number,
      times.at.toISOString(),
      times.effectiveAt.toISOString(),
      request.phoneAt?.toISOString() ?? null,
      request.staffUserId,
    );
    // Its own transaction, committed: the kept answers of other tables still hold after it.
    const keptReads = db.isTransaction ? undefined : sharedStatementsOf(db)?.keptReads;
    keptReads?.ownWriting(sent);
    const [row] = (await sent).rows;
    if (!row) return { applied: false, row: null };
    keptReads?.ownWrite(Number(row.transaction), WRITTEN);
    if (row.applied > 0) return { applied: true, id: row.id };
    if (attempt === RACE_ATTEMPTS) return { applied: false, row };
    times = request.decide(row);
    if (!times) return { applied: false, row };
  }
  throw new Error('The rules gave no times for a vehicle they had not seen');
}

/**
 * A visitor's change reads several rows (its visit, its office, a vehicle of its number), so it
 * is a short transaction of its own that takes its locks first (see `lockVisitor`); inside a
 * caller's transaction, it is part of that one.
 */
function changeVisitorOn(db: Db, request: ParkingRequest): Promise<ParkingResult> {
  const inTransaction = async (trx: Db) => {
    await lockVisitor(trx, request);
    return changeVisitor(trx, (query) => trx.executeQuery(query), request);
  };
  return db.isTransaction ? inTransaction(db) : db.transaction().execute(inTransaction);
}

export class PostgresParkingStore implements ParkingStore {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  change(request: ParkingRequest): Promise<ParkingResult> {
    return changeOn(this.#db, request);
  }

  transaction<T>(work: (tx: ParkingTransaction) => Promise<T>): Promise<T> {
    return this.#db.transaction().execute((trx) => work(this.within(trx)));
  }

  within(trx: Db): ParkingTransaction {
    return { db: trx, change: (request) => changeOn(trx, request) };
  }
}
