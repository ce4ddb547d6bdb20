import { Linking } from 'react-native';
import { Camera, type PermissionResponse } from 'expo-camera';

import { permission } from '../../jest/camera_permission';
import { DashboardController } from './dashboard_controller';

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
