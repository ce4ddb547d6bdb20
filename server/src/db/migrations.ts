import { Migrator } from 'kysely';
import { sessionKeepingDb, type DatabaseHandle } from './database.ts';
import { migrations } from './migrations/index.ts';

/** What moves the database from one schema step to another. */
export function migratorOf({ db, kind }: DatabaseHandle): Migrator {
  return new Migrator({
    // Its lock is taken and let go in a database session of its own.
    db: sessionKeepingDb(db),
    provider: { getMigrations: async () => migrations(kind) },
    // Steps are numbered as work begins and may be released out of that order: a database that
    // already has a later step gets an earlier one it lacks, rather than refusing to start.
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
