/**
 * What an answer builds from a row, built once per row the read cache keeps. A kept row (frozen,
 * see ReadCache) is one shared object until its table changes, so what is built from it holds as
 * long; `build` must use nothing but the row and the key (a time zone, say). A row that is not
 * kept, read afresh, is built from every time.
 */
export function builtOncePerKeptRow<Row extends object, Key, Built>(
  build: (row: Row, key: Key) => Built,
): (row: Row, key: Key) => Readonly<Built> {
  const byKey = new Map<Key, WeakMap<Row, Readonly<Built>>>();
  return (row, key) => {
    if (!Object.isFrozen(row)) return build(row, key);
    let built = byKey.get(key);
    if (!built) {
      built = new WeakMap();
      byKey.set(key, built);
    }
    let record = built.get(row);
    if (!record) {
      record = Object.freeze(build(row, key));
      built.set(row, record);
    }
    return record;
  };
}
