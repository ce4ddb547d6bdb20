import { bodyText } from './body_text';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('bodyText', () => {
  it.each([
    ['application/json', bytes(0xc3, 0xa9), 'é'],
    ['application/json; charset=UTF-8', bytes(0xc3, 0xa9), 'é'],
    ['text/html; charset=utf-8', bytes(0xc3, 0xa9), 'é'],
    ['application/json; charset=iso-8859-1', bytes(0xc3, 0xa9), 'Ã©'],
    ['application/json; charset=utf-16', bytes(0xc3, 0xa9), 'Ã©'],
    ['text/plain', bytes(0x80, 0x9f, 0xff), '\u0080\u009f\u00ff'],
    [null, bytes(0x41, 0xe9), 'Aé'],
    ['application/json; charset=us-ascii', bytes(0x41, 0x7f), 'A\u007f'],
  ])('%s reads %p as %p', (contentType, body, text) => {
    expect(bodyText(contentType, body)).toBe(text);
  });

  it.each([
    ['application/json', bytes(0x41, 0xc3, 0x28), /./],
    [
      'application/json; charset=US-ASCII',
      bytes(0x41, 0x80),
      'byte 1 of the body is not valid US-ASCII',
    ],
  ])('%s refuses invalid bytes', (contentType, body, message) => {
    expect(() => bodyText(contentType, body)).toThrow(message);
  });

  it('reads a large Latin-1 body byte for byte', () => {
    const body = new Uint8Array(40_000).map((_, i) => i % 256);
    const text = bodyText('text/plain', body);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...body]);
  });
});
