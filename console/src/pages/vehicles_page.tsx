/*
 * Shows the car park's vehicles as a filtered, sorted and paged table, with dialogs to change them
 * and buttons to download their stickers. Filters, sorting and page are folded into one query for
 * GET /vehicles, and a change made in the toolbar or by sorting goes through refilter, which
 * returns to page 1. A single state says which dialog is open and for which vehicle; a finished
 * dialog calls done, which closes it and reloads the list. Ticked rows are kept by vehicle id,
 * apart from the query, and feed the sticker download. The offices' answer supplies the filter's
 * options, the dialogs' choices and the car park's vehicle count.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSearch } from 'wouter';

import { useApi } from '../api/api_context.ts';
import { errorText } from '../api/error_text.ts';
import type { RouteQuery } from '@velmora/contract/console_routes';
import type { Vehicle } from '../api/types.ts';
import { ConfirmDialog } from '../components/confirm_dialog.tsx';
import { SelectField, TextField } from '../components/field.tsx';
import {
  DataTable,
  sortQuery,
  type Columns,
  type RowSelectionState,
  type SortingState,
} from '../components/data_table.tsx';
import { FirstSteps } from '../components/first_steps.tsx';
import { LoadState } from '../components/load_state.tsx';
import { removalColumns } from '../components/removal_columns.tsx';
import { useNotices } from '../components/notices.tsx';
import { Pager } from '../components/pager.tsx';
import { useSettled } from '../components/use_load.ts';
import { useAnswer } from '../api/use_answer.ts';
import { localTime } from '../format.ts';
import { useSignedIn } from '../session/session_context.tsx';
import { useStickers } from './use_stickers.ts';
import { AddVehicleDialog, EditPhoneDialog, MoveVehicleDialog } from './vehicle_dialogs.tsx';

/**
 * The query and the Pager both take this, and must agree on it: page 2 starts at the 51st vehicle
 * for both.
 */
const PER_PAGE = 50;

/**
 * One value for all the dialogs, so two cannot be open together. Every kind but 'add' carries its
 * vehicle, and checking the kind is what lets the code below read open.vehicle.
 */
type Open = { kind: 'add' } | { kind: 'phone' | 'move' | 'reissue' | 'remove'; vehicle: Vehicle };

