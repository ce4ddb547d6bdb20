/*
 * Drives the console's import page with small CSV files and compares the whole report, row by row,
 * with what is expected. Each test signs in through importPage, hands over its files with choose
 * and reads the resulting table with tableRows. The first test imports files twice, the second
 * time in update mode, and then asks the back end what was stored. The other two submit faulty
 * files, one in English and one in Gujarati, and expect a list of problems with nothing imported.
 * They share one scenario, so each test uses office and vehicle numbers of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { seriousViolations } from '../fixtures/accessibility.ts';
import type { AppPage } from '../fixtures/browser.ts';
import { addManager, consoleSignIn, mainMenu, MANAGER } from '../fixtures/console.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

// A car park of its own: the offices imported here would show in other scenarios' lists.
const scenario = carParkScenario({ seed: addManager });

const OFFICE_HEADER = 'number,name,owner_name,owner_email,owner_phone,vehicle_limit';
const VEHICLE_HEADER = 'office,number,owner_phone';
/** An office's row; its name and owner are the same whichever case its number is given in. */
const office = (number: string, phone = '+91 98250 70000', limit = 5) => {
  const name = number.toUpperCase();
  return `${number},Office ${name},Owner ${name},owner${name}@velmora.test,${phone},${limit}`;
};

const csv = (name: string, lines: string[]) => ({
  name,
  mimeType: 'text/csv',
  buffer: Buffer.from(lines.join('\n') + '\n'),
});

async function importPage(): Promise<AppPage> {
  const app = await scenario.open({
    screen: 'desk',
    testOnlyScripts: true,
    path: '/console/import',
  });
  await consoleSignIn(app.page, MANAGER);
  await mainMenu(app.page).waitFor({ timeout: 15_000 });
  return app;
}

/**
 * The labels come in the order offices, vehicles, and must be in the language the page shows. A
 * file left out leaves its input as it was; a file given replaces the one chosen before.
 */
async function choose(
  page: Page,
  files: { offices?: string[]; vehicles?: string[] },
  labels = ['Offices file (CSV)', 'Vehicles file (CSV)'],
) {
  if (files.offices)
    await page.getByLabel(labels[0]).setInputFiles(csv('offices.csv', files.offices));
  if (files.vehicles)
    await page.getByLabel(labels[1]).setInputFiles(csv('vehicles.csv', files.vehicles));
}

/** The rows of a table of the page, each as its cells' texts. */
async function tableRows(page: Page, name: string): Promise<string[][]> {
  // Reading the rows does not wait for anything, so the table has to be there first. Header cells
  // are taken along with the others, which keeps a row's first cell when it is a th.
  const table = page.getByRole('table', { name });
  await table.waitFor({ timeout: 15_000 });
  return table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent ?? '')),
    );
}

test('a file imported again, changed, in update mode: the report counts what became of each row', async () => {
  const app = await importPage();
  const { page } = app;
  await choose(page, {
    offices: [OFFICE_HEADER, office('G-3'), office('G-4')],
    vehicles: [
      VEHICLE_HEADER,
      'G-3,GJ27AA0001,+91 98250 71111',
      'G-3,GJ27AA0002,+91 98250 72222',
      'G-4,GJ27AA0003,+91 98250 73333',
    ],
  });
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByText('Imported 2 offices and 3 vehicles.').waitFor({ timeout: 15_000 });

  // The same files again, changed: a new owner's phone for g-3 (G-3), a new office, a new
  // phone, a vehicle moved to the new office, one more vehicle.
  await choose(page, {
    offices: [OFFICE_HEADER, office('g-3', '+91 98250 79999'), office('G-4'), office('G-5')],
    vehicles: [
      VEHICLE_HEADER,
      'G-3,GJ27AA0001,+91 98250 71111',
      'G-3,gj 27 aa 0002,+91 98250 70002',
      'G-5,GJ27AA0003,+91 98250 73333',
      'G-4,GJ27AA0004,+91 98250 74444',
    ],
  });
  await page.getByRole('radio', { name: /^Update/ }).check();
  // Of the three office rows G-5 is new, G-3 has a new phone and G-4 is unchanged. Of the four
  // vehicle rows GJ27AA0004 is new, GJ27AA0002 (phone) and GJ27AA0003 (office) change, and
  // GJ27AA0001 stays as it was, hence the 2.
  const expected = [
    ['Offices', '1', '1', '1', '0'],
    ['Vehicles', '1', '2', '1', '0'],
  ];
  // The sentence leaves out unchanged rows: 1 + 1 offices and 1 + 2 vehicles. The check must write
  // nothing, or the import after it would find its rows already in place and count them
  // differently.
  await page.getByRole('button', { name: 'Check only' }).click();
  await page
    .getByText(
      'No problem found: 2 offices and 3 vehicles are to be added or updated. Nothing was written yet.',
    )
    .waitFor({ timeout: 15_000 });
  assert.deepEqual(await tableRows(page, 'What becomes of the rows'), expected, 'the check');

  await page.getByRole('button', { name: 'Import', exact: true }).click();
  // The check has left a table of the same name on the page; the word Done shows that the import's
  // own report has arrived before the table is read again.
  await page
    .getByText('Done: 2 offices and 3 vehicles added or updated.')
    .waitFor({ timeout: 15_000 });
  assert.deepEqual(await tableRows(page, 'What becomes of the rows'), expected, 'the import');
  assert.equal(
    await page.getByRole('progressbar', { name: 'Import progress' }).getAttribute('value'),
    '100',
  );
  assert.deepEqual(await seriousViolations(page), [], 'accessibility of the counts');
  await app.screenshot('console_import_update');

  // Opened again, the page shows the same report.
  await page.reload();
  await page
    .getByText('Done: 2 offices and 3 vehicles added or updated.')
    .waitFor({ timeout: 15_000 });
  assert.deepEqual(await tableRows(page, 'What becomes of the rows'), expected, 'after a reload');

  // The context's request shares the browser's cookies, so it is made as the signed-in manager.
  // The search for GJ27 keeps the list to the vehicles of this test.
  const vehicles = await app.context.request.get(
    `${scenario.backEnd().url}/console/api/vehicles?search=GJ27`,
  );
  const listed = (await vehicles.json()) as {
    items: { number: string; office_number: string; owner_phone: string }[];
  };
  // Sorting compares each row as joined text, which begins with the unique vehicle number. Phones
  // come back without spaces, and 'gj 27 aa 0002' has updated GJ27AA0002 instead of adding a
  // second vehicle.
  assert.deepEqual(listed.items.map((v) => [v.number, v.office_number, v.owner_phone]).sort(), [
    ['GJ27AA0001', 'G-3', '+919825071111'],
    ['GJ27AA0002', 'G-3', '+919825070002'],
    ['GJ27AA0003', 'G-5', '+919825073333'],
    ['GJ27AA0004', 'G-4', '+919825074444'],
  ]);
});

