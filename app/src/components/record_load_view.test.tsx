import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { detailsAnswer, listAnswer, loaded, vehicleJson } from '../../jest/office_fixtures';
import { renderAppOnHome } from '../../jest/render_app';
import { testSession } from '../../jest/test_session';
import type { Route } from '../navigation/routes';
import { navigator } from '../platform/navigator';
import type { Locale } from '../platform/translation';
import { ToastComponent } from '../utils/toast_component';

const session = testSession();

// Both loading screens fail the same way; what they show once loaded tells them apart.
const screens: [string, Route, string, object, string][] = [
  [
    'office and vehicle details',
    ['OfficeAndVehicleDetailsScreen', { uniqueCode: 'qr-unknown' }],
    '/api/office_and_vehicle_details',
    detailsAnswer(),
    'Vehicle Details',
  ],
  [
    'office and vehicles list',
    ['OfficeAndVehiclesListScreen', { officeNo: 'Z-999' }],
    '/api/office_and_vehicle_list',
    listAnswer([vehicleJson(21)]),
    'Vehicles',
  ],
];

describe.each(screens)('the %s screen', (_name, route, path, answer, loadedText) => {
  async function open(locale: Locale = 'en_US') {
    await renderAppOnHome(route, locale);
    await loaded(session.backEnd);
  }

  it('shows only a progress indicator while it loads', async () => {
    session.backEnd.answer(path, 200, answer);
    await renderAppOnHome(route);
    expect(screen.getByTestId('record_loading')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Back')).toBeNull();
    await act(() => session.backEnd.settled());
    expect(screen.queryByTestId('record_loading')).toBeNull();
  });

  // What failed, what the view then says, whether it offers Retry, and whether a toast said it too.
  const failures: [string, () => void, string, boolean, boolean][] = [
    [
      "a refusal shows the back end's message",
      () =>
        session.backEnd.answer(path, 404, {
          success: 0,
          message: 'Nothing is registered under that code.',
        }),
      'Nothing is registered under that code.',
      false,
      true,
    ],
    [
      'an answer that cannot be read says so',
      () =>
        session.backEnd.answerRaw(path, {
          status: 500,
          contentType: 'text/html',
          body: '<html><body>Internal Server Error</body></html>',
        }),
      'The server sent an answer that cannot be read.',
      false,
      false,
    ],
    [
      "a gateway's error page is no answer from the back end",
      () =>
        session.backEnd.answerRaw(path, {
          status: 502,
          contentType: 'text/html',
          body: '<html><body>Bad gateway</body></html>',
        }),
      'No answer from the server. Check the connection and try again.',
      true,
      false,
    ],
    [
      'no answer at all says so',
      () => session.backEnd.drop(path),
      'No answer from the server. Check the connection and try again.',
      true,
      false,
    ],
  ];

  it.each(failures)(
    '%s, with Back, and Retry only when no answer came',
    async (_case, fail, text, retry, toasted) => {
      const toast = jest.spyOn(ToastComponent, 'showToast');
      fail();
      await open();
      expect(screen.getByText('Office And Vehicle Details')).toBeOnTheScreen();
      const view = within(screen.getByTestId('load_failure'));
      expect(view.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByText(loadedText)).toBeNull();
      expect(view.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
      expect(toast.mock.calls).toEqual(toasted ? [[text]] : []);

      fireEvent.press(view.getByRole('button', { name: 'Back' }));
      await act(async () => {});
      expect(navigator.stack()).toEqual(['Home']);
    },
  );

  it('after no answer, Retry loads again and shows what came', async () => {
    session.backEnd.drop(path);
    await open();
    session.backEnd.answer(path, 200, answer);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await loaded(session.backEnd);
    expect(session.backEnd.requests().filter((request) => request.path === path)).toHaveLength(2);
    expect(screen.getByText(loadedText)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('the failed view speaks Gujarati and its back control leaves the screen', async () => {
    session.backEnd.drop(path);
    await open('gu_IN');
    expect(
      screen.getByText('સર્વર તરફથી કોઈ જવાબ મળ્યો નથી. કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ફરી પ્રયાસ કરો' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'પાછા જાઓ' })).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('પાછા જાઓ'));
    await act(async () => {});
    expect(navigator.stack()).toEqual(['Home']);
  });
});
