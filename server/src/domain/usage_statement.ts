/*
 * Turns a finished usage report into a PDF held in memory and returned as a Buffer. The report has
 * to be scoped to one office: that office's row gives the table of figures and the report's charts
 * give the daily bars, so nothing is read from the database here. Layout runs down the page on
 * pdfkit's moving cursor, `doc.y`, which the table and the bar chart both read and move. The bytes
 * arrive through stream events, so the listeners are attached before drawing starts and the
 * promise settles only after `doc.end()`.
 */
import { pdfFonts } from './pdf_fonts.ts';
import { formatLocalTime, localTime } from './time.ts';
import type { OfficeUsage, UsageReport } from './usage_report.ts';

// A month's statement of one office's use of the car park, for its tenant: A4, one page.

const MARGIN = 56;
const WIDTH = 595.28 - 2 * MARGIN;

/**
 * Expects whole minutes, since the remainder is not rounded: 125 gives "2 h 05 min". Null, for no
 * figure, shows as a dash.
 */
const hoursAndMinutes = (minutes: number | null): string =>
  minutes === null
    ? '–'
    : `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;

/** The figures the statement shows, as label and text, in this order. */
function statementLines(office: OfficeUsage, timeZone: string): [string, string][] {
  return [
    ['Spaces', String(office.spaces)],
    ['Registered vehicles', String(office.registered_vehicles)],
    [
      'Peak parked',
      office.peak_at === null
        ? String(office.peak)
        : `${office.peak} (${formatLocalTime(office.peak_at, timeZone)})`,
    ],
    [
      'Average occupancy',
      office.average_occupancy_percent === null
        ? '–'
        : `${office.average_occupancy_percent.toFixed(1)} % of spaces`,
    ],
    ['Check-ins', String(office.check_ins)],
    ['Distinct vehicles', String(office.distinct_vehicles)],
    ['Median stay', hoursAndMinutes(office.median_stay_minutes)],
    ['Longest stay', hoursAndMinutes(office.longest_stay_minutes)],
    ['Overstays', String(office.overstays)],
  ];
}

/** Check-ins per day of the month, from the report's hourly counts. */
function checkInsPerDay(report: UsageReport): { day: number; check_ins: number }[] {
  // Keyed by the day of the month alone, so the report must stay within one month: the 3rd of two
  // months would share a bar. An hour without check-ins still enters its day, which keeps an empty
  // day's place in the chart.
  const days = new Map<number, number>();
  for (const { at, check_ins } of report.charts.check_ins_per_hour) {
    // The day is the car park's, not UTC's: 20:00Z on the 1st is 01:30 on the 2nd at +05:30.
    const { day } = localTime(Date.parse(at), report.time_zone);
    days.set(day, (days.get(day) ?? 0) + check_ins);
  }
  return [...days].map(([day, check_ins]) => ({ day, check_ins }));
}

/** The statement of `report`'s scope office for its month, titled with the month's name. */
export async function usageStatement(report: UsageReport, monthName: string): Promise<Buffer> {
  const office = report.offices.find((row) => row.id === report.scope.office_id);
  if (!office) throw new Error('A statement needs a report of one office');
  const [{ default: PDFDocument }, fonts] = await Promise.all([import('pdfkit'), pdfFonts()]);
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: `Car park statement, office ${office.number}, ${monthName}` },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('regular', fonts.regular).registerFont('bold', fonts.bold);

  doc.font('bold').fontSize(18).text('Car park statement');
  doc.font('regular').fontSize(12).text(monthName);
  doc.moveDown();
  doc.font('bold').fontSize(14).text(`Office ${office.number}: ${office.name}`);
  doc.font('regular').fontSize(11).text(`Tenant: ${office.owner_name}`);
  doc.moveDown();

  const labelWidth = 170;
  for (const [label, value] of statementLines(office, report.time_zone)) {
    // Drawing the label moves the cursor, so the row's height is read once and used for both
    // cells.
    const y = doc.y;
    doc.font('regular').fontSize(11).text(label, MARGIN, y, { width: labelWidth });
    doc.font('bold').text(value, MARGIN + labelWidth, y, { width: WIDTH - labelWidth });
    doc.moveDown(0.3);
  }

  doc.moveDown();
  // The left edge is given again because the table's last value left the cursor in the second
  // column.
  doc.font('bold').fontSize(12).text('Check-ins per day', MARGIN);
  drawBars(doc, checkInsPerDay(report));

  doc.font('regular').fontSize(8).fillColor('#555555');
  doc.text(
    `Times in ${report.time_zone}. A stay counts from its check-in to its check-out as made; ` +
      'the average occupancy is over the whole month (or up to the statement’s date).',
    MARGIN,
    760,
    { width: WIDTH },
  );
  doc.end();
  return done;
}

function drawBars(doc: PDFKit.PDFDocument, days: { day: number; check_ins: number }[]): void {
  const top = doc.y + 8;
  const height = 120;
  // At least 1, so that a month without check-ins does not divide by zero.
  const most = Math.max(1, ...days.map((day) => day.check_ins));
  const slot = WIDTH / Math.max(1, days.length);
  doc.save().lineWidth(0.5).strokeColor('#888888');
  doc
    .moveTo(MARGIN, top + height)
    .lineTo(MARGIN + WIDTH, top + height)
    .stroke();
  doc.restore();
  doc.fontSize(6).fillColor('#333333');
  days.forEach(({ day, check_ins }, index) => {
    // The busiest day gets 108 of the 120 points, which leaves room for the "most" label: with a
    // most of 20, 5 check-ins draw 27 points.
    const barHeight = (check_ins / most) * (height - 12);
    const x = MARGIN + index * slot;
    doc.rect(x + 1, top + height - barHeight, Math.max(1, slot - 2), barHeight).fill('#2f6f8f');
    doc.fillColor('#333333').text(String(day), x, top + height + 2, {
      width: slot,
      align: 'center',
    });
  });
  doc.fontSize(7).text(`most: ${most}`, MARGIN, top - 4);
  // The label just drawn put the cursor back near the chart's top; this moves it below the day
  // numbers.
  doc.y = top + height + 16;
  doc.fillColor('black');
}
