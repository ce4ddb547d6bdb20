/*
 * Lists offices in a table that can be searched and sorted, and lets the user add, edit, remove
 * and restore them or download their stickers. The search text, the sort order and the switch to
 * removed offices are combined into one query, so the back end does the filtering and ordering.
 * One `open` state decides which dialog is shown. A finished dialog closes and reloads the list
 * through `done`, while a restore runs straight from its row and reports by notice.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'wouter';

import { useApi } from '../api/api_context.ts';
import { errorText } from '../api/error_text.ts';
import type { RouteQuery } from '@velmora/contract/console_routes';
import type { Office } from '../api/types.ts';
import { ConfirmDialog } from '../components/confirm_dialog.tsx';
import { TextField } from '../components/field.tsx';
import {
  DataTable,
  sortQuery,
  type Columns,
  type SortingState,
} from '../components/data_table.tsx';
import { FirstSteps } from '../components/first_steps.tsx';
import { LoadState } from '../components/load_state.tsx';
import { removalColumns } from '../components/removal_columns.tsx';
import { useNotices } from '../components/notices.tsx';
import { useSettled } from '../components/use_load.ts';
import { useAnswer } from '../api/use_answer.ts';
import { useSignedIn } from '../session/session_context.tsx';
import { OfficeDialog } from './office_dialog.tsx';
import { useStickers } from './use_stickers.ts';

/**
 * Editing and removing carry their office, so neither dialog can be opened without one; null in
 * the state below means that no dialog is open.
 */
type Open = { kind: 'add' } | { kind: 'edit'; office: Office } | { kind: 'remove'; office: Office };

