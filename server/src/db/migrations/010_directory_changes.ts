import { sql, type Kysely } from 'kysely';
import type { Kind } from './columns.ts';

// The columns an office's or a vehicle's record on a phone is made of: a write that changes none of
// them (a row locked by a no-op update, say) is no change to the directory.
export const OFFICE_COLUMNS = [
  'office_number',
  'office_name',
  'owner_name',
  'owner_email',
  'owner_phone_number',
  'vehicle_limit',
  'created_at',
  'updated_at',
  'removed_at',
];
export const VEHICLE_COLUMNS = [
  'office_id',
  'vehicle_number',
  'owner_phone',
  'unique_code',
  'parked',
  'check_in_at',
  'check_out_at',
  'created_at',
  'updated_at',
  'removed_at',
];

/**
 * Every office and vehicle row carries `change_seq`, set by the database itself on every write
 * that changes it (whatever makes it: the app, the console, an import, the command line), so a
 * phone is sent only the rows changed since its copy. Removed rows stay as they are (with
 * `removed_at`), so a removal reaches phones like any other change.
 *
 * SQLite runs one writer at a time: a counter gives the rows their numbers in the order their
 * changes commit. An office's record carries its occupied spaces, so a vehicle parked or leaving
 * (or moved while parked) marks its office as changed too; PostgreSQL does that through the
 * office's `parked_count`.
 *
 * PostgreSQL runs writers side by side, and numbers taken from a sequence commit out of order, so a
 * row carries the id of the transaction that wrote it instead: a reader that notes the oldest
 * transaction still running before it reads has seen every row written by an older one.
 */
export async function up(db: Kysely<unknown>, kind: Kind): Promise<void> {
  for (const table of ['offices', 'vehicles']) {
    await sql`alter table ${sql.table(table)} add column change_seq bigint not null default 0`.execute(db); // prettier-ignore
    // The rows changed since a version, in the order they are listed: a range of this index.
    await sql`create index ${sql.id(`${table}_change_seq`)} on ${sql.table(table)} (change_seq, id)`.execute(db); // prettier-ignore
  }
  if (kind === 'postgres') await postgresTriggers(db);
  else await sqliteTriggers(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create function directory_row_changed() returns trigger language plpgsql as $$
    begin
      new.change_seq := pg_current_xact_id()::text::bigint;
      return new;
    end
  $$`.execute(db);
  for (const [table, columns] of [
    ['offices', OFFICE_COLUMNS],
    ['vehicles', VEHICLE_COLUMNS],
  ] as const) {
    const changed = sql.join(
      columns.map((column) => sql`old.${sql.ref(column)} is distinct from new.${sql.ref(column)}`),
      sql` or `,
    );
    // An office's parked_count is part of its record (its occupied spaces).
    const figures = table === 'offices' ? sql` or old.parked_count <> new.parked_count` : sql``;
    await sql`create trigger ${sql.id(`${table}_added`)} before insert on ${sql.table(table)}
      for each row execute function directory_row_changed()`.execute(db);
    await sql`create trigger ${sql.id(`${table}_changed`)} before update on ${sql.table(table)}
      for each row when (${changed}${figures}) execute function directory_row_changed()`.execute(
      db,
    );
  }
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create table directory_changes (last integer not null)`.execute(db);
  await sql`insert into directory_changes (last) values (0)`.execute(db);
  const next = (table: string, ids: ReturnType<typeof sql>) => sql`
    update directory_changes set last = last + 1;
    update ${sql.table(table)} set change_seq = (select last from directory_changes)
      where id in (${ids});`;
  for (const [table, columns] of [
    ['offices', OFFICE_COLUMNS],
    ['vehicles', VEHICLE_COLUMNS],
  ] as const) {
    const changed = sql.join(
      columns.map((column) => sql`old.${sql.ref(column)} is not new.${sql.ref(column)}`),
      sql` or `,
    );
    await sql`create trigger ${sql.id(`${table}_added`)} after insert on ${sql.table(table)}
      for each row begin ${next(table, sql`new.id`)} end`.execute(db);
    await sql`create trigger ${sql.id(`${table}_changed`)} after update on ${sql.table(table)}
      for each row when ${changed} begin ${next(table, sql`new.id`)} end`.execute(db);
  }
  await sql`create trigger vehicles_parked_in_office after update of parked, office_id on vehicles
    for each row when old.parked <> new.parked
      or (old.office_id <> new.office_id and (old.parked = 1 or new.parked = 1))
    begin ${next('offices', sql`old.office_id, new.office_id`)} end`.execute(db);
  await sql`create trigger vehicles_added_parked after insert on vehicles
    for each row when new.parked = 1
    begin ${next('offices', sql`new.office_id`)} end`.execute(db);
}
