import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { staffTimeIn, staffTimeText, type StaffLanguage } from './staff_time.ts';

describe('times as staff read them', () => {
  it('names the month in the language and keeps Latin digits, padded hours and minutes', () => {
    const cases: [Parameters<typeof staffTimeText>[0], StaffLanguage, string][] = [
      [{ year: 2025, month: 3, day: 5, hour: 9, minute: 7 }, 'en', '5 Mar 2025, 09:07'],
      [{ year: 2025, month: 3, day: 5, hour: 9, minute: 7 }, 'gu', '5 માર્ચ 2025, 09:07'],
      [{ year: 2026, month: 12, day: 31, hour: 23, minute: 59 }, 'gu', '31 ડિસે 2026, 23:59'],
      [{ year: 2026, month: 1, day: 1, hour: 0, minute: 0 }, 'gu', '1 જાન્યુ 2026, 00:00'],
    ];
    for (const [time, language, text] of cases) {
      assert.equal(staffTimeText(time, language), text);
    }
  });

  it("rewrites the back end's English times in the language, and leaves other texts be", () => {
    const cases: [string, StaffLanguage, string][] = [
      ['5 Mar 2025, 09:07', 'gu', '5 માર્ચ 2025, 09:07'],
      ['17 Aug 2026, 18:30', 'gu', '17 ઑગસ્ટ 2026, 18:30'],
      ['5 Mar 2025, 09:07', 'en', '5 Mar 2025, 09:07'],
      ['-', 'gu', '-'],
      ['5 Foo 2025, 09:07', 'gu', '5 Foo 2025, 09:07'],
      ['2025-03-05 09:07', 'gu', '2025-03-05 09:07'],
    ];
    for (const [text, language, shown] of cases) assert.equal(staffTimeIn(text, language), shown);
    for (let month = 1; month <= 12; month++) {
      const time = { year: 2025, month, day: 9, hour: 8, minute: 5 };
      assert.equal(staffTimeIn(staffTimeText(time, 'en'), 'gu'), staffTimeText(time, 'gu'));
    }
  });
});
