import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, it } from 'vitest';

import { startTestServer, type Received, type TestServer } from '../test_support/test_server.ts';
import { ApiContext } from './api_context.ts';
import { ConsoleApi } from './console_api.ts';
import { useAnswer } from './use_answer.ts';

let server: TestServer | undefined;
afterEach(() => server?.close());

const JOB = {
  kind: 'import',
  state: 'succeeded',
  checked: 2,
  written: 2,
  total: 2,
  created_at: '2026-12-20T09:00:00.000Z',
  started_at: '2026-12-20T09:00:00.000Z',
  finished_at: '2026-12-20T09:00:01.000Z',
  started_by: null,
  outcome: null,
};

/** The job of the id in the path: each answer says which job it is. */
function jobs({ path }: Received) {
  return { body: { ...JOB, id: Number(path.split('/').pop()) } };
}

async function withApi() {
  server = await startTestServer(jobs);
  const api = new ConsoleApi(server.base);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ApiContext.Provider value={api}>{children}</ApiContext.Provider>
  );
  return { server, wrapper };
}

const asked = (test: TestServer) => test.received.map((request) => request.path);

it('asks again when the request changes, and not when the page draws the same one again', async () => {
  const { server, wrapper } = await withApi();
  const { result, rerender } = renderHook(
    ({ id }) => useAnswer('GET /import/jobs/:id', { params: { id } }),
    { wrapper, initialProps: { id: 1 } },
  );
  await waitFor(() => expect(result.current.data?.id).toBe(1));
  // A new object holding the same request, as each drawing of a page makes.
  rerender({ id: 1 });
  rerender({ id: 2 });
  await waitFor(() => expect(result.current.data?.id).toBe(2));
  expect(asked(server)).toEqual(['/import/jobs/1', '/import/jobs/2']);
  result.current.reload();
  await waitFor(() => expect(asked(server)).toHaveLength(3));
});

it('asks nothing while it is not enabled, and asks once it is', async () => {
  const { server, wrapper } = await withApi();
  const { result, rerender } = renderHook(
    ({ enabled }) => useAnswer('GET /import/jobs/:id', { params: { id: 5 } }, { enabled }),
    { wrapper, initialProps: { enabled: false } },
  );
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.data).toBeUndefined();
  expect(asked(server)).toEqual([]);
  rerender({ enabled: true });
  await waitFor(() => expect(result.current.data?.id).toBe(5));
  expect(asked(server)).toEqual(['/import/jobs/5']);
});
