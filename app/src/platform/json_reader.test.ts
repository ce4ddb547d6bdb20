import { formatJson, isKeptNumber, numericValue, parseJson } from './json_reader';

describe('parseJson', () => {
  it.each([
    ['0', 0],
    ['-17', -17],
    ['9007199254740991', 9007199254740991],
  ])('reads the integer %s as a plain number', (text, value) => {
    expect(parseJson(text)).toBe(value);
  });

  it.each(['1.0', '1e0', '-2.5', '9007199254740992', '123456789012345678901234567890'])(
    'keeps %s as written instead of turning it into a plain number',
    (text) => {
      const value = parseJson(text);
      expect(isKeptNumber(value)).toBe(true);
      expect(String(value)).toBe(text);
      expect(formatJson(value)).toBe(text);
    },
  );

  it('writes an answer back with every number exactly as it was read', () => {
    const text = '{"success":1.0,"id":12345678901234567890,"data":[1,"1",null,true,{"x":-0.5e3}]}';
    expect(formatJson(parseJson(text))).toBe(text);
  });

  it('gives the numeric value of plain and kept numbers only', () => {
    expect([
      numericValue(parseJson('1')),
      numericValue(parseJson('1.0')),
      numericValue('1'),
    ]).toEqual([1, 1, undefined]);
  });

  it.each(['<html>', '{"a":1,}', '', '{"a":1,"a":2}'])('refuses %p with a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('keeps a key named __proto__ as data', () => {
    const value = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});
