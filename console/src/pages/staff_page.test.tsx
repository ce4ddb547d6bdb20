import { screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import { renderSignedIn } from '../test_support/render_signed_in.tsx';
import { MANAGER_SESSION, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { StaffPage } from './staff_page.tsx';

let server: TestServer | undefined;
afterEach(() => server?.close());

const member = (id: number, name: string, role: string) => ({
  ...MANAGER_SESSION.user,
  id,
  name,
  role,
  email: `${name.split(' ')[0].toLowerCase()}@velmora.test`,
});

it("offers Deactivate on every account but the manager's own", async () => {
  const staff = [member(1, 'Mira Manager', 'manager'), member(2, 'Gita Gate', 'attendant')];
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/staff') return { body: { items: staff, total: 2 } };
    return undefined;
  });
  renderSignedIn(<StaffPage />, server.base);
  const row = async (name: string) =>
    within(await screen.findByRole('row', { name: new RegExp(name) }));
  const own = await row('Mira Manager');
  expect(own.queryByRole('button', { name: /^Deactivate/ })).toBeNull();
  expect(own.getByRole('button', { name: 'Reset password: Mira Manager' })).toBeTruthy();
  expect(
    (await row('Gita Gate')).getByRole('button', { name: 'Deactivate: Gita Gate' }),
  ).toBeTruthy();
});
