import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useApi } from '../api/api_context.ts';
import { errorText } from '../api/error_text.ts';
import { VISITOR_STATES } from '@velmora/contract';
import type { Visitor, VisitorHistory } from '../api/types.ts';
import { ConfirmDialog } from '../components/confirm_dialog.tsx';
import { DataTable, type Columns } from '../components/data_table.tsx';
import { SelectField, TextField } from '../components/field.tsx';
import { FirstSteps } from '../components/first_steps.tsx';
import { LoadState } from '../components/load_state.tsx';
import { useNotices } from '../components/notices.tsx';
import { Pager } from '../components/pager.tsx';
import { saveDownload } from '../components/save_download.ts';
import { useSettled } from '../components/use_load.ts';
import { chosenId } from '../components/use_form.ts';
import { useAnswer } from '../api/use_answer.ts';
import { localDay, localTime } from '../format.ts';
import { useSignedIn } from '../session/session_context.tsx';
import { PreRegisterDialog } from './pre_register_dialog.tsx';
import { shiftDay } from './report_period.ts';

const PER_PAGE = 50;
export const VISITOR_VIEWS = ['parked', 'today', 'expected', 'history'] as const;
export type VisitorView = (typeof VISITOR_VIEWS)[number];

/** How far ahead the Expected view looks for pre-registered visitors. */
const EXPECTED_DAYS_AHEAD = 365;
/** The History view opens on the last 30 days. */
const HISTORY_DAYS = 30;

/** The columns a view leaves out: what it cannot hold yet, or holds for every row alike. */
const HIDDEN: Record<VisitorView, string[]> = {
  parked: ['day', 'check_out_at', 'actions'],
  today: ['day'],
  expected: ['check_in_at', 'expected_until', 'check_out_at'],
  history: [],
};

interface Days {
  from: string;
  to: string;
}

/** The days a view covers: the back end's `from` and `to`, and the CSV file's name. */
export function viewDays(view: VisitorView, today: string, chosen: Days): Days {
  if (view === 'expected') return { from: today, to: shiftDay(today, EXPECTED_DAYS_AHEAD) };
  // A day cleared from the History's inputs counts as today, not as no bound.
  if (view === 'history') return { from: chosen.from || today, to: chosen.to || today };
  return { from: today, to: today };
}

/**
 * The CSV file's name says what it holds: `visitors_2026-12-01_2026-12-20.csv`, and the state
 * and office it was narrowed to (`visitors_office_201_parked_2026-12-20.csv`).
 */
export function visitorsFileName(view: VisitorView, days: Days, officeNumber?: string): string {
  const office = officeNumber ? [`office_${officeNumber.replace(/[^A-Za-z0-9-]/g, '_')}`] : [];
  const when =
    view === 'parked'
      ? ['parked', days.to]
      : [...(view === 'expected' ? ['expected'] : []), days.from, days.to];
  return `${['visitors', ...office, ...when].join('_')}.csv`;
}

type Open = { kind: 'pre_register' } | { kind: 'cancel'; visitor: Visitor };

/**
 * The car park's visitors: those parked now, today's, those expected from today on, and any
 * days' by office, with the visits per day; each visitor expected can be cancelled here.
 */
