import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { Linking } from 'react-native';

import { permission } from '../../jest/camera_permission';
import { detailsAnswer, loaded } from '../../jest/office_fixtures';
import { renderApp } from '../../jest/render_app';
import { SIGNED_IN, testSession } from '../../jest/test_session';
import type { Route } from '../navigation/routes';
import { navigator } from '../platform/navigator';
import { colors } from '../utils/colors';
import { outbox } from '../utils/outbox';
import { ToastComponent } from '../utils/toast_component';

const DETAILS = '/api/office_and_vehicle_details';
const CHECK_IN_STATUS = '/api/check_in_status';
const VEHICLE_NUMBER = 'GJ01AB1234';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

const session = testSession();

/** The two screens that offer the action: the scanned details (pinned button), the tapped row's. */
const hosts: [string, (status: string) => Promise<void>][] = [
  [
    'office and vehicle details',
    async (status) => {
      session.backEnd.answer(DETAILS, 200, detailsAnswer({ check_in_status: status }));
      await open('OfficeAndVehicleDetailsScreen', { uniqueCode: 'qr-9d41' });
    },
  ],
  [
    'vehicle details',
    (status) =>
      open('VehicleDetailsScreen', {
        vehicle_number: VEHICLE_NUMBER,
        owner_phone: '+91 98980 22222',
        check_in_status: status,
        check_in_time: '-',
        check_out_time: '-',
      }),
  ],
];

async function open(...[name, params]: Route) {
  await renderApp(name, params);
  await loaded(session.backEnd);
}

function statusRequests() {
  return session.backEnd.requests().filter((request) => request.path === CHECK_IN_STATUS);
}

function debugLines(): string[] {
  return session.log.mock.calls.map((call) => String(call[0]));
}

/** Presses the action and waits until its answer has been handled (the layer is gone). */
async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(() => session.backEnd.settled());
  await waitFor(() => expect(screen.queryByTestId('blur_layer')).toBeNull());
}

