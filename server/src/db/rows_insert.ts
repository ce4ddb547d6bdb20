import type { CompiledQuery, Insertable, Selectable } from 'kysely';
import type { Database, Db } from './schema.ts';

/** Stands for the value of one row's column while the statement's shape is compiled. */
class Slot {
  readonly row: number;
  readonly column: number;

  constructor(row: number, column: number) {
    this.row = row;
    this.column = column;
  }
}

interface Shape {
  compiled: CompiledQuery;
  /** For each parameter, the row and column whose value it takes, or null for the statement's own. */
  sources: (Slot | null)[];
}

export type RowsInsert<T extends keyof Database, C extends string, R extends string> = (
  db: Db,
  rows: Pick<Insertable<Database[T]>, C & keyof Insertable<Database[T]>>[],
) => Promise<Pick<Selectable<Database[T]>, R & keyof Selectable<Database[T]>>[]>;

/**
 * An INSERT of many rows into `table`, giving `columns` and answering `returning` of each row in
 * their order. For `batch` rows (the size of all but the last of a long list's statements) it is
 * built and compiled by Kysely once for each kind of database, and each run only puts in the
 * values: for the hundreds of rows of an import's statement, building and compiling it cost about
 * as much as the database's own work. Any other number of rows is compiled afresh.
 */
export function rowsInsert<
  T extends keyof Database,
  const C extends keyof Insertable<Database[T]> & string,
  const R extends keyof Selectable<Database[T]> & string,
>(
  table: T,
  {
    columns,
    returning = [],
    batch,
  }: { columns: readonly C[]; returning?: readonly R[]; batch: number },
): RowsInsert<T, C, R> {
  // A transaction is a Kysely object of its own, but shares its database's adapter.
  const kept = new WeakMap<object, Shape>();
  const shapeOf = (db: Db, count: number): Shape => {
    const adapter = db.getExecutor().adapter;
    let shape = count === batch ? kept.get(adapter) : undefined;
    if (!shape) {
      const slots = Array.from({ length: count }, (_, row) =>
        Object.fromEntries(columns.map((column, i) => [column, new Slot(row, i)])),
      );
      // The slots stand in for the values: Kysely sees plain values of unknown type.
      const insert = db.insertInto(table).values(slots as never);
      const compiled = (
        returning.length > 0 ? insert.returning(returning as never) : insert
      ).compile();
      const sources = compiled.parameters.map((value) => (value instanceof Slot ? value : null));
      if (sources.filter(Boolean).length !== count * columns.length) {
        throw new Error(`An insert of rows must take each value once: ${compiled.sql}`);
      }
      shape = { compiled, sources };
      if (count === batch) kept.set(adapter, shape);
    }
    return shape;
  };
  return async (db, rows) => {
    if (rows.length === 0) return [];
    const { compiled, sources } = shapeOf(db, rows.length);
    const parameters = sources.map((slot, i) =>
      slot === null
        ? compiled.parameters[i]
        : (rows[slot.row] as Record<string, unknown>)[columns[slot.column]],
    );
    const { rows: answered } = await db.executeQuery({ ...compiled, parameters });
    return answered as Awaited<ReturnType<RowsInsert<T, C, R>>>;
  };
}
