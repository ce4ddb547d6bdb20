import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import QRCode from 'qrcode';
import { newUniqueCode } from './tokens.ts';
import { stickerSheet, writeStickerFile, type Sticker } from './stickers.ts';

const run = promisify(execFile);

/** pdftotext and pdftoppm come with Debian's poppler-utils, which CI installs. */
async function popplerMissing(): Promise<string | false> {
  try {
    await run('pdftotext', ['-v']);
    return false;
  } catch {
    const hint = 'pdftotext is missing: apt-get install poppler-utils';
    if (process.env.CI === 'true') throw new Error(hint);
    return hint;
  }
}

async function collect(stream: AsyncIterable<Buffer>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  return Buffer.concat(chunks);
}

function sticker(overrides: Partial<Sticker> = {}): Sticker {
  return {
    uniqueCode: newUniqueCode(),
    vehicleNumber: 'GJ01AB1234',
    officeNumber: '12',
    officeName: 'Sabar Textiles',
    ...overrides,
  };
}

/** A gray image of page 1, as pdftoppm renders it: width, height and one byte a pixel. */
function parsePgm(file: Buffer): { width: number; height: number; pixels: Buffer } {
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(file.toString('latin1', 0, 50));
  assert.ok(header, 'a binary PGM');
  return {
    width: Number(header[1]),
    height: Number(header[2]),
    pixels: file.subarray(header[0].length),
  };
}

/**
 * The modules of the first QR code on a rendered page, read back from its pixels: its top edge is
 * the first black row, and that row runs from the left finder pattern to the end of the right one.
 */
function readModules(page: ReturnType<typeof parsePgm>, size: number): boolean[][] {
  const black = (x: number, y: number) => page.pixels[y * page.width + x] < 128;
  let top = 0;
  while (!page.pixels.subarray(top * page.width, (top + 1) * page.width).some((p) => p < 128)) {
    top += 1;
  }
  let left = 0;
  while (!black(left, top)) left += 1;
  // The first sticker's column: nothing else is drawn on that row of it.
  let right = Math.floor(page.width / 3);
  while (!black(right, top)) right -= 1;
  const module = (right + 1 - left) / size;
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, column) =>
      black(Math.floor(left + (column + 0.5) * module), Math.floor(top + (row + 0.5) * module)),
    ),
  );
}

