import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ID_MAX as MAX_ID } from '@velmora/contract';
import { addStaff } from '../domain/staff_accounts.ts';
import { REFUSED_CONSOLE_BODIES } from '../test_support/bad_requests.ts';
import {
  consoleCall,
  consoleSignIn,
  MANAGER,
  type ConsoleSession,
} from '../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../test_support/databases.ts';
import { SIGNED_IN_ENDPOINTS } from '../test_support/endpoints.ts';
import { carPark } from '../test_support/harness.ts';
import { rawRequest, sendRaw, type RawAnswer } from '../test_support/raw_http.ts';
import type { Timeouts } from './http_layer.ts';
import { COMMAND_LINE } from '../domain/events.ts';

after(stopPostgres);

const FORM = 'application/x-www-form-urlencoded';
/** Words that would tell a caller what the server is built from. */
const INTERNALS = /fastify|FST_|node:|\.ts:|\bat [\w.<>]+ \(|HPE_|ERR_|sqlite|postgres|kysely/i;

function assertOurRefusal(answer: RawAnswer, status: number, label: string): void {
  assert.equal(answer.status, status, `${label}: ${answer.headers}\n${answer.body}`);
  assert.match(answer.headers, /content-type: application\/json; charset=utf-8/i, label);
  const body = JSON.parse(answer.body);
  assert.deepEqual(Object.keys(body), ['success', 'message'], label);
  assert.equal(body.success, 0, label);
  assert.doesNotMatch(answer.body, INTERNALS, label);
}

describe('refusals of the HTTP layer', () => {
  const park = carPark('sqlite');
  const host = { host: 'velmora.test', connection: 'close' };

  it('answer in our JSON, naming nothing inside', async () => {
    const cases: [string, Buffer, number][] = [
      ['a broken %-escape', rawRequest('GET /api/%zz HTTP/1.1', host), 400],
      [
        'a broken %-escape with a token in the query',
        rawRequest('POST /api/%zz?api_token=abc HTTP/1.1', { ...host, 'content-length': 0 }),
        400,
      ],
      ['an unknown method', rawRequest('BREW /api/login HTTP/1.1', host), 400],
      ['a NUL in the path', rawRequest('GET /\0 HTTP/1.1', host), 400],
      [
        'a length that is no number',
        rawRequest('POST /api/login HTTP/1.1', { ...host, 'content-length': 'ten' }),
        400,
      ],
      [
        'both a length and chunks',
        rawRequest(
          'POST /api/login HTTP/1.1',
          { ...host, 'content-length': 3, 'transfer-encoding': 'chunked' },
          'abc',
        ),
        400,
      ],
      [
        'a broken chunk',
        rawRequest(
          'POST /api/login HTTP/1.1',
          { ...host, 'content-type': FORM, 'transfer-encoding': 'chunked' },
          'zz\r\n',
        ),
        400,
      ],
      [
        'headers too large',
        rawRequest('GET / HTTP/1.1', { ...host, 'x-pad': 'a'.repeat(20_000) }),
        431,
      ],
      [
        'an Expect header that cannot be met',
        rawRequest('POST /api/login HTTP/1.1', { ...host, expect: 'teapot', 'content-length': 0 }),
        417,
      ],
      ['HTTP/1.1 without a Host', rawRequest('GET /health HTTP/1.1', { connection: 'close' }), 400],
      [
        'a form without a Host',
        rawRequest('POST /api/login HTTP/1.1', { 'content-type': FORM, 'content-length': 0 }),
        400,
      ],
      ['a GET of the API', rawRequest('GET /api/login HTTP/1.1', host), 404],
      ['another method on the API', rawRequest('PROPFIND /api/login HTTP/1.1', host), 404],
    ];
    for (const [label, request, status] of cases) {
      assertOurRefusal(await sendRaw(park.server.url, [request], { waitMs: 3000 }), status, label);
    }
  });
});

describe('what the HTTP layer lets through', () => {
  const park = carPark('sqlite');

  it('answers HTTP/1.0 without a Host, and 100-continue with 100 and then the answer', async () => {
    const old = await sendRaw(park.server.url, [rawRequest('GET /health HTTP/1.0', {})]);
    assert.equal(old.status, 200, old.body);
    const form = new URLSearchParams({ email: 'nobody@velmora.example', password: 'Wrong#Pass42' });
    const head = rawRequest('POST /api/login HTTP/1.1', {
      host: 'velmora.test',
      connection: 'close',
      'content-type': FORM,
      'content-length': form.toString().length,
      expect: '100-continue',
    });
    const answer = await sendRaw(park.server.url, [head, form.toString()], { gapMs: 300 });
    assert.match(answer.headers, /^HTTP\/1\.1 100 Continue$/);
    const final = answer.body.split('\r\n\r\n');
    assert.match(final[0], /^HTTP\/1\.1 401 /, 'the request itself went on as any other');
    assert.deepEqual(JSON.parse(final[1]), {
      success: 0,
      message: 'Wrong e-mail address or password',
    });
  });
});

describe("the console's bodies", () => {
  const park = carPark('sqlite');
  let manager: ConsoleSession;
  before(async () => {
    await addStaff(
      park.database.db,
      { ...MANAGER, role: 'manager' },
      park.clock.read(),
      COMMAND_LINE,
    );
    manager = await consoleSignIn(park.server, MANAGER);
  });

  it('are UTF-8 JSON only: forms and malformed text refused in our JSON, nobody signed in', async () => {
    for (const { what, path, contentType, body, status, message } of REFUSED_CONSOLE_BODIES) {
      const response = await fetch(`${park.server.url}/console/api${path}`, {
        method: 'POST',
        headers: {
          ...(contentType && { 'content-type': contentType }),
          cookie: manager.cookie,
          'x-csrf-token': manager.csrf,
        },
        body,
      });
      const text = await response.text();
      assert.equal(response.status, status, `${what}: ${text}`);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/);
      const answer = JSON.parse(text);
      assert.deepEqual(Object.keys(answer), ['success', 'message'], what);
      assert.match(answer.message, message, what);
      assert.deepEqual(response.headers.getSetCookie(), [], `${what}: no session cookie`);
    }
    const app = await park.server.post('/api/dashboard', { api_token: 'x', id: '1' }, 'text/plain');
    assert.equal(app.status, 415);
    assert.equal(
      app.body.message,
      `Send the fields as ${FORM} (UTF-8)`,
      'the app still names its form',
    );
    const kept = await consoleCall(park.server, 'GET', '/staff', undefined, manager);
    assert.ok(!kept.text.includes('\ufffd'), 'nothing was stored with a replacement character');
  });
});

