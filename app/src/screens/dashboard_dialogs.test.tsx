import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../jest/render_app';
import { SIGNED_IN, testSession } from '../../jest/test_session';
import { LogoutController } from '../controller/logout_controller';
import { SelectLanguageController } from '../controller/select_language_controller';
import { dismissAllDialogs } from '../platform/dialogs';
import { navigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { currentLocale } from '../platform/translation';
import { ToastComponent } from '../utils/toast_component';
import { UserSharedPreferences } from '../utils/user_shared_preferences';
import { dashboardAnswer } from '../../jest/dashboard_fixtures';

const session = testSession();

beforeEach(() => {
  session.backEnd.answer('/api/office_list', 200, { success: 1, message: 'ok', data: [] });
  session.backEnd.answer('/api/dashboard', 200, dashboardAnswer());
});

async function openDashboard() {
  await renderApp('DashboardScreen');
  await act(() => session.backEnd.settled());
}

describe('the language dialog', () => {
  it('marks English when nothing is stored; Gujarati + Apply switches, stores and closes', async () => {
    await openDashboard();
    fireEvent.press(screen.getByLabelText('Change language'));
    expect(session.log).toHaveBeenCalledWith('showLanguageDialog null');
    expect(session.log).toHaveBeenCalledWith('DIalog::_');
    expect(screen.getByRole('radio', { name: 'English', checked: true })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: 'Gujarati' }));
    expect(screen.getByRole('radio', { name: 'Gujarati', checked: true })).toBeOnTheScreen();
    expect(session.log).toHaveBeenCalledWith('selectedLanguage gujarati');

    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(currentLocale()).toBe('gu_IN');
    expect(UserSharedPreferences.getString('selected_language')).toBe('gujarati');
    expect(session.log).toHaveBeenCalledWith('languageCode gu :: countryCode IN');
    expect(screen.queryByText('ભાષા પસંદ કરો')).toBeNull();
    expect(screen.getByText('ડૅશબોર્ડ')).toBeOnTheScreen();
  });

  it('closing without Apply changes nothing, and the next dialog keeps the mark', async () => {
    await openDashboard();
    fireEvent.press(screen.getByLabelText('Change language'));
    fireEvent.press(screen.getByRole('radio', { name: 'Gujarati' }));
    // as a tap outside the dialog does
    act(() => dismissAllDialogs());
    expect(currentLocale()).toBe('en_US');
    expect(UserSharedPreferences.getString('selected_language')).toBeUndefined();
    fireEvent.press(screen.getByLabelText('Change language'));
    expect(screen.getByRole('radio', { name: 'Gujarati', checked: true })).toBeOnTheScreen();
  });

  it('Apply with an unknown stored value toasts and stays open', async () => {
    UserSharedPreferences.setString('selected_language', 'french');
    const toast = jest.spyOn(ToastComponent, 'showToast');
    await openDashboard();
    expect(registry.find(SelectLanguageController).selectedLanguage).toBe('french');
    fireEvent.press(screen.getByLabelText('Change language'));
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(toast).toHaveBeenCalledWith('Please Select Language');
    expect(screen.getByText('Select Language')).toBeOnTheScreen();
    expect(UserSharedPreferences.getString('selected_language')).toBe('french');
  });
});

describe('the logout dialog', () => {
  it('No closes and sends nothing', async () => {
    await openDashboard();
    fireEvent.press(screen.getByLabelText('Sign out'));
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await act(async () => {});
    expect(screen.queryByText('Are you Sure You want to Logout?')).toBeNull();
    expect(session.backEnd.requests().filter((request) => request.path === '/api/logout')).toEqual(
      [],
    );
    expect(navigator.stack()).toEqual(['DashboardScreen']);
  });

  it('Yes signs out and leaves a new login screen alone on the stack', async () => {
    session.backEnd.answer('/api/logout', 200, { success: 1, message: 'Signed out.' });
    await openDashboard();
    fireEvent.press(screen.getByLabelText('Sign out'));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(() => session.backEnd.settled());
    expect(navigator.stack()).toEqual(['LoginScreen']);
    expect(UserSharedPreferences.getString('user_api_token')).toBeUndefined();
    expect(session.log).toHaveBeenCalledWith('success::- 1');
    expect(screen.getByPlaceholderText('Enter Email')).toHaveDisplayValue('');
  });

  it('a refused sign-out keeps the dashboard and the stored values', async () => {
    session.backEnd.answer('/api/logout', 409, { success: 0, message: 'Sign-out refused.' });
    const toast = jest.spyOn(ToastComponent, 'showToast');
    await openDashboard();
    fireEvent.press(screen.getByLabelText('Sign out'));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(() => session.backEnd.settled());
    expect(toast).toHaveBeenCalledWith('Sign-out refused.');
    expect(navigator.stack()).toEqual(['DashboardScreen']);
    expect(UserSharedPreferences.getString('user_api_token')).toBe(SIGNED_IN.apiToken);
    expect(registry.find(LogoutController).isLoading).toBe(false);
    expect(screen.queryByTestId('blur_layer')).toBeNull();
  });

  it('with no token stored, Yes sends nothing', async () => {
    await openDashboard();
    UserSharedPreferences.clear();
    fireEvent.press(screen.getByLabelText('Sign out'));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(async () => {});
    expect(session.backEnd.requests().filter((request) => request.path === '/api/logout')).toEqual(
      [],
    );
    expect(navigator.stack()).toEqual(['DashboardScreen']);
  });
});
