import { CONSOLE_API_PREFIX, CSRF_HEADER } from '@velmora/contract';
import { MANAGER } from './console_client.ts';
import { rawRequest } from './raw_http.ts';
import type { Random } from './random.ts';

/** A request as sent over HTTP, or as raw bytes when it breaks HTTP itself. */
export type BadRequest =
  | {
      kind: 'http';
      method: string;
      path: string;
      contentType: string | null;
      body: Buffer;
      headers?: Record<string, string>;
      label: string;
    }
  | { kind: 'raw'; bytes: Buffer; label: string };

const FORM = 'application/x-www-form-urlencoded';
const KB = 1024;

// Values that have broken parsers, databases and loggers before, each as a form would carry it
// (already %-escaped where it matters).
const HOSTILE_VALUES: string[] = [
  '',
  ' ',
  '+++',
  'x'.repeat(300),
  'x'.repeat(5000),
  '2147483648',
  '9223372036854775808',
  '99999999999999999999999999',
  '-1',
  '0',
  '1e309',
  '0x10',
  '1.0',
  'NaN',
  '%2B1',
  '%201',
  '%C3%28',
  '%ED%A0%80',
  '%F0%28%8C%BC',
  '%C0%AF',
  '%00',
  'a%00b',
  '%01%02%1F',
  '%7F',
  '%0D%0A',
  '%25',
  '%',
  '%zz',
  "'%20OR%20'1'%3D'1",
  '1%3B%20DROP%20TABLE%20events%3B%20--',
  '%22%20OR%201%3D1%20--',
  '%5C',
  'GJ01AA1001%27%20--',
  encodeURIComponent('ગુજરાત 🚗 \u202e Ａ'),
  encodeURIComponent('[' + '{"change_id":1}'.repeat(50) + ']'),
  encodeURIComponent('['.repeat(3000)),
  encodeURIComponent(
    '[{"change_id":"x","vehicle_no":"GJ01AA1001","status":"Parked","changed_at":"2025-13-45"}]',
  ),
  encodeURIComponent('{"__proto__":{"admin":true}}'),
];

const CONTENT_TYPES: (string | null)[] = [
  null,
  'application/json',
  'text/plain; charset=utf-8',
  'multipart/form-data; boundary=x',
  `${FORM}; charset=latin1`,
  `${FORM}; charset=utf-16`,
  `${FORM}; charset=utf-8; charset=latin1`,
  ';;;',
  `${FORM}x`,
];

const PATH_TWISTS = [
  (path: string) => path.toUpperCase(),
  (path: string) => `${path}/`,
  (path: string) => path.replace('/api/', '/api//'),
  (path: string) => `${path}?x=%zz`,
  (path: string) => `${path}?api_token=abc&id=1`,
  (path: string) => path.replace('/api/', '/api/%zz/'),
  (path: string) => path.replace('/api/', '/api/../api/'),
  (path: string) => `${path}%00`,
  (path: string) => `${path}%2F..%2F..%2Fetc%2Fpasswd`,
];

