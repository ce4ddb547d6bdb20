import type { ImportDone, ImportJob, ImportRefusal } from '@velmora/contract/console';
import type { FastifyBaseLogger } from 'fastify';
import { sqliteDialectOf } from '../db/node_sqlite_dialect.ts';
import type { Db } from '../db/schema.ts';
import type { Actor } from './events.ts';
import { english, isText, readBack, say, textIn, type Language } from '../messages/messages.ts';
import { ImportError, importCsv, type CsvFile, type ImportMode } from './import_csv.ts';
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

export interface ImportRequest {
  files: { offices?: CsvFile; vehicles?: CsvFile };
  actor: Actor;
  dryRun: boolean;
  mode: ImportMode;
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

  async #run({ id, files, actor, dryRun, mode }: Waiting, running: Running): Promise<void> {
    try {
      await markRunning(this.#db, id, new Date());
      const result = await importCsv(this.#db, files, this.#clock(), {
        actor,
        dryRun,
        mode,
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
      const { message, text, problems, update } = error;
      return { success: 0, message, text, problems, ...(update && { update }) };
    }
    if (running.abort.signal.aborted) return INTERRUPTED;
    this.#log.error({ err: error, job: id }, 'import failed');
    const text = say('import_not_written');
    return { success: 0, message: english(text), text };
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

interface StoredText {
  message: string;
  text?: unknown;
}

/** A stored message in `language`: from its catalogue message, else (kept as English only) as it is. */
function storedIn({ message, text }: StoredText, language: Language): string {
  // A job left unfinished by a stopped process, and those stored before their messages were
  // kept, have only the English of these.
  const known = isText(text)
    ? text
    : (readBack('import_interrupted', message) ?? readBack('import_not_written', message));
  return known ? textIn(known, language) : message;
}

interface StoredProblem extends StoredText {
  file: string;
  line: number | null;
}

/** A job's outcome as it is kept: an import's counts, or a refusal with its catalogue messages. */
type StoredOutcome =
  | ImportDone
  | (StoredText & Pick<ImportRefusal, 'success' | 'update'> & { problems?: StoredProblem[] });

/**
 * A job as the console reads it: the words of its outcome (the report's summary and problems) in
 * `language`, without the catalogue messages they are written from.
 */
export function jobIn(job: JobView, language: Language): ImportJob {
  const outcome = job.outcome as StoredOutcome | null;
  if (!outcome || !('message' in outcome)) return { ...job, outcome };
  const { text, problems, ...rest } = outcome;
  const message = storedIn({ message: rest.message, text }, language);
  if (!problems) return { ...job, outcome: { ...rest, message } };
  return {
    ...job,
    outcome: {
      ...rest,
      message,
      problems: problems.map((problem) => ({
        file: problem.file,
        line: problem.line,
        message: storedIn(problem, language),
      })),
    },
  };
}
