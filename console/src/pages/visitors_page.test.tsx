/*
 * Renders VisitorsPage against a test server and checks the queries each view sends, the texts
 * shown for empty lists, and the cancelling of an expected visit. A shared helper starts the
 * server with the visitors and offices a test supplies, renders the page, and returns a simulated
 * user with a reader of the queries received per path. The server does not filter: it returns the
 * same visitors whatever the query, so filtering is checked by the query sent and not by the rows
 * shown.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import type { Visitor } from '../api/types.ts';
import { renderSignedIn } from '../test_support/render_signed_in.tsx';
import {
  MANAGER_SESSION,
  startTestServer,
  type Answer,
  type Received,
  type TestServer,
} from '../test_support/test_server.ts';
import { VisitorsPage } from './visitors_page.tsx';

let server: TestServer | undefined;
// Returns the promise of closing, so the next test waits until this server is gone.
afterEach(() => server?.close());

/** A day in the car park's zone (the session's Asia/Kolkata), `days` from today. */
function kolkataDay(days = 0): string {
  // The en-CA locale writes a date as year-month-day, which fits into the ISO string below. The
  // zone matters near midnight: at 20:00 UTC it is already 01:30 the next day in Kolkata.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  // Counts from midnight UTC, where each day has exactly 86,400,000 ms, so adding whole days
  // cannot slip to a neighbouring date. From 2026-01-01, -29 gives 2025-12-03.
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The id 4 and the number 201 differ, so a query with office_id=4 shows that the filter sends the
 * id and not the number on display.
 */
const OFFICE = {
  id: 4,
  number: '201',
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
  visitors_parked: 1,
};

/**
 * A parked visitor of today unless `fields` says otherwise; they are spread last and so win over
 * the defaults. The id becomes the number's last digit, 1 giving GJ01VV0001, so ids should stay
 * within one digit to keep four digits.
 */
function visitor(id: number, fields: Partial<Visitor>): Visitor {
  return {
    id,
    number: `GJ01VV000${id}`,
    office_id: 4,
    office_number: '201',
    office_name: 'Indigo Print Works',
    office_removed_at: null,
    name: null,
    phone: null,
    state: 'parked',
    day: kolkataDay(),
    check_in_at: null,
    check_out_at: null,
    expected_until: null,
    overstaying: false,
    pre_registered: false,
    created_at: '2025-03-01T00:00:00.000Z',
    updated_at: '2025-03-01T00:00:00.000Z',
    cancelled_at: null,
    ...fields,
  };
}

/** A back end holding `visitors` and `offices`; `also` answers anything else the test needs. */
async function open(
  visitors: Visitor[],
  {
    offices = [OFFICE],
    also,
  }: { offices?: unknown[]; also?: (r: Received) => Answer | undefined } = {},
) {
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/offices')
      return { body: { items: offices, total: offices.length, removed: 0 } };
    if (request.path === '/visitors') {
      const page = { page: 1, per_page: 50, time_zone: 'Asia/Kolkata' };
      return { body: { items: visitors, total: visitors.length, ...page } };
    }
    if (request.path === '/visitors/history') {
      return { body: { from: '', to: '', time_zone: 'Asia/Kolkata', items: [] } };
    }
    // Asked last, so `also` cannot replace the answers above, only add to them.
    return also?.(request);
  });
  renderSignedIn(<VisitorsPage />, server.base);
  // Filters the requests anew at each call, so a waitFor around it sees those that arrive later.
  const asked = (path: string) =>
    server!.received.filter((r) => r.path === path).map((r) => r.query.toString());
  return { asked, user: userEvent.setup() };
}

