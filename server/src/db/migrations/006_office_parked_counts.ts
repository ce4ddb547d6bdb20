import { sql, type Kysely } from 'kysely';
import type { Kind } from './columns.ts';

/**
 * On PostgreSQL each office's row keeps the number of its vehicles parked now, kept by a trigger
 * on every write to a vehicle whatever makes it. A check-in locks the office's row and reads that
 * number in the same statement: a row read under a lock is its newest version, where a count of
 * the vehicles would still see the statement's older snapshot once it had waited for the lock. So
 * a check-in is one statement, with no transaction held open between round trips.
 *
 * SQLite runs one writer at a time, so its check-in counts the office's vehicles inside its write
 * transaction and needs no such number.
 */
export async function up(db: Kysely<unknown>, kind: Kind): Promise<void> {
  if (kind !== 'postgres') return;
  await sql`alter table offices add column parked_count integer not null default 0`.execute(db);
  await sql`update offices set parked_count = (
    select count(*) from vehicles where vehicles.office_id = offices.id and vehicles.parked = 1
  )`.execute(db);
  await sql`create function vehicles_keep_parked_count() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' and old.parked = 1 then
        if tg_op = 'UPDATE' and new.parked = 1 and new.office_id = old.office_id then
          return null;
        end if;
        update offices set parked_count = parked_count - 1 where id = old.office_id;
      end if;
      if tg_op <> 'DELETE' and new.parked = 1 then
        update offices set parked_count = parked_count + 1 where id = new.office_id;
      end if;
      return null;
    end
  $$`.execute(db);
  await sql`create trigger vehicles_parked_count
    after insert or delete or update of parked, office_id on vehicles
    for each row execute function vehicles_keep_parked_count()`.execute(db);
}
