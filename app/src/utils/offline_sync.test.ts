import { act, waitFor } from '@testing-library/react-native';

import { storeWholeDirectory } from '../../jest/directory_fixtures';
import { SIGNED_IN, testSession } from '../../jest/test_session';
import { sendSignedIn } from '../controller/signed_in_user';
import { installTranslations } from '../platform/translation';
import { ApiCallServices } from './api_call_services';
import { directoryStore } from './directory_store';
import { Languages } from './languages';
import { offlineState, offlineSync } from './offline_sync';
import { outbox, type PendingChange } from './outbox';
import { ToastComponent } from './toast_component';
import { UserSharedPreferences } from './user_shared_preferences';

const session = testSession();
const USER = String(SIGNED_IN.userId);
const OTHER_USER = '8';
const user = { apiToken: SIGNED_IN.apiToken, userId: USER };

beforeAll(() => installTranslations(new Languages().keys, 'en_US'));

beforeEach(async () => {
  for (const id of [USER, OTHER_USER]) {
    for (const change of await outbox.pending(id)) await outbox.sent(change);
    for (const change of await outbox.needsAttention(id))
      await outbox.dismiss(id, change.change_id);
  }
  await offlineSync.refreshState();
});

function syncRequests() {
  return session.backEnd.requests().filter((request) => request.path === '/api/sync');
}

function sentChanges(index: number): Record<string, string>[] {
  return JSON.parse(syncRequests()[index].fields.changes);
}

function results(changes: PendingChange[], outcomes: [string, string | null][]) {
  return {
    success: 1,
    message: 'synced',
    data: changes.map((change, index) => ({
      change_id: change.change_id,
      outcome: outcomes[index][0],
      reason: outcomes[index][1],
      message: outcomes[index][1] ?? 'applied',
    })),
  };
}

describe('the outbox and its sync', () => {
  it('keeps changes on the phone, sends them oldest first with their user token, and a retry sends the same ids', async () => {
    const toast = jest.spyOn(ToastComponent, 'showToast');
    for (const [vehicle, status] of [
      ['GJ01AA1001', 'Parked'],
      ['GJ01AA1002', 'Parked'],
      ['GJ01AA1001', 'Not Parked'],
    ]) {
      await offlineSync.capture(user, vehicle, status);
    }
    await outbox.add({
      user_id: OTHER_USER,
      vehicle_no: 'GJ01ZZ0001',
      status: 'Parked',
      changed_at: '2025-03-10T06:00:00.000Z',
    });
    expect(toast).toHaveBeenCalledWith(
      'No connection: saved on this phone. It will be sent when the connection returns.',
    );
    expect(offlineState.pendingCount).toBe(3);
    const pending = await outbox.pending(USER);
    expect(pending.map((change) => [change.vehicle_no, change.status])).toEqual([
      ['GJ01AA1001', 'Parked'],
      ['GJ01AA1002', 'Parked'],
      ['GJ01AA1001', 'Not Parked'],
    ]);
    expect(new Set(pending.map((change) => change.change_id)).size).toBe(3);

    // No answer at all: everything stays pending.
    session.backEnd.setUnreachable(true);
    expect(await offlineSync.syncNow()).toBe(0);
    expect(offlineState.offline).toBe(true);
    expect(offlineState.pendingCount).toBe(3);

    session.backEnd.setUnreachable(false);
    session.backEnd.answer(
      '/api/sync',
      200,
      results(pending, [
        ['applied', null],
        ['refused', 'office_full'],
        ['applied', null],
      ]),
    );
    expect(await offlineSync.syncNow()).toBe(2);
    expect(syncRequests()).toHaveLength(2);
    for (const index of [0, 1]) {
      const { fields } = syncRequests()[index];
      expect([fields.api_token, fields.id]).toEqual([SIGNED_IN.apiToken, USER]);
      expect(sentChanges(index)).toEqual(
        pending.map(({ change_id, vehicle_no, status, changed_at }) => ({
          change_id,
          vehicle_no,
          status,
          changed_at,
        })),
      );
    }
    expect(offlineState.offline).toBe(false);
    expect(offlineState.pendingCount).toBe(0);
    expect(await outbox.pending(OTHER_USER)).toHaveLength(1);
  });

  it('moves a refused change to needs attention with its reason, until it is dismissed', async () => {
    await offlineSync.capture(user, 'GJ01AA1001', 'Parked');
    const pending = await outbox.pending(USER);
    session.backEnd.answer('/api/sync', 200, results(pending, [['refused', 'already_parked']]));
    await offlineSync.syncNow();
    expect(offlineState.needsAttention).toEqual([
      { ...pending[0], reason: 'already_parked', message: 'already_parked' },
    ]);
    // A later sync neither resends it nor drops it.
    await offlineSync.syncNow();
    expect(syncRequests()).toHaveLength(1);
    expect(offlineState.needsAttention).toHaveLength(1);
    await act(() => offlineSync.dismiss(offlineState.needsAttention[0]));
    expect(offlineState.needsAttention).toEqual([]);
    expect(await outbox.needsAttention(USER)).toEqual([]);
  });

  it("never sends one user's changes with another user's token", async () => {
    await offlineSync.capture(user, 'GJ01AA1001', 'Parked');
    UserSharedPreferences.setString('user_api_token', 'token-of-bala');
    UserSharedPreferences.setInt('user_id', Number(OTHER_USER));
    session.backEnd.answer('/api/sync', 200, { success: 1, message: '', data: [] });
    await offlineSync.syncNow();
    expect(syncRequests()).toEqual([]);
    expect(await outbox.pending(USER)).toHaveLength(1);
    expect(offlineState.pendingCount).toBe(0);
  });

  it('keeps a back-end refusal of the whole sync (a dead token) pending', async () => {
    await offlineSync.capture(user, 'GJ01AA1001', 'Parked');
    session.backEnd.answer('/api/sync', 401, { success: 0, message: 'Sign in again' });
    expect(await offlineSync.syncNow()).toBe(0);
    expect(offlineState.pendingCount).toBe(1);
    expect(offlineState.needsAttention).toEqual([]);
  });
});

