import type { CompiledQuery, OperationNode } from 'kysely';

/** Set on a compiled SELECT whose rows may be answered again for as long as its tables are unchanged. */
export const KEEP_UNTIL_CHANGED = Symbol('keep until its tables change');

export type KeepableQuery = CompiledQuery & { readonly [KEEP_UNTIL_CHANGED]?: true };

/** Whether the query asks to be kept: only a SELECT may be, since answering it again writes nothing. */
export function asksToBeKept(query: KeepableQuery): boolean {
  return query[KEEP_UNTIL_CHANGED] === true && query.query.kind === 'SelectQueryNode';
}

/** How many answers of one query are kept at most, the least recently used going first. */
export const KEPT_ANSWERS = 256;
/** A longer answer is read afresh each time rather than held in memory. */
export const KEPT_ROWS = 2000;

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);

/** The tables that triggers write along with a table: a vehicle's or a visit's write moves its office's counts. */
const WRITTEN_ALONG: Record<string, readonly string[]> = {
  vehicles: ['offices'],
  visits: ['offices'],
};

const tablesOfNode = new WeakMap<OperationNode, readonly string[]>();

/** Every table a query names, in subqueries and joins too; a fixed query's node is looked at once. */
export function tablesOf(node: OperationNode): readonly string[] {
  let tables = tablesOfNode.get(node);
  if (!tables) {
    const found = new Set<string>();
    const visit = (value: unknown): void => {
      if (Array.isArray(value)) return value.forEach(visit);
      if (typeof value !== 'object' || value === null) return;
      const child = value as { kind?: string; table?: { identifier?: { name?: string } } };
      if (child.kind === 'TableNode' && child.table?.identifier?.name) {
        found.add(child.table.identifier.name);
      }
      Object.values(value).forEach(visit);
    };
    visit(node);
    tables = [...found];
    tablesOfNode.set(node, tables);
  }
  return tables;
}

export interface Lookup {
  query: OperationNode;
  key: string;
  versions: number[];
  /** Present when the kept rows are still current. */
  rows?: readonly unknown[];
}

/**
 * The answers of kept queries, by query and the values it was run with, each filed with a stamp
 * of the database it was read from (table versions on SQLite, a snapshot on PostgreSQL): an
 * answer is current while the stamp is. Kept rows are frozen, since every later caller shares
 * them; the least recently used go first.
 */
export class KeptAnswers<Stamp> {
  readonly #answers = new Map<
    OperationNode,
    Map<string, { stamp: Stamp; rows: readonly unknown[] }>
  >();
  readonly #same: (kept: Stamp, now: Stamp) => boolean;

  constructor(same: (kept: Stamp, now: Stamp) => boolean) {
    this.#same = same;
  }

  /** The rows kept for the query and its values, if they were read at a stamp the same as `now`. */
  find(query: OperationNode, key: string, now: Stamp): readonly unknown[] | undefined {
    const answers = this.#answers.get(query);
    const kept = answers?.get(key);
    if (!answers || !kept || !this.#same(kept.stamp, now)) return undefined;
    // Moved to the end, the map's order is then that of use; and filed under `now`, where the
    // rows hold too, so that the next look compares with it.
    answers.delete(key);
    answers.set(key, { stamp: now, rows: kept.rows });
    return kept.rows;
  }

  /** Whether rows are kept for the query and its values, current or not. */
  has(query: OperationNode, key: string): boolean {
    return this.#answers.get(query)?.has(key) ?? false;
  }

  /** Keeps the rows read at `stamp`, frozen, unless there are too many of them. */
  keep(query: OperationNode, key: string, stamp: Stamp, rows: unknown[]): void {
    if (rows.length > KEPT_ROWS) return;
    let answers = this.#answers.get(query);
    if (!answers) {
      answers = new Map();
      this.#answers.set(query, answers);
    }
    for (const row of rows) Object.freeze(row);
    answers.delete(key);
    if (answers.size >= KEPT_ANSWERS) answers.delete(answers.keys().next().value!);
    answers.set(key, { stamp, rows: Object.freeze(rows) });
  }
}

/** The key of a query's answer among those of its shape: the values it was run with. */
export const answerKey = (query: CompiledQuery) => JSON.stringify(query.parameters);

/**
 * Answers of the small queries every request runs (its session, the day's figures, the office
 * list), each kept with the versions of the tables it read. A gate reads far more often than it
 * writes: between two changes of a table, a read of it costs a lookup instead of a statement.
 *
 * Every write of this connection moves the versions of the tables it names before it runs; one
 * whose tables cannot be told (raw SQL, a schema change) moves the whole database's. So does a
 * commit by another connection (the command line, another instance), which SQLite's data_version
 * shows: it is asked again after each request arrives and in each turn of the event loop, so a
 * request always sees what was committed before it came. Kept rows are frozen, since every later
 * caller shares them.
 */
export class ReadCache {
  /** Each answer's stamp: the version of each table it read, and last that of the whole database. */
  readonly #answers = new KeptAnswers<number[]>((kept, now) =>
    now.every((version, i) => version === kept[i]),
  );
  readonly #tableVersions = new Map<string, number>();
  #databaseVersion = 0;
  #commits: number | null = null;
  #commitsSeen = false;
  #forgetScheduled = false;
  #readCommits: (() => number) | null = null;

  /** `readCommits` answers SQLite's data_version, which moves when another connection commits. */
  connect(readCommits: () => number): void {
    this.#readCommits = readCommits;
    this.#databaseVersion++;
  }

  /** A request came in: what other connections committed until now must count for it. */
  requestArrived(): void {
    this.#commitsSeen = false;
  }

  /** Called before every statement that may change data or schema. */
  willWrite(query: CompiledQuery): void {
    if (!WRITES.has(query.query.kind)) {
      this.#databaseVersion++;
      return;
    }
    for (const table of tablesOf(query.query)) {
      for (const written of [table, ...(WRITTEN_ALONG[table] ?? [])]) {
        this.#tableVersions.set(written, (this.#tableVersions.get(written) ?? 0) + 1);
      }
    }
  }

  /**
   * The rows kept for the query, if none of its tables changed since they were read; otherwise
   * where the database stands now, before the query runs, for `keep` to file what it reads under.
   */
  lookup(query: CompiledQuery): Lookup {
    const key = answerKey(query);
    const versions = this.#versionsOf(query.query);
    const rows = this.#answers.find(query.query, key, versions);
    return rows
      ? { query: query.query, key, versions, rows }
      : { query: query.query, key, versions };
  }

  /** Keeps the rows read after `lookup` missed, frozen, unless there are too many of them. */
  keep({ query, key, versions }: Lookup, rows: unknown[]): void {
    this.#answers.keep(query, key, versions, rows);
  }

  #versionsOf(query: OperationNode): number[] {
    this.#seeOtherCommits();
    const versions = tablesOf(query).map((table) => this.#tableVersions.get(table) ?? 0);
    versions.push(this.#databaseVersion);
    return versions;
  }

  #seeOtherCommits(): void {
    if (this.#commitsSeen || !this.#readCommits) return;
    const commits = this.#readCommits();
    if (commits !== this.#commits) {
      this.#commits = commits;
      this.#databaseVersion++;
    }
    this.#commitsSeen = true;
    if (this.#forgetScheduled) return;
    this.#forgetScheduled = true;
    setImmediate(() => {
      this.#commitsSeen = false;
      this.#forgetScheduled = false;
    });
  }
}
