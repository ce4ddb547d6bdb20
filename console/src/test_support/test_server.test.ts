// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { MANAGER_SESSION, startTestServer, type Answer } from './test_server.ts';

/** Asks the test server one question, answered as given; resolves with what `close` does. */
async function closeAfter(method: string, path: string, answer: Answer): Promise<unknown> {
  const server = await startTestServer(() => answer);
  await fetch(`${server.base}${path}`, { method });
  return server.close().then(
    () => 'closed',
    (error: Error) => error.message,
  );
}

describe('the test server answers only as the real back end could', () => {
  it.each<[string, string, string, Answer, RegExp]>([
    [
      'a list without a field',
      'GET',
      '/offices',
      { body: { items: [], total: 0 } },
      /GET \/offices with 200 .*\n {2}the answer must have required properties removed/,
    ],
    [
      'a status the route never answers',
      'POST',
      '/offices',
      { status: 200, body: {} },
      /that route never answers 200/,
    ],
    [
      'a body where none goes',
      'DELETE',
      '/offices/4',
      { status: 204, body: {} },
      /a 204 carries no body/,
    ],
    ['a route the back end has not', 'GET', '/nowhere', { body: {} }, /it has no such route/],
    [
      'a refusal without its message',
      'DELETE',
      '/offices/4',
      { status: 409, body: { success: 0 } },
      /must have required properties message/,
    ],
  ])('fails the test at close for %s', async (_case, method, path, answer, problem) => {
    expect(await closeAfter(method, path, answer)).toMatch(problem);
  });

  it.each<[string, string, string, Answer]>([
    ['the session', 'GET', '/session', { body: MANAGER_SESSION }],
    ['a removal', 'DELETE', '/offices/4', { status: 204 }],
    [
      'a refusal naming its field',
      'PATCH',
      '/offices/4',
      { status: 422, body: { success: 0, message: 'Bad phone', field: 'owner_phone' } },
    ],
    ['a file, sent as it is', 'GET', '/events.csv', { raw: 'time,kind\n' }],
  ])('takes %s as the back end sends it', async (_case, method, path, answer) => {
    expect(await closeAfter(method, path, answer)).toBe('closed');
  });
});
