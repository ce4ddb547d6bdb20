/*
 * Sends damaged, dead and misplaced session tokens to the endpoints in SIGNED_IN_ENDPOINTS and
 * checks that they are refused, once per database kind. The sessions are prepared first: one is
 * logged out, and others are opened for a second staff member before that person's password is
 * reset. A table of token shapes is then crossed with the endpoints, and the requests go out one
 * after another. At the end the untouched live session must still work and the vehicles must still
 * be unparked, which shows that the refused requests had no effect.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { resetPassword } from '../../domain/staff_accounts.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { SIGNED_IN_ENDPOINTS } from '../../test_support/endpoints.ts';
import { carPark, OTHER_STAFF, signIn } from '../../test_support/harness.ts';
import { COMMAND_LINE } from '../../domain/events.ts';

// Registered at the top level, so it runs after the suites of the different database kinds and not
// between them.
after(stopPostgres);

for (const kind of DATABASE_KINDS) {
  describe(`token shapes on ${kind}`, () => {
    const park = carPark(kind);

    it('are refused on every endpoint that needs a session', async (t) => {
      const { server } = park;
      const live = park.session;
      const revoked = await signIn(server);
      await server.post('/api/logout', revoked);
      const other = await signIn(server, OTHER_STAFF);
      const beforeReset = await signIn(server, OTHER_STAFF);
      await resetPassword(
        park.database.db,
        { email: OTHER_STAFF.email, password: 'Fresh#Start2026' },
        new Date(),
        COMMAND_LINE,
      );

      const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
      // Pairs a token with the live user's own id, so that the token is the only thing wrong with
      // the request.
      const token = (api_token: string) => ({ api_token, id: live.id });
      type Shape = [
        label: string,
        request: (fields: Record<string, string>) => string,
        status: number,
      ];
      // In this table 422 goes with a token that is missing, blank, overlong, doubled or followed
      // by a line break, and 401 with one that gets past those checks but opens no session for the
      // id. URLSearchParams escapes spaces and line breaks, so they reach the server as part of
      // the token. The replace puts a space after the first 20 characters.
      const shapes: Shape[] = [
        ['missing', (fields) => form({ id: live.id, ...fields }), 422],
        ['empty', (fields) => form({ ...token(''), ...fields }), 422],
        ['blank', (fields) => form({ ...token('   '), ...fields }), 422],
        ['wrong', (fields) => form({ ...token('x'.repeat(43)), ...fields }), 401],
        ["another user's", (fields) => form({ ...token(other.api_token), ...fields }), 401],
        ['revoked', (fields) => form({ ...revoked, ...fields }), 401],
        ['from before a password reset', (fields) => form({ ...beforeReset, ...fields }), 401],
        ['very long', (fields) => form({ ...token(live.api_token.repeat(300)), ...fields }), 422],
        [
          'with a space in front',
          (fields) => form({ ...token(` ${live.api_token}`), ...fields }),
          401,
        ],
        [
          'with a line break after',
          (fields) => form({ ...token(`${live.api_token}\n`), ...fields }),
          422,
        ],
        [
          'with a space inside',
          (fields) => form({ ...token(live.api_token.replace(/^(.{20})/, '$1 ')), ...fields }),
          401,
        ],
        [
          'sent twice',
          (fields) => `api_token=${live.api_token}&${form({ ...live, ...fields })}`,
          422,
        ],
      ];
      const seen = new Map<string, Set<number>>();
      for (const [path, fields] of SIGNED_IN_ENDPOINTS) {
        const cases: [string, string, string, number][] = shapes.map(([label, request, status]) => [
          label,
          path,
          request(fields),
          status,
        ]);
        // The token in the query string only: the back end reads the form alone.
        cases.push([
          'in the query string only',
          `${path}?${form(live)}`,
          form({ id: live.id, ...fields }),
          422,
        ]);
        for (const [label, url, body, status] of cases) {
          const answer = await server.post(url, body);
          assert.equal(answer.status, status, `${path}, a token ${label}: ${answer.text}`);
          // Compares the key list with its order, so a refusal that also carried `data` would fail
          // here.
          assert.deepEqual(Object.keys(answer.body), ['success', 'message'], `${path} ${label}`);
          // Set.add returns the set itself, so the same expression creates or extends the entry
          // and stores it. The map feeds only the diagnostic line below.
          seen.set(label, (seen.get(label) ?? new Set()).add(answer.status));
        }
      }
      t.diagnostic(
        `${seen.size} token shapes × ${SIGNED_IN_ENDPOINTS.length} endpoints refused: ` +
          [...seen].map(([label, statuses]) => `${label} ${[...statuses].join('/')}`).join(', '),
      );
      // The live session still works, and no vehicle changed.
      assert.equal((await server.post('/api/dashboard', live)).status, 200);
      // A refused request that had parked a vehicle of this office all the same would show here as
      // another status.
      const list = await server.post('/api/office_and_vehicle_list', { ...live, office_no: '10' });
      const { vehicles } = list.body.data;
      assert.ok(vehicles.every((v) => v.check_in_status === 'Not Parked'));
    });
  });
}
