import { sql, type Kysely } from 'kysely';
import type { Kind } from './columns.ts';

/**
 * On SQLite a vehicle added took its directory stamp from a trigger that moved the counter on and
 * wrote the row again: two more writes for every row, a third of what an import's writing cost.
 * A write that adds many vehicles at once now takes a block of stamps itself and gives each row
 * its own (see db/directory_stamps.ts); the trigger stamps only a row added without one.
 * PostgreSQL stamps each row as it is written, at no cost, and stays as it is.
 */
export async function up(db: Kysely<unknown>, kind: Kind): Promise<void> {
  if (kind === 'postgres') return;
  await sql`drop trigger vehicles_added`.execute(db);
  await sql`create trigger vehicles_added after insert on vehicles
    for each row when new.change_seq = 0 begin
      update directory_changes set last = last + 1;
      update vehicles set change_seq = (select last from directory_changes) where id = new.id;
    end`.execute(db);
}
