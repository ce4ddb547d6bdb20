/*
 * Turns a chosen period, and optionally one office, into a usage report shown as charts, a table
 * of offices and a total line. The inputs keep separate state, from which `periodOf` derives the
 * first and last day on each render; those days and the office form the query. The selected office
 * is shared by the select, the table's link buttons, the row highlight and the statement download.
 * `Charts` draws the loaded answer, while the table rows are sorted here in the browser.
 */
import * as Plot from '@observablehq/plot';
import type { TFunction } from 'i18next';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useApi } from '../api/api_context.ts';
import type { FileRoute, RouteRequest } from '../api/routes.ts';
import { errorText } from '../api/error_text.ts';
import type { UsageReport } from '../api/types.ts';
import { Chart, NumbersTable } from '../components/chart.tsx';
import { DataTable, type Columns, type SortingState } from '../components/data_table.tsx';
import { SelectField, TextField } from '../components/field.tsx';
import { LoadState } from '../components/load_state.tsx';
import { useNotices } from '../components/notices.tsx';
import { saveDownload } from '../components/save_download.ts';
import { useAnswer } from '../api/use_answer.ts';
import { hoursAndMinutes, localDay, localTime } from '../format.ts';
import { useSignedIn } from '../session/session_context.tsx';
import { DAY_MS, periodOf, type PeriodKind } from './report_period.ts';

type OfficeRow = UsageReport['offices'][number];
/**
 * Null means there is no stay to measure and shows a dash, while 0 is a real value and goes
 * through the normal text.
 */
const stay = (t: TFunction, minutes: number | null) =>
  minutes === null ? '–' : t('hours_minutes', hoursAndMinutes(minutes));
/**
 * 12.34 becomes '12.3 %' and 0 becomes '0.0 %'; only null gives the dash.
 */
const percent = (value: number | null) => (value === null ? '–' : `${value.toFixed(1)} %`);

