/*
 * Drives the office dialog through its labels and buttons, against a test server that gives one
 * prepared answer to a save. `openDialog` sets up both and returns `sent`, which lists the saves
 * the server has received, so a test can prove that nothing was sent as well as what was.
 * `describedBy` reads the hints and problems tied to a control, the way a screen reader finds
 * them. The first group covers the form's rules and messages, the second the visitor spaces.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { changeLanguage } from '../i18n/i18n.ts';
import { renderSignedIn } from '../test_support/render_signed_in.tsx';
import { MANAGER_SESSION, startTestServer, type TestServer } from '../test_support/test_server.ts';
import { OfficeDialog } from './office_dialog.tsx';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // The language is shared by all tests in the file, so the Gujarati test would otherwise leave
  // the later ones looking for English labels in vain. `act` lets a component that is still
  // mounted take in the change.
  act(() => changeLanguage('en'));
});

/**
 * With 5 vehicles for 4 spaces this office is over its limit from the start, which the warning
 * test relies on.
 */
const OFFICE = {
  id: 4,
  number: '12',
  name: 'Indigo Print Works',
  owner_name: 'R. Shah',
  owner_email: 'owner@velmora.test',
  owner_phone: '+919825011111',
  vehicle_limit: 4,
  vehicles: 5,
  parked: 1,
  free: 3,
  created_at: '2025-03-01T00:00:00.000Z',
  updated_at: '2025-03-01T00:00:00.000Z',
  removed_at: null,
  visitor_spaces: 2,
  visitors_parked: 0,
};

/** The office dialog against a back end that answers a save with `saved`. */
async function openDialog(
  saved: { status: number; body: unknown } = { status: 201, body: OFFICE },
  office?: typeof OFFICE,
) {
  // The same answer goes to adding and editing alike; what was sent is checked through `sent`, not
  // here.
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.method === 'POST' || request.method === 'PATCH') return saved;
    return undefined;
  });
  renderSignedIn(
    <OfficeDialog office={office} onDone={() => {}} onClose={() => {}} />,
    server.base,
  );
  const dialog = await screen.findByRole('dialog');
  // A function and not a list, so that each call sees what has arrived by then. The `!` holds
  // because the server is started above.
  const sent = () => server!.received.filter((r) => r.method === 'POST' || r.method === 'PATCH');
  return { dialog, sent, user: userEvent.setup() };
}

/** The texts a reader hears after a control's label: its hint and its problem. */
function describedBy(control: HTMLElement): string[] {
  // The attribute holds ids parted by spaces. A control without it gives an empty list, and an id
  // with no element gives an empty text.
  const ids = control.getAttribute('aria-describedby')?.split(' ') ?? [];
  return ids.map((id) => document.getElementById(id)?.textContent ?? '');
}

/**
 * The fields that start empty for a new office, in the form's order. Visitor spaces is not among
 * them, as it starts with a value and so is not reported on an empty save.
 */
const LABELS = [
  'Office number',
  'Name',
  'Owner',
  "Owner's e-mail",
  "Owner's phone",
  'Vehicle limit (spaces)',
];

