/*
 * Takes the current view from `useLiveNow` and lays it out as figures and tables, with nothing
 * fetched or stored here. Each render builds the column lists anew, so their headings follow the
 * language and their times the signed-in time zone. The parts about visitors depend on the data:
 * their figure and column on the number parked, their table on whether one has overstayed.
 */
import { useTranslation } from 'react-i18next';

import { errorText } from '../api/error_text.ts';
import type { NowView } from '../api/types.ts';
import { DataTable, type Columns } from '../components/data_table.tsx';
import { FirstSteps } from '../components/first_steps.tsx';
import { hoursAndMinutes, localTime } from '../format.ts';
import { useSignedIn } from '../session/session_context.tsx';
import { useLiveNow } from './use_live_now.ts';

/**
 * The row types are taken from the view's own lists, so a change to the view shows up as a type
 * error in the columns below.
 */
type OfficeRow = NowView['offices'][number];
type OverstayRow = NowView['overstaying'][number];
type OverdueVisitorRow = NowView['visitors_overstaying'][number];

/** The car park at a glance: the three figures, each office's occupancy, who has stayed too long. */
export function NowPage() {
  const { t } = useTranslation();
  const { time_zone } = useSignedIn();
  // `now` is empty until the first view arrives. `mode` is shown beside the title and also ends up
  // in a class name there.
  const { now, mode, error } = useLiveNow();

  // The columns every car park sees; the visitors' column is added to a copy further down.
  const officeColumns: Columns<OfficeRow> = [
    { accessorKey: 'number', header: t('office_number') },
    { accessorKey: 'name', header: t('office_name') },
    { accessorKey: 'vehicle_limit', header: t('vehicle_limit') },
    { accessorKey: 'parked', header: t('parked') },
    { accessorKey: 'free', header: t('free') },
  ];
  const overstayColumns: Columns<OverstayRow> = [
    { accessorKey: 'number', header: t('vehicle_number') },
    { accessorKey: 'office_number', header: t('office') },
    {
      id: 'check_in_at',
      header: t('checked_in_at'),
      // Times arrive as UTC text and are shown in the session's time zone, not the browser's.
      cell: ({ row }) => localTime(row.original.check_in_at, time_zone),
    },
    {
      id: 'parked_for',
      header: t('parked_for'),
      // The minutes are split into hours and minutes first, because the text has a place for each.
      cell: ({ row }) => t('hours_minutes', hoursAndMinutes(row.original.parked_minutes)),
    },
  ];

  // Visitors have an expected end, so this table shows that time and how far it is passed, where
  // the one above shows the whole stay. A visitor without a name gets a dash.
  const overdueColumns: Columns<OverdueVisitorRow> = [
    { accessorKey: 'number', header: t('vehicle_number') },
    { id: 'name', header: t('visitor_name'), cell: ({ row }) => row.original.name ?? '—' },
    { accessorKey: 'office_number', header: t('host_office') },
    {
      id: 'check_in_at',
      header: t('checked_in_at'),
      cell: ({ row }) => localTime(row.original.check_in_at, time_zone),
    },
    {
      id: 'expected_until',
      header: t('expected_until'),
      cell: ({ row }) => localTime(row.original.expected_until, time_zone),
    },
    {
      id: 'over_by',
      header: t('over_by'),
      // The overstay is the figure from the view and is not worked out from the two times, so it
      // cannot drift with the browser's clock.
      cell: ({ row }) => t('hours_minutes', hoursAndMinutes(row.original.overstay_minutes)),
    },
  ];
  // Visitors show once one is parked, so a car park without any sees the page as it always was.
  const visitorsParked = now?.offices.reduce((sum, office) => sum + office.visitors_parked, 0) ?? 0;
  // The column goes last, so the others keep their places when the first visitor arrives or the
  // last one leaves. Both branches leave `officeColumns` itself unchanged.
  const columns: Columns<OfficeRow> =
    visitorsParked > 0
      ? [
          ...officeColumns,
          {
            id: 'visitors',
            header: t('visitors_of_spaces'),
            // Parked visitors against the office's visitor spaces: two in two spaces reads 2 / 2.
            cell: ({ row }) => `${row.original.visitors_parked} / ${row.original.visitor_spaces}`,
          },
        ]
      : officeColumns;

  // The error and the data are drawn independently, so a failure after the first view shows its
  // alert above the figures already there; the spinner is only for having neither. An office with
  // exactly 0 free spaces gets the class 'full'. The table of overstaying vehicles gives way to a
  // sentence when empty, while the visitors' one disappears with its heading.
  return (
    <section aria-labelledby="now-title">
      <div className="page-head">
        <h1 id="now-title">{t('now_title')}</h1>
        <p className={`live-mode live-${mode}`} data-testid="live_mode">
          {mode === 'live' && t('live')}
          {mode === 'polling' && t('polling')}
          {now && <> · {t('as_of', { time: localTime(now.as_of, time_zone) })}</>}
        </p>
      </div>
      {error !== undefined && (
        <p role="alert" className="load-error">
          {errorText(t, error)}
        </p>
      )}
      {!now && !error && (
        <p className="progress" role="status">
          <span className="spinner" aria-hidden="true" />
          {t('loading')}
        </p>
      )}
      {now && (
        <>
          <ul className="figures" aria-label={t('now_title')}>
            {(['todays_check_ins', 'active_parkings', 'remaining_space'] as const).map((key) => (
              <li key={key} className="figure">
                <span className="figure-value" data-testid={key}>
                  {now.figures[key]}
                </span>
                <span className="figure-label">{t(key)}</span>
              </li>
            ))}
            {visitorsParked > 0 && (
              <li className="figure">
                <span className="figure-value" data-testid="visitors_parked">
                  {visitorsParked}
                </span>
                <span className="figure-label">{t('visitors_parked')}</span>
              </li>
            )}
          </ul>
          <h2>{t('occupancy')}</h2>
          <DataTable
            caption={t('occupancy')}
            columns={columns}
            rows={now.offices}
            rowId={(office) => String(office.id)}
            rowClass={(office) => (office.free === 0 ? 'full' : undefined)}
            empty={<FirstSteps what="offices" />}
            testId="occupancy"
          />
          <h2>{t('overstaying_title', { hours: now.overstay_hours })}</h2>
          {now.overstaying.length === 0 ? (
            <p>{t('none_overstaying', { hours: now.overstay_hours })}</p>
          ) : (
            <DataTable
              caption={t('overstaying_title', { hours: now.overstay_hours })}
              columns={overstayColumns}
              rows={now.overstaying}
              rowId={(vehicle) => String(vehicle.id)}
              rowClass={() => 'overstaying'}
              testId="overstaying"
            />
          )}
          {now.visitors_overstaying.length > 0 && (
            <>
              <h2>{t('overstaying_visitors_title')}</h2>
              <DataTable
                caption={t('overstaying_visitors_title')}
                columns={overdueColumns}
                rows={now.visitors_overstaying}
                rowId={(visit) => String(visit.id)}
                rowClass={() => 'overstaying'}
                testId="overstaying_visitors"
              />
            </>
          )}
        </>
      )}
    </section>
  );
}
