import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';

import { renderSignedIn } from '../test_support/render_signed_in.tsx';
import { MANAGER_SESSION, startTestServer, type TestServer } from '../test_support/test_server.ts';
import type { ImportJob } from '../api/types.ts';
import { ImportPage } from './import_page.tsx';

let server: TestServer | undefined;
afterEach(() => server?.close());

const PROBLEMS = [
  {
    file: 'offices.csv',
    line: 3,
    message: 'the owner phone "call me maybe" is not a phone number',
  },
  { file: 'vehicles.csv', line: null, message: 'the header must be office,number,owner_phone' },
];

/** A job as the back end answers it; over once it has an outcome. */
function job(id: number, fields: Partial<ImportJob> = {}): ImportJob {
  return {
    id,
    kind: 'import',
    state: 'queued',
    checked: 0,
    written: 0,
    total: 0,
    created_at: '2025-03-10T06:30:00.000Z',
    started_at: null,
    finished_at: null,
    started_by: { id: 1, name: 'Mira Manager' },
    outcome: null,
    ...fields,
  };
}

it('lists every problem with its file and line, then imports once the files are sound', async () => {
  let sound = false;
  const jobs: ImportJob[] = [];
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/import/jobs') return { body: { items: [] } };
    if (request.path.startsWith('/import/jobs/')) {
      return { body: jobs.find((j) => `/import/jobs/${j.id}` === request.path) };
    }
    if (request.path !== '/import') return undefined;
    const outcome = sound
      ? { offices: 2, vehicles: 3, written: true }
      : {
          success: 0 as const,
          message: '2 problems found; nothing was imported',
          problems: PROBLEMS,
        };
    const state = sound ? 'succeeded' : 'failed';
    jobs.push(job(jobs.length + 1, { state, checked: 5, written: sound ? 5 : 0, total: 5, outcome })); // prettier-ignore
    return { status: 202, body: job(jobs.length) };
  });
  renderSignedIn(<ImportPage />, server.base);
  const user = userEvent.setup();
  const offices = new File(['number,name\n12,Indigo\n'], 'offices.csv', { type: 'text/csv' });
  const vehicles = new File(['office\n'], 'vehicles.csv', { type: 'text/csv' });
  await user.upload(await screen.findByLabelText('Offices file (CSV)'), offices);
  await user.upload(screen.getByLabelText('Vehicles file (CSV)'), vehicles);
  await user.click(screen.getByRole('button', { name: 'Import' }));

  const table = await screen.findByRole('table', { name: 'Problems' });
  const rows = within(table)
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );
  expect(rows).toEqual([
    ['offices.csv', '3', PROBLEMS[0].message],
    ['vehicles.csv', 'whole file', PROBLEMS[1].message],
  ]);
  expect(within(screen.getByTestId('import_outcome')).getByRole('alert').textContent).toBe(
    '2 problems found; nothing was imported. Correct the files and try again.',
  );
  const sent = server.received.find((r) => r.path === '/import')?.body;
  expect(sent).toEqual({
    dry_run: false,
    mode: 'add',
    offices: { name: 'offices.csv', text: 'number,name\n12,Indigo\n' },
    vehicles: { name: 'vehicles.csv', text: 'office\n' },
  });

  sound = true;
  await user.click(screen.getByRole('button', { name: 'Import' }));
  expect(await screen.findByText('Imported 2 offices and 3 vehicles.')).toBeTruthy();
  expect(screen.queryByRole('table', { name: 'Problems' })).toBeNull();
  expect(screen.getByTestId('import_figures').textContent).toBe(
    '100 % · 5 of 5 rows checked, 5 written',
  );
});

it('finds the import running when opened again, follows it to the end and shows its report', async () => {
  const steps = [
    job(7, { state: 'running', checked: 400, total: 1000 }),
    job(7, { state: 'running', checked: 1000, written: 500, total: 1000 }),
    job(7, { state: 'succeeded', checked: 1000, written: 1000, total: 1000, outcome: { offices: 0, vehicles: 1000, written: true } }), // prettier-ignore
  ];
  let reads = 0;
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/import/jobs') return { body: { items: [steps[0]] } };
    if (request.path === '/import/jobs/7') return { body: steps[Math.min(reads++, 2)] };
    return undefined;
  });
  renderSignedIn(<ImportPage />, server.base);

  const figures = await screen.findByTestId('import_figures');
  expect(figures.textContent).toBe('20 % · 400 of 1000 rows checked, 0 written');
  expect(screen.getByRole('button', { name: 'Check only' })).toHaveProperty('disabled', true);
  // Writing has begun: the pace since the first reading foretells the time left.
  await screen.findByText(/^75 % · 1000 of 1000 rows checked, 500 written · about \d+ s left$/);
  await screen.findByText('Imported 0 offices and 1000 vehicles.', {}, { timeout: 3000 });
  expect(screen.getByTestId('import_figures').textContent).toBe(
    '100 % · 1000 of 1000 rows checked, 1000 written',
  );
  expect(screen.getByText('Started by Mira Manager at', { exact: false })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Check only' })).toHaveProperty('disabled', false);
});

