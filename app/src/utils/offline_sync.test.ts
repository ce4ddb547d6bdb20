/*
 * Exercises the offline queue of check-ins and check-outs against a fake back end: a change is
 * kept on the phone, sent by a sync, and then removed, set aside or left pending according to the
 * answer. Tests whose answer names change ids keep the changes first and read the ids from the
 * outbox; the others compute the answer from the request itself. The outbox, the published
 * offlineState and the stored sign-in are shared between tests, so the queue is emptied before
 * each one. Later groups cover the directory and visitors stored on the phone, and the network and
 * foreground events that start a sync.
 */
import { act, waitFor } from '@testing-library/react-native';
import {
  LIMITS,
  type SyncMalformation,
  type SyncOutcome,
  type SyncRefusal,
} from '@velmora/contract';

import {
  directoryAnswer,
  directoryOffice,
  directoryVehicle,
  storeWholeDirectory,
} from '../../jest/directory_fixtures';
import { SIGNED_IN, storeSignIn, testSession } from '../../jest/test_session';
import { sendSignedIn } from '../controller/signed_in_user';
import { installTranslations } from '../platform/translation';
import { ApiCallServices } from './api_call_services';
import { directoryStore } from './directory_store';
import { Languages } from './languages';
import { offlineState, offlineSync } from './offline_sync';
import { newChangeStamp, outbox, type PendingChange } from './outbox';
import {
  answerSyncBy,
  entryAnswer,
  sentChanges as changesOf,
  syncAnswer,
} from '../../jest/sync_fixtures';
import { ToastComponent } from './toast_component';
import { visitorDirectory } from './visitor_directory';
import { visitorJson } from '../../jest/visitor_fixtures';
import { UserSharedPreferences } from './user_shared_preferences';

// The platform's network and foreground events, raised by the tests themselves.
const mockPlatform = {
  network: new Set<(connected: boolean) => void>(),
  foreground: new Set<() => void>(),
};
// Jest lifts this call above the imports, and a factory may only refer to outer variables whose
// names start with `mock`, hence the name mockPlatform. The set is read when followNetwork is
// called, not when the factory runs, so it exists by then. A new listener is told at once that the
// network is there; a test that needs a reconnection must therefore report false before true.
jest.mock('../platform/network_state', () => ({
  followNetwork: (listener: (connected: boolean) => void) => {
    mockPlatform.network.add(listener);
    listener(true);
    return () => mockPlatform.network.delete(listener);
  },
}));
// Returns a function that takes the listener out again, as the network mock does. The check that
// nothing is sent after stopping depends on these two functions really removing it.
jest.mock('../platform/app_foreground', () => ({
  onForeground: (listener: () => void) => {
    mockPlatform.foreground.add(listener);
    return () => mockPlatform.foreground.delete(listener);
  },
}));

const session = testSession();
const USER = String(SIGNED_IN.userId);
const OTHER_USER = '8';

/** Keeps a change of the signed-in user as a check-in or check-out with no answer does. */
function keep(vehicle: string, status: string): Promise<void> {
  // The stamp supplies a fresh change_id and the changed_at time, so keeping the same vehicle
  // twice gives two separate changes. Capturing only stores the change; sending it takes a sync.
  return offlineSync.capture({ user_id: USER, vehicle_no: vehicle, status, ...newChangeStamp() });
}

// The toast check compares a full English sentence, so the texts must be installed before the
// first test runs.
beforeAll(() => installTranslations(new Languages().keys, 'en_US'));

// Empties both users' queues, because changes left by one test would be counted and sent in the
// next. Pending changes and those set aside are listed separately, so each list needs its own
// loop.
beforeEach(async () => {
  for (const id of [USER, OTHER_USER]) {
    for (const change of await outbox.pending(id)) await outbox.sent(change);
    for (const change of await outbox.needsAttention(id))
      await outbox.dismiss(id, change.change_id);
  }
  // The loops above work on the outbox directly, so the published counts and lists are brought
  // back in line with it here.
  await offlineSync.refreshState();
});

