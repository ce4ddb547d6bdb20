import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';

import { renderSignedIn } from '../test_support/render_signed_in.tsx';
import { MANAGER_SESSION, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { StaffPage } from './staff_page.tsx';

let server: TestServer | undefined;
afterEach(() => server?.close());

const ASHA = {
  id: 2,
  email: 'asha@velmora.test',
  name: 'Asha Rana',
  role: 'attendant',
  active: true,
  created_at: '2025-03-01T00:00:00.000Z',
  updated_at: '2025-03-01T00:00:00.000Z',
};

const WRONG = {
  status: 403,
  body: {
    success: 0,
    message:
      'That is not your password. Type the password you sign in with to confirm this change.',
    field: 'current_password',
  },
};

it.each([
  ['Reset password', 'POST', '/staff/2/password', 'New password', { password: 'Brand#New4242' }],
  ['Change role', 'PATCH', '/staff/2', null, { role: 'attendant' }],
] as const)(
  "%s asks for the manager's own password and shows a wrong one beside it",
  async (action, method, path, field, sent) => {
    const tries: unknown[] = [];
    server = await startTestServer((request) => {
      if (request.path === '/session') return { body: MANAGER_SESSION };
      if (request.method === 'GET' && request.path === '/staff') {
        return { body: { items: [ASHA], total: 1 } };
      }
      if (request.method === method && request.path === path) {
        tries.push(request.body);
        return tries.length === 1
          ? WRONG
          : { body: method === 'PATCH' ? ASHA : { ended_sessions: 1 } };
      }
      return undefined;
    });
    renderSignedIn(<StaffPage />, server.base);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: `${action}: Asha Rana` }));
    const dialog = screen.getByRole('dialog');
    if (field) await user.type(within(dialog).getByLabelText(field), 'Brand#New4242');
    const own = within(dialog).getByLabelText('Your password');
    expect(own.getAttribute('type')).toBe('password');
    expect(own.getAttribute('autocomplete')).toBe('current-password');
    await user.type(own, 'Wrong#Pass4242');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(own.getAttribute('aria-invalid')).toBe('true'));
    const described = own.getAttribute('aria-describedby')?.split(' ') ?? [];
    expect(described.map((id) => document.getElementById(id)?.textContent)).toContain(
      WRONG.body.message,
    );
    expect(tries[0]).toEqual({ ...sent, current_password: 'Wrong#Pass4242' });

    await user.clear(own);
    await user.type(own, 'Desk#Manager42');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(tries[1]).toEqual({ ...sent, current_password: 'Desk#Manager42' });
  },
);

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