describe('the Visitors page', () => {
  it('asks the back end for the visitors of each view, with the office chosen', async () => {
    const { asked, user } = await open([]);
    // The view the page opens on asks for visitors parked now and sends no dates.
    await waitFor(() => expect(asked('/visitors')).toEqual(['parked=1&page=1&per_page=50']));

    // Both ends of a range count: History runs from 29 days ago through today, which makes 30
    // days, and Expected from today to 365 days ahead.
    const cases: [view: string, query: string][] = [
      ['Today', `from=${kolkataDay()}&to=${kolkataDay()}&page=1&per_page=50`],
      ['Expected', `from=${kolkataDay()}&to=${kolkataDay(365)}&state=expected&page=1&per_page=50`],
      ['History', `from=${kolkataDay(-29)}&to=${kolkataDay()}&page=1&per_page=50`],
    ];
    for (const [view, query] of cases) {
      await user.click(screen.getByRole('button', { name: view }));
      // The view's name is passed as the message, so a failure in the loop tells which view it
      // was. The last query is compared because those of earlier views stay in the list.
      await waitFor(() => expect(asked('/visitors').at(-1), view).toBe(query));
    }
    // Only History asks for the visits per day and office, for the same days.
    expect(asked('/visitors/history')).toEqual([`from=${kolkataDay(-29)}&to=${kolkataDay()}`]);

    await user.selectOptions(screen.getByLabelText('Office'), '201 · Indigo Print Works');
    await user.selectOptions(screen.getByLabelText('State'), 'Left');
    await waitFor(() =>
      expect(asked('/visitors').at(-1)).toBe(
        `from=${kolkataDay(-29)}&to=${kolkataDay()}&state=left&office_id=4&page=1&per_page=50`,
      ),
    );
    // The office narrows the visits per day too, but the chosen state is not passed on to them.
    expect(asked('/visitors/history').at(-1)).toBe(
      `from=${kolkataDay(-29)}&to=${kolkataDay()}&office_id=4`,
    );
  });

  it('says what to do first when there is no visitor, and that nothing matches a filter', async () => {
    const { user } = await open([]);
    // A function, so that the table is looked up again at each use and not held from an earlier
    // render.
    const table = () => within(screen.getByTestId('visitors'));
    await screen.findByText(/No visitor is parked now/);
    expect(table().getByText(/Type the number, then Check in a visitor/)).toBeTruthy();
    expect(table().queryByText('Nothing matches.')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Expected' }));
    await screen.findByText(/No visitor is expected from today on/);

    // The server's answer is still empty, so it is the typed text alone that turns the advice into
    // 'Nothing matches.'
    await user.type(screen.getByLabelText('Search by vehicle number or name'), 'zz');
    expect(await screen.findByText('Nothing matches.')).toBeTruthy();
  });

  it('leads an empty car park to its first office', async () => {
    // With no offices the page points to the import instead of explaining how to check in a
    // visitor.
    await open([], { offices: [] });
    const first = await screen.findByText(/The car park has no offices yet/);
    expect(within(first).getByRole('link').getAttribute('href')).toBe('/import');
  });

  it('flags a visitor past the expected time, and cancels only an expected visit once confirmed', async () => {
    const rows = [
      visitor(1, {
        name: 'Kiran Desai',
        phone: '+919812345678',
        check_in_at: '2026-12-20T05:10:00.000Z',
        expected_until: '2026-12-20T07:10:00.000Z',
        overstaying: true,
      }),
      visitor(2, { state: 'expected', name: 'Meera Joshi', pre_registered: true }),
    ];
    // Switches the back end's answer between the two attempts: 409 while true, 204 once false. The
    // handler reads it at each request, so changing it later in the test takes effect.
    let arrived = true;
    const { user } = await open(rows, {
      also: (request) =>
        request.method === 'DELETE' && request.path === '/visitors/expected/2'
          ? arrived
            ? {
                status: 409,
                body: { success: 0, message: 'GJ01VV0002 has arrived; it cannot be cancelled' },
              }
            : { status: 204 }
          : undefined,
    });
    await user.click(await screen.findByRole('button', { name: 'Today' }));
    const overstaying = await screen.findByRole('row', { name: /GJ01VV0001/ });
    expect(overstaying.className).toBe('overstaying');
    expect(within(overstaying).getByText('Parked · Past the expected time')).toBeTruthy();
    // Times in the car park's zone, 05:30 ahead of UTC.
    expect(within(overstaying).getByText('2026-12-20 10:40')).toBeTruthy();
    // 07:10 UTC plus 05:30 gives 12:40, as 05:10 gives the 10:40 above.
    expect(within(overstaying).getByText('2026-12-20 12:40')).toBeTruthy();
    // This visitor is already parked, so the row offers no cancelling; the expected one below
    // does.
    expect(within(overstaying).queryByRole('button', { name: /^Cancel/ })).toBeNull();

    const expected = screen.getByRole('row', { name: /GJ01VV0002/ });
    expect(expected.className).toBe('');
    // The row's button and the dialog's title share this text. It includes the day, here the
    // default of today.
    const cancel = `Cancel the visit of GJ01VV0002 on ${kolkataDay()}`;
    await user.click(within(expected).getByRole('button', { name: cancel }));
    const dialog = screen.getByRole('dialog', { name: cancel });
    expect(dialog.textContent).toContain('to office 201');
    await user.click(within(dialog).getByRole('button', { name: 'Yes, cancel the visit' }));
    // The back end's own message is shown inside the dialog, which stays open after the refusal so
    // that the user can confirm again.
    expect((await within(dialog).findByRole('alert')).textContent).toBe(
      'GJ01VV0002 has arrived; it cannot be cancelled',
    );

    arrived = false;
    await user.click(within(dialog).getByRole('button', { name: 'Yes, cancel the visit' }));
    // Success closes the dialog, and the outcome moves to the page's notice.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByTestId('notice').textContent).toContain(
      `The visit of GJ01VV0002 on ${kolkataDay()} was cancelled.`,
    );
    // One request for the refused attempt and one for the accepted, so the second confirmation did
    // ask the back end again.
    const cancels = server!.received.filter((r) => r.path === '/visitors/expected/2');
    expect(cancels).toHaveLength(2);
  });
});