describe('the office form', () => {
  it('shows every field its problem at once on an empty save, and sends nothing', async () => {
    const { dialog, sent, user } = await openDialog();
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));

    const problems = LABELS.map((label) => {
      const control = within(dialog).getByLabelText(label);
      expect(control.getAttribute('aria-required'), label).toBe('true');
      expect(control.getAttribute('aria-invalid'), label).toBe('true');
      // A problem begins with the field's label and a colon, which tells it from the hint in the
      // same description.
      return describedBy(control).find((text) => text.startsWith(`${label}:`));
    });
    expect(problems).toEqual([
      'Office number: required',
      'Name: required',
      'Owner: required',
      "Owner's e-mail: required",
      "Owner's phone: required",
      'Vehicle limit (spaces): required',
    ]);
    expect(within(dialog).getByRole('alert').textContent).toBe(
      'Check the fields marked below: 6 need a change.',
    );
    // The focus goes to the first field with a problem, so a keyboard user can begin there.
    expect(document.activeElement).toBe(within(dialog).getByLabelText('Office number'));
    expect(sent()).toEqual([]);
  });

  it('words each broken rule, clears a problem as it is put right, then sends', async () => {
    const { dialog, sent, user } = await openDialog();
    const field = (label: string) => within(dialog).getByLabelText(label);
    // Looked up anew on each call, as the description changes while the test types.
    const problem = (label: string) =>
      describedBy(field(label)).find((text) => text.startsWith(`${label}:`));
    await user.type(field('Office number'), '12');
    // The escape is the right-to-left override, an invisible character that turns the direction of
    // the text after it.
    await user.type(field('Name'), 'Teak\u202eStudio');
    await user.type(field('Owner'), 'R. Shah');
    await user.type(field("Owner's e-mail"), 'owner@');
    // The last character is the letter O, not a zero.
    await user.type(field("Owner's phone"), '98250 1111O');
    // One more than the most allowed.
    await user.type(field('Vehicle limit (spaces)'), '10001');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));

    expect(LABELS.map(problem)).toEqual([
      undefined,
      'Name: no control, invisible or text-direction characters',
      undefined,
      "Owner's e-mail: an e-mail address such as name@example.com",
      "Owner's phone: a phone number such as 98250 11111 (taken as +91) or +44 20 7946 0958",
      'Vehicle limit (spaces): a whole number from 1 to 10000',
    ]);
    // No second save is needed: the problem goes as soon as the value is good, and still nothing
    // has been sent.
    await user.clear(field('Name'));
    await user.type(field('Name'), 'Teak Studio');
    expect(problem('Name')).toBeUndefined();
    expect(sent()).toEqual([]);

    await user.type(field("Owner's e-mail"), 'velmora.test');
    // A local number is the car park's own: the back end keeps it with the country code.
    await user.clear(field("Owner's phone"));
    await user.type(field("Owner's phone"), '98250 11111');
    await user.clear(field('Vehicle limit (spaces)'));
    await user.type(field('Vehicle limit (spaces)'), '4');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The save is asynchronous, so the request may arrive only after the click has returned.
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The phone number goes out as typed, the limit as a number and not as text.
    expect(sent()[0].body).toMatchObject({ owner_phone: '98250 11111', vehicle_limit: 4 });
  });

  it("shows each field the back end's list names beside that field", async () => {
    // The values typed below pass the form's own checks, so the problems that show can only come
    // from this answer.
    const { dialog, user } = await openDialog({
      status: 422,
      body: {
        success: 0,
        message: 'Office 12 already exists',
        field: 'number',
        problems: [
          { field: 'number', message: 'Office 12 already exists' },
          { field: 'owner_email', message: 'That address bounces' },
        ],
      },
    });
    const fill: [string, string][] = [
      ['Office number', '12'],
      ['Name', 'Teak Studio'],
      ['Owner', 'R. Shah'],
      ["Owner's e-mail", 'owner@velmora.test'],
      ["Owner's phone", '+91 98250 11111'],
      ['Vehicle limit (spaces)', '3'],
    ];
    for (const [label, value] of fill) await user.type(within(dialog).getByLabelText(label), value);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));

    const number = within(dialog).getByLabelText('Office number');
    // The fields are marked only when the refusal has come back; the checks after this one rely on
    // that wait.
    await waitFor(() => expect(number.getAttribute('aria-invalid')).toBe('true'));
    expect(describedBy(number)).toContain('Office 12 already exists');
    expect(describedBy(within(dialog).getByLabelText("Owner's e-mail"))).toContain(
      'That address bounces',
    );
    // A field the answer does not name stays unmarked, so the summary counts 2.
    expect(within(dialog).getByLabelText('Name').getAttribute('aria-invalid')).toBe('false');
    expect(within(dialog).getByRole('alert').textContent).toBe(
      'Check the fields marked below: 2 need a change.',
    );
  });

  it('says its problems in Gujarati when the console is in Gujarati', async () => {
    const { dialog, user } = await openDialog();
    // The switch comes after the dialog is open, so this also shows that an open form takes on the
    // new language.
    act(() => changeLanguage('gu'));
    await user.click(within(dialog).getByRole('button', { name: 'સાચવો' }));
    const limit = within(dialog).getByLabelText('વાહન મર્યાદા (જગ્યાઓ)');
    expect(describedBy(limit)).toContain('વાહન મર્યાદા (જગ્યાઓ): જરૂરી છે');
    // 0 is just below the least limit of 1, and the message changes from required to the range
    // without another save.
    await user.type(limit, '0');
    expect(describedBy(limit)).toContain('વાહન મર્યાદા (જગ્યાઓ): 1 થી 10000 સુધીની પૂર્ણ સંખ્યા');
  });

  it('warns, without refusing, when more vehicles are registered than its spaces', async () => {
    // Passing an office opens the dialog for editing, and the server answers as to an edit.
    const { dialog, sent, user } = await openDialog({ status: 200, body: OFFICE }, OFFICE);
    const limit = within(dialog).getByLabelText('Vehicle limit (spaces)');
    // The warning is part of the field's description, not a problem, so it is found by a word of
    // its text.
    const warning = () => describedBy(limit).find((text) => text.includes('registered'));
    // 5 vehicles for 4 spaces as it stands; 5 spaces would fit them all.
    expect(warning()).toContain('5 vehicles are registered for 4 spaces');
    await user.clear(limit);
    await user.type(limit, '5');
    expect(warning()).toBeUndefined();
    await user.clear(limit);
    await user.type(limit, '2');
    expect(warning()).toContain('5 vehicles are registered for 2 spaces');
    // The limit of 2 is still too few for 5 vehicles, yet the save must go through.
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].body).toMatchObject({ vehicle_limit: 2 });
  });
});

