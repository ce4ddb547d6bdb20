import type { Kysely } from 'kysely';

/**
 * A vehicle's check-in and check-out read its last times from its own row, so the log's index by
 * vehicle serves only the audit's filter by vehicle. Its entries are ordered by vehicle, so every
 * change writes a page of it of its own: on SQLite most of a commit's pages, where the log and
 * its other two indexes grow at their ends. The audit filters by vehicle now the way it filters
 * by office or staff member: it reads the days asked for (or the log, when none are) and filters
 * them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('events_vehicle_effective_at').execute();
}
