import { sql, type Kysely } from 'kysely';
import { officeKey } from '../../domain/validation.ts';

/**
 * Office numbers are unique as people read them: "D1" and "d1" are one office. Each office keeps
 * its number as typed and gains its folded key, which is unique.
 *
 * Offices registered before this step may already hold two numbers with one key. The oldest keeps
 * its number; each later one is renumbered to its number and id ("d1" of office 7 becomes "d1-7",
 * a key nobody holds), so every office, its vehicles and its history stay, each reachable by a
 * number of its own. The renumbering is written to the audit log, as an edit from the command line,
 * so the managers can see what changed and choose a better number for it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table offices add column office_key text`.execute(db);
  const { rows } = await sql<{ id: number; office_number: string }>`
    select id, office_number from offices order by id`.execute(db);
  const taken = new Set(rows.map((row) => officeKey(row.office_number)));
  const kept = new Set<string>();
  const at = new Date().toISOString();
  for (const { id, office_number: number } of rows) {
    let key = officeKey(number);
    let renumbered = number;
    if (kept.has(key)) {
      do renumbered = `${renumbered}-${id}`;
      while (taken.has(officeKey(renumbered)));
      key = officeKey(renumbered);
      taken.add(key);
      await sql`update offices set office_number = ${renumbered} where id = ${id}`.execute(db);
      await sql`insert into events (at, kind, office_id, detail, effective_at, via, before, after)
        values (${at}, 'office_edited', ${id},
          ${`its number differed from another office's only in case or spelling`}, ${at},
          'command line', ${JSON.stringify({ office_number: number })},
          ${JSON.stringify({ office_number: renumbered })})`.execute(db);
    }
    kept.add(key);
    await sql`update offices set office_key = ${key} where id = ${id}`.execute(db);
  }
  await sql`create unique index offices_office_key on offices (office_key)`.execute(db);
}
