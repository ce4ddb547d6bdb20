/**
 * Times are shown in the car park's time zone (given by the back end), whatever the zone of the
 * browser, as `2025-03-10 12:00`: a manager reads them the way the attendants' phones show them.
 */
export function localTime(iso: string | null, timeZone: string): string {
  if (!iso) return '';
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

/** Whole hours and the minutes left over, for a parking's length. */
export function hoursAndMinutes(totalMinutes: number): { hours: number; minutes: string } {
  const whole = Math.max(0, Math.floor(totalMinutes));
  return { hours: Math.floor(whole / 60), minutes: String(whole % 60).padStart(2, '0') };
}

/** The day an instant falls on in the time zone, as `2025-03-10`. */
export function localDay(instant: Date, timeZone: string): string {
  return localTime(instant.toISOString(), timeZone).slice(0, 10);
}
