import { PassThrough } from 'node:stream';
import { parentPort, workerData } from 'node:worker_threads';
import { firstOf, writeSheet } from './sticker_pdf.ts';
import type { SheetMessage, Sticker } from './stickers.ts';

// Draws one sheet of stickers (workerData) and sends its bytes as the reader asks for them
// ('more'): drawing waits while the bytes made are not asked for, so a reader that stops reading
// stops the drawing.
const port = parentPort!;
const drawn = new PassThrough();
let failed = false;
writeSheet(workerData as Sticker[], drawn).catch((error: Error) => {
  failed = true;
  port.postMessage({ kind: 'failed', message: error.message } satisfies SheetMessage);
  port.close();
});

let sending = false;
async function sendMore(): Promise<void> {
  if (sending) return;
  sending = true;
  let chunk: Buffer | null;
  while ((chunk = drawn.read() as Buffer | null) === null && !drawn.readableEnded && !failed) {
    await firstOf(drawn, ['readable', 'end']);
  }
  sending = false;
  if (failed) return;
  if (chunk === null) {
    port.postMessage({ kind: 'end' } satisfies SheetMessage);
    port.close();
    return;
  }
  // A copy of its own, handed over rather than copied again.
  const bytes = new Uint8Array(chunk).buffer;
  port.postMessage({ kind: 'bytes', bytes } satisfies SheetMessage, [bytes]);
}

port.on('message', () => void sendMore());
