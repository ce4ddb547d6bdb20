import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Answer } from '@velmora/contract/schemas';

import { dashboardAnswer } from '../../jest/dashboard_fixtures';
import { storeWholeDirectory } from '../../jest/directory_fixtures';
import { officeJson, vehicleJson } from '../../jest/office_fixtures';
import { renderAppOnHome } from '../../jest/render_app';
import { SIGNED_IN, testSession } from '../../jest/test_session';
import { expectedVisitorJson, storeVisitors, visitorJson } from '../../jest/visitor_fixtures';
import { navigator } from '../platform/navigator';
import type { Locale } from '../platform/translation';
import { staffTime } from '../utils/offline_view';
import { outbox } from '../utils/outbox';

const session = testSession();
const USER = String(SIGNED_IN.userId);

const OFFICES = [
  officeJson({ id: 3, office_number: '101', office_name: 'Harbour Logistics' }),
  officeJson({ id: 8, office_number: '201', office_name: 'Kavya Designs' }),
  officeJson({ id: 9, office_number: '305', office_name: 'Sabar Textiles' }),
];
const REGISTERED = {
  ...vehicleJson(11, { vehicle_number: 'GJ01AB1234', office_id: 3, check_in_status: 'Not Parked' }),
  unique_code: 'qr-11',
};

beforeEach(async () => {
  for (const change of await outbox.pending(USER)) await outbox.sent(change);
  await storeWholeDirectory(
    USER,
    { version: 'v1', changed: 1, offices: OFFICES, vehicles: [REGISTERED] },
    new Date('2025-03-10T06:30:00.000Z'),
  );
  await storeVisitors(
    USER,
    [
      visitorJson(),
      expectedVisitorJson({
        id: 6,
        vehicle_number: 'GJ01EX0001',
        office_id: 9,
        office_number: '305',
      }),
    ],
    2,
  );
  session.backEnd.answer('/api/office_list', 200, { success: 1, message: '', data: [] });
  session.backEnd.answer('/api/dashboard', 200, dashboardAnswer({}, ''));
});

/** The back end's answer to an accepted visitor change: its message and the visit as it stands. */
const accepted = (message: string): Answer<'visitorCheckIn'> => ({
  message,
  success: 1,
  data: visitorJson(),
});

async function searchFor(text: string, locale: Locale = 'en_US') {
  await renderAppOnHome(['VehicleSearchScreen'], locale);
  await waitFor(() => expect(screen.queryByTestId('search_loading')).toBeNull());
  fireEvent.changeText(screen.getByTestId('vehicle_search_field'), text);
}

/** The fields of the requests sent to `path`, without the session's and the change's stamp. */
function sentTo(path: string) {
  return session.backEnd
    .requests()
    .filter((r) => r.path === path)
    .map(({ fields }) => {
      const { api_token: _t, id: _i, change_id, changed_at, ...rest } = fields;
      expect(change_id).toMatch(/^[0-9a-f-]{36}$/);
      expect(Date.parse(changed_at)).not.toBeNaN();
      return rest;
    });
}

async function openVisitorCheckIn(number: string) {
  await searchFor(number);
  fireEvent.press(screen.getByRole('button', { name: 'Check in a visitor' }));
  await waitFor(() => expect(screen.queryByTestId('visitor_check_in_screen')).not.toBeNull());
  return within(screen.getByTestId('visitor_check_in_screen'));
}

