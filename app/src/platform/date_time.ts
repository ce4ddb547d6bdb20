/**
 * A point in time with microsecond resolution that remembers whether it is UTC or local time.
 * A JavaScript Date holds milliseconds only, so the microseconds within the millisecond are kept
 * beside it.
 */
export class DateTime {
  private constructor(
    readonly millisecondsSinceEpoch: number,
    /** The microseconds within the millisecond, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /**
   * Reads an ISO-8601 date-time: a date with or without "-", optionally "T" or a space and a time
   * (hours, optional minutes and seconds, optional fraction), optionally "Z" or ±hh[:mm]. An offset
   * is converted to UTC; without a zone the time is local. Returns undefined when the text is not
   * such a date-time or names a day or time that does not exist.
   */
  static parse(text: string): DateTime | undefined {
    const match = DATE_TIME.exec(text);
    if (!match) return undefined;
    const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHour, zoneMinute] =
      match.map((part) => part ?? '');
    const f = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour),
      minute: Number(minute),
      second: Number(second),
    };
    const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
    const offsetMinutes = Number(zoneHour) * 60 + Number(zoneMinute);
    if (
      f.month < 1 ||
      f.month > 12 ||
      f.day < 1 ||
      f.day > daysInMonth(f.year, f.month) ||
      f.hour > 23 ||
      f.minute > 59 ||
      f.second > 59 ||
      Number(zoneHour) > 23 ||
      Number(zoneMinute) > 59
    ) {
      return undefined;
    }
    const date = new Date(0);
    const millisecond = Math.floor(micros / 1000);
    if (zone === '') {
      date.setFullYear(f.year, f.month - 1, f.day);
      date.setHours(f.hour, f.minute, f.second, millisecond);
      return new DateTime(date.getTime(), micros % 1000, false);
    }
    date.setUTCFullYear(f.year, f.month - 1, f.day);
    date.setUTCHours(f.hour, f.minute, f.second, millisecond);
    const offsetMs = (sign === '-' ? -1 : 1) * offsetMinutes * 60_000;
    return new DateTime(date.getTime() - offsetMs, micros % 1000, true);
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.mmm", then three digits of microseconds when they are not zero, then "Z"
   * when the value is UTC; a local value is written in local time.
   */
  toIso8601String(): string {
    const d = new Date(this.millisecondsSinceEpoch);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const parts = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const [month, day, hour, minute, second] = parts.map((n) => pad(n, 2));
    const millis = pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${formatYear(year)}-${month}-${day}T${hour}:${minute}:${second}.${millis}${micros}${utc ? 'Z' : ''}`;
  }
}

const DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// An offset can carry a time just past year 9999 or before year 0; those get a sign and six digits.
function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}
