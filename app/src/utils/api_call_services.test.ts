/*
 * Tests the API calls over HTTP against a fake back end that is started once and reset before each
 * test. A test programs an answer for a path, makes the call and then compares the traces it
 * leaves: the returned model or outcome, the toasts, the console lines, the stored preferences and
 * the request as received. Tables carry most cases, so one test body serves many answers or
 * operations. The hooks around each test renew the spies and the store, and afterwards search the
 * logged lines for the password and the token.
 */
import { dashboardAnswer } from '../../jest/dashboard_fixtures';
import { directoryAnswer } from '../../jest/directory_fixtures';
import { startFakeBackEnd, type FakeBackEnd } from '../../jest/fake_back_end';
import { entryAnswer, syncAnswer } from '../../jest/sync_fixtures';
import { changeLocale, installTranslations } from '../platform/translation';
import { acceptedModel, ApiCallServices } from './api_call_services';
import { Languages } from './languages';
import type { GateChange } from './outbox';
import { ToastComponent } from './toast_component';
import { UserSharedPreferences, preferenceKeys } from './user_shared_preferences';

/**
 * The exclamation mark has a purpose in the form test, where it must arrive as %21.
 */
const PASSWORD = 'S3cret!pass';
const TOKEN = 'tok-9f2c1e77ab';
/**
 * Carries the token inside the answer's data, so a login that logged its raw answer would fail the
 * search made after each test.
 */
const LOGIN_DATA = { api_token: TOKEN, name: 'Asha', email: 'asha@example.com', id: 7 };

/**
 * The back end is shared by all tests here, while the two spies are created anew for each one.
 */
let backEnd: FakeBackEnd;
let log: jest.SpyInstance;
let toast: jest.SpyInstance;

beforeAll(async () => {
  backEnd = await startFakeBackEnd();
});
afterAll(() => backEnd.close());

// The store is cleared and its persisting awaited before the test begins, so values from an
// earlier test don't leak in. The console spy silences output; the toast spy has no replacement,
// so the real showToast still runs and is merely recorded.
beforeEach(async () => {
  backEnd.reset();
  UserSharedPreferences.clear();
  await UserSharedPreferences.whenPersisted();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(ToastComponent, 'showToast');
});

// The search reads the console spy's records, so it comes before the mocks are restored. verify()
// comes last, so the spies are already gone if it throws.
afterEach(() => {
  for (const line of lines()) {
    expect(line).not.toContain(PASSWORD);
    expect(line).not.toContain(TOKEN);
  }
  jest.restoreAllMocks();
  backEnd.verify();
});

/**
 * Takes the first argument of each console.log call as text. The array is built afresh on each
 * call, so it must be read after the API call being checked.
 */
function lines(): string[] {
  return log.mock.calls.map(([line]) => String(line));
}

/**
 * Collects the preferences whatever their type by trying the getters in turn: user_id 7 is not
 * found as a string and comes from getInt. The ?? operator keeps 0, false and empty text, which ||
 * would skip.
 */
function stored() {
  return Object.fromEntries(
    preferenceKeys.map((key) => [
      key,
      UserSharedPreferences.getString(key) ??
        UserSharedPreferences.getInt(key) ??
        UserSharedPreferences.getBoolean(key),
    ]),
  );
}

/**
 * Leaves one value that an accepted login overwrites, the name, and one it must not touch, the
 * language. A logout has to remove both.
 */
function seedStore() {
  UserSharedPreferences.setString('user_name', 'Seeded');
  UserSharedPreferences.setString('selected_language', 'gu_IN');
}

/**
 * Writes one byte per character, so é becomes the single byte 0xE9, which is not valid UTF-8 when
 * followed by a quote.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');

/**
 * One answer and the traces expected of it. A null toast means that none is shown, and lines gives
 * the kinds of console lines in the order they must appear.
 */
interface Row {
  situation: string;
  program: (path: string, success: object) => void;
  toast: string | null;
  lines: ('start' | 'response' | 'data' | 'error')[];
  returnsModel: boolean;
}

