/*
 * Drives the rendered offices page against a test server whose answers each test scripts, then
 * checks both what the screen shows and what requests arrived. The handler is a closure, so a test
 * can change a local variable midway and get a different answer to the next request. Each test
 * starts its server before rendering, because the page needs the server's base address and loads
 * the session and the list from it. Assertions that depend on an answer wait with `findBy` or
 * `waitFor`; the plain `getBy` calls rely on such a wait having passed.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';

import { renderSignedIn } from '../test_support/render_signed_in.tsx';
import { MANAGER_SESSION, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { OfficesPage } from './offices_page.tsx';

/**
 * Shared so that the hook below can close whichever server the test started; it stays undefined
 * until the first start resolves, hence the `?.`.
 */
let server: TestServer | undefined;
afterEach(() => server?.close());

/**
 * One vehicle is parked in 4 spaces, so `free` is 4 - 1 = 3: it counts unused spaces, not spaces
 * without a registered vehicle. With 3 vehicles for 4 spaces this office stays under its limit.
 */
const OFFICE = {
  id: 4,
  number: '12',
  name: 'Indigo Print Works',
  owner_name: 'R. Shah',
  owner_email: 'owner@velmora.test',
  owner_phone: '+919825011111',
  vehicle_limit: 4,
  vehicles: 3,
  parked: 1,
  free: 3,
  created_at: '2025-03-01T00:00:00.000Z',
  updated_at: '2025-03-01T00:00:00.000Z',
  removed_at: null,
  visitor_spaces: 2,
  visitors_parked: 0,
};

it('removes an office only once confirmed, and shows the refusal when one is parked', async () => {
  // The handler reads this on each request, so setting it to false later turns the next DELETE
  // from a 409 into a 204 on the same server.
  let parked = true;
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/offices') return { body: { items: [OFFICE], total: 1, removed: 0 } };
    if (request.method === 'DELETE' && request.path === '/offices/4') {
      return parked
        ? { status: 409, body: { success: 0, message: 'Office 12 has 1 vehicle parked' } }
        : { status: 204 };
    }
    return undefined;
  });
  renderSignedIn(<OfficesPage />, server.base);
  const user = userEvent.setup();
  // A function, not a number, because the count has to be taken afresh after each click.
  const deletes = () => server!.received.filter((r) => r.method === 'DELETE').length;

  await user.click(await screen.findByRole('button', { name: 'Remove 12' }));
  const dialog = screen.getByRole('dialog', { name: 'Remove 12' });
  // The 3 is `vehicles`, the number registered, and not the single one parked.
  expect(dialog.textContent).toContain('its 3 vehicle(s)');
  await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(deletes()).toBe(0);

  await user.click(screen.getByRole('button', { name: 'Remove 12' }));
  await user.click(screen.getByRole('button', { name: 'Yes, remove' }));
  // After the 409 the dialog must still be there, so it is looked up at once, while the alert
  // inside it is awaited.
  const refusal = await within(screen.getByRole('dialog')).findByRole('alert');
  expect(refusal.textContent).toBe('Office 12 has 1 vehicle parked');
  expect(deletes()).toBe(1);

  parked = false;
  // The second try uses the dialog left open by the refusal, which shows that its confirm button
  // works again after an error.
  await user.click(screen.getByRole('button', { name: 'Yes, remove' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(screen.getByTestId('notice').textContent).toContain(
    'Office 12 was removed; its history stays in the audit log.',
  );
  // One refused and one accepted request; the cancelled dialog added none.
  expect(deletes()).toBe(2);
});

it("keeps the form open with the back end's refusal beside the field it names", async () => {
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.method === 'GET' && request.path === '/offices') {
      return { body: { items: [OFFICE], total: 1, removed: 0 } };
    }
    if (request.method === 'PATCH') {
      return {
        status: 422,
        body: { success: 0, message: 'Write the phone number as +91…', field: 'owner_phone' },
      };
    }
    return undefined;
  });
  renderSignedIn(<OfficesPage />, server.base);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Edit 12' }));
  // The element is kept and read again after the save, which works only while the dialog leaves
  // the field mounted.
  const phone = screen.getByLabelText("Owner's phone");
  await user.clear(phone);
  // A number the browser takes; the back end has the last word.
  await user.type(phone, '+44 20 7946 0958');
  await user.click(screen.getByRole('button', { name: 'Save' }));

  await waitFor(() => expect(phone.getAttribute('aria-invalid')).toBe('true'));
  expect(screen.getByRole('dialog')).toBeTruthy();
  // `aria-describedby` holds ids separated by spaces and may name a hint besides the error, so the
  // message is looked for among all the described texts.
  const described = phone.getAttribute('aria-describedby')?.split(' ') ?? [];
  const texts = described.map((id) => document.getElementById(id)?.textContent);
  expect(texts).toContain('Write the phone number as +91…');
  const patch = server.received.find((r) => r.method === 'PATCH');
  // The untouched limit must go out as the number 4, not as the text '4' that an input holds.
  expect(patch?.body).toMatchObject({ owner_phone: '+44 20 7946 0958', vehicle_limit: 4 });
});