function rawFraming(random: Random, path: string): [string, Buffer] {
  const host = { host: 'velmora.test', connection: 'close' };
  const cases: [string, () => Buffer][] = [
    [
      'length and chunks',
      () =>
        rawRequest(
          `POST ${path} HTTP/1.1`,
          { ...host, 'content-length': 5, 'transfer-encoding': 'chunked' },
          '0\r\n\r\n',
        ),
    ],
    [
      'a broken chunk',
      () =>
        rawRequest(
          `POST ${path} HTTP/1.1`,
          { ...host, 'content-type': FORM, 'transfer-encoding': 'chunked' },
          'zz\r\nabc\r\n',
        ),
    ],
    [
      'a length that is no number',
      () => rawRequest(`POST ${path} HTTP/1.1`, { ...host, 'content-length': '1e3' }),
    ],
    [
      'two lengths',
      () => rawRequest(`POST ${path} HTTP/1.1`, { ...host, 'content-length': '3, 4' }, 'abc'),
    ],
    [
      'a header without a colon',
      () => Buffer.from(`POST ${path} HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n`),
    ],
    ['bare line feeds', () => Buffer.from(`POST ${path} HTTP/1.1\nHost: x\n\n`)],
    ['an unknown version', () => Buffer.from(`POST ${path} HTTP/7.1\r\nHost: x\r\n\r\n`)],
    ['a NUL in the path', () => Buffer.from(`POST ${path}\0 HTTP/1.1\r\nHost: x\r\n\r\n`)],
    ['a space in the path', () => Buffer.from(`POST /api/log in HTTP/1.1\r\nHost: x\r\n\r\n`)],
    [
      'headers over the limit',
      () => rawRequest(`POST ${path} HTTP/1.1`, { ...host, 'x-pad': 'a'.repeat(20 * KB) }),
    ],
    [
      'an Expect header',
      () =>
        rawRequest(`POST ${path} HTTP/1.1`, {
          ...host,
          expect: 'something-else',
          'content-length': 0,
        }),
    ],
    [
      'a broken %-escape',
      () =>
        rawRequest(`POST /api/%${random.pick(['zz', 'g0', 'C3%28', ''])} HTTP/1.1`, {
          ...host,
          'content-length': 0,
        }),
    ],
    [
      'invalid UTF-8 in the path',
      () =>
        Buffer.concat([
          Buffer.from('GET /api/'),
          Buffer.from([0xc3, 0x28, 0xff]),
          Buffer.from(' HTTP/1.1\r\nHost: x\r\n\r\n'),
        ]),
    ],
    ['garbage', () => Buffer.from(Array.from({ length: 64 }, () => random.int(256)))],
  ];
  const [label, build] = random.pick(cases);
  return [label, build()];
}

/**
 * One bad (or sometimes good) request for one of the endpoints, built from its well-formed form
 * (`fields`) by the seeded random source.
 */
export function badRequest(
  random: Random,
  path: string,
  fields: Record<string, string>,
): BadRequest {
  const roll = random.next();
  if (roll < 0.04) {
    const [label, bytes] = rawFraming(random, path);
    return { kind: 'raw', bytes, label: `raw: ${label}` };
  }
  // Field by field, as escaped text (or raw bytes, for bytes that are not UTF-8).
  const pairs: [string, string][] = Object.entries(fields).map(([name, value]) => [
    name,
    encodeURIComponent(value),
  ]);
  const labels: string[] = [];
  const mutations = 1 + random.int(3);
  for (let m = 0; m < mutations && pairs.length > 0; m++) {
    const index = random.int(pairs.length);
    switch (random.int(6)) {
      case 0:
        labels.push(`drop ${pairs[index][0]}`);
        pairs.splice(index, 1);
        break;
      case 1:
        labels.push(`twice ${pairs[index][0]}`);
        pairs.push([pairs[index][0], pairs[index][1]]);
        break;
      case 2:
        labels.push(`extra field`);
        pairs.push([
          random.pick(['x', 'id%5B%5D', 'api_token%00', '__proto__', '%zz', '']),
          random.pick(HOSTILE_VALUES),
        ]);
        break;
      default: {
        const value = random.pick(HOSTILE_VALUES);
        labels.push(`${pairs[index][0]}=${value.slice(0, 20)}`);
        pairs[index] = [pairs[index][0], value];
      }
    }
  }
  let body = Buffer.from(pairs.map(([name, value]) => `${name}=${value}`).join('&'));
  const size = random.next();
  if (size < 0.001) {
    body = Buffer.concat([body, Buffer.from(`&pad=${'x'.repeat(10 * KB * KB)}`)]);
    labels.push('10 MB');
  } else if (size < 0.02) {
    body = Buffer.concat([body, Buffer.from(`&pad=${'x'.repeat(100 * KB)}`)]);
    labels.push('100 KB');
  } else if (size < 0.05) {
    body = Buffer.concat([
      body,
      Buffer.from([0x26, 0x62, 0x3d, random.pick([0xc3, 0xff, 0xc0, 0xed]), 0x28]),
    ]);
    labels.push('bytes that are not UTF-8');
  } else if (size < 0.07) {
    body = Buffer.from(random.pick(['&&&', '=', '=&=', 'a=%', '%zz=1', '&=x', '\0']));
    labels.push('a broken form');
  }
  const contentType = random.next() < 0.1 ? random.pick(CONTENT_TYPES) : `${FORM}; charset=utf-8`;
  const method =
    random.next() < 0.03 ? random.pick(['GET', 'PUT', 'DELETE', 'OPTIONS', 'PATCH']) : 'POST';
  const twisted = random.next() < 0.05 ? random.pick(PATH_TWISTS)(path) : path;
  return {
    kind: 'http',
    method,
    path: twisted,
    contentType,
    body,
    label: `${method} ${twisted} [${contentType}] ${labels.join(', ')}`,
  };
}

