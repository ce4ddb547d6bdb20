import { Worker } from 'node:worker_threads';
import type { Language } from '../messages/messages.ts';
import { changeInWords, kindName, madeBy } from './event_words.ts';
import type { EventRow } from './events.ts';
import { formatLocalTimestamp } from './time.ts';

/** The car park's zone, for the times, and the language of the words. */
export interface AuditCsvWords {
  timeZone: string;
  language: Language;
}

/** An event as a row of the audit log's CSV file, in the order of the header its route writes. */
export function auditCsvRow(event: EventRow, { timeZone, language }: AuditCsvWords): string[] {
  return [
    formatLocalTimestamp(event.at, timeZone),
    event.kind,
    madeBy(event),
    event.staff_email ?? '',
    event.office_number ?? '',
    event.vehicle_number ?? '',
    event.before ?? '',
    event.after ?? '',
    event.detail ?? '',
    formatLocalTimestamp(event.effective_at ?? event.at, timeZone),
    event.phone_at === null ? '' : formatLocalTimestamp(event.phone_at, timeZone),
    kindName(event.kind, language),
    changeInWords(event, language),
  ];
}

/** What the thread sends back for a page: its lines as UTF-8, or why it could not make them. */
export type AuditCsvAnswer = { lines: ArrayBuffer } | { failed: string };

/** Pages read ahead and written by the thread while the stream's reader takes the ones before. */
const PAGES_AHEAD = 4;

/**
 * The pages of events as CSV lines in UTF-8, written on a thread of their own: formatting the
 * rows of a large log (times in the zone, changes in words) took about a quarter of the event
 * loop while exports ran beside the gate's requests. The pages are read here, a few ahead of the
 * reader, and the thread is stopped once the lines end or their reader goes.
 */
export async function* auditCsvLines(
  pages: AsyncIterable<EventRow[]>,
  words: AuditCsvWords,
): AsyncGenerator<Uint8Array> {
  const thread = new Worker(new URL('./audit_csv_thread.ts', import.meta.url), {
    workerData: words,
    // Not the server's own flags (a profiler's, a probe's).
    execArgv: [],
  });
  const waiting: { resolve: (lines: Uint8Array) => void; reject: (error: Error) => void }[] = [];
  const failAll = (error: Error) => {
    for (const page of waiting.splice(0)) page.reject(error);
  };
  thread.on('message', (answer: AuditCsvAnswer) => {
    const page = waiting.shift();
    if ('lines' in answer) page?.resolve(new Uint8Array(answer.lines));
    else page?.reject(new Error(answer.failed));
  });
  thread.on('error', failAll);
  thread.on('exit', (code) => failAll(new Error(`The thread writing the CSV stopped (${code})`)));
  const written = (events: EventRow[]) =>
    new Promise<Uint8Array>((resolve, reject) => {
      waiting.push({ resolve, reject });
      thread.postMessage(events);
    });
  const source = pages[Symbol.asyncIterator]();
  const ahead: Promise<Uint8Array>[] = [];
  try {
    for (let read = true; ;) {
      while (read && ahead.length < PAGES_AHEAD) {
        const page = await source.next();
        if (page.done) {
          read = false;
        } else {
          const lines = written(page.value);
          // A page that fails while the reader holds an earlier one fails when its turn comes,
          // not the process with an unhandled rejection meanwhile.
          lines.catch(() => {});
          ahead.push(lines);
        }
      }
      const next = ahead.shift();
      if (!next) return;
      yield await next;
    }
  } finally {
    await source.return?.();
    await thread.terminate();
  }
}
