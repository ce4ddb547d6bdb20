/*
 * Feeds generated pages of audit events to `auditCsvLines` and checks the text, order, failures
 * and read-ahead of what comes back from its worker thread. `event` builds the rows and `pagesOf`
 * hands them over page by page, counting each page as it is pulled. The last case compares thread
 * counts from `/proc`, so it needs Linux.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { auditCsvLines, auditCsvRow, type AuditCsvWords } from './audit_csv.ts';
import { csvLines } from './csv.ts';
import type { EventRow } from './events.ts';

const WORDS: AuditCsvWords = { timeZone: 'Asia/Kolkata', language: 'gu' };

/**
 * The id serves as the seconds of `at` and rolls over into minutes: id 0 gives 06:30:00 UTC, id 90
 * gives 06:31:30. It is also in the vehicle number and new phone, so misplaced rows show up.
 */
function event(id: number, change: Partial<EventRow> = {}): EventRow {
  return {
    id,
    at: new Date(Date.UTC(2025, 2, 10, 6, 30, id)).toISOString(),
    effective_at: null,
    phone_at: null,
    kind: 'vehicle_edited',
    staff_email: null,
    office_number: '૧૨',
    office_removed_at: null,
    vehicle_number: `GJ01AB${id}`,
    vehicle_removed_at: null,
    detail: null,
    actor_id: 1,
    actor_email: 'manager@velmora.example',
    actor_name: 'Manager',
    via: 'console',
    before: JSON.stringify({ owner_phone: '+919825011111' }),
    after: JSON.stringify({ owner_phone: `=+91982502${id}` }),
    ...change,
  };
}

async function* pagesOf(pages: EventRow[][], read: { pages: number }) {
  for (const page of pages) {
    read.pages += 1;
    yield page;
  }
}

/** The threads of this process, as Linux counts them. */
const threads = async () =>
  Number(/Threads:\s+(\d+)/.exec(await readFile('/proc/self/status', 'utf8'))![1]);

describe('the audit log written as CSV lines on a thread', () => {
  it('writes every page, in order, as the rows made here would be written', async () => {
    // Nine pages exceed the four read ahead, so the queue has to refill while it is being read.
    const pages = Array.from({ length: 9 }, (_, page) =>
      Array.from({ length: 30 }, (_, i) => event(page * 30 + i)),
    );
    const chunks: string[] = [];
    for await (const chunk of auditCsvLines(pagesOf(pages, { pages: 0 }), WORDS)) {
      chunks.push(Buffer.from(chunk).toString());
    }
    assert.deepEqual(
      chunks,
      pages.map((page) => csvLines(page.map((row) => auditCsvRow(row, WORDS)))),
    );
    // In the car park's zone, as the thread was told.
    assert.ok(chunks[0].startsWith('2025-03-10 12:00:00 +05:30,vehicle_edited,'), chunks[0]);
  });

  it("fails with the thread's reason when a page cannot be written", async () => {
    const pages = [[event(1)], [event(2, { after: '{not json' })], [event(3)]];
    const lines = auditCsvLines(pagesOf(pages, { pages: 0 }), WORDS);
    // This first call already sends all three pages to the thread, since fewer than four exist.
    assert.ok((await lines.next()).value);
    // The reader holds the first page while the second fails on the thread.
    await sleep(200);
    await assert.rejects(lines.next(), /JSON/);
  });

  it('reads only a few pages ahead of its reader, and stops the thread once the reader goes', async () => {
    const before = await threads();
    const read = { pages: 0 };
    const pages = Array.from({ length: 100 }, (_, i) => [event(i)]);
    const lines = auditCsvLines(pagesOf(pages, read), WORDS);
    await lines.next();
    await sleep(100);
    // One `next()` reads four pages, then the generator pauses at its `yield`; six leaves some
    // slack.
    assert.ok(read.pages <= 6, `${read.pages} pages read for a reader that took one`);
    assert.ok((await threads()) > before, 'the lines are written on a thread of their own');
    // Returning early runs the generator's `finally`, which terminates the thread.
    await lines.return(undefined);
    // Polls for about a second at most (50 × 20 ms).
    for (let wait = 0; wait < 50 && (await threads()) > before; wait++) await sleep(20);
    assert.equal(await threads(), before, 'the thread stopped once its reader had gone');
  });
});
