import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Camera, CameraView } from 'expo-camera';

import { permission } from '../../jest/camera_permission';
import { renderApp } from '../../jest/render_app';
import { testSession } from '../../jest/test_session';
import { DashboardController } from '../controller/dashboard_controller';
import { LogoutController } from '../controller/logout_controller';
import { SelectLanguageController } from '../controller/select_language_controller';
import { navigator } from '../platform/navigator';
import { registry } from '../platform/registry';

const FIGURES = { todays_check_ins: 40, active_parkings: 12, remaining_space: 88 };

function setWindowWidth(width: number) {
  const window = { width, height: 800, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

function counts() {
  return ['todays_check_ins', 'active_parkings', 'remaining_space'].map(
    (card) => screen.getByTestId(`${card}_count`).props.children as number,
  );
}

function widthOf(testID: string): number {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity);
  return Object.assign({}, ...style).width;
}

const session = testSession();

beforeEach(() => {
  jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(permission('granted'));
  session.backEnd.answer('/api/office_list', 200, {
    success: 1,
    message: 'ok',
    data: ['101', '102'],
  });
  session.backEnd.answer('/api/dashboard', 200, { success: 1, message: 'Figures', data: FIGURES });
});
afterEach(() => jest.useRealTimers());

// The calls of the app's own endpoints; the offline component's directory and sync calls that run
// beside them on every dashboard load are left out here.
function apiPaths(): string[] {
  return session.backEnd
    .requests()
    .map((request) => request.path)
    .filter((path) => path !== '/api/directory' && path !== '/api/sync');
}

async function openDashboard() {
  await renderApp('DashboardScreen');
  await act(() => session.backEnd.settled());
}

describe('the dashboard', () => {
  it('registers its three controllers and loads the office list and the figures', async () => {
    await openDashboard();
    for (const cls of [DashboardController, SelectLanguageController, LogoutController]) {
      expect(registry.isRegistered(cls)).toBe(true);
    }
    expect(apiPaths()).toEqual(['/api/office_list', '/api/dashboard']);
    expect(session.log).toHaveBeenCalledWith('status::- true :: true');
  });

  it('shows the animation band and counts to the figures', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    await openDashboard();
    expect(screen.getByTestId('car_parking_animation')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(2100));
    expect(counts()).toEqual([40, 12, 88]);
  });

  it.each<[string, () => void, number[]]>([
    [
      'a failed load',
      () =>
        session.backEnd.answer('/api/dashboard', 500, {
          success: 0,
          message: 'Down for maintenance.',
        }),
      [0, 0, 0],
    ],
    [
      'missing figures',
      () =>
        session.backEnd.answerOffContract('/api/dashboard', 200, {
          success: 1,
          message: 'ok',
          data: { active_parkings: 3 },
        }),
      [0, 3, 0],
    ],
  ])('shows 0 for %s', async (_case, program, expected) => {
    jest.useFakeTimers({ advanceTimers: true });
    program();
    await openDashboard();
    await act(() => jest.advanceTimersByTimeAsync(2100));
    expect(counts()).toEqual(expected);
  });

  it('Refresh reloads only the figures and counts from 0 again', async () => {
    jest.useFakeTimers({ advanceTimers: true });
    await openDashboard();
    await act(() => jest.advanceTimersByTimeAsync(2100));
    session.backEnd.answer('/api/dashboard', 200, {
      success: 1,
      message: 'ok',
      data: { ...FIGURES, todays_check_ins: 41 },
    });
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(screen.getByTestId('dashboard_loading')).toBeOnTheScreen();
    // the app bar stays usable while the body loads
    expect(screen.getByLabelText('Sign out')).toBeEnabled();
    await act(() => session.backEnd.settled());
    await act(() => jest.advanceTimersByTimeAsync(2100));
    expect(counts()).toEqual([41, 12, 88]);
    expect(apiPaths()).toEqual(['/api/office_list', '/api/dashboard', '/api/dashboard']);
  });
});

