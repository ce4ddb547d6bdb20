import type { TFunction } from 'i18next';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useApi } from '../api/api_context.ts';
import { errorText } from '../api/error_text.ts';
import type { AuditEvent } from '../api/types.ts';
import { DataTable, type Columns } from '../components/data_table.tsx';
import { SelectField, TextField } from '../components/field.tsx';
import { LoadState } from '../components/load_state.tsx';
import { useNotices } from '../components/notices.tsx';
import { Pager } from '../components/pager.tsx';
import { saveDownload } from '../components/save_download.ts';
import { chosenId, useForm } from '../components/use_form.ts';
import { useAnswer } from '../api/use_answer.ts';
import { localDay } from '../format.ts';
import { useSignedIn } from '../session/session_context.tsx';

const PER_PAGE = 50;
const NO_FILTERS = { from: '', to: '', office_id: '', vehicle: '', staff: '', kind: '' };
type Filters = typeof NO_FILTERS;

/**
 * A change's values as `field: value` pairs in the manager's language: each field by its name, a
 * yes or no and a role in words.
 */
function describe(values: Record<string, unknown> | null, t: TFunction): string {
  if (!values) return '';
  const valueText = (key: string, value: unknown) =>
    value === null
      ? '—'
      : typeof value === 'boolean'
        ? t(value ? 'audit_value_yes' : 'audit_value_no')
        : key === 'role'
          ? t(`role_${String(value)}`, { defaultValue: String(value) })
          : String(value);
  return Object.entries(values)
    .map(
      ([key, value]) =>
        `${t(`audit_field_${key}`, { defaultValue: key })}: ${valueText(key, value)}`,
    )
    .join(', ');
}

/**
 * When the event was recorded and, for a change made on a phone and sent later, when it counts as
 * made, and the phone's own clock where that was not taken as it was (it ran ahead, say).
 */
function EventTime({ event, t }: { event: AuditEvent; t: TFunction }) {
  const notes = [
    event.effective_at !== null && event.effective_at !== event.at
      ? t('counted_at', { time: event.effective_local })
      : null,
    event.phone_at !== null && event.phone_at !== event.effective_at
      ? t('phone_clock', { time: event.phone_local })
      : null,
  ].filter((note) => note !== null);
  return (
    <>
      {event.at_local}
      {notes.map((note) => (
        <span key={note} className="time-note">
          {note}
        </span>
      ))}
    </>
  );
}

