import { act, screen, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';

import { permission } from '../../jest/camera_permission';
import { directoryAnswer } from '../../jest/directory_fixtures';
import { renderApp } from '../../jest/render_app';
import { answerSyncBy, entryAnswer } from '../../jest/sync_fixtures';
import { SIGNED_IN, testSession } from '../../jest/test_session';
import { offlineSync } from '../utils/offline_sync';
import { newChangeStamp } from '../utils/outbox';
import { dashboardAnswer } from '../../jest/dashboard_fixtures';

// The dashboard as it runs in a browser, whose storage manager refuses to keep the site's data.
jest.mock('../platform/storage_persistence', () =>
  jest.requireActual('../platform/storage_persistence.web'),
);

const session = testSession();
const storage = { persisted: jest.fn(async () => false), persist: jest.fn(async () => false) };

beforeAll(() => {
  Object.defineProperty(globalThis.navigator, 'storage', { value: storage, configurable: true });
});

it('asks to keep the stored data when the first change is kept, and says the changes are at risk until sent', async () => {
  jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(permission('granted'));
  session.backEnd.answer('/api/office_list', 200, { success: 1, message: 'ok', data: [] });
  session.backEnd.answer('/api/dashboard', 200, dashboardAnswer());
  await renderApp('DashboardScreen');
  await act(() => session.backEnd.settled());
  // nothing kept yet: nothing asked, nothing said
  expect(storage.persist).not.toHaveBeenCalled();
  expect(screen.queryByTestId('offline_status')).toBeNull();

  await act(() =>
    offlineSync.capture({
      user_id: String(SIGNED_IN.userId),
      vehicle_no: 'GJ01AB1234',
      status: 'Parked',
      ...newChangeStamp(),
    }),
  );
  expect(storage.persist).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('storage_at_risk')).toHaveTextContent(
    'This browser may clear the changes kept in it until they are sent.',
  );

  // once sent there is nothing at risk, and nothing to say
  answerSyncBy(session.backEnd, (change) => entryAnswer(change.change_id, 'applied'));
  session.backEnd.answer('/api/directory', 200, directoryAnswer({ version: 'v1' }));
  await act(async () => {
    await offlineSync.syncNow();
  });
  await act(() => session.backEnd.settled());
  await waitFor(() => expect(screen.queryByTestId('offline_status')).toBeNull());
  expect(storage.persist).toHaveBeenCalledTimes(1);
});
