import { dashboardAnswer } from './dashboard_fixtures';
import { startFakeBackEnd, type FakeBackEnd } from './fake_back_end';

let backEnd: FakeBackEnd;
beforeAll(async () => {
  backEnd = await startFakeBackEnd();
});
afterAll(() => backEnd.close());
beforeEach(() => backEnd.reset());

const post = (path: string) => fetch(`${backEnd.url}${path}`, { method: 'POST' });

describe('the test back end answers only as the real one could', () => {
  it.each<[string, string, number, unknown, RegExp]>([
    [
      'a missing field',
      '/api/dashboard',
      200,
      { success: 1, message: 'ok', data: {} },
      /\/data must have required properties todays_check_ins/,
    ],
    [
      'a field of the wrong type',
      '/api/logout',
      200,
      { success: '1', message: 'Bye' },
      /\/success must be integer/,
    ],
    [
      'a field no answer has',
      '/api/logout',
      200,
      { success: 1, message: 'Bye', extra: 1 },
      /must not have additional properties \(extra\)/,
    ],
    [
      'a refusal without its message',
      '/api/dashboard',
      401,
      { success: 0 },
      /must have required properties message/,
    ],
    [
      'a path the back end has not',
      '/api/nowhere',
      200,
      { success: 1 },
      /\/api\/nowhere is no path/,
    ],
  ])('refuses to program %s', (_case, path, status, json, problem) => {
    expect(() => backEnd.answer(path, status, json)).toThrow(problem);
  });

  it('takes what the real back end sends, and anything when the test says it means it', async () => {
    backEnd.answer('/api/dashboard', 200, dashboardAnswer({ todays_check_ins: 2 }));
    backEnd.answer('/api/logout', 401, {
      success: 0,
      message: 'Sign in again',
      field: 'api_token',
    });
    expect((await post('/api/dashboard')).status).toBe(200);
    expect((await post('/api/logout')).status).toBe(401);
    backEnd.answerOffContract('/api/dashboard', 200, ['not', 'ours']);
    expect(await (await post('/api/dashboard')).json()).toEqual(['not', 'ours']);
    expect(() => backEnd.verify()).not.toThrow();
  });

  it('reports an answer made at request time that breaks the contract, until reset', async () => {
    backEnd.answerBy('/api/dashboard', () => ({ status: 200, json: { success: 1 } }));
    await post('/api/dashboard');
    expect(() => backEnd.verify()).toThrow(/No back end of ours answers \/api\/dashboard with 200/);
    backEnd.reset();
    expect(() => backEnd.verify()).not.toThrow();
  });
});
