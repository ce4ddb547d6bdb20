import { setTimeout as sleep } from 'node:timers/promises';
import {
  consoleSignIn,
  MANAGER,
  type ConsoleAnswer,
  type ConsoleSession,
} from './console_client.ts';

type Call = (method: string, path: string, body?: unknown) => Promise<ConsoleAnswer>;

/** What a job answers; `outcome` is there once it is over. */
export interface Job {
  id: number;
  kind: string;
  state: 'queued' | 'running' | 'succeeded' | 'failed';
  checked: number;
  written: number;
  total: number;
  started_at: string | null;
  finished_at: string | null;
  outcome: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Reads a job until it is over, keeping every state and progress seen on the way. */
export async function jobOutcome(call: Call, id: number): Promise<{ job: Job; seen: Job[] }> {
  const seen: Job[] = [];
  for (;;) {
    const answer = await call('GET', `/import/jobs/${id}`);
    // A server process that falls behind (a loaded machine) turns requests away for a moment.
    if (answer.status === 503) {
      await sleep(200);
      continue;
    }
    if (answer.status !== 200) throw new Error(`job ${id}: ${answer.status} ${answer.text}`);
    const job = answer.body as Job;
    seen.push(job);
    if (job.state === 'succeeded' || job.state === 'failed') return { job, seen };
    await sleep(20);
  }
}

/** Starts an import as the console does: answered at once (202) with its job. */
export async function startImport(call: Call, body: unknown): Promise<Job> {
  for (;;) {
    const started = await call('POST', '/import', body);
    if (started.status === 202) return started.body as Job;
    if (started.status !== 503 || /Another import/.test(started.text)) {
      throw new Error(`import: ${started.status} ${started.text}`);
    }
    await sleep(200);
  }
}

/** Starts an import and waits for its outcome. */
export async function importAndWait(call: Call, body: unknown): Promise<Job> {
  return (await jobOutcome(call, (await startImport(call, body)).id)).job;
}

/** A vehicles file of short rows for office 1, so that 100,000 of them fit in an upload (2 MiB). */
export function shortVehicleRows(rows: number): { name: string; text: string } {
  const lines = Array.from({ length: rows }, (_, i) => {
    const n = (i + 1).toString(36).padStart(4, '0');
    return `1,V${n},+910000${String(i % 100).padStart(2, '0')}`;
  });
  return { name: 'vehicles.csv', text: ['office,number,owner_phone', ...lines].join('\n') };
}

/**
 * Signs the manager in to a server process; one just started on a loaded machine may turn
 * requests away for a moment (503, busy), as it would any client's.
 */
export async function signInWhenReady(server: { url: string }): Promise<ConsoleSession> {
  for (let tries = 1; ; tries++) {
    try {
      return await consoleSignIn(server, MANAGER);
    } catch (error) {
      if (tries === 20 || !/busy/.test(String(error))) throw error;
      await sleep(500);
    }
  }
}
