/*
 * Checks that refusals keep the common JSON shape in two places where it could be lost: a route
 * whose own answer schema describes a richer 422, and a query value that may be refused only by
 * the database. Each test signs a manager in to the console first, and both run on every database
 * kind.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { addStaff } from '../domain/staff_accounts.ts';
import { consoleCall, consoleSignIn, MANAGER } from '../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../test_support/databases.ts';
import { carPark } from '../test_support/harness.ts';
import { COMMAND_LINE } from '../domain/events.ts';

after(stopPostgres);

for (const kind of DATABASE_KINDS) {
  describe(`refusals on ${kind}`, () => {
    const park = carPark(kind);

    it('keep our shape on a route that describes a richer refusal of its own', async () => {
      await addStaff(park.database.db, { ...MANAGER, role: 'manager' }, new Date(), COMMAND_LINE);
      // The account must exist before this sign-in; the second test relies on it too, since it
      // signs in without adding one.
      const manager = await consoleSignIn(park.server, MANAGER);
      // The import route answers problems in its own 422; a body its schema refuses is a 422 too.
      for (const body of [{}, { dry_run: 'yes' }, { offices: { name: 1 } }]) {
        const answer = await consoleCall(park.server, 'POST', '/import', body, manager);
        assert.equal(answer.status, 422, answer.text);
        assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
        assert.equal(answer.body.success, 0, answer.text);
        assert.match(answer.body.message, /field/i);
      }
    });

    it('come from what the database refuses, too', async () => {
      const manager = await consoleSignIn(park.server, MANAGER);
      // %00 decodes to a NUL character, alone in the first value and between two letters in the
      // second.
      for (const query of ['office=%00', 'office=a%00b']) {
        const answer = await consoleCall(
          park.server,
          'GET',
          `/stickers.pdf?${query}`,
          undefined,
          manager,
        );
        // PostgreSQL refuses text with a NUL, which the error handler turns into 422; where the
        // text is accepted, no office matches and the answer is 404. A 500 fails here.
        assert.ok([404, 422].includes(answer.status), `${query}: ${answer.text}`);
        assert.deepEqual(Object.keys(answer.body), ['success', 'message'], query);
      }
    });
  });
}
