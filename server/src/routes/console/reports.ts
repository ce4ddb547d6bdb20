/*
 * Serves the usage report in three forms: JSON, a CSV table of the offices, and a PDF statement of
 * one office's month. All of them go through one helper that adds the clock, the time zone and the
 * settings, so the same period gives the same figures in each. The two downloads take an export
 * turn before they build anything.
 */
import { csvRow } from '../../domain/csv.ts';
import { Refusal } from '../../domain/refusal.ts';
import { formatLocalTimestamp } from '../../domain/time.ts';
import { usageReport, type UsageRow } from '../../domain/usage_report.ts';
import { usageStatement } from '../../domain/usage_statement.ts';
import { takeExportTurn } from './context.ts';
import { say } from '../../messages/messages.ts';
import { fileSafe } from './file_names.ts';
import { consoleRoute, type ConsoleRoutes } from './route.ts';

/**
 * The order must match the rows built below: three columns that identify the office, then the ten
 * that figures() returns.
 */
const CSV_HEADER = [
  'office_number',
  'office_name',
  'removed',
  'spaces',
  'registered_vehicles',
  'peak_parked',
  'peak_at',
  'average_occupancy_percent',
  'check_ins',
  'distinct_vehicles',
  'median_stay_minutes',
  'longest_stay_minutes',
  'overstays',
];

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const reports: ConsoleRoutes = async (app, { deps }) => {
  const { db, clock, timeZone } = deps;
  // The clock is read at each call, so a report is always made as of its own request.
  const report = (from: string, to: string, officeId: number | null) =>
    usageReport(db, {
      from,
      to,
      officeId,
      now: clock(),
      timeZone,
      capacity: deps.carParkCapacity,
      overstayHours: deps.overstayHours,
    });

  app.route({
    ...consoleRoute('GET /reports'),
    handler: async (request) => {
      const { from, to, office_id } = request.query;
      return report(from, to, office_id ?? null);
    },
  });

  app.route({
    ...consoleRoute('GET /reports/offices.csv'),
    handler: async (request, reply) => {
      const { from, to } = request.query;
      takeExportTurn(reply, deps.heavyJobs);
      const usage = await report(from, to, null);
      // A figure that does not exist becomes an empty cell, which keeps it apart from a real zero:
      // an office without stays shows 0 check-ins but an empty median.
      const figures = (row: UsageRow) => [
        String(row.spaces),
        String(row.registered_vehicles),
        String(row.peak),
        row.peak_at === null ? '' : formatLocalTimestamp(row.peak_at, timeZone),
        row.average_occupancy_percent === null ? '' : row.average_occupancy_percent.toFixed(1),
        String(row.check_ins),
        String(row.distinct_vehicles),
        row.median_stay_minutes === null ? '' : String(row.median_stay_minutes),
        row.longest_stay_minutes === null ? '' : String(row.longest_stay_minutes),
        String(row.overstays),
      ];
      // The closing row fills the three identifying columns too, two of them with empty text, so
      // its figures stay under the right headings.
      const lines = [
        csvRow(CSV_HEADER),
        ...usage.offices.map((office) =>
          csvRow([office.number, office.name, office.removed ? 'yes' : 'no', ...figures(office)]),
        ),
        csvRow(['', 'Whole car park', '', ...figures(usage.car_park)]),
      ];
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="velmora_usage_${fileSafe(from)}_${fileSafe(to)}.csv"`,
        )
        .send(lines.join('\r\n') + '\r\n');
    },
  });

  app.route({
    ...consoleRoute('GET /reports/statement.pdf'),
    handler: async (request, reply) => {
      const { office_id, month } = request.query;
      // For 2025-03 this gives 2025 and 3, a month counted from one.
      const [year, monthNumber] = month.split('-').map(Number);
      if (monthNumber < 1 || monthNumber > 12) {
        throw new Refusal('bad_input', say('month_field', { field: 'month' }), undefined, 'month');
      }
      // Date.UTC counts months from zero, so the one-based number means the following month, and
      // day 0 is the day before it starts: (2025, 3, 0) is 31 March, (2024, 2, 0) is 29 February.
      // The range check comes first because Date.UTC would roll month 13 into the next year.
      const lastDay = new Date(Date.UTC(year, monthNumber, 0)).getUTCDate();
      takeExportTurn(reply, deps.heavyJobs);
      // The last day is between 28 and 31, so it needs no zero in front.
      const usage = await report(`${month}-01`, `${month}-${lastDay}`, office_id);
      const office = usage.offices.find((row) => row.id === office_id)!;
      const pdf = await usageStatement(usage, `${MONTHS[monthNumber - 1]} ${year}`);
      return reply
        .type('application/pdf')
        .header(
          'content-disposition',
          `attachment; filename="statement_office_${fileSafe(office.number)}_${month}.pdf"`,
        )
        .send(pdf);
    },
  });
};

export default reports;
