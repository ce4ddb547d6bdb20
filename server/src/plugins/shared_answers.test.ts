import assert from 'node:assert/strict';
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { brotliDecompressSync } from 'node:zlib';
import { SharedAnswers } from './shared_answers.ts';

/** An app whose GET /:key answers through shared answers, counting what it builds. */
async function app(options: { limit: number; keepMs: number }, fail = new Set<string>()) {
  const answers = new SharedAnswers(options);
  const built: string[] = [];
  const server: FastifyInstance = Fastify();
  server.get<{ Params: { key: string } }>(
    '/:key',
    { onSend: answers.compressed },
    async (request, reply) =>
      answers.send(request, reply, request.params.key, async () => {
        built.push(request.params.key);
        await sleep(10);
        if (fail.has(request.params.key)) throw new Error('the build failed');
        return JSON.stringify({ key: request.params.key, build: built.length });
      }),
  );
  const get = async (key: string, acceptEncoding = 'identity') => {
    const answer = await server.inject({ url: `/${key}`, headers: { 'accept-encoding': acceptEncoding } }); // prettier-ignore
    const body = answer.headers['content-encoding'] === 'br' ? brotliDecompressSync(answer.rawPayload) : answer.rawPayload; // prettier-ignore
    return {
      status: answer.statusCode,
      type: answer.headers['content-type'],
      body: body.toString(),
    };
  };
  return { get, built, fail };
}

describe('answers shared by the requests that ask alike', () => {
  it('builds one answer for the requests that ask for it together, compressed or not', async () => {
    const { get, built } = await app({ limit: 4, keepMs: 60_000 });
    const answers = await Promise.all(
      ['br', 'identity', 'br', 'gzip;q=0, br'].map((encoding) => get('a', encoding)),
    );
    assert.deepEqual(built, ['a']);
    for (const answer of answers) {
      assert.deepEqual(answer, {
        status: 200,
        type: 'application/json; charset=utf-8',
        body: '{"key":"a","build":1}',
      });
    }
    assert.equal((await get('b')).body, '{"key":"b","build":2}');
    assert.equal((await get('a', 'br')).body, '{"key":"a","build":1}');
  });

  it('builds afresh once an answer is older than it is kept for, or was let go for others', async () => {
    const cases = [
      { options: { limit: 4, keepMs: 20 }, asks: ['a', 'wait', 'a'], built: ['a', 'a'] },
      { options: { limit: 1, keepMs: 60_000 }, asks: ['a', 'b', 'a'], built: ['a', 'b', 'a'] },
      {
        options: { limit: 2, keepMs: 60_000 },
        asks: ['a', 'b', 'a', 'c', 'a'],
        built: ['a', 'b', 'c'],
      },
    ];
    for (const { options, asks, built: expected } of cases) {
      const { get, built } = await app(options);
      for (const ask of asks) {
        if (ask === 'wait') await sleep(40);
        else assert.equal((await get(ask)).status, 200);
      }
      assert.deepEqual(built, expected, JSON.stringify({ options, asks }));
    }
  });

  it('fails the requests waiting for a failed build, and builds again for the next', async () => {
    const { get, built, fail } = await app({ limit: 4, keepMs: 60_000 }, new Set(['a']));
    const failed = await Promise.all([get('a'), get('a', 'br')]);
    assert.deepEqual(
      failed.map((answer) => answer.status),
      [500, 500],
    );
    fail.clear();
    assert.deepEqual(await get('a'), {
      status: 200,
      type: 'application/json; charset=utf-8',
      body: '{"key":"a","build":2}',
    });
    assert.deepEqual(built, ['a', 'a']);
  });
});