export function OfficesPage() {
  const { t } = useTranslation();
  const api = useApi();
  const [search, setSearch] = useState('');
  // The first request therefore asks for `sort=number&order=asc`.
  const [sorting, setSorting] = useState<SortingState>([{ id: 'number', desc: false }]);
  const [open, setOpen] = useState<Open | null>(null);
  const [showRemoved, setShowRemoved] = useState(false);
  const { time_zone } = useSignedIn();
  const { notify } = useNotices();
  const stickers = useStickers();
  // The input shows `search` at once, but the query and the choice of empty message use the
  // settled text, so the two agree with each other while someone is still typing.
  const settledSearch = useSettled(search);
  // `removed` is either 'only' or left out, so the table shows one list or the other and never a
  // mix chosen here.
  const query: RouteQuery<'GET /offices'> = {
    search: settledSearch,
    ...sortQuery<'GET /offices'>(sorting),
    removed: showRemoved ? 'only' : undefined,
  };
  const offices = useAnswer('GET /offices', { query });
  // The count comes with the list itself and is 0 until the first answer, which keeps the button
  // for removed offices hidden while loading.
  const removedCount = offices.data?.removed ?? 0;
  // Failures are caught here because no dialog is open to show them. On an error the list is left
  // as it was and the user gets a notice instead.
  const restore = async (office: Office) => {
    try {
      const {
        office: back,
        vehicles_restored: count,
        vehicles_kept_removed: kept,
      } = await api.call('POST /offices/:id/restore', { params: { id: office.id } });
      // Some vehicles may stay removed when their office comes back. An empty `kept` picks the
      // plain message; otherwise the message names them, joined with commas.
      notify(
        'success',
        kept.length
          ? t('office_restored_kept', { number: back.number, count, kept: kept.join(', ') })
          : t('office_restored', { number: back.number, count }),
      );
      // Restoring changes nothing in the query, so the list and its count of removed offices have
      // to be fetched again explicitly.
      offices.reload();
    } catch (error) {
      notify('error', errorText(t, error));
    }
  };
  const close = () => setOpen(null);
  // Unlike `close`, this follows a change in the back end, which the unchanged query would not
  // pick up by itself.
  const done = () => {
    setOpen(null);
    offices.reload();
  };

  // An `accessorKey` also serves as the column's sort id and ends up in the request as `sort=name`
  // and the like, so renaming one changes what the back end is asked for.
  const columns: Columns<Office> = [
    { accessorKey: 'number', header: t('office_number') },
    { accessorKey: 'name', header: t('office_name') },
    { accessorKey: 'owner_name', header: t('owner_name') },
    { accessorKey: 'owner_phone', header: t('owner_phone'), enableSorting: false },
    { accessorKey: 'vehicle_limit', header: t('vehicle_limit') },
    {
      accessorKey: 'vehicles',
      header: t('vehicles_count'),
      enableSorting: false,
      // The number is encoded because a character such as & would otherwise cut the filter short.
      // The visible link text is a bare count, so the label adds the office. The note needs
      // strictly more vehicles than spaces: 3 for 2 shows it, 4 for 4 does not.
      cell: ({ row }) => {
        const office = row.original;
        return (
          <>
            <Link
              href={`/vehicles?office=${encodeURIComponent(office.number)}`}
              aria-label={t('vehicles_of_office', {
                count: office.vehicles,
                number: office.number,
              })}
            >
              {office.vehicles}
            </Link>
            {office.vehicles > office.vehicle_limit && (
              <span className="over-spaces">
                {t('over_spaces', { vehicles: office.vehicles, spaces: office.vehicle_limit })}
              </span>
            )}
          </>
        );
      },
    },
    { accessorKey: 'parked', header: t('parked') },
    { accessorKey: 'free', header: t('free') },
    {
      id: 'visitors',
      header: t('visitors_of_spaces'),
      enableSorting: false,
      cell: ({ row }) => `${row.original.visitors_parked} / ${row.original.visitor_spaces}`,
    },
    {
      id: 'actions',
      header: t('actions'),
      // The labels add the office number because the same button texts repeat in each row.
      // Stickers are offered only when the office has a vehicle, and one running download disables
      // that button in all rows, since they share the `stickers` state.
      cell: ({ row }) => (
        <div className="row-actions">
          <button
            type="button"
            aria-label={`${t('edit')} ${row.original.number}`}
            onClick={() => setOpen({ kind: 'edit', office: row.original })}
          >
            {t('edit')}
          </button>
          {row.original.vehicles > 0 && (
            <button
              type="button"
              disabled={stickers.downloading}
              aria-label={t('stickers_office', { number: row.original.number })}
              onClick={() => void stickers.download({ office: row.original.number })}
            >
              {t('stickers')}
            </button>
          )}
          <button
            type="button"
            className="danger"
            aria-label={`${t('remove')} ${row.original.number}`}
            onClick={() => setOpen({ kind: 'remove', office: row.original })}
          >
            {t('remove')}
          </button>
        </div>
      ),
    },
  ];

  // Removed offices get no edit, remove or sticker buttons; `restore` is handed to the shared
  // removal columns instead.
  const removedColumns: Columns<Office> = [
    { accessorKey: 'number', header: t('office_number') },
    { accessorKey: 'name', header: t('office_name') },
    { accessorKey: 'owner_name', header: t('owner_name') },
    ...removalColumns(t, time_zone, restore),
  ];

  // The switch button stays while removed offices are shown even if their count drops to 0;
  // without that, restoring the last one would leave no way back to the normal list. `FirstSteps`
  // appears only for a blank search, and spaces alone count as blank; any other search leaves the
  // table to show its own empty text.
  return (
    <section aria-labelledby="offices-title">
      <div className="page-head">
        <h1 id="offices-title">{t('offices_title')}</h1>
        <button type="button" className="primary" onClick={() => setOpen({ kind: 'add' })}>
          {t('add_office')}
        </button>
      </div>
      <div className="toolbar" role="search">
        <TextField
          label={t('search_offices')}
          type="search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        {(showRemoved || removedCount > 0) && (
          <button
            type="button"
            aria-pressed={showRemoved}
            onClick={() => setShowRemoved(!showRemoved)}
          >
            {showRemoved ? t('back_to_offices') : t('removed_offices', { count: removedCount })}
          </button>
        )}
      </div>
      <LoadState loaded={offices}>
        {(answer) => (
          <DataTable
            caption={t('offices_title')}
            columns={showRemoved ? removedColumns : columns}
            rows={answer.items}
            rowId={(office) => String(office.id)}
            sorting={sorting}
            onSortingChange={setSorting}
            empty={settledSearch.trim() === '' ? <FirstSteps what="offices" /> : undefined}
            testId="offices"
          />
        )}
      </LoadState>
      {open?.kind === 'add' && <OfficeDialog onDone={done} onClose={close} />}
      {open?.kind === 'edit' && <OfficeDialog office={open.office} onDone={done} onClose={close} />}
      {open?.kind === 'remove' && (
        <ConfirmDialog
          title={`${t('remove')} ${open.office.number}`}
          message={t('confirm_remove_office', {
            number: open.office.number,
            name: open.office.name,
            count: open.office.vehicles,
          })}
          confirmLabel={t('yes_remove')}
          onConfirm={async () => {
            // A refusal, such as a 409 for a parked vehicle, is deliberately left to reject: the
            // dialog then stays open with the message.
            await api.call('DELETE /offices/:id', { params: { id: open.office.id } });
            // The text is built from the office held in `open`, so it needs nothing from the
            // DELETE answer. It has to be returned before `done` clears that state.
            return t('office_removed', { number: open.office.number });
          }}
          onDone={done}
          onClose={close}
        />
      )}
    </section>
  );
}
