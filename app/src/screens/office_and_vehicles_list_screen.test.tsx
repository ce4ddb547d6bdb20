import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { listAnswer, loaded, vehicleJson } from '../../jest/office_fixtures';
import { renderAppOnHome } from '../../jest/render_app';
import { SIGNED_IN, testSession } from '../../jest/test_session';
import { navigator } from '../platform/navigator';
import type { Locale } from '../platform/translation';
import { colors } from '../utils/colors';

const LIST = '/api/office_and_vehicle_list';

const session = testSession();

async function openList(answer: object, locale: Locale = 'en_US', { offContract = false } = {}) {
  if (offContract) session.backEnd.answerOffContract(LIST, 200, answer);
  else session.backEnd.answer(LIST, 200, answer);
  await renderAppOnHome(['OfficeAndVehiclesListScreen', { officeNo: 'A-101' }], locale);
  await loaded(session.backEnd);
}

/** Each row's vehicle number, colour and whether it carries the parked badge, top to bottom. */
function rows() {
  return screen.getAllByTestId('vehicle_row').map((row) => ({
    number: within(row).getAllByText(/./)[1].props.children,
    colour: [row.props.style].flat(Infinity).reduce((all, part) => ({ ...all, ...part }), {})
      .backgroundColor,
    badge: within(row).queryByText('P') !== null,
  }));
}

// Deliberately out of any sort order, with every kind of status the app must read: also the
// missing one, which no back end of ours sends (so the list is answered off the contract).
const VEHICLES = [
  vehicleJson(11, { vehicle_number: 'GJ05ZZ0001', check_in_status: 'Parked' }),
  vehicleJson(12, { vehicle_number: 'GJ01AA0002', check_in_status: undefined }),
  vehicleJson(13, { vehicle_number: 'GJ09CC0003', check_in_status: 'parked' }),
  vehicleJson(14, { vehicle_number: 'GJ02BB0004', check_in_status: 'PARKED' }),
  vehicleJson(15, { vehicle_number: 'GJ03DD0005', check_in_status: 'Not Parked' }),
  vehicleJson(16, { vehicle_number: 'GJ04EE0006', check_in_status: 'not parked' }),
];

describe('office and vehicles list', () => {
  it('asks for the picked office and lists its vehicles in the order received', async () => {
    await openList(listAnswer(VEHICLES), 'en_US', { offContract: true });
    expect(session.backEnd.requests().map((request) => [request.path, request.fields])).toEqual([
      [LIST, { api_token: SIGNED_IN.apiToken, id: String(SIGNED_IN.userId), office_no: 'A-101' }],
    ]);
    expect(screen.getByText('Office And Vehicle Details')).toBeOnTheScreen();
    expect(screen.getByText('Harbour Logistics')).toBeOnTheScreen();
    expect(screen.getByText('Vehicles')).toBeOnTheScreen();
    expect(rows()).toEqual([
      { number: 'GJ05ZZ0001', colour: colors.green, badge: true },
      { number: 'GJ01AA0002', colour: colors.blue, badge: false },
      { number: 'GJ09CC0003', colour: colors.green, badge: true },
      { number: 'GJ02BB0004', colour: colors.blue, badge: false },
      { number: 'GJ03DD0005', colour: colors.blue, badge: false },
      { number: 'GJ04EE0006', colour: colors.blue, badge: false },
    ]);
  });

  it.each([
    ['en_US', 'Vehicles'],
    ['gu_IN', 'વાહનો'],
  ] as const)('an office without vehicles says "No data found" (%s)', async (locale, heading) => {
    await openList(listAnswer([]), locale);
    expect(screen.getByText(heading)).toBeOnTheScreen();
    expect(screen.getByText('No data found')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('vehicle_row')).toEqual([]);
  });

  it('a row opens that vehicle with no request, and back shows the list again unchanged', async () => {
    await openList(listAnswer(VEHICLES), 'en_US', { offContract: true });
    fireEvent.press(screen.getByText('GJ09CC0003'));
    await act(() => session.backEnd.settled());

    expect(navigator.stack()).toEqual([
      'Home',
      'OfficeAndVehiclesListScreen',
      'VehicleDetailsScreen',
    ]);
    expect(session.backEnd.requests()).toHaveLength(1);
    expect(screen.queryByTestId('loading_indicator')).toBeNull();
    expect(screen.getByText('Vehicle Details')).toBeOnTheScreen();
    expect(screen.getByText('GJ09CC0003')).toBeOnTheScreen();
    expect(screen.getByText('Parked')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Check Out' })).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    await act(() => session.backEnd.settled());
    expect(navigator.stack()).toEqual(['Home', 'OfficeAndVehiclesListScreen']);
    expect(session.backEnd.requests()).toHaveLength(1);
    expect(rows()).toHaveLength(VEHICLES.length);
  });
});
