/**
 * Turns an answer's body bytes into text by the charset of its Content-Type: UTF-8, ISO-8859-1 or
 * US-ASCII when named; UTF-8 for application/json without a charset; ISO-8859-1 otherwise. Throws
 * when a byte is invalid in the chosen encoding.
 */
export function bodyText(contentType: string | null, body: Uint8Array): string {
  switch (encodingOf(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(body);
    case 'us-ascii':
      return singleBytes(body, 0x7f, 'US-ASCII');
    case 'iso-8859-1':
      return singleBytes(body, 0xff, 'ISO-8859-1');
  }
}

type Encoding = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names of the three charsets (RFC 1345 / IANA aliases), lower case.
const CHARSETS: Record<string, Encoding> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

function encodingOf(contentType: string | null): Encoding {
  const [type, ...parameters] = (contentType ?? '').split(';').map((part) => part.trim());
  for (const parameter of parameters) {
    const [name, value = ''] = parameter.split('=').map((part) => part.trim());
    if (name.toLowerCase() !== 'charset') continue;
    const charset = CHARSETS[value.replace(/^"(.*)"$/, '$1').toLowerCase()];
    if (charset) return charset;
  }
  return type.toLowerCase() === 'application/json' && !parameters.some(isCharset)
    ? 'utf-8'
    : 'iso-8859-1';
}

function isCharset(parameter: string): boolean {
  return parameter.toLowerCase().startsWith('charset=');
}

// ISO-8859-1 maps every byte to the code point of the same value (unlike windows-1252, which
// browsers and TextDecoder substitute for "latin1"); US-ASCII is its lower half.
function singleBytes(body: Uint8Array, highest: number, name: string): string {
  let text = '';
  for (let i = 0; i < body.length; i += 0x2000) {
    const chunk = body.subarray(i, i + 0x2000);
    const bad = chunk.findIndex((byte) => byte > highest);
    if (bad >= 0) throw new Error(`byte ${i + bad} of the body is not valid ${name}`);
    text += String.fromCharCode(...chunk);
  }
  return text;
}
