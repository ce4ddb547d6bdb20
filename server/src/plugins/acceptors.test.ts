import assert from 'node:assert/strict';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { get, Agent } from 'node:http';
import { get as getHttps, Agent as HttpsAgent } from 'node:https';
import selfsigned from 'selfsigned';
import { describe, it } from 'node:test';
import { ACCEPTORS, listenWithAcceptors } from './acceptors.ts';

const HOST = '127.0.0.1';

async function app(options: Partial<FastifyServerOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify(options);
  app.get('/', async () => ({ success: 1 }));
  return app;
}

function portOf(app: FastifyInstance): number {
  return (app.server.address() as { port: number }).port;
}

/** GETs `/` on fresh connections, all at once. */
function fetchAll(port: number, count: number, https = false): Promise<number[]> {
  const agent = https
    ? new HttpsAgent({ keepAlive: false, rejectUnauthorized: false })
    : new Agent({ keepAlive: false });
  const request = https ? getHttps : get;
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number>((resolve, reject) => {
          request({ host: HOST, port, path: '/', agent }, (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          }).on('error', reject);
        }),
    ),
  );
}

describe('listening through sockets that share the port', { skip: ACCEPTORS === 1 }, () => {
  it('serves every connection, shares the connection cap, and stops with the app', async () => {
    const server = await app();
    server.server.maxConnections = 400;
    await listenWithAcceptors(server, { port: 0, host: HOST });
    const port = portOf(server);
    assert.equal(server.server.maxConnections, 400 / ACCEPTORS);
    assert.deepEqual(new Set(await fetchAll(port, 40)), new Set([200]));
    await server.close();
    await assert.rejects(fetchAll(port, 1), { code: 'ECONNREFUSED' });
  });

  it('accepts several connections a turn while long work keeps the turns full', async () => {
    const server = await app();
    let turn = 0;
    const acceptedIn: number[] = [];
    server.server.on('connection', () => acceptedIn.push(turn));
    await listenWithAcceptors(server, { port: 0, host: HOST });
    let busy = true;
    const spin = () => {
      turn += 1;
      const started = performance.now();
      while (performance.now() - started < 5);
      if (busy) setImmediate(spin);
    };
    setImmediate(spin);
    await fetchAll(portOf(server), 40);
    busy = false;
    await server.close();
    // One socket would take 40 turns; the kernel spreads the connections over the four.
    assert.ok(new Set(acceptedIn).size <= 24, `accepted in ${new Set(acceptedIn).size} turns`);
  });

  it('hands connections over HTTPS to the app as well', async () => {
    const { private: key, cert } = await selfsigned.generate([{ name: 'commonName', value: HOST }], { keyType: 'ec' }); // prettier-ignore
    const server = await app({ https: { key, cert } } as Partial<FastifyServerOptions>);
    await listenWithAcceptors(server, { port: 0, host: HOST });
    assert.deepEqual(new Set(await fetchAll(portOf(server), 40, true)), new Set([200]));
    await server.close();
  });

  it('refuses a port something else listens on, as a listen does', async () => {
    const first = await app();
    await listenWithAcceptors(first, { port: 0, host: HOST });
    const second = await app();
    await assert.rejects(listenWithAcceptors(second, { port: portOf(first), host: HOST }), {
      code: 'EADDRINUSE',
    });
    assert.deepEqual(await fetchAll(portOf(first), 4), [200, 200, 200, 200]);
    await first.close();
    await second.close();
  });
});
