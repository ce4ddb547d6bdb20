import { sql } from 'kysely';
import { onPostgres } from './database.ts';
import type { Db } from './schema.ts';

/**
 * Directory stamps for `count` vehicles a write is about to add, one for each in order, taken
 * inside the write's transaction: on SQLite a block of the counter the triggers use (a row added
 * with a stamp skips its trigger), so the rows are stamped as if added one by one. PostgreSQL
 * stamps every row itself as it is written: there they are 0, which it replaces.
 */
export async function stampsForNewVehicles(trx: Db, count: number): Promise<number[]> {
  if (count === 0 || onPostgres(trx)) return new Array<number>(count).fill(0);
  const { rows } = await sql<{ last: number }>`
    update directory_changes set last = last + ${count} returning last`.execute(trx);
  const first = Number(rows[0].last) - count + 1;
  return Array.from({ length: count }, (_, i) => first + i);
}
