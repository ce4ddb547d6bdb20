import { act, screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import type { AuditEvent } from '../api/types.ts';
import { changeLanguage } from '../i18n/i18n.ts';
import { renderSignedIn } from '../test_support/render_signed_in.tsx';
import { MANAGER_SESSION, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { AuditPage } from './audit_page.tsx';

let server: TestServer | undefined;
afterEach(() => server?.close());

const local = (iso: string) => `${iso.slice(0, 10)} ${iso.slice(11, 19)} +00:00`;

function checkIn(
  id: number,
  at: string,
  times: { effective: string | null; phone: string | null },
) {
  return {
    id,
    at,
    at_local: local(at),
    effective_at: times.effective,
    effective_local: times.effective && local(times.effective),
    phone_at: times.phone,
    phone_local: times.phone && local(times.phone),
    kind: 'check_in',
    staff: { id: 2, email: 'asha@velmora.example', name: 'Asha' },
    subject: 'asha@velmora.example',
    via: 'app',
    office_number: '12',
    office_removed_at: null,
    vehicle_number: `GJ01BB200${id}`,
    vehicle_removed_at: null,
    before: null,
    after: null,
    detail: null,
  } satisfies AuditEvent;
}

it("shows when a change sent later counts as made, and a phone's clock that was not taken", async () => {
  const rows = [
    // Made with signal: recorded when made.
    checkIn(1, '2025-03-10T09:00:00.000Z', { effective: '2025-03-10T09:00:00.000Z', phone: null }),
    // Made without signal at 09:40 and sent at 09:55.
    checkIn(2, '2025-03-10T09:55:00.000Z', {
      effective: '2025-03-10T09:40:00.000Z',
      phone: '2025-03-10T09:40:00.000Z',
    }),
    // Sent by a phone whose clock ran ahead: it counts from when it arrived.
    checkIn(3, '2025-03-10T10:00:00.000Z', {
      effective: '2025-03-10T10:00:00.000Z',
      phone: '2025-03-10T10:20:00.000Z',
    }),
    // Recorded before effective times were kept.
    checkIn(4, '2024-12-01T08:00:00.000Z', { effective: null, phone: null }),
  ];
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/events') {
      return { body: { items: rows, total: rows.length, page: 1, per_page: 50, time_zone: 'UTC' } };
    }
    if (request.path === '/events/kinds') return { body: ['check_in'] };
    if (request.path === '/offices') return { body: { items: [], total: 0, removed: 0 } };
    if (request.path === '/staff') return { body: { items: [], total: 0 } };
    return undefined;
  });
  renderSignedIn(<AuditPage />, server.base);

  const table = await screen.findByTestId('events');
  const times = within(table)
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0].textContent);
  expect(times).toEqual([
    '2025-03-10 09:00:00 +00:00',
    '2025-03-10 09:55:00 +00:00counted as made at 2025-03-10 09:40:00 +00:00',
    "2025-03-10 10:00:00 +00:00the phone's clock: 2025-03-10 10:20:00 +00:00",
    '2024-12-01 08:00:00 +00:00',
  ]);
});

it("names a refused phone change's kind and why it was refused", async () => {
  const refused = {
    ...checkIn(5, '2025-03-10T10:05:00.000Z', {
      effective: '2025-03-10T09:50:00.000Z',
      phone: '2025-03-10T09:50:00.000Z',
    }),
    kind: 'check_out_refused',
    detail: 'not_parked',
  };
  const rows = [refused, { ...refused, id: 6, kind: 'check_in_refused', detail: 'office_full' }];
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/events') {
      return { body: { items: rows, total: rows.length, page: 1, per_page: 50, time_zone: 'UTC' } };
    }
    if (request.path === '/events/kinds')
      return { body: ['check_in_refused', 'check_out_refused'] };
    if (request.path === '/offices') return { body: { items: [], total: 0, removed: 0 } };
    if (request.path === '/staff') return { body: { items: [], total: 0 } };
    return undefined;
  });
  renderSignedIn(<AuditPage />, server.base);

  const table = await screen.findByTestId('events');
  const cells = within(table)
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell'));
  expect(cells.map((row) => [row[1].textContent, row[6].textContent?.trim()])).toEqual([
    ['Check-out refused', 'the vehicle was not parked'],
    ['Check-in refused', 'the office had no space left'],
  ]);
  expect(
    within(screen.getByLabelText('Kind'))
      .getAllByRole('option')
      .map((option) => option.textContent),
  ).toEqual(['Any', 'Check-in refused', 'Check-out refused']);
});

it("names a change's fields, and its kind, in the language chosen", async () => {
  const edits = [
    {
      ...checkIn(7, '2025-03-10T11:00:00.000Z', { effective: null, phone: null }),
      kind: 'vehicle_edited',
      before: { owner_phone: '+919825011111' },
      after: { owner_phone: '+919825022222' },
    },
    {
      ...checkIn(8, '2025-03-10T11:05:00.000Z', { effective: null, phone: null }),
      kind: 'staff_deactivated',
      before: { active: true },
      after: { active: false, badge: 'B-7' },
    },
    {
      ...checkIn(9, '2025-03-10T11:10:00.000Z', { effective: null, phone: null }),
      kind: 'role_changed',
      before: { role: 'attendant' },
      after: { role: 'manager' },
    },
  ];
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/events') {
      return { body: { items: edits, total: 3, page: 1, per_page: 50, time_zone: 'UTC' } };
    }
    if (request.path === '/events/kinds') return { body: ['vehicle_edited'] };
    if (request.path === '/offices') return { body: { items: [], total: 0, removed: 0 } };
    if (request.path === '/staff') return { body: { items: [], total: 0 } };
    return undefined;
  });
  renderSignedIn(<AuditPage />, server.base);
  const shown = async () => {
    const table = await screen.findByTestId('events');
    return within(table)
      .getAllByRole('row')
      .slice(1)
      .map((row) => within(row).getAllByRole('cell'))
      .map((cells) => [cells[1].textContent, cells[6].textContent]);
  };
  expect(await shown()).toEqual([
    [
      'Vehicle edited',
      "Before: Owner's phone: +919825011111 → After: Owner's phone: +919825022222",
    ],
    // A field with no name of its own keeps its key.
    ['Staff deactivated', 'Before: Active: yes → After: Active: no, badge: B-7'],
    ['Role changed', 'Before: Role: Attendant → After: Role: Manager'],
  ]);
  act(() => changeLanguage('gu'));
  expect(await shown()).toEqual([
    ['વાહનમાં ફેરફાર', 'પહેલાં: માલિકનો ફોન: +919825011111 → પછી: માલિકનો ફોન: +919825022222'],
    ['સ્ટાફ નિષ્ક્રિય', 'પહેલાં: સક્રિય: હા → પછી: સક્રિય: ના, badge: B-7'],
    ['ભૂમિકા બદલાઈ', 'પહેલાં: ભૂમિકા: અટેન્ડન્ટ → પછી: ભૂમિકા: મેનેજર'],
  ]);
  act(() => changeLanguage('en'));
});