describe('sticker sheets', () => {
  let dir: string;
  let missing: string | false;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-stickers-'));
    missing = await popplerMissing();
  });
  after(() => rm(dir, { recursive: true, force: true }));

  const pdfFile = async (stickers: Sticker[]) => {
    const path = join(dir, `${Math.random().toString(36).slice(2)}.pdf`);
    await writeFile(path, await collect(stickerSheet(stickers)));
    return path;
  };

  it('prints office numbers and names as typed in Latin and Gujarati, a long one cut at a whole letter', async (t) => {
    if (missing) return t.skip(missing);
    // Conjuncts (શ્ર, ક્સ) and a vowel sign drawn before its consonant (કિ), which a reader of
    // the drawn glyphs would get in the wrong order.
    const gujarati = 'શ્રી કિરણ ટેક્સટાઇલ્સ';
    const long = `${'ક્ષ'.repeat(40)} ${'Long Name '.repeat(6)}`.slice(0, 100);
    const cases: { sticker: Sticker; shows: (text: string) => void }[] = [
      {
        sticker: sticker({ vehicleNumber: 'GJ01AA0001', officeNumber: '12', officeName: 'Sabar Textiles & Co.' }), // prettier-ignore
        shows: (text) =>
          assert.match(text, /GJ01AA0001[\s\S]*Office 12[\s\S]*Sabar Textiles & Co\./),
      },
      {
        sticker: sticker({ vehicleNumber: 'GJ01AA0002', officeNumber: '૧૨-ક', officeName: gujarati }), // prettier-ignore
        shows: (text) => {
          assert.ok(text.includes('Office ૧૨-ક'), text);
          assert.ok(text.includes(gujarati), `the name as typed in: ${text}`);
        },
      },
      {
        sticker: sticker({ vehicleNumber: 'GJ01AA0003', officeName: long }),
        shows: (text) => {
          const cut = /((?:ક્ષ)+)…/.exec(text);
          assert.ok(cut, `a cut name ends in an ellipsis: ${text}`);
          assert.ok(cut[1].length < long.length, 'shorter than the name');
        },
      },
    ];
    // One sticker to a sheet, so that no neighbour's text runs into a line.
    for (const { sticker: one, shows } of cases) {
      const { stdout } = await run('pdftotext', [await pdfFile([one]), '-']);
      shows(stdout.normalize('NFC'));
    }
  });

  it('draws each QR code so that it reads back as the vehicle code', async (t) => {
    if (missing) return t.skip(missing);
    const codes = [newUniqueCode(), newUniqueCode()];
    const path = await pdfFile(codes.map((uniqueCode) => sticker({ uniqueCode })));
    await run('pdftoppm', ['-gray', '-r', '200', '-f', '1', '-l', '1', path, join(dir, 'page')]);
    const page = parsePgm(await readFile(join(dir, 'page-1.pgm')));
    const { modules } = QRCode.create(codes[0], { errorCorrectionLevel: 'M' });
    const expected = Array.from({ length: modules.size }, (_, row) =>
      Array.from({ length: modules.size }, (_, column) => Boolean(modules.get(row, column))),
    );
    assert.deepEqual(readModules(page, modules.size), expected);
  });

  it('sends bytes as it draws, waits for a reader that stops reading, and stops when it goes away', async () => {
    const many = Array.from({ length: 2400 }, (_, i) => sticker({ vehicleNumber: `GJ01AA${i}` }));
    /** The threads of this process, as Linux counts them: the drawing has one of its own. */
    const threads = async () =>
      Number(/Threads:\s+(\d+)/.exec(await readFile('/proc/self/status', 'utf8'))![1]);
    const threadsBefore = await threads();

    const sheet = stickerSheet(many);
    const first = await new Promise<Buffer>((resolve) => sheet.once('data', resolve));
    assert.equal(first.subarray(0, 5).toString(), '%PDF-', 'bytes arrive before the sheet is made');
    sheet.pause();
    // The bytes the sheet holds for its reader once they have stood still for a while.
    for (let last = -1; sheet.readableLength !== last; await sleep(200))
      last = sheet.readableLength;
    const held = first.length + sheet.readableLength;
    const rest = await collect(sheet);
    const whole = first.length + rest.length;
    assert.match(rest.subarray(-6).toString('latin1'), /%%EOF/);
    // A few pages fill the buffers; the rest waits to be asked for.
    assert.ok(held < whole / 4, `held back at ${held} of ${whole} bytes`);

    const abandoned = stickerSheet(many);
    await new Promise((resolve) => abandoned.once('data', resolve));
    assert.ok((await threads()) > threadsBefore, 'the sheet is drawn on a thread of its own');
    abandoned.destroy();
    await new Promise((resolve) => abandoned.once('close', resolve));
    assert.equal(await threads(), threadsBefore, 'the thread stopped once its reader had gone');
  });

  it('leaves no file behind when a sheet fails midway, and writes it whole otherwise', async () => {
    const out = join(dir, 'written', 'stickers.pdf');
    // Far more than a QR code holds: the sheet fails on its 30th sticker, pages after the first.
    const failing = Array.from({ length: 40 }, (_, i) =>
      sticker(i === 29 ? { uniqueCode: 'x'.repeat(5000) } : {}),
    );
    await assert.rejects(writeStickerFile(out, failing));
    assert.deepEqual(await readdir(join(dir, 'written')), []);

    await writeStickerFile(out, failing.slice(0, 29));
    assert.deepEqual(await readdir(join(dir, 'written')), ['stickers.pdf']);
    assert.match((await readFile(out, 'latin1')).slice(-6), /%%EOF/);
  });
});
