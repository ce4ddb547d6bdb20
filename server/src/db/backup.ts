import { existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { backup, DatabaseSync } from 'node:sqlite';
import { Refusal } from '../domain/refusal.ts';
import { say } from '../messages/messages.ts';

/**
 * A consistent copy of a SQLite database taken while it is in use (SQLite's online backup: the
 * copy is one moment of the database, whatever the server writes meanwhile). It is written beside
 * the target and renamed only once whole and checked, so a failed backup never leaves a file that
 * looks like one.
 */
export async function backUpSqlite(path: string, out: string): Promise<{ pages: number }> {
  if (existsSync(out)) {
    throw new Refusal('bad_input', say('backup_file_exists', { file: out }));
  }
  const partial = `${out}.partial`;
  await rm(partial, { force: true });
  const source = new DatabaseSync(path, { readOnly: true, timeout: 5000 });
  let pages: number;
  try {
    pages = await backup(source, partial);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }
  const copy = new DatabaseSync(partial, { readOnly: true });
  let verdict: string;
  try {
    ({ integrity_check: verdict } = copy.prepare('PRAGMA integrity_check').get() as {
      integrity_check: string;
    });
  } finally {
    copy.close();
  }
  if (verdict !== 'ok') {
    await rm(partial, { force: true });
    throw new Error(`The copy failed its integrity check (${verdict}); nothing was written`);
  }
  await rename(partial, out);
  return { pages };
}
