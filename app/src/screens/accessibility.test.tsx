import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Camera } from 'expo-camera';

import { permission } from '../../jest/camera_permission';
import { detailsAnswer, loaded } from '../../jest/office_fixtures';
import { renderApp, renderAppOnHome } from '../../jest/render_app';
import { testSession } from '../../jest/test_session';
import type { Locale } from '../platform/translation';
import { dashboardAnswer } from '../../jest/dashboard_fixtures';

const session = testSession();

beforeEach(() => {
  jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(permission('granted'));
  session.backEnd.answer('/api/office_list', 200, { success: 1, message: 'ok', data: ['101'] });
  session.backEnd.answer('/api/dashboard', 200, dashboardAnswer());
  session.backEnd.answer('/api/office_and_vehicle_details', 200, detailsAnswer());
});

async function openDashboard(locale: Locale) {
  await renderApp('DashboardScreen', undefined, locale);
  await act(() => session.backEnd.settled());
}

// Each screen's icon-only controls, by their label in each language.
const labelled: [string, (locale: Locale) => Promise<void>, string[], string[]][] = [
  [
    'dashboard',
    openDashboard,
    ['Change language', 'Refresh', 'Sign out', 'Search offices'],
    ['ભાષા બદલો', 'તાજું કરો', 'લૉગઆઉટ કરો', 'ઑફિસ શોધો'],
  ],
  [
    'open office picker',
    async (locale) => {
      await openDashboard(locale);
      fireEvent.press(screen.getByLabelText(locale === 'en_US' ? 'Search offices' : 'ઑફિસ શોધો'));
    },
    ['Close'],
    ['બંધ કરો'],
  ],
  [
    'office and vehicle details',
    async (locale) => {
      await renderAppOnHome(['OfficeAndVehicleDetailsScreen', { uniqueCode: 'qr-9d41' }], locale);
      await loaded(session.backEnd);
    },
    ['Back', 'Call +91 98250 11111', 'Call +91 98980 22222'],
    ['પાછા જાઓ', 'કૉલ કરો +91 98250 11111', 'કૉલ કરો +91 98980 22222'],
  ],
  [
    'scanner',
    async (locale) => {
      await openDashboard(locale);
      fireEvent.press(
        screen.getByRole('button', { name: locale === 'en_US' ? 'Scan QR' : 'QR સ્કેન કરો' }),
      );
      await act(async () => {});
    },
    ['Close scanner'],
    ['સ્કેનર બંધ કરો'],
  ],
  [
    'login',
    async (locale) => {
      await renderApp('LoginScreen', undefined, locale);
    },
    ['Show password'],
    ['પાસવર્ડ બતાવો'],
  ],
];

describe('accessibility labels follow the interface language', () => {
  it.each(labelled)('%s', async (_screen, open, english, gujarati) => {
    for (const [locale, labels] of [
      ['gu_IN', gujarati],
      ['en_US', english],
    ] as const) {
      await open(locale);
      for (const label of labels) expect(screen.getByLabelText(label)).toBeOnTheScreen();
      for (const label of locale === 'gu_IN' ? english : []) {
        expect(screen.queryByLabelText(label)).toBeNull();
      }
      screen.unmount();
    }
  });
});

describe('the login form', () => {
  it('the leading icons of its fields are no focus stops and are hidden from screen readers', async () => {
    await renderApp('LoginScreen');
    // only the eye icon and the Login button are controls a screen reader offers
    const offered = screen.getAllByRole('button');
    expect(offered.map((button) => button.props.accessibilityLabel)).toEqual([
      'Show password',
      undefined,
    ]);
    // the two leading icons: drawn, but neither a focus stop nor an element a screen reader reads
    const icons = screen
      .UNSAFE_queryAllByProps({ 'aria-hidden': true, focusable: false, accessible: false })
      .filter((node) => typeof node.type === 'string');
    expect(icons).toHaveLength(2);
  });

  it('Done (Enter on a keyboard) in the password field signs in, as the button does', async () => {
    session.backEnd.answer('/api/login', 401, { success: 0, message: 'Wrong password.' });
    await renderApp('LoginScreen');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Email'), 'asha@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), 'Harbour#2025');
    fireEvent(screen.getByPlaceholderText('Enter Password'), 'submitEditing');
    await act(() => session.backEnd.settled());
    expect(session.backEnd.requests().map((request) => request.fields)).toEqual([
      { email: 'asha@example.com', password: 'Harbour#2025' },
    ]);
  });
});

describe('the dashboard dialogs', () => {
  it('the language dialog is a radio group whose marked row is checked', async () => {
    await openDashboard('en_US');
    fireEvent.press(screen.getByLabelText('Change language'));
    const group = screen.UNSAFE_getByProps({ accessibilityRole: 'radiogroup' });
    expect(group.props['aria-label']).toBe('Select Language');
    expect(within(group).getByRole('radio', { name: 'English', checked: true })).toBeOnTheScreen();
    expect(
      within(group).getByRole('radio', { name: 'Gujarati', checked: false }),
    ).toBeOnTheScreen();
  });

  it('the sign-out question sits inside the card with even padding, as dialog content does', async () => {
    await openDashboard('en_US');
    fireEvent.press(screen.getByLabelText('Sign out'));
    await waitFor(() => screen.getByText('Are you Sure You want to Logout?'));
    let content = screen.getByText('Are you Sure You want to Logout?').parent;
    while (content && !(typeof content.type === 'string' && content.type === 'View')) {
      content = content.parent;
    }
    const style = Object.assign({}, ...[content?.props.style].flat(Infinity));
    expect(style).toMatchObject({ paddingTop: 24, paddingBottom: 24, paddingHorizontal: 24 });
  });
});
