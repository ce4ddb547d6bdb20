/*
 * Checks who may reach the console's endpoints, running the same tests on each database kind
 * against a running test server. One manager account is added and signed in before the tests of a
 * kind, and that session is shared by them. A test that lets a session run out or signs it out
 * therefore opens its own, and one that moves the shared clock puts it back. A table of endpoints
 * drives the broad checks: one test holds the table against the registered routes, and the next
 * two walk it, first with calls that must be refused and then with the manager's session.
 */
import changeFeed from '../../plugins/change_feed.ts';
import Fastify from 'fastify';
import assert from 'node:assert/strict';
import selfsigned from 'selfsigned';
import { buildApp } from '../../app.ts';
import { after, before, describe, it } from 'node:test';
import { addStaff, setActive } from '../../domain/staff_accounts.ts';
import { hashToken, newToken } from '../../domain/tokens.ts';
import {
  consoleCall,
  consoleSignIn,
  MANAGER,
  type ConsoleSession,
} from '../../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { CONSOLE_ENDPOINTS } from '../../test_support/endpoints.ts';
import { carPark, signIn, STAFF } from '../../test_support/harness.ts';
import { csrfToken, SESSION_COOKIE } from './console_session.ts';
import type { ConsoleDeps } from './context.ts';
import consoleApi from './index.ts';
import { LOOK_EVERY_MS } from './now.ts';
import { COMMAND_LINE } from '../../domain/events.ts';

// Registered outside the suites, so it runs once, after the tests of all database kinds are done
// with the server it stops.
after(stopPostgres);

const ENDPOINTS = CONSOLE_ENDPOINTS;

/**
 * Methods that change nothing and so need no CSRF token; the refusal cases that turn on the token
 * are skipped for them.
 */
const READS = new Set(['GET', 'HEAD']);

