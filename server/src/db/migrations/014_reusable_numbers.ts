import { sql, type Kysely } from 'kysely';
import type { Kind } from './columns.ts';

/**
 * An office's or a vehicle's number is unique among those in the car park, not among the removed:
 * a new tenant may take the number of one that left, while the removed row keeps its history. The
 * unique indexes become partial, over the rows that are not removed, so two adds of one number at
 * the same moment still end with one refused by the database itself.
 *
 * PostgreSQL drops the columns' unique constraints. SQLite cannot drop a column's UNIQUE, so its
 * two tables are written again without it (keeping every row, id, index, trigger and the id
 * sequence), with the foreign keys checked once the tables are back under their names.
 */
export async function up(db: Kysely<unknown>, kind: Kind): Promise<void> {
  if (kind === 'postgres') {
    await sql`alter table offices drop constraint offices_office_number_key`.execute(db);
    await sql`alter table vehicles drop constraint vehicles_vehicle_number_key`.execute(db);
    await partialIndexes(db);
    return;
  }
  await db.connection().execute(async (connection) => {
    // Only outside a transaction does this take effect; the rebuilt tables are checked below.
    await sql`pragma foreign_keys = off`.execute(connection);
    // A rename leaves the other tables' triggers naming the table as they are: they name the
    // rebuilt one once it has the name again.
    await sql`pragma legacy_alter_table = on`.execute(connection);
    try {
      await connection.transaction().execute(async (trx) => {
        await rebuildWithoutUnique(trx, 'offices', 'office_number');
        await rebuildWithoutUnique(trx, 'vehicles', 'vehicle_number');
        await partialIndexes(trx);
        const { rows } = await sql`pragma foreign_key_check`.execute(trx);
        if (rows.length > 0) throw new Error(`Foreign keys broken: ${JSON.stringify(rows)}`);
      });
    } finally {
      await sql`pragma legacy_alter_table = off`.execute(connection);
      await sql`pragma foreign_keys = on`.execute(connection);
    }
  });
}

async function partialIndexes(db: Kysely<unknown>): Promise<void> {
  await sql`drop index offices_office_key`.execute(db);
  await sql`create unique index offices_office_key on offices (office_key)
    where removed_at is null`.execute(db);
  await sql`create unique index vehicles_vehicle_number on vehicles (vehicle_number)
    where removed_at is null`.execute(db);
}

/** SQLite: the table again, under its own name, with the column no longer declared unique. */
async function rebuildWithoutUnique(
  trx: Kysely<unknown>,
  table: string,
  column: string,
): Promise<void> {
  const { rows: schema } = await sql<{ type: string; sql: string }>`
    select type, sql from sqlite_master
    where tbl_name = ${table} and sql is not null order by type = 'table' desc`.execute(trx);
  const [created, ...dependants] = schema;
  const declared = new RegExp(`("${column}" [^,]*?) unique`);
  if (created?.type !== 'table' || !declared.test(created.sql)) {
    throw new Error(`${table}.${column} is not declared unique as expected: ${created?.sql}`);
  }
  const rebuilt = `${table}_rebuilt`;
  const { rows: sequence } = await sql<{ seq: number }>`
    select seq from sqlite_sequence where name = ${table}`.execute(trx);
  await sql
    .raw(
      created.sql
        .replace(declared, '$1')
        .replace(new RegExp(`^CREATE TABLE "?${table}"?`), `CREATE TABLE "${rebuilt}"`),
    )
    .execute(trx);
  await sql.raw(`insert into "${rebuilt}" select * from "${table}"`).execute(trx);
  await sql.raw(`drop table "${table}"`).execute(trx);
  await sql.raw(`alter table "${rebuilt}" rename to "${table}"`).execute(trx);
  for (const dependant of dependants) await sql.raw(dependant.sql).execute(trx);
  if (sequence[0]) {
    await sql`update sqlite_sequence set seq = ${sequence[0].seq} where name = ${table}`.execute(
      trx,
    );
  }
}
