/*
 * Renders VehiclesPage against a test server and checks both what it asks and what it shows: the
 * office filter taken from the address, the first steps for an empty car park, and the sticker
 * downloads. Each test sets the address, starts a server through one of two helpers, and then
 * renders the page with that server's base. The helpers return readers that turn the received
 * requests into query strings, so the tests compare exactly what was sent.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { navigate } from 'wouter/use-browser-location';

import { renderSignedIn } from '../test_support/render_signed_in.tsx';
import { MANAGER_SESSION, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { VehiclesPage } from './vehicles_page.tsx';

/**
 * Filled by the helpers and closed after each test. It is still undefined if a test fails before
 * its first server starts, hence the optional call below.
 */
let server: TestServer | undefined;
afterEach(async () => {
  // Puts back the real click on links, which the sticker test replaces on the prototype and so for
  // the whole document.
  vi.restoreAllMocks();
  await server?.close();
  // The address belongs to the window the tests share, so an office left in it could carry over
  // into the next one. act is there because a mounted page reading the address renders again when
  // it changes.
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
  // Reads the list afresh at each call, which is what lets waitFor retry until the request has
  // arrived.
  const asked = () =>
    server!.received.filter((r) => r.path === '/vehicles').map((r) => r.query.toString());
  return { asked };
}

it('opens filtered to the office its link names, and asks for the parked ones when ticked', async () => {
  // Has to come before rendering, since the page takes its first office filter from the address
  // when it mounts.
  act(() => navigate('/vehicles?office=G-3'));
  const { asked } = await emptyList();
  renderSignedIn(<VehiclesPage />, server!.base);
  // Comparing the whole list also shows that the page asked just once, and that a blank search and
  // the unset filters are left out of the query.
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
  // The two empty texts exclude each other: an unfiltered list gets the first steps, a filtered
  // one gets this text.
  expect(table.queryByText('Nothing matches.')).toBeNull();
});

const VEHICLE = {
  id: 7,
  number: 'GJ01AB1234',
  office_id: 3,
  office_number: 'G-3',
  owner_phone: '+919825011111',
  unique_code: 'code-1',
  parked: false,
  check_in_at: null,
  check_out_at: null,
  overstaying: false,
  created_at: '2026-12-01T00:00:00.000Z',
  updated_at: '2026-12-01T00:00:00.000Z',
  removed_at: null,
};

/**
 * Its count of 2 vehicles differs on purpose of the check from the single vehicle listed: the car
 * park button reads (2), which shows that its number comes from the offices and not from the
 * list's total.
 */
const OFFICE = {
  id: 3,
  number: 'G-3',
  name: 'Sabar Textiles',
  owner_name: 'R. Shah',
  owner_email: 'owner@example.com',
  owner_phone: '+919825000012',
  vehicle_limit: 4,
  visitor_spaces: 0,
  visitors_parked: 0,
  vehicles: 2,
  parked: 0,
  free: 4,
  created_at: '2026-12-01T00:00:00.000Z',
  updated_at: '2026-12-01T00:00:00.000Z',
  removed_at: null,
};

/** A car park of one office; each sticker sheet is answered under the name the back end gives it. */
async function carParkWithStickers() {
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/offices') return { body: { items: [OFFICE], total: 1, removed: 0 } };
    if (request.path === '/vehicles') {
      return { body: { items: [VEHICLE], total: 1, page: 1, per_page: 50, removed: 0 } };
    }
    // Only the code changes; the id stays 7, so the sheet asked for afterwards is ids=7.
    if (request.path === '/vehicles/7/reissue_code') {
      return { body: { ...VEHICLE, unique_code: 'code-2' } };
    }
    if (request.path === '/stickers.pdf') {
      // The name depends on whether ids were asked for, so the test can tell the two sheets apart
      // by name.
      const name = request.query.has('ids')
        ? `sticker_GJ01AB1234_2026-12-20.pdf`
        : 'stickers_2026-12-20.pdf';
      return { raw: '%PDF-1.3', headers: { 'content-disposition': `attachment; filename="${name}"` } }; // prettier-ignore
    }
    return undefined;
  });
  const sheets = () =>
    server!.received.filter((r) => r.path === '/stickers.pdf').map((r) => r.query.toString());
  return { sheets };
}

it("prints the whole car park's stickers, and offers a reissued vehicle's new sticker in the banner", async () => {
  // jsdom keeps no files: saving one only needs an address for it, and the name it is saved under.
  URL.createObjectURL ??= () => 'blob:sheet';
  URL.revokeObjectURL ??= () => {};
  const saved: string[] = [];
  // A plain function, not an arrow, so that `this` is the link being clicked and its download name
  // can be recorded. The real click does not run.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    saved.push(this.download);
  });
  act(() => navigate('/vehicles'));
  const { sheets } = await carParkWithStickers();
  renderSignedIn(<VehiclesPage />, server!.base);
  const user = userEvent.setup();

  // Waits for the button, which is absent until the offices have answered with a count above zero.
  await user.click(
    await screen.findByRole('button', { name: 'Stickers for the whole car park (2)' }),
  );
  await screen.findByText('The stickers were downloaded as stickers_2026-12-20.pdf.');
  // One request with an empty query: neither an office nor ids, which stands for the whole car
  // park.
  expect(sheets()).toEqual(['']);

  await user.click(screen.getByRole('button', { name: 'Reissue code GJ01AB1234' }));
  await user.click(screen.getByRole('button', { name: 'Yes, reissue' }));
  await screen.findByText(/GJ01AB1234 has a new sticker code/);
  const notice = screen.getByTestId('notice');
  await user.click(within(notice).getByRole('button', { name: 'Download the sticker of GJ01AB1234' })); // prettier-ignore
  await screen.findByText('The stickers were downloaded as sticker_GJ01AB1234_2026-12-20.pdf.');
  // The notice's button asked for the reissued vehicle alone, by its id, without any row having
  // been ticked by hand.
  expect(sheets()).toEqual(['', 'ids=7']);
  expect(saved).toEqual(['stickers_2026-12-20.pdf', 'sticker_GJ01AB1234_2026-12-20.pdf']);
});

it('offers no car park stickers while no vehicle is registered', async () => {
  act(() => navigate('/vehicles'));
  await emptyList();
  renderSignedIn(<VehiclesPage />, server!.base);
  await screen.findByTestId('vehicles');
  // The button depends on the sum of the offices' vehicle counts, and with no offices that sum is
  // 0.
  expect(screen.queryByRole('button', { name: /whole car park/ })).toBeNull();
});
