export type PeriodKind = 'day' | 'week' | 'month' | 'range';

export const DAY_MS = 86_400_000;

/** Calendar arithmetic on `YYYY-MM-DD` days, which are the car park's days already. */
export const shiftDay = (day: string, days: number) =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/** The first and last day of the period the inputs describe. */
export function periodOf(kind: PeriodKind, day: string, month: string, to: string) {
  if (kind === 'day') return { from: day, to: day };
  if (kind === 'week') {
    const monday = shiftDay(day, -((new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7));
    return { from: monday, to: shiftDay(monday, 6) };
  }
  if (kind === 'month') {
    const [year, number] = month.split('-').map(Number);
    const last = new Date(Date.UTC(year, number, 0)).getUTCDate();
    return { from: `${month}-01`, to: `${month}-${String(last).padStart(2, '0')}` };
  }
  return { from: day, to };
}
