import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import type { BodyAt } from './answers.ts';

export interface Reply<U extends string = string> {
  status: number;
  body: BodyAt<U>;
  ms: number;
}

// Many requests at once each get a connection of their own, as from many phones.
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });

/**
 * Posts a form to `url` from the loopback address `from` (any of 127.0.0.0/8), so that tests can
 * stand for many clients and tell their addresses apart.
 */
export function postFrom<U extends string>(
  url: U,
  fields: Record<string, string>,
  from = '127.0.0.1',
): Promise<Reply<U>> {
  const payload = new URLSearchParams(fields).toString();
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      {
        method: 'POST',
        agent,
        localAddress: from,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          try {
            resolve({
              status: response.statusCode ?? 0,
              body: JSON.parse(text) as BodyAt<U>,
              ms: performance.now() - started,
            });
          } catch {
            reject(new Error(`not JSON (${response.statusCode}): ${text.slice(0, 200)}`));
          }
        });
      },
    );
    call.on('error', reject);
    call.end(payload);
  });
}

/** How many of the answers had each status, e.g. { 401: 5, 429: 95 }. */
export function statusCounts(replies: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of replies) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

export interface Flood {
  /** Resolves once every request of the flood has been started. */
  sent: Promise<void>;
  /** The flood's answers, counted by status. */
  done: Promise<Record<number, number>>;
}

/** Posts every body at once to `url` from the address `from`, in a worker thread. */
export function floodFromWorker(
  url: string,
  bodies: Record<string, string>[],
  from: string,
): Flood {
  const worker = new Worker(new URL('./flood_worker.ts', import.meta.url), {
    workerData: { url, bodies, from },
  });
  let sent!: () => void;
  const flood: Flood = {
    sent: new Promise<void>((resolve) => (sent = resolve)),
    done: new Promise((resolve, reject) => {
      worker.on('message', (message: { kind: string; counts?: Record<number, number> }) => {
        if (message.kind === 'sent') sent();
        else resolve(message.counts!);
      });
      worker.on('error', reject);
    }),
  };
  return flood;
}

export interface PlainReply {
  status: number;
  contentType: string | undefined;
  /** The Retry-After header of a request turned away for now. */
  retryAfter: string | undefined;
  text: string;
}

const keptAlive = new Agent({ keepAlive: true, maxSockets: 32 });

/** Sends a request as given (any method, path, type and body) over a kept-alive connection. */
export function sendRequest(
  base: string,
  sent: {
    method: string;
    path: string;
    contentType: string | null;
    body: Buffer;
    headers?: Record<string, string>;
  },
): Promise<PlainReply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {
      ...sent.headers,
      'content-length': sent.body.length,
    };
    if (sent.contentType !== null) headers['content-type'] = sent.contentType;
    const options = { method: sent.method, agent: keptAlive, headers };
    const call = request(base + sent.path, options, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          contentType: response.headers['content-type'],
          retryAfter: response.headers['retry-after'],
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    call.on('error', reject);
    call.end(sent.body);
  });
}