// JSON values that a schema, a number column or a logger may choke on.
const HOSTILE_JSON: string[] = [
  'null',
  'true',
  '1e309',
  '-0',
  '2147483648',
  '9007199254740993',
  '-1',
  '1.5',
  '""',
  '" "',
  JSON.stringify('x'.repeat(5000)),
  JSON.stringify('a\u0000b'),
  JSON.stringify('\u202eGJ01'),
  '"GJ01\\ud800"',
  JSON.stringify('GJ\u200b01'),
  JSON.stringify("' OR 1=1 --"),
  JSON.stringify('2025-13-45'),
  '[]',
  '{}',
  '['.repeat(500) + ']'.repeat(500),
  '{"__proto__":{"admin":true}}',
];

const HOSTILE_IDS = [
  '0',
  '-1',
  '1.5',
  '1e3',
  '2147483648',
  '99999999999999999999',
  'abc',
  '%zz',
  '%00',
  '',
];
const HOSTILE_QUERIES = [
  'page=-1',
  'limit=1000000000',
  'since=2025-13-45',
  'office=%00',
  'kind=%zz',
  'q=' + 'x'.repeat(3000),
  'page=2147483648&page=1',
  'before=abc',
];

/** What a console request carries to say who sends it. */
export interface ConsoleAuth {
  cookie: string;
  csrf: string;
}

/**
 * One bad (or sometimes good) request to a console endpoint, built from its well-formed shape:
 * ids, queries and JSON bodies twisted, and the session sent right, wrong or not at all.
 */
export function badConsoleRequest(
  random: Random,
  [method, path, body]: [string, string, unknown?],
  auth: ConsoleAuth,
): BadRequest {
  const labels: string[] = [];
  let url = `${CONSOLE_API_PREFIX}${path}`;
  if (random.next() < 0.3 && /\/\d+/.test(url)) {
    const id = random.pick(HOSTILE_IDS);
    url = url.replace(/\/\d+/, `/${id}`);
    labels.push(`id ${id}`);
  }
  if (random.next() < 0.2) {
    const query = random.pick(HOSTILE_QUERIES);
    url += `?${query}`;
    labels.push(query.slice(0, 30));
  }
  let text = body === undefined ? '' : JSON.stringify(body);
  if (body && typeof body === 'object' && random.next() < 0.7) {
    const fields = Object.keys(body);
    const name = random.pick(fields);
    const value = random.pick(HOSTILE_JSON);
    const twist = random.int(3);
    const rest = { ...(body as Record<string, unknown>) };
    if (twist === 0) delete rest[name];
    text = JSON.stringify(rest);
    if (twist === 1) text = text.replace(/^\{/, `{"${name}":${value},`);
    if (twist === 2) text = text.replace(/\}$/, `,"extra":${value}}`);
    labels.push(twist === 0 ? `drop ${name}` : `${name}=${value.slice(0, 20)}`);
  } else if (random.next() < 0.1) {
    text = random.pick(['{', '{"a":}', 'null', '"x"', '[1,2]', '{"a":1}{"b":2}', '\u0000']);
    labels.push(`body ${text}`);
  }
  let bytes = Buffer.from(text);
  if (random.next() < 0.02) {
    bytes = Buffer.from(JSON.stringify({ pad: 'x'.repeat(100 * KB) }));
    labels.push('100 KB');
  }
  const contentType =
    bytes.length === 0
      ? null
      : random.next() < 0.1
        ? random.pick(CONTENT_TYPES)
        : 'application/json';
  const headers: Record<string, string> = {};
  const who = random.next();
  if (who < 0.8) {
    headers.cookie = auth.cookie;
    headers[CSRF_HEADER] = auth.csrf;
  } else if (who < 0.87) {
    labels.push('no session');
  } else if (who < 0.94) {
    headers.cookie = auth.cookie.replace(
      /=.*/,
      `=${random.pick(['x', 'x'.repeat(200), '%zz', ''])}`,
    );
    headers[CSRF_HEADER] = auth.csrf;
    labels.push('wrong cookie');
  } else {
    headers.cookie = auth.cookie;
    labels.push('no CSRF token');
  }
  return {
    kind: 'http',
    method,
    path: url,
    contentType,
    body: bytes,
    headers,
    label: `${method} ${url} [${contentType}] ${labels.join(', ')}`,
  };
}

