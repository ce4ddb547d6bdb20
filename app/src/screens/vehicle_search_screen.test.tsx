import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Camera, CameraView } from 'expo-camera';
import { runInAction } from 'mobx';

import { permission } from '../../jest/camera_permission';
import { storeWholeDirectory } from '../../jest/directory_fixtures';
import { officeJson, vehicleJson } from '../../jest/office_fixtures';
import { renderApp, renderAppOnHome } from '../../jest/render_app';
import { SIGNED_IN, testSession } from '../../jest/test_session';
import { SHOWN_MATCHES } from '../controller/vehicle_search_controller';
import { navigator } from '../platform/navigator';
import { directoryStore } from '../utils/directory_store';
import { offlineState } from '../utils/offline_sync';
import { randomUuid } from '../platform/random_uuid';
import { outbox } from '../utils/outbox';
import { dashboardAnswer } from '../../jest/dashboard_fixtures';

const session = testSession();
const USER = String(SIGNED_IN.userId);

const HARBOUR = officeJson();
const SABAR = officeJson({ id: 4, office_number: '12', office_name: 'Sabar Textiles' });

function stored(id: number, office: { id: number }, number: string, status: string) {
  return {
    ...vehicleJson(id, { vehicle_number: number, office_id: office.id, check_in_status: status }),
    unique_code: `qr-${id}`,
  };
}

async function saveDirectory(vehicles: ReturnType<typeof stored>[]) {
  await storeWholeDirectory(
    USER,
    { version: 'v1', changed: 1, offices: [HARBOUR, SABAR], vehicles },
    new Date('2025-03-10T06:30:00.000Z'),
  );
}

async function changeOnPhone(vehicleNo: string, status: string) {
  await outbox.add({
    change_id: randomUuid(),
    user_id: USER,
    vehicle_no: vehicleNo,
    status,
    changed_at: '2025-03-10T07:00:00.000Z',
  });
}

beforeEach(async () => {
  for (const change of await outbox.pending(USER)) await outbox.sent(change);
  await saveDirectory([
    stored(11, HARBOUR, 'GJ01AB1234', 'Not Parked'),
    stored(12, SABAR, 'GJ05 EF-1234', 'Parked'),
    stored(13, SABAR, 'MH12ZZ0001', 'Parked'),
    stored(14, HARBOUR, 'GJ18GH3456', 'Not Parked'),
  ]);
});

async function openSearch() {
  await renderAppOnHome(['VehicleSearchScreen']);
  await waitFor(() => expect(screen.queryByTestId('search_loading')).toBeNull());
}

function type(text: string) {
  fireEvent.changeText(screen.getByLabelText('Vehicle Number'), text);
}

/** Each row's lines as it shows them. */
function rows(): string[][] {
  return screen.queryAllByTestId('vehicle_search_row').map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((line) => String(line.props.children)),
  );
}

