import { sql, type Kysely } from 'kysely';
import type { Kind } from './columns.ts';
import { VEHICLE_COLUMNS } from './010_directory_changes.ts';

/**
 * On SQLite a check-in or check-out fired three triggers: the vehicle's directory stamp, its
 * office's stamp and its office's parked count, seven row writes in all with the change itself,
 * which made them most of what SQLite did for a check-in. A vehicle parked or leaving within its
 * office now fires one trigger that takes both stamps at once and writes the office's count and
 * stamp together: four writes. The other triggers keep the writes they made for every other
 * change (a vehicle moved to another office, an edit), so the counts and stamps stay what they
 * were for any write, whoever makes it. PostgreSQL stamps and counts in its own triggers.
 */
export async function up(db: Kysely<unknown>, kind: Kind): Promise<void> {
  if (kind === 'postgres') return;
  for (const trigger of [
    'vehicles_changed',
    'vehicles_parked_in_office',
    'vehicles_parked_count_update',
  ]) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  }
  const parkingHere = sql`old.parked <> new.parked and old.office_id = new.office_id`;
  const changed = sql.join(
    VEHICLE_COLUMNS.map((column) => sql`old.${sql.ref(column)} is not new.${sql.ref(column)}`),
    sql` or `,
  );
  await sql`create trigger vehicles_parking after update of parked on vehicles
    for each row when ${parkingHere}
    begin
      update directory_changes set last = last + 2;
      update vehicles set change_seq = (select last - 1 from directory_changes) where id = new.id;
      update offices set parked_count = parked_count + new.parked - old.parked,
        change_seq = (select last from directory_changes)
        where id = new.office_id;
    end`.execute(db);
  await sql`create trigger vehicles_changed after update on vehicles
    for each row when (${changed}) and not (${parkingHere})
    begin
      update directory_changes set last = last + 1;
      update vehicles set change_seq = (select last from directory_changes) where id = new.id;
    end`.execute(db);
  await sql`create trigger vehicles_moved after update of office_id on vehicles
    for each row when old.office_id <> new.office_id
    begin
      update offices set parked_count = parked_count - old.parked where id = old.office_id;
      update offices set parked_count = parked_count + new.parked where id = new.office_id;
    end`.execute(db);
  await sql`create trigger vehicles_moved_parked after update of office_id on vehicles
    for each row when old.office_id <> new.office_id and (old.parked = 1 or new.parked = 1)
    begin
      update directory_changes set last = last + 1;
      update offices set change_seq = (select last from directory_changes)
        where id in (old.office_id, new.office_id);
    end`.execute(db);
}
