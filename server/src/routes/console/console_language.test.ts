/*
 * Runs the same checks once per database kind: a refused console request must answer in Gujarati
 * or English according to the language sent with it, with the right status and exact wording. Each
 * suite sets up one car park and signs in one manager, and its tests share both. The setup hook
 * parks two vehicles, and the conflict cases rely on that count. The expected answers are
 * refusals, so the tests can repeat requests against the same data without disturbing each other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addStaff } from '../../domain/staff_accounts.ts';
import {
  consoleCall,
  consoleSignIn,
  MANAGER,
  type ConsoleSession,
} from '../../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { carPark } from '../../test_support/harness.ts';
import { COMMAND_LINE } from '../../domain/events.ts';

// Registered at the top level, so it runs once after the suites of every database kind, not after
// each one.
after(stopPostgres);

type Problem = { field: string; message: string };

for (const kind of DATABASE_KINDS) {
  describe(`the console's refusals in the manager's language, on ${kind}`, () => {
    // GJ01AA1001 belongs to office 10, while office 12 starts without vehicles, so a later case
    // can try to register that same number under a different office.
    const park = carPark(kind, {
      offices: { '10': [3, ['GJ01AA1001', 'GJ01AA1002']], '12': [1, []] },
    });
    let manager: ConsoleSession;
    before(async () => {
      // The account has to exist before the sign-in below can succeed.
      await addStaff(
        park.database.db,
        { ...MANAGER, role: 'manager' },
        park.clock.read(),
        COMMAND_LINE,
      );
      manager = await consoleSignIn(park.server, MANAGER);
      // Both vehicles must be parked: the refusals for office 10 quote a count of 2, and removing
      // GJ01AA1001 is refused because it is parked.
      for (const vehicle of ['GJ01AA1001', 'GJ01AA1002']) {
        const parked = await park.server.post('/api/check_in_status', {
          ...park.session,
          vehicle_no: vehicle,
          status: 'Parked',
        });
        assert.equal(parked.status, 200, parked.text);
      }
    });
    // The session is read when a call is made, not when this helper is defined, because `manager`
    // is only assigned in the hook. Leaving out `language` passes undefined.
    const call = (method: string, path: string, body: unknown, language?: string) =>
      consoleCall(park.server, method, path, body, { ...manager, language });
    // Ids are looked up by the visible number, not assumed. A number absent from the returned
    // items makes this throw, which fails the test at once.
    const idOf = async (path: string, number: string) => {
      const listed = await call('GET', path, undefined);
      return listed.body.items.find((item: { number: string }) => item.number === number).id;
    };

    it('refuses edits, removals and new records in Gujarati, and in English as before', async () => {
      const office = await idOf('/offices', '10');
      const vehicle = await idOf('/vehicles', 'GJ01AA1001');
      // Each row holds method, path, body, status, English text and Gujarati text. A limit of 0 is
      // outside 1 to 10000 and gives 422; a limit of 1 is within that range but below the 2 parked
      // vehicles, so it gives 409.
      const cases: [string, string, unknown, number, string, string][] = [
        ['PATCH', `/offices/${office}`, { vehicle_limit: 0 }, 422,
          'The vehicle limit must be a whole number from 1 to 10000, not "0"',
          'વાહન મર્યાદા 1 થી 10000 સુધીની પૂર્ણ સંખ્યા હોવી જોઈએ, "0" નહીં'],
        ['PATCH', `/offices/${office}`, { vehicle_limit: 1 }, 409,
          'Office 10 has 2 vehicle(s) parked; the limit cannot be below that',
          'ઑફિસ 10માં 2 વાહનો પાર્ક કરેલાં છે; મર્યાદા તેનાથી ઓછી ન હોઈ શકે'],
        ['PATCH', `/offices/${office}`, { name: ' ' }, 422,
          'The office name is required', 'ઑફિસનું નામ જરૂરી છે'],
        ['DELETE', `/offices/${office}`, undefined, 409,
          'Office 10 has 2 vehicle(s) parked; check them out before removing it',
          'ઑફિસ 10માં 2 વાહનો પાર્ક કરેલાં છે; ઑફિસ દૂર કરતાં પહેલાં તેમને ચેક આઉટ કરો'],
        ['DELETE', `/vehicles/${vehicle}`, undefined, 409,
          'GJ01AA1001 is parked; check it out before removing it',
          'GJ01AA1001 પાર્ક કરેલું છે; દૂર કરતાં પહેલાં તેને ચેક આઉટ કરો'],
        ['POST', '/vehicles', { office_number: '12', number: 'GJ01AA1001', owner_phone: '+919825030001' }, 409,
          'Vehicle GJ01AA1001 is already registered', 'વાહન GJ01AA1001 પહેલેથી નોંધાયેલું છે'],
        ['PATCH', '/offices/999999', { name: 'X' }, 404,
          'There is no office with id 999999', '999999 ઓળખવાળી કોઈ ઑફિસ નથી'],
        ['GET', '/events?per_page=501', undefined, 422,
          'The field per_page must be at most 500', 'per_page ફીલ્ડ વધુમાં વધુ 500 હોવું જોઈએ'],
        ['GET', '/events?from=yesterday', undefined, 422,
          'from must be a date such as 2025-03-31', 'from 2025-03-31 જેવી તારીખ હોવી જોઈએ'],
      ]; // prettier-ignore
      for (const [method, path, body, status, english, gujarati] of cases) {
        // Every row is sent three times, and the last pass, with no language, must fall back to
        // English. Repeating is possible because a refused edit or removal leaves the office and
        // vehicle in place.
        for (const [language, message] of [['gu', gujarati], ['en', english], [undefined, english]]) {
          const answer = await call(method, path, body, language);
          assert.equal(answer.status, status, `${method} ${path}: ${answer.text}`);
          assert.equal(answer.body.message, message, `${method} ${path} in ${language}`);
        }
      } // prettier-ignore
    });

    it("lists every field's problem in Gujarati, with the first as the message", async () => {
      // Only `name` is acceptable here, so it must be absent from the problems. A number of one
      // space counts as missing, just like the empty owner name.
      const body = { number: ' ', name: 'Sabar', owner_name: '', owner_email: 'nisha@', owner_phone: '12', vehicle_limit: 0 }; // prettier-ignore
      const [gu, en] = await Promise.all([
        call('POST', '/offices', body, 'gu-IN,gu;q=0.9,en;q=0.5'),
        call('POST', '/offices', body, 'en-GB'),
      ]);
      assert.equal(gu.status, 422, gu.text);
      const problems = (answer: typeof gu) =>
        answer.body.problems.map(({ field, message }: Problem) => [field, message]);
      // The comparison covers order and count as well as wording: five problems, in the order the
      // fields have in the body.
      assert.deepEqual(problems(gu), [
        ['number', 'ઑફિસ નંબર જરૂરી છે'],
        ['owner_name', 'માલિકનું નામ જરૂરી છે'],
        ['owner_email', 'માલિકનું ઇમેઇલ સરનામું "nisha@" માન્ય ઇમેઇલ સરનામું નથી'],
        ['owner_phone', 'માલિકનો ફોન નંબર "12" આંતરરાષ્ટ્રીય સ્વરૂપમાં હોવો જોઈએ: + અને દેશનો કોડ, જેમ કે +91 98250 11111 (સ્થાનિક નંબર +91 સાથે લેવાય છે)'],
        ['vehicle_limit', 'વાહન મર્યાદા 1 થી 10000 સુધીની પૂર્ણ સંખ્યા હોવી જોઈએ, "0" નહીં'],
      ]); // prettier-ignore
      assert.equal(gu.body.message, gu.body.problems[0].message);
      // The top-level field and message both come from the first problem, so they must describe
      // the same field.
      assert.equal(gu.body.field, 'number');
      assert.deepEqual(problems(en), [
        ['number', 'The office number is required'],
        ['owner_name', "The owner's name is required"],
        ['owner_email', `The owner's e-mail address "nisha@" is not a valid e-mail address`],
        ['owner_phone', `The owner's phone number "12" must be in international form: + and the country code, such as +91 98250 11111 (a local number is taken with +91)`],
        ['vehicle_limit', 'The vehicle limit must be a whole number from 1 to 10000, not "0"'],
      ]); // prettier-ignore
    });

    it("words a schema's refusal in Gujarati, keeping the validator's English", async () => {
      // Text for the limit, a 500-character name and absent owner fields fail on the body's shape.
      // An absent owner_name is worded differently from the empty one in the previous test.
      const body = { number: '77', vehicle_limit: 'four', name: 'x'.repeat(500) };
      const [gu, en] = await Promise.all([
        call('POST', '/offices', body, 'gu'),
        call('POST', '/offices', body, 'en'),
      ]);
      assert.equal(gu.status, 422, gu.text);
      // Keyed by field, so the order of problems does not matter here; a second problem for the
      // same field would replace the first.
      const byField = (answer: typeof gu) =>
        Object.fromEntries(answer.body.problems.map(({ field, message }: Problem) => [field, message])); // prettier-ignore
      assert.equal(byField(gu).owner_name, 'owner_name ફીલ્ડ મોકલ્યું નથી');
      assert.equal(byField(en).owner_name, 'The field owner_name is missing');
      // Field names such as owner_name stay in Latin letters, so the check asks for at least one
      // character from the Gujarati block and none of the listed English words.
      for (const message of Object.values(byField(gu)) as string[]) {
        assert.match(message, /[\u0A80-\u0AFF]/, message);
        assert.doesNotMatch(message, /\b(must|have|characters|field)\b/, message);
      }
      for (const message of Object.values(byField(en)) as string[]) {
        assert.match(message, /^The field \w+ /, message);
      }
    });
  });
}
