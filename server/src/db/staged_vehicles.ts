import { sql } from 'kysely';
import { stampsForNewVehicles } from './directory_stamps.ts';
import type { Db, EventChannel } from './schema.ts';

/** A vehicle an import adds, as it is staged: everything but its office's id and its stamp. */
export interface VehicleToAdd {
  /** The row's line in its file: the order the vehicles are added in. */
  line: number;
  officeKey: string;
  vehicleNumber: string;
  ownerPhone: string;
  uniqueCode: string;
  /** The JSON text of its event's `after`. */
  after: string;
}

/** Rows put into the staging table by one statement, as JSON, outside the write lock. */
const STAGE_BATCH = 1000;
/** Rows added by one statement inside the write: each holds the event loop while it runs. */
const ADD_BATCH = 5000;

let staged = 0;

/**
 * The vehicles of an import on SQLite, staged in a temporary table before the import's write
 * begins, and added from it inside the write by SQLite itself, a few statements for all of them.
 * The write holds the database's only write lock, which every check-in waits for: with each
 * batch's values bound from JavaScript, 10,000 vehicles with their events held it about 0.2 s and
 * 100,000 over 2 s; staged, 0.1 s and 1.4 s, the rest being SQLite's own work on the tables and
 * their indexes. A temporary table is the connection's own (writing it takes no lock on the
 * database), so the staging leaves the gate alone.
 */
export class StagedVehicles {
  readonly #table: string;

  private constructor(table: string) {
    this.#table = table;
  }

  /** Stages `vehicles`; `pause` runs between its statements (to let other work have its turn). */
  static async stage(
    db: Db,
    vehicles: VehicleToAdd[],
    pause: () => Promise<void>,
  ): Promise<StagedVehicles> {
    const stagedVehicles = new StagedVehicles(`import_vehicles_${++staged}`);
    const table = sql.table(`temp.${stagedVehicles.#table}`);
    await sql`create temp table ${sql.table(stagedVehicles.#table)} (
      line integer primary key, office_key text not null, vehicle_number text not null,
      owner_phone text not null, unique_code text not null, after text not null)`.execute(db);
    try {
      for (let start = 0; start < vehicles.length; start += STAGE_BATCH) {
        const rows = vehicles
          .slice(start, start + STAGE_BATCH)
          .map((v) => [v.line, v.officeKey, v.vehicleNumber, v.ownerPhone, v.uniqueCode, v.after]);
        await sql`insert into ${table}
          select value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5
          from json_each(${JSON.stringify(rows)})`.execute(db);
        await pause();
      }
    } catch (error) {
      await stagedVehicles.drop(db);
      throw error;
    }
    return stagedVehicles;
  }

  /**
   * Adds the staged vehicles of `lines` (in their order), each with its event "vehicle_added",
   * inside the caller's write, to the office of its key in the car park then (those the write
   * added too); `written` is told of each batch added.
   */
  async add(
    trx: Db,
    lines: number[],
    {
      at,
      actor,
      written,
    }: {
      at: string;
      actor: { staffId: number | null; via: EventChannel };
      written: (rows: number) => Promise<void>;
    },
  ): Promise<void> {
    const table = sql.table(`temp.${this.#table}`);
    for (let start = 0; start < lines.length; start += ADD_BATCH) {
      const batch = lines.slice(start, start + ADD_BATCH);
      const chosen = JSON.stringify(batch);
      const [first] = await stampsForNewVehicles(trx, batch.length);
      await sql`insert into vehicles (office_id, vehicle_number, owner_phone, unique_code, parked,
          created_at, updated_at, change_seq)
        select offices.id, staged.vehicle_number, staged.owner_phone, staged.unique_code, 0,
          ${at}, ${at}, ${first} - 1 + row_number() over (order by staged.line)
        from ${table} as staged
          join offices on offices.office_key = staged.office_key and offices.removed_at is null
        where staged.line in (select value from json_each(${chosen}))
        order by staged.line`.execute(trx);
      await sql`insert into events (at, kind, staff_user_id, office_id, vehicle_id, detail, phone_at,
          effective_at, actor_id, via, before, after)
        select ${at}, 'vehicle_added', null, vehicles.office_id, vehicles.id, null, null, ${at},
          ${actor.staffId}, ${actor.via}, null, staged.after
        from ${table} as staged
          join vehicles on vehicles.vehicle_number = staged.vehicle_number
            and vehicles.removed_at is null
        where staged.line in (select value from json_each(${chosen}))
        order by staged.line`.execute(trx);
      await written(batch.length);
    }
  }

  async drop(db: Db): Promise<void> {
    await sql`drop table if exists ${sql.table(`temp.${this.#table}`)}`.execute(db);
  }
}
