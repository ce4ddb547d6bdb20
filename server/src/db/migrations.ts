import {
  Migrator,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
} from 'kysely';
import type { DatabaseHandle } from './database.ts';

type Kind = DatabaseHandle['kind'];

// The one place where the two databases differ: how a table gets its generated integer key.
function withId<T extends string>(table: CreateTableBuilder<T, never>, kind: Kind) {
  return table.addColumn('id', 'integer', (column: ColumnDefinitionBuilder) =>
    kind === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement(),
  );
}

function migrations(kind: Kind): Record<string, Migration> {
  return {
    '001_car_park': {
      async up(db: Kysely<unknown>) {
        await withId(db.schema.createTable('staff_users'), kind)
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('sessions'), kind)
          .addColumn('staff_user_id', 'integer', (c) =>
            c.notNull().references('staff_users.id').onDelete('cascade'),
          )
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('revoked_at', 'text')
          .execute();

        await withId(db.schema.createTable('offices'), kind)
          .addColumn('office_number', 'text', (c) => c.notNull().unique())
          .addColumn('office_name', 'text', (c) => c.notNull())
          .addColumn('owner_name', 'text', (c) => c.notNull())
          .addColumn('owner_email', 'text', (c) => c.notNull())
          .addColumn('owner_phone_number', 'text', (c) => c.notNull())
          .addColumn('vehicle_limit', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await withId(db.schema.createTable('vehicles'), kind)
          .addColumn('office_id', 'integer', (c) => c.notNull().references('offices.id'))
          .addColumn('vehicle_number', 'text', (c) => c.notNull().unique())
          .addColumn('owner_phone', 'text', (c) => c.notNull())
          .addColumn('unique_code', 'text', (c) => c.notNull().unique())
          .addColumn('parked', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('check_in_at', 'text')
          .addColumn('check_out_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('vehicles_office_parked')
          .on('vehicles')
          .columns(['office_id', 'parked'])
          .execute();

        await withId(db.schema.createTable('events'), kind)
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('staff_user_id', 'integer', (c) => c.references('staff_users.id'))
          .addColumn('office_id', 'integer', (c) => c.references('offices.id'))
          .addColumn('vehicle_id', 'integer', (c) => c.references('vehicles.id'))
          .addColumn('detail', 'text')
          .execute();
        await db.schema
          .createIndex('events_kind_at')
          .on('events')
          .columns(['kind', 'at'])
          .execute();
        await db.schema.createIndex('events_at').on('events').column('at').execute();
      },
    },
  };
}

/** Brings the database to the newest schema; run at every start (a no-op when it is current). */
export async function migrateToLatest({ db, kind }: DatabaseHandle): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(kind) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