describe('the directory on the phone', () => {
  const directory = (version: string, officeName: string) => ({
    version,
    changed: 1,
    offices: [{ id: 3, office_number: 'A-101', office_name: officeName, vehicle_limit: 2 }],
    vehicles: [
      {
        id: 1,
        vehicle_number: 'GJ01AA1001',
        office_id: 3,
        unique_code: 'code-1',
        check_in_status: 'Parked',
      },
      {
        id: 2,
        vehicle_number: 'GJ01AA1002',
        office_id: 3,
        unique_code: 'code-2',
        check_in_status: 'Not Parked',
      },
    ],
  });

  it('fetches it whole, then sends its version and keeps it while the back end says unchanged', async () => {
    await directoryStore.clear(USER);
    session.backEnd.answer('/api/directory', 200, {
      success: 1,
      message: '',
      data: directory('v1', 'First'),
    });
    await offlineSync.refreshDirectory();
    session.backEnd.answer('/api/directory', 200, {
      success: 1,
      message: '',
      data: { version: 'v1', changed: 0, offices: [], vehicles: [] },
    });
    await offlineSync.refreshDirectory();
    const requests = session.backEnd
      .requests()
      .filter((request) => request.path === '/api/directory');
    expect(requests.map((request) => request.fields.version)).toEqual([undefined, 'v1']);
    expect((await directoryStore.office(USER, 'A-101'))?.office.office_name).toBe('First');
    expect(offlineState.directoryFetchedAt).toBeDefined();
  });

  it('shows a vehicle as the pending changes left it, with the office recounted', async () => {
    await storeWholeDirectory(USER, directory('v2', 'Second'), new Date());
    await offlineSync.capture(user, 'GJ01AA1002', 'Parked');
    const details = await offlineSync.detailsFromDirectory(USER, 'code-2');
    expect(details).toMatchObject({
      id: 3,
      office_name: 'Second',
      vehicle_number: 'GJ01AA1002',
      check_in_status: 'Parked',
      check_out_time: '-',
      space_occupied: 2,
      space_left: 0,
    });
    expect(await offlineSync.detailsFromDirectory(USER, 'no-such-code')).toBeUndefined();
    // Another user sees none of it, and saving theirs removes this user's.
    expect(await offlineSync.detailsFromDirectory(OTHER_USER, 'code-2')).toBeUndefined();
    await storeWholeDirectory(OTHER_USER, directory('v3', 'Third'), new Date());
    expect(await offlineSync.detailsFromDirectory(USER, 'code-2')).toBeUndefined();
  });

  it('goes with the session when the back end ends it, as at sign-out; the pending changes stay', async () => {
    await storeWholeDirectory(USER, directory('v4', 'Fourth'), new Date());
    await offlineSync.capture(user, 'GJ01AA1001', 'Parked');
    session.backEnd.answer('/api/office_list', 401, { success: 0, message: 'Sign in again' });
    const stop = offlineSync.start();
    try {
      await sendSignedIn((apiToken, userId) => ApiCallServices.officeListOutcome(apiToken, userId));
      await waitFor(async () =>
        expect(await offlineSync.detailsFromDirectory(USER, 'code-1')).toBeUndefined(),
      );
    } finally {
      stop();
    }
    expect(UserSharedPreferences.getString('user_api_token')).toBeUndefined();
    expect((await outbox.pending(USER)).map((change) => change.vehicle_no)).toEqual(['GJ01AA1001']);
  });
});