// The failure table; `success` is a complete accepted answer of the operation under test.
const rows: Row[] = [
  {
    situation: '200 with success 1',
    // Both operations use "Welcome" as the message of their accepted answer, which lets one
    // expected toast serve both.
    program: (path, success) => backEnd.answer(path, 200, success),
    toast: 'Welcome',
    lines: ['start', 'response', 'data'],
    returnsModel: true,
  },
  {
    situation: '200 with success 0',
    // Status 200 alone does not make an answer accepted: the message is shown and the data line
    // written, but no model is returned.
    program: (path) =>
      backEnd.answerOffContract(path, 200, { success: 0, message: 'Wrong password.' }),
    toast: 'Wrong password.',
    lines: ['start', 'response', 'data'],
    returnsModel: false,
  },
  {
    situation: '401 with a message',
    program: (path) => backEnd.answer(path, 401, { success: 0, message: 'Session expired.' }),
    toast: 'Session expired.',
    lines: ['start', 'response', 'data'],
    returnsModel: false,
  },
  {
    situation: 'success as the text "1"',
    // Acceptance needs the number 1. The text "1" still gets its message shown and its data line
    // written, yet yields no model.
    program: (path, success) => backEnd.answerOffContract(path, 200, { ...success, success: '1' }),
    toast: 'Welcome',
    lines: ['start', 'response', 'data'],
    returnsModel: false,
  },
  {
    situation: 'success 1 but a model that does not decode',
    // The answer is valid JSON, so the response and data lines appear before decoding fails. No
    // toast follows although the message is "Welcome", so a model that fails to decode must be
    // noticed before the toast.
    program: (path, success) => backEnd.answerOffContract(path, 200, { ...success, data: 'none' }),
    toast: null,
    lines: ['start', 'response', 'data', 'error'],
    returnsModel: false,
  },
  {
    situation: 'success 1.0',
    // JSON.stringify writes 1 and not 1.0, so the text is altered and sent raw. JSON.parse reads
    // both as the same number, so the difference can be seen in the raw text alone.
    program: (path, success) =>
      backEnd.answerRaw(path, {
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(success).replace('"success":1', '"success":1.0'),
      }),
    toast: null,
    lines: ['start', 'response', 'data', 'error'],
    returnsModel: false,
  },
  {
    situation: 'a message that is not a string',
    // A message of the wrong type counts as an error even with success 0, and the number 5 is not
    // turned into toast text.
    program: (path) => backEnd.answerOffContract(path, 200, { success: 0, message: 5 }),
    toast: null,
    lines: ['start', 'response', 'data', 'error'],
    returnsModel: false,
  },
  {
    situation: 'an HTML error page',
    // The body decodes as text, hence the response line, but it is not JSON, so no data line
    // follows.
    program: (path) =>
      backEnd.answerRaw(path, {
        status: 502,
        contentType: 'text/html',
        body: '<html><body>Bad gateway</body></html>',
      }),
    toast: null,
    lines: ['start', 'response', 'error'],
    returnsModel: false,
  },
  {
    situation: 'invalid UTF-8',
    // 0xC3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it; 0x22 and 0x7D close the
    // string and the object. Decoding fails before there is any text, so not even the response
    // line is written.
    program: (path) =>
      backEnd.answerRaw(path, {
        status: 200,
        contentType: 'application/json',
        body: Buffer.from([...Buffer.from('{"success":0,"message":"'), 0xc3, 0x28, 0x22, 0x7d]),
      }),
    toast: null,
    lines: ['start', 'error'],
    returnsModel: false,
  },
  {
    situation: 'bytes outside US-ASCII',
    // é is sent as 0xE9, beyond the 0x7F limit of US-ASCII. The declared charset is taken at its
    // word, with no fallback to another one.
    program: (path) =>
      backEnd.answerRaw(path, {
        status: 200,
        contentType: 'application/json; charset=US-ASCII',
        body: latin1('{"success":0,"message":"Café"}'),
      }),
    toast: null,
    lines: ['start', 'error'],
    returnsModel: false,
  },
  {
    situation: 'a Latin-1 body',
    // The charset name is quoted, which the header syntax permits. Bytes 0x80 and 0x9F must stay
    // control characters; a decoder treating the label as windows-1252, as the web's TextDecoder
    // does, would turn them into € and Ÿ.
    program: (path) =>
      backEnd.answerRaw(path, {
        status: 200,
        contentType: 'application/json; charset="ISO-8859-1"',
        body: latin1('{"success":0,"message":"Caf\u00e9 \u0080\u009f \u00ff"}'),
      }),
    toast: 'Café \u0080\u009f ÿ',
    lines: ['start', 'response', 'data'],
    returnsModel: false,
  },
  {
    situation: 'text/plain without a charset, read as Latin-1',
    // ü and ß travel as the bytes 0xFC and 0xDF. The body is still parsed as JSON despite its
    // text/plain type.
    program: (path) =>
      backEnd.answerRaw(path, {
        status: 200,
        contentType: 'text/plain',
        body: latin1('{"success":0,"message":"Gr\u00fc\u00dfe"}'),
      }),
    toast: 'Grüße',
    lines: ['start', 'response', 'data'],
    returnsModel: false,
  },
];

