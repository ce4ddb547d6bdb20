import type { Text } from '../messages/messages.ts';

/** A checked row of an import's file, with the line it starts on. */
export interface Row<T> {
  line: number;
  values: T;
}

/** Tells a problem of one file: its line (null: the whole file) and what is wrong. */
export type Report = (line: number | null, message: Text | string) => void;
