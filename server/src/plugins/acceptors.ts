import type { FastifyInstance } from 'fastify';
import { createServer, type Server, type Socket } from 'node:net';
import { shedAcceptErrors } from './http_layer.ts';

/**
 * Listening sockets of the server. Node accepts one new connection per turn of the event loop
 * on each of them, so while long work keeps the turns full (an import, exports and phones
 * fetching their directories together) connections wait in the queue: at fifty new ones a
 * second behind turns of 20 ms, a check-in on a fresh connection waited over a second before
 * its request was read, and with four sockets two hundred phones fetching the directory still
 * kept it waiting about a second. The kernel shares new connections among sockets that share a
 * port (SO_REUSEPORT), so sixteen of them accept up to sixteen a turn. Linux spreads the
 * connections so; elsewhere the server listens through one socket.
 */
export const ACCEPTORS = process.platform === 'linux' ? 16 : 1;

function listen(server: Server, port: number, host: string, exclusive: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host, reusePort: !exclusive, exclusive }, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/**
 * Fails as a listen does (EADDRINUSE) when anything holds the port: sockets that share a port
 * would otherwise let a second server started on it take half the connections, silently.
 */
async function refuseIfTaken(port: number, host: string): Promise<void> {
  const probe = createServer();
  await listen(probe, port, host, true);
  await new Promise((resolve) => probe.close(resolve));
}

/**
 * Holds the app's server to its connection cap (`maxConnections`) counting the connections of
 * every socket together: Node counts each listening socket's own, and a share of the cap each
 * would turn a connection away from a socket the kernel happened to fill while others had room.
 * Beyond the cap a new connection is closed at once, as Node closes it.
 */
function capTogether(app: FastifyInstance): void {
  const cap = app.server.maxConnections;
  if (!Number.isFinite(cap) || cap <= 0) return;
  app.server.maxConnections = Infinity;
  let open = 0;
  app.server.prependListener('connection', (socket: Socket) => {
    if (open >= cap) {
      socket.destroy();
      return;
    }
    open += 1;
    socket.once('close', () => (open -= 1));
  });
}

/**
 * Starts the app listening on `port` (0: one the system picks) through `count` sockets that share
 * it, each handing its connections to the app's server as its own, under the app's one
 * connection cap. They stop listening when the app closes.
 */
export async function listenWithAcceptors(
  app: FastifyInstance,
  { port, host }: { port: number; host: string },
  count = ACCEPTORS,
): Promise<void> {
  if (count === 1) {
    await app.listen({ port, host });
    return;
  }
  capTogether(app);
  const extra = Array.from({ length: count - 1 }, () => {
    // As the app's HTTP server sets up its own connections.
    const server = createServer({ noDelay: true }, (socket) =>
      app.server.emit('connection', socket),
    );
    shedAcceptErrors(app, server);
    return server;
  });
  app.addHook('preClose', async () => {
    await Promise.all(extra.map((server) => new Promise((resolve) => server.close(resolve))));
  });
  if (port !== 0) await refuseIfTaken(port, host);
  await app.listen({ port, host, reusePort: true } as { port: number; host: string });
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  for (const server of extra) await listen(server, bound, host, false);
}
