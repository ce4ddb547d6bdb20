import { readFileSync } from 'node:fs';

/**
 * The limit on open files of this process (its soft limit, which Node raises to the hard one at
 * start), read from Linux's /proc; null where it cannot be read or there is none.
 */
export function openFileLimit(limitsFile = '/proc/self/limits'): number | null {
  let text: string;
  try {
    text = readFileSync(limitsFile, 'utf8');
  } catch {
    return null;
  }
  const line = text.split('\n').find((row) => row.startsWith('Max open files'));
  const soft = line?.split(/\s{2,}/)[1];
  return soft !== undefined && /^\d+$/.test(soft) ? Number(soft) : null;
}

/**
 * How many connections a process with that many file handles may hold at once. Each connection
 * takes a handle; the rest (an eighth, at least 64) stay for the database's files and
 * connections, the web build's files and the threads, so a flood of connections can never leave
 * the process unable to open what it needs. Beyond the cap a new connection is closed at once.
 */
export function connectionCap(openFiles: number): number {
  return Math.max(1, openFiles - Math.max(64, Math.ceil(openFiles / 8)));
}
