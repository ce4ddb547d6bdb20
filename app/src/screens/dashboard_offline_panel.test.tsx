import { act, screen, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';

import { permission } from '../../jest/camera_permission';
import { directoryAnswer } from '../../jest/directory_fixtures';
import { listAnswer, loaded, vehicleJson } from '../../jest/office_fixtures';
import { renderApp } from '../../jest/render_app';
import { answerSyncBy, entryAnswer } from '../../jest/sync_fixtures';
import { SIGNED_IN, testSession } from '../../jest/test_session';
import { offlineSync } from '../utils/offline_sync';
import { newChangeStamp, outbox } from '../utils/outbox';

const session = testSession();
const USER = String(SIGNED_IN.userId);
const FIGURES = { todays_check_ins: 40, active_parkings: 12, remaining_space: 88 };

beforeEach(async () => {
  jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(permission('granted'));
  for (const change of await outbox.pending(USER)) await outbox.sent(change);
  for (const change of await outbox.needsAttention(USER)) {
    await outbox.dismiss(USER, change.change_id);
  }
  await offlineSync.refreshState();
  session.backEnd.answer('/api/office_list', 200, { success: 1, message: 'ok', data: ['101'] });
  session.backEnd.answer('/api/dashboard', 200, { success: 1, message: 'Figures', data: FIGURES });
  session.backEnd.answer('/api/directory', 200, directoryAnswer({ version: 'v1' }));
});

function keep(vehicle: string) {
  return outbox.add({ user_id: USER, vehicle_no: vehicle, status: 'Parked', ...newChangeStamp() });
}

async function openDashboard() {
  await offlineSync.refreshState();
  await renderApp('DashboardScreen');
  await act(() => session.backEnd.settled());
}

/** Which of `ids` are drawn in the dashboard's body, top to bottom. */
function bodyOrder(ids: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (node: ReturnType<typeof screen.getByTestId> | string) => {
    if (typeof node === 'string') return;
    const id = node.props.testID;
    if (typeof node.type === 'string' && ids.includes(id) && !found.includes(id)) found.push(id);
    node.children.forEach(walk);
  };
  walk(screen.getByTestId('dashboard_body'));
  return found;
}

const PARTS = ['car_parking_animation', 'search_bar', 'offline_status', 'todays_check_ins'];

describe('the offline panel on the dashboard', () => {
  it('is not there online with nothing pending: the body is the band, the search row and the cards', async () => {
    await openDashboard();
    expect(bodyOrder(PARTS)).toEqual(['car_parking_animation', 'search_bar', 'todays_check_ins']);
    expect(screen.queryByText(/Waiting to be sent/)).toBeNull();
  });

  it.each<[string, () => Promise<unknown>, string[], string[]]>([
    [
      'the back end cannot be reached',
      async () => session.backEnd.setUnreachable(true),
      ['offline_banner'],
      [],
    ],
    [
      'the figures shown are the last known ones',
      async () => {
        await offlineSync.rememberFigures(USER, FIGURES);
        session.backEnd.setUnreachable(true);
      },
      ['offline_banner', 'figures_time'],
      [],
    ],
    [
      // an answer, if one that cannot be read, is no lost connection
      'changes wait because the sync was answered with an error page',
      async () => {
        await keep('GJ01AA1001');
        session.backEnd.answerRaw('/api/sync', {
          status: 500,
          contentType: 'text/html',
          body: '<h1>Internal Server Error</h1>',
        });
      },
      ['pending_count', 'sync_problem'],
      ['offline_banner'],
    ],
    [
      'a change needs attention',
      async () => {
        await keep('GJ01AA1001');
        answerSyncBy(session.backEnd, (change) =>
          entryAnswer(change.change_id, 'refused', 'already_parked'),
        );
      },
      ['needs_attention_count'],
      ['offline_banner', 'pending_count'],
    ],
  ])('is there when %s', async (_case, arrange, shown, absent) => {
    await arrange();
    await openDashboard();
    await waitFor(() => expect(screen.getByTestId('offline_status')).toBeOnTheScreen());
    expect(bodyOrder(PARTS)).toEqual(PARTS);
    for (const id of shown) expect(screen.getByTestId(id)).toBeOnTheScreen();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('shows what went wrong when the sync was answered with an error page', async () => {
    await keep('GJ01AA1001');
    session.backEnd.answerRaw('/api/sync', {
      status: 200,
      contentType: 'text/html',
      body: '<html>Sign in to the hotel network</html>',
    });
    await openDashboard();
    expect(screen.getByTestId('pending_count')).toHaveTextContent('Waiting to be sent: 1');
    expect(screen.getByTestId('sync_problem')).toHaveTextContent(
      'The server sent an answer that cannot be read.',
    );
  });
});

describe('after a sync', () => {
  const LATER = { todays_check_ins: 41, active_parkings: 13, remaining_space: 87 };

  function figuresAnswers() {
    let calls = 0;
    session.backEnd.answerBy('/api/dashboard', () => {
      calls += 1;
      return {
        status: 200,
        json: { success: 1, message: 'Figures', data: calls === 1 ? FIGURES : LATER },
      };
    });
  }

  const paths = (path: string) =>
    session.backEnd.requests().filter((request) => request.path === path).length;

  it.each([
    ['applied', entryAnswer('', 'applied')],
    ['refused', entryAnswer('', 'refused', 'not_parked')],
  ] as const)(
    'that %s a change, loads the figures and the office list again',
    async (_case, answer) => {
      figuresAnswers();
      await keep('GJ01AA1001');
      answerSyncBy(session.backEnd, (change) => ({ ...answer, change_id: change.change_id }));
      await openDashboard();
      // the count runs on from the figure shown to the new one, over two seconds
      await waitFor(
        () => expect(screen.getByTestId('todays_check_ins_count')).toHaveTextContent('41'),
        { timeout: 4000 },
      );
      expect([paths('/api/dashboard'), paths('/api/office_list')]).toEqual([2, 2]);
    },
  );

  it('that settled nothing, loads nothing again', async () => {
    figuresAnswers();
    await keep('GJ01AA1001');
    session.backEnd.drop('/api/sync');
    await openDashboard();
    expect([paths('/api/dashboard'), paths('/api/office_list')]).toEqual([1, 1]);
  });

  it("that settled a change, loads an office's vehicle list on screen again", async () => {
    session.backEnd.answer('/api/office_and_vehicle_list', 200, listAnswer([vehicleJson(11)]));
    await renderApp('OfficeAndVehiclesListScreen', { officeNo: 'A-101' });
    await loaded(session.backEnd);
    expect(paths('/api/office_and_vehicle_list')).toBe(1);
    await keep('GJ01AB1234');
    answerSyncBy(session.backEnd, (change) => entryAnswer(change.change_id, 'applied'));
    await act(async () => {
      await offlineSync.syncNow();
    });
    await loaded(session.backEnd);
    expect(paths('/api/office_and_vehicle_list')).toBe(2);
  });
});