/**
 * The calls are wrapped in functions so that nothing is sent until the test has programmed the
 * answer.
 */
const operations = [
  {
    name: 'loginApiCall',
    path: '/api/login',
    success: { success: 1, message: 'Welcome', data: LOGIN_DATA },
    call: () => ApiCallServices.loginApiCall('asha@example.com', PASSWORD),
  },
  {
    name: 'dashboardApiCall',
    path: '/api/dashboard',
    success: dashboardAnswer({ todays_check_ins: 3 }, 'Welcome'),
    call: () => ApiCallServices.dashboardApiCall(TOKEN, '7'),
  },
];

// Crosses the 12 rows with the 2 operations, giving 24 tests, and adds one unreachable-back-end
// test per operation.
describe.each(operations)('$name', ({ name, path, success, call }) => {
  it.each(rows)('$situation', async (row) => {
    seedStore();
    row.program(path, success);
    const result = await call();

    expect(result === undefined).toBe(!row.returnsModel);
    if (result) expect(result.success).toBe(1);
    expect(toast.mock.calls).toEqual(row.toast === null ? [] : [[row.toast]]);
    // The login answer carries the token, so its raw text is never written.
    const expected =
      name === 'loginApiCall' ? row.lines.filter((l) => l !== 'response') : row.lines;
    // The data and error entries are fillers: those kinds are matched by patterns first, so their
    // prefixes are not consulted.
    const prefixes = { start: `${name}::- `, response: 'response::- ', data: '', error: '' };
    const written = lines();
    // The length is compared first, so an extra line fails the test and each index used in the
    // loop exists.
    expect(written).toHaveLength(expected.length);
    expected.forEach((kind, i) => {
      if (kind === 'error') expect(written[i]).toMatch(/^(LoginModel|DashboardModel) error::- \S/);
      else if (kind === 'data') expect(written[i]).toMatch(/^(loginData|dashboardData) \{/);
      else expect(written[i].startsWith(prefixes[kind])).toBe(true);
    });

    // Only an accepted login may write to the store. An accepted dashboard answer has to leave the
    // seeded values as they were.
    const signedIn = name === 'loginApiCall' && row.returnsModel;
    // toEqual treats a key holding undefined like an absent one, so undefined here stands for a
    // value that is not stored.
    expect(stored()).toEqual({
      user_api_token: signedIn ? TOKEN : undefined,
      user_id: signedIn ? 7 : undefined,
      user_name: signedIn ? 'Asha' : 'Seeded',
      user_email: signedIn ? 'asha@example.com' : undefined,
      is_user_logged_in: signedIn ? true : undefined,
      selected_language: 'gu_IN',
    });
  });

  // Starting a second back end and closing it gives an address where nothing listens, so the
  // refusal is a real ECONNREFUSED.
  it('writes only its start and error lines when the back end cannot be reached', async () => {
    const closed = await startFakeBackEnd();
    await closed.close();
    // The base address is a process-wide variable. It is put back in the finally block, or a
    // failed expectation would send later tests to the closed address.
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = closed.url;
    try {
      expect(await call()).toBeUndefined();
    } finally {
      process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    }
    expect(toast).not.toHaveBeenCalled();
    expect(lines()).toHaveLength(2);
    expect(lines()[1]).toMatch(/ error::- could not reach the back end: .*ECONNREFUSED/);
  });
});

describe('the language of the requests', () => {
  // Each of the three rounds sends two requests, so six are compared, in order. The results of the
  // calls are ignored; the recorded header is what counts.
  it('asks for the chosen language on every request, and for the new one the moment it changes', async () => {
    installTranslations(new Languages().keys, 'en_US');
    const sendBoth = async () => {
      await ApiCallServices.dashboardApiCall(TOKEN, '7');
      await ApiCallServices.directoryOutcome(TOKEN, '7', {});
    };
    // The locale is not reset by the hooks, so the finally block returns it to en_US even when a
    // request throws.
    try {
      await sendBoth();
      changeLocale('gu_IN');
      await sendBoth();
      changeLocale('en_US');
      await sendBoth();
    } finally {
      changeLocale('en_US');
    }
    const asked = backEnd
      .requests()
      .map((request) => [request.path, request.headers['accept-language']]);
    // The header carries just the language part of the locale: gu_IN is sent as gu and en_US as
    // en.
    expect(asked).toEqual(
      ['en', 'gu', 'en'].flatMap((language) => [
        ['/api/dashboard', language],
        ['/api/directory', language],
      ]),
    );
  });
});

describe('the login call', () => {
  // The two spaces around the e-mail survive as plus signs, while the tab and spaces around the
  // password are removed. In the form encoding @ becomes %40 and ! becomes %21.
  it('sends the e-mail as typed and the password trimmed, as a UTF-8 form', async () => {
    backEnd.answer('/api/login', 401, { success: 0, message: 'No.' });
    await ApiCallServices.loginApiCall(' Asha@Example.com ', `\t${PASSWORD}  `);
    const [request] = backEnd.requests();
    expect(request.method).toBe('POST');
    expect(request.body.toString('utf8')).toBe('email=+Asha%40Example.com+&password=S3cret%21pass');
    expect(request.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(request.headers.authorization).toBeUndefined();
    expect(lines()[0]).toBe('loginApiCall::- email  Asha@Example.com ');
  });

  it('toasts, then stores the sign-in values in order, and logs the answer without the token', async () => {
    backEnd.answer('/api/login', 200, { success: 1, message: 'Welcome', data: LOGIN_DATA });
    // These spies have no replacement either, so the values are really stored while the order of
    // the setter calls is recorded.
    const setters = (['setBoolean', 'setInt', 'setString'] as const).map((method) =>
      jest.spyOn(UserSharedPreferences, method),
    );
    const model = await ApiCallServices.loginApiCall('asha@example.com', PASSWORD);
    expect(model?.data.id).toBe(7);
    // Jest numbers the calls of all mocks with one shared counter. Pairing each call with its
    // number and sorting merges four separate records into one sequence, labelled by the toast
    // text or the preference key.
    const order = [toast, ...setters]
      .flatMap((spy: jest.SpyInstance) =>
        spy.mock.calls.map(
          ([first], i) =>
            [spy.mock.invocationCallOrder[i], spy === toast ? `toast ${first}` : first] as const,
        ),
      )
      .sort(([a], [b]) => a - b)
      .map(([, what]) => what);
    // The toast precedes all writes, and the signed-in flag is written ahead of the id and the
    // token, so the order is part of what is fixed here.
    expect(order).toEqual([
      'toast Welcome',
      'is_user_logged_in',
      'user_id',
      'user_api_token',
      'user_name',
      'user_email',
    ]);
    // The response line is absent and the data line lacks api_token, though the answer contained
    // it.
    expect(lines()).toEqual([
      'loginApiCall::- email asha@example.com',
      'loginData {"success":1,"message":"Welcome","data":{"name":"Asha","email":"asha@example.com","id":7}}',
    ]);
  });
});

/**
 * The stamp is handed to the calls instead of being made inside them, which allows the request
 * bodies to be compared as exact text.
 */
const STAMP = {
  change_id: '0b6f3c52-8f1e-4b7a-9c3d-2e5f6a7b8c9d',
  changed_at: '2025-03-10T06:00:00.000Z',
};
/**
 * The same stamp in form encoding: the colons become %3A, while hyphens and the dot stay as they
 * are.
 */
const STAMP_FIELDS =
  'change_id=0b6f3c52-8f1e-4b7a-9c3d-2e5f6a7b8c9d&changed_at=2025-03-10T06%3A00%3A00.000Z';

/**
 * Reduces an outcome to its model, or to undefined when refused, so that these changes fit the
 * same test as the calls that return a model directly.
 */
const visitorChange = (change: GateChange) =>
  ApiCallServices.gateChangeOutcome(TOKEN, '7', change, STAMP).then(acceptedModel);

describe('every operation', () => {
  // Each body is the complete form text, so a field that is added, dropped or moved makes its case
  // fail.
  const cases = [
    {
      path: '/api/logout',
      call: () => ApiCallServices.logoutApiCall(TOKEN, '7'),
      body: `api_token=${TOKEN}&id=7`,
      start: 'logoutApiCall::- userId 7',
    },
    {
      path: '/api/dashboard',
      call: () => ApiCallServices.dashboardApiCall(TOKEN, '7'),
      body: `api_token=${TOKEN}&id=7`,
      start: 'dashboardApiCall::- userId 7',
    },
    {
      path: '/api/office_list',
      call: () => ApiCallServices.officeListApiCall(TOKEN, '7'),
      body: `api_token=${TOKEN}&id=7`,
      start: 'officeListApiCall::- userId 7',
    },
    {
      path: '/api/office_and_vehicle_details',
      // The code holds characters that have a meaning in a form: & and = are escaped so they can't
      // start a new field, the space becomes +, and ü becomes its two UTF-8 bytes %C3%BC. The log
      // line shows the code unescaped.
      call: () => ApiCallServices.officeAndVehicleDetailsApiCall(TOKEN, '7', 'Q&R=1 ü'),
      body: `api_token=${TOKEN}&id=7&unique_code=Q%26R%3D1+%C3%BC`,
      start: 'officeAndVehicleDetailsApiCall::- userId 7 uniqueCode Q&R=1 ü',
    },
    {
      path: '/api/office_and_vehicle_list',
      call: () => ApiCallServices.officeAndVehicleListApiCall(TOKEN, '7', 'A-101'),
      body: `api_token=${TOKEN}&id=7&office_no=A-101`,
      start: 'officeAndVehicleListApiCall::- userId 7 officeNo A-101',
    },
    {
      path: '/api/check_in_status',
      // Here the status travels as a field, with its space written as +. The start line names the
      // user but not the vehicle.
      call: () =>
        ApiCallServices.updateCheckInOutStatusApiCall(TOKEN, '7', 'GJ01 AB', 'Not Parked', {
          change_id: '0b6f3c52-8f1e-4b7a-9c3d-2e5f6a7b8c9d',
          changed_at: '2025-03-10T06:00:00.000Z',
        }),
      body:
        `api_token=${TOKEN}&id=7&vehicle_no=GJ01+AB&status=Not+Parked` +
        '&change_id=0b6f3c52-8f1e-4b7a-9c3d-2e5f6a7b8c9d&changed_at=2025-03-10T06%3A00%3A00.000Z',
      start: 'updateCheckInOutStatusApiCall::- userId 7',
    },
    {
      path: '/api/visitor_check_in',
      // The parked status with visitor set selects the check-in path. The office number 201 is
      // part of the change but not of the request, which carries just the id 12. The plus of the
      // phone number must become %2B, since a bare + would be read as a space.
      call: () =>
        visitorChange({
          vehicle_no: 'GJ27 XY 42',
          status: 'Parked',
          visitor: true,
          arrival: {
            office_id: 12,
            office_no: '201',
            visitor_name: 'Meera Shah',
            visitor_phone: '+91 98250 11111',
            stay_hours: 3,
          },
        }),
      body:
        `api_token=${TOKEN}&id=7&vehicle_no=GJ27+XY+42&office_id=12&visitor_name=Meera+Shah` +
        `&visitor_phone=%2B91+98250+11111&stay_hours=3&${STAMP_FIELDS}`,
      start: 'visitorChangeApiCall::- userId 7',
    },
    {
      // An expected visitor's one tap: the back end keeps the registration's name and phone and
      // takes its own default stay.
      path: '/api/visitor_check_in',
      // An empty name, an empty phone and an absent stay are left out of the body altogether
      // instead of being sent as empty fields.
      call: () =>
        visitorChange({
          vehicle_no: 'GJ27XY42',
          status: 'Parked',
          visitor: true,
          arrival: { office_id: 12, office_no: '201', visitor_name: '', visitor_phone: '' },
        }),
      body: `api_token=${TOKEN}&id=7&vehicle_no=GJ27XY42&office_id=12&${STAMP_FIELDS}`,
      start: 'visitorChangeApiCall::- userId 7',
    },
    {
      path: '/api/visitor_check_out',
      // The other status selects the check-out path. No status field is sent for visitors, as the
      // path already tells the direction.
      call: () => visitorChange({ vehicle_no: 'GJ27XY42', status: 'Not Parked', visitor: true }),
      body: `api_token=${TOKEN}&id=7&vehicle_no=GJ27XY42&${STAMP_FIELDS}`,
      start: 'visitorChangeApiCall::- userId 7',
    },
  ];

  // A 409 refusal suits every operation, since no accepted model has to be built for it. Comparing
  // the whole request list also proves that exactly one request was sent. The log is cut to two
  // lines because whatever follows them is not compared here.
  it.each(cases)('$path: sends its fields in order and writes its start line', async (c) => {
    backEnd.answer(c.path, 409, { success: 0, message: 'Refused.' });
    expect(await c.call()).toBeUndefined();
    expect(backEnd.requests().map((r) => [r.path, r.body.toString('utf8')])).toEqual([
      [c.path, c.body],
    ]);
    expect(lines().slice(0, 2)).toEqual([
      c.start,
      'response::- {"success":0,"message":"Refused."}',
    ]);
    expect(toast.mock.calls).toEqual([['Refused.']]);
  });
});

describe('effects of accepted answers', () => {
  // The check walks through every key of preferenceKeys, so a key added there is covered without
  // changing this test.
  it('a logout clears every stored value, the language choice included', async () => {
    seedStore();
    backEnd.answer('/api/logout', 200, { success: 1, message: 'Signed out.' });
    expect(await ApiCallServices.logoutApiCall(TOKEN, '7')).toBeDefined();
    expect(Object.values(stored()).every((value) => value === undefined)).toBe(true);
    expect(toast.mock.calls).toEqual([['Signed out.']]);
  });

  // The answer has the message "ok", yet it is not shown: an accepted office list stays silent,
  // unlike a login or a dashboard load.
  it('an office list is returned without a toast', async () => {
    backEnd.answer('/api/office_list', 200, { success: 1, message: 'ok', data: ['A-101', 'B-2'] });
    const model = await ApiCallServices.officeListApiCall(TOKEN, '7');
    expect(model?.data).toEqual(['A-101', 'B-2']);
    expect(toast).not.toHaveBeenCalled();
    expect(lines().at(-1)).toBe(
      'officeListData {"success":1,"message":"ok","data":["A-101","B-2"]}',
    );
  });

  // The same text twice must give two toasts, so equal messages in a row are not merged.
  it('a dashboard load toasts every time', async () => {
    backEnd.answer('/api/dashboard', 200, dashboardAnswer({}, 'Figures'));
    await ApiCallServices.dashboardApiCall(TOKEN, '7');
    await ApiCallServices.dashboardApiCall(TOKEN, '7');
    expect(toast.mock.calls).toEqual([['Figures'], ['Figures']]);
  });
});

describe('how a call ended', () => {
  const path = '/api/dashboard';
  // Status separates two kinds of failure: an HTML page with 500 is unreadable, while 502, 503 and
  // 504 are unanswered, 503 even with a readable JSON message. Expectations are partial, so the
  // accepted row need not repeat its model.
  it.each<[string, () => void, object]>([
    [
      'an accepted answer',
      () => backEnd.answer(path, 200, dashboardAnswer()),
      { kind: 'accepted' },
    ],
    [
      'a refusal, with its status and message',
      () => backEnd.answer(path, 401, { success: 0, message: 'Your session has ended.' }),
      { kind: 'refused', status: 401, message: 'Your session has ended.' },
    ],
    [
      'success 0 with status 200 is a refusal too',
      () => backEnd.answerOffContract(path, 200, { success: 0, message: 'No figures today.' }),
      { kind: 'refused', status: 200, message: 'No figures today.' },
    ],
    [
      'an error page that is not ours',
      () =>
        backEnd.answerRaw(path, { status: 500, contentType: 'text/html', body: '<h1>Bad</h1>' }),
      { kind: 'unreadable', status: 500 },
    ],
    [
      'a JSON answer that is not an object',
      () => backEnd.answerOffContract(path, 200, ['not', 'an', 'object']),
      { kind: 'unreadable', status: 200 },
    ],
    // A gateway that cannot reach the back end, or a back end too busy to take the request, is
    // no answer from the back end: nothing is shown, and a change can be kept to send again.
    ...[502, 504].map((status): [string, () => void, object] => [
      `a gateway's error page with status ${status}`,
      () => backEnd.answerRaw(path, { status, contentType: 'text/html', body: '<h1>Gateway</h1>' }),
      { kind: 'unanswered', status },
    ]),
    [
      'a busy back end (503 with its JSON message)',
      () =>
        backEnd.answer(path, 503, {
          success: 0,
          message: "The car park's database is busy; try again in a moment",
        }),
      { kind: 'unanswered', status: 503 },
    ],
    [
      'a refusal without a text message',
      () => backEnd.answerOffContract(path, 409, { success: 0 }),
      { kind: 'unreadable', status: 409 },
    ],
    ['a connection cut without an answer', () => backEnd.drop(path), { kind: 'unanswered' }],
  ])('%s', async (_case, program, expected) => {
    // The answer is programmed once but two calls follow, so it has to serve both.
    program();
    const outcome = await ApiCallServices.dashboardOutcome(TOKEN, '7');
    // An accepted dashboard answer toasts as well, so the count is 1 for accepted and refused and
    // 0 for the other two kinds. It is taken before the second call, which may add a toast of its
    // own.
    expect(outcome).toMatchObject(expected);
    // only the back end's own refusals are shown
    expect(toast).toHaveBeenCalledTimes(
      outcome.kind === 'unanswered' || outcome.kind === 'unreadable' ? 0 : 1,
    );
    // the model form of the same call gives the model exactly when the call was accepted
    expect((await ApiCallServices.dashboardApiCall(TOKEN, '7')) !== undefined).toBe(
      outcome.kind === 'accepted',
    );
  });
});

describe("the offline component's calls", () => {
  // Its change_id is used again in the programmed sync answer, so that answer refers to the change
  // that was sent.
  const change = {
    user_id: '7',
    vehicle_no: 'GJ01AA1001',
    status: 'Parked',
    change_id: '6f1c0d2e-5b7a-4c3e-9d1f-2a4b6c8d0e1f',
    changed_at: '2025-03-10T06:00:00.000Z',
  };
  // The expected lines are prefixes, and their number must match too, so an extra line quoting an
  // answer would fail.
  const calls = [
    {
      name: 'directoryOutcome',
      path: '/api/directory',
      call: () => ApiCallServices.directoryOutcome(TOKEN, '7', { version: 'v3' }),
      success: directoryAnswer({ version: 'v3', changed: 0 }),
      // The pages hold the whole directory: no line quotes them.
      lines: ['directoryApiCall::- userId 7 version v3'],
    },
    {
      name: 'visitorDirectoryOutcome',
      path: '/api/visitor_directory',
      call: () => ApiCallServices.visitorDirectoryOutcome(TOKEN, '7'),
      success: {
        success: 1,
        message: '',
        data: { day: '2025-03-10', stay_hours: 2, visitors: [] },
      },
      // The visitors' names and phones are quoted by no line.
      lines: ['visitorDirectoryApiCall::- userId 7'],
    },
    {
      name: 'syncOutcome',
      path: '/api/sync',
      // One change in the list gives "changes 1". Unlike the two directory calls, this one does
      // write its response and data lines.
      call: () => ApiCallServices.syncOutcome(TOKEN, '7', [change]),
      success: syncAnswer([entryAnswer(change.change_id, 'applied')]),
      lines: ['syncApiCall::- userId 7 changes 1', 'response::- {', 'syncData {'],
    },
  ];

  // The lines column is renamed on unpacking, because it would otherwise hide the lines() helper
  // used in the body.
  it.each(calls)(
    '$name shows no toast, accepted or refused, and tells how it ended',
    async ({ path, call, success, lines: expectedLines }) => {
      // The log is compared after this first call, before the three later ones add lines of their
      // own.
      backEnd.answer(path, 200, success);
      expect(await call()).toMatchObject({ kind: 'accepted', model: { success: 1 } });
      expect(lines()).toHaveLength(expectedLines.length);
      expectedLines.forEach((start, i) => expect(lines()[i].startsWith(start)).toBe(true));

      backEnd.answer(path, 401, { success: 0, message: 'Sign in again' });
      expect(await call()).toEqual({ kind: 'refused', status: 401, message: 'Sign in again' });
      // The outcome of a busy back end keeps the status 503 but drops the message "Busy", whereas
      // a refusal carries its text along.
      backEnd.answer(path, 503, { success: 0, message: 'Busy' });
      expect(await call()).toEqual({ kind: 'unanswered', status: 503 });
      // An array as data fits none of the three models, so the call ends as unreadable in spite of
      // status 200 and success 1.
      backEnd.answerOffContract(path, 200, { success: 1, message: '', data: [] });
      expect(await call()).toEqual({ kind: 'unreadable', status: 200 });
      // Checked at the end, so it covers all four calls, the accepted one included.
      expect(toast).not.toHaveBeenCalled();
    },
  );
});
