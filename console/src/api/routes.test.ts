// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';

import {
  MANAGER_SESSION,
  startTestServer,
  type Answer,
  type TestServer,
} from '../test_support/test_server.ts';
import { ConsoleApi } from './console_api.ts';
import { requestKey } from './routes.ts';

let server: TestServer | undefined;
afterEach(() => server?.close());

const MEMBER = MANAGER_SESSION.user;

describe('ConsoleApi.call', () => {
  it.each<{
    name: string;
    ask: (api: ConsoleApi) => Promise<unknown>;
    answer: Answer;
    sent: { method: string; path: string; query: string; body: unknown };
  }>([
    {
      name: 'puts the id in the path',
      ask: (api) => api.call('GET /staff/:id', { params: { id: 12 } }),
      answer: { body: MEMBER },
      sent: { method: 'GET', path: '/staff/12', query: '', body: undefined },
    },
    {
      name: 'sends the query without its empty values, numbers as digits',
      ask: (api) =>
        api.call('GET /vehicles', {
          query: { search: 'GJ 01', office: '', parked: '1', sort: undefined, page: 2 },
        }),
      answer: { body: { items: [], total: 0, page: 2, per_page: 50, removed: 0 } },
      sent: {
        method: 'GET',
        path: '/vehicles',
        query: 'search=GJ+01&parked=1&page=2',
        body: undefined,
      },
    },
    {
      name: 'sends the id in the path and the body as JSON',
      ask: (api) => api.call('PATCH /staff/:id', { params: { id: 3 }, body: { name: 'Asha' } }),
      answer: { body: MEMBER },
      sent: { method: 'PATCH', path: '/staff/3', query: '', body: { name: 'Asha' } },
    },
    {
      name: 'sends an empty body to a change that takes none',
      ask: (api) => api.call('POST /staff/:id/sign_out', { params: { id: 4 } }),
      answer: { body: { ended_sessions: 2 } },
      sent: { method: 'POST', path: '/staff/4/sign_out', query: '', body: {} },
    },
    {
      name: 'answers nothing for a removal',
      ask: (api) => api.call('DELETE /visitors/expected/:id', { params: { id: 9 } }),
      answer: { status: 204 },
      sent: { method: 'DELETE', path: '/visitors/expected/9', query: '', body: undefined },
    },
  ])('$name', async ({ ask, answer, sent }) => {
    server = await startTestServer(() => answer);
    const api = new ConsoleApi(server.base);
    await expect(ask(api)).resolves.toEqual(answer.body);
    const [received] = server.received;
    expect({
      method: received.method,
      path: received.path,
      query: received.query.toString(),
      body: received.body,
    }).toEqual(sent);
  });

  it('downloads a file by its route, with the query built the same way', async () => {
    server = await startTestServer(() => ({
      raw: '%PDF-1.7',
      headers: { 'content-disposition': 'attachment; filename="statement_2026-11.pdf"' },
    }));
    const api = new ConsoleApi(server.base);
    const file = await api.downloadFile(
      'GET /reports/statement.pdf',
      { query: { office_id: 12, month: '2026-11' } },
      'report',
    );
    expect(file.fileName).toBe('statement_2026-11.pdf');
    expect(`${server.received[0].path}?${server.received[0].query.toString()}`).toBe(
      '/reports/statement.pdf?office_id=12&month=2026-11',
    );
  });
});

describe('requestKey', () => {
  it.each([
    {
      name: 'the same query in another order',
      a: requestKey('GET /offices', { query: { search: 'ab', sort: 'name' } }),
      b: requestKey('GET /offices', { query: { sort: 'name', search: 'ab' } }),
      same: true,
    },
    {
      name: 'a value left empty and one left out',
      a: requestKey('GET /offices', { query: { search: '', removed: undefined } }),
      b: requestKey('GET /offices'),
      same: true,
    },
    {
      name: 'another id',
      a: requestKey('GET /import/jobs/:id', { params: { id: 1 } }),
      b: requestKey('GET /import/jobs/:id', { params: { id: 11 } }),
      same: false,
    },
    {
      name: 'another value of the query',
      a: requestKey('GET /visitors', { query: { page: 1 } }),
      b: requestKey('GET /visitors', { query: { page: 2 } }),
      same: false,
    },
    {
      name: 'another route with the same query',
      a: requestKey('GET /events', { query: { from: '2026-12-01' } }),
      b: requestKey('GET /visitors', { query: { from: '2026-12-01' } }),
      same: false,
    },
  ])('is the same for two requests exactly when they ask the same: $name', ({ a, b, same }) => {
    expect(a === b).toBe(same);
  });
});
