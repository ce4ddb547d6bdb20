import type { FastifyReply, FastifyRequest } from 'fastify';
import { performance } from 'node:perf_hooks';
import { compressedWith, encode, type Encoding } from './compressed_answer.ts';

interface Shared {
  /**
   * The answer's JSON text in UTF-8, made once: a page sent as text was measured and encoded
   * again for every client that takes it uncompressed.
   */
  bytes: Promise<Buffer>;
  /** The text in each coding asked for so far. */
  encoded: Map<Encoding, Promise<Buffer>>;
  /** Until when it is given again (from the end of its building). */
  until: number;
}

/**
 * Answers that many clients ask for alike at about the same time, built, written as JSON and
 * compressed once for all of them: after a restart fifty phones fetch the whole directory at once,
 * page after page, and each page built for each phone kept the event loop from the gate's
 * requests for most of a second. An answer is given again for `keepMs` after it was built, and at
 * most `limit` are kept, the one asked for least recently going first.
 */
export class SharedAnswers {
  readonly #limit: number;
  readonly #keepMs: number;
  readonly #kept = new Map<string, Shared>();
  readonly #answering = new WeakMap<FastifyRequest, Shared>();

  constructor({ limit, keepMs }: { limit: number; keepMs: number }) {
    this.#limit = limit;
    this.#keepMs = keepMs;
  }

  /**
   * Sends the answer named `key`: the one kept, or the JSON text `build` makes (once, however
   * many ask while it runs). Every request of one name must be given the same answer; a failed
   * build fails the requests waiting for it, and the next request builds afresh.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => Promise<string>,
  ): Promise<FastifyReply> {
    let shared = this.#kept.get(key);
    this.#kept.delete(key);
    if (!shared || shared.until < performance.now()) shared = this.#build(key, build);
    this.#kept.set(key, shared);
    while (this.#kept.size > this.#limit) this.#kept.delete(this.#kept.keys().next().value!);
    this.#answering.set(request, shared);
    const bytes = await shared.bytes;
    return reply.type('application/json; charset=utf-8').send(bytes);
  }

  #build(key: string, build: () => Promise<string>): Shared {
    const bytes = build().then((text) => Buffer.from(text));
    const shared: Shared = { bytes, encoded: new Map(), until: Infinity };
    shared.bytes.then(
      () => (shared.until = performance.now() + this.#keepMs),
      () => {
        if (this.#kept.get(key) === shared) this.#kept.delete(key);
      },
    );
    return shared;
  }

  /** An onSend hook for the route: its answer compressed as the client accepts it, once per coding. */
  readonly compressed = (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
  ): Promise<unknown> => {
    const shared = this.#answering.get(request);
    // An error's answer is its own.
    if (!shared || reply.statusCode !== 200) return compressedWith(request, reply, payload, encode);
    return compressedWith(request, reply, payload, (encoding, bytes) => {
      let encoded = shared.encoded.get(encoding);
      if (!encoded) {
        encoded = encode(encoding, bytes);
        shared.encoded.set(encoding, encoded);
      }
      return encoded;
    });
  };
}
