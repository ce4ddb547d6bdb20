import type { Kysely } from 'kysely';
import { withId, type Kind } from './columns.ts';

/**
 * Long work that runs after its request has been answered (an import of many rows): its state,
 * its progress (rows checked and written of the total), when it started and finished, who asked
 * for it and, once it is over, its outcome as JSON. `updated_at` moves with its progress, so a job
 * whose process died shows as no longer kept alive.
 */
export async function up(db: Kysely<unknown>, kind: Kind): Promise<void> {
  await withId(db.schema.createTable('jobs'), kind)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('checked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('written', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text')
    .addColumn('finished_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text')
    .addColumn('started_by', 'integer', (c) => c.references('staff_users.id'))
    .execute();
  await db.schema.createIndex('jobs_kind_id').on('jobs').columns(['kind', 'id']).execute();
  await db.schema.createIndex('jobs_state').on('jobs').column('state').execute();
}
