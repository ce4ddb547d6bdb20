import type { DialectAdapter } from 'kysely';
import type { Db } from './schema.ts';

// Where check-ins and check-outs are written. The rules (what is refused, the times a change
// takes) are the domain's; a store only asks them, on the row as its change holds it, and writes
// what they decide with its event, so that no other change of the row or of its office comes in
// between. Each database does that its own way (see the two stores).

/** What parks: a registered vehicle, or a visitor in one of its host office's visitor spaces. */
export type Parker =
  | {
      kind: 'vehicle';
      /** Its number as stored (normalised). */
      number: string;
    }
  | VisitorParker;

export interface VisitorParker {
  kind: 'visitor';
  number: string;
  /** Today in the car park's time zone: the day of a new visit, and of the one expected. */
  day: string;
  /** A check-in's host office, and what the attendant typed (null: none, or the expected visit's). */
  arrival?: {
    officeId: number;
    name: string | null;
    phone: string | null;
    stayMinutes: number;
  };
}

export type ParkingMove = 'check_in' | 'check_out';

/**
 * The row a change decides on: what parks, and its office, as the change found them. For a
 * visitor: the number's visit (parked, expected today, or 0 for one not yet made), with the host
 * office's visitor spaces as its limit and its visitors parked as its count.
 */
export interface ParkingRow {
  id: number;
  office_id: number;
  vehicle_number: string;
  parked: number;
  /** The effective times of its last check-in and check-out. */
  check_in_at: string | null;
  check_out_at: string | null;
  /** Its last write. */
  updated_at: string;
  office_number: string;
  vehicle_limit: number;
  /** How many of the office's vehicles are parked now (kept by triggers, see the migrations). */
  parked_count: number;
  /** A visitor's number that a vehicle in the car park has: that office's number. */
  registered_office?: string | null;
}

/** The back end's time of a change, and the time it takes effect. */
export interface ChangeTimes {
  at: Date;
  effectiveAt: Date;
}

export interface ParkingRequest {
  parker: Parker;
  move: ParkingMove;
  staffUserId: number;
  /** The phone's own time of the change, kept in its event. */
  phoneAt: Date | null;
  /**
   * The rules: the change's times on the row as the change holds it, or null when they refuse it
   * there. A store that cannot read the row before it writes asks with `undefined` first, and
   * applies those times only where they still hold for the row (see the PostgreSQL store).
   */
  decide(row: ParkingRow | undefined): ChangeTimes | null;
}

/**
 * Not applied: `row` as the change last found it, null when nothing of that number is registered.
 * Either the rules refused it there, or they took it but other changes of the row kept coming in
 * between.
 */
export type ParkingResult =
  { applied: true; id: number } | { applied: false; row: ParkingRow | null };

export interface ParkingChanges {
  /** Applies the change with its event if the rules take it; writes nothing otherwise. */
  change(request: ParkingRequest): Promise<ParkingResult>;
}

/** The store inside a transaction: its changes commit or fail with the rest of `db`'s work. */
export interface ParkingTransaction extends ParkingChanges {
  readonly db: Db;
}

export interface ParkingStore extends ParkingChanges {
  /** Runs `work` in one transaction; its changes see the rows as `work` left them. */
  transaction<T>(work: (tx: ParkingTransaction) => Promise<T>): Promise<T>;
  /** The store inside a transaction the caller holds already. */
  within(trx: Db): ParkingTransaction;
}

// Keyed by the adapter, which a database handle shares with its transactions.
const stores = new WeakMap<DialectAdapter, ParkingStore>();

/** Makes `store` the one that writes the changes of `db` and of its transactions. */
export function attachParkingStore(db: Db, store: ParkingStore): void {
  stores.set(db.getExecutor().adapter, store);
}

/** The parking store of a database handle that openDatabase made, or of its transaction. */
export function parkingStoreOf(db: Db): ParkingStore {
  const store = stores.get(db.getExecutor().adapter);
  if (!store) throw new Error('A check-in needs a database handle that openDatabase made');
  return store;
}

/** The changes of `db`: in a turn of their own, or inside `db` when it is a transaction. */
export function parkingChangesOf(db: Db): ParkingChanges {
  const store = parkingStoreOf(db);
  return db.isTransaction ? store.within(db) : store;
}
