/** A live view's end of the broadcast: its stream and what it was last sent. */
export interface Viewer {
  write(text: string): void;
  lastSignature: string;
  lastSentAt: number;
}

export interface Snapshot {
  as_of: string;
  overstaying: { id: number }[];
}

/** A live view is sent the figures at least this often, so parked times stay current. */
const REFRESH_EVERY_MS = 30_000;
/** Several changes in a burst are sent as one update. */
const SETTLE_MS = 200;

/**
 * The figures of every open live view: one snapshot is built for a change and sent to each view
 * it tells something new (or that is due a refresh), however many are open. A view that opens
 * is sent the snapshot being built, or the next; views that open together share it.
 */
export class LiveFigures<S extends Snapshot> {
  readonly #viewers = new Set<Viewer>();
  readonly #build: () => Promise<S>;
  readonly #onError: (error: unknown) => void;
  readonly #built: { snapshotsBuilt: number };
  #queued = false;
  #building = false;
  #round = Promise.resolve();
  #settling: NodeJS.Timeout | undefined;
  #look: NodeJS.Timeout | undefined;
  readonly #lookEveryMs: number;

  constructor(options: {
    build: () => Promise<S>;
    /** Counts the snapshots built. */
    counter: { snapshotsBuilt: number };
    /** How often to look for changes nobody told of (made by the command line, say). */
    lookEveryMs: number;
    onError: (error: unknown) => void;
  }) {
    this.#build = options.build;
    this.#built = options.counter;
    this.#lookEveryMs = options.lookEveryMs;
    this.#onError = options.onError;
  }

  /** Adds a view; it is sent the figures at once (those being built, when they are). */
  join(viewer: Viewer): void {
    this.#viewers.add(viewer);
    this.#look ??= setInterval(() => this.#queue(), this.#lookEveryMs);
    if (!this.#building) this.#queue();
  }

  leave(viewer: Viewer): void {
    this.#viewers.delete(viewer);
    if (this.#viewers.size > 0) return;
    clearInterval(this.#look);
    clearTimeout(this.#settling);
    this.#look = this.#settling = undefined;
  }

  /** Something changed: the views get a snapshot once the burst has settled. */
  changed(): void {
    if (this.#viewers.size === 0) return;
    clearTimeout(this.#settling);
    this.#settling = setTimeout(() => this.#queue(), SETTLE_MS);
  }

  /** One snapshot at a time; a change during a build is sent by the next. */
  #queue(): void {
    if (this.#queued) return;
    this.#queued = true;
    this.#round = this.#round.then(() => this.#broadcast()).catch(this.#onError);
  }

  async #broadcast(): Promise<void> {
    this.#queued = false;
    if (this.#viewers.size === 0) return;
    this.#building = true;
    let body: S;
    try {
      body = await this.#build();
    } finally {
      this.#building = false;
    }
    this.#built.snapshotsBuilt += 1;
    const { as_of: _, ...state } = body;
    const signature = JSON.stringify({
      ...state,
      overstaying: state.overstaying.map((vehicle) => vehicle.id),
    });
    const text = `event: now\ndata: ${JSON.stringify(body)}\n\n`;
    const now = Date.now();
    // Views that joined during the build are sent it too: they have been sent nothing yet.
    for (const viewer of this.#viewers) {
      const due = now - viewer.lastSentAt >= REFRESH_EVERY_MS;
      if (!due && signature === viewer.lastSignature) continue;
      viewer.lastSignature = signature;
      viewer.lastSentAt = now;
      viewer.write(text);
    }
  }
}