export function VisitorsPage() {
  const { t } = useTranslation();
  const api = useApi();
  const { time_zone } = useSignedIn();
  const { notify } = useNotices();
  const today = localDay(new Date(), time_zone);
  const [view, setView] = useState<VisitorView>('parked');
  const [officeId, setOfficeId] = useState('');
  const [state, setState] = useState('');
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<Days>({
    from: shiftDay(today, 1 - HISTORY_DAYS),
    to: today,
  });
  const [page, setPage] = useState(1);
  const [open, setOpen] = useState<Open | null>(null);
  const [downloading, setDownloading] = useState(false);

  const settledSearch = useSettled(search).trim();
  const days = viewDays(view, today, chosen);
  // Parked now and Expected are states themselves; Today and History may pick one.
  const chosenState = view === 'today' || view === 'history' ? state : '';
  const filters = {
    ...(view === 'parked' ? { parked: '1' as const } : days),
    state: view === 'expected' ? 'expected' : VISITOR_STATES.find((s) => s === chosenState),
    office_id: chosenId(officeId),
    search: settledSearch,
  };
  const query = { ...filters, page, per_page: PER_PAGE };
  const visitors = useAnswer('GET /visitors', { query });
  const historyQuery = { ...days, office_id: chosenId(officeId) };
  const history = useAnswer(
    'GET /visitors/history',
    { query: historyQuery },
    { enabled: view === 'history' },
  );
  const offices = useAnswer('GET /offices');
  const officeList = offices.data?.items ?? [];
  const filtered = officeId !== '' || settledSearch !== '' || chosenState !== '';

  const refilter = (change: () => void) => {
    change();
    setPage(1);
  };
  const close = () => setOpen(null);
  const done = () => {
    setOpen(null);
    visitors.reload();
    history.reload();
  };

  const downloadCsv = async () => {
    setDownloading(true);
    notify('progress', t('exporting'));
    try {
      const number = officeList.find((office) => String(office.id) === officeId)?.number;
      const fileName = visitorsFileName(view, days, number);
      const { blob } = await api.downloadFile('GET /visitors.csv', { query: filters }, fileName);
      saveDownload({ blob, fileName });
      notify('success', t('visitors_csv_downloaded', { name: fileName }));
    } catch (error) {
      notify('error', errorText(t, error));
    } finally {
      setDownloading(false);
    }
  };

  const officeText = (visitor: { office_number: string; office_name: string }) =>
    `${visitor.office_number} · ${visitor.office_name}`;
  const allColumns: Columns<Visitor> = [
    { id: 'day', header: t('visit_day'), cell: ({ row }) => row.original.day },
    { accessorKey: 'number', header: t('vehicle_number') },
    {
      id: 'visitor',
      header: t('visitor_name'),
      cell: ({ row }) => {
        const { name, phone, pre_registered } = row.original;
        return (
          <>
            {name ?? '—'}
            {phone && <span className="time-note">{phone}</span>}
            {pre_registered && <span className="time-note">{t('pre_registered')}</span>}
          </>
        );
      },
    },
    { id: 'office', header: t('host_office'), cell: ({ row }) => officeText(row.original) },
    {
      id: 'state',
      header: t('state'),
      cell: ({ row }) =>
        row.original.overstaying
          ? `${t('state_parked')} · ${t('past_expected_time')}`
          : t(`state_${row.original.state}`),
    },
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
      id: 'check_out_at',
      header: t('checked_out_at'),
      cell: ({ row }) => localTime(row.original.check_out_at, time_zone),
    },
    {
      id: 'actions',
      header: t('actions'),
      cell: ({ row }) =>
        row.original.state === 'expected' && (
          <div className="row-actions">
            <button
              type="button"
              className="danger"
              aria-label={t('cancel_visit_of', {
                number: row.original.number,
                day: row.original.day,
              })}
              onClick={() => setOpen({ kind: 'cancel', visitor: row.original })}
            >
              {t('cancel_visit')}
            </button>
          </div>
        ),
    },
  ];
  const columns = allColumns.filter((column) => !HIDDEN[view].includes(column.id ?? ''));

  const historyColumns: Columns<VisitorHistory['items'][number]> = [
    { accessorKey: 'day', header: t('day') },
    { id: 'office', header: t('host_office'), cell: ({ row }) => officeText(row.original) },
    { accessorKey: 'check_ins', header: t('check_ins') },
    { accessorKey: 'overstays', header: t('overstays') },
    { accessorKey: 'no_shows', header: t('no_shows') },
  ];

  // An empty list says what to do first; a filtered one that is empty says nothing matches.
  const lead = {
    parked: t('no_visitors_parked'),
    today: t('no_visitors_today'),
    expected: t('no_expected_visitors'),
    history: t('no_visitors_in_days', { from: days.from, to: days.to }),
  }[view];
  const empty =
    offices.data?.total === 0 ? (
      <FirstSteps what="offices" />
    ) : filtered ? undefined : (
      <span className="first-steps">
        {view === 'expected' ? lead : `${lead} ${t('visitors_how')}`}
      </span>
    );

  return (
    <section aria-labelledby="visitors-title">
      <div className="page-head">
        <h1 id="visitors-title">{t('visitors_title')}</h1>
        <button type="button" className="primary" onClick={() => setOpen({ kind: 'pre_register' })}>
          {t('pre_register')}
        </button>
      </div>
      <div className="toolbar">
        <div role="group" aria-label={t('visitors_view')} className="view-switch">
          {VISITOR_VIEWS.map((choice) => (
            <button
              key={choice}
              type="button"
              aria-pressed={view === choice}
              onClick={() => refilter(() => setView(choice))}
            >
              {t(`view_${choice}`)}
            </button>
          ))}
        </div>
        <button
          type="button"
          disabled={downloading}
          aria-busy={downloading}
          onClick={() => void downloadCsv()}
        >
          {t('download_csv')}
        </button>
      </div>
      <div role="search" className="toolbar filters-row">
        {view === 'history' && (
          <>
            <TextField
              label={t('from_day')}
              type="date"
              max={chosen.to || today}
              value={chosen.from}
              onChange={(event) =>
                refilter(() => setChosen({ ...chosen, from: event.target.value }))
              }
            />
            <TextField
              label={t('to_day')}
              type="date"
              min={chosen.from || undefined}
              value={chosen.to}
              onChange={(event) => refilter(() => setChosen({ ...chosen, to: event.target.value }))}
            />
          </>
        )}
        <SelectField
          label={t('office_filter')}
          value={officeId}
          onChange={(event) => refilter(() => setOfficeId(event.target.value))}
        >
          <option value="">{t('all_offices')}</option>
          {officeList.map((office) => (
            <option key={office.id} value={String(office.id)}>
              {office.number} · {office.name}
            </option>
          ))}
        </SelectField>
        {(view === 'today' || view === 'history') && (
          <SelectField
            label={t('state')}
            value={state}
            onChange={(event) => refilter(() => setState(event.target.value))}
          >
            <option value="">{t('any')}</option>
            {VISITOR_STATES.map((choice) => (
              <option key={choice} value={choice}>
                {t(`state_${choice}`)}
              </option>
            ))}
          </SelectField>
        )}
        <TextField
          label={t('search_visitors')}
          type="search"
          value={search}
          onChange={(event) => refilter(() => setSearch(event.target.value))}
        />
      </div>
      {view === 'history' && (
        <LoadState loaded={history}>
          {(answer) =>
            answer !== undefined &&
            answer.items.length > 0 && (
              <>
                <h2>{t('visits_per_day')}</h2>
                <DataTable
                  caption={t('visits_per_day')}
                  columns={historyColumns}
                  rows={answer.items}
                  rowId={(row) => `${row.day} ${row.office_id}`}
                  testId="visits_per_day"
                />
              </>
            )
          }
        </LoadState>
      )}
      <LoadState loaded={visitors}>
        {(answer) => (
          <>
            <DataTable
              caption={`${t('visitors_title')}: ${t(`view_${view}`)}`}
              columns={columns}
              rows={answer.items}
              rowId={(visitor) => String(visitor.id)}
              rowClass={(visitor) => (visitor.overstaying ? 'overstaying' : undefined)}
              empty={empty}
              testId="visitors"
            />
            <Pager page={page} perPage={PER_PAGE} total={answer.total} onPage={setPage} />
          </>
        )}
      </LoadState>
      {open?.kind === 'pre_register' && (
        <PreRegisterDialog offices={officeList} officeId={officeId} onDone={done} onClose={close} />
      )}
      {open?.kind === 'cancel' && (
        <ConfirmDialog
          title={t('cancel_visit_of', { number: open.visitor.number, day: open.visitor.day })}
          message={t('confirm_cancel_visit', {
            number: open.visitor.number,
            office: open.visitor.office_number,
            day: open.visitor.day,
          })}
          confirmLabel={t('yes_cancel_visit')}
          onConfirm={async () => {
            await api.call('DELETE /visitors/expected/:id', { params: { id: open.visitor.id } });
            return t('visit_cancelled', { number: open.visitor.number, day: open.visitor.day });
          }}
          onDone={done}
          onClose={close}
        />
      )}
    </section>
  );
}
