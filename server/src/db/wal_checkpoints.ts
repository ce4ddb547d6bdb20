import { Worker } from 'node:worker_threads';

/** The slots of the memory the two threads share: checkpoints asked for, and whether to stop. */
const ASKED = 0;
const STOPPED = 1;

/** After this many commits the other thread is asked to copy the log into the database file. */
export const COMMITS_PER_CHECKPOINT = 16;

/**
 * The other thread's whole program, run from its source text: a thread that loads modules (this
 * one, or TypeScript) costs tens of MiB more. It sleeps until asked, then copies the log into the
 * database file through a connection of its own.
 */
function checkpointThread(): void {
  const { DatabaseSync } = process.getBuiltinModule('node:sqlite');
  const { workerData } = process.getBuiltinModule('node:worker_threads');
  const { path, shared, asked, stopped } = workerData as {
    path: string;
    shared: Int32Array;
    asked: number;
    stopped: number;
  };
  const database = new DatabaseSync(path);
  const checkpoint = database.prepare('PRAGMA wal_checkpoint(PASSIVE)');
  let answered = 0;
  for (;;) {
    // A request made while it copied is taken at once.
    Atomics.wait(shared, asked, answered);
    answered = Atomics.load(shared, asked);
    if (Atomics.load(shared, stopped) === 1) break;
    try {
      checkpoint.run();
    } catch {
      // The next request tries again, and SQLite's own checkpoints in the commits remain.
    }
  }
  database.close();
}

/**
 * Copies SQLite's write-ahead log back into the database file from a thread of its own. Left to
 * itself, SQLite makes that copy inside the commit that takes the log past 1000 pages: under a
 * steady stream of changes one commit in about twenty, holding the event loop for the copy and
 * its two fsyncs (some 7 ms) while every request in flight waits. The other thread's checkpoint
 * is a passive one: it never holds up this thread's reads and writes, and what it cannot copy yet
 * waits for the next one. The thread starts with the first checkpoint asked for, so a database
 * written a few times (a command, a test) never starts one.
 */
export class WalCheckpoints {
  readonly #path: string;
  readonly #shared = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
  #commits = 0;
  #worker: Worker | null = null;
  #exited: Promise<number> | null = null;

  constructor(path: string) {
    this.#path = path;
  }

  /** Counts a commit of this connection; every COMMITS_PER_CHECKPOINT of them asks for a checkpoint. */
  committed(): void {
    if (++this.#commits % COMMITS_PER_CHECKPOINT !== 0) return;
    this.#exited ??= this.#start();
    this.#ask();
  }

  /** Ends the thread once its checkpoint under way is done. */
  async stop(): Promise<void> {
    if (!this.#exited) return;
    // Waited for, the thread must keep the process alive: unreferenced, the process could end
    // while its closing database waits, with whatever was to follow never run.
    this.#worker?.ref();
    Atomics.store(this.#shared, STOPPED, 1);
    this.#ask();
    await this.#exited;
  }

  #ask(): void {
    Atomics.add(this.#shared, ASKED, 1);
    Atomics.notify(this.#shared, ASKED);
  }

  #start(): Promise<number> {
    const worker = new Worker(`(${checkpointThread.toString()})()`, {
      eval: true,
      workerData: { path: this.#path, shared: this.#shared, asked: ASKED, stopped: STOPPED },
    });
    // A process that ends without closing its database is not kept alive by the thread.
    worker.unref();
    this.#worker = worker;
    // Should the thread fail, SQLite's own checkpoints in the commits still keep the log short.
    worker.on('error', () => {});
    return new Promise((resolve) => worker.once('exit', resolve));
  }
}
