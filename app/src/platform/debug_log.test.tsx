import { act, fireEvent, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';

import { permission } from '../../jest/camera_permission';
import { renderApp } from '../../jest/render_app';
import { testSession } from '../../jest/test_session';
import * as jsonReader from './json_reader';
import { dashboardAnswer } from '../../jest/dashboard_fixtures';

const session = testSession();

declare const global: { __DEV__: boolean };

beforeEach(() => {
  jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(permission('granted'));
  session.backEnd.answer('/api/office_list', 200, { success: 1, message: 'ok', data: ['101'] });
  session.backEnd.answer('/api/dashboard', 200, dashboardAnswer({ todays_check_ins: 4 }));
});

// A stretch of use that writes many kinds of line: start-up of the dashboard, its two requests,
// a refresh, the language dialog.
async function useTheDashboard() {
  await renderApp('DashboardScreen');
  await act(() => session.backEnd.settled());
  fireEvent.press(screen.getByLabelText('Refresh'));
  await act(() => session.backEnd.settled());
  fireEvent.press(screen.getByLabelText('Change language'));
}

describe('debug lines', () => {
  afterEach(() => {
    global.__DEV__ = true;
  });

  it('a development build writes each line as worded', async () => {
    await useTheDashboard();
    const lines = session.log.mock.calls.map(([line]) => String(line));
    expect(lines).toEqual(
      expect.arrayContaining([
        'status::- true :: true',
        'officeListApiCall::- userId 7',
        'dashboardApiCall::- userId 7',
        'dashBoardDataModel::- {"todays_check_ins":4,"active_parkings":0,"remaining_space":0}',
        'showLanguageDialog null',
        'DIalog::_',
      ]),
    );
  });

  it('a production build writes none of them, nor spends time writing answers out', async () => {
    global.__DEV__ = false;
    const writeOut = jest.spyOn(jsonReader, 'formatJson');
    await useTheDashboard();
    expect(screen.getByText('Select Language')).toBeOnTheScreen();
    expect(session.backEnd.requests().map((request) => request.path)).toContain('/api/dashboard');
    expect(session.log).not.toHaveBeenCalled();
    expect(writeOut).not.toHaveBeenCalled();
  });
});
