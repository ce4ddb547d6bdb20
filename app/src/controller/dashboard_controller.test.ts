import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Camera, type PermissionResponse } from 'expo-camera';

import { permission } from '../../jest/camera_permission';
import { renderApp } from '../../jest/render_app';
import { testSession } from '../../jest/test_session';
import { registry } from '../platform/registry';
import { PLATFORM_WAIT_MS } from '../platform/time_limit';
import { DashboardController } from './dashboard_controller';
import { dashboardAnswer } from '../../jest/dashboard_fixtures';

describe('requestCameraPermission', () => {
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, PermissionResponse, PermissionResponse | undefined, boolean, boolean]>([
    // case, status, answer to the question (if asked), result, settings opened
    ['granted', permission('granted'), undefined, true, false],
    ['never asked, then granted', permission('undetermined'), permission('granted'), true, false],
    ['refused once, then granted', permission('denied'), permission('granted'), true, false],
    ['refused once, refused again', permission('denied'), permission('denied'), false, false],
    ['permanently refused', permission('denied', false), undefined, false, true],
    ['an unknown status', permission('restricted'), undefined, false, false],
  ])('%s', async (_case, status, answer, expected, settingsOpened) => {
    jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(status);
    const ask = jest.spyOn(Camera, 'requestCameraPermissionsAsync');
    if (answer) ask.mockResolvedValue(answer);
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);

    await expect(new DashboardController().requestCameraPermission()).resolves.toBe(expected);
    expect(ask).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(settings).toHaveBeenCalledTimes(settingsOpened ? 1 : 0);
  });
});

describe('a camera permission service that fails', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the status query throws', 'status'],
    ['the question throws', 'question'],
    ['the settings page cannot open', 'settings'],
  ])('%s: the answer is false, never an error', async (_case, failing) => {
    const broken = () => Promise.reject(new Error('permission service unavailable'));
    const status = jest.spyOn(Camera, 'getCameraPermissionsAsync');
    if (failing === 'status') status.mockImplementation(broken);
    else status.mockResolvedValue(permission('denied', failing === 'question'));
    jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockImplementation(broken);
    jest.spyOn(Linking, 'openSettings').mockImplementation(broken);

    await expect(new DashboardController().requestCameraPermission()).resolves.toBe(false);
  });
});

it('a settings page that never reports having opened is waited for a few seconds', async () => {
  jest.useFakeTimers();
  jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(permission('denied', false));
  jest.spyOn(Linking, 'openSettings').mockImplementation(() => new Promise(() => undefined));
  const answer = new DashboardController().requestCameraPermission();
  await jest.advanceTimersByTimeAsync(PLATFORM_WAIT_MS);
  await expect(answer).resolves.toBe(false);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a camera permission service that never answers', () => {
  const session = testSession();

  beforeEach(() => {
    jest.useFakeTimers({ advanceTimers: true });
    session.backEnd.answer('/api/office_list', 200, { success: 1, message: 'ok', data: ['101'] });
    session.backEnd.answer('/api/dashboard', 200, dashboardAnswer());
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the status query', 'getCameraPermissionsAsync', permission('granted')],
    ['the question', 'requestCameraPermissionsAsync', permission('undetermined')],
  ] as const)(
    'the dashboard waits for %s a few seconds, then loads as for a refusal',
    async (_case, silent, status) => {
      const never = () => new Promise<PermissionResponse>(() => undefined);
      jest
        .spyOn(Camera, 'getCameraPermissionsAsync')
        .mockImplementation(
          silent === 'getCameraPermissionsAsync' ? never : () => Promise.resolve(status),
        );
      jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockImplementation(never);
      await renderApp('DashboardScreen');
      expect(session.backEnd.requests().map((request) => request.path)).not.toContain(
        '/api/dashboard',
      );

      await act(() => jest.advanceTimersByTimeAsync(PLATFORM_WAIT_MS));
      await act(() => session.backEnd.settled());
      expect(session.log).toHaveBeenCalledWith('status::- false :: true');
      const loads = session.backEnd
        .requests()
        .map((request) => request.path)
        .filter((path) => path === '/api/office_list' || path === '/api/dashboard');
      expect(loads).toEqual(['/api/office_list', '/api/dashboard']);
      expect(registry.find(DashboardController).officeListModel?.data).toEqual(['101']);
      expect(screen.queryByTestId('dashboard_loading')).toBeNull();
    },
  );
});