test("a bad office row and its ten vehicles: one problem, the row's, and none for the vehicles", async () => {
  const { page } = await importPage();
  // The office row ends after the phone, so it has five values for six columns. The vehicles are
  // GJ28AA0010 to GJ28AA0019, correct apart from naming an office that was refused.
  await choose(page, {
    offices: [OFFICE_HEADER, '213,Office 213,Owner 213,owner213@velmora.test,+91 98250 70213'],
    vehicles: [
      VEHICLE_HEADER,
      ...Array.from({ length: 10 }, (_, i) => `213,GJ28AA00${10 + i},+91 98250 7${1000 + i}`),
    ],
  });
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  assert.deepEqual(await tableRows(page, 'Problems'), [
    [
      'offices.csv',
      '2',
      'this row has 5 values; an office row needs 6: number, name, owner_name, owner_email, owner_phone, vehicle_limit',
    ],
  ]);
  assert.equal(
    await page.getByTestId('import_outcome').getByRole('alert').innerText(),
    '1 problem found; nothing was imported. Correct the files and try again.',
  );
});

test('in Gujarati, the import report of a file with three faults is Gujarati', async () => {
  const app = await importPage();
  const { page } = app;
  await page.getByLabel('Language').selectOption('gu');
  // The menu's Gujarati name shows that the language has changed; the labels used next exist only
  // from then on.
  await page.getByRole('navigation', { name: 'મુખ્ય મેનુ' }).waitFor();
  await choose(
    page,
    {
      offices: [OFFICE_HEADER, office('301'), office('301'), '302,Office 302'],
      vehicles: [VEHICLE_HEADER, '399,GJ29AA0001,+91 98250 79001'],
    },
    ['ઑફિસોની ફાઇલ (CSV)', 'વાહનોની ફાઇલ (CSV)'],
  );
  await page.getByRole('button', { name: 'ફક્ત તપાસો' }).click();
  assert.deepEqual(await tableRows(page, 'સમસ્યાઓ'), [
    ['offices.csv', '3', 'ઑફિસ 301 offices.csvની લાઇન 2 પર પણ છે'],
    [
      'offices.csv',
      '4',
      'આ હારમાં 2 કિંમતો છે; ઑફિસની હારમાં 6 જોઈએ: number, name, owner_name, owner_email, owner_phone, vehicle_limit',
    ],
    ['vehicles.csv', '2', 'ઑફિસ 399 પાર્કિંગમાં પણ નથી અને ફાઇલમાં પણ નથી'],
  ]);
  assert.equal(
    await page.getByTestId('import_outcome').getByRole('alert').innerText(),
    '3 સમસ્યાઓ મળી; કંઈ આયાત થયું નથી. ફાઇલો સુધારીને ફરી પ્રયાસ કરો.',
  );
  await app.screenshot('console_import_problems_gu');

  // Back in English, the same report is read again in English.
  await page.getByLabel('ભાષા').selectOption('en');
  await page
    .getByText('3 problems found; nothing was imported. Correct the files and try again.')
    .waitFor();
  // Row 2, cell 2, counted from 0, is the message of the third problem, the vehicle's. No button
  // was pressed since the change of language, so this is the earlier report in other words.
  assert.equal(
    (await tableRows(page, 'Problems'))[2][2],
    'office 399 is neither in the car park nor in the file',
  );
});
