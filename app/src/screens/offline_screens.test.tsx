import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../jest/render_app';
import { SIGNED_IN, testSession } from '../../jest/test_session';
import { navigator } from '../platform/navigator';
import { directoryStore } from '../utils/directory_store';
import { offlineState, offlineSync } from '../utils/offline_sync';
import { outbox } from '../utils/outbox';
import { ToastComponent } from '../utils/toast_component';
import { UserSharedPreferences } from '../utils/user_shared_preferences';
import { loaded, officeJson, vehicleJson } from '../../jest/office_fixtures';
import { storeWholeDirectory } from '../../jest/directory_fixtures';

const session = testSession();
const USER = String(SIGNED_IN.userId);
const user = { apiToken: SIGNED_IN.apiToken, userId: USER };
const FETCHED = new Date('2025-03-10T06:30:00.000Z');

beforeEach(async () => {
  for (const change of await outbox.pending(USER)) await outbox.sent(change);
  for (const change of await outbox.needsAttention(USER))
    await outbox.dismiss(USER, change.change_id);
  await storeWholeDirectory(
    USER,
    {
      version: 'v1',
      changed: 1,
      offices: [officeJson({ space_occupied: 0, space_left: 4 })],
      vehicles: [{ ...vehicleJson(11, { check_in_status: 'Not Parked' }), unique_code: 'qr-9d41' }],
    },
    FETCHED,
  );
  await offlineSync.refreshState();
});

function paths(path: string) {
  return session.backEnd.requests().filter((request) => request.path === path);
}

describe('with no answer from the back end', () => {
  it('opens a scanned vehicle from the directory, marked offline, and Check In keeps the change on the phone', async () => {
    session.backEnd.setUnreachable(true);
    const toast = jest.spyOn(ToastComponent, 'showToast');
    await renderApp('OfficeAndVehicleDetailsScreen', { uniqueCode: 'qr-9d41' });
    await loaded(session.backEnd);
    expect(screen.getByText('Harbour Logistics')).toBeOnTheScreen();
    expect(screen.getByTestId('offline_directory_time')).toHaveTextContent(
      /^Offline: details as of /,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Check In' }));
    await act(() => session.backEnd.settled());
    await waitFor(() => expect(navigator.stack()).toEqual(['DashboardScreen']));
    expect(toast).toHaveBeenCalledWith(
      'No connection: saved on this phone. It will be sent when the connection returns.',
    );
    const pending = await outbox.pending(USER);
    expect(pending.map((change) => [change.vehicle_no, change.status])).toEqual([
      ['GJ01AB1234', 'Parked'],
    ]);
    await act(() => session.backEnd.settled());
    expect(screen.getByTestId('offline_banner')).toBeOnTheScreen();
    expect(screen.getByTestId('pending_count')).toHaveTextContent('Waiting to be sent: 1');
  });

  it('keeps nothing when the back end answers with a refusal', async () => {
    session.backEnd.answer('/api/office_and_vehicle_details', 200, {
      message: 'found',
      data: { ...officeJson(), ...vehicleJson(11, { check_in_status: 'Not Parked' }) },
      success: 1,
    });
    session.backEnd.answer('/api/check_in_status', 409, { success: 0, message: 'Office full' });
    await renderApp('OfficeAndVehicleDetailsScreen', { uniqueCode: 'qr-9d41' });
    await loaded(session.backEnd);
    expect(screen.queryByTestId('offline_directory_time')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Check In' }));
    await act(() => session.backEnd.settled());
    expect(await outbox.pending(USER)).toEqual([]);
    expect(navigator.stack()).toEqual(['OfficeAndVehicleDetailsScreen']);
  });

  it('shows the last known figures with their time on the dashboard', async () => {
    await offlineSync.rememberFigures(USER, {
      todays_check_ins: 5,
      active_parkings: 2,
      remaining_space: 9,
    });
    session.backEnd.setUnreachable(true);
    await renderApp('DashboardScreen');
    await act(() => session.backEnd.settled());
    await waitFor(() => expect(screen.getByTestId('figures_time')).toBeOnTheScreen());
    expect(screen.getByTestId('figures_time')).toHaveTextContent(/^Last known figures, as of /);
    expect(screen.getByTestId('offline_banner')).toBeOnTheScreen();
  });
});

describe('needs attention', () => {
  it('lists refused changes with the vehicle and reason until each is dismissed', async () => {
    const change = await outbox.add({
      user_id: USER,
      vehicle_no: 'GJ01AB1234',
      status: 'Parked',
      changed_at: '2025-03-10T06:00:00.000Z',
    });
    await outbox.refused(change, 'already_parked', 'GJ01AB1234 is already parked');
    await offlineSync.refreshState();
    await renderApp('NeedsAttentionScreen');
    expect(screen.getByText('GJ01AB1234')).toBeOnTheScreen();
    expect(screen.getByText('Already parked')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.getByText('Nothing needs attention')).toBeOnTheScreen());
    expect(await outbox.needsAttention(USER)).toEqual([]);
    expect(offlineState.needsAttention).toEqual([]);
  });
});

describe('signing out with changes not yet sent', () => {
  beforeEach(async () => {
    session.backEnd.answer('/api/office_list', 200, { success: 1, message: 'ok', data: [] });
    session.backEnd.answer('/api/dashboard', 200, { success: 1, message: 'ok', data: {} });
    session.backEnd.answer('/api/logout', 200, { success: 1, message: 'Signed out.' });
    // The dashboard's own sync gets no programmed answer, so the change stays pending.
    await offlineSync.capture(user, 'GJ01AB1234', 'Parked');
    await renderApp('DashboardScreen');
    await act(() => session.backEnd.settled());
    fireEvent.press(screen.getByLabelText('Sign out'));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() =>
      expect(
        screen.getByText('Some changes have not been sent yet. Send them now before signing out?'),
      ).toBeOnTheScreen(),
    );
  });

  it('signs out anyway and keeps the change for this user, the directory gone', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign out anyway' }));
    await act(() => session.backEnd.settled());
    await waitFor(() => expect(navigator.stack()).toEqual(['LoginScreen']));
    expect(paths('/api/logout')).toHaveLength(1);
    expect(await outbox.pending(USER)).toHaveLength(1);
    expect(await directoryStore.meta(USER)).toBeUndefined();
    expect(UserSharedPreferences.getString('user_api_token')).toBeUndefined();
  });

  it('Send now sends them first with this user token, and stays when they could not all go', async () => {
    const toast = jest.spyOn(ToastComponent, 'showToast');
    const before = paths('/api/sync').length;
    fireEvent.press(screen.getByTestId('unsent_send_now'));
    await act(() => session.backEnd.settled());
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('The changes could not be sent. They stay on this phone.'),
    );
    const sent = paths('/api/sync').slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].fields.api_token).toBe(SIGNED_IN.apiToken);
    expect(paths('/api/logout')).toEqual([]);
    expect(navigator.stack()).toEqual(['DashboardScreen']);
  });

  it('Send now signs out once every change was applied', async () => {
    const [change] = await outbox.pending(USER);
    session.backEnd.answer('/api/sync', 200, {
      success: 1,
      message: '1 of 1 changes applied',
      data: [{ change_id: change.change_id, outcome: 'applied', reason: null, message: 'ok' }],
    });
    fireEvent.press(screen.getByTestId('unsent_send_now'));
    await act(() => session.backEnd.settled());
    await waitFor(() => expect(navigator.stack()).toEqual(['LoginScreen']));
    expect(await outbox.pending(USER)).toEqual([]);
    expect(paths('/api/logout')).toHaveLength(1);
  });
});
