import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Camera, CameraView } from 'expo-camera';

import { permission } from '../../jest/camera_permission';
import { listAnswer, loaded, vehicleJson } from '../../jest/office_fixtures';
import { renderApp, renderAppOnHome } from '../../jest/render_app';
import { testSession } from '../../jest/test_session';
import { navigationRef, navigator } from './navigator';
import { dashboardAnswer } from '../../jest/dashboard_fixtures';

const session = testSession();

beforeEach(() => {
  jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(permission('granted'));
  session.backEnd.answer('/api/office_list', 200, { success: 1, message: 'ok', data: ['101'] });
  session.backEnd.answer('/api/dashboard', 200, dashboardAnswer());
  session.backEnd.answer('/api/office_and_vehicle_list', 200, listAnswer([vehicleJson(21)]));
});

// The system's back action (Android back, the browser's back button) pops outside the app's code.
function systemBack() {
  act(() => navigationRef.goBack());
}

async function openScanner(first = 'DashboardScreen') {
  await renderApp(first);
  if (first !== 'DashboardScreen') act(() => navigator.push('DashboardScreen'));
  await act(() => session.backEnd.settled());
  fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
  return (await waitFor(() => screen.UNSAFE_getByType(CameraView))).props;
}

describe('a screen closes only itself', () => {
  it.each([
    ['on the dashboard', 'DashboardScreen', ['DashboardScreen']],
    ['after a fresh sign-in', 'LoginScreen', ['LoginScreen', 'DashboardScreen']],
  ])(
    'a detection after a back action closed the scanner leaves the stack alone (%s)',
    async (_case, first, stack) => {
      const camera = await openScanner(first);
      systemBack();
      expect(navigator.stack()).toEqual(stack);

      await act(async () => {
        camera.onBarcodeScanned({ type: 'qr', data: 'ABC', cornerPoints: [] });
      });
      expect(navigator.stack()).toEqual(stack);
      expect(session.log).toHaveBeenCalledWith('result::- null');
    },
  );
});

/** Each opening action, set up to be tapped; `press` taps it once. */
const openers: [string, () => Promise<() => void>, string[]][] = [
  [
    'Scan QR',
    async () => {
      await renderApp('DashboardScreen');
      await act(() => session.backEnd.settled());
      const button = screen.getByRole('button', { name: 'Scan QR' });
      return () => fireEvent.press(button);
    },
    ['DashboardScreen', 'QRScannerScreen'],
  ],
  [
    'an office in the picker',
    async () => {
      await renderApp('DashboardScreen');
      await act(() => session.backEnd.settled());
      fireEvent.press(screen.getByLabelText('Search offices'));
      const row = within(screen.getByTestId('office_picker')).getByText('101');
      return () => fireEvent.press(row);
    },
    ['DashboardScreen', 'OfficeAndVehiclesListScreen'],
  ],
  [
    'a vehicle row',
    async () => {
      await renderAppOnHome(['OfficeAndVehiclesListScreen', { officeNo: 'A-101' }]);
      await loaded(session.backEnd);
      const row = screen.getByTestId('vehicle_row');
      return () => fireEvent.press(row);
    },
    ['Home', 'OfficeAndVehiclesListScreen', 'VehicleDetailsScreen'],
  ],
];

describe('one tap, one screen', () => {
  it.each(openers)(
    '%s tapped twice before the new screen is up opens one',
    async (_case, setUp, stack) => {
      const press = await setUp();
      act(() => {
        press();
        press();
      });
      await act(async () => {});
      expect(navigator.stack()).toEqual(stack);
    },
  );

  it.each(openers)(
    '%s tapped again once the new screen covers it opens nothing more',
    async (_case, setUp, stack) => {
      const press = await setUp();
      press();
      await act(async () => {});
      press();
      await act(async () => {});
      expect(navigator.stack()).toEqual(stack);
    },
  );
});