/** How the car park was used over a day, a week, a month or any days: charts and a table. */
export function ReportsPage() {
  const { t, i18n } = useTranslation();
  const api = useApi();
  const { notify } = useNotices();
  const { time_zone } = useSignedIn();
  // Today in the car park's time zone, so the default period does not depend on where the browser
  // is.
  const today = localDay(new Date(), time_zone);
  const [kind, setKind] = useState<PeriodKind>('month');
  const [day, setDay] = useState(today);
  // Keeps the year and month: '2025-03-14' gives '2025-03', the form that a month input uses.
  const [month, setMonth] = useState(today.slice(0, 7));
  const [to, setTo] = useState(today);
  // Null stands for the whole car park and leaves `office_id` out of the query.
  const [officeId, setOfficeId] = useState<number | null>(null);
  // Starts empty, which leaves the rows in the order the back end sent until a column is chosen.
  const [sorting, setSorting] = useState<SortingState>([]);

  // Only the inputs that matter to `kind` are used, and the others keep their values for when the
  // user switches back. For a week, Wednesday 2025-03-12 has day number 3, (3 + 6) % 7 = 2 days
  // are taken off, and the period runs from Monday 2025-03-10 to 2025-03-16.
  const period = periodOf(kind, day, month, to);
  const query = { ...period, office_id: officeId ?? undefined };
  const report = useAnswer('GET /reports', { query });

  // The type parameter ties the request to its route, so a query meant for one file cannot be
  // passed with the other. Errors end here as a notice, which is why callers can drop the promise
  // with `void`.
  const download = async <R extends FileRoute>(
    route: R,
    request: RouteRequest<R>,
    done: 'report_downloaded' | 'statement_downloaded',
  ) => {
    try {
      const file = await api.downloadFile(route, request, 'report');
      saveDownload(file);
      notify('success', t(done, { name: file.fileName }));
    } catch (error) {
      notify('error', errorText(t, error));
    }
  };

  // 7 January 2024 was a Sunday, so 0 gives Sunday, 1 gives Monday the 8th and 6 gives Saturday
  // the 13th. Formatting in UTC matters: in a zone west of it, midnight would fall on the day
  // before and each name would be off by one.
  const weekdayName = (weekday: number) =>
    new Intl.DateTimeFormat(i18n.language, { weekday: 'short', timeZone: 'UTC' }).format(
      Date.UTC(2024, 0, 7 + weekday),
    );
  const time = (iso: string) => localTime(iso, time_zone);

  // The id or `accessorKey` of each column is also a property of the row, because `sorted` uses
  // the column's id to read the value it compares. Renaming one breaks sorting by that column.
  const columns: Columns<OfficeRow> = [
    {
      accessorKey: 'number',
      header: t('office'),
      // Choosing an office here has the same effect as the select above: the report is asked for
      // again with that office. A second click does not undo it; the select's blank option leads
      // back to the whole car park.
      cell: ({ row }) => (
        <button
          type="button"
          className="link"
          title={t('show_office_charts', { number: row.original.number })}
          aria-pressed={row.original.id === officeId}
          onClick={() => setOfficeId(row.original.id)}
        >
          {row.original.number} · {row.original.name}
          {row.original.removed && ` (${t('removed')})`}
        </button>
      ),
    },
    { accessorKey: 'spaces', header: t('spaces') },
    { accessorKey: 'registered_vehicles', header: t('registered_vehicles') },
    { accessorKey: 'peak', header: t('peak_parked') },
    { id: 'peak_at', header: t('peak_at'), cell: ({ row }) => time(row.original.peak_at ?? '') },
    {
      id: 'average_occupancy_percent',
      header: t('average_occupancy'),
      cell: ({ row }) => percent(row.original.average_occupancy_percent),
    },
    { accessorKey: 'check_ins', header: t('check_ins') },
    { accessorKey: 'distinct_vehicles', header: t('distinct_vehicles') },
    {
      id: 'median_stay_minutes',
      header: t('median_stay'),
      cell: ({ row }) => stay(t, row.original.median_stay_minutes),
    },
    {
      id: 'longest_stay_minutes',
      header: t('longest_stay'),
      cell: ({ row }) => stay(t, row.original.longest_stay_minutes),
    },
    { accessorKey: 'overstays', header: t('overstays') },
  ];

  // Sorts in the browser, unlike a list that asks the back end for its order, and so needs no new
  // request.
  const sorted = (rows: OfficeRow[]) => {
    const [first] = sorting;
    if (!first) return rows;
    const key = first.id as keyof OfficeRow;
    // Nulls in numeric columns count as -1, below a real 0, so they come first in ascending order
    // and last in descending order.
    const value = (row: OfficeRow) => row[key] ?? -1;
    // Works on a copy, because `sort` reorders in place and would change the loaded answer, losing
    // the original order for when the sorting is cleared.
    return [...rows].sort((a, b) => {
      // Two numbers are subtracted; anything else is compared as text in which runs of digits
      // count as numbers, so office '9' comes before '12' and 'G-3' before 'G-12'.
      const [x, y] = [value(a), value(b)];
      const order =
        typeof x === 'number' && typeof y === 'number'
          ? x - y
          : String(x).localeCompare(String(y), 'en', { numeric: true });
      // Rows that compare equal keep their incoming order in both directions, since the sort is
      // stable and only the sign is turned.
      return first.desc ? -order : order;
    });
  };

  // The CSV request takes just the period, so the selected office does not narrow it. The
  // statement needs one office and a whole month, and its button appears only when both are set.
  // Clearing a date input yields an empty string, which the handlers ignore: in `periodOf` an
  // empty day would become an invalid date, and `toISOString` would throw for a week. The office
  // options come from the loaded report, so without data only the whole car park is offered.
  return (
    <section aria-labelledby="reports-title">
      <div className="page-head">
        <h1 id="reports-title">{t('reports_title')}</h1>
        <div className="toolbar">
          <button
            type="button"
            onClick={() =>
              void download('GET /reports/offices.csv', { query: period }, 'report_downloaded')
            }
          >
            {t('export_csv')}
          </button>
          {kind === 'month' && officeId !== null && (
            <button
              type="button"
              onClick={() =>
                void download(
                  'GET /reports/statement.pdf',
                  { query: { office_id: officeId, month } },
                  'statement_downloaded',
                )
              }
            >
              {t('statement_pdf')}
            </button>
          )}
        </div>
      </div>
      <form
        className="filters"
        aria-label={t('report_choices')}
        onSubmit={(e) => e.preventDefault()}
      >
        <SelectField
          label={t('period')}
          value={kind}
          onChange={(event) => setKind(event.target.value as PeriodKind)}
        >
          {(['day', 'week', 'month', 'range'] as const).map((option) => (
            <option key={option} value={option}>
              {t(`period_${option}`)}
            </option>
          ))}
        </SelectField>
        {kind === 'month' ? (
          <TextField
            label={t('month')}
            type="month"
            value={month}
            onChange={(event) => event.target.value && setMonth(event.target.value)}
          />
        ) : (
          <TextField
            label={t(kind === 'week' ? 'week_of' : kind === 'range' ? 'from_day' : 'day')}
            type="date"
            value={day}
            onChange={(event) => event.target.value && setDay(event.target.value)}
          />
        )}
        {kind === 'range' && (
          <TextField
            label={t('to_day')}
            type="date"
            value={to}
            onChange={(event) => event.target.value && setTo(event.target.value)}
          />
        )}
        <SelectField
          label={t('charts_of')}
          value={officeId === null ? '' : String(officeId)}
          onChange={(event) =>
            setOfficeId(event.target.value === '' ? null : Number(event.target.value))
          }
        >
          <option value="">{t('whole_car_park')}</option>
          {(report.data?.offices ?? []).map((office) => (
            <option key={office.id} value={office.id}>
              {office.number} · {office.name}
            </option>
          ))}
        </SelectField>
      </form>
      <LoadState loaded={report}>
        {(answer) => (
          <>
            <Charts report={answer} t={t} time={time} weekdayName={weekdayName} />
            <h2>{t('offices_table')}</h2>
            <DataTable
              caption={t('offices_table')}
              columns={columns}
              rows={sorted(answer.offices)}
              rowId={(row) => String(row.id)}
              sorting={sorting}
              onSortingChange={setSorting}
              rowClass={(row) => (row.id === officeId ? 'selected' : undefined)}
              testId="usage_offices"
            />
            <p className="report-total" data-testid="usage_car_park">
              {t('whole_car_park')}: {t('spaces')} {answer.car_park.spaces} · {t('peak_parked')}{' '}
              {answer.car_park.peak} · {t('average_occupancy')}{' '}
              {percent(answer.car_park.average_occupancy_percent)} · {t('check_ins')}{' '}
              {answer.car_park.check_ins} · {t('overstays')} {answer.car_park.overstays}
            </p>
          </>
        )}
      </LoadState>
    </section>
  );
}

