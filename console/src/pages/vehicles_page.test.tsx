import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { navigate } from 'wouter/use-browser-location';

import { renderSignedIn } from '../test_support/render_signed_in.tsx';
import { MANAGER_SESSION, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { VehiclesPage } from './vehicles_page.tsx';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  act(() => navigate('/'));
});

/** A back end whose vehicle list is empty; every question it was asked is kept. */
async function emptyList() {
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/offices') return { body: { items: [], total: 0, removed: 0 } };
    if (request.path === '/vehicles') {
      return { body: { items: [], total: 0, page: 1, per_page: 50, removed: 0 } };
    }
    return undefined;
  });
  const asked = () =>
    server!.received.filter((r) => r.path === '/vehicles').map((r) => r.query.toString());
  return { asked };
}

it('opens filtered to the office its link names, and asks for the parked ones when ticked', async () => {
  act(() => navigate('/vehicles?office=G-3'));
  const { asked } = await emptyList();
  renderSignedIn(<VehiclesPage />, server!.base);
  await waitFor(() =>
    expect(asked()).toEqual(['office=G-3&page=1&per_page=50&sort=number&order=asc']),
  );
  await userEvent.setup().click(screen.getByLabelText('Parked now only'));
  await waitFor(() =>
    expect(asked().at(-1)).toBe('office=G-3&parked=1&page=1&per_page=50&sort=number&order=asc'),
  );
  // A filtered list that is empty says so; it is not an empty car park.
  expect(within(screen.getByTestId('vehicles')).getByText('Nothing matches.')).toBeTruthy();
});

it('says what to do first when the car park has no vehicle at all', async () => {
  act(() => navigate('/vehicles'));
  await emptyList();
  renderSignedIn(<VehiclesPage />, server!.base);
  const table = within(await screen.findByTestId('vehicles'));
  expect(table.getByText(/No vehicle is registered yet/)).toBeTruthy();
  expect(
    table.getByRole('link', { name: /import offices and vehicles/ }).getAttribute('href'),
  ).toBe('/import');
  expect(table.queryByText('Nothing matches.')).toBeNull();
});
