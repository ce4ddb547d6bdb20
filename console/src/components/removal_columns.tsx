import type { TFunction } from 'i18next';
import type { Columns } from './data_table.tsx';
import { localDay } from '../format.ts';

/** A removed record as its list shows it: a number to name it and the time it was removed. */
interface Removed {
  number: string;
  removed_at: string | null;
}

/** The columns every list of removed records ends with: the day of removal and Restore. */
export function removalColumns<T extends Removed>(
  t: TFunction,
  timeZone: string,
  restore: (record: T) => Promise<void>,
): Columns<T> {
  return [
    {
      id: 'removed_at',
      header: t('removed_on'),
      enableSorting: false,
      cell: ({ row }) =>
        row.original.removed_at && localDay(new Date(row.original.removed_at), timeZone),
    },
    {
      id: 'actions',
      header: t('actions'),
      enableSorting: false,
      cell: ({ row }) => (
        <div className="row-actions">
          <button
            type="button"
            aria-label={`${t('restore')} ${row.original.number}`}
            onClick={() => void restore(row.original)}
          >
            {t('restore')}
          </button>
        </div>
      ),
    },
  ];
}
