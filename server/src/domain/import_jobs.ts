import type { FastifyBaseLogger } from 'fastify';
import { sqliteDialectOf } from '../db/node_sqlite_dialect.ts';
import type { Db } from '../db/schema.ts';
import type { Actor } from './events.ts';
import { ImportError, importCsv, type CsvFile } from './import_csv.ts';
import {
  createJob,
  failAbandoned,
  findJob,
  finishJob,
  HEARTBEAT_MS,
  INTERRUPTED,
  keepAlive,
  markRunning,
  recentJobs,
  type JobProgress,
  type JobView,
} from './jobs.ts';
import { Refusal } from './refusal.ts';
import type { Clock } from './time.ts';
import { say } from '../messages/messages.ts';

export interface ImportRequest {
  files: { offices?: CsvFile; vehicles?: CsvFile };
  actor: Actor;
  dryRun: boolean;
}

interface Waiting extends ImportRequest {
  id: number;
}

interface Running {
  id: number;
  progress: JobProgress;
  abort: AbortController;
  done: Promise<void>;
}

/** Imports that may wait behind the one running before more are refused. */
export const MAX_WAITING_IMPORTS = 3;
/** How long a refused import is told to wait before it tries again. */
const RETRY_AFTER_SECONDS = 30;
const RECENT_JOBS = 10;

/**
 * The imports of this process, run one at a time after their requests have been answered: each
 * is a job (see jobs.ts) whose state and progress the console reads while it runs and whose
 * outcome stays for later. The rows themselves stay in memory only, so jobs left unfinished by a
 * process that stopped are marked failed, with nothing written.
 */
export class ImportJobs {
  readonly #db: Db;
  readonly #clock: Clock;
  readonly #log: FastifyBaseLogger;
  /** One server process owns a SQLite database; PostgreSQL is shared by instances. */
  readonly #ownsDatabase: boolean;
  readonly #waiting: Waiting[] = [];
  /** Starts whose job is being created: they count against the queue already. */
  #starting = 0;
  #running: Running | null = null;
  #heartbeat: NodeJS.Timeout | null = null;
  #beating = false;
  #closed = false;
  /** The jobs a stopped process left unfinished, marked failed before any job is read or made. */
  readonly #recovered: Promise<void>;

  constructor(db: Db, clock: Clock, log: FastifyBaseLogger) {
    this.#db = db;
    this.#clock = clock;
    this.#log = log;
    this.#ownsDatabase = sqliteDialectOf(db) !== undefined;
    // The server starts whether or not its database answers yet (its health check says which).
    this.#recovered = failAbandoned(db, new Date(), this.#ownsDatabase).catch((error: unknown) =>
      log.warn({ err: error }, 'unfinished import jobs could not be marked failed'),
    );
  }

  /** Queues an import and answers its job at once; refused when too many wait already. */
  async start(request: ImportRequest): Promise<JobView> {
    const here = (this.#running ? 1 : 0) + this.#waiting.length + this.#starting;
    if (this.#closed || here > MAX_WAITING_IMPORTS) {
      throw new Refusal('busy', say('imports_busy'), RETRY_AFTER_SECONDS);
    }
    this.#starting += 1;
    let id: number;
    try {
      await this.#recovered;
      id = await createJob(
        this.#db,
        request.dryRun ? 'import_check' : 'import',
        request.actor.staffId,
        new Date(),
      );
    } finally {
      this.#starting -= 1;
    }
    this.#waiting.push({ ...request, id });
    this.#heartbeat ??= setInterval(() => void this.#beat(), HEARTBEAT_MS).unref();
    this.#runNext();
    return (await this.find(id))!;
  }

  /** A job with its progress now: this process knows its own running job's better than the row. */
  async find(id: number): Promise<JobView | undefined> {
    await this.#sweep();
    const job = await findJob(this.#db, id);
    return job && this.#withLiveProgress(job);
  }

  /** The newest imports and checks, newest first. */
  async recent(): Promise<JobView[]> {
    await this.#sweep();
    const jobs = await recentJobs(this.#db, ['import', 'import_check'], RECENT_JOBS);
    return jobs.map((job) => this.#withLiveProgress(job));
  }

  /** Ends the running import with nothing written and fails those waiting; for a shutdown. */
  async close(): Promise<void> {
    this.#closed = true;
    await this.#recovered;
    const waiting = this.#waiting.splice(0);
    this.#running?.abort.abort();
    await this.#running?.done;
    for (const job of waiting) await this.#finish(job.id, 'failed', INTERRUPTED, null);
    if (this.#heartbeat) clearInterval(this.#heartbeat);
  }

  #withLiveProgress(job: JobView): JobView {
    const running = this.#running;
    return running?.id === job.id ? { ...job, ...running.progress, state: 'running' } : job;
  }

  /** On a shared database, another instance may have stopped with a job of its own unfinished. */
  async #sweep(): Promise<void> {
    await this.#recovered;
    if (!this.#ownsDatabase) await failAbandoned(this.#db, new Date(), false);
  }

  #runNext(): void {
    if (this.#running || this.#closed) return;
    const next = this.#waiting.shift();
    if (!next) {
      if (this.#heartbeat) clearInterval(this.#heartbeat);
      this.#heartbeat = null;
      return;
    }
    const running: Running = {
      id: next.id,
      progress: { checked: 0, written: 0, total: 0 },
      abort: new AbortController(),
      done: Promise.resolve(),
    };
    this.#running = running;
    running.done = this.#run(next, running).finally(() => {
      this.#running = null;
      this.#runNext();
    });
  }

  async #run({ id, files, actor, dryRun }: Waiting, running: Running): Promise<void> {
    try {
      await markRunning(this.#db, id, new Date());
      const result = await importCsv(this.#db, files, this.#clock(), {
        actor,
        dryRun,
        signal: running.abort.signal,
        onProgress: (progress) => (running.progress = progress),
      });
      await this.#finish(id, 'succeeded', result, running.progress);
    } catch (error) {
      await this.#finish(id, 'failed', this.#failure(id, error, running), running.progress);
    }
  }

  #failure(id: number, error: unknown, running: Running): unknown {
    if (error instanceof ImportError) {
      return { success: 0, message: error.message, problems: error.problems };
    }
    if (running.abort.signal.aborted) return INTERRUPTED;
    this.#log.error({ err: error, job: id }, 'import failed');
    return {
      success: 0,
      message:
        'The import could not be written, so nothing was imported; check the files again and retry',
    };
  }

  async #finish(
    id: number,
    state: 'succeeded' | 'failed',
    outcome: unknown,
    progress: JobProgress | null,
  ) {
    try {
      await finishJob(this.#db, id, state, outcome, progress, new Date());
    } catch (error) {
      this.#log.error({ err: error, job: id }, 'the outcome of an import could not be saved');
    }
  }

  /** Keeps this process's unfinished jobs alive, the running one with its progress. */
  async #beat(): Promise<void> {
    // On SQLite a beat waits for the import's writing transaction; the next is not piled on it.
    if (this.#beating) return;
    this.#beating = true;
    const running = this.#running;
    const ids = [...(running ? [running.id] : []), ...this.#waiting.map((job) => job.id)];
    try {
      await keepAlive(this.#db, ids, new Date(), running ?? undefined);
    } catch (error) {
      this.#log.warn({ err: error }, 'import jobs could not be kept alive');
    } finally {
      this.#beating = false;
    }
  }
}
