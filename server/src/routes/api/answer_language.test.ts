import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, describe, it } from 'node:test';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { carPark, FORM_TYPE, STAFF, type CarPark } from '../../test_support/harness.ts';

after(stopPostgres);

/** Posts the form as the app does, asking for `language` (none: no Accept-Language). */
async function postIn(
  park: CarPark,
  language: string | null,
  path: string,
  fields: Record<string, string>,
) {
  const response = await fetch(park.server.url + path, {
    method: 'POST',
    headers: {
      'content-type': FORM_TYPE,
      ...(language === null ? {} : { 'accept-language': language }),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, text: await response.text() };
}

const messageOf = (text: string) => (JSON.parse(text) as { message: string }).message;

for (const kind of DATABASE_KINDS) {
  describe(`the phone API in the staff member's language, on ${kind}`, () => {
    const park = carPark(kind, {
      offices: { '10': [3, ['GJ01AA1001', 'GJ01AA1002']], '20': [1, ['GJ05CC2001', 'GJ05CC2002']] },
    });
    const signedIn = (fields: Record<string, string> = {}) => ({ ...park.session, ...fields });
    const park2001 = { vehicle_no: 'GJ05CC2001', status: 'Parked' };

    it('answers each endpoint, refusals included, in Gujarati when asked', async () => {
      const code = park.vehicles['10'][0].unique_code;
      // In order: each row's request runs after the one before it.
      const cases: [string, Record<string, string>, number, string][] = [
        [
          '/api/login',
          { email: STAFF.email, password: STAFF.password },
          200,
          `સ્વાગત છે, ${STAFF.name}`,
        ],
        [
          '/api/login',
          { email: STAFF.email, password: 'Wrong#Pass99' },
          401,
          'ઇમેઇલ સરનામું અથવા પાસવર્ડ ખોટો છે',
        ],
        ['/api/dashboard', signedIn(), 200, 'આંકડા અદ્યતન છે'],
        [
          '/api/dashboard',
          { ...signedIn(), api_token: 'x'.repeat(43) },
          401,
          'તમારું સત્ર પૂરું થયું છે. કૃપા કરીને ફરી લૉગિન કરો.',
        ],
        ['/api/office_list', signedIn(), 200, '2 ઑફિસો'],
        ['/api/office_and_vehicle_list', signedIn({ office_no: '10' }), 200, 'ઑફિસ 10: 2 વાહનો'],
        [
          '/api/office_and_vehicle_list',
          signedIn({ office_no: '99' }),
          404,
          '99 નંબરની કોઈ ઑફિસ નથી',
        ],
        [
          '/api/office_and_vehicle_details',
          signedIn({ unique_code: code }),
          200,
          'ઑફિસ 10નું વાહન GJ01AA1001',
        ],
        [
          '/api/office_and_vehicle_details',
          signedIn({ unique_code: 'no-such-code' }),
          404,
          'આ QR કોડ પાર્કિંગના કોઈ પણ વાહનનો નથી',
        ],
        ['/api/check_in_status', signedIn(park2001), 200, 'GJ05CC2001 ચેક ઇન થયું'],
        ['/api/check_in_status', signedIn(park2001), 409, 'GJ05CC2001 પહેલેથી પાર્ક કરેલું છે'],
        [
          '/api/check_in_status',
          signedIn({ vehicle_no: 'GJ05CC2002', status: 'Parked' }),
          409,
          'ઑફિસ 20માં જગ્યા બાકી નથી',
        ],
        [
          '/api/check_in_status',
          signedIn({ vehicle_no: 'MH12ZZ9999', status: 'Parked' }),
          404,
          'અહીં MH12ZZ9999 નંબરનું કોઈ વાહન નોંધાયેલું નથી',
        ],
        [
          '/api/check_in_status',
          signedIn({ vehicle_no: 'GJ05CC2001', status: 'Not Parked' }),
          200,
          'GJ05CC2001 ચેક આઉટ થયું',
        ],
        ['/api/check_in_status', signedIn({ status: 'Parked' }), 422, 'vehicle_no ફીલ્ડ મોકલ્યું નથી'],
        ['/api/directory', signedIn(), 200, '2 ઑફિસો, 4 વાહનો'],
        ['/api/logout', signedIn({ api_token: 'never-issued' }), 200, 'તમે લૉગઆઉટ થઈ ગયા છો'],
      ];
      for (const [path, fields, status, message] of cases) {
        const answer = await postIn(park, 'gu-IN,gu;q=0.9,en;q=0.8', path, fields);
        assert.equal(answer.status, status, `${path}: ${answer.text}`);
        assert.equal(messageOf(answer.text), message, path);
      }
    });

    it('answers a batch in Gujarati, a batch sent again too, and in English byte for byte as before', async () => {
      const ids = [randomUUID(), randomUUID(), randomUUID()];
      const at = new Date().toISOString();
      const changes = JSON.stringify([
        { change_id: ids[0], vehicle_no: 'GJ01AA1002', status: 'Parked', changed_at: at },
        { change_id: ids[1], vehicle_no: 'GJ01AA1002', status: 'Parked', changed_at: at },
        { change_id: ids[2], vehicle_no: 'GJ01AA1001', changed_at: at },
        'not a change',
      ]);
      const batch = (language: string | null) =>
        postIn(park, language, '/api/sync', signedIn({ changes }));
      const gujarati = [
        '4માંથી 1 ફેરફાર લાગુ થયો',
        'GJ01AA1002 ચેક ઇન થયું',
        'GJ01AA1002 પહેલેથી પાર્ક કરેલું છે',
        'ફેરફાર 3: તેમાં status નથી',
        'ફેરફાર 4 વાંચી શકાયો નહીં: તે ઑબ્જેક્ટ નથી',
      ];
      const messages = (text: string) => {
        const body = JSON.parse(text) as { message: string; data: { message: string }[] };
        return [body.message, ...body.data.map((entry) => entry.message)];
      };
      // The first time, and again once the outcomes are stored and read back.
      for (let round = 0; round < 2; round++) {
        assert.deepEqual(messages((await batch('gu')).text), gujarati, `round ${round}`);
      }
      const english = (await batch(null)).text;
      assert.deepEqual(messages(english), [
        '1 of 4 changes applied',
        'GJ01AA1002 checked in',
        'GJ01AA1002 is already parked',
        'Change 3: it has no status',
        'Change 4 is not an object',
      ]);
      for (const language of ['en', 'en-GB', 'fr, de;q=0.5', 'gu;q=0']) {
        assert.equal((await batch(language)).text, english, language);
      }
    });
  });
}
