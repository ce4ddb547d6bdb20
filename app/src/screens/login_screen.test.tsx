import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../jest/render_app';
import { testSession } from '../../jest/test_session';
import { LoginController } from '../controller/login_controller';
import { navigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { installTranslations } from '../platform/translation';
import { Languages } from '../utils/languages';
import { UserSharedPreferences } from '../utils/user_shared_preferences';

const VALID_PASSWORD = 'Abcdefgh1!';

describe('the sign-in rules', () => {
  const c = new LoginController();
  beforeAll(() => installTranslations(new Languages().keys, 'en_US'));

  it.each<[string, string | undefined, string | undefined]>([
    ['absent', undefined, 'Email is required'],
    ['empty', '', 'Email is required'],
    ['plain address', 'staff@car-park.example', undefined],
    ['dots in the local part and a hyphenated domain', 'a.b.c@x-y.co.in', undefined],
    ['quoted local part', '"a b"@example.com', undefined],
    ['non-ASCII local part', 'ભાવિન@example.com', undefined],
    ['address literal', 'staff@[10.0.0.1]', undefined],
    ['address literal with a group above 255', 'staff@[999.1.1.1]', undefined],
    ['leading space', ' staff@example.com', 'Enter a valid email'],
    ['trailing space', 'staff@example.com ', 'Enter a valid email'],
    ['two dots in a row', 'a..b@example.com', 'Enter a valid email'],
    ['leading dot', '.a@example.com', 'Enter a valid email'],
    ['one-letter last label', 'staff@example.c', 'Enter a valid email'],
    ['no dot in the domain', 'staff@localhost', 'Enter a valid email'],
    ['no at sign', 'staff.example.com', 'Enter a valid email'],
    ['literal group of four digits', 'staff@[1000.1.1.1]', 'Enter a valid email'],
  ])('e-mail, %s', (_case, value, message) => {
    expect(c.validateEmail(value)).toBe(message);
  });

  it.each<[string, string | undefined, string | undefined]>([
    ['absent', undefined, 'Password is required'],
    ['empty', '', 'Password is required'],
    ['nine characters, all else met', 'Abcdefg1!', 'Password must be at least 10 characters'],
    ['ten characters, every class', VALID_PASSWORD, undefined],
    ['spaces count towards the length', 'Ab1!      ', undefined],
    ['no upper case', 'abcdefgh1!', 'Must contain at least one uppercase letter'],
    [
      'no upper case and no digit: only the first',
      'abcdefghi!',
      'Must contain at least one uppercase letter',
    ],
    ['no lower case', 'ABCDEFGH1!', 'Must contain at least one lowercase letter'],
    ['no digit', 'Abcdefghi!', 'Must contain at least one number'],
    [
      'only unlisted specials',
      'Abcdefg1-_.',
      'Must contain at least one special character (!@#$&*~)',
    ],
    [
      'a non-ASCII capital is no capital',
      'Ébcdefgh1!',
      'Must contain at least one uppercase letter',
    ],
  ])('password, %s', (_case, value, message) => {
    expect(c.validatePassword(value)).toBe(message);
  });
});

describe('the login screen', () => {
  const session = testSession({ signedIn: false });

  async function signIn(email: string, password: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Enter Email'), email);
    fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await act(() => session.backEnd.settled());
  }

  it.each([
    ['en_US', ['Email is required', 'Password is required']],
    ['gu_IN', ['ઇમેઇલ જરૂરી છે', 'પાસવર્ડ જરૂરી છે']],
  ] as const)('an empty form shows both messages and sends nothing (%s)', async (locale, texts) => {
    await renderApp('LoginScreen', undefined, locale);
    fireEvent.press(screen.getByRole('button', { name: locale === 'en_US' ? 'Login' : 'લૉગિન' }));
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(session.backEnd.requests()).toEqual([]);
  });

  it('messages change only when Login is pressed', async () => {
    await renderApp('LoginScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    fireEvent.changeText(screen.getByPlaceholderText('Enter Email'), 'staff@example.com');
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
  });

  it('the eye icon masks and unmasks the password', async () => {
    await renderApp('LoginScreen');
    const password = screen.getByPlaceholderText('Enter Password');
    expect(password).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(password).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(password).toHaveProp('secureTextEntry', true);
  });

  it('a refused sign-in keeps both fields and the screen', async () => {
    session.backEnd.answer('/api/login', 401, { success: 0, message: 'Wrong e-mail or password.' });
    await renderApp('LoginScreen');
    await signIn('staff@example.com', VALID_PASSWORD);
    expect(session.backEnd.requests().map((request) => request.path)).toEqual(['/api/login']);
    expect(screen.getByPlaceholderText('Enter Email')).toHaveDisplayValue('staff@example.com');
    expect(screen.getByPlaceholderText('Enter Password')).toHaveDisplayValue(VALID_PASSWORD);
    expect(screen.queryByTestId('blur_layer')).toBeNull();
    expect(navigator.stack()).toEqual(['LoginScreen']);
  });

  it('while the sign-in runs, the blurred layer takes every tap', async () => {
    session.backEnd.answer('/api/login', 401, { success: 0, message: 'Wrong e-mail or password.' });
    await renderApp('LoginScreen');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Email'), 'staff@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), VALID_PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // the answer cannot have arrived yet: nothing has let the event loop turn
    expect(screen.getByTestId('blur_layer').props.onStartShouldSetResponder()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
    const hidden = { includeHiddenElements: true };
    fireEvent.press(screen.getByText('Login', hidden));
    fireEvent.press(screen.getByLabelText('Show password', hidden));
    expect(screen.getByPlaceholderText('Enter Password', hidden)).toHaveProp(
      'secureTextEntry',
      true,
    );

    await act(() => session.backEnd.settled());
    expect(session.backEnd.requests()).toHaveLength(1);
    expect(screen.queryByTestId('blur_layer')).toBeNull();
  });

  it('an accepted sign-in empties both fields and pushes the dashboard', async () => {
    session.backEnd.answer('/api/login', 200, {
      success: 1,
      message: 'Welcome back.',
      data: { api_token: 'token-1', name: 'Staff', email: 'staff@example.com', id: 7 },
    });
    await renderApp('LoginScreen');
    await signIn('staff@example.com', VALID_PASSWORD);
    expect(navigator.stack()).toEqual(['LoginScreen', 'DashboardScreen']);
    expect(UserSharedPreferences.getInt('user_id')).toBe(7);
    const { emailController, passwordController } = registry.find(LoginController);
    expect([emailController.text, passwordController.text]).toEqual(['', '']);
  });
});