for (const kind of DATABASE_KINDS) {
  describe(`console access on ${kind}`, () => {
    const park = carPark(kind);
    let manager: ConsoleSession;
    before(async () => {
      // The account is written straight to the database, because no console session exists yet
      // through which a manager could be added. It must be there before the sign-in below.
      await addStaff(
        park.database.db,
        { ...MANAGER, role: 'manager' },
        park.clock.read(),
        COMMAND_LINE,
      );
      manager = await consoleSignIn(park.server, MANAGER);
    });

    /** A console session opened for an attendant behind the sign-in's back, as a stale role would. */
    async function attendantConsoleSession(): Promise<ConsoleSession> {
      // The table keeps the hash and the cookie carries the token itself, so both halves are
      // needed here.
      const { token, hash } = newToken();
      // The 403 expected of this session rests on account 1 being an attendant's: were it a
      // manager's, the calls would go through. Both times come from the park's clock, so the
      // session counts as fresh and cannot be refused as idle instead.
      await park.database.db
        .insertInto('sessions')
        .values({
          staff_user_id: 1,
          token_hash: hash,
          created_at: park.clock.read().toISOString(),
          kind: 'console',
          last_seen_at: park.clock.read().toISOString(),
        })
        .execute();
      // The server finds a session by hashing the cookie's token. If the two hashes differed, the
      // session would be unknown and the test would see a 401 where it is after the 403 for a
      // wrong role.
      assert.equal(hashToken(token), hash);
      return { cookie: `${SESSION_COOKIE}=${token}`, csrf: csrfToken(token) };
    }

    it('lists every console route in the table of endpoints', async () => {
      const app = Fastify();
      const registered: string[] = [];
      // Fastify calls this hook for routes added after it, so it has to be in place before the
      // plugins are registered.
      app.addHook('onRoute', ({ method, url }) => {
        // A route's method is a single string or a list, and flat() makes a list of either. HEAD
        // is left out because Fastify can add it beside a GET by itself. The parameter is
        // rewritten so that 'PATCH /offices/:id' becomes 'PATCH /offices/N', the form the table's
        // paths are brought to below.
        for (const one of [method].flat()) {
          if (one !== 'HEAD') registered.push(`${one} ${url.replace(':id', 'N')}`);
        }
      });
      await app.register(changeFeed, { db: park.database.db });
      // Just the database is given as deps, which is enough because the routes are registered here
      // and no handler is called.
      await app.register(consoleApi, { deps: { db: park.database.db } as unknown as ConsoleDeps });
      await app.ready();
      await app.close();
      // Signing in is the one way in without a session.
      const guarded = registered.filter((route) => route !== 'POST /session');
      // The table holds paths that can be called, such as '/offices/1'; its first number becomes
      // N, giving '/offices/N' to match the registered form.
      const listed = ENDPOINTS.map(([method, path]) => `${method} ${path.replace(/\/\d+/, '/N')}`);
      // Compared as whole sorted lists, so the test fails both for a route that the table lacks
      // and for an entry that has no route. This is what lets the two tests below speak for the
      // entire console.
      assert.deepEqual(guarded.sort(), listed.sort());
    });

    it('refuses every endpoint without a manager session, or a change without its CSRF token', async () => {
      const { server } = park;
      const attendantApp = await signIn(server);
      const attendantConsole = await attendantConsoleSession();
      const otherManager = await consoleSignIn(server, MANAGER);
      // Each case holds its name, the credentials sent, the expected status and whether reads are
      // refused too. A cookie that opens no console session gives 401; a session of the wrong
      // role, or a change without the session's own token, gives 403. The forged token differs
      // from the real one in its first character alone: an 'A' becomes 'B' and anything else
      // becomes 'A', so it can't come out equal by chance.
      const refusals: [string, { cookie?: string; csrf?: string }, number, boolean][] = [
        ['no cookie', {}, 401, true],
        ['a made-up cookie', { cookie: `${SESSION_COOKIE}=made-up`, csrf: 'x' }, 401, true],
        ["an attendant's app token as the cookie", { cookie: `${SESSION_COOKIE}=${attendantApp.api_token}`, csrf: csrfToken(attendantApp.api_token) }, 401, true],
        ["an attendant's console session", attendantConsole, 403, true],
        ['no CSRF token', { cookie: manager.cookie }, 403, false],
        ['a forged CSRF token', { cookie: manager.cookie, csrf: manager.csrf.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }, 403, false],
        ["another session's CSRF token", { cookie: manager.cookie, csrf: otherManager.csrf }, 403, false],
      ]; // prettier-ignore
      for (const [method, path, body] of ENDPOINTS) {
        for (const [what, call, status, alsoReads] of refusals) {
          // With a manager's cookie a read succeeds without a token, so the last three cases would
          // find no refusal there.
          if (READS.has(method) && !alsoReads) continue;
          const answer = await consoleCall(server, method, path, body, call);
          const label = `${method} ${path} with ${what}`;
          // The label and the answer's text go into the failure, since one loop covers all
          // combinations of endpoint and credentials.
          assert.equal(answer.status, status, `${label}: ${answer.text}`);
          assert.equal(answer.body.success, 0, label);
          assert.ok(answer.body.message.length > 0, label);
        }
      }
      // The refusals changed nothing: the office the table would have renamed keeps its name.
      const office = await consoleCall(server, 'GET', '/offices/1', undefined, manager);
      assert.equal(office.body.name, 'Office 10 Ltd');
    });

    it('lets a manager with the session cookie and its CSRF token through on every endpoint', async () => {
      for (const [method, path, body] of ENDPOINTS) {
        if (path === '/session' && method === 'DELETE') continue; // would end the session
        if (path === '/now/stream') {
          // The event stream stays open, so it can't be read to its end like the other answers.
          // fetch resolves once the headers have arrived, which is enough to check the status and
          // type, and the abort then closes the connection.
          const controller = new AbortController();
          const response = await fetch(`${park.server.url}/console/api${path}`, {
            headers: { cookie: manager.cookie },
            signal: controller.signal,
          });
          assert.equal(response.status, 200);
          assert.match(response.headers.get('content-type')!, /^text\/event-stream/);
          controller.abort();
          continue;
        }
        const answer = await consoleCall(park.server, method, path, body, manager);
        // Getting past the guard is all that is asked here. A 404 or 409 is accepted, because an
        // earlier call in the table may have changed or removed what a later one names; a status
        // of 500 or more still fails.
        assert.ok(![401, 403].includes(answer.status), `${method} ${path}: ${answer.text}`);
        assert.ok(answer.status < 500, `${method} ${path}: ${answer.text}`);
      }
    });

    it('keeps the session in an HttpOnly, SameSite=Strict cookie, and signs attendants out of reach', async () => {
      const { server } = park;
      const signedIn = await consoleCall(server, 'POST', '/session', MANAGER);
      assert.equal(signedIn.status, 200, signedIn.text);
      const [cookie] = signedIn.headers.getSetCookie();
      // 43 characters of base64url are what 32 bytes come to without padding.
      assert.match(cookie, new RegExp(`^${SESSION_COOKIE}=[A-Za-z0-9_-]{43};`));
      assert.match(cookie, /; Path=\/console(;|$)/);
      assert.match(cookie, /; HttpOnly(;|$)/);
      assert.match(cookie, /; SameSite=Strict(;|$)/);
      assert.doesNotMatch(cookie, /Secure/, 'plain HTTP on loopback: no Secure flag');
      assert.equal(signedIn.body.user.role, 'manager');
      assert.equal(signedIn.body.time_zone, 'Asia/Kolkata');
      assert.equal(signedIn.body.overstay_hours, 12);

      // The attendant's sign-in is turned away for the role with 403, whereas the wrong password
      // below gives 401.
      const attendant = await consoleCall(server, 'POST', '/session', STAFF);
      assert.equal(attendant.status, 403);
      assert.match(attendant.body.message, /for managers/);
      assert.deepEqual(attendant.headers.getSetCookie(), [], 'no cookie for an attendant');
      const wrong = await consoleCall(server, 'POST', '/session', {
        ...MANAGER,
        password: 'Wrong#Pass42',
      });
      assert.equal(wrong.status, 401);

      // Signing out ends the session and clears the cookie.
      const session = { cookie: cookie.split(';')[0], csrf: signedIn.body.csrf_token };
      // The session sent back is the cookie's 'name=token' pair without its attributes, as a
      // browser would send it, with the CSRF token from the sign-in's answer.
      const out = await consoleCall(server, 'DELETE', '/session', undefined, session);
      assert.equal(out.status, 204);
      assert.match(out.headers.getSetCookie()[0], new RegExp(`^${SESSION_COOKIE}=;`));
      // The old cookie is sent once more: the session has to be over on the server, not just
      // cleared in the browser.
      assert.equal((await consoleCall(server, 'GET', '/session', undefined, session)).status, 401);
    });

    it('marks the cookie Secure when the console is served over HTTPS', async () => {
      // A certificate made on the spot lets a second app be built with HTTPS. It shares the park's
      // database, so the manager's account is already known to it.
      const { private: key, cert } = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], { keyType: 'ec' }); // prettier-ignore
      const app = await buildApp({
        db: park.database.db,
        timeZone: 'Asia/Kolkata',
        carParkCapacity: null,
        webAppDir: null,
        https: { cert: Buffer.from(cert), key: Buffer.from(key) },
      });
      try {
        // inject hands the request to the app without opening a port, so no client has to accept
        // the self-signed certificate.
        const answer = await app.inject({
          method: 'POST',
          url: '/console/api/session',
          payload: MANAGER,
        });
        assert.equal(answer.statusCode, 200, answer.body);
        const cookie = String(answer.headers['set-cookie']);
        assert.match(cookie, /; Secure(;|$)/);
        assert.match(cookie, /; HttpOnly(;|$)/);
        assert.match(cookie, /; SameSite=Strict(;|$)/);
      } finally {
        await app.close();
      }
    });

    it('ends a console session after a working day without requests, not while it is used', async () => {
      const { server, clock } = park;
      const session = await consoleSignIn(server, MANAGER);
      const start = clock.now.getTime();
      // Hours count from the sign-in and not from the last step, so at(14) is 14 hours after it,
      // whatever was set before.
      const at = (hours: number) => clock.set(new Date(start + hours * 3_600_000).toISOString());
      try {
        // The gaps are 7 hours each, under the limit of 8, while the session itself grows to 21
        // hours. A limit counted from the sign-in would already refuse the request at 14.
        for (const hours of [7, 14, 21]) {
          at(hours);
          const answer = await consoleCall(server, 'GET', '/offices', undefined, session);
          assert.equal(
            answer.status,
            200,
            `a request ${hours} h after sign-in, 7 h after the last`,
          );
        }
        // 29.1 less 21 is 8.1 hours since the last request, just past the limit.
        at(29.1);
        const idle = await consoleCall(server, 'GET', '/offices', undefined, session);
        assert.equal(idle.status, 401, 'more than 8 h since the last request');
      } finally {
        // The clock is shared, and left 29 hours ahead it would make the manager's session look
        // idle to the tests that follow.
        clock.set(new Date(start).toISOString());
      }
    });

    it('lets a session left on the live view end: only what the manager asks counts as use', async () => {
      const { server, clock, database } = park;
      const session = await consoleSignIn(server, MANAGER);
      const start = clock.now.getTime();
      const at = (hours: number) => clock.set(new Date(start + hours * 3_600_000).toISOString());
      // Reads the time of last use from the session's row, found by the hash of the token that
      // follows '=' in the cookie.
      const lastSeen = async () =>
        (
          await database.db
            .selectFrom('sessions')
            .select('last_seen_at')
            .where('token_hash', '=', hashToken(session.cookie.split('=')[1]))
            .executeTakeFirstOrThrow()
        ).last_seen_at;
      const signedInAt = await lastSeen();
      const stream = new AbortController();
      try {
        at(7);
        const polled = await consoleCall(server, 'GET', '/now', undefined, session);
        assert.equal(polled.status, 200, 'the live view is shown while the session lasts');
        const live = await fetch(`${server.url}/console/api/now/stream`, {
          headers: { cookie: session.cookie },
          signal: stream.signal,
        });
        assert.equal(live.status, 200);
        // The stream checks its session every few seconds; one check must not count as use.
        await new Promise((resolve) => setTimeout(resolve, LOOK_EVERY_MS + 500));
        // The wait above runs in real time, half a second longer than the stream's interval,
        // because moving the park's clock would not make a timer fire.
        assert.equal(await lastSeen(), signedInAt, 'neither the polling nor the stream touched it');
        // 8.1 hours after the sign-in but 1.1 after the live view was asked for. Had that request
        // counted as use, the answer below would be 200.
        at(8.1);
        const idle = await consoleCall(server, 'GET', '/offices', undefined, session);
        assert.equal(idle.status, 401, '8 h since the manager last asked anything');
      } finally {
        // Also reached when a check fails, so the open stream does not outlive the test.
        stream.abort();
        clock.set(new Date(start).toISOString());
      }
    });

    it('refuses a deactivated account everywhere and ends its sessions', async () => {
      const { server, database, clock } = park;
      // A second manager is deactivated, so the shared one stays signed in to do it and to serve
      // the other tests.
      const second = {
        email: 'ravi@velmora.example',
        name: 'Ravi Shah',
        password: 'Second#Desk42',
      };
      const account = await addStaff(
        database.db,
        { ...second, role: 'manager' },
        clock.read(),
        COMMAND_LINE,
      );
      // One session on the phone and one on the console, both open before the deactivation, to
      // show that it ends both kinds.
      const phone = await signIn(server, second);
      const desk = await consoleSignIn(server, second);

      const off = await consoleCall(
        server,
        'POST',
        `/staff/${account.id}/deactivate`,
        undefined,
        manager,
      );
      assert.equal(off.status, 200, off.text);
      assert.equal(off.body.active, false);

      assert.equal(
        (await server.post('/api/dashboard', phone)).status,
        401,
        'the phone is signed out',
      );
      assert.equal((await consoleCall(server, 'GET', '/now', undefined, desk)).status, 401);
      // Signing in anew is refused as well, with the right password: 401 from the app and 403 from
      // the console, both saying that the account is deactivated.
      const app = await server.post('/api/login', second);
      assert.equal(app.status, 401);
      assert.match(app.body.message, /deactivated/);
      const consoleAgain = await consoleCall(server, 'POST', '/session', second);
      assert.equal(consoleAgain.status, 403);
      assert.match(consoleAgain.body.message, /deactivated/);

      // Made active again, the account signs in as before.
      await setActive(database.db, { id: account.id }, true, clock.read(), COMMAND_LINE);
      assert.equal((await server.post('/api/login', second)).status, 200);
    });
  });
}
