import { act, fireEvent, screen } from '@testing-library/react-native';
import { Camera, CameraView } from 'expo-camera';

import { permission } from '../../jest/camera_permission';
import { detailsAnswer, listAnswer, vehicleJson } from '../../jest/office_fixtures';
import { renderApp, renderAppOnHome } from '../../jest/render_app';
import { SIGNED_IN, testSession } from '../../jest/test_session';
import { navigator } from '../platform/navigator';
import { ToastComponent } from '../utils/toast_component';
import { UserSharedPreferences } from '../utils/user_shared_preferences';
import { dashboardAnswer } from '../../jest/dashboard_fixtures';

const ENDED = { success: 0, message: 'Your session has ended. Sign in again.' };
const FIGURES = dashboardAnswer({ todays_check_ins: 4 });
const VEHICLE = {
  vehicle_number: 'GJ01AB1234',
  owner_phone: '+91 98980 22222',
  check_in_status: 'Parked',
  check_in_time: '-',
  check_out_time: '-',
};

const session = testSession();

beforeEach(() => {
  jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(permission('granted'));
  session.backEnd.answer('/api/office_list', 200, { success: 1, message: 'ok', data: ['101'] });
  session.backEnd.answer('/api/dashboard', 200, FIGURES);
  session.backEnd.answer('/api/office_and_vehicle_list', 200, listAnswer([vehicleJson(21)]));
  session.backEnd.answer('/api/office_and_vehicle_details', 200, detailsAnswer());
  UserSharedPreferences.setString('selected_language', 'english');
});

async function openDashboard() {
  await renderApp('DashboardScreen');
  await act(() => session.backEnd.settled());
}

/** Each kind of screen, brought to the point where its next request meets an ended session. */
const screens: [string, () => Promise<void>][] = [
  [
    'the dashboard, as it opens',
    async () => {
      session.backEnd.answer('/api/dashboard', 401, ENDED);
      await openDashboard();
    },
  ],
  [
    'the dashboard, on Refresh',
    async () => {
      await openDashboard();
      session.backEnd.answer('/api/dashboard', 401, ENDED);
      fireEvent.press(screen.getByLabelText('Refresh'));
      await act(() => session.backEnd.settled());
    },
  ],
  [
    'the office list',
    async () => {
      session.backEnd.answer('/api/office_and_vehicle_list', 401, ENDED);
      await renderAppOnHome(['OfficeAndVehiclesListScreen', { officeNo: 'A-101' }]);
      await act(() => session.backEnd.settled());
    },
  ],
  [
    'the office and vehicle details',
    async () => {
      session.backEnd.answer('/api/office_and_vehicle_details', 401, ENDED);
      await renderAppOnHome(['OfficeAndVehicleDetailsScreen', { uniqueCode: 'qr-9d41' }]);
      await act(() => session.backEnd.settled());
    },
  ],
  [
    'the vehicle details, on Check Out',
    async () => {
      session.backEnd.answer('/api/check_in_status', 401, ENDED);
      await renderAppOnHome(['VehicleDetailsScreen', VEHICLE]);
      fireEvent.press(screen.getByRole('button', { name: 'Check Out' }));
      await act(() => session.backEnd.settled());
    },
  ],
  [
    'a scanner result',
    async () => {
      await openDashboard();
      session.backEnd.answer('/api/office_and_vehicle_details', 401, ENDED);
      fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
      await act(async () => {});
      await act(async () => {
        screen.UNSAFE_getByType(CameraView).props.onBarcodeScanned({ data: 'qr-9d41' });
      });
      await act(() => session.backEnd.settled());
    },
  ],
  [
    'the dashboard, on Sign out → Yes',
    async () => {
      await openDashboard();
      session.backEnd.answer('/api/logout', 401, ENDED);
      fireEvent.press(screen.getByLabelText('Sign out'));
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      await act(() => session.backEnd.settled());
    },
  ],
];

describe('an ended session', () => {
  it.each(screens)(
    'from %s: the message, then a signed-out login screen alone on the stack',
    async (_case, meetEndedSession) => {
      const toast = jest.spyOn(ToastComponent, 'showToast');
      await meetEndedSession();
      await act(async () => {});

      expect(toast).toHaveBeenCalledWith(ENDED.message);
      expect(navigator.stack()).toEqual(['LoginScreen']);
      for (const key of ['user_api_token', 'user_name', 'user_email'] as const) {
        expect(UserSharedPreferences.getString(key)).toBeUndefined();
      }
      expect(UserSharedPreferences.getInt('user_id')).toBeUndefined();
      expect(UserSharedPreferences.getBoolean('is_user_logged_in')).toBeUndefined();
      // the language choice is not part of the sign-in
      expect(UserSharedPreferences.getString('selected_language')).toBe('english');
      expect(screen.getByPlaceholderText('Enter Email')).toBeOnTheScreen();
    },
  );

  it.each<[string, () => Promise<void>, string[]]>([
    [
      'a refusal other than 401',
      async () => {
        session.backEnd.answer('/api/office_and_vehicle_details', 403, ENDED);
        await renderAppOnHome(['OfficeAndVehicleDetailsScreen', { uniqueCode: 'qr-9d41' }]);
      },
      ['Home', 'OfficeAndVehicleDetailsScreen'],
    ],
    [
      'a 401 to the sign-in itself',
      async () => {
        session.backEnd.answer('/api/login', 401, { success: 0, message: 'Wrong password.' });
        await renderApp('LoginScreen');
        fireEvent.changeText(screen.getByPlaceholderText('Enter Email'), 'asha@example.com');
        fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), 'Wrong!pass123');
        fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      },
      ['LoginScreen'],
    ],
  ])('%s keeps the stored values and the screen', async (_case, refuse, stack) => {
    await refuse();
    await act(() => session.backEnd.settled());
    expect(navigator.stack()).toEqual(stack);
    expect(UserSharedPreferences.getString('user_api_token')).toBe(SIGNED_IN.apiToken);
  });

  it('a late 401 for a session already replaced by a new sign-in leaves the new one alone', async () => {
    session.backEnd.answer('/api/office_and_vehicle_details', 401, ENDED);
    await renderAppOnHome(['OfficeAndVehicleDetailsScreen', { uniqueCode: 'qr-9d41' }]);
    // a new sign-in lands while the old request is still on its way
    UserSharedPreferences.setString('user_api_token', 'token-new-one');
    await act(() => session.backEnd.settled());
    expect(navigator.stack()).toEqual(['Home', 'OfficeAndVehicleDetailsScreen']);
    expect(UserSharedPreferences.getString('user_api_token')).toBe('token-new-one');
  });
});
