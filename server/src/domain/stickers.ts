export interface Sticker {
  uniqueCode: string;
  vehicleNumber: string;
  officeNumber: string;
}

/** The stickers of listed vehicles, in the order given. */
export function stickersFor(
  vehicles: { unique_code: string; vehicle_number: string; office_number: string }[],
): Sticker[] {
  return vehicles.map((vehicle) => ({
    uniqueCode: vehicle.unique_code,
    vehicleNumber: vehicle.vehicle_number,
    officeNumber: vehicle.office_number,
  }));
}

type BitMatrix = ReturnType<(typeof import('qrcode'))['create']>['modules'];

const PAGE = { width: 595.28, height: 841.89 }; // A4 in points
const MARGIN = 36;
const COLUMNS = 3;
const ROWS = 4;
const QR_SIZE = 126;
const QUIET_ZONE = 4; // modules of white around the code, which scanners need

/**
 * A4 sheets of QR stickers, twelve a page, each code with its vehicle and office numbers under it.
 * The PDF and QR libraries take some 30 MiB once loaded and a server prints stickers seldom, so
 * they are loaded with the first sheet.
 */
export async function stickerSheet(stickers: Sticker[]): Promise<Buffer> {
  const [{ default: PDFDocument }, { default: QRCode }] = await Promise.all([
    import('pdfkit'),
    import('qrcode'),
  ]);
  const doc = new PDFDocument({
    size: 'A4',
    margin: 0,
    info: { Title: 'Velmora vehicle stickers' },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const cellWidth = (PAGE.width - 2 * MARGIN) / COLUMNS;
  const cellHeight = (PAGE.height - 2 * MARGIN) / ROWS;
  if (stickers.length === 0) {
    doc.font('Helvetica').fontSize(14).text('No vehicles to print.', MARGIN, MARGIN);
  }
  stickers.forEach((sticker, index) => {
    const slot = index % (COLUMNS * ROWS);
    if (index > 0 && slot === 0) doc.addPage();
    const x = MARGIN + (slot % COLUMNS) * cellWidth;
    const y = MARGIN + Math.floor(slot / COLUMNS) * cellHeight;

    doc.save().dash(3, { space: 3 }).lineWidth(0.5).strokeColor('#bbbbbb');
    doc.rect(x, y, cellWidth, cellHeight).stroke().restore();

    const { modules } = QRCode.create(sticker.uniqueCode, { errorCorrectionLevel: 'M' });
    drawQrCode(doc, modules, x + (cellWidth - QR_SIZE) / 2, y + 16);
    const textY = y + 16 + QR_SIZE + 10;
    doc.fillColor('black').font('Helvetica-Bold').fontSize(15);
    doc.text(sticker.vehicleNumber, x, textY, { width: cellWidth, align: 'center' });
    doc.font('Helvetica').fontSize(11);
    doc.text(`Office ${sticker.officeNumber}`, x, textY + 20, {
      width: cellWidth,
      align: 'center',
    });
  });
  doc.end();
  return done;
}

/** Draws the code as vector squares, so it prints sharp at any size. */
function drawQrCode(doc: PDFKit.PDFDocument, modules: BitMatrix, x: number, y: number): void {
  const module = QR_SIZE / (modules.size + 2 * QUIET_ZONE);
  doc.save().fillColor('black');
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) {
        const left = x + (column + QUIET_ZONE) * module;
        const top = y + (row + QUIET_ZONE) * module;
        doc.rect(left, top, module, module);
      }
    }
  }
  doc.fill().restore();
}