describe('the search by number', () => {
  it('lists the phone’s vehicles holding the typed part, with office and status as the pending changes left them', async () => {
    await changeOnPhone('GJ01AB1234', 'Parked');
    await changeOnPhone('GJ05 EF-1234', 'Not Parked');
    await openSearch();
    type('1234');
    expect(rows()).toEqual([
      ['GJ01AB1234', 'Office No A-101 · Harbour Logistics', 'Parked'],
      ['GJ05 EF-1234', 'Office No 12 · Sabar Textiles', 'Not Parked'],
    ]);
    expect(screen.getByTestId('vehicle_search_count')).toHaveTextContent('Matching vehicles: 2');
    type('mh 12');
    expect(rows()).toEqual([['MH12ZZ0001', 'Office No 12 · Sabar Textiles', 'Parked']]);
    expect(session.backEnd.requests()).toEqual([]);
  });

  it.each([
    ['a number no vehicle holds', '9999', true],
    ['only hyphens and spaces, which match nothing', ' - ', false],
  ])('shows no row for %s; says no vehicle has it: %s', async (_case, text, saysSo) => {
    await openSearch();
    expect(screen.queryByTestId('no_vehicle_matches')).toBeNull();
    type(text);
    expect(rows()).toEqual([]);
    expect(screen.queryByText('No registered vehicle has this number.') !== null).toBe(saysSo);
  });

  it('shows the first matches, counts them all and asks for more of the number', async () => {
    const many = Array.from({ length: SHOWN_MATCHES + 5 }, (_, i) =>
      stored(100 + i, HARBOUR, `GJ07XY${String(i).padStart(4, '0')}`, 'Not Parked'),
    );
    await saveDirectory(many);
    await openSearch();
    type('gj07');
    expect(rows()).toHaveLength(SHOWN_MATCHES);
    expect(rows()[0][0]).toBe('GJ07XY0000');
    expect(screen.getByTestId('vehicle_search_count')).toHaveTextContent(
      `Matching vehicles: ${SHOWN_MATCHES + 5}`,
    );
    expect(screen.getByText('Type more of the number to see the rest.')).toBeOnTheScreen();
    type('gj07xy0034');
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText('Type more of the number to see the rest.')).toBeNull();
  });

  it('says how to get the vehicle list when the phone holds none', async () => {
    await directoryStore.clear(USER);
    await openSearch();
    expect(
      screen.getByText(
        'The vehicle list is not on this phone yet. Open the dashboard with a connection, then search again.',
      ),
    ).toBeOnTheScreen();
    type('1234');
    expect(rows()).toEqual([]);
  });

  it('a tap opens the vehicle’s details, whose Check In sends its number and starts a new dashboard', async () => {
    session.backEnd.answer('/api/check_in_status', 200, { success: 1, message: 'Checked in' });
    await openSearch();
    type('3456');
    fireEvent.press(screen.getByTestId('vehicle_search_row'));
    await act(async () => {});
    expect(navigator.stack()).toEqual(['Home', 'VehicleSearchScreen', 'VehicleDetailsScreen']);
    const details = within(screen.getByTestId('vehicle_details_screen'));
    expect(details.getByText('GJ18GH3456')).toBeOnTheScreen();
    expect(details.getByText('Not Parked')).toBeOnTheScreen();

    fireEvent.press(details.getByRole('button', { name: 'Check In' }));
    await act(() => session.backEnd.settled());
    await waitFor(() => expect(navigator.stack()).toEqual(['DashboardScreen']));
    const sent = session.backEnd.requests().find((r) => r.path === '/api/check_in_status');
    expect(sent?.fields).toMatchObject({ vehicle_no: 'GJ18GH3456', status: 'Parked' });
  });

  it.each([
    ['online, they are not marked', true],
    ['while the back end cannot be reached, they are marked with the directory’s time', false],
  ])('the search and the vehicle it opens: %s', async (_case, reachable) => {
    runInAction(() => {
      offlineState.reachable = reachable;
      offlineState.directoryFetchedAt = '2025-03-10T06:30:00.000Z';
    });
    const marked = (screenId: string) =>
      within(screen.getByTestId(screenId)).queryByTestId('offline_directory_time') !== null;
    await openSearch();
    expect(marked('vehicle_search_screen')).toBe(!reachable);
    type('3456');
    fireEvent.press(screen.getByTestId('vehicle_search_row'));
    await act(async () => {});
    expect(marked('vehicle_details_screen')).toBe(!reachable);
    runInAction(() => {
      offlineState.reachable = true;
    });
  });
});

describe('the scanner', () => {
  beforeEach(() => {
    jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(permission('granted'));
    session.backEnd.answer('/api/office_list', 200, { success: 1, message: 'ok', data: [] });
    session.backEnd.answer('/api/dashboard', 200, dashboardAnswer());
  });

  async function openScanner() {
    await renderApp('DashboardScreen');
    await act(() => session.backEnd.settled());
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
    return waitFor(() => screen.UNSAFE_getByType(CameraView));
  }

  it('gives way to the search with Type the number; the dashboard gets no code, even one seen later', async () => {
    const { onBarcodeScanned } = (await openScanner()).props;
    fireEvent.press(screen.getByRole('button', { name: 'Type the number' }));
    await act(async () => {
      onBarcodeScanned({ type: 'qr', data: 'qr-11', cornerPoints: [] });
    });
    expect(navigator.stack()).toEqual(['DashboardScreen', 'VehicleSearchScreen']);
    expect(session.log).toHaveBeenCalledWith('result::- null');
    expect(screen.getByLabelText('Vehicle Number')).toBeOnTheScreen();
  });

  it('offers Type the number when the camera is refused', async () => {
    await renderApp('DashboardScreen');
    await act(() => session.backEnd.settled());
    jest.spyOn(Camera, 'getCameraPermissionsAsync').mockResolvedValue(permission('denied', false));
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
    await act(async () => {});
    expect(screen.getByText('An unexpected error occurred.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Type the number' }));
    await act(async () => {});
    expect(navigator.stack()).toEqual(['DashboardScreen', 'VehicleSearchScreen']);
  });

  it('shows the hint and the torch once the camera runs, and the torch lights and goes out', async () => {
    const camera = await openScanner();
    expect(screen.queryByTestId('scan_hint')).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Torch' })).toBeNull();
    expect(camera.props.enableTorch).toBe(false);

    act(() => camera.props.onCameraReady?.());
    expect(screen.getByTestId('scan_hint')).toHaveTextContent(
      'Hold the QR sticker inside the frame',
    );
    const torch = screen.getByRole('switch', { name: 'Torch' });
    expect(torch).not.toBeChecked();
    fireEvent.press(torch);
    expect(screen.UNSAFE_getByType(CameraView).props.enableTorch).toBe(true);
    expect(screen.getByRole('switch', { name: 'Torch' })).toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: 'Torch' }));
    expect(screen.UNSAFE_getByType(CameraView).props.enableTorch).toBe(false);
  });
});
