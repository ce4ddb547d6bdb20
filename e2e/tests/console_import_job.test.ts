/*
 * Imports one office and 20,000 vehicles through the console, so that the job lasts long enough to
 * be watched. The rows are built in memory and handed to the page as CSV files. The page is then
 * reloaded, and the test waits for the final report, the figures and the progress bar, and looks
 * for the same report again after a visit to another page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addManager, consoleSignIn, mainMenu, MANAGER } from '../fixtures/console.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

// A car park of its own: the import below adds many vehicles that other scenarios would list.
const scenario = carParkScenario({ seed: addManager });

const ROWS = 20_000;
const OFFICES = [
  'number,name,owner_name,owner_email,owner_phone,vehicle_limit',
  '40,Orchid Works,C. Joshi,orchid@velmora.test,+91 98250 00040,50',
];
/**
 * Numbers run from GJ40000001 to GJ40020000, each one different. All belong to office 40, whose
 * limit of 50 does not stop them: the report expected below counts every one.
 */
const VEHICLES = [
  'office,number,owner_phone',
  ...Array.from({ length: ROWS }, (_, i) => `40,GJ40${String(i + 1).padStart(6, '0')},+9199000${String(i % 100_000).padStart(5, '0')}`), // prettier-ignore
];
const csv = (name: string, lines: string[]) => ({
  name,
  mimeType: 'text/csv',
  buffer: Buffer.from(lines.join('\n') + '\n'),
});

test('a long import shows its progress, is found again after a reload, and reports at 100 %', async (t) => {
  const app = await scenario.open({
    screen: 'desk',
    testOnlyScripts: true,
    path: '/console/import',
  });
  const { page } = app;
  await consoleSignIn(page, MANAGER);
  await mainMenu(page).waitFor({ timeout: 15_000 });

  await page.getByLabel('Offices file (CSV)').setInputFiles(csv('offices.csv', OFFICES));
  await page.getByLabel('Vehicles file (CSV)').setInputFiles(csv('vehicles.csv', VEHICLES));
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  // A locator is looked up anew at each use, so this one still works after the reload.
  const figures = page.getByTestId('import_figures');
  await page.getByTestId('import_job').waitFor({ timeout: 15_000 });

  // A reload loses nothing: the page finds the job again, running or over.
  await page.reload();
  await page.getByTestId('import_job').waitFor({ timeout: 15_000 });
  // The job's state is only logged here, because running and over are both right at this moment.
  t.diagnostic(`after the reload: ${await page.getByTestId('import_job').innerText()}`);
  const report = `Imported 1 office and ${ROWS} vehicles.`;
  await page.getByText(report).waitFor({ timeout: 60_000 });
  // The office's row counts too, the header lines do not: 20,000 + 1 = 20001.
  const total = ROWS + 1;
  assert.equal(
    await figures.innerText(),
    `100 % · ${total} of ${total} rows checked, ${total} written`,
  );
  assert.equal(await page.getByRole('progressbar', { name: 'Import progress' }).getAttribute('value'), '100'); // prettier-ignore
  await app.screenshot('console_import_done');

  // Opened later, the outcome is still there.
  await mainMenu(page).getByRole('link', { name: 'Offices' }).click();
  await page.getByRole('table', { name: 'Offices' }).getByText('Orchid Works').waitFor();
  await mainMenu(page).getByRole('link', { name: 'Import' }).click();
  await page.getByText(report).waitFor({ timeout: 15_000 });
});