export function VehiclesPage() {
  const { t } = useTranslation();
  const api = useApi();
  const { time_zone } = useSignedIn();
  const { notify } = useNotices();
  // An office's vehicle count links here with ?office=NUMBER.
  const linkedOffice = new URLSearchParams(useSearch()).get('office') ?? '';
  const [search, setSearch] = useState('');
  const [office, setOffice] = useState(linkedOffice);
  const [parkedOnly, setParkedOnly] = useState(false);
  const [page, setPage] = useState(1);
  // The office of the last link taken in, kept apart from the filter so that a new link can be
  // told from a choice made in the toolbar.
  const [linked, setLinked] = useState(linkedOffice);
  // Setting state while rendering makes React render again at once, before the old filter's rows
  // are shown. setLinked ends the repetition, as the two are then equal. Opened at G-3, a user may
  // pick G-4 and keep it, because the link is still G-3; following the plain link then gives ''
  // and clears the filter. Search, the parked box and ticked rows are left as they were.
  if (linked !== linkedOffice) {
    // Another office's link (or the menu's plain link) while the page is open.
    setLinked(linkedOffice);
    setOffice(linkedOffice);
    setPage(1);
  }
  // Sent as sort=number&order=asc until the user sorts by something else.
  const [sorting, setSorting] = useState<SortingState>([{ id: 'number', desc: false }]);
  // Keyed by the vehicle's id as a string, matching the table's rowId. Neither refilter nor the
  // pager clears it, so vehicles ticked on one page stay ticked while others are added from the
  // next.
  const [selection, setSelection] = useState<RowSelectionState>({});
  const [open, setOpen] = useState<Open | null>(null);
  const stickers = useStickers();
  const [showRemoved, setShowRemoved] = useState(false);

  const settledSearch = useSettled(search);
  // Takes the settled search text, not the one being typed. Blank and undefined entries do not
  // reach the address, and the order of the keys shows in the query string, which the page's test
  // compares literally.
  const query: RouteQuery<'GET /vehicles'> = {
    search: settledSearch,
    office,
    parked: parkedOnly ? '1' : undefined,
    page,
    per_page: PER_PAGE,
    ...sortQuery<'GET /vehicles'>(sorting),
    removed: showRemoved ? 'only' : undefined,
  };
  // Decides what an empty table says: first steps if nothing narrows the list, otherwise that
  // nothing matches. It reads the same settled text as the query, and a search of spaces alone
  // counts as no search.
  const unfiltered = settledSearch.trim() === '' && office === '' && !parkedOnly && !showRemoved;
  const vehicles = useAnswer('GET /vehicles', { query });
  // Counts as 0 until the first answer arrives, which keeps the button for removed vehicles hidden
  // until then.
  const removedCount = vehicles.data?.removed ?? 0;
  const offices = useAnswer('GET /offices');
  const officeList = offices.data?.items ?? [];
  // Adds up the offices' own counts instead of using the list's total, which shrinks with the
  // filters. Offices with 2 and 3 vehicles give 5, whichever office is being shown.
  const carParkVehicles = officeList.reduce((sum, o) => sum + o.vehicles, 0);
  // A key may be present with the value false, so keys alone are not enough: { 7: true, 9: false }
  // gives just '7'.
  const selectedIds = Object.keys(selection).filter((id) => selection[id]);

  // Both updates land in one render, so a single new query is made. Without the return to page 1,
  // narrowing 120 vehicles to 10 while on page 3 would ask for a page past the end.
  const refilter = (change: () => void) => {
    change();
    setPage(1);
  };
  const close = () => setOpen(null);
  const done = () => {
    setOpen(null);
    vehicles.reload();
  };

  // Runs straight from a row of the removed list with no dialog around it, so it has to report
  // success and failure itself. The list is reloaded only after the restore succeeded; the vehicle
  // then leaves the removed rows.
  const restore = async (vehicle: Vehicle) => {
    try {
      const back = await api.call('POST /vehicles/:id/restore', { params: { id: vehicle.id } });
      notify('success', t('vehicle_restored', { number: back.number, office: back.office_number }));
      vehicles.reload();
    } catch (error) {
      notify('error', errorText(t, error));
    }
  };

  // Builds a row's button, which only opens the matching dialog. The vehicle's number goes into
  // the accessible name because the visible label repeats on each row: 'Reissue code GJ01AB1234'
  // is unique where 'Reissue code' is not.
  const act = (kind: 'phone' | 'move' | 'reissue' | 'remove', vehicle: Vehicle, label: string) => (
    <button
      type="button"
      className={kind === 'remove' ? 'danger' : undefined}
      aria-label={`${label} ${vehicle.number}`}
      onClick={() => setOpen({ kind, vehicle })}
    >
      {label}
    </button>
  );

  // A column's id is what sorting holds and sortQuery turns into the request, as with sort=number.
  // That is why the office column has an id of its own beside its accessor key: renaming an id
  // changes what the back end is asked.
  const columns: Columns<Vehicle> = [
    {
      id: 'select',
      // Ticks or clears the rows of the page on show, not the whole filtered list; ticks made on
      // other pages stay.
      header: ({ table }) => (
        <input
          type="checkbox"
          aria-label={t('select_page')}
          checked={table.getIsAllPageRowsSelected()}
          onChange={table.getToggleAllPageRowsSelectedHandler()}
        />
      ),
      cell: ({ row }) => (
        <input
          type="checkbox"
          aria-label={t('select_vehicle', { number: row.original.number })}
          checked={row.getIsSelected()}
          onChange={row.getToggleSelectedHandler()}
        />
      ),
      enableSorting: false,
    },
    { accessorKey: 'number', header: t('vehicle_number') },
    { id: 'office', accessorKey: 'office_number', header: t('office') },
    { accessorKey: 'owner_phone', header: t('owner_phone'), enableSorting: false },
    {
      id: 'parked',
      // The accessor gives the table a plain value and makes the column sortable; the cell below
      // writes the words.
      accessorFn: (vehicle) => vehicle.parked,
      header: t('status'),
      // Overstaying is tested first and already says parked, since testing parked first would hide
      // it.
      cell: ({ row }) =>
        row.original.overstaying
          ? `${t('parked')} · ${t('overstaying')}`
          : row.original.parked
            ? t('parked')
            : t('not_parked'),
    },
    {
      id: 'check_in_at',
      accessorFn: (vehicle) => vehicle.check_in_at,
      header: t('checked_in_at'),
      // Passes null unless the vehicle is parked now, so the check-in time of a stay that has
      // ended is not shown as if it were current.
      cell: ({ row }) =>
        localTime(row.original.parked ? row.original.check_in_at : null, time_zone),
    },
    {
      id: 'actions',
      header: t('actions'),
      enableSorting: false,
      cell: ({ row }) => (
        <div className="row-actions">
          {act('phone', row.original, t('edit_phone'))}
          {act('move', row.original, t('move'))}
          {act('reissue', row.original, t('reissue'))}
          {act('remove', row.original, t('remove'))}
        </div>
      ),
    },
  ];

  // Has neither checkboxes nor the row actions, so a removed vehicle cannot be ticked, edited or
  // moved from this list; restore is handed to the shared removal columns instead.
  const removedColumns: Columns<Vehicle> = [
    { accessorKey: 'number', header: t('vehicle_number') },
    { id: 'office', accessorKey: 'office_number', header: t('office') },
    { accessorKey: 'owner_phone', header: t('owner_phone'), enableSorting: false },
    ...removalColumns(t, time_zone, restore),
  ];

  // The button for removed vehicles stays while that list is open even at a count of 0, or
  // restoring the last one would leave no way back. The three sticker buttons share one
  // downloading flag, so any download disables them all.
  return (
    <section aria-labelledby="vehicles-title">
      <div className="page-head">
        <h1 id="vehicles-title">{t('vehicles_title')}</h1>
        <button type="button" className="primary" onClick={() => setOpen({ kind: 'add' })}>
          {t('add_vehicle')}
        </button>
      </div>
      <div className="toolbar">
        <div role="search" className="toolbar">
          <TextField
            label={t('search_vehicles')}
            type="search"
            value={search}
            onChange={(event) => refilter(() => setSearch(event.target.value))}
          />
          <SelectField
            label={t('office_filter')}
            value={office}
            onChange={(event) => refilter(() => setOffice(event.target.value))}
          >
            <option value="">{t('all_offices')}</option>
            {officeList.map((o) => (
              <option key={o.id} value={o.number}>
                {o.number} · {o.name}
              </option>
            ))}
          </SelectField>
          <label className="check-filter">
            <input
              type="checkbox"
              checked={parkedOnly}
              onChange={(event) => refilter(() => setParkedOnly(event.target.checked))}
            />
            {t('parked_now_only')}
          </label>
          {(showRemoved || removedCount > 0) && (
            <button
              type="button"
              aria-pressed={showRemoved}
              onClick={() => refilter(() => setShowRemoved(!showRemoved))}
            >
              {showRemoved ? t('back_to_vehicles') : t('removed_vehicles', { count: removedCount })}
            </button>
          )}
        </div>
        <div className="toolbar">
          <button
            type="button"
            disabled={selectedIds.length === 0 || stickers.downloading}
            aria-busy={stickers.downloading}
            onClick={() => void stickers.download({ ids: selectedIds.join(',') })}
          >
            {t('stickers_selected', { count: selectedIds.length })}
          </button>
          {office && (
            <button
              type="button"
              disabled={stickers.downloading}
              aria-busy={stickers.downloading}
              onClick={() => void stickers.download({ office })}
            >
              {t('stickers_office', { number: office })}
            </button>
          )}
          {carParkVehicles > 0 && (
            <button
              type="button"
              disabled={stickers.downloading}
              aria-busy={stickers.downloading}
              onClick={() => void stickers.download({})}
            >
              {t('stickers_car_park', { count: carParkVehicles })}
            </button>
          )}
        </div>
      </div>
      <LoadState loaded={vehicles}>
        {(answer) => (
          <>
            <DataTable
              caption={t('vehicles_title')}
              columns={showRemoved ? removedColumns : columns}
              rows={answer.items}
              rowId={(vehicle) => String(vehicle.id)}
              sorting={sorting}
              onSortingChange={(next) => refilter(() => setSorting(next))}
              selection={selection}
              onSelectionChange={setSelection}
              rowClass={(vehicle) => (vehicle.overstaying ? 'overstaying' : undefined)}
              empty={unfiltered ? <FirstSteps what="vehicles" /> : undefined}
              testId="vehicles"
            />
            <Pager page={page} perPage={PER_PAGE} total={answer.total} onPage={setPage} />
          </>
        )}
      </LoadState>
      {open?.kind === 'add' && (
        <AddVehicleDialog offices={officeList} office={office} onDone={done} onClose={close} />
      )}
      {open?.kind === 'phone' && (
        <EditPhoneDialog vehicle={open.vehicle} onDone={done} onClose={close} />
      )}
      {open?.kind === 'move' && (
        <MoveVehicleDialog
          vehicle={open.vehicle}
          offices={officeList}
          stickerOf={stickers.stickerOf}
          onDone={done}
          onClose={close}
        />
      )}
      {open?.kind === 'reissue' && (
        <ConfirmDialog
          title={`${t('reissue')} ${open.vehicle.number}`}
          message={t('confirm_reissue', { number: open.vehicle.number })}
          confirmLabel={t('yes_reissue')}
          onConfirm={async () => {
            const reissued = await api.call('POST /vehicles/:id/reissue_code', {
              params: { id: open.vehicle.id },
            });
            // Leaves just this vehicle ticked, dropping earlier ticks, so the button for selected
            // stickers now prints the one whose code changed. It runs after the call, so a failed
            // reissue leaves the ticks alone.
            setSelection({ [String(open.vehicle.id)]: true });
            return {
              text: t('code_reissued', { number: reissued.number }),
              action: stickers.stickerOf(reissued),
            };
          }}
          onDone={done}
          onClose={close}
        />
      )}
      {open?.kind === 'remove' && (
        <ConfirmDialog
          title={`${t('remove')} ${open.vehicle.number}`}
          message={t('confirm_remove_vehicle', {
            number: open.vehicle.number,
            office: open.vehicle.office_number,
          })}
          confirmLabel={t('yes_remove')}
          onConfirm={async () => {
            await api.call('DELETE /vehicles/:id', { params: { id: open.vehicle.id } });
            // Takes the removed vehicle out of the ticked ones, or the next sheet of selected
            // stickers would still ask for its id. With 7 and 9 ticked, removing 7 leaves { 9:
            // true }.
            const { [String(open.vehicle.id)]: _removed, ...kept } = selection;
            setSelection(kept);
            return t('vehicle_removed', { number: open.vehicle.number });
          }}
          onDone={done}
          onClose={close}
        />
      )}
    </section>
  );
}
