// The names downloads are saved under: what the file holds and the day it was made.

/** Text as part of a file name: letters, digits and hyphens kept, anything else an underscore. */
export const fileSafe = (text: string): string => text.replace(/[^A-Za-z0-9-]/g, '_');

/** The Content-Disposition of a file to be saved as `name`. */
export const attachment = (name: string): string => `attachment; filename="${name}"`;

/**
 * A sticker sheet: one office's (`stickers_office_G-3_2026-12-20.pdf`), one vehicle's
 * (`sticker_GJ01AB1234_2026-12-20.pdf`), a selection of vehicles
 * (`stickers_selected_2026-12-20.pdf`) or the whole car park's (`stickers_2026-12-20.pdf`).
 */
export function stickersFileName(
  sheet: { office: string } | { vehicle: string } | { selected: true } | { carPark: true },
  today: string,
): string {
  const what =
    'office' in sheet
      ? `stickers_office_${fileSafe(sheet.office)}`
      : 'vehicle' in sheet
        ? `sticker_${fileSafe(sheet.vehicle)}`
        : 'selected' in sheet
          ? 'stickers_selected'
          : 'stickers';
  return `${what}_${today}.pdf`;
}

/**
 * An audit CSV, named by the office or vehicle it is filtered to and its days:
 * `audit_2026-12-01_2026-12-20.csv`; with no first day `audit_until_2026-12-20.csv`, and the last
 * day is today when none was asked for.
 */
export function auditFileName(
  filter: { from?: string; to?: string; office?: string; vehicle?: string },
  today: string,
): string {
  const parts = ['audit'];
  if (filter.office) parts.push('office', fileSafe(filter.office));
  if (filter.vehicle) parts.push('vehicle', fileSafe(filter.vehicle));
  parts.push(filter.from ? filter.from : 'until', filter.to || today);
  return `${parts.join('_')}.csv`;
}
