import {
  functionalUpdate,
  rowSelectionFeature,
  rowSortingFeature,
  tableFeatures,
  useTable,
  type ColumnDef,
  type RowData,
  type RowSelectionState,
  type SortingState,
  type Updater,
} from '@tanstack/react-table';
import type { RouteQuery } from '@velmora/contract/console_routes';
import type { AnyRoute } from '../api/routes.ts';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';

/** The table features every list of the console uses: sorting (done by the back end), selection. */
export const tableFeatureSet = tableFeatures({ rowSortingFeature, rowSelectionFeature });
export type Columns<T extends RowData> = ColumnDef<typeof tableFeatureSet, T>[];
export type { RowSelectionState, SortingState };

interface DataTableProps<T extends RowData> {
  caption: string;
  columns: Columns<T>;
  rows: T[];
  rowId(row: T): string;
  /** The back end sorts; the table shows which column and asks for another. */
  sorting?: SortingState;
  onSortingChange?(sorting: SortingState): void;
  selection?: RowSelectionState;
  onSelectionChange?(selection: RowSelectionState): void;
  rowClass?(row: T): string | undefined;
  /** What an empty list says; "Nothing matches." unless given. */
  empty?: ReactNode;
  testId?: string;
}

function apply<S>(onChange: ((value: S) => void) | undefined, current: S) {
  return (updater: Updater<S>) => onChange?.(functionalUpdate(updater, current));
}

export function DataTable<T extends RowData>(props: DataTableProps<T>) {
  const { t } = useTranslation();
  const sorting = props.sorting ?? [];
  const selection = props.selection ?? {};
  const table = useTable({
    features: tableFeatureSet,
    columns: props.columns,
    data: props.rows,
    getRowId: props.rowId,
    state: { sorting, rowSelection: selection },
    manualSorting: true,
    enableSorting: props.onSortingChange !== undefined,
    enableMultiSort: false,
    enableSortingRemoval: false,
    enableRowSelection: props.onSelectionChange !== undefined,
    onSortingChange: apply(props.onSortingChange, sorting),
    onRowSelectionChange: apply(props.onSelectionChange, selection),
  });

  const rows = table.getRowModel().rows;
  return (
    <div className="table-box">
      <table className="data-table" data-testid={props.testId}>
        <caption className="visually-hidden">{props.caption}</caption>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => {
                const sorted = header.column.getIsSorted();
                const label = <table.FlexRender header={header} />;
                return (
                  <th
                    key={header.id}
                    scope="col"
                    aria-sort={
                      sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : undefined
                    }
                  >
                    {header.column.getCanSort() ? (
                      <button
                        type="button"
                        className="sort"
                        onClick={header.column.getToggleSortingHandler()}
                      >
                        {label}
                        <span aria-hidden="true">
                          {sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : ''}
                        </span>
                        {sorted && (
                          <span className="visually-hidden">
                            , {t(sorted === 'asc' ? 'sorted_ascending' : 'sorted_descending')}
                          </span>
                        )}
                      </button>
                    ) : (
                      label
                    )}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {rows.length === 0 && (
            <tr>
              <td colSpan={props.columns.length} className="empty">
                {props.empty ?? t('nothing_found')}
              </td>
            </tr>
          )}
          {rows.map((row) => (
            <tr key={row.id} className={props.rowClass?.(row.original)}>
              {row.getAllCells().map((cell) => (
                // A row shown as a card names each value by its column.
                <td key={cell.id} data-label={columnLabel(cell.column.columnDef.header)}>
                  <table.FlexRender cell={cell} />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function columnLabel(header: unknown): string | undefined {
  return typeof header === 'string' ? header : undefined;
}

type SortOf<R extends AnyRoute> = RouteQuery<R> extends { sort?: infer S } ? S : never;

/** The sort a list asks route `R` for: its `sort` and `order` query fields. */
export function sortQuery<R extends AnyRoute>(
  sorting: SortingState,
): { sort?: SortOf<R>; order?: 'asc' | 'desc' } {
  const first = sorting[0];
  // A table lets only the columns whose ids are its route's sorts be sorted.
  return first ? { sort: first.id as SortOf<R>, order: first.desc ? 'desc' : 'asc' } : {};
}
