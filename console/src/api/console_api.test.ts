// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';

import {
  MANAGER_SESSION,
  startTestServer,
  type Answer,
  type Handler,
  type Received,
  type TestServer,
} from '../test_support/test_server.ts';
import i18next from 'i18next';

import { ApiError, ConsoleApi } from './console_api.ts';

let server: TestServer | undefined;
afterEach(() => server?.close());

async function apiOn(handler: Handler): Promise<{ api: ConsoleApi; server: TestServer }> {
  server = await startTestServer(handler);
  const api = new ConsoleApi(server.base);
  api.setCsrfToken('token-1');
  return { api, server };
}

const OFFICE = {
  id: 1,
  number: '12',
  name: 'Indigo Print Works',
  owner_name: 'R. Shah',
  owner_email: 'owner@velmora.test',
  owner_phone: '+919825011111',
  vehicle_limit: 4,
  visitor_spaces: 0,
  vehicles: 0,
  parked: 0,
  free: 4,
  visitors_parked: 0,
  created_at: '2025-03-01T00:00:00.000Z',
  updated_at: '2025-03-01T00:00:00.000Z',
  removed_at: null,
};

/** The offices' routes as the back end answers them, and the audit log's CSV. */
function officesBackEnd({ method, path }: Received): Answer {
  if (path === '/events.csv') return { raw: 'time,kind\n' };
  if (method === 'DELETE') return { status: 204 };
  if (method === 'GET') return { body: { items: [OFFICE], total: 1, removed: 0 } };
  return { status: method === 'POST' ? 201 : 200, body: OFFICE };
}

const FRESH_SESSION = { body: { ...MANAGER_SESSION, csrf_token: 'token-2' } };

const CSRF_REFUSAL = {
  status: 403,
  body: { success: 0, message: 'Stale form', field: 'x-csrf-token' },
};

describe('ConsoleApi', () => {
  it('sends the CSRF token on every changing request and never on a read', async () => {
    const { api, server } = await apiOn(officesBackEnd);
    await api.get('/offices', { search: 'ab', sort: undefined });
    await api.post('/offices', { name: 'x' });
    await api.patch('/offices/1', { name: 'y' });
    await api.delete('/offices/1');
    expect(server.received.map((r) => [r.method, r.headers['x-csrf-token']])).toEqual([
      ['GET', undefined],
      ['POST', 'token-1'],
      ['PATCH', 'token-1'],
      ['DELETE', 'token-1'],
    ]);
    expect(server.received[0].query.toString()).toBe('search=ab');
  });

  it('asks for the language the console shows, the new one as soon as it changes', async () => {
    const { api, server } = await apiOn(officesBackEnd);
    await i18next.init({ lng: 'en', resources: {}, initAsync: false });
    try {
      await api.get('/offices');
      await i18next.changeLanguage('gu');
      await api.post('/offices', {});
      await api.download('/events.csv', {}, 'events.csv');
    } finally {
      await i18next.changeLanguage('en');
    }
    expect(server.received.map((r) => r.headers['accept-language'])).toEqual(['en', 'gu', 'gu']);
  });

  it('fetches a fresh CSRF token once when the back end calls its token stale, then retries', async () => {
    const { api, server } = await apiOn((request) => {
      if (request.path === '/session') return FRESH_SESSION;
      return request.headers['x-csrf-token'] === 'token-2' ? { status: 204 } : CSRF_REFUSAL;
    });
    await api.delete('/vehicles/7');
    expect(
      server.received.map((r) => `${r.method} ${r.path} ${r.headers['x-csrf-token']}`),
    ).toEqual([
      'DELETE /vehicles/7 token-1',
      'GET /session undefined',
      'DELETE /vehicles/7 token-2',
    ]);
  });

  it('retries only once: a second CSRF refusal reaches the caller', async () => {
    const { api, server } = await apiOn((request) =>
      request.path === '/session' ? FRESH_SESSION : CSRF_REFUSAL,
    );
    await expect(api.post('/import', {})).rejects.toMatchObject({ status: 403 });
    expect(server.received.filter((r) => r.path === '/import')).toHaveLength(2);
  });

  it('reports a lost session, but not a refused sign-in, as signed out', async () => {
    const { api } = await apiOn(() => ({ status: 401, body: { success: 0, message: 'Sign in' } }));
    let signedOut = 0;
    api.onSignedOut = () => (signedOut += 1);
    await expect(api.post('/session', { email: 'a', password: 'b' })).rejects.toThrow('Sign in');
    expect(signedOut).toBe(0);
    await expect(api.get('/now')).rejects.toBeInstanceOf(ApiError);
    expect(signedOut).toBe(1);
  });

  it.each([
    {
      name: 'a refusal naming its field',
      answer: { status: 422, body: { success: 0, message: 'Bad phone', field: 'owner_phone' } },
      expected: { status: 422, message: 'Bad phone', field: 'owner_phone', fieldProblems: [] },
    },
    {
      name: 'a refusal listing each field at fault',
      answer: {
        status: 422,
        body: {
          success: 0,
          message: 'Write the number',
          field: 'number',
          problems: [
            { field: 'number', message: 'Write the number' },
            { field: 'owner_phone', message: 'Bad phone' },
          ],
        },
      },
      expected: {
        status: 422,
        field: 'number',
        fieldProblems: [
          { field: 'number', message: 'Write the number' },
          { field: 'owner_phone', message: 'Bad phone' },
        ],
      },
    },
    {
      name: 'an answer that is not JSON',
      answer: { status: 502, raw: '<html>Bad gateway</html>' },
      expected: { status: 502, message: '', field: undefined },
    },
  ])(
    'turns $name into an ApiError that keeps what the page needs',
    async ({ answer, expected }) => {
      const { api } = await apiOn(() => answer);
      await expect(api.post('/vehicles', {})).rejects.toMatchObject(expected);
    },
  );

  it('tells "no answer" apart from a refusal', async () => {
    const { api, server } = await apiOn(officesBackEnd);
    await server.close();
    const failure = await api.get('/now').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).unanswered).toBe(true);
  });
});