describe('the office picker', () => {
  it('lists every office in order; a row closes it and navigates', async () => {
    await openDashboard();
    fireEvent.press(screen.getByLabelText('Search offices'));
    const picker = screen.getByTestId('office_picker');
    expect(
      within(picker)
        .getAllByRole('button')
        .map((row) => within(row).getByText(/./).props.children),
    ).toEqual(['101', '102']);
    expect(screen.queryByRole('button', { name: 'Scan QR' })).toBeNull();
    fireEvent.press(within(picker).getByText('102'));
    expect(session.log).toHaveBeenCalledWith('navigateToScreen::- OfficeNo :: 102');
    expect(navigator.stack()).toEqual(['DashboardScreen', 'OfficeAndVehiclesListScreen']);
    act(() => navigator.pop());
    expect(screen.queryByTestId('office_picker')).toBeNull();
    expect(screen.getByRole('button', { name: 'Scan QR' })).toBeOnTheScreen();
  });

  it.each([
    ['an empty list', 200, { success: 1, message: 'ok', data: [] }],
    ['a list never received', 500, { success: 0, message: 'No offices.' }],
  ])('opens the wide bar with no list for %s', async (_case, status, body) => {
    session.backEnd.answer('/api/office_list', status, body);
    await openDashboard();
    fireEvent.press(screen.getByLabelText('Search offices'));
    expect(screen.getByLabelText('Close')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Offices')).toBeOnTheScreen();
    expect(screen.queryByTestId('office_picker')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.getByLabelText('Search offices')).toBeOnTheScreen();
  });
});

describe('the search row widths', () => {
  afterEach(() => setWindowWidth(750 / 2));

  it.each([
    // width, Scan QR, gap, open search bar
    [360, 266.4, 3.6, 324],
    [400, 308, 4, 364],
  ])('at W = %d', async (width, scanButton, gap, openBar) => {
    jest.useFakeTimers({ advanceTimers: true });
    setWindowWidth(width);
    await openDashboard();
    expect(widthOf('scan_qr_button-container')).toBeCloseTo(scanButton);
    expect(widthOf('search_bar')).toBe(56);
    fireEvent.press(screen.getByLabelText('Search offices'));
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(widthOf('search_bar')).toBeCloseTo(openBar);
    expect(gap).toBeCloseTo(width * 0.01);
  });
});

describe('Scan QR', () => {
  it.each([
    [
      'a code opens its details',
      'ABC',
      'ABC',
      ['navigateToScreen::- QR :: null'],
      ['OfficeAndVehicleDetailsScreen'],
    ],
    ['an empty text opens nothing', '', '', [], []],
    ['no result opens nothing', undefined, 'earlier', [], []],
  ])('%s', async (_case, result, scannedCode, navigation, opened) => {
    await openDashboard();
    const c = registry.find(DashboardController);
    c.scannedCode = 'earlier';
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
    await act(async () => {});
    expect(navigator.topScreenName()).toBe('QRScannerScreen');
    await act(async () => navigator.pop(result));
    expect(session.log).toHaveBeenCalledWith(`result::- ${result ?? 'null'}`);
    expect(c.scannedCode).toBe(scannedCode);
    const lines = session.log.mock.calls
      .map(([line]) => line)
      .filter((line) => String(line).startsWith('navigateToScreen'));
    expect(lines).toEqual(navigation);
    expect(navigator.stack()).toEqual(['DashboardScreen', ...opened]);
  });
});

describe('the QR scanner', () => {
  it('returns the first code of the first detection, once', async () => {
    await openDashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
    await act(async () => {});
    const camera = screen.UNSAFE_getByType(CameraView);
    await act(async () => {
      camera.props.onBarcodeScanned({ type: 'qr', data: 'ABC', cornerPoints: [] });
      camera.props.onBarcodeScanned({ type: 'ean13', data: 'XYZ', cornerPoints: [] });
    });
    const results = session.log.mock.calls
      .map(([line]) => String(line))
      .filter((line) => line.startsWith('result::- '));
    expect(results).toEqual(['result::- ABC']);
    expect(navigator.stack()).toEqual(['DashboardScreen', 'OfficeAndVehicleDetailsScreen']);
  });

  it('shows the error view when the camera is refused; the close button still works', async () => {
    await openDashboard();
    jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(permission('denied', false));
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
    await act(async () => {});
    expect(screen.getByText('An unexpected error occurred.')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(CameraView)).toBeNull();
    fireEvent.press(screen.getByLabelText('Close scanner'));
    await act(async () => {});
    expect(session.log).toHaveBeenCalledWith('result::- null');
    expect(navigator.stack()).toEqual(['DashboardScreen']);
  });
});
