import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Worker } from 'node:worker_threads';

export interface Sticker {
  uniqueCode: string;
  vehicleNumber: string;
  officeNumber: string;
  officeName: string;
}

/** The stickers of listed vehicles, in the order given. */
export function stickersFor(
  vehicles: {
    unique_code: string;
    vehicle_number: string;
    office_number: string;
    office_name: string;
  }[],
): Sticker[] {
  return vehicles.map((vehicle) => ({
    uniqueCode: vehicle.unique_code,
    vehicleNumber: vehicle.vehicle_number,
    officeNumber: vehicle.office_number,
    officeName: vehicle.office_name,
  }));
}

/** What the thread drawing a sheet sends: its bytes in order, then its end or what stopped it. */
export type SheetMessage =
  { kind: 'bytes'; bytes: ArrayBuffer } | { kind: 'end' } | { kind: 'failed'; message: string };

/**
 * A4 sheets of QR stickers, twelve a page, each code with its vehicle number, office number and
 * office name under it. A thread of its own draws the sheet (see sticker_thread.ts): about a
 * millisecond a sticker of the QR code's mask and the text's shaping, which on the server's own
 * thread kept the gate's requests waiting even in slices. The PDF comes as its pages are made, at
 * the pace of its reader, so a sheet of thousands never waits whole in memory; once the reader has
 * gone, the thread is stopped.
 */
export function stickerSheet(stickers: Sticker[]): Readable {
  const thread = new Worker(new URL('./sticker_thread.ts', import.meta.url), {
    workerData: stickers,
    // Not the server's own flags (a profiler's, a probe's).
    execArgv: [],
  });
  let settled = false;
  const sheet = new Readable({
    read: () => thread.postMessage('more'),
    destroy: (error, done) => {
      void thread.terminate().finally(() => done(error));
    },
  });
  thread.on('message', (message: SheetMessage) => {
    if (message.kind === 'bytes') {
      sheet.push(Buffer.from(message.bytes));
      return;
    }
    settled = true;
    if (message.kind === 'end') sheet.push(null);
    else sheet.destroy(new Error(message.message));
  });
  thread.on('error', (error: Error) => sheet.destroy(error));
  thread.on('exit', (code) => {
    if (!settled) sheet.destroy(new Error(`The thread drawing the stickers stopped (${code})`));
  });
  return sheet;
}

/**
 * Writes the sheet to a file, under a name of its own until it is whole, so that a failure
 * midway leaves no truncated PDF where the sheet was expected.
 */
export async function writeStickerFile(path: string, stickers: Sticker[]): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const partial = `${path}.partial`;
  try {
    await pipeline(stickerSheet(stickers), createWriteStream(partial));
    await rename(partial, path);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}
