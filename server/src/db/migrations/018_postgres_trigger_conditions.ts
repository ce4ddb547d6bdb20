import { sql, type Kysely } from 'kysely';
import type { Kind } from './columns.ts';
import { OFFICE_COLUMNS, VEHICLE_COLUMNS } from './010_directory_changes.ts';

/**
 * PostgreSQL reads a trigger's WHEN condition from its stored text again for every statement that
 * fires it, a trigger fired from another trigger's statement included. For a check-in that was
 * three conditions (the vehicle's directory stamp, its office's stamp, the usage snapshots
 * outdated by its event), two of them a comparison of every column of the row, and reading them
 * was about a third of what PostgreSQL did for the check-in. The same conditions now sit in the
 * triggers' functions, which are compiled once per connection, and the triggers fire on every
 * row they fired on before and on the rows the conditions turn away, where the function then
 * does nothing. SQLite's triggers stay as they are.
 */
export async function up(db: Kysely<unknown>, kind: Kind): Promise<void> {
  if (kind !== 'postgres') return;
  const stamps = [
    // An office's parked_count is part of its record (its occupied spaces).
    ['offices', OFFICE_COLUMNS, sql` or old.parked_count <> new.parked_count`],
    ['vehicles', VEHICLE_COLUMNS, sql``],
  ] as const;
  for (const [table, columns, figures] of stamps) {
    const changed = sql.join(
      columns.map((column) => sql`old.${sql.ref(column)} is distinct from new.${sql.ref(column)}`),
      sql` or `,
    );
    const stamp = sql.id(`${table}_directory_changed`);
    await sql`create function ${stamp}() returns trigger language plpgsql as $$
      begin
        if ${changed}${figures} then
          new.change_seq := pg_current_xact_id()::text::bigint;
        end if;
        return new;
      end
    $$`.execute(db);
    await sql`drop trigger ${sql.id(`${table}_changed`)} on ${sql.table(table)}`.execute(db);
    await sql`create trigger ${sql.id(`${table}_changed`)} before update on ${sql.table(table)}
      for each row execute function ${stamp}()`.execute(db);
  }
  // A car park that takes the usage snapshots' step after this one gets their trigger as it was.
  const { rows } = await sql`select 1 from pg_trigger
    where tgname = 'events_usage_snapshots' and tgrelid = 'events'::regclass`.execute(db);
  if (rows.length === 0) return;
  await sql`create or replace function events_outdate_usage_snapshots() returns trigger
    language plpgsql as $$
      begin
        if new.kind in ('check_in', 'check_out', 'vehicle_moved') then
          delete from usage_snapshots where starts_at collate "C" > new.effective_at;
        end if;
        return null;
      end
    $$`.execute(db);
  await sql`drop trigger events_usage_snapshots on events`.execute(db);
  await sql`create trigger events_usage_snapshots after insert on events for each row
    execute function events_outdate_usage_snapshots()`.execute(db);
}
