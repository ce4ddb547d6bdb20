/*
 * Sends well-formed and malformed form bodies over HTTP to a server on each database kind and
 * checks the answers from the body parser, the route schemas and the error handler together. The
 * first test fixes the status and JSON shape of each refusal, the second the words that name the
 * faulty field, and the third that UTF-8 text arrives intact however it is escaped. The tests of a
 * kind share one car park and its signed-in session, so a case that should fail for one field
 * takes its other fields from that session.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { addStaff } from '../domain/staff_accounts.ts';
import { DATABASE_KINDS, stopPostgres } from '../test_support/databases.ts';
import { carPark, FORM_TYPE, signIn } from '../test_support/harness.ts';
import { COMMAND_LINE } from '../domain/events.ts';

after(stopPostgres);

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

for (const kind of DATABASE_KINDS) {
  describe(`request bodies on ${kind}`, () => {
    const park = carPark(kind);

    it('refuses each malformed request with a JSON answer and a fitting status', async () => {
      const session = form(park.session);
      const checkIn = (extra: string) => `${session}&vehicle_no=GJ01AA1001&${extra}`;
      // Each case holds a label, path, body, content type (null for none) and expected status. The
      // padding of 16,500 characters alone passes 16 KiB, which is 16,384 bytes. The raw byte 0xff
      // fails the check of the whole body, before any field is split off. %C3%28 fails later, in
      // decodeURIComponent: C3 opens a two-byte character and 28 cannot continue it. %ED%A0%80
      // would be the surrogate U+D800, which UTF-8 does not allow. %00 decodes well and is left
      // for the field checks to refuse.
      const cases: [string, string, string | Uint8Array, string | null, number][] = [
        [
          'a body over 16 KiB',
          '/api/dashboard',
          `${session}&pad=${'x'.repeat(16_500)}`,
          FORM_TYPE,
          413,
        ],
        ['a JSON body', '/api/dashboard', JSON.stringify(park.session), 'application/json', 415],
        ['plain text', '/api/dashboard', session, 'text/plain; charset=utf-8', 415],
        ['multipart', '/api/dashboard', '--x--', 'multipart/form-data; boundary=x', 415],
        ['no content type', '/api/dashboard', session, null, 415],
        ['an empty body without a type', '/api/dashboard', '', null, 415],
        [
          'another charset',
          '/api/dashboard',
          session,
          'application/x-www-form-urlencoded; charset=iso-8859-1',
          415,
        ],
        ['a missing field', '/api/login', 'email=a%40b.co', FORM_TYPE, 422],
        ['an empty field', '/api/login', 'email=&password=Secret%231234', FORM_TYPE, 422],
        ['a blank field', '/api/login', 'email=+++&password=Secret%231234', FORM_TYPE, 422],
        [
          'an over-long field',
          '/api/login',
          form({ email: `${'a'.repeat(250)}@b.co`, password: 'x' }),
          FORM_TYPE,
          422,
        ],
        [
          'a field sent twice',
          '/api/login',
          'email=a%40b.co&email=c%40d.co&password=x',
          FORM_TYPE,
          422,
        ],
        [
          'a raw byte that is not UTF-8',
          '/api/login',
          new Uint8Array([...Buffer.from('email=a%40b.co&password='), 0xff]),
          FORM_TYPE,
          422,
        ],
        [
          'an escape that is not UTF-8',
          '/api/login',
          'email=a%40b.co&password=%C3%28',
          FORM_TYPE,
          422,
        ],
        [
          'an unpaired surrogate',
          '/api/login',
          'email=a%40b.co&password=%ED%A0%80',
          FORM_TYPE,
          422,
        ],
        ['a broken escape', '/api/login', 'email=a%40b.co&password=%zz', FORM_TYPE, 422],
        ['a NUL character', '/api/login', 'email=a%40b.co&password=ab%00cd', FORM_TYPE, 422],
        [
          'an id that is no whole number',
          '/api/dashboard',
          form({ ...park.session, id: '1.0' }),
          FORM_TYPE,
          422,
        ],
        ['a negative id', '/api/dashboard', form({ ...park.session, id: '-1' }), FORM_TYPE, 422],
        [
          'a status other than the two',
          '/api/check_in_status',
          checkIn('status=parked'),
          FORM_TYPE,
          422,
        ],
        ['no such endpoint', '/api/office', session, FORM_TYPE, 404],
      ];
      // The cases run one after another on the same server, so each also shows that the refusals
      // before it left the server answering.
      for (const [label, path, body, contentType, status] of cases) {
        const answer = await park.server.post(path, body, contentType);
        assert.equal(answer.status, status, `${label}: ${answer.text}`);
        assert.equal(answer.contentType, 'application/json; charset=utf-8', label);
        // Compares the exact list of keys in order, so an extra such as field or problems fails as
        // surely as a missing message.
        assert.deepEqual(Object.keys(answer.body), ['success', 'message'], label);
        assert.equal(answer.body.success, 0, label);
        assert.ok(answer.body.message.length > 5, label);
      }
      // The server is still up and answers well-formed requests.
      assert.equal((await park.server.post('/api/dashboard', park.session)).status, 200);
    });

    it('names what is wrong with a field', async () => {
      // The given fields are spread last so that they can replace the session's own, as the id
      // cases need.
      const signedIn = (fields: Record<string, string>) => form({ ...park.session, ...fields });
      // The messages follow the order of checks in fieldProblem: missing, empty, too long, control
      // characters, then the schema's own rule. The long password has 257 characters against a
      // limit of 256, and 2147483648 is one above the largest id. The repeated pad is refused
      // while the form is decoded, before the schema is looked at, so the message can name a field
      // whatever the route's schema says of it.
      const cases: [string, string, RegExp][] = [
        ['/api/login', 'email=a%40b.co', /^The field password is missing$/],
        ['/api/login', 'email=a%40b.co&password=', /^The field password is empty$/],
        [
          '/api/login',
          form({ email: 'a@b.co', password: 'p'.repeat(257) }),
          /password is too long \(at most 256/,
        ],
        [
          '/api/login',
          'email=a%40b.co&password=x&pad=1&pad=2',
          /^The field pad was sent more than once$/,
        ],
        [
          '/api/login',
          form({ email: 'a@b.co', password: 'Gate\nPass#2026' }),
          /^The field password contains control characters$/,
        ],
        [
          '/api/dashboard',
          signedIn({ id: '2147483648' }),
          /^The field id must be a whole number from 1 to 2147483647$/,
        ],
        ['/api/dashboard', signedIn({ id: '01' }), /^The field id must be a whole number/],
        [
          '/api/check_in_status',
          signedIn({ vehicle_no: 'GJ01AA1001', status: 'parked' }),
          /^The field status must be "Parked" or "Not Parked"$/,
        ],
        [
          '/api/check_in_status',
          signedIn({ status: 'Parked' }),
          /^The field vehicle_no is missing$/,
        ],
      ];
      // Only the text differs between these cases: each is a 422, so the pattern is what tells one
      // fault from another.
      for (const [path, body, message] of cases) {
        const answer = await park.server.post(path, body);
        assert.equal(answer.status, 422, answer.text);
        assert.match(answer.body.message, message);
      }
      // The largest id PostgreSQL can hold is well-formed: it is refused as no session, not as bad input.
      const largest = await park.server.post('/api/dashboard', signedIn({ id: '2147483647' }));
      assert.equal(largest.status, 401, largest.text);
    });

    it('reads UTF-8 values, escaped or raw, and takes the charset in any spelling', async () => {
      // Gujarati letters make the raw body non-ASCII, and the # has to be escaped in both
      // spellings.
      const password = 'પાર્કિંગ#Gate2025';
      // Added through the domain function rather than a form, so the stored password has not
      // passed through the decoding under test.
      await addStaff(
        park.database.db,
        { email: 'kiran@velmora.example', name: 'કિરણ', password },
        park.clock.read(),
        COMMAND_LINE,
      );
      const escaped = form({ email: 'kiran@velmora.example', password });
      // Only the @ and the # are escaped here, so one value mixes raw UTF-8 with an escape. This
      // body takes the UTF-8 branch of decodeForm, while the fully escaped one is plain ASCII and
      // takes the Latin-1 branch.
      const raw = `email=kiran%40velmora.example&password=${password.replace('#', '%23')}`;
      // The quoted "UTF-8" is stripped of its quotes and lowercased before it is compared; a type
      // without a charset is accepted as it is.
      for (const [body, contentType] of [
        [escaped, FORM_TYPE],
        [raw, 'application/x-www-form-urlencoded; charset="UTF-8"'],
        [escaped, 'application/x-www-form-urlencoded'],
      ]) {
        const answer = await park.server.post('/api/login', body, contentType);
        assert.equal(answer.status, 200, answer.text);
        // The name comes back in Gujarati too, so the answer's encoding is checked along with the
        // request's.
        assert.equal(answer.body.data.name, 'કિરણ');
      }
      assert.ok(await signIn(park.server, { email: 'kiran@velmora.example', password }));
    });
  });
}
