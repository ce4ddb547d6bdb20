import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SYNC_MALFORMATIONS, SYNC_REFUSALS } from '@velmora/contract';

import { renderApp } from '../../jest/render_app';
import { SIGNED_IN, testSession } from '../../jest/test_session';
import { navigator } from '../platform/navigator';
import { directoryStore } from '../utils/directory_store';
import { offlineState, offlineSync } from '../utils/offline_sync';
import type { SetAside } from '../models/sync_model';
import { randomUuid } from '../platform/random_uuid';
import { newChangeStamp, outbox, type PendingChange } from '../utils/outbox';
import { ToastComponent } from '../utils/toast_component';
import { UserSharedPreferences } from '../utils/user_shared_preferences';
import { listAnswer, loaded, officeJson, vehicleJson } from '../../jest/office_fixtures';
import { storeWholeDirectory } from '../../jest/directory_fixtures';
import { entryAnswer, syncAnswer } from '../../jest/sync_fixtures';
import { localStore } from '../platform/local_store';
import type { Locale } from '../platform/translation';
import { Languages } from '../utils/languages';
import { staffTime } from '../utils/offline_view';
import { dashboardAnswer } from '../../jest/dashboard_fixtures';

const session = testSession();
const USER = String(SIGNED_IN.userId);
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

  it.each([
    ['from the directory, marked with its time as the list is', true],
    ['from the back end, with no mark', false],
  ])('opens a vehicle of the office list %s', async (_case, offline) => {
    if (offline) session.backEnd.setUnreachable(true);
    else session.backEnd.answer('/api/office_and_vehicle_list', 200, listAnswer([vehicleJson(11)]));
    await renderApp('OfficeAndVehiclesListScreen', { officeNo: 'A-101' });
    await loaded(session.backEnd);
    expect(screen.queryByTestId('offline_directory_time') !== null).toBe(offline);
    fireEvent.press(screen.getByText('GJ01AB1234'));
    await waitFor(() => expect(screen.getByTestId('vehicle_details_screen')).toBeOnTheScreen());
    const details = within(screen.getByTestId('vehicle_details_screen'));
    if (offline) {
      expect(details.getByTestId('offline_directory_time')).toHaveTextContent(
        `Offline: details as of ${staffTime(FETCHED.toISOString())}`,
      );
    } else {
      expect(details.queryByTestId('offline_directory_time')).toBeNull();
    }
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
      change_id: randomUuid(),
      user_id: USER,
      vehicle_no: 'GJ01AB1234',
      status: 'Parked',
      changed_at: '2025-03-10T06:00:00.000Z',
    });
    await outbox.setAside(change, {
      outcome: 'refused',
      reason: 'already_parked',
      message: 'GJ01AB1234 is already parked',
      conflict_kind: null,
      conflict_by: null,
      conflict_time: null,
    });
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

