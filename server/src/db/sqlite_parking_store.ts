import type { CompiledQuery, QueryResult } from 'kysely';
import { insertEvent } from './event_insert.ts';
import { fixedQuery } from './fixed_query.ts';
import { holdingTurn, type NodeSqliteDialect, type RunQuery } from './node_sqlite_dialect.ts';
import type {
  ParkingRequest,
  ParkingResult,
  ParkingRow,
  ParkingStore,
  ParkingTransaction,
} from './parking_store.ts';
import type { Db } from './schema.ts';
import { changeVisitor } from './visitor_changes.ts';

// SQLite runs one write transaction at a time (BEGIN IMMEDIATE): a change reads its row, asks
// the rules and writes inside its turn, so the row cannot move meanwhile, and it reads the clock
// (through the rules) only once it holds the database.

const rowToChange = fixedQuery((db, vehicleNumber: string) =>
  db
    .selectFrom('vehicles')
    .innerJoin('offices', 'offices.id', 'vehicles.office_id')
    .select([
      'vehicles.id',
      'vehicles.office_id',
      'vehicles.vehicle_number',
      'vehicles.parked',
      'vehicles.check_in_at',
      'vehicles.check_out_at',
      'vehicles.updated_at',
      'offices.office_number',
      'offices.vehicle_limit',
      'offices.parked_count',
    ])
    .where('vehicles.vehicle_number', '=', vehicleNumber)
    .where('vehicles.removed_at', 'is', null),
);

const park = fixedQuery((db, id: number, checkInAt: string, at: string) =>
  db
    .updateTable('vehicles')
    .set({ parked: 1, check_in_at: checkInAt, check_out_at: null, updated_at: at })
    .where('id', '=', id),
);

const leave = fixedQuery((db, id: number, checkOutAt: string, at: string) =>
  db
    .updateTable('vehicles')
    .set({ parked: 0, check_out_at: checkOutAt, updated_at: at })
    .where('id', '=', id),
);

/** The change on a connection whose turn is held: `db` compiles its statements, `run` runs them. */
async function changeInTurn(
  db: Db,
  run: RunQuery,
  request: ParkingRequest,
): Promise<ParkingResult> {
  if (request.parker.kind === 'visitor') return changeVisitor(db, run, request);
  const [row]: ParkingRow[] = (await run(rowToChange.compile(db, request.parker.number))).rows;
  const times = row && request.decide(row);
  if (!times) return { applied: false, row: row ?? null };
  const at = times.at.toISOString();
  const effectiveAt = times.effectiveAt.toISOString();
  const parks = request.move === 'check_in';
  await run((parks ? park : leave).compile(db, row.id, effectiveAt, at));
  await run(
    insertEvent.compile(
      db,
      at,
      request.move,
      request.staffUserId,
      row.office_id,
      row.id,
      null,
      request.phoneAt?.toISOString() ?? null,
      effectiveAt,
      request.staffUserId,
      'app',
      null,
      null,
    ),
  );
  return { applied: true, id: row.id };
}

const runIn =
  (trx: Db): RunQuery =>
  <R>(query: CompiledQuery<R>): Promise<QueryResult<R>> =>
    trx.executeQuery(query);

export class SqliteParkingStore implements ParkingStore {
  readonly #db: Db;
  readonly #dialect: NodeSqliteDialect;

  constructor(db: Db, dialect: NodeSqliteDialect) {
    this.#db = db;
    this.#dialect = dialect;
  }

  /** In a turn taken from the dialect straight, without a Kysely transaction (see runChange). */
  change(request: ParkingRequest): Promise<ParkingResult> {
    return this.#dialect.runChange((run) => changeInTurn(this.#db, run, request));
  }

  transaction<T>(work: (tx: ParkingTransaction) => Promise<T>): Promise<T> {
    return holdingTurn(() => this.#db.transaction().execute((trx) => work(this.within(trx))));
  }

  within(trx: Db): ParkingTransaction {
    return { db: trx, change: (request) => changeInTurn(trx, runIn(trx), request) };
  }
}
