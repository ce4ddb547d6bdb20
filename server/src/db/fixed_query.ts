import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import { readCacheOf } from './node_sqlite_dialect.ts';
import { sharedStatementsOf } from './postgres_dialect.ts';
import { KEEP_UNTIL_CHANGED } from './read_cache.ts';
import type { Db } from './schema.ts';

/** Stands for the value of argument `index` while the query's shape is compiled. */
class Slot {
  readonly index: number;

  constructor(index: number) {
    this.index = index;
  }
}

interface Shape {
  compiled: CompiledQuery & { [KEEP_UNTIL_CHANGED]?: true };
  /** For each parameter, the argument it takes, or -1 for a value of the query itself. */
  sources: number[];
}

export interface FixedQuery<Args extends unknown[], Row> {
  (db: Db, ...args: Args): Promise<QueryResult<Row>>;
  /** The query with its values put in, for a caller that runs its statements itself. */
  compile(db: Db, ...args: Args): CompiledQuery<Row>;
}

/**
 * A query whose shape never changes, built and compiled by Kysely once per kind of database; each
 * run only puts in its values. For the small queries a request runs, building and compiling the
 * query costs more than the database does. `build` must use every argument as a plain value (in a
 * comparison, a SET or a VALUES), never to choose what the query looks like.
 *
 * A SELECT that every request runs may ask to be `kept`: its rows are then answered again, from
 * memory, on SQLite until one of its tables changes (see ReadCache), on PostgreSQL while the
 * database has committed nothing since (see PostgresKeptReads). On PostgreSQL a query run outside
 * a transaction goes to the shared connections straight (see attachSharedStatements).
 */
export function fixedQuery<Args extends unknown[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
  { kept = false }: { kept?: boolean } = {},
): FixedQuery<Args, Row> {
  // A transaction is a Kysely object of its own, but shares its database's adapter.
  const shapes = new WeakMap<object, Shape>();
  const compile = (db: Db, ...args: Args): CompiledQuery<Row> => {
    const adapter = db.getExecutor().adapter;
    let shape = shapes.get(adapter);
    if (!shape) {
      const slots = args.map((_, index) => new Slot(index)) as Args;
      const compiled = build(db, ...slots).compile();
      const sources = compiled.parameters.map((value) =>
        value instanceof Slot ? value.index : -1,
      );
      if (new Set(sources.filter((index) => index >= 0)).size !== args.length) {
        throw new Error(
          `A fixed query must use each of its ${args.length} arguments: ${compiled.sql}`,
        );
      }
      shape = {
        compiled: { ...compiled, ...(kept && { [KEEP_UNTIL_CHANGED]: true }) },
        sources,
      };
      shapes.set(adapter, shape);
    }
    const { compiled, sources } = shape;
    const parameters = sources.map((source, i) =>
      source < 0 ? compiled.parameters[i] : args[source],
    );
    return { ...compiled, parameters } as CompiledQuery<Row>;
  };
  const run = (db: Db, ...args: Args): Promise<QueryResult<Row>> => {
    const query = compile(db, ...args);
    // A kept answer needs no turn on the connection: it is what was last committed. A
    // transaction reads its own writes, so it asks the database itself.
    if (db.isTransaction) return db.executeQuery<Row>(query);
    const keptRows = kept ? readCacheOf(db)?.lookup(query).rows : undefined;
    if (keptRows) return Promise.resolve({ rows: keptRows as Row[] });
    const shared = sharedStatementsOf(db);
    if (shared) return kept ? shared.readKept<Row>(query) : shared.run<Row>(query);
    return db.executeQuery<Row>(query);
  };
  return Object.assign(run, { compile });
}
