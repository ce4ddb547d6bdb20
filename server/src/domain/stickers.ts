import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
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

/** Stickers sent to the drawing thread at a time: about a page. */
const STICKERS_AT_A_TIME = 12;

/** What the drawing thread is sent: the next stickers, or none once all have been. */
export interface ToSheetThread {
  stickers: Sticker[];
}

/** What it answers: the bytes made since its last answer, and whether it wants more or is done. */
export interface FromSheetThread {
  bytes: Uint8Array;
  more?: true;
  done?: true;
}

const SHEET_THREAD = new URL('./sticker_sheet_thread.ts', import.meta.url);

/**
 * A4 sheets of QR stickers, twelve a page, each code with its vehicle number, office number and
 * office name under it. They are drawn on a thread of their own (see sticker_sheet_thread.ts),
 * a page's stickers at a time as the reader takes the bytes, so a sheet of thousands neither
 * waits whole in memory nor holds up the requests that arrive meanwhile; the thread ends when the
 * sheet does or its reader goes away.
 */
export function stickerSheet(stickers: Sticker[]): Readable {
  const out = new PassThrough();
  const thread = new Worker(SHEET_THREAD);
  let sent = 0;
  const sendMore = async () => {
    if (out.writableNeedDrain) await Promise.race([once(out, 'drain'), once(out, 'close')]);
    if (out.destroyed) return;
    const next: Sticker[] = [];
    for (; next.length < STICKERS_AT_A_TIME && sent < stickers.length; sent++) {
      const { uniqueCode, vehicleNumber, officeNumber, officeName } = stickers[sent];
      next.push({ uniqueCode, vehicleNumber, officeNumber, officeName });
    }
    thread.postMessage({ stickers: next } satisfies ToSheetThread);
  };
  thread.on('message', ({ bytes, more, done }: FromSheetThread) => {
    if (out.destroyed) return;
    if (bytes.length > 0) out.write(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
    if (more) void sendMore();
    if (done) out.end();
  });
  // What the thread threw, as it threw it (a QR code's text too long for it, say).
  thread.on('error', (error) =>
    out.destroy(error instanceof Error ? error : new Error(`${error}`)),
  );
  thread.on('exit', (code) => {
    if (!out.writableEnded) out.destroy(new Error(`The sticker sheet stopped midway (${code})`));
  });
  out.on('close', () => void thread.terminate());
  return out;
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
