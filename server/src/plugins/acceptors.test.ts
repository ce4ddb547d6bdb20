/*
 * Runs real servers on the loopback address to check that an app listening through several sockets
 * on one port still behaves like one server. Each test builds its own app, listens on port 0 so
 * the system picks a free port, reads that port back, connects as a client from the same process,
 * and closes the app at the end. Client and server therefore share one event loop, which the test
 * of busy turns depends on.
 */
import assert from 'node:assert/strict';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { get, Agent } from 'node:http';
import { get as getHttps, Agent as HttpsAgent } from 'node:https';
import selfsigned from 'selfsigned';
import { once } from 'node:events';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { ACCEPTORS, listenWithAcceptors } from './acceptors.ts';

const HOST = '127.0.0.1';

async function app(options: Partial<FastifyServerOptions> = {}): Promise<FastifyInstance> {
  const app = Fastify(options);
  app.get('/', async () => ({ success: 1 }));
  return app;
}

function portOf(app: FastifyInstance): number {
  // Call this only after listening has finished: until then `address()` returns null.
  return (app.server.address() as { port: number }).port;
}

/** GETs `/` on fresh connections, all at once. */
function fetchAll(port: number, count: number, https = false): Promise<number[]> {
  // Without keep-alive each request opens its own connection, which is what these tests count.
  // Over HTTPS the certificate is self-signed, so its verification is turned off.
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
            // The body has to be consumed, or 'end' would not fire and the promise would stay
            // pending.
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          }).on('error', reject);
        }),
    ),
  );
}

describe('listening through sockets that share the port', { skip: ACCEPTORS === 1 }, () => {
  it('serves every connection, and stops with the app', async () => {
    const server = await app();
    await listenWithAcceptors(server, { port: 0, host: HOST });
    const port = portOf(server);
    assert.deepEqual(new Set(await fetchAll(port, 40)), new Set([200]));
    await server.close();
    await assert.rejects(fetchAll(port, 1), { code: 'ECONNREFUSED' });
  });

  it('holds the connections of all its sockets to one cap', async () => {
    const server = await app();
    // With 4 acceptors the cap is 12 and 32 clients connect: 12 must stay open and 20 be closed. A
    // cap applied to each socket separately would let more through.
    const cap = 3 * ACCEPTORS;
    server.server.maxConnections = cap;
    await listenWithAcceptors(server, { port: 0, host: HOST });
    // Connections that send nothing stay open; the kernel spreads them over the sockets.
    const idle = Array.from({ length: cap + 20 }, () => connect(portOf(server), HOST));
    await Promise.all(idle.map((socket) => once(socket, 'connect')));
    // True means the server closed the connection within half a second, false that it was still
    // open then.
    const closed = await Promise.all(
      idle.map((socket) =>
        Promise.race([once(socket, 'close').then(() => true), sleep(500).then(() => false)]),
      ),
    );
    assert.equal(closed.filter((gone) => !gone).length, cap, 'kept open');
    for (const socket of idle) socket.destroy();
    // Gives the server time to notice the closed clients. The full cap of requests then has to
    // succeed, which shows that the places were given back.
    await sleep(100);
    assert.deepEqual(new Set(await fetchAll(portOf(server), cap)), new Set([200]));
    await server.close();
  });

  it('accepts several connections a turn while long work keeps the turns full', async () => {
    const server = await app();
    let turn = 0;
    const acceptedIn: number[] = [];
    server.server.on('connection', () => acceptedIn.push(turn));
    await listenWithAcceptors(server, { port: 0, host: HOST });
    let busy = true;
    // Each call blocks the event loop for 5 ms, then queues itself for the next turn, so `turn`
    // numbers the loop's passes and `acceptedIn` records the pass each connection arrived in.
    // Clearing `busy` ends the chain.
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
    // One socket would take 40 turns; the kernel spreads the connections over the others.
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
    // The failed attempt must leave the first app serving on its port.
    assert.deepEqual(await fetchAll(portOf(first), 4), [200, 200, 200, 200]);
    await first.close();
    await second.close();
  });
});