for (const kind of DATABASE_KINDS) {
  describe(`ids beyond the database's range on ${kind}`, () => {
    const park = carPark(kind);
    const endpoints = [...SIGNED_IN_ENDPOINTS, ['/api/logout', {}] as const];

    it('are a bad field or a refused token, never a fault', async () => {
      const ids: [string, number[]][] = [
        [String(MAX_ID), [401, 200]],
        [String(MAX_ID + 1), [422]],
        ['9223372036854775808', [422]],
        ['99999999999999999999999', [422]],
      ];
      for (const [path, fields] of endpoints) {
        for (const [id, statuses] of ids) {
          const answer = await park.server.post(path, { ...park.session, ...fields, id });
          // Sign-out answers 200 for any token, which is fine as long as it names a possible id.
          const expected = path === '/api/logout' && statuses.includes(200) ? 200 : statuses[0];
          assert.equal(answer.status, expected, `${path} id=${id}: ${answer.text}`);
          if (answer.status !== 200)
            assert.deepEqual(Object.keys(answer.body), ['success', 'message']);
        }
      }
    });
  });
}

describe('slow clients', () => {
  const timeouts: Timeouts = { headersMs: 1000, requestMs: 2000, idleMs: 3000, keepAliveMs: 1000 };
  const park = carPark('sqlite', { app: { timeouts } });
  // The server looks at its connections every quarter of the header time-out at most.
  const slack = 1500;

  it('are cut off within the time-outs', async (t) => {
    const head = rawRequest('POST /api/login HTTP/1.1', {
      host: 'velmora.test',
      'content-type': FORM,
      'content-length': 100,
    });
    const drip = (text: Buffer) => [...text].map((byte) => Buffer.from([byte]));
    const cases: [string, (string | Buffer)[], number][] = [
      ['headers a byte at a time', drip(head), timeouts.headersMs],
      [
        'a body a byte at a time',
        [head, ...drip(Buffer.from('x'.repeat(100)))],
        timeouts.requestMs,
      ],
      ['nothing at all after connecting', [], timeouts.headersMs],
    ];
    const answers = await Promise.all(
      cases.map(([, pieces]) => sendRaw(park.server.url, pieces, { gapMs: 50, waitMs: 20_000 })),
    );
    for (const [index, [label, , limit]] of cases.entries()) {
      const answer = answers[index];
      t.diagnostic(
        `${label}: cut off after ${Math.round(answer.closedAfterMs)} ms (time-out ${limit} ms)`,
      );
      assert.ok(answer.closedAfterMs < limit + slack, `${label}: ${answer.closedAfterMs} ms`);
      assert.ok(answer.closedAfterMs >= limit * 0.9, `${label}: not before its time`);
      assertOurRefusal(answer, 408, label);
    }
  });
});
