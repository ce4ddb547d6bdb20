/*
 * Opens more half-finished connections to a server process than it has file handles for, and
 * checks that it stays up and answers /health. The scenario runs once with the server's own
 * connection cap and once with a cap set above the handle limit. Each run has its own database and
 * process, so the two can go side by side.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, describe, it } from 'node:test';
import { createTestDatabase, databaseUrl, stopPostgres } from './test_support/databases.ts';
import { startServerProcess } from './test_support/server_process.ts';

after(stopPostgres);

const OPEN_FILES = 1024;
/**
 * More than OPEN_FILES, so a server that kept a handle for each of these connections would run
 * out.
 */
const STALLED = 1100;

/** Opens a connection that sends the start of a request and never the end of its headers. */
function stall(url: URL): Promise<Socket> {
  // The text sent lacks the blank line that ends HTTP headers, so the server goes on waiting for
  // the rest.
  return new Promise((resolve) => {
    const socket = connect(Number(url.port), url.hostname);
    // A socket error without a listener would be thrown in the test process, and connections cut
    // off by the server are expected here.
    socket.on('error', () => {});
    socket.on('connect', () => {
      socket.write('GET /health HTTP/1.1\r\nHost: velmora.test\r\n');
      resolve(socket);
    });
  });
}

async function health(url: string): Promise<number> {
  // A refused or reset connection and a wait of over two seconds all give 0, so the caller can
  // poll without handling errors.
  try {
    const response = await fetch(`${url}/health`, { signal: AbortSignal.timeout(2000) });
    await response.text();
    return response.status;
  } catch {
    return 0;
  }
}

describe(`a server limited to ${OPEN_FILES} file handles`, { concurrency: true }, () => {
  const caps: [string, Record<string, string>][] = [
    ['its connections capped below the limit', {}],
    // A cap set too high: the process runs out of handles, which is load, not a fault.
    ['a cap set above the limit', { MAX_CONNECTIONS: '5000' }],
  ];
  for (const [label, env] of caps) {
    it(`with ${label}, stays up through ${STALLED} connections that never finish their headers`, async (t) => {
      const database = await createTestDatabase('sqlite');
      const server = await startServerProcess(
        { DATABASE_URL: databaseUrl(database.setting), ...env },
        [],
        { openFiles: OPEN_FILES },
      );
      const sockets: Socket[] = [];
      try {
        const url = new URL(server.url);
        // Eleven rounds of 100 make 1100. A round begins once the sockets of the one before have
        // connected.
        for (let opened = 0; opened < STALLED; opened += 100) {
          sockets.push(...(await Promise.all(Array.from({ length: 100 }, () => stall(url)))));
        }
        // Let the server accept (or turn away) every one of them.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        // Counted from the client's side: a socket that the server closed is destroyed here too.
        const held = sockets.filter((socket) => !socket.destroyed).length;
        const started = performance.now();
        let status = 0;
        // Polls for up to 20 seconds. The exit code is looked at in each round, so a crash fails
        // at once with the server's output and not as a timeout.
        while (status !== 200 && performance.now() - started < 20_000) {
          assert.equal(server.child.exitCode, null, `the server stopped:\n${server.output()}`);
          status = await health(server.url);
          if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 250));
        }
        const unaccepted = server.output().match(/could not be accepted/g)?.length ?? 0;
        t.diagnostic(
          `${label}: ${STALLED} stalled connections, ${held} held open, ${STALLED - held} ` +
            `turned away at once (${unaccepted} accept errors logged); /health answered ` +
            `${status} after ${Math.round(performance.now() - started)} ms`,
        );
        assert.equal(status, 200, `no answer from /health:\n${server.output()}`);
        // Applies to the run without MAX_CONNECTIONS, since the other raises the cap past the
        // handle limit on purpose.
        if (env.MAX_CONNECTIONS === undefined) {
          assert.ok(held < OPEN_FILES, 'connections are capped below the file-handle limit');
        }
        assert.equal(await health(server.url), 200, 'and it keeps answering');
        assert.equal(server.child.exitCode, null);
        // Levels 50 and 60 are error and fatal in the JSON log. Failed accepts may be logged, but
        // at a lower level.
        assert.doesNotMatch(server.output(), /"level":(50|60)/, 'nothing logged as an error');
      } finally {
        // The sockets belong to this process and the server is killed outright, as no clean exit
        // is being tested here.
        for (const socket of sockets) socket.destroy();
        server.child.kill('SIGKILL');
        await database.drop();
      }
    });
  }
});
