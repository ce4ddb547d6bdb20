/*
 * Checks, on each kind of database, that no more than two exports run at once and that an export
 * which ends early frees its turn. An office of 2,400 vehicles makes the sticker sheet slow enough
 * to overlap with other requests, and one manager session, signed in before the tests, makes every
 * download. The first test ends pairs of exports in three ways and then needs two more to succeed;
 * the second holds two open and looks at the answer to a third. Both use the same server, so each
 * reads its remaining bodies to the end and leaves no turn taken.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { addStaff } from '../../domain/staff_accounts.ts';
import { insertVehicles } from '../../test_support/bulk.ts';
import { consoleSignIn, MANAGER, type ConsoleSession } from '../../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { carPark } from '../../test_support/harness.ts';
import { COMMAND_LINE } from '../../domain/events.ts';

after(stopPostgres);

// Long enough to be still in the making when the next request arrives.
const STICKERS = 2_400;

for (const kind of DATABASE_KINDS) {
  describe(`export turns on ${kind}`, () => {
    const park = carPark(kind);
    let manager: ConsoleSession;
    before(async () => {
      await addStaff(
        park.database.db,
        { ...MANAGER, role: 'manager' },
        park.clock.read(),
        COMMAND_LINE,
      );
      await insertVehicles(park.database.db, { number: '20', name: 'Indigo Print Works' }, STICKERS); // prettier-ignore
      manager = await consoleSignIn(park.server, MANAGER);
    });
    // Resolves once the response headers are in, with the body still unread, so a caller can hold
    // an export open or cut it off through `signal`.
    const download = (path: string, signal?: AbortSignal) =>
      fetch(`${park.server.url}/console/api${path}`, {
        headers: { cookie: manager.cookie },
        signal,
      });

    it('gives a turn back when a download is cut off or refused, not only when it ends', async () => {
      const ways: [string, () => Promise<void>][] = [
        [
          'cut off after its first bytes',
          async () => {
            const cut = new AbortController();
            const response = await download('/stickers.pdf?office=20', cut.signal);
            // One chunk is read first, so the abort falls on a download whose body has begun and
            // not on a request still waiting for its answer.
            await response.body!.getReader().read();
            cut.abort();
          },
        ],
        [
          'dropped by the client as soon as it was sent',
          async () => {
            const { hostname, port } = new URL(park.server.url);
            const socket = connect(Number(port), hostname);
            await once(socket, 'connect');
            socket.end(
              `GET /console/api/stickers.pdf?office=20 HTTP/1.1\r\nHost: ${hostname}\r\n` +
                `Cookie: ${manager.cookie}\r\n\r\n`,
            );
            socket.destroy();
          },
        ],
        [
          'refused (no such office)',
          async () => {
            const response = await download('/stickers.pdf?office=99');
            assert.equal(response.status, 404);
            await response.arrayBuffer();
          },
        ],
      ];
      for (const [how, use] of ways) {
        // Each way uses up both turns of the process if it keeps its turn.
        await Promise.all([use(), use()]);
        // The close of a cut-off connection reaches the server a moment later.
        await new Promise((resolve) => setTimeout(resolve, 100));
        // Two at once, because a single request would still pass if just one of the two turns had
        // been lost.
        const next = await Promise.all([download('/events.csv'), download('/events.csv')]);
        assert.deepEqual(
          next.map((response) => response.status),
          [200, 200],
          `two exports run after two were ${how}`,
        );
        await Promise.all(next.map((response) => response.arrayBuffer()));
      }
    });

    it('refuses an export beyond the two that run, with the time to try again', async () => {
      const running = await Promise.all([
        download('/stickers.pdf?office=20'),
        download('/stickers.pdf?office=20'),
      ]);
      // The first two have sent their headers but nobody has read their bodies, so both still hold
      // their turns when this one arrives.
      const third = await download('/events.csv');
      assert.equal(third.status, 503);
      assert.equal(third.headers.get('retry-after'), '5');
      assert.match(
        ((await third.json()) as { message: string }).message,
        /busy with other exports.*try again/,
      );
      await Promise.all(running.map((response) => response.arrayBuffer()));
      assert.equal((await download('/events.csv')).status, 200, 'a turn once they are done');
    });
  });
}
