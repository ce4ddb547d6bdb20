/*
 * Checks how whole numbers in the console API's paths and queries are read and how bad ones are
 * refused. The tests share one SQLite car park and the session of a manager who signs in before
 * they run. Well-formed numbers must reach the routes as numbers, while malformed and oversized
 * ones must get a 422 with two differently shaped bodies, built here by notDigits and tooLarge.
 * The last two tests cover the Gujarati wording and a JSON body, where a number sent as text is
 * refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addStaff } from '../../domain/staff_accounts.ts';
import { COMMAND_LINE } from '../../domain/events.ts';
import {
  consoleCall,
  consoleSignIn,
  MANAGER,
  type ConsoleSession,
} from '../../test_support/console_client.ts';
import { stopPostgres } from '../../test_support/databases.ts';
import { carPark } from '../../test_support/harness.ts';

after(stopPostgres);

/**
 * The double quotes belong to the message text. The pattern takes one to ten digits without a
 * leading zero, so 2147483648 passes it and is left to the size check, while 99999999999, with
 * eleven digits, already fails here.
 */
const DIGITS = '"^[1-9][0-9]{0,9}$"';

/** A refusal of a value that is no whole number written as digits. */
const notDigits = (field: string) => {
  const message = `The field ${field} must match pattern ${DIGITS}`;
  return { success: 0, message, field, problems: [{ field, message }] };
};

/** A refusal of a whole number too large for its field: that field alone, no list of problems. */
const tooLarge = (field: string, max: string) => ({
  success: 0,
  message: `The field ${field} must be at most ${max}`,
  field,
});

describe("whole numbers in the console's paths and queries", () => {
  // The office needs two vehicles so that a second page of one item has something to show.
  const park = carPark('sqlite', { offices: { '10': [3, ['GJ01AA1001', 'GJ01AA1002']] } });
  let manager: ConsoleSession;
  // The account must exist before the sign-in that uses it.
  before(async () => {
    await addStaff(
      park.database.db,
      { ...MANAGER, role: 'manager' },
      park.clock.read(),
      COMMAND_LINE,
    );
    manager = await consoleSignIn(park.server, MANAGER);
  });
  const call = (method: string, path: string, body?: unknown, language?: string) =>
    consoleCall(park.server, method, path, body, { ...manager, language });

  it('reach the routes as numbers, the paging left out as its first page of 50', async () => {
    const office = await call('GET', '/offices/1');
    assert.equal(office.status, 200, office.text);
    assert.equal(office.body.id, 1);
    // With one vehicle to a page, sorted by number, page 2 holds just the second vehicle. The
    // strict comparison also tells 2 from '2', so numbers echoed as text would fail.
    const paged = await call('GET', '/vehicles?page=2&per_page=1&sort=number');
    assert.deepEqual(
      [
        paged.body.page,
        paged.body.per_page,
        paged.body.items.map((v: { number: string }) => v.number),
      ],
      [2, 1, ['GJ01AA1002']],
    );
    const first = await call('GET', '/events');
    assert.deepEqual([first.body.page, first.body.per_page], [1, 50]);
  });

  it('are refused for their form, or for their size once well formed, in words as before', async () => {
    const long = 'x'.repeat(501);
    // Each case gives a method, a path and the whole body expected. In the first row %201 decodes
    // to a space and a 1. The limit 2147483647 is the largest signed 32-bit integer, so 2147483648
    // is one too many.
    const cases: [string, string, unknown][] = [
      ...['abc', '0', '01', '1e3', '%201', '1.0', '-1', '99999999999'].map(
        (id): [string, string, unknown] => ['GET', `/offices/${id}`, notDigits('id')],
      ),
      ['GET', '/vehicles?page=0', notDigits('page')],
      ['GET', '/visitors?office_id=1e3', notDigits('office_id')],
      ['GET', '/reports/statement.pdf?office_id=abc&month=2025-01', notDigits('office_id')],
      ['GET', '/offices/2147483648', tooLarge('id', '2147483647')],
      ['DELETE', '/visitors/expected/2147483648', tooLarge('id', '2147483647')],
      ['GET', '/import/jobs/2147483648', tooLarge('id', '2147483647')],
      ['GET', '/vehicles?page=1000001', tooLarge('page', '1000000')],
      ['GET', '/events?staff=2147483648', tooLarge('staff', '2147483647')],
      ['GET', '/events.csv?staff=2147483648', tooLarge('staff', '2147483647')],
      ['GET', '/reports/statement.pdf?office_id=2147483648&month=2025-01', tooLarge('office_id', '2147483647')],
      // Several faults: any other field's first, then the first number too large.
      ['GET', '/vehicles?per_page=501&page=1000001', tooLarge('page', '1000000')],
      ['GET', '/events?office_id=x&per_page=501', notDigits('office_id')],
      ['GET', `/events?per_page=501&kind=${long}`, {
        success: 0,
        message: 'The field kind must NOT have more than 500 characters',
        field: 'kind',
        problems: [{ field: 'kind', message: 'The field kind must NOT have more than 500 characters' }],
      }],
      ['GET', '/vehicles?page=2&page=3', {
        success: 0,
        message: 'The field page must be string',
        field: 'page',
        problems: [{ field: 'page', message: 'The field page must be string' }],
      }],
    ]; // prettier-ignore
    for (const [method, path, refusal] of cases) {
      const answer = await call(method, path);
      assert.equal(answer.status, 422, `${method} ${path}: ${answer.text}`);
      assert.deepEqual(answer.body, refusal, `${method} ${path}`);
    }
  });

  it('that are too large are refused in Gujarati too', async () => {
    // The field and the limit match the English refusal; the message alone changes.
    const answer = await call('GET', '/offices/2147483648', undefined, 'gu');
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body, {
      success: 0,
      message: 'id ફીલ્ડ વધુમાં વધુ 2147483647 હોવું જોઈએ',
      field: 'id',
    });
  });

  it('of a JSON body are never read from text', async () => {
    // The same '1' is accepted in the path /offices/1, where text is the one form a number can
    // take. JSON has numbers of its own, so a quoted one is a type error.
    const answer = await call('POST', '/visitors/expected', {
      number: 'GJ05ZZ0001',
      office_id: '1',
      day: '2025-03-10',
    });
    assert.equal(answer.status, 422, answer.text);
    assert.equal(answer.body.message, 'The field office_id must be integer');
  });
});