it('lists the recent imports, and opens the report of an earlier one', async () => {
  const done = job(9, { state: 'succeeded', checked: 3, written: 3, total: 3, outcome: { offices: 1, vehicles: 2, written: true } }); // prettier-ignore
  const refused = job(8, { kind: 'import_check', state: 'failed', checked: 5, total: 5, outcome: { success: 0, message: '2 problems found; nothing was imported', problems: PROBLEMS } }); // prettier-ignore
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/import/jobs') return { body: { items: [done, refused] } };
    if (request.path === '/import/jobs/9') return { body: done };
    if (request.path === '/import/jobs/8') return { body: refused };
    return undefined;
  });
  renderSignedIn(<ImportPage />, server.base);

  expect(await screen.findByText('Imported 1 office and 2 vehicles.')).toBeTruthy();
  const recent = screen.getByRole('table', { name: 'Recent imports' });
  const rows = within(recent).getAllByRole('row').slice(1);
  expect(rows.map((row) => within(row).getAllByRole('cell').slice(1, 5).map((cell) => cell.textContent))).toEqual([
    ['Mira Manager', 'Import', 'Done', '3'],
    ['Mira Manager', 'Check only', 'Nothing written', '5'],
  ]); // prettier-ignore
  await userEvent.click(within(rows[1]).getByRole('button', { name: 'Show report' }));
  const problems = await screen.findByRole('table', { name: 'Problems' });
  expect(within(problems).getAllByRole('row')).toHaveLength(1 + PROBLEMS.length);
  expect(screen.queryByText('Imported 1 office and 2 vehicles.')).toBeNull();
});

it('sends nothing when no file was chosen, and says what to do', async () => {
  server = await startTestServer((request) =>
    request.path === '/session' ? { body: MANAGER_SESSION } : undefined,
  );
  renderSignedIn(<ImportPage />, server.base);
  await userEvent.click(await screen.findByRole('button', { name: 'Check only' }));
  expect(within(screen.getByTestId('import_outcome')).getByRole('alert').textContent).toBe(
    'Choose at least one file to import.',
  );
  expect(server.received.map((r) => r.path)).toEqual(['/session', '/import/jobs']);
});

it("sends the chosen mode, and shows what becomes of each file's rows in update mode", async () => {
  const counts = {
    offices: { added: 1, updated: 2, unchanged: 27, refused: 0 },
    vehicles: { added: 0, updated: 5, unchanged: 300, refused: 1 },
  };
  const jobs: ImportJob[] = [];
  server = await startTestServer((request) => {
    if (request.path === '/session') return { body: MANAGER_SESSION };
    if (request.path === '/import/jobs') return { body: { items: [] } };
    if (request.path.startsWith('/import/jobs/')) return { body: jobs.at(-1) };
    if (request.path !== '/import') return undefined;
    const body = request.body as { dry_run: boolean };
    const outcome = body.dry_run
      ? { success: 0 as const, message: '1 problem found; nothing was imported', problems: PROBLEMS.slice(0, 1), update: counts } // prettier-ignore
      : { offices: 3, vehicles: 5, written: true, update: { ...counts, vehicles: { ...counts.vehicles, refused: 0, unchanged: 301 } } }; // prettier-ignore
    jobs.push(job(jobs.length + 1, { state: body.dry_run ? 'failed' : 'succeeded', outcome }));
    return { status: 202, body: job(jobs.length) };
  });
  renderSignedIn(<ImportPage />, server.base);
  const user = userEvent.setup();
  const vehicles = new File(['office,number,owner_phone\n'], 'vehicles.csv', { type: 'text/csv' });
  await user.upload(await screen.findByLabelText('Vehicles file (CSV)'), vehicles);
  expect(screen.getByRole('radio', { name: /^Add only/ })).toHaveProperty('checked', true);
  await user.click(screen.getByRole('radio', { name: /^Update/ }));
  await user.click(screen.getByRole('button', { name: 'Check only' }));

  const cells = async () =>
    within(await screen.findByRole('table', { name: 'What becomes of the rows' }))
      .getAllByRole('row')
      .map((row) => row.textContent);
  expect(await cells()).toEqual([
    'Rows ofAddedUpdatedUnchangedRefused',
    'Offices12270',
    'Vehicles053001',
  ]);
  expect(screen.getByRole('table', { name: 'Problems' })).toBeTruthy();
  expect(server.received.find((r) => r.path === '/import')?.body).toMatchObject({
    dry_run: true,
    mode: 'update',
  });

  await user.click(screen.getByRole('button', { name: 'Import' }));
  expect(await screen.findByText('Done: 3 offices and 5 vehicles added or updated.')).toBeTruthy();
  expect((await cells())[2]).toBe('Vehicles053010');
  expect(screen.queryByRole('table', { name: 'Problems' })).toBeNull();
});
