import { sql, type Kysely } from 'kysely';
import type { Kind } from './columns.ts';

/**
 * On SQLite too, each office's row keeps the number of its vehicles parked now, kept by triggers
 * on every write to a vehicle whatever makes it (the command line and the console included), so
 * both databases decide "office full" on that number alike. PostgreSQL has kept it since 006.
 */
export async function up(db: Kysely<unknown>, kind: Kind): Promise<void> {
  if (kind !== 'sqlite') return;
  await sql`alter table offices add column parked_count integer not null default 0`.execute(db);
  await sql`update offices set parked_count = (
    select count(*) from vehicles where vehicles.office_id = offices.id and vehicles.parked = 1
  )`.execute(db);
  await sql`create trigger vehicles_parked_count_insert after insert on vehicles
    when new.parked = 1
    begin
      update offices set parked_count = parked_count + 1 where id = new.office_id;
    end`.execute(db);
  await sql`create trigger vehicles_parked_count_delete after delete on vehicles
    when old.parked = 1
    begin
      update offices set parked_count = parked_count - 1 where id = old.office_id;
    end`.execute(db);
  await sql`create trigger vehicles_parked_count_update after update of parked, office_id on vehicles
    when old.parked <> new.parked or old.office_id <> new.office_id
    begin
      update offices set parked_count = parked_count - old.parked where id = old.office_id;
      update offices set parked_count = parked_count + new.parked where id = new.office_id;
    end`.execute(db);
}
