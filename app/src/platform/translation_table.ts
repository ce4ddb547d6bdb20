/** A locale name ("en_US") mapped to its table of key → text. */
export type LocaleTables = Record<string, Record<string, string>>;

/** Base of the app's translation table: the translation facility reads `keys` once at start-up. */
export abstract class TranslationTable {
  abstract get keys(): LocaleTables;
}