/**
 * Console bodies refused before a route reads them: the console takes UTF-8 JSON only (a form,
 * the sign-in's above all, could be posted by a page of another site).
 */
const SIGN_IN = { email: MANAGER.email, password: MANAGER.password };

export const REFUSED_CONSOLE_BODIES: {
  what: string;
  path: string;
  contentType: string | null;
  body: Buffer;
  status: number;
  message: RegExp;
}[] = [
  { what: "the manager's sign-in as a form", path: '/session', contentType: FORM, body: Buffer.from(new URLSearchParams(SIGN_IN).toString()), status: 415, message: /^Send the body as application\/json/ },
  { what: 'the sign-in as plain text', path: '/session', contentType: 'text/plain', body: Buffer.from(JSON.stringify(SIGN_IN)), status: 415, message: /application\/json/ },
  { what: 'a change as a form', path: '/offices', contentType: `${FORM}; charset=utf-8`, body: Buffer.from('number=41'), status: 415, message: /application\/json/ },
  { what: 'a change without a type', path: '/offices', contentType: null, body: Buffer.from('{"number":"41"}'), status: 415, message: /application\/json/ },
  { what: 'bytes that are not UTF-8', path: '/staff', contentType: 'application/json', body: Buffer.from([...Buffer.from('{"name":"A'), 0xff, ...Buffer.from('"}')]), status: 422, message: /^The body is not valid UTF-8 JSON$/ },
  { what: 'an overlong encoding of "/"', path: '/staff', contentType: 'application/json', body: Buffer.from([...Buffer.from('{"name":"'), 0xc0, 0xaf, ...Buffer.from('"}')]), status: 422, message: /not valid UTF-8/ },
  { what: 'an encoded surrogate', path: '/staff', contentType: 'application/json', body: Buffer.from([...Buffer.from('{"name":"'), 0xed, 0xa0, 0x80, ...Buffer.from('"}')]), status: 422, message: /not valid UTF-8/ },
  { what: 'an escaped lone surrogate', path: '/offices', contentType: 'application/json; charset=utf-8', body: Buffer.from('{"name":"Teak \\ud800"}'), status: 422, message: /not valid UTF-8/ },
  { what: 'a lone surrogate in a key', path: '/offices', contentType: 'application/json', body: Buffer.from('{"\\udc00":1}'), status: 422, message: /not valid UTF-8/ },
  { what: 'a lone surrogate deep in a list', path: '/import', contentType: 'application/json', body: Buffer.from('{"offices":{"name":"a.csv","text":"x"},"x":[["\\udbff"]]}'), status: 422, message: /not valid UTF-8/ },
]; // prettier-ignore
