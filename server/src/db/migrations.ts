import { Migrator, type Migration } from 'kysely';
import { sessionKeepingDb, type DatabaseHandle } from './database.ts';
import { migrations } from './migrations/index.ts';

/**
 * What moves the database from one schema step to another. Steps are numbered ahead and may land
 * out of their order, so a step numbered below one already applied is applied at the next start.
 */
export function migratorOf(
  { db, kind }: DatabaseHandle,
  steps: Record<string, Migration> = migrations(kind),
): Migrator {
  return new Migrator({
    // Its lock is taken and let go in a database session of its own.
    db: sessionKeepingDb(db),
    provider: { getMigrations: async () => steps },
    allowUnorderedMigrations: true,
  });
}

/** Brings the database to the newest schema; run at every start (a no-op when it is current). */
export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  const { error, results } = await migratorOf(handle).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