describe.each(hosts)('on the %s screen', (_host, openWith) => {
  // The status text follows the parked test, so text and offered action always agree.
  it.each([
    ['Parked', 'Parked', 'Check Out', colors.red, 'Not Parked'],
    ['parked', 'Parked', 'Check Out', colors.red, 'Not Parked'],
    ['Not Parked', 'Not Parked', 'Check In', colors.green, 'Parked'],
    ['not parked', 'Not Parked', 'Check In', colors.green, 'Parked'],
    ['-', 'Not Parked', 'Check In', colors.green, 'Parked'],
    ['PARKED', 'Not Parked', 'Check In', colors.green, 'Parked'],
    ['Parked ', 'Not Parked', 'Check In', colors.green, 'Parked'],
  ])(
    'status %j reads %j and offers %s (%s), which sends %j',
    async (status, statusText, action, colour, sent) => {
      session.backEnd.answer(CHECK_IN_STATUS, 200, { message: 'Status updated', success: 1 });
      await openWith(status);

      expect(screen.getByText(statusText)).toBeOnTheScreen();
      const other = action === 'Check In' ? 'Check Out' : 'Check In';
      expect(screen.queryByRole('button', { name: other })).toBeNull();
      const buttons = screen.getAllByRole('button', { name: action });
      expect(buttons).toHaveLength(1);
      expect(buttons[0]).toHaveStyle({ backgroundColor: colour });

      await press(action);
      expect(statusRequests().map((request) => request.fields)).toEqual([
        {
          api_token: SIGNED_IN.apiToken,
          id: String(SIGNED_IN.userId),
          vehicle_no: VEHICLE_NUMBER,
          status: sent,
          change_id: expect.stringMatching(UUID_V4),
          changed_at: expect.stringMatching(ISO_UTC),
        },
      ]);
      expect(debugLines()).toContain(
        `userId ${SIGNED_IN.userId} vehicleNo ${VEHICLE_NUMBER} status ${sent}`,
      );
      // only a check-out confirms itself on the debug console
      expect(debugLines().includes('success::- 1')).toBe(sent === 'Not Parked');
      expect(debugLines().join('\n')).not.toContain(SIGNED_IN.apiToken);
    },
  );

  it('while the request runs, the blurred layer takes every touch', async () => {
    session.backEnd.answer(CHECK_IN_STATUS, 200, { message: 'Checked out', success: 1 });
    await openWith('Parked');
    expect(screen.queryByTestId('blur_layer')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Check Out' }));
    // the answer cannot have arrived yet: nothing has let the event loop turn
    const layer = screen.getByTestId('blur_layer');
    expect(layer).toHaveStyle({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.getByTestId('loading_indicator')).toBeOnTheScreen();
    // what lies beneath is out of reach: hidden from queries by role, and touches do nothing
    expect(screen.queryByRole('button', { name: 'Check Out' })).toBeNull();
    const hidden = { includeHiddenElements: true };
    const openURL = jest.spyOn(Linking, 'openURL');
    const stackBefore = navigator.stack();
    fireEvent.press(screen.getByText('Check Out', hidden));
    fireEvent.press(screen.getByLabelText('Back', hidden));
    fireEvent.press(screen.getByLabelText('Call +91 98980 22222', hidden));
    expect(navigator.stack()).toEqual(stackBefore);
    expect(openURL).not.toHaveBeenCalled();

    await act(() => session.backEnd.settled());
    expect(statusRequests()).toHaveLength(1);
  });

  it('an accepted change leaves only a new dashboard, which loads its figures again', async () => {
    jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(permission('granted'));
    session.backEnd.answer(CHECK_IN_STATUS, 200, { message: 'Checked in', success: 1 });
    await openWith('Not Parked');
    session.backEnd.answer('/api/dashboard', 200, {
      success: 1,
      message: 'Figures',
      data: { todays_check_ins: 1, active_parkings: 1, remaining_space: 3 },
    });
    await press('Check In');
    await act(() => session.backEnd.settled());

    expect(navigator.stack()).toEqual(['DashboardScreen']);
    const paths = session.backEnd.requests().map((request) => request.path);
    expect(paths.indexOf('/api/dashboard')).toBeGreaterThan(paths.indexOf(CHECK_IN_STATUS));
  });

  it('a refused change shows the message and leaves the screen as it was, usable again', async () => {
    const toast = jest.spyOn(ToastComponent, 'showToast');
    session.backEnd.answer(CHECK_IN_STATUS, 409, {
      success: 0,
      message: 'Office A-101 has no space left.',
    });
    await openWith('Not Parked');
    const stackBefore = navigator.stack();

    await press('Check In');
    expect(toast).toHaveBeenCalledWith('Office A-101 has no space left.');
    expect(navigator.stack()).toEqual(stackBefore);
    expect(screen.queryByTestId('blur_layer')).toBeNull();
    expect(screen.getByText('Not Parked')).toBeOnTheScreen();
    expect(debugLines()).not.toContain('success::- 1');

    await press('Check In');
    expect(statusRequests()).toHaveLength(2);
  });
});

describe('a change the back end may not have received', () => {
  const USER = String(SIGNED_IN.userId);
  const openDetails = hosts[0][1];
  const SAVED = 'No connection: saved on this phone. It will be sent when the connection returns.';
  const UNREADABLE = 'The server sent an answer that cannot be read.';

  beforeEach(async () => {
    for (const change of await outbox.pending(USER)) await outbox.sent(change);
  });

  it.each<[string, () => void, { kept: boolean; toast: string }]>([
    ['no answer', () => session.backEnd.drop(CHECK_IN_STATUS), { kept: true, toast: SAVED }],
    ...[502, 504].map((status): [string, () => void, { kept: boolean; toast: string }] => [
      `a gateway's ${status} page`,
      () =>
        session.backEnd.answerRaw(CHECK_IN_STATUS, {
          status,
          contentType: 'text/html',
          body: '<h1>Gateway</h1>',
        }),
      { kept: true, toast: SAVED },
    ]),
    [
      'a busy back end (503)',
      () =>
        session.backEnd.answer(CHECK_IN_STATUS, 503, {
          success: 0,
          message: "The car park's database is busy; try again in a moment",
        }),
      { kept: true, toast: SAVED },
    ],
    [
      'an HTML error page with status 500',
      () =>
        session.backEnd.answerRaw(CHECK_IN_STATUS, {
          status: 500,
          contentType: 'text/html',
          body: '<h1>Internal Server Error</h1>',
        }),
      { kept: false, toast: UNREADABLE },
    ],
    [
      'a JSON answer that is not an object',
      () => session.backEnd.answerOffContract(CHECK_IN_STATUS, 200, ['Checked in']),
      { kept: false, toast: UNREADABLE },
    ],
    [
      'a 500 with our JSON message',
      () =>
        session.backEnd.answer(CHECK_IN_STATUS, 500, {
          success: 0,
          message: 'Something went wrong',
        }),
      { kept: false, toast: 'Something went wrong' },
    ],
  ])('after %s', async (_case, program, expected) => {
    await openDetails('Not Parked');
    program();
    const toast = jest.spyOn(ToastComponent, 'showToast');
    fireEvent.press(screen.getByRole('button', { name: 'Check In' }));
    await act(() => session.backEnd.settled());
    await waitFor(() => expect(toast).toHaveBeenCalledWith(expected.toast));

    const [sent] = statusRequests().map((request) => request.fields);
    const kept = await outbox.pending(USER);
    if (expected.kept) {
      // kept as the very change that was sent: a retry of it cannot apply it twice
      expect(kept).toEqual([
        {
          change_id: sent.change_id,
          changed_at: sent.changed_at,
          user_id: USER,
          vehicle_no: VEHICLE_NUMBER,
          status: 'Parked',
        },
      ]);
      await waitFor(() => expect(navigator.stack()).toEqual(['DashboardScreen']));
    } else {
      // a failure shown as such: nothing kept, the screen as it was, no word of a lost connection
      expect(kept).toEqual([]);
      expect(navigator.stack()).toEqual(['OfficeAndVehicleDetailsScreen']);
      expect(toast).not.toHaveBeenCalledWith(SAVED);
      expect(screen.getByRole('button', { name: 'Check In' })).toBeOnTheScreen();
    }
  });
});