describe("an office's visitor spaces", () => {
  it('are 2 for a new office unless changed, may be 0, and at most 1000', async () => {
    const { dialog, sent, user } = await openDialog();
    const spaces = within(dialog).getByLabelText('Visitor spaces') as HTMLInputElement;
    expect(spaces.value).toBe('2');
    const fill: [string, string][] = [
      ['Office number', '12'],
      ['Name', 'Teak Studio'],
      ['Owner', 'R. Shah'],
      ["Owner's e-mail", 'owner@velmora.test'],
      ["Owner's phone", '98250 11111'],
      ['Vehicle limit (spaces)', '3'],
    ];
    for (const [label, value] of fill) await user.type(within(dialog).getByLabelText(label), value);
    // One above the most, then nothing at all: each must be refused with its own message. For the
    // empty round the field is only cleared.
    for (const typed of ['1001', '']) {
      await user.clear(spaces);
      if (typed) await user.type(spaces, typed);
      await user.click(within(dialog).getByRole('button', { name: 'Save' }));
      expect(describedBy(spaces)).toContain(
        typed ? 'Visitor spaces: a whole number from 0 to 1000' : 'Visitor spaces: required',
      );
    }
    expect(sent()).toEqual([]);

    // The last round left the field empty, so this makes it exactly 0.
    await user.type(spaces, '0');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The 0 must arrive as a number and not be dropped or replaced by the default of 2.
    expect(sent()[0].body).toMatchObject({ vehicle_limit: 3, visitor_spaces: 0 });
  });

  it("are the office's own when it is edited, and sent with its other fields", async () => {
    // 5 differs from the default of 2, so finding it in the field proves that it came from the
    // office.
    const { dialog, sent, user } = await openDialog(
      { status: 200, body: OFFICE },
      {
        ...OFFICE,
        visitor_spaces: 5,
      },
    );
    const spaces = within(dialog).getByLabelText('Visitor spaces');
    expect((spaces as HTMLInputElement).value).toBe('5');
    await user.clear(spaces);
    await user.type(spaces, '1');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The path carries the office's id, 4, and not its number, 12.
    expect(sent()[0]).toMatchObject({ method: 'PATCH', path: '/offices/4' });
    expect(sent()[0].body).toMatchObject({ vehicle_limit: 4, visitor_spaces: 1 });
  });
});