it('asks the back end for the order and search chosen, and marks the sorted column', async () => {
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/offices') return { body: { items: [OFFICE], total: 1, removed: 0 } };
    return undefined;
  });
  renderSignedIn(<OfficesPage />, server.base);
  const user = userEvent.setup();
  // Gives the query of the latest list request, as text, so parameter order counts too. An empty
  // search and an unset `removed` must leave no trace in it.
  const asked = () => {
    const last = server!.received.filter((r) => r.path === '/offices').at(-1);
    return last?.query.toString();
  };
  await screen.findByRole('cell', { name: 'Indigo Print Works' });
  expect(asked()).toBe('sort=number&order=asc');

  const nameHeader = screen.getByRole('columnheader', { name: /^Name/ });
  await user.click(within(nameHeader).getByRole('button'));
  // A first click on another column sorts it ascending and a second click reverses it. Both go
  // through the back end, so each step waits for a new request.
  await waitFor(() => expect(asked()).toBe('sort=name&order=asc'));
  await user.click(within(nameHeader).getByRole('button'));
  await waitFor(() => expect(asked()).toBe('sort=name&order=desc'));
  expect(nameHeader.getAttribute('aria-sort')).toBe('descending');
  expect(
    screen.getByRole('columnheader', { name: /^Office number/ }).getAttribute('aria-sort'),
  ).toBe(null);

  await user.type(screen.getByLabelText('Search by number, name or owner'), 'ind');
  await waitFor(() => expect(asked()).toBe('search=ind&sort=name&order=desc'));
});

it('links each office to its vehicles, notes more vehicles than spaces, and guides an empty car park', async () => {
  // The second office has 3 vehicles for 2 spaces and so earns the note, while the first has 3 for
  // 4 and must not.
  let offices = [OFFICE, { ...OFFICE, id: 5, number: 'G-3', vehicle_limit: 2, vehicles: 3 }];
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/offices')
      return { body: { items: offices, total: offices.length, removed: 0 } };
    return undefined;
  });
  renderSignedIn(<OfficesPage />, server.base);
  const link = await screen.findByRole('link', { name: 'The 3 vehicles of office G-3' });
  expect(link.getAttribute('href')).toBe('/vehicles?office=G-3');
  // A row's accessible name starts with its first cell, the office number; the space after it
  // keeps 12 from matching a row for 120.
  const row = (number: string) => screen.getByRole('row', { name: new RegExp(`^${number} `) });
  expect(within(row('G-3')).getByText('3 vehicles for 2 spaces')).toBeTruthy();
  expect(within(row('12')).queryByText(/vehicles for/)).toBeNull();

  // The page sees the emptied list only with its next request, which the typing below sets off.
  // The same empty answer must then read as "no match" with a search term and as "no offices yet"
  // without one.
  offices = [];
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Search by number, name or owner'), 'zz');
  expect(await screen.findByText('Nothing matches.')).toBeTruthy();
  await user.clear(screen.getByLabelText('Search by number, name or owner'));
  expect(await screen.findByText(/The car park has no offices yet/)).toBeTruthy();
  expect(screen.queryByText('Nothing matches.')).toBeNull();
});