export function AuditPage() {
  const { t } = useTranslation();
  const api = useApi();
  const { time_zone } = useSignedIn();
  const { notify } = useNotices();
  const form = useForm(NO_FILTERS);
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  const [page, setPage] = useState(1);
  const [exporting, setExporting] = useState(false);

  const query = {
    ...filters,
    office_id: chosenId(filters.office_id),
    staff: chosenId(filters.staff),
    vehicle: filters.vehicle.trim(),
    page,
    per_page: PER_PAGE,
  };
  const events = useAnswer('GET /events', { query });
  const kinds = useAnswer('GET /events/kinds');
  // Removed offices too: their history stays in the log, apart from a new office of their number.
  const offices = useAnswer('GET /offices', { query: { removed: 'also' } });
  const staff = useAnswer('GET /staff');

  const show = (next: Filters) => {
    setFilters(next);
    setPage(1);
  };
  const exportCsv = async () => {
    setExporting(true);
    notify('progress', t('exporting'));
    try {
      const { page: _page, per_page: _perPage, ...all } = query;
      const file = await api.downloadFile('GET /events.csv', { query: all }, 'audit_log.csv');
      saveDownload(file);
      notify('success', t('csv_downloaded', { name: file.fileName }));
    } catch (error) {
      notify('error', errorText(t, error));
    } finally {
      setExporting(false);
    }
  };

  const kindLabel = (kind: string) => t(`kind_${kind}`, { defaultValue: kind });
  // A refused change's detail is the reason it was refused, said in the manager's language.
  const detailText = ({ kind, detail }: AuditEvent) =>
    detail && kind.endsWith('_refused') ? t(`refusal_${detail}`, { defaultValue: detail }) : detail;
  const zone = events.data?.time_zone ?? time_zone;
  const removedLabel = (number: string, removedAt: string | null) =>
    removedAt === null
      ? number
      : t('number_removed_on', { number, day: localDay(new Date(removedAt), zone) });
  const columns: Columns<AuditEvent> = [
    {
      id: 'at',
      header: t('time_in_zone', { zone }),
      cell: ({ row }) => <EventTime event={row.original} t={t} />,
    },
    { id: 'kind', header: t('kind'), cell: ({ row }) => kindLabel(row.original.kind) },
    {
      id: 'who',
      header: t('who'),
      cell: ({ row }) => {
        const { staff, via } = row.original;
        const where = via ? t(`via_${via.replace(' ', '_')}`) : undefined;
        if (!staff) return where ?? '—';
        const who = staff.email ?? staff.name ?? '—';
        return where ? `${who} (${where})` : who;
      },
    },
    { id: 'subject', header: t('concerns'), cell: ({ row }) => row.original.subject ?? '' },
    {
      id: 'office',
      header: t('office'),
      cell: ({ row }) => {
        const { office_number, office_removed_at } = row.original;
        return office_number === null ? '' : removedLabel(office_number, office_removed_at);
      },
    },
    {
      id: 'vehicle',
      header: t('vehicle'),
      cell: ({ row }) => {
        const { vehicle_number, vehicle_removed_at } = row.original;
        return vehicle_number === null ? '' : removedLabel(vehicle_number, vehicle_removed_at);
      },
    },
    {
      id: 'change',
      header: t('change'),
      cell: ({ row }) => {
        const { before, after } = row.original;
        const detail = detailText(row.original);
        return (
          <>
            {before && (
              <span className="before">
                {t('before')}: {describe(before, t)}
              </span>
            )}
            {before && after && ' → '}
            {after && (
              <span className="after">
                {t('after')}: {describe(after, t)}
              </span>
            )}
            {detail && <span className="detail"> {detail}</span>}
          </>
        );
      },
    },
  ];

  const { values, set } = form;
  const select = (
    key: 'office_id' | 'staff' | 'kind',
    options: { value: string; label: string }[],
  ) => (
    <SelectField
      label={t({ office_id: 'office', staff: 'staff_member', kind: 'kind' }[key])}
      value={values[key]}
      onChange={set(key)}
    >
      <option value="">{t('any')}</option>
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </SelectField>
  );

  return (
    <section aria-labelledby="audit-title">
      <div className="page-head">
        <h1 id="audit-title">{t('audit_title')}</h1>
        <button
          type="button"
          disabled={exporting}
          aria-busy={exporting}
          onClick={() => void exportCsv()}
        >
          {t('export_csv')}
        </button>
      </div>
      <form
        className="filters"
        aria-label={t('filters')}
        onSubmit={(event) => {
          event.preventDefault();
          show(values);
        }}
      >
        <TextField label={t('from_day')} type="date" value={values.from} onChange={set('from')} />
        <TextField label={t('to_day')} type="date" value={values.to} onChange={set('to')} />
        {select(
          'office_id',
          (offices.data?.items ?? []).map((o) => ({
            value: String(o.id),
            label: `${removedLabel(o.number, o.removed_at)} · ${o.name}`,
          })),
        )}
        <TextField label={t('vehicle')} value={values.vehicle} onChange={set('vehicle')} />
        {select(
          'staff',
          (staff.data?.items ?? []).map((s) => ({ value: String(s.id), label: s.name })),
        )}
        {select(
          'kind',
          (kinds.data ?? []).map((kind) => ({ value: kind, label: kindLabel(kind) })),
        )}
        <div className="toolbar">
          <button type="submit" className="primary">
            {t('show')}
          </button>
          <button
            type="button"
            onClick={() => {
              form.reset(NO_FILTERS);
              show(NO_FILTERS);
            }}
          >
            {t('clear_filters')}
          </button>
        </div>
      </form>
      <LoadState loaded={events}>
        {(answer) => (
          <>
            <DataTable
              caption={t('audit_title')}
              columns={columns}
              rows={answer.items}
              rowId={(event) => String(event.id)}
              testId="events"
            />
            <Pager page={page} perPage={PER_PAGE} total={answer.total} onPage={setPage} />
          </>
        )}
      </LoadState>
    </section>
  );
}
