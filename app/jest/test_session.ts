import { startFakeBackEnd, type FakeBackEnd } from './fake_back_end';
import { UserSharedPreferences } from '../src/utils/user_shared_preferences';

/** The sign-in values a signed-in test session holds; the app's requests carry them. */
export const SIGNED_IN = { apiToken: 'token-5f2c', userId: 7 };

/** Stores the values a sign-in leaves behind: token, user id and the signed-in flag. */
export function storeSignIn(): void {
  UserSharedPreferences.setString('user_api_token', SIGNED_IN.apiToken);
  UserSharedPreferences.setInt('user_id', SIGNED_IN.userId);
  UserSharedPreferences.setBoolean('is_user_logged_in', true);
}

export interface TestSession {
  /** The block's fake back end, with no answers and no requests at the start of each test. */
  readonly backEnd: FakeBackEnd;
  /** The spy on console.log, where the app's debug lines go. */
  readonly log: jest.SpyInstance;
}

/**
 * Installs hooks in the calling block (a file or a describe): one fake back end for the block,
 * reset before each test; stored preferences emptied and, unless `signedIn` is false, holding
 * `SIGNED_IN`; console.log spied on; every spy restored after each test.
 */
export function testSession({ signedIn = true } = {}): TestSession {
  let backEnd: FakeBackEnd | undefined;
  let log: jest.SpyInstance | undefined;
  beforeAll(async () => {
    backEnd = await startFakeBackEnd();
  });
  afterAll(() => backEnd?.close());
  beforeEach(() => {
    backEnd?.reset();
    UserSharedPreferences.clear();
    if (signedIn) storeSignIn();
    log = jest.spyOn(console, 'log');
  });
  afterEach(() => {
    jest.restoreAllMocks();
    backEnd?.verify();
  });
  return {
    get backEnd() {
      if (!backEnd) throw new Error('The fake back end starts in beforeAll: use it inside a test');
      return backEnd;
    },
    get log() {
      if (!log) throw new Error('console.log is spied on in beforeEach: use it inside a test');
      return log;
    },
  };
}
