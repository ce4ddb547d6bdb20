import { parentPort } from 'node:worker_threads';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { pdfFonts } from './pdf_fonts.ts';
import type { FromSheetThread, Sticker, ToSheetThread } from './stickers.ts';

// The thread that draws a sheet of stickers (see stickerSheet): the QR codes' masks, the text's
// shaping and the pages' compression take some milliseconds a sticker, which here hold up no
// request. It is sent the stickers a page at a time and answers each page with the bytes made so
// far, so the sheet is drawn at the pace of its reader. It loads the PDF and QR libraries (some
// 30 MiB) for its sheet alone, and they go with it.

type BitMatrix = ReturnType<typeof QRCode.create>['modules'];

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

function drawSticker(doc: PDFKit.PDFDocument, sticker: Sticker, x: number, y: number): void {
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

const port = parentPort!;
const send = (message: FromSheetThread, transfer: ArrayBuffer[] = []) =>
  port.postMessage(message, transfer);

const fonts = await pdfFonts();
const doc = new PDFDocument({ size: 'A4', margin: 0, info: { Title: 'Velmora vehicle stickers' } });
doc.registerFont('regular', fonts.regular);
doc.registerFont('bold', fonts.bold);
let made: Buffer[] = [];
doc.on('data', (chunk: Buffer) => made.push(chunk));
/** The bytes made since the last call, in a buffer of their own to hand over. */
function madeSoFar(): Uint8Array {
  const bytes = new Uint8Array(Buffer.concat(made));
  made = [];
  return bytes;
}
doc.on('end', () => {
  const bytes = madeSoFar();
  send({ bytes, done: true }, [bytes.buffer as ArrayBuffer]);
});

let drawn = 0;
port.on('message', ({ stickers }: ToSheetThread) => {
  if (stickers.length === 0) {
    if (drawn === 0) doc.font('regular').fontSize(14).text('No vehicles to print.', MARGIN, MARGIN);
    doc.end();
    return;
  }
  for (const sticker of stickers) {
    const slot = drawn % PER_PAGE;
    if (drawn > 0 && slot === 0) doc.addPage();
    const x = MARGIN + (slot % COLUMNS) * CELL.width;
    const y = MARGIN + Math.floor(slot / COLUMNS) * CELL.height;
    drawSticker(doc, sticker, x, y);
    drawn += 1;
  }
  // The document hands on what it wrote once the current task ends.
  setImmediate(() => {
    const bytes = madeSoFar();
    send({ bytes, more: true }, [bytes.buffer as ArrayBuffer]);
  });
});
send({ bytes: new Uint8Array(0), more: true });
