import { parentPort, workerData } from 'node:worker_threads';
import { auditCsvRow, type AuditCsvAnswer, type AuditCsvWords } from './audit_csv.ts';
import { csvLines } from './csv.ts';
import type { EventRow } from './events.ts';

// Writes each page of events it is sent (see auditCsvLines) as CSV lines, in order, and sends
// their bytes back, handed over rather than copied.
const port = parentPort!;
const words = workerData as AuditCsvWords;
port.on('message', (events: EventRow[]) => {
  let answer: AuditCsvAnswer;
  try {
    const lines = new TextEncoder().encode(csvLines(events.map((row) => auditCsvRow(row, words))));
    answer = { lines: lines.buffer };
    port.postMessage(answer, [lines.buffer]);
  } catch (error) {
    answer = { failed: (error as Error).message };
    port.postMessage(answer);
  }
});
