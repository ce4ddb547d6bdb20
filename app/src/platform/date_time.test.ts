import { DateTime } from './date_time';

function iso(text: string): string | undefined {
  return DateTime.parse(text)?.toIso8601String();
}

describe('DateTime', () => {
  it.each([
    ['2024-03-05T10:20:30Z', '2024-03-05T10:20:30.000Z'],
    ['20240305T102030Z', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05 10:20:30.5Z', '2024-03-05T10:20:30.500Z'],
    ['2024-03-05T10:20:30.123456Z', '2024-03-05T10:20:30.123456Z'],
    ['2024-03-05T10:20:30.1234567Z', '2024-03-05T10:20:30.123456Z'],
    ['2024-03-05T10:20:30.120000Z', '2024-03-05T10:20:30.120Z'],
    ['2024-03-05T10:20:30.000001Z', '2024-03-05T10:20:30.000001Z'],
    ['2024-03-05T10Z', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:20+05:30', '2024-03-05T04:50:00.000Z'],
    ['2024-03-05T01:00:00-0200', '2024-03-05T03:00:00.000Z'],
    ['2024-03-05T23:30:00-01', '2024-03-06T00:30:00.000Z'],
    ['2024-02-29T00:00:00+00:00', '2024-02-29T00:00:00.000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
  ])('%s reads as %s', (text, expected) => {
    expect(iso(text)).toBe(expected);
    expect(DateTime.parse(text)?.isUtc).toBe(true);
  });

  it.each([
    ['2024-03-05', [2024, 2, 5, 0, 0, 0, 0]],
    ['2024-03-05T10:20:30.250', [2024, 2, 5, 10, 20, 30, 250]],
  ] as const)('%s without a zone is local time', (text, [y, mo, d, h, mi, s, ms]) => {
    const value = DateTime.parse(text);
    expect(value?.isUtc).toBe(false);
    expect(value?.millisecondsSinceEpoch).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
    expect(value?.toIso8601String()).toBe(text.length === 10 ? `${text}T00:00:00.000` : text);
  });

  it('keeps the microseconds that a Date cannot hold', () => {
    const value = DateTime.parse('1970-01-01T00:00:00.001002Z');
    expect([value?.millisecondsSinceEpoch, value?.microsecond]).toEqual([1, 2]);
  });

  it.each([
    '',
    '2024-3-5',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00:00Z',
    '2024-03-05T10:60Z',
    '2024-03-05T10:20:61Z',
    '2024-03-05T10:20:30+25:00',
    '2024-03-05T',
    '2024-03-05Z',
    '2024-03-05T10:20:30 UTC',
    'yesterday',
  ])('refuses %p', (text) => {
    expect(DateTime.parse(text)).toBeUndefined();
  });
});
