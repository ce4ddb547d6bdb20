import { sql, type Kysely } from 'kysely';
import type { Kind } from './columns.ts';

/**
 * The usage reports start each period from the vehicles parked at its first midnight. Each
 * midnight's list, once a report has replayed the log up to it, is kept here (JSON of
 * [vehicle id, office id, stay start in ms]), so a later report reads one row and the changes of
 * its own days instead of the log before them, and check-ins write nothing more for it.
 *
 * A change that takes effect before a kept midnight (a phone that was offline sends it late) makes
 * that list and every later one stale: a trigger on the log deletes them as the change is written,
 * an index probe on this small table that deletes nothing for a change taking effect now.
 */
export async function up(db: Kysely<unknown>, kind: Kind): Promise<void> {
  await db.schema
    .createTable('usage_snapshots')
    .addColumn('starts_at', 'text', (c) => c.primaryKey())
    .addColumn('parked', 'text', (c) => c.notNull())
    .execute();
  if (kind === 'postgres') {
    await sql`create function events_outdate_usage_snapshots() returns trigger language plpgsql as $$
      begin
        delete from usage_snapshots where starts_at collate "C" > new.effective_at;
        return null;
      end
    $$`.execute(db);
    await sql`create trigger events_usage_snapshots after insert on events for each row
      when (new.kind in ('check_in', 'check_out', 'vehicle_moved'))
      execute function events_outdate_usage_snapshots()`.execute(db);
  } else {
    await sql`create trigger events_usage_snapshots after insert on events
      when new.kind in ('check_in', 'check_out', 'vehicle_moved')
      begin
        delete from usage_snapshots where starts_at > new.effective_at;
      end`.execute(db);
  }
}
