import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CONSOLE_API_PREFIX } from '@velmora/contract';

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
}

/** Answers one request; `undefined` means 404. */
export type Handler = (request: Received) => Answer | undefined;

export interface TestServer {
  /** The console API's base address on this server. */
  base: string;
  received: Received[];
  close(): Promise<void>;
}

/** A real HTTP server on a free loopback port that answers as the test's handler says. */
export async function startTestServer(handler: Handler): Promise<TestServer> {
  const received: Received[] = [];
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
      if (status === 204) {
        response.writeHead(204).end();
        return;
      }
      response.writeHead(status, {
        'content-type': answer.raw === undefined ? 'application/json' : 'text/plain',
      });
      response.end(answer.raw ?? JSON.stringify(answer.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}${CONSOLE_API_PREFIX}`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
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