function syncRequests() {
  // Leaves out the other requests: a sync that settles something also fetches the directory and
  // the visitors, which would upset the counts.
  return session.backEnd.requests().filter((request) => request.path === '/api/sync');
}

function sentChanges(index: number): Record<string, string>[] {
  // The changes travel as JSON text inside one form field. The index counts sync requests only,
  // from 0, and an index past the last request throws.
  return JSON.parse(syncRequests()[index].fields.changes);
}

function results(
  changes: PendingChange[],
  outcomes: [SyncOutcome, SyncRefusal | SyncMalformation | null][],
) {
  // Pairs changes and outcomes by position, so there must be an outcome for each change; a missing
  // one would throw when it is spread. Passing fewer changes, as the 'one answer too few' case
  // does, gives a shorter answer.
  return syncAnswer(
    changes.map((change, index) => entryAnswer(change.change_id, ...outcomes[index])),
  );
}

describe('the outbox and its sync', () => {
  it('keeps changes on the phone, sends them oldest first with their user token, and a retry sends the same ids', async () => {
    const toast = jest.spyOn(ToastComponent, 'showToast');
    for (const [vehicle, status] of [
      ['GJ01AA1001', 'Parked'],
      ['GJ01AA1002', 'Parked'],
      ['GJ01AA1001', 'Not Parked'],
    ]) {
      // Awaited one by one so that the order in the queue is certain. The first and third concern
      // the same vehicle, and both must survive: a check-out does not cancel the check-in kept
      // before it.
      await keep(vehicle, status);
    }
    // Goes straight into the outbox, past offlineSync, as a change left by someone else who used
    // this phone. Its changed_at stands after the stamp and so replaces the stamp's time. The
    // count of 3 below shows that it is not included for the signed-in user.
    await outbox.add({
      ...newChangeStamp(),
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
    // The order matters for GJ01AA1001: sent the other way round, its check-out would reach the
    // back end before its check-in.
    expect(pending.map((change) => [change.vehicle_no, change.status])).toEqual([
      ['GJ01AA1001', 'Parked'],
      ['GJ01AA1002', 'Parked'],
      ['GJ01AA1001', 'Not Parked'],
    ]);
    expect(new Set(pending.map((change) => change.change_id)).size).toBe(3);

    // No answer at all: everything stays pending.
    session.backEnd.setUnreachable(true);
    // Getting no answer settles nothing, so both counts are 0 and the three changes wait for the
    // next sync.
    expect(await offlineSync.syncNow()).toEqual({ applied: 0, setAside: 0 });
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
    // A refusal also leaves the pending queue: 2 applied and 1 set aside account for all three,
    // and pendingCount drops to 0.
    expect(await offlineSync.syncNow()).toEqual({ applied: 2, setAside: 1 });
    // The attempt that got no answer is recorded too, so there are two requests: index 0 is the
    // failed one and index 1 the retry.
    expect(syncRequests()).toHaveLength(2);
    for (const index of [0, 1]) {
      const { fields } = syncRequests()[index];
      expect([fields.api_token, fields.id]).toEqual([SIGNED_IN.apiToken, USER]);
      // The phone cannot tell a request that never arrived from an answer that was lost on the way
      // back. Ids and times must therefore be the same in both requests, or one change would look
      // like two. The comparison is exact, so it also shows that user_id is not repeated inside
      // each change.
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
    await keep('GJ01AA1001', 'Parked');
    const pending = await outbox.pending(USER);
    session.backEnd.answer('/api/sync', 200, results(pending, [['refused', 'already_parked']]));
    await offlineSync.syncNow();
    // The kept entry is the whole pending change plus what the answer said of it. The conflict
    // fields are null, not absent, when the answer names no conflicting event.
    expect(offlineState.needsAttention).toEqual([
      {
        ...pending[0],
        outcome: 'refused',
        reason: 'already_parked',
        message: 'Refused: already_parked',
        conflict_kind: null,
        conflict_by: null,
        conflict_time: null,
      },
    ]);
    // A later sync neither resends it nor drops it.
    await offlineSync.syncNow();
    // With nothing pending, syncNow posts nothing at all, so the count stays at the one request of
    // the first sync.
    expect(syncRequests()).toHaveLength(1);
    expect(offlineState.needsAttention).toHaveLength(1);
    await act(() => offlineSync.dismiss(offlineState.needsAttention[0]));
    expect(offlineState.needsAttention).toEqual([]);
    // Looks in the store as well as in the published state, since an entry gone only from the
    // latter would come back at the next refresh.
    expect(await outbox.needsAttention(USER)).toEqual([]);
  });

  it("never sends one user's changes with another user's token", async () => {
    await keep('GJ01AA1001', 'Parked');
    // Replaces the stored sign-in without signing out, so the first user's change is still on the
    // phone when the second user's sync runs.
    UserSharedPreferences.setString('user_api_token', 'token-of-bala');
    UserSharedPreferences.setInt('user_id', Number(OTHER_USER));
    session.backEnd.answer('/api/sync', 200, { success: 1, message: '', data: [] });
    await offlineSync.syncNow();
    expect(syncRequests()).toEqual([]);
    expect(await outbox.pending(USER)).toHaveLength(1);
    // Is 0 although a change is still stored, because the count covers the signed-in user's
    // changes only.
    expect(offlineState.pendingCount).toBe(0);
  });

  it('keeps a back-end refusal of the whole sync (a dead token) pending', async () => {
    await keep('GJ01AA1001', 'Parked');
    session.backEnd.answer('/api/sync', 401, { success: 0, message: 'Sign in again' });
    // A 401 with a JSON body counts as an answer, not as a lost connection, but it says nothing
    // about any single change. Nothing may be set aside for it: after a new sign-in the same
    // changes can still be sent.
    expect(await offlineSync.syncNow()).toEqual({ applied: 0, setAside: 0 });
    expect(offlineState.pendingCount).toBe(1);
    expect(offlineState.needsAttention).toEqual([]);
  });
});

describe('visitors’ changes', () => {
  it('go in the same queue, a check-in with who the visitor came to and for how long, a check-out with its kind alone', async () => {
    const arrival = {
      office_id: 8,
      office_no: '201',
      visitor_name: 'Ravi Patel',
      visitor_phone: '+919825011111',
      stay_hours: 3,
    };
    await offlineSync.capture({
      user_id: USER,
      vehicle_no: 'MH12ZZ9',
      status: 'Parked',
      visitor: true,
      arrival,
      ...newChangeStamp(),
    });
    await keep('GJ01AA1001', 'Not Parked');
    await offlineSync.capture({
      user_id: USER,
      vehicle_no: 'GJ27XY4242',
      status: 'Not Parked',
      visitor: true,
      ...newChangeStamp(),
    });
    answerSyncBy(session.backEnd, (change) =>
      change.vehicle_no === 'GJ27XY4242'
        ? entryAnswer(change.change_id, 'refused', 'not_parked')
        : entryAnswer(change.change_id, 'applied'),
    );
    expect(await offlineSync.syncNow()).toEqual({ applied: 2, setAside: 1 });
    // Taking the three apart by position relies on changes being sent in the order they were kept.
    const [visitorIn, vehicleOut, visitorOut] = sentChanges(0);
    // office_no stays on the phone; the back end identifies the office by office_id. The exact
    // comparison below would fail if office_no were sent.
    const { office_no: _shownOnly, ...sentArrival } = arrival;
    expect(visitorIn).toEqual({
      change_id: expect.any(String),
      vehicle_no: 'MH12ZZ9',
      status: 'Parked',
      changed_at: expect.any(String),
      kind: 'visitor',
      ...sentArrival,
    });
    // A registered vehicle's change carries no `kind` at all. The keys are compared as a list, so
    // their order counts here too.
    expect(Object.keys(vehicleOut)).toEqual(['change_id', 'vehicle_no', 'status', 'changed_at']);
    expect(visitorOut).toMatchObject({
      vehicle_no: 'GJ27XY4242',
      status: 'Not Parked',
      kind: 'visitor',
    });
    // toMatchObject ignores extra fields, so the absence of the arrival details needs a check of
    // its own.
    expect(visitorOut).not.toHaveProperty('office_id');
    expect(offlineState.needsAttention.map((c) => [c.vehicle_no, c.visitor, c.reason])).toEqual([
      ['GJ27XY4242', true, 'not_parked'],
    ]);
  });
});

describe('each change settled by its own answer', () => {
  // Plays the back end's length rule with the limit from the shared contract, so the tests follow
  // if that limit changes.
  const vehicleOk = (change: { vehicle_no: string }) =>
    change.vehicle_no.length <= LIMITS.vehicleNumber;
  // Has 21 characters (10 + 10 + 1), so it is malformed here only while LIMITS.vehicleNumber is
  // below 21.
  const TOO_LONG = 'GJ01AA1001GJ01AA1001X';

  it('applies the good ones around a malformed one, sets that one aside with its reason, and a later change goes too', async () => {
    answerSyncBy(session.backEnd, (change) =>
      vehicleOk(change)
        ? entryAnswer(change.change_id, 'applied')
        : entryAnswer(change.change_id, 'malformed', 'bad_vehicle_no'),
    );
    for (const vehicle of ['GJ01AA1001', TOO_LONG, 'GJ01AA1003']) await keep(vehicle, 'Parked');
    const [first, middle, third] = await outbox.pending(USER);
    expect(await offlineSync.syncNow()).toEqual({ applied: 2, setAside: 1 });
    expect(await outbox.pending(USER)).toEqual([]);
    expect(offlineState.needsAttention).toMatchObject([
      { change_id: middle.change_id, outcome: 'malformed', reason: 'bad_vehicle_no' },
    ]);

    await keep('GJ01AA1004', 'Parked');
    const [fourth] = await outbox.pending(USER);
    expect(await offlineSync.syncNow()).toEqual({ applied: 1, setAside: 0 });
    // One request carries the first three changes and the next carries the fourth alone, so
    // neither the applied ones nor the malformed one are sent again.
    expect(
      syncRequests().map((request) => changesOf(request.fields).map((c) => c.change_id)),
    ).toEqual([[first.change_id, middle.change_id, third.change_id], [fourth.change_id]]);
    expect(offlineState.pendingCount).toBe(0);
  });

  it('keeps what the back end says of a refusal: the conflicting event, who made it and when', async () => {
    const conflict = {
      kind: 'check_out' as const,
      by: 'Ravi Shah',
      at: '2025-03-10T04:05:00.000Z',
      time: '10 Mar 2025, 09:35',
    };
    answerSyncBy(session.backEnd, (change) =>
      entryAnswer(change.change_id, 'refused', 'not_parked', conflict),
    );
    await keep('GJ01AA1001', 'Not Parked');
    await offlineSync.syncNow();
    // conflict_time takes the ready-made text in `time`, not the instant in `at`. Both name the
    // same moment: 04:05 UTC is 09:35 at five and a half hours ahead.
    expect(offlineState.needsAttention).toMatchObject([
      {
        reason: 'not_parked',
        conflict_kind: 'check_out',
        conflict_by: 'Ravi Shah',
        conflict_time: '10 Mar 2025, 09:35',
      },
    ]);
  });

  it('sends a batch refused whole again a change at a time, so only the change it cannot take is set aside', async () => {
    // A back end that refuses a whole batch for one change it cannot take.
    session.backEnd.answerBy('/api/sync', ({ fields }) => {
      const changes = changesOf(fields);
      if (!changes.every(vehicleOk)) {
        // The refusal covers the whole request and has no entry per change, so the phone cannot
        // learn from it which change was at fault.
        return { status: 422, json: { success: 0, message: 'Change 2: vehicle_no is too long' } };
      }
      return {
        status: 200,
        json: syncAnswer(changes.map((c) => entryAnswer(c.change_id, 'applied'))),
      };
    });
    for (const vehicle of ['GJ01AA1001', TOO_LONG, 'GJ01AA1003']) await keep(vehicle, 'Parked');
    const [, middle] = await outbox.pending(USER);
    expect(await offlineSync.syncNow()).toEqual({ applied: 2, setAside: 1 });
    // Three changes go together and are refused, then each goes alone: 1 + 3 = 4 requests. The two
    // good ones are applied on their own, and only the long number is refused again.
    expect(syncRequests().map((request) => changesOf(request.fields).length)).toEqual([3, 1, 1, 1]);
    // A whole refusal gives no reason code, so reason is null and the back end's sentence is kept
    // as the message.
    expect(offlineState.needsAttention).toMatchObject([
      {
        change_id: middle.change_id,
        outcome: 'malformed',
        reason: null,
        message: 'Change 2: vehicle_no is too long',
      },
    ]);
    expect(offlineState.pendingCount).toBe(0);
  });

  // Each row holds a name, a function that prepares the back end, and the state expected
  // afterwards. No answer, 502, 503 and 504 mean offline with no problem reported; an answer that
  // did arrive but cannot be used leaves the phone online with a syncProblem. Entries are matched
  // to changes by position, so the right ids in swapped places are as unreadable as a missing
  // entry. One bad entry spoils the whole answer: nothing is taken from it, not even an entry that
  // says applied.
  it.each<
    [string, (changes: PendingChange[]) => void, { offline: boolean; problem: object | undefined }]
  >([
    [
      'no answer',
      () => session.backEnd.setUnreachable(true),
      { offline: true, problem: undefined },
    ],
    ...[502, 503, 504].map(
      (
        status,
      ): [string, (changes: PendingChange[]) => void, { offline: boolean; problem: undefined }] => [
        `a ${status} from a gateway or a busy back end`,
        () =>
          session.backEnd.answer('/api/sync', status, {
            success: 0,
            message: "The car park's database is busy; try again in a moment",
          }),
        { offline: true, problem: undefined },
      ],
    ),
    [
      'an HTML error page',
      () =>
        session.backEnd.answerRaw('/api/sync', {
          status: 500,
          contentType: 'text/html',
          body: '<h1>Internal error</h1>',
        }),
      { offline: false, problem: { kind: 'unreadable' } },
    ],
    [
      'a JSON list instead of an object',
      () => session.backEnd.answerOffContract('/api/sync', 200, [1, 2]),
      { offline: false, problem: { kind: 'unreadable' } },
    ],
    [
      'a refusal of the whole sync with its message',
      () =>
        session.backEnd.answer('/api/sync', 500, { success: 0, message: 'Something went wrong' }),
      { offline: false, problem: { kind: 'refused', message: 'Something went wrong' } },
    ],
    [
      'one answer too few',
      (changes) =>
        session.backEnd.answer('/api/sync', 200, results(changes.slice(1), [['applied', null]])),
      { offline: false, problem: { kind: 'unreadable' } },
    ],
    [
      'an answer for another change',
      (changes) =>
        session.backEnd.answer(
          '/api/sync',
          200,
          results(
            [changes[1], changes[0]],
            [
              ['applied', null],
              ['applied', null],
            ],
          ),
        ),
      { offline: false, problem: { kind: 'unreadable' } },
    ],
    [
      'an outcome it does not know',
      (changes) =>
        session.backEnd.answerOffContract(
          '/api/sync',
          200,
          syncAnswer(
            changes.map((c) => ({
              ...entryAnswer(c.change_id, 'applied'),
              outcome: 'done' as 'applied',
            })),
          ),
        ),
      { offline: false, problem: { kind: 'unreadable' } },
    ],
  ])('after %s everything stays pending', async (_case, program, expected) => {
    await keep('GJ01AA1001', 'Parked');
    await keep('GJ01AA1002', 'Parked');
    // Runs after both changes are kept, because some rows build their answer from the real ids,
    // and the swapped answer needs two of them.
    program(await outbox.pending(USER));
    const settled = jest.fn();
    const stop = offlineSync.onSyncSettled(settled);
    try {
      expect(await offlineSync.syncNow()).toEqual({ applied: 0, setAside: 0 });
    } finally {
      // Unsubscribes even when the expectation fails, so that this listener does not hear the
      // syncs of later tests.
      stop();
    }
    expect(offlineState.pendingCount).toBe(2);
    expect(offlineState.needsAttention).toEqual([]);
    expect(offlineState.offline).toBe(expected.offline);
    expect(offlineState.syncProblem).toEqual(expected.problem);
    // Listeners hear only of syncs that settled something, and here both changes are still
    // pending.
    expect(settled).not.toHaveBeenCalled();
  });

  it('tells its listeners when a sync settled changes, a refusal alone included, after fetching the directory and the visitors', async () => {
    session.backEnd.answer('/api/directory', 200, directoryAnswer({ version: 'v9', changed: 0 }));
    answerSyncBy(session.backEnd, (change) =>
      entryAnswer(change.change_id, 'refused', 'office_full'),
    );
    await keep('GJ01AA1001', 'Parked');
    const paths: string[][] = [];
    // Notes the requests made up to the moment the listener is called. The single inner list below
    // shows one call, and its three paths show that both fetches had gone out before it.
    const stop = offlineSync.onSyncSettled(() =>
      paths.push(session.backEnd.requests().map((r) => r.path)),
    );
    try {
      await offlineSync.syncNow();
    } finally {
      stop();
    }
    expect(paths).toEqual([['/api/sync', '/api/directory', '/api/visitor_directory']]);
  });

  it('syncs again after a sync that found nobody signed in', async () => {
    // With no stored user there is nothing to send for, and the sync ends early. The second
    // syncNow shows that such an early end does not block later ones.
    UserSharedPreferences.clear();
    expect(await offlineSync.syncNow()).toEqual({ applied: 0, setAside: 0 });
    storeSignIn();
    await keep('GJ01AA1001', 'Parked');
    answerSyncBy(session.backEnd, (change) => entryAnswer(change.change_id, 'applied'));
    expect(await offlineSync.syncNow()).toEqual({ applied: 1, setAside: 0 });
  });
});

describe('the directory on the phone', () => {
  // One office with room for 2 vehicles and 1 space left, so exactly one of its two vehicles is
  // parked. Checking in the other fills it, which the recount test relies on.
  const directory = (version: string, officeName: string) => ({
    version,
    changed: 1,
    offices: [
      directoryOffice(3, 'A-101', { office_name: officeName, vehicle_limit: 2, space_left: 1 }),
    ],
    vehicles: [
      directoryVehicle(1, 3, 'code-1', { vehicle_number: 'GJ01AA1001', check_in_status: 'Parked' }),
      directoryVehicle(2, 3, 'code-2', { vehicle_number: 'GJ01AA1002' }),
    ],
  });

  it('fetches it whole, then sends its version and keeps it while the back end says unchanged', async () => {
    // Without a stored directory the first request has no version to send, which is the undefined
    // in the list below.
    await directoryStore.clear(USER);
    session.backEnd.answer('/api/directory', 200, directoryAnswer(directory('v1', 'First')));
    await offlineSync.refreshDirectory();
    session.backEnd.answer('/api/directory', 200, directoryAnswer({ version: 'v1', changed: 0 }));
    await offlineSync.refreshDirectory();
    const requests = session.backEnd
      .requests()
      .filter((request) => request.path === '/api/directory');
    expect(requests.map((request) => request.fields.version)).toEqual([undefined, 'v1']);
    // The second answer held no offices, so the name can only come from the copy saved by the
    // first.
    expect((await directoryStore.office(USER, 'A-101'))?.office.office_name).toBe('First');
    expect(offlineState.directoryFetchedAt).toBeDefined();
  });

  it('shows a vehicle as the pending changes left it, with the office recounted', async () => {
    await storeWholeDirectory(USER, directory('v2', 'Second'), new Date());
    await keep('GJ01AA1002', 'Parked');
    const details = await offlineSync.detailsFromDirectory(USER, 'code-2');
    // The stored figures are 1 occupied and 1 left of 2. The pending check-in of GJ01AA1002 makes
    // that 2 and 0, although the back end has not heard of it yet.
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

  it('brings the visitors and the default stay with it, and they go at sign-out', async () => {
    await storeWholeDirectory(USER, directory('v5', 'Fifth'), new Date());
    // The directory itself is unchanged, yet the visitors are still fetched and saved.
    session.backEnd.answer('/api/directory', 200, directoryAnswer({ version: 'v5', changed: 0 }));
    session.backEnd.answer('/api/visitor_directory', 200, {
      success: 1,
      message: '',
      data: { day: '2025-03-10', stay_hours: 3, visitors: [visitorJson()] },
    });
    await offlineSync.refreshDirectory();
    expect((await visitorDirectory.visitors(USER)).map((v) => v.vehicle_number)).toEqual([
      'GJ27XY4242',
    ]);
    expect(await visitorDirectory.stayHours(USER)).toBe(3);
    await offlineSync.signedOut(USER);
    expect(await visitorDirectory.visitors(USER)).toEqual([]);
  });

  it('goes with the session when the back end ends it, as at sign-out; the pending changes stay', async () => {
    await storeWholeDirectory(USER, directory('v4', 'Fourth'), new Date());
    await keep('GJ01AA1001', 'Parked');
    session.backEnd.answer('/api/office_list', 401, { success: 0, message: 'Sign in again' });
    // The sync must be running when the 401 arrives, as this test expects it to follow the end of
    // the session by itself.
    const stop = offlineSync.start();
    try {
      await sendSignedIn((apiToken, userId) => ApiCallServices.officeListOutcome(apiToken, userId));
      // Polls because the removal may still be under way when sendSignedIn returns.
      await waitFor(async () =>
        expect(await offlineSync.detailsFromDirectory(USER, 'code-1')).toBeUndefined(),
      );
    } finally {
      stop();
    }
    expect(UserSharedPreferences.getString('user_api_token')).toBeUndefined();
    // Read from the outbox by user id, since the published count follows the signed-in user and
    // nobody is signed in now.
    expect((await outbox.pending(USER)).map((change) => change.vehicle_no)).toEqual(['GJ01AA1001']);
  });
});

describe('what sends the pending changes by itself', () => {
  // Calls the listeners registered at that moment, so after stop() these helpers reach nobody from
  // that start.
  const networkIs = (connected: boolean) =>
    mockPlatform.network.forEach((listener) => listener(connected));
  const toForeground = () => mockPlatform.foreground.forEach((listener) => listener());

  it('sends them once when the network comes back and each time the app comes to the foreground, until stopped', async () => {
    answerSyncBy(session.backEnd, (change) => entryAnswer(change.change_id, 'applied'));
    session.backEnd.answer('/api/directory', 200, directoryAnswer({ changed: 0 }));
    await keep('GJ01AA1001', 'Parked');
    const stop = offlineSync.start();
    try {
      networkIs(false);
      expect(offlineState.offline).toBe(true);
      networkIs(false);
      await session.backEnd.settled();
      // Starting has already reported a working network once, and the change was not sent for
      // that: the first report is not a return of the connection.
      expect(syncRequests()).toHaveLength(0);
      networkIs(true);
      networkIs(true);
      await waitFor(() => expect(offlineState.pendingCount).toBe(0));
      await session.backEnd.settled();
      // Reporting true twice gives one request, since only the step from disconnected to connected
      // starts a sync.
      expect(syncRequests()).toHaveLength(1);

      await keep('GJ01AA1002', 'Parked');
      // The network has not changed here, so this second request comes from the foreground event
      // alone.
      toForeground();
      await waitFor(() => expect(offlineState.pendingCount).toBe(0));
      expect(syncRequests()).toHaveLength(2);
    } finally {
      stop();
    }
    await keep('GJ01AA1003', 'Parked');
    networkIs(false);
    networkIs(true);
    toForeground();
    await session.backEnd.settled();
    // The same events that sent changes before now do nothing, and the third change stays pending
    // until something else starts a sync.
    expect(syncRequests()).toHaveLength(2);
    expect(offlineState.pendingCount).toBe(1);
  });
});
