import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { detailsAnswer, loaded } from '../../jest/office_fixtures';
import { renderAppOnHome } from '../../jest/render_app';
import { SIGNED_IN, testSession } from '../../jest/test_session';
import { navigator } from '../platform/navigator';
import { changeLocale } from '../platform/translation';
import { colors } from '../utils/colors';

const DETAILS = '/api/office_and_vehicle_details';
const CODE = 'qr-9d41';

const session = testSession();

async function openDetails(answer: object = detailsAnswer(), { offContract = false } = {}) {
  if (offContract) session.backEnd.answerOffContract(DETAILS, 200, answer);
  else session.backEnd.answer(DETAILS, 200, answer);
  await renderAppOnHome(['OfficeAndVehicleDetailsScreen', { uniqueCode: CODE }]);
  await loaded(session.backEnd);
}

/** The value shown under `label`: the last text of the label's field. */
function valueBelow(label: string) {
  let field = screen.getByText(label).parent;
  while (field && field.type !== 'View') field = field.parent;
  return within(field!).getAllByText(/./).at(-1)!;
}

describe('office and vehicle details', () => {
  it('sends the scanned code once and shows the office and the vehicle', async () => {
    await openDetails();
    expect(session.backEnd.requests().map((request) => [request.path, request.fields])).toEqual([
      [DETAILS, { api_token: SIGNED_IN.apiToken, id: String(SIGNED_IN.userId), unique_code: CODE }],
    ]);
    expect(screen.getByText('Office And Vehicle Details')).toBeOnTheScreen();
    expect(screen.getByText('Office Details')).toBeOnTheScreen();
    expect(screen.getByText('Vehicle Details')).toBeOnTheScreen();
    expect(valueBelow('Office No')).toHaveTextContent('A-101');
    expect(valueBelow('Office No')).toHaveStyle({ color: colors.blue });
    expect(valueBelow('Office Name')).toHaveStyle({ color: colors.black });
    expect(valueBelow(' Office Owner Name')).toHaveTextContent('Meera Shah');
    expect(valueBelow(' Office Owner Email')).toHaveTextContent('meera@harbour.example');
    expect(valueBelow('Vehicle Number')).toHaveTextContent('GJ01AB1234');
    for (const label of ['Office No', 'Vehicle Number', 'Vehicle Limit', 'Check In Status']) {
      expect(screen.getByText(label)).toHaveStyle({ color: colors.grey1 });
    }
    expect(screen.getByText('Check In-Check Out Time')).toBeOnTheScreen();
  });

  it.each([
    [0, colors.red],
    [2, colors.blue],
    [-1, colors.blue],
  ])('space left %d is shown in %s', async (spaceLeft, colour) => {
    await openDetails(
      detailsAnswer({}, { vehicle_limit: 5, space_occupied: 4, space_left: spaceLeft }),
    );
    expect(valueBelow('Vehicle Limit')).toHaveTextContent('5');
    expect(valueBelow('Space Occupied')).toHaveTextContent('4');
    expect(valueBelow('Space Left')).toHaveTextContent(String(spaceLeft));
    expect(valueBelow('Space Left')).toHaveStyle({ color: colour });
  });

  it('shows the times exactly as received, and "-" for the ones left out', async () => {
    await openDetails(
      detailsAnswer({ check_in_time: '4/3/2025 10:15:00 am', check_out_time: undefined }),
      { offContract: true },
    );
    expect(screen.getByText('4/3/2025 10:15:00 am')).toBeOnTheScreen();
    expect(screen.getByText('-')).toBeOnTheScreen();
  });

  it.each([
    ['the office owner', '+91 98250 11111'],
    ['the vehicle owner', '+91 98980 22222'],
  ])('a tap on %s’s number dials it', async (_owner, phone) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openDetails();
    fireEvent.press(screen.getByLabelText(`Call ${phone}`));
    expect(openURL).toHaveBeenCalledWith(`tel:${phone}`);
  });

  it('a number no app can dial leaves the screen as it was', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no dialler'));
    await openDetails();
    fireEvent.press(screen.getByLabelText('Call +91 98250 11111'));
    await act(async () => {});
    expect(screen.getByText('Office Details')).toBeOnTheScreen();
  });

  it('building the screen again, as a switch of language does, sends no second request', async () => {
    await openDetails();
    act(() => changeLocale('gu_IN'));
    await act(() => session.backEnd.settled());
    expect(screen.getByText('ઑફિસ અને વાહનની વિગતો')).toBeOnTheScreen();
    expect(session.backEnd.requests()).toHaveLength(1);
    act(() => changeLocale('en_US'));
  });

  it('the back control returns to the screen beneath', async () => {
    await openDetails();
    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => {});
    expect(navigator.stack()).toEqual(['Home']);
  });
});
