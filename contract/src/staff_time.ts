/** A time on the car park's clock, as staff read it: month 1 to 12, hours 0 to 23. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * The months' short names in each language of the staff: English, and Gujarati as the common
 * locale data (CLDR) abbreviates them.
 */
const SHORT_MONTHS = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  gu: ['જાન્યુ', 'ફેબ્રુ', 'માર્ચ', 'એપ્રિલ', 'મે', 'જૂન', 'જુલાઈ', 'ઑગસ્ટ', 'સપ્ટે', 'ઑક્ટો', 'નવે', 'ડિસે'],
} as const;

export type StaffLanguage = keyof typeof SHORT_MONTHS;

/**
 * A time as staff read it: "5 Mar 2025, 09:07", in Gujarati "5 માર્ચ 2025, 09:07". Only the
 * month's name changes with the language; the digits are Latin in both, as Gujarati is written on
 * screens (CLDR's default digits for Gujarati are Latin, and the car park's plates, office numbers
 * and phone numbers are all written in them).
 */
export function staffTimeText(time: WallTime, language: StaffLanguage = 'en'): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const month = SHORT_MONTHS[language][time.month - 1];
  return `${time.day} ${month} ${time.year}, ${two(time.hour)}:${two(time.minute)}`;
}

const ENGLISH_STAFF_TIME = /^(\d{1,2}) ([A-Z][a-z]{2}) (\d{4}), (\d{2}):(\d{2})$/;

/**
 * A time the back end wrote for staff (always in English, so that what a phone keeps never
 * depends on the language it was fetched in) as staff read it in `language`; any other text
 * ("-" for no time) as it is.
 */
export function staffTimeIn(text: string, language: StaffLanguage): string {
  const match = ENGLISH_STAFF_TIME.exec(text);
  const month = match ? SHORT_MONTHS.en.indexOf(match[2] as never) + 1 : 0;
  if (!match || month === 0 || language === 'en') return text;
  const [day, year, hour, minute] = [match[1], match[3], match[4], match[5]].map(Number);
  return staffTimeText({ year, month, day, hour, minute }, language);
}
