// Instants are kept as ISO-8601 UTC text with milliseconds ("2025-01-31T08:15:00.000Z"): of fixed
// width, so they sort and compare as text the same way in SQLite and PostgreSQL.

import { staffTimeText, type StaffLanguage } from '@velmora/contract';

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export function isValidTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone });
    return true;
  } catch {
    return false;
  }
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const wallFormats = new Map<string, Intl.DateTimeFormat>();

function formattedWallTime(instant: number, timeZone: string): WallTime {
  let format = wallFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallFormats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year, month, day, hour, minute, second } = parts as unknown as WallTime;
  return { year, month, day, hour, minute, second };
}

const HOUR = 3_600_000;
const MAX_KNOWN_HOURS = 100_000;

/**
 * The zone's offset from UTC through each hour (since the epoch) met so far, or null for an hour
 * in which it changes. Offsets change at whole seconds and never twice within an hour, so an hour
 * that starts and ends at the same offset keeps it throughout. A list of many vehicles then asks
 * the time-zone database once per hour of their times instead of twice per vehicle.
 */
const hourOffsets = new Map<string, number | null>();

function offsetThroughHour(hour: number, timeZone: string): number | null {
  const key = `${timeZone} ${hour}`;
  let offset = hourOffsets.get(key);
  if (offset === undefined) {
    const offsetAt = (instant: number): number => {
      const wall = formattedWallTime(instant, timeZone);
      return (
        Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) - instant
      );
    };
    const first = offsetAt(hour * HOUR);
    offset = first === offsetAt(hour * HOUR + HOUR - 1000) ? first : null;
    if (hourOffsets.size >= MAX_KNOWN_HOURS) hourOffsets.clear();
    hourOffsets.set(key, offset);
  }
  return offset;
}

function wallTime(instant: number, timeZone: string): WallTime {
  const offset = offsetThroughHour(Math.floor(instant / HOUR), timeZone);
  if (offset === null) return formattedWallTime(instant, timeZone);
  const wall = new Date(instant + offset);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** The calendar date, hour and minute an instant shows in the time zone; weekday 0 is Sunday. */
export function localTime(
  instant: number,
  timeZone: string,
): { year: number; month: number; day: number; hour: number; minute: number; weekday: number } {
  const { year, month, day, hour, minute } = wallTime(instant, timeZone);
  const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return { year, month, day, hour, minute, weekday };
}

/** The calendar day an instant falls in, in the time zone, as YYYY-MM-DD. */
export function localDay(instant: number, timeZone: string): string {
  const { year, month, day } = wallTime(instant, timeZone);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The start of the day after the one `instant` falls in, in the time zone. */
export function nextDayStart(instant: number, timeZone: string): number {
  const { year, month, day } = wallTime(instant, timeZone);
  return startOfDay(year, month, day + 1, timeZone).getTime();
}

/** The first instant of the given calendar day in the time zone. */
export function startOfDay(year: number, month: number, day: number, timeZone: string): Date {
  const wallMidnight = Date.UTC(year, month - 1, day);
  const offsetAt = (instant: number): number => {
    const wall = wallTime(instant, timeZone);
    return (
      Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second) -
      Math.floor(instant / 1000) * 1000
    );
  };
  // Two rounds settle the offset, also when midnight lies next to a daylight-saving change.
  let instant = wallMidnight - offsetAt(wallMidnight);
  instant = wallMidnight - offsetAt(instant);
  const wall = wallTime(instant, timeZone);
  if (Date.UTC(wall.year, wall.month - 1, wall.day) < wallMidnight) {
    // Midnight does not exist that day (clocks jump forward over it): the day starts at the jump.
    instant += (24 - wall.hour) * 3_600_000 - wall.minute * 60_000 - wall.second * 1000;
  }
  return new Date(instant);
}

/** The last day asked for in each time zone: the dashboard asks for the same one all day. */
const knownDays = new Map<string, { start: number; end: number }>();

/** Midnight at the start of the day that `now` falls in, in the time zone. */
export function startOfToday(now: Date, timeZone: string): Date {
  const instant = now.getTime();
  let day = knownDays.get(timeZone);
  if (!day || instant < day.start || instant >= day.end) {
    const wall = wallTime(instant, timeZone);
    day = {
      start: startOfDay(wall.year, wall.month, wall.day, timeZone).getTime(),
      end: startOfDay(wall.year, wall.month, wall.day + 1, timeZone).getTime(),
    };
    knownDays.set(timeZone, day);
  }
  return new Date(day.start);
}

/** Parses a YYYY-MM-DD date to the start of that day in the time zone, or null if it is no date. */
export function parseLocalDate(text: string, timeZone: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return startOfDay(year, month, day, timeZone);
}

/** The time as staff read it in the car park, for example "5 Mar 2025, 09:07" (see staffTimeText). */
export function formatLocalTime(
  iso: string,
  timeZone: string,
  language: StaffLanguage = 'en',
): string {
  return staffTimeText(wallTime(Date.parse(iso), timeZone), language);
}

/** The calendar date an instant falls on in the time zone, as YYYY-MM-DD. */
export function formatLocalDate(instant: Date, timeZone: string): string {
  const { year, month, day } = wallTime(instant.getTime(), timeZone);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The local date and time with the zone's offset then, for example "2025-03-05 09:07:00 +05:30". */
export function formatLocalTimestamp(iso: string, timeZone: string): string {
  const instant = Date.parse(iso);
  const wall = wallTime(instant, timeZone);
  const two = (n: number): string => String(n).padStart(2, '0');
  const wallMs = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  const offset = Math.round((wallMs - Math.floor(instant / 1000) * 1000) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  const zone = `${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
  return (
    `${wall.year}-${two(wall.month)}-${two(wall.day)} ` +
    `${two(wall.hour)}:${two(wall.minute)}:${two(wall.second)} ${zone}`
  );
}

/** The start of the day after a YYYY-MM-DD date in the time zone: the end of a date range. */
export function parseLocalDayEnd(text: string, timeZone: string): Date | null {
  if (parseLocalDate(text, timeZone) === null) return null;
  const [year, month, day] = text.split('-').map(Number);
  return startOfDay(year, month, day + 1, timeZone);
}