/**
 * Draws up to three charts from one report, each paired with a table that gives the same numbers
 * as text. The formatting functions come in as props so that the charts use the page's language
 * and time zone.
 */
function Charts({
  report,
  t,
  time,
  weekdayName,
}: {
  report: UsageReport;
  t: TFunction;
  time: (iso: string) => string;
  weekdayName: (weekday: number) => string;
}) {
  const { occupancy, check_ins_per_hour, weekday_hours } = report.charts;
  // Belongs to the report's scope, so the line for capacity follows the selection between one
  // office and the whole car park.
  const limit = report.scope.limit;
  // The instants become Date objects, which the time scale of the plot needs; the tables below use
  // the original strings.
  const points = occupancy.map((point) => ({ at: new Date(point.at), parked: point.parked }));
  // Each bar covers the full hour that starts at `at`, for example from 09:00 to 10:00; 3,600,000
  // ms is one hour.
  const hours = check_ins_per_hour.map((hour) => ({
    from: new Date(hour.at),
    to: new Date(Date.parse(hour.at) + 3_600_000),
    check_ins: hour.check_ins,
  }));
  // Counts both ends: 10 to 16 March is 6 days apart, plus 1 makes 7, and a single day gives 1.
  // Reading both as UTC midnights keeps the result whole, since no clock change can shorten or
  // lengthen a day.
  const days =
    (Date.parse(`${report.to}T00:00:00Z`) - Date.parse(`${report.from}T00:00:00Z`)) / DAY_MS + 1;
  // Tick positions are picked in UTC, and `tickFormat` then writes them as local times. Half-hour
  // zones can therefore show ticks at half past.
  const timeAxis = {
    type: 'utc' as const,
    label: null,
    // The slices depend on `localTime` returning a 10-character date, one separator and then the
    // clock time: '2025-03-14 09:30' gives '09:30' for a single day and '03-14' for longer
    // periods. Changing that format means changing these numbers.
    tickFormat: (at: Date) => {
      const text = time(at.toISOString());
      return days === 1 ? text.slice(11) : text.slice(5, 10);
    },
  };
  const occupancyTitle = t('occupancy_title');
  // The vertical range reaches one above the larger of the limit and the highest count, so the
  // capacity line stays visible: limit 4 with a peak of 6 ends at 7, with a peak of 2 at 5. The
  // stepped line holds each count until the next reading instead of sloping between them. The heat
  // map needs at least 7 days, since a shorter period misses some weekdays; its rows run from
  // Monday, 1, to Sunday, 0, which is why 0 is listed last.
  return (
    <div className="charts">
      <Chart
        title={`${occupancyTitle} · ${t('occupancy_caption', { minutes: report.step_minutes, limit })}`}
        testId="occupancy_chart"
        data={report}
        plot={() =>
          Plot.plot({
            width: 720,
            height: 260,
            x: timeAxis,
            y: {
              label: t('parked'),
              grid: true,
              domain: [0, Math.max(limit, ...points.map((p) => p.parked)) + 1],
            },
            marks: [
              Plot.ruleY([limit], { stroke: '#b03030', strokeDasharray: '6 4' }),
              Plot.text([limit], {
                // The mark's data is the limit itself, so the datum is its own height and the
                // label sits at the dashed line.
                y: (d: number) => d,
                text: () => t('capacity_line', { limit }),
                frameAnchor: 'left',
                dy: -8,
                fill: '#b03030',
              }),
              Plot.lineY(points, { x: 'at', y: 'parked', curve: 'step-after', stroke: '#2f6f8f' }),
              Plot.ruleY([0]),
            ],
          })
        }
        table={
          <NumbersTable
            caption={occupancyTitle}
            headers={[t('time'), t('parked')]}
            rows={occupancy.map((point) => [time(point.at), point.parked])}
            testId="occupancy_table"
          />
        }
      />
      <Chart
        title={t('check_ins_title')}
        testId="check_ins_chart"
        data={report}
        plot={() =>
          Plot.plot({
            width: 720,
            height: 200,
            x: timeAxis,
            y: { label: t('check_ins'), grid: true },
            marks: [
              Plot.rectY(hours, {
                x1: 'from',
                x2: 'to',
                y: 'check_ins',
                fill: '#2f6f8f',
                insetLeft: 0.5,
                insetRight: 0.5,
              }),
              Plot.ruleY([0]),
            ],
          })
        }
        table={
          <NumbersTable
            caption={t('check_ins_title')}
            headers={[t('hour_starting'), t('check_ins')]}
            rows={check_ins_per_hour.map((hour) => [time(hour.at), hour.check_ins])}
            testId="check_ins_table"
          />
        }
      />
      {days >= 7 && (
        <Chart
          title={t('heat_map_title')}
          testId="heat_map_chart"
          data={report}
          plot={() =>
            Plot.plot({
              width: 720,
              height: 240,
              padding: 0.05,
              x: {
                label: t('hour'),
                type: 'band',
                domain: Array.from({ length: 24 }, (_, h) => h),
              },
              y: {
                label: null,
                type: 'band',
                domain: [1, 2, 3, 4, 5, 6, 0],
                tickFormat: weekdayName,
              },
              color: { scheme: 'blues', legend: true, label: t('average_parked') },
              marks: [
                Plot.cell(weekday_hours, { x: 'hour', y: 'weekday', fill: 'average_parked' }),
              ],
            })
          }
          table={
            <NumbersTable
              caption={t('heat_map_title')}
              headers={[t('weekday'), t('hour'), t('average_parked')]}
              rows={weekday_hours.map((cell) => [
                weekdayName(cell.weekday),
                `${String(cell.hour).padStart(2, '0')}:00`,
                cell.average_parked.toFixed(2),
              ])}
              testId="heat_map_table"
            />
          }
        />
      )}
    </div>
  );
}
