/*
 * Mounts the pre-registration dialog by itself and checks the problems it shows beside its fields
 * and the body it posts. `openDialog` starts a server with one fixed answer to the save, waits for
 * the dialog and returns helpers that look only inside it. One test stops at the form's own
 * checks, so nothing may be sent; the other passes them and is refused by the back end.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import type { Office } from '../api/types.ts';
import { renderSignedIn } from '../test_support/render_signed_in.tsx';
import { MANAGER_SESSION, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { PreRegisterDialog } from './pre_register_dialog.tsx';

let server: TestServer | undefined;
afterEach(() => server?.close());

/**
 * Holds just the three properties that the dialog reads, hence the cast to the full type.
 */
const OFFICES = [
  { id: 4, number: '201', name: 'Indigo Print Works' },
  { id: 9, number: 'G-3', name: 'Teak Studio' },
] as Office[];

/**
 * The en-CA format gives YYYY-MM-DD, the form that a date input holds. The zone has to agree with
 * the session's: at 20:00 UTC it is already 01:30 the next day in Kolkata.
 */
const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());

async function openDialog(saved: { status?: number; body: unknown }) {
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.method === 'POST' && request.path === '/visitors/expected') return saved;
    return undefined;
  });
  renderSignedIn(
    <PreRegisterDialog offices={OFFICES} officeId="" onDone={() => {}} onClose={() => {}} />,
    server.base,
  );
  const dialog = await screen.findByRole('dialog', { name: 'Pre-register a visitor' });
  // Reads the bodies at the time of the call, so an empty array proves that no save has left the
  // form so far.
  const sent = () => server!.received.filter((r) => r.method === 'POST').map((r) => r.body);
  const field = (label: string) => within(dialog).getByLabelText(label);
  /** The problem shown under a field, which its control is described by. */
  const problemOf = (label: string) =>
    (field(label).getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id))
      .find((element) => element?.className === 'field-error')?.textContent;
  return { dialog, sent, field, problemOf, user: userEvent.setup() };
}

describe('pre-registering a visitor', () => {
  it('shows every missing field at once, takes today unless changed, and leaves the phone optional', async () => {
    const { dialog, sent, field, problemOf, user } = await openDialog({ body: {} });
    expect((field('Day of the visit') as HTMLInputElement).value).toBe(today);
    // Nothing but the day is filled in. The list below expects undefined for the day, which starts
    // as today, and for the phone, which may stay blank.
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));

    expect(
      [
        'Vehicle number',
        'Office visited',
        'Day of the visit',
        "Visitor's name",
        "Visitor's phone",
      ].map(problemOf),
    ).toEqual([
      'Vehicle number: required',
      'Office visited: choose one',
      undefined,
      "Visitor's name: required",
      undefined,
    ]);
    // Optional covers only a blank phone: once there is text it must look like a phone number, and
    // the problem shows without pressing Save again.
    await user.type(field("Visitor's phone"), 'call me');
    expect(problemOf("Visitor's phone")).toMatch(/^Visitor's phone: a phone number/);
    expect(sent()).toEqual([]);
  });

  it("sends the office's id and the day, and shows the back end's problems beside their fields", async () => {
    const { dialog, sent, field, problemOf, user } = await openDialog({
      status: 422,
      body: {
        success: 0,
        message: 'day: a day from today on',
        field: 'day',
        problems: [{ field: 'day', message: 'The day has passed: choose today or a later day' }],
      },
    });
    // The spaces around the number must be gone from the posted body, while its lower-case letters
    // are sent as typed.
    await user.type(field('Vehicle number'), ' gj01zz0420 ');
    await user.selectOptions(field('Office visited'), 'G-3 · Teak Studio');
    await user.type(field("Visitor's name"), 'Meera Joshi');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));

    await waitFor(() => expect(sent()).toHaveLength(1));
    // The chosen option arrives as the numeric id 9, not as its label or as text, and the blank
    // phone adds no value to the body.
    expect(sent()[0]).toEqual({
      number: 'gj01zz0420',
      office_id: 9,
      day: today,
      name: 'Meera Joshi',
    });
    await waitFor(() =>
      expect(field('Day of the visit').getAttribute('aria-invalid')).toBe('true'),
    );
    // The entry in `problems` is shown, not the more general top-level message for the same field.
    expect(problemOf('Day of the visit')).toBe('The day has passed: choose today or a later day');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
