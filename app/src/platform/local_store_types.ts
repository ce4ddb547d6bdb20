/** One stored record: its key within its collection, a group to list it by, and its JSON text. */
export interface StoredRow {
  key: string;
  group: string;
  json: string;
}

/**
 * The phone's own records (the vehicle directory, the pending changes), each under the user it
 * belongs to; large enough for a directory of tens of thousands of vehicles on either platform.
 */
export interface LocalStore {
  /** Replaces the collection, for every user, by these rows of one user, all at once. */
  replaceAll(collection: string, userId: string, rows: readonly StoredRow[]): Promise<void>;
  get(collection: string, userId: string, key: string): Promise<StoredRow | undefined>;
  /** The user's rows of the collection (of one group, when given), in the order first stored. */
  list(collection: string, userId: string, group?: string): Promise<StoredRow[]>;
  /** Adds the row, or replaces the row of the same key in its place. */
  put(collection: string, userId: string, row: StoredRow): Promise<void>;
  /** Puts each row as `put` does, all at once. */
  putAll(collection: string, userId: string, rows: readonly StoredRow[]): Promise<void>;
  remove(collection: string, userId: string, key: string): Promise<void>;
  /** Removes the rows of these keys, all at once. */
  removeAll(collection: string, userId: string, keys: readonly string[]): Promise<void>;
  /** Removes the user's rows of the collection. */
  clear(collection: string, userId: string): Promise<void>;
}
