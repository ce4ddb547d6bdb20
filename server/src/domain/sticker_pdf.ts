import { once, type EventEmitter } from 'node:events';
import type { PassThrough } from 'node:stream';
import { pdfFonts, type PdfFonts } from './pdf_fonts.ts';
import type { Sticker } from './stickers.ts';

type BitMatrix = ReturnType<(typeof import('qrcode'))['create']>['modules'];

const PAGE = { width: 595.28, height: 841.89 }; // A4 in points
const MARGIN = 36;
const COLUMNS = 3;
const ROWS = 4;
const PER_PAGE = COLUMNS * ROWS;
const QR_SIZE = 126;
const QUIET_ZONE = 4; // modules of white around the code, which scanners need
const CELL = {
  width: (PAGE.width - 2 * MARGIN) / COLUMNS,
  height: (PAGE.height - 2 * MARGIN) / ROWS,
};
const PADDING = 6;
const SMALLEST_NAME_SIZE = 7;

interface Libraries {
  PDFDocument: typeof import('pdfkit');
  QRCode: typeof import('qrcode');
  fonts: PdfFonts;
}

/** The PDF and QR libraries take some 30 MiB once loaded: only a thread that draws a sheet loads them. */
async function libraries(): Promise<Libraries> {
  const [{ default: PDFDocument }, { default: QRCode }, fonts] = await Promise.all([
    import('pdfkit'),
    import('qrcode'),
    pdfFonts(),
  ]);
  return { PDFDocument, QRCode, fonts };
}

/**
 * Draws the sheet into `out` as its pages are made, waiting after each sticker (about a millisecond
 * of work: the QR code's mask, the text's shaping) while `out` is full.
 */
export async function writeSheet(stickers: Sticker[], out: PassThrough): Promise<void> {
  const { PDFDocument, QRCode, fonts } = await libraries();
  const doc = new PDFDocument({
    size: 'A4',
    margin: 0,
    info: { Title: 'Velmora vehicle stickers' },
  });
  doc.registerFont('regular', fonts.regular);
  doc.registerFont('bold', fonts.bold);
  doc.on('data', (chunk: Buffer) => out.write(chunk));
  doc.on('end', () => out.end());
  doc.on('error', (error: Error) => out.destroy(error));

  if (stickers.length === 0) {
    doc.font('regular').fontSize(14).text('No vehicles to print.', MARGIN, MARGIN);
  }
  for (let index = 0; index < stickers.length; index++) {
    if (index > 0 && !(await roomFor(out))) return;
    const slot = index % PER_PAGE;
    if (index > 0 && slot === 0) doc.addPage();
    const x = MARGIN + (slot % COLUMNS) * CELL.width;
    const y = MARGIN + Math.floor(slot / COLUMNS) * CELL.height;
    drawSticker(doc, QRCode, stickers[index], x, y);
  }
  doc.end();
}

/**
 * Lets the bytes drawn so far reach `out` (the PDF writer hands them on in a later tick), then
 * waits for its reader to take them; false once the reader has gone, when nothing more needs
 * making.
 */
async function roomFor(out: PassThrough): Promise<boolean> {
  await new Promise<void>((resolve) => setImmediate(resolve));
  if (out.writableNeedDrain) await firstOf(out, ['drain', 'close']);
  return !out.destroyed;
}

/** Resolves at the first of `events`, leaving no listener behind for the others. */
export async function firstOf(emitter: EventEmitter, events: string[]): Promise<void> {
  const done = new AbortController();
  try {
    await Promise.race(events.map((event) => once(emitter, event, { signal: done.signal })));
  } finally {
    done.abort();
  }
}

function drawSticker(
  doc: PDFKit.PDFDocument,
  QRCode: Libraries['QRCode'],
  sticker: Sticker,
  x: number,
  y: number,
): void {
  doc.save().dash(3, { space: 3 }).lineWidth(0.5).strokeColor('#bbbbbb');
  doc.rect(x, y, CELL.width, CELL.height).stroke().restore();

  const { modules } = QRCode.create(sticker.uniqueCode, { errorCorrectionLevel: 'M' });
  drawQrCode(doc, modules, x + (CELL.width - QR_SIZE) / 2, y + 10);
  doc.fillColor('black');
  centredLine(doc, sticker.vehicleNumber, { font: 'bold', size: 15, x, y: y + 140 });
  centredLine(doc, `Office ${sticker.officeNumber}`, { font: 'regular', size: 10, x, y: y + 160 });
  centredLine(doc, sticker.officeName, { font: 'regular', size: 9, x, y: y + 174 });
}

/**
 * One line of text centred in the sticker, made smaller (and at the smallest cut short) to fit.
 * The text is also attached as it was typed: a shaping font draws some Gujarati vowel signs before
 * the consonant they follow, and a reader copying the text (or searching the PDF) would otherwise
 * get the drawn order.
 */
function centredLine(
  doc: PDFKit.PDFDocument,
  text: string,
  line: { font: 'regular' | 'bold'; size: number; x: number; y: number },
): void {
  const room = CELL.width - 2 * PADDING;
  let size = line.size;
  doc.font(line.font).fontSize(size);
  while (doc.widthOfString(text) > room && size > SMALLEST_NAME_SIZE) {
    size -= 1;
    doc.fontSize(size);
  }
  const shown = fitted(doc, text, room);
  const left = line.x + (CELL.width - doc.widthOfString(shown)) / 2;
  doc.markContent('Span', { actual: shown });
  doc.text(shown, left, line.y, { lineBreak: false });
  doc.endMarkedContent();
}

/** The text, or as many of its letters (whole clusters) as fit with an ellipsis. */
function fitted(doc: PDFKit.PDFDocument, text: string, room: number): string {
  if (doc.widthOfString(text) <= room) return text;
  const clusters = [...new Intl.Segmenter('gu', { granularity: 'grapheme' }).segment(text)];
  let count = clusters.length;
  let shown = text;
  while (count > 0) {
    count -= 1;
    shown = `${clusters
      .slice(0, count)
      .map(({ segment }) => segment)
      .join('')
      .trimEnd()}…`;
    if (doc.widthOfString(shown) <= room) break;
  }
  return shown;
}

/**
 * Draws the code as vector squares, so it prints sharp at any size: each run of dark modules in a
 * row is one rectangle, which makes the page several times smaller and quicker to write.
 */
function drawQrCode(doc: PDFKit.PDFDocument, modules: BitMatrix, x: number, y: number): void {
  const module = QR_SIZE / (modules.size + 2 * QUIET_ZONE);
  doc.save().fillColor('black');
  for (let row = 0; row < modules.size; row++) {
    let column = 0;
    while (column < modules.size) {
      if (!modules.get(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < modules.size && modules.get(row, column)) column += 1;
      const left = x + (start + QUIET_ZONE) * module;
      const top = y + (row + QUIET_ZONE) * module;
      doc.rect(left, top, (column - start) * module, module);
    }
  }
  doc.fill().restore();
}
