import type { Kysely } from 'kysely';

/**
 * A phone change refused because of another change of its vehicle keeps that change's event, so
 * a retry of it is answered with the same who and when as the first answer was.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('phone_changes')
    .addColumn('conflict_event_id', 'integer', (c) => c.references('events.id'))
    .execute();
}