describe('what needs attention says', () => {
  const CONFLICT = {
    conflict_kind: 'check_out',
    conflict_by: 'Ravi Shah',
    conflict_time: '10 Mar 2025, 09:35',
  } as const;

  async function setAside(answer: Partial<SetAside>, made: Partial<PendingChange> = {}) {
    const change = await outbox.add({
      change_id: randomUuid(),
      user_id: USER,
      vehicle_no: 'GJ01AB1234',
      status: 'Not Parked',
      changed_at: '2025-03-10T06:00:00.000Z',
      ...made,
    });
    await outbox.setAside(change, {
      outcome: 'refused',
      reason: null,
      message: 'The back end said no',
      conflict_kind: null,
      conflict_by: null,
      conflict_time: null,
      ...answer,
    });
    await offlineSync.refreshState();
  }

  it.each<[string, Partial<SetAside>, Locale, string, string | null]>([
    [
      'a refusal with the change it ran into',
      { reason: 'not_parked', ...CONFLICT },
      'en_US',
      'Not parked',
      'Checked out by Ravi Shah at 10 Mar 2025, 09:35',
    ],
    [
      'the same in Gujarati',
      { reason: 'not_parked', ...CONFLICT },
      'gu_IN',
      'પાર્ક કરેલું નથી',
      'Ravi Shah દ્વારા 10 માર્ચ 2025, 09:35 વાગ્યે ચેક આઉટ કરાયું',
    ],
    [
      'a conflict whose maker is not known',
      { reason: 'already_parked', ...CONFLICT, conflict_kind: 'check_in', conflict_by: null },
      'en_US',
      'Already parked',
      'Checked in by another staff member at 10 Mar 2025, 09:35',
    ],
    [
      'a malformed change',
      { outcome: 'malformed', reason: 'bad_vehicle_no' },
      'en_US',
      'The vehicle number is not valid',
      null,
    ],
    [
      'a change in a batch refused whole',
      { outcome: 'malformed', reason: null },
      'gu_IN',
      'સર્વર આ ફેરફાર વાંચી શક્યું નહીં',
      null,
    ],
    [
      'a reason this app does not know yet',
      { reason: 'closed_for_cleaning' },
      'en_US',
      'The back end said no',
      null,
    ],
  ])('%s', async (_case, answer, locale, reason, conflict) => {
    await setAside(answer);
    await renderApp('NeedsAttentionScreen', undefined, locale);
    const item = within(screen.getByTestId('needs_attention_item'));
    expect(item.getByText(reason)).toBeOnTheScreen();
    if (conflict === null) expect(item.queryByTestId('needs_attention_conflict')).toBeNull();
    else expect(item.getByTestId('needs_attention_conflict')).toHaveTextContent(conflict);
  });

  it.each<[Locale, string, string]>([
    ['en_US', 'Visitor check in', 'The office’s visitor spaces are all taken'],
    ['gu_IN', 'મુલાકાતી ચેક ઇન', 'ઑફિસની મુલાકાતીઓ માટેની બધી જગ્યાઓ ભરાયેલી છે'],
  ])(
    'in %s, a visitor’s refused check-in says it was a visitor’s, and why',
    async (locale, kind, reason) => {
      await setAside(
        { reason: 'visitor_spaces_full' },
        {
          vehicle_no: 'MH12ZZ9',
          status: 'Parked',
          visitor: true,
          arrival: { office_id: 8, office_no: '201', visitor_name: '', visitor_phone: '' },
        },
      );
      await renderApp('NeedsAttentionScreen', undefined, locale);
      const item = within(screen.getByTestId('needs_attention_item'));
      expect(item.getByText('MH12ZZ9')).toBeOnTheScreen();
      expect(item.getByText(new RegExp(`^${kind} · `))).toBeOnTheScreen();
      expect(item.getByText(reason)).toBeOnTheScreen();
    },
  );

  it('has a text in both languages for every reason the back end gives', () => {
    const tables = new Languages().keys;
    for (const reason of [...SYNC_REFUSALS, ...SYNC_MALFORMATIONS]) {
      for (const table of Object.values(tables)) expect(table[`reason_${reason}`]).toBeTruthy();
    }
  });
});

describe('signing out with changes not yet sent', () => {
  beforeEach(async () => {
    session.backEnd.answer('/api/office_list', 200, { success: 1, message: 'ok', data: [] });
    session.backEnd.answer('/api/dashboard', 200, dashboardAnswer());
    session.backEnd.answer('/api/logout', 200, { success: 1, message: 'Signed out.' });
    // The dashboard's own sync gets no programmed answer, so the change stays pending.
    await offlineSync.capture({
      user_id: USER,
      vehicle_no: 'GJ01AB1234',
      status: 'Parked',
      ...newChangeStamp(),
    });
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
    session.backEnd.answer(
      '/api/sync',
      200,
      syncAnswer([entryAnswer(change.change_id, 'applied')]),
    );
    fireEvent.press(screen.getByTestId('unsent_send_now'));
    await act(() => session.backEnd.settled());
    await waitFor(() => expect(navigator.stack()).toEqual(['LoginScreen']));
    expect(await outbox.pending(USER)).toEqual([]);
    expect(paths('/api/logout')).toHaveLength(1);
  });
});

describe('signing out when the phone cannot read or clear its store', () => {
  beforeEach(async () => {
    session.backEnd.answer('/api/office_list', 200, { success: 1, message: 'ok', data: [] });
    session.backEnd.answer('/api/dashboard', 200, dashboardAnswer());
    session.backEnd.answer('/api/logout', 200, { success: 1, message: 'Signed out.' });
    await renderApp('DashboardScreen');
    await act(() => session.backEnd.settled());
  });

  async function signOut() {
    fireEvent.press(screen.getByLabelText('Sign out'));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await act(() => session.backEnd.settled());
  }

  it('takes pending changes it cannot read for none and signs out', async () => {
    jest.spyOn(localStore, 'list').mockRejectedValue(new Error('the store is gone'));
    await signOut();
    await waitFor(() => expect(navigator.stack()).toEqual(['LoginScreen']));
    expect(paths('/api/logout')).toHaveLength(1);
  });

  it.each([
    ['never finishes', () => new Promise<void>(() => {})],
    ['fails', () => Promise.reject(new Error('disk full'))],
  ])(
    'goes to the login screen once the back end accepts, even when clearing the store %s',
    async (_case, clear) => {
      jest.spyOn(localStore, 'clear').mockImplementation(clear);
      await signOut();
      await waitFor(() => expect(navigator.stack()).toEqual(['LoginScreen']));
      expect(UserSharedPreferences.getString('user_api_token')).toBeUndefined();
    },
  );
});
