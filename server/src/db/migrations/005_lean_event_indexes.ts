import type { Kysely } from 'kysely';

/**
 * Every check-in and check-out adds an event, and each index on the log is one more b-tree the
 * insert writes and the commit flushes. The log keeps three: the dashboard's count of today's
 * check-ins (kind, effective_at), the audit by day (at) and a vehicle's own events
 * (vehicle_id, effective_at). The audit's filters by office, vehicle, staff member or kind read the
 * days asked for (or the log, when none is) and filter them; the directory's version and the
 * effective-time floor no longer read the log by kind.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const index of [
    'events_kind_at',
    'events_kind_id',
    'events_vehicle_id_at',
    'events_office_id_at',
    'events_staff_user_id_at',
    'events_actor_id_at',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
}
