import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CONSOLE_API_PREFIX } from '@velmora/contract';
import { schemaProblems } from '@velmora/contract/check';
import { CONSOLE_ROUTES, type RouteAnswers } from '@velmora/contract/console_routes';
import { refusal } from '@velmora/contract/schemas';

export interface Received {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** Sent as it is, not as JSON. */
  raw?: string;
  /** Headers besides the content type. */
  headers?: Record<string, string>;
}

/** Answers one request; `undefined` means 404. */
export type Handler = (request: Received) => Answer | undefined;

export interface TestServer {
  /** The console API's base address on this server. */
  base: string;
  received: Received[];
  /** Stops the server; fails if it gave an answer the real back end never could. */
  close(): Promise<void>;
}

/**
 * A real HTTP server on a free loopback port that answers as the test's handler says. Each JSON
 * answer must be one the real back end could give: a success fits the contract's schema of its
 * route and status, anything else is a refusal; `close` fails the test with what did not fit.
 * A `raw` answer is sent unchecked.
 */
export async function startTestServer(handler: Handler): Promise<TestServer> {
  const received: Received[] = [];
  const broken: string[] = [];
  const server = createServer((request, response: ServerResponse) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://localhost');
      const entry: Received = {
        method: request.method ?? 'GET',
        path: url.pathname.slice(CONSOLE_API_PREFIX.length),
        query: url.searchParams,
        headers: request.headers,
        body: text ? JSON.parse(text) : undefined,
      };
      received.push(entry);
      const answer = handler(entry) ?? { status: 404, body: { success: 0, message: 'Not found' } };
      const status = answer.status ?? 200;
      if (answer.raw === undefined) {
        const problems = contractProblems(entry, status, answer.body);
        if (problems.length > 0) {
          broken.push(
            `No back end of ours answers ${entry.method} ${entry.path} with ${status} and ` +
              `${JSON.stringify(answer.body)}:\n  ${problems.join('\n  ')}`,
          );
        }
      }
      if (status === 204) {
        response.writeHead(204).end();
        return;
      }
      response.writeHead(status, {
        'content-type': answer.raw === undefined ? 'application/json' : 'text/plain',
        ...answer.headers,
      });
      response.end(answer.raw ?? JSON.stringify(answer.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}${CONSOLE_API_PREFIX}`,
    received,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (broken.length > 0) throw new Error(broken.join('\n'));
    },
  };
}

const ROUTES: [string, RegExp, RouteAnswers][] = Object.entries(CONSOLE_ROUTES).map(
  ([route, { answers }]) => {
    const [method, path] = route.split(' ');
    return [method, new RegExp(`^${path.replaceAll(':id', '[^/]+')}$`), answers];
  },
);

/** Why the console's back end could never answer this request so; nothing when it could. */
function contractProblems({ method, path }: Received, status: number, body: unknown): string[] {
  if (status < 200 || status > 299) return schemaProblems(refusal, body);
  const found = ROUTES.find(([m, pattern]) => m === method && pattern.test(path));
  if (!found) return ['it has no such route (CONSOLE_ROUTES lists them)'];
  const schema = found[2][status];
  if (schema === undefined) return [`that route never answers ${status}`];
  if (schema === null) return body === undefined ? [] : [`a ${status} carries no body`];
  return schemaProblems(schema, body);
}

export const MANAGER_SESSION = {
  user: {
    id: 1,
    email: 'manager@velmora.test',
    name: 'Mira Manager',
    role: 'manager',
    active: true,
    created_at: '2025-03-01T00:00:00.000Z',
    updated_at: '2025-03-01T00:00:00.000Z',
  },
  csrf_token: 'token-1',
  time_zone: 'Asia/Kolkata',
  overstay_hours: 12,
  country_code: '+91',
};
