import { DashboardModel } from './dashboard_model';
import { JsonDecodeError, JsonFields } from './json_fields';
import { LoginModel } from './login_model';
import { LogoutModel } from './logout_model';
import { OfficeAndVehicleDetailsModel } from './office_and_vehicle_details_model';
import { OfficeAndVehicleListModel } from './office_and_vehicle_list_model';
import { OfficeListModel } from './office_list_model';
import { UpdateCheckInOutStatusModel } from './update_check_in_out_status_model';
import { parseJson, type JsonValue } from '../platform/json_reader';

const ABSENT = '(absent)';
type Rule =
  'requiredInt' | 'intOrZero' | 'requiredText' | 'textOrDash' | 'dateTime' | 'untyped' | 'textList';

// Reads the key "v" of an answer written as JSON text, so numbers arrive as the reader keeps them.
function read(rule: Rule, valueJson: string): unknown {
  const body = valueJson === ABSENT ? '{}' : `{"v":${valueJson}}`;
  const value = JsonFields.of('Probe', parseJson(body))[rule]('v');
  return rule === 'dateTime' ? (value as { toIso8601String(): string }).toIso8601String() : value;
}

describe('read rules', () => {
  it.each<[Rule, string, unknown]>([
    ['requiredInt', '42', 42],
    ['requiredInt', '-3', -3],
    ['intOrZero', '7', 7],
    ['intOrZero', ABSENT, 0],
    ['intOrZero', 'null', 0],
    ['requiredText', '"ab"', 'ab'],
    ['requiredText', '""', ''],
    ['textOrDash', '"Parked"', 'Parked'],
    ['textOrDash', ABSENT, '-'],
    ['textOrDash', 'null', '-'],
    ['dateTime', '"2024-03-05T10:20:30.000001Z"', '2024-03-05T10:20:30.000001Z'],
    ['untyped', '"2024-01-01"', '2024-01-01'],
    ['untyped', 'null', null],
    ['untyped', ABSENT, null],
    ['untyped', '{"a":[1]}', { a: [1] }],
    ['textList', '[]', []],
    ['textList', '["101","A-2"]', ['101', 'A-2']],
  ])('%s accepts %s', (rule, value, expected) => {
    expect(read(rule, value)).toEqual(expected);
  });

  it.each<[Rule, string, string]>([
    ['requiredInt', ABSENT, 'Probe: v is missing'],
    ['requiredInt', 'null', 'Probe: v is null'],
    ['requiredInt', '"1"', 'Probe: v must be an integer; got a string'],
    ['requiredInt', '1.0', 'Probe: v must be an integer; got a number with a fraction or exponent'],
    ['requiredInt', '1e0', 'Probe: v must be an integer; got a number with a fraction or exponent'],
    [
      'requiredInt',
      '9007199254740993',
      'Probe: v must be an integer; got an integer outside the safe range',
    ],
    ['requiredInt', 'true', 'Probe: v must be an integer; got a boolean'],
    ['intOrZero', '"5"', 'Probe: v must be an integer; got a string'],
    ['intOrZero', '2.5', 'Probe: v must be an integer; got a number with a fraction or exponent'],
    ['requiredText', ABSENT, 'Probe: v is missing'],
    ['requiredText', 'null', 'Probe: v is null'],
    ['requiredText', '12', 'Probe: v must be a string; got an integer'],
    ['textOrDash', '0', 'Probe: v must be a string'],
    ['textOrDash', '[]', 'Probe: v must be a string; got an array'],
    ['dateTime', ABSENT, 'Probe: v is missing'],
    ['dateTime', 'null', 'Probe: v is null'],
    ['dateTime', '1709634030', 'Probe: v must be an ISO-8601 date-time string'],
    ['dateTime', '"05/03/2024"', 'Probe: v is not a valid ISO-8601 date-time'],
    ['textList', ABSENT, 'Probe: v is missing'],
    ['textList', 'null', 'Probe: v is null'],
    ['textList', '"101"', 'Probe: v must be a JSON array; got a string'],
    ['textList', '["101",102]', 'Probe: v[1] must be a string'],
  ])('%s refuses %s', (rule, value, message) => {
    expect(() => read(rule, value)).toThrow(message);
  });

  it('reads plain objects too, refusing a fractional number', () => {
    const f = JsonFields.of('Probe', { a: 3, b: 3.5 });
    expect(f.requiredInt('a')).toBe(3);
    expect(() => f.requiredInt('b')).toThrow(
      'Probe: b must be an integer; got a number with a fraction',
    );
  });

  it.each([
    ['an array', '[]'],
    ['a string', '"{}"'],
    ['null', 'null'],
  ])('refuses %s where an object is required', (kind, text) => {
    expect(() => JsonFields.of('Probe', parseJson(text))).toThrow(
      `Probe: must be a JSON object; got ${kind}`,
    );
  });

  it('never quotes the refused value', () => {
    const error = catchError(() =>
      LoginModel.fromJson({
        success: 1,
        message: 'ok',
        data: { api_token: 'secret-7', name: 'A', email: 'a@b', id: 'secret-7' },
      }),
    );
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect(error.message).toBe('LoginModel: data.id must be an integer; got a string');
  });
});

const answers: [string, (json: JsonValue) => unknown, Record<string, JsonValue>][] = [
  ['LoginModel', LoginModel.fromJson, { data: { api_token: 't', name: 'n', email: 'e', id: 1 } }],
  ['LogoutModel', LogoutModel.fromJson, {}],
  ['DashboardModel', DashboardModel.fromJson, { data: {} }],
  ['OfficeListModel', OfficeListModel.fromJson, { data: [] }],
  ['UpdateCheckInOutStatusModel', UpdateCheckInOutStatusModel.fromJson, {}],
  ['OfficeAndVehicleListModel', OfficeAndVehicleListModel.fromJson, { data: 'no office' }],
  ['OfficeAndVehicleDetailsModel', OfficeAndVehicleDetailsModel.fromJson, { data: 'no office' }],
];

describe.each(answers.slice(0, 5))('%s', (name, fromJson, rest) => {
  it('decodes success 1 and refuses 1.0, "1" and a message that is not a string', () => {
    expect(
      fromJson(parseJson(JSON.stringify({ success: 1, message: 'm', ...rest }))),
    ).toMatchObject({
      success: 1,
      message: 'm',
    });
    const body = (success: string, message = '"m"') =>
      parseJson(
        `{"success":${success},"message":${message},"data":${JSON.stringify(rest.data ?? null)}}`,
      );
    expect(() => fromJson(body('1.0'))).toThrow(`${name}: success must be an integer`);
    expect(() => fromJson(body('"1"'))).toThrow(
      `${name}: success must be an integer; got a string`,
    );
    expect(() => fromJson(body('1', '7'))).toThrow(`${name}: message must be a string`);
  });
});

it.each(answers.slice(5))(
  '%s fails as a whole when its data is not a record',
  (name, fromJson, rest) => {
    expect(() => fromJson({ success: 1, message: 'm', ...rest })).toThrow(
      `${name}: data must be a JSON object; got a string`,
    );
  },
);

function catchError(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}
