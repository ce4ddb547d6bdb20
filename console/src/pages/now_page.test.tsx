/*
 * Renders the page against a test server that answers the session and one fixed view, then reads
 * the result as a user would find it. `nowView` builds that view from the number of parked
 * visitors, and `show` serves it and waits until it is drawn. The two cases stand on either side
 * of the page's rule that visitors appear only once one is parked.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import type { NowView } from '../api/types.ts';
import { renderSignedIn } from '../test_support/render_signed_in.tsx';
import { MANAGER_SESSION, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { NowPage } from './now_page.tsx';

let server: TestServer | undefined;
afterEach(() => server?.close());

/**
 * One car of the office's own is parked besides the visitors, so the figures add up to the limit:
 * with 2 visitors, 3 are parked and 1 of 4 spaces is free.
 */
const office = (visitorsParked: number) => ({
  id: 4,
  number: '201',
  name: 'Indigo Print Works',
  vehicle_limit: 4,
  parked: 1 + visitorsParked,
  free: 3 - visitorsParked,
  visitor_spaces: 2,
  visitors_parked: visitorsParked,
});

function nowView(visitorsParked: number, overstaying: NowView['visitors_overstaying']): NowView {
  return {
    as_of: '2026-12-20T08:00:00.000Z',
    figures: { todays_check_ins: 2, active_parkings: 1 + visitorsParked, remaining_space: 3 },
    offices: [office(visitorsParked)],
    overstaying: [],
    overstay_hours: 12,
    visitors_overstaying: overstaying,
  };
}

async function show(now: NowView) {
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/now') return { body: now };
    return undefined;
  });
  renderSignedIn(<NowPage />, server.base);
  // Waiting for a figure matters most to the first test: before the data arrives, everything it
  // expects to be absent would be absent anyway.
  await screen.findByTestId('active_parkings');
}

it('shows no visitors figure, column or list while no visitor is parked', async () => {
  await show(nowView(0, []));
  expect(screen.queryByTestId('visitors_parked')).toBeNull();
  expect(screen.queryByRole('columnheader', { name: /Visitors/ })).toBeNull();
  expect(screen.queryByText('Visitors past their expected time')).toBeNull();
});

it("counts the parked visitors, each office's against its visitor spaces, and flags one past its time", async () => {
  await show(
    nowView(2, [
      {
        id: 7,
        number: 'GJ01VV0001',
        office_id: 4,
        office_number: '201',
        name: 'Kiran Desai',
        check_in_at: '2026-12-20T05:10:00.000Z',
        expected_until: '2026-12-20T07:10:00.000Z',
        overstay_minutes: 65,
      },
    ]),
  );
  expect(screen.getByTestId('visitors_parked').textContent).toBe('2');
  const occupancy = within(screen.getByTestId('occupancy'));
  expect(occupancy.getByRole('columnheader', { name: 'Visitors (parked / spaces)' })).toBeTruthy();
  expect(occupancy.getByRole('cell', { name: '2 / 2' })).toBeTruthy();

  const late = within(screen.getByTestId('overstaying_visitors')).getByRole('row', {
    name: /GJ01VV0001/,
  });
  expect(late.className).toBe('overstaying');
  // The whole row in column order. 05:10 UTC reads 10:40 in the session's time zone, and 65
  // minutes read as 1 h 05 min.
  expect(
    within(late)
      .getAllByRole('cell')
      .map((cell) => cell.textContent),
  ).toEqual([
    'GJ01VV0001',
    'Kiran Desai',
    '201',
    '2026-12-20 10:40',
    '2026-12-20 12:40',
    '1 h 05 min',
  ]);
});
