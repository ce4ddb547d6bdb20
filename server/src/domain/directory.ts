import { createHash } from 'node:crypto';
import { toCount } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import { naturalOrder, type Office, type Vehicle } from './car_park.ts';

/**
 * The version of the directory (every office and vehicle): it moves whenever a row is added,
 * removed or changed, since every change to an office or vehicle sets its `updated_at`. Two
 * check-ins within one millisecond leave `updated_at` where it was, so the last check-in or
 * check-out event counts as well. That one is found by walking the log back from its newest
 * event, which is one step or a few: nearly every event is a check-in or a check-out.
 */
export async function directoryVersion(db: Db): Promise<string> {
  const summary = (table: 'offices' | 'vehicles') =>
    db
      .selectFrom(table)
      .select((eb) => [
        eb.fn.countAll<string | number>().as('count'),
        eb.fn.max('updated_at').as('latest'),
        eb.fn.max('id').as('last_id'),
      ])
      .executeTakeFirstOrThrow();
  const lastChange = db
    .selectFrom('events')
    .select('id')
    .where('kind', 'in', ['check_in', 'check_out'])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const [offices, vehicles, change] = await Promise.all([
    summary('offices'),
    summary('vehicles'),
    lastChange,
  ]);
  const text = [
    ...[offices, vehicles].map(
      (row) => `${toCount(row.count)}/${row.latest ?? '-'}/${row.last_id ?? 0}`,
    ),
    `${change?.id ?? 0}`,
  ].join('|');
  return createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

export interface Directory {
  version: string;
  offices: Office[];
  vehicles: Vehicle[];
}

/**
 * The whole directory with its version. The version is read first: should a change land in
 * between, the rows are newer than the version, and the phone's next request fetches them again.
 */
export async function readDirectory(db: Db): Promise<Directory> {
  const version = await directoryVersion(db);
  const [offices, vehicles] = await Promise.all([
    db.selectFrom('offices').selectAll().where('removed_at', 'is', null).execute(),
    db.selectFrom('vehicles').selectAll().where('removed_at', 'is', null).orderBy('id').execute(),
  ]);
  offices.sort((a, b) => naturalOrder(a.office_number, b.office_number));
  return { version, offices, vehicles };
}
