import type { Selectable } from 'kysely';
import type { Db, JobKind, JobsTable, JobState } from '../db/schema.ts';

/** How far a job has got: rows checked and written of the rows it has. */
export interface JobProgress {
  checked: number;
  written: number;
  total: number;
}

/** A job as the console shows it; `outcome` is there once it is over. */
export interface JobView extends JobProgress {
  id: number;
  kind: JobKind;
  state: JobState;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
  started_by: { id: number; name: string } | null;
  outcome: unknown;
}

/** What a job left unfinished by a process that stopped is given as its outcome. */
export const INTERRUPTED = {
  success: 0,
  message:
    'The import was interrupted when the server stopped; nothing was imported. Start it again.',
} as const;

/**
 * A job whose process keeps it alive writes `updated_at` every HEARTBEAT_MS; one not written for
 * STALE_AFTER_MS belongs to a process that is gone.
 */
export const HEARTBEAT_MS = 2_000;
export const STALE_AFTER_MS = 15_000;

const UNFINISHED: JobState[] = ['queued', 'running'];

function view(
  row: Selectable<JobsTable> & { staff_name: string | null },
  withOutcome: boolean,
): JobView {
  return {
    id: row.id,
    kind: row.kind,
    state: row.state,
    checked: row.checked,
    written: row.written,
    total: row.total,
    created_at: row.created_at,
    started_at: row.started_at,
    finished_at: row.finished_at,
    started_by: row.started_by === null ? null : { id: row.started_by, name: row.staff_name ?? '' },
    outcome: withOutcome && row.outcome !== null ? JSON.parse(row.outcome) : null,
  };
}

function selectJobs(db: Db) {
  return db
    .selectFrom('jobs')
    .leftJoin('staff_users', 'staff_users.id', 'jobs.started_by')
    .selectAll('jobs')
    .select('staff_users.name as staff_name');
}

export async function createJob(
  db: Db,
  kind: JobKind,
  startedBy: number | null,
  now: Date,
): Promise<number> {
  const at = now.toISOString();
  const { id } = await db
    .insertInto('jobs')
    .values({
      kind,
      state: 'queued',
      created_at: at,
      updated_at: at,
      started_at: null,
      finished_at: null,
      outcome: null,
      started_by: startedBy,
    }) // prettier-ignore
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function markRunning(db: Db, id: number, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .updateTable('jobs')
    .set({ state: 'running', started_at: at, updated_at: at })
    .where('id', '=', id)
    .execute();
}

/** Keeps unfinished jobs alive, the running one with its progress. */
export async function keepAlive(
  db: Db,
  ids: number[],
  now: Date,
  running?: { id: number; progress: JobProgress },
): Promise<void> {
  const at = now.toISOString();
  if (running) {
    await db
      .updateTable('jobs')
      .set({ ...running.progress, updated_at: at })
      .where('id', '=', running.id)
      .execute();
  }
  const waiting = ids.filter((id) => id !== running?.id);
  if (waiting.length > 0) {
    await db.updateTable('jobs').set({ updated_at: at }).where('id', 'in', waiting).execute();
  }
}

export async function finishJob(
  db: Db,
  id: number,
  state: 'succeeded' | 'failed',
  outcome: unknown,
  progress: JobProgress | null,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .updateTable('jobs')
    .set({ ...progress, state, outcome: JSON.stringify(outcome), finished_at: at, updated_at: at })
    .where('id', '=', id)
    .execute();
}

/**
 * Marks as failed, with nothing written, the jobs a stopped process left unfinished: on SQLite
 * (one server process to a database) every one at its start; on PostgreSQL, where instances share
 * the database, those no longer kept alive.
 */
export async function failAbandoned(db: Db, now: Date, everyUnfinished: boolean): Promise<void> {
  const at = now.toISOString();
  let update = db
    .updateTable('jobs')
    .set({ state: 'failed', outcome: JSON.stringify(INTERRUPTED), finished_at: at, updated_at: at })
    .where('state', 'in', UNFINISHED);
  if (!everyUnfinished) {
    update = update.where(
      'updated_at',
      '<',
      new Date(now.getTime() - STALE_AFTER_MS).toISOString(),
    );
  }
  await update.execute();
}

export async function findJob(db: Db, id: number): Promise<JobView | undefined> {
  const row = await selectJobs(db).where('jobs.id', '=', id).executeTakeFirst();
  return row && view(row, true);
}

/** The newest jobs of these kinds first, without their outcomes (a report may be long). */
export async function recentJobs(db: Db, kinds: JobKind[], limit: number): Promise<JobView[]> {
  const rows = await selectJobs(db)
    .where('jobs.kind', 'in', kinds)
    .orderBy('jobs.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => view(row, false));
}
