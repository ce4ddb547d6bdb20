import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const ENCODERS = {
  // Quality 5 of 11: most of brotli's gain on JSON at a fraction of its top setting's time.
  br: (data: Buffer) =>
    promisify(brotliCompress)(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (data: Buffer) => promisify(gzip)(data),
};

export type Encoding = keyof typeof ENCODERS;

/** The coding the client takes that packs best: brotli, else gzip, else none. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).find(takes);
}

/** The payload in `encoding`, compressed on libuv's thread pool. */
export function encode(encoding: Encoding, payload: string | Buffer): Promise<Buffer> {
  return ENCODERS[encoding](typeof payload === 'string' ? Buffer.from(payload) : payload);
}

/**
 * An onSend hook that compresses a route's answer as the client accepts it (browsers and the
 * Android app's HTTP client decode it on their own). The work runs on libuv's thread pool, so a
 * large answer never holds up the event loop.
 */
export function compressedAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  return compressedWith(request, reply, payload, encode);
}

/** As compressedAnswer, with `encoded` giving the payload in a coding (kept, say). */
export async function compressedWith(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  encoded: (encoding: Encoding, payload: string | Buffer) => Promise<Buffer>,
): Promise<unknown> {
  reply.header('vary', 'accept-encoding');
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return encoded(encoding, payload);
}