describe('a number no vehicle has', () => {
  it.each([
    ['a number', 'mh-12 zz 9', 'MH12ZZ9'],
    ['a part of a number', 'zz9', 'ZZ9'],
  ])(
    'offers Check in a visitor for %s that nothing holds, as the search compares numbers',
    async (_c, typed, number) => {
      await searchFor(typed);
      expect(screen.getByText('No registered vehicle has this number.')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Check in a visitor' }));
      await act(async () => {});
      expect(navigator.stack()).toEqual(['Home', 'VehicleSearchScreen', 'VisitorCheckInScreen']);
      expect(screen.getByTestId('visitor_vehicle_no')).toHaveTextContent(number);
    },
  );

  it('offers Check in a visitor below the matches when the number is only part of theirs', async () => {
    await searchFor('gj01ab123');
    expect(screen.getByText('GJ01AB1234')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Check in a visitor' }));
    await act(async () => {});
    expect(navigator.stack()).toEqual(['Home', 'VehicleSearchScreen', 'VisitorCheckInScreen']);
    expect(screen.getByTestId('visitor_vehicle_no')).toHaveTextContent('GJ01AB123');
  });

  it.each([
    ['a registered vehicle’s number', 'gj01 ab-1234'],
    ['a parked visitor’s number', 'GJ27XY4242'],
    ['an expected visitor’s number', 'GJ01EX0001'],
    ['only hyphens', '--'],
    ['more than a number can hold', 'GJ01AB1234GJ01AB12345'],
  ])('offers no visitor check-in for %s', async (_c, typed) => {
    await searchFor(typed);
    expect(screen.queryByRole('button', { name: 'Check in a visitor' })).toBeNull();
  });

  it('checks in for the office found by its name, with the name, phone and stay given: a new dashboard', async () => {
    session.backEnd.answer('/api/visitor_check_in', 200, accepted('Visitor MH12ZZ9 checked in'));
    const form = await openVisitorCheckIn('MH12ZZ9');
    fireEvent.changeText(form.getByLabelText('Office visited'), 'sabar');
    const offices = within(screen.getByTestId('host_office_list'));
    expect(offices.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(offices.getByText('305 · Sabar Textiles'));
    expect(
      within(form.getByTestId('host_office')).getByText('305 · Sabar Textiles'),
    ).toBeOnTheScreen();
    fireEvent.changeText(form.getByLabelText('Visitor’s name (optional)'), ' Ravi Patel ');
    fireEvent.changeText(form.getByLabelText('Visitor’s phone (optional)'), '98250 11111');
    // The back end's default stay is chosen at first.
    expect(form.getByRole('radio', { name: '2 h' })).toBeChecked();
    fireEvent.press(form.getByRole('radio', { name: '4 h' }));
    fireEvent.press(form.getByRole('button', { name: 'Check In' }));
    await act(() => session.backEnd.settled());
    await waitFor(() => expect(navigator.stack()).toEqual(['DashboardScreen']));
    expect(sentTo('/api/visitor_check_in')).toEqual([
      {
        vehicle_no: 'MH12ZZ9',
        office_id: '9',
        visitor_name: 'Ravi Patel',
        visitor_phone: '98250 11111',
        stay_hours: '4',
      },
    ]);
  });

  it('asks for the office before sending anything', async () => {
    const form = await openVisitorCheckIn('MH12ZZ9');
    fireEvent.press(form.getByRole('button', { name: 'Check In' }));
    await act(async () => {});
    expect(form.getByText('Pick the office the visitor has come to.')).toBeOnTheScreen();
    expect(sentTo('/api/visitor_check_in')).toEqual([]);
    fireEvent.press(form.getByText('201 · Kavya Designs'));
    expect(form.queryByText('Pick the office the visitor has come to.')).toBeNull();
  });

  it('shows the back end’s refusal on the form and stays, ready to try another office', async () => {
    const full = "Office 201's visitor spaces are all taken (2 of 2)";
    session.backEnd.answer('/api/visitor_check_in', 409, { success: 0, message: full });
    const form = await openVisitorCheckIn('MH12ZZ9');
    fireEvent.press(form.getByText('201 · Kavya Designs'));
    fireEvent.press(form.getByRole('button', { name: 'Check In' }));
    await act(() => session.backEnd.settled());
    await waitFor(() => expect(form.getByTestId('visitor_refusal')).toHaveTextContent(full));
    expect(navigator.stack()).toEqual(['Home', 'VehicleSearchScreen', 'VisitorCheckInScreen']);
    fireEvent.press(form.getByRole('button', { name: 'Change office' }));
    fireEvent.press(form.getByText('305 · Sabar Textiles'));
    session.backEnd.answer('/api/visitor_check_in', 200, accepted('Visitor MH12ZZ9 checked in'));
    fireEvent.press(form.getByRole('button', { name: 'Check In' }));
    // A new attempt clears the last refusal.
    expect(form.queryByTestId('visitor_refusal')).toBeNull();
    await act(() => session.backEnd.settled());
    await waitFor(() => expect(navigator.stack()).toEqual(['DashboardScreen']));
    expect(sentTo('/api/visitor_check_in').map((f) => f.office_id)).toEqual(['8', '9']);
  });

  it('with no answer, keeps the check-in on the phone under the id it was sent with, and the search shows it parked', async () => {
    session.backEnd.drop('/api/visitor_check_in');
    const form = await openVisitorCheckIn('MH12ZZ9');
    fireEvent.press(form.getByText('201 · Kavya Designs'));
    fireEvent.press(form.getByRole('button', { name: 'Check In' }));
    await act(() => session.backEnd.settled());
    await waitFor(() => expect(navigator.topScreenName()).toBe('DashboardScreen'));
    const [kept] = await outbox.pending(USER);
    const sent = session.backEnd.requests().find((r) => r.path === '/api/visitor_check_in');
    expect(kept).toEqual({
      user_id: USER,
      vehicle_no: 'MH12ZZ9',
      status: 'Parked',
      visitor: true,
      arrival: {
        office_id: 8,
        office_no: '201',
        visitor_name: '',
        visitor_phone: '',
        stay_hours: 2,
      },
      change_id: sent?.fields.change_id,
      changed_at: sent?.fields.changed_at,
    });

    await searchFor('zz9');
    const row = within(screen.getByTestId('visitor_search_row'));
    const since = staffTime(kept.changed_at).split(', ')[1];
    expect(row.getByText(`Visitor for office 201, since ${since}`)).toBeOnTheScreen();
  });
});

describe('visitors found by number', () => {
  it.each<[Locale, string, string]>([
    [
      'en_US',
      'Visitor for office 201, since 10 Mar 2025, 10:40',
      'Expected visitor for office 305',
    ],
    ['gu_IN', 'ઑફિસ 201 માટે મુલાકાતી, 10 Mar 2025, 10:40 થી', 'ઑફિસ 305 માટે અપેક્ષિત મુલાકાતી'],
  ])(
    'in %s: a parked visitor says for which office and since when; an expected one says it is expected',
    async (locale, parkedLine, expectedLine) => {
      await searchFor('GJ', locale);
      const rows = screen.getAllByTestId('visitor_search_row');
      expect(
        rows.map((row) =>
          within(row)
            .queryAllByText(/./)
            .map((t) => String(t.props.children)),
        ),
      ).toEqual([
        ['GJ01EX0001', expectedLine, 'Meera Shah', locale === 'en_US' ? 'Check In' : 'ચેક ઇન'],
        ['GJ27XY4242', parkedLine, 'Meera Shah', locale === 'en_US' ? 'Check Out' : 'ચેક આઉટ'],
      ]);
    },
  );

  it.each([
    [
      'a parked visitor is checked out',
      '4242',
      'Check Out',
      '/api/visitor_check_out',
      { vehicle_no: 'GJ27XY4242' },
    ],
    [
      'an expected visitor is checked in for the office it was registered for',
      'EX0001',
      'Check In',
      '/api/visitor_check_in',
      { vehicle_no: 'GJ01EX0001', office_id: '9' },
    ],
  ])('with one tap, %s: a new dashboard', async (_c, typed, button, path, fields) => {
    session.backEnd.answer(path, 200, accepted('Done'));
    await searchFor(typed);
    fireEvent.press(
      within(screen.getByTestId('visitor_search_row')).getByRole('button', { name: button }),
    );
    await act(() => session.backEnd.settled());
    await waitFor(() => expect(navigator.stack()).toEqual(['DashboardScreen']));
    expect(sentTo(path)).toEqual([fields]);
  });

  it('shows a refused one-tap check-in above the results and stays', async () => {
    const full = "Office 305's visitor spaces are all taken (2 of 2)";
    session.backEnd.answer('/api/visitor_check_in', 409, { success: 0, message: full });
    await searchFor('EX0001');
    fireEvent.press(
      within(screen.getByTestId('visitor_search_row')).getByRole('button', { name: 'Check In' }),
    );
    await act(() => session.backEnd.settled());
    await waitFor(() => expect(screen.getByTestId('search_refusal')).toHaveTextContent(full));
    expect(navigator.stack()).toEqual(['Home', 'VehicleSearchScreen']);
  });
});
