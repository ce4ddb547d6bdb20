import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { PDFDocument } from 'pdf-lib';
import type { Download, Page } from 'playwright-core';

import { seriousViolations } from '../fixtures/accessibility.ts';
import { SCREENS, type AppPage } from '../fixtures/browser.ts';
import { apiSession, openOffice, setVehicleStatus, signIn, STAFF } from '../fixtures/car_park.ts';
import { addManager, consoleSignIn, mainMenu, MANAGER } from '../fixtures/console.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

// A zone far from UTC, so a time written in UTC by mistake cannot pass for a local one.
const TIME_ZONE = 'Asia/Kolkata';
const scenario = carParkScenario({ settings: { CAR_PARK_TIME_ZONE: TIME_ZONE }, seed: addManager });

function openConsole(path = '') {
  return scenario.open({ screen: 'desk', testOnlyScripts: true, path: `/console/${path}` });
}

async function managerConsole(path = ''): Promise<AppPage> {
  const app = await openConsole(path);
  await consoleSignIn(app.page, MANAGER);
  await mainMenu(app.page).waitFor({ timeout: 15_000 });
  return app;
}

async function assertAccessible(page: Page, where: string) {
  assert.deepEqual(await seriousViolations(page), [], `accessibility of ${where}`);
}

function notice(page: Page) {
  return page.getByTestId('notice');
}

/** Answers from the console API, with the browser's own session cookie. */
async function consoleGet<T>(app: AppPage, path: string): Promise<T> {
  const response = await app.context.request.get(`${scenario.backEnd().url}/console/api${path}`);
  assert.equal(response.status(), 200, `${path}: ${await response.text()}`);
  return (await response.json()) as T;
}

async function downloaded(page: Page, start: () => Promise<void>): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download'), start()]);
  return download;
}

async function pdfPages(download: Download): Promise<number> {
  const bytes = await readFile(await download.path());
  assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
  return (await PDFDocument.load(bytes)).getPageCount();
}

/** The text of a downloaded PDF as a reader copies it, by poppler's pdftotext; null without it. */
async function pdfText(download: Download): Promise<string | null> {
  try {
    const { stdout } = await promisify(execFile)('pdftotext', [await download.path(), '-']);
    return stdout.normalize('NFC');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    if (process.env.CI) throw new Error('pdftotext is missing: apt-get install poppler-utils');
    return null;
  }
}

function csvFile(name: string, lines: string[]) {
  return { name, mimeType: 'text/csv', buffer: Buffer.from(lines.join('\n') + '\n') };
}

const OFFICE_HEADER = 'number,name,owner_name,owner_email,owner_phone,vehicle_limit';
const LOTUS = '30,Lotus Labs,A. Desai,lotus@velmora.test,+91 98250 00030,15';
/** Thirteen vehicles for office 30: one more than a page of stickers holds. */
const LOTUS_VEHICLES = Array.from(
  { length: 13 },
  (_, i) => `30,GJ30AA${String(i + 1).padStart(4, '0')},+919900030${String(i).padStart(3, '0')}`,
);

test('an attendant signing in to the console is refused with the reason', async () => {
  const app = await openConsole();
  const { page } = app;
  await page.getByRole('heading', { name: 'Sign in to the console' }).waitFor({ timeout: 15_000 });
  await app.screenshot('console_sign_in');
  await assertAccessible(page, 'the sign-in page');

  await consoleSignIn(page, STAFF);
  const refusal = page.getByTestId('sign_in_error');
  await refusal.waitFor({ timeout: 10_000 });
  assert.match(await refusal.innerText(), /manager/i);
  assert.equal(await mainMenu(page).count(), 0);
  const session = await app.context.request.get(`${scenario.backEnd().url}/console/api/session`);
  assert.equal(session.status(), 401, 'no console session was opened');
});

test('an import with bad rows lists every problem and writes nothing; sound files are imported', async () => {
  const app = await managerConsole('import');
  const { page } = app;
  const choose = async (offices: string[], vehicles: string[]) => {
    await page.getByLabel('Offices file (CSV)').setInputFiles(csvFile('offices.csv', offices));
    await page.getByLabel('Vehicles file (CSV)').setInputFiles(csvFile('vehicles.csv', vehicles));
    await page.getByRole('button', { name: 'Import', exact: true }).click();
  };

  await choose(
    [OFFICE_HEADER, LOTUS, '31,Sunrise Foods,B. Patel,sunrise@velmora.test,call me maybe,4'],
    ['office,number,owner_phone', ...LOTUS_VEHICLES, '99,GJ99ZZ0001,+919900099001'],
  );
  const problems = page.getByRole('table', { name: 'Problems' });
  await problems.waitFor({ timeout: 15_000 });
  const rows = await problems.locator('tbody tr').allInnerTexts();
  assert.ok(
    rows.some((row) => /^offices\.csv\s+3\s/.test(row)),
    `the bad phone on line 3 of offices.csv is reported: ${rows.join(' | ')}`,
  );
  assert.ok(
    rows.some((row) => row.startsWith('vehicles.csv') && row.includes('99')),
    `the unknown office 99 in vehicles.csv is reported: ${rows.join(' | ')}`,
  );
  await app.screenshot('console_import_problems');
  await assertAccessible(page, 'the import report');
  const afterBad = await consoleGet<{ total: number }>(app, '/offices?search=Lotus');
  assert.equal(afterBad.total, 0, 'nothing was written');

  await choose([OFFICE_HEADER, LOTUS], ['office,number,owner_phone', ...LOTUS_VEHICLES]);
  await page.getByText('Imported 1 office and 13 vehicles.').waitFor({ timeout: 15_000 });
  assert.equal(await problems.count(), 0);

  await mainMenu(page).getByRole('link', { name: 'Offices' }).click();
  await page.getByRole('table', { name: 'Offices' }).getByText('Lotus Labs').waitFor();
  await app.screenshot('console_offices');
  await assertAccessible(page, 'the offices page');
});

test('a vehicle is edited, moved, removed, its sticker reissued, and stickers downloaded', async () => {
  const app = await managerConsole('vehicles');
  const { page } = app;
  const table = page.getByRole('table', { name: 'Vehicles' });
  const search = page.getByLabel('Search by vehicle or office number');
  const find = async (number: string) => {
    await search.fill(number);
    await table.getByRole('row', { name: new RegExp(number) }).waitFor();
  };
  const confirmIn = async (button: string) => {
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: button }).click();
    return dialog;
  };
  await table.waitFor({ timeout: 15_000 });
  await app.screenshot('console_vehicles');
  await assertAccessible(page, 'the vehicles page');

  await find('GJ05EF9012');
  await page.getByRole('button', { name: 'Edit phone GJ05EF9012', exact: true }).click();
  await page.getByRole('dialog').getByLabel("Owner's phone").fill('+91 99090-22222');
  await assertAccessible(page, 'the owner phone dialog');
  await confirmIn('Save');
  await notice(page).getByText("GJ05EF9012's owner phone was saved.").waitFor();
  await table.getByRole('row', { name: /GJ05EF9012 .*\+919909022222/ }).waitFor();

  await find('GJ18JK7890');
  await page.getByRole('button', { name: 'Move GJ18JK7890', exact: true }).click();
  await page.getByRole('dialog').getByLabel('New office').selectOption('30');
  await confirmIn('Move');
  await notice(page).getByText('GJ18JK7890 now belongs to office 30.').waitFor();

  // A parked vehicle cannot be removed; the refusal says so and nothing changes.
  await setVehicleStatus(scenario.backEnd(), 'GJ18GH3456', 'Parked');
  await find('GJ18GH3456');
  await page.getByRole('button', { name: 'Remove GJ18GH3456', exact: true }).click();
  const refused = await confirmIn('Yes, remove');
  await refused.getByRole('alert').waitFor();
  await refused.getByRole('button', { name: 'Cancel' }).click();
  await table.getByRole('row', { name: /GJ18GH3456/ }).waitFor();

  await find('GJ30AA0013');
  await page.getByRole('button', { name: 'Remove GJ30AA0013', exact: true }).click();
  await confirmIn('Yes, remove');
  await notice(page)
    .getByText(/GJ30AA0013 was removed/)
    .waitFor();
  await search.fill('GJ30AA0013');
  await table.getByText('Nothing matches.').waitFor();

  const reissued = scenario.vehicles().find((v) => v.number === 'GJ01CD5678');
  assert.ok(reissued);
  await find('GJ01CD5678');
  await page.getByRole('button', { name: 'Reissue code GJ01CD5678', exact: true }).click();
  await confirmIn('Yes, reissue');
  await notice(page)
    .getByText(/GJ01CD5678 has a new sticker code/)
    .waitFor();
  const oldCode = await scenario.backEnd().post('/api/office_and_vehicle_details', {
    ...(await apiSession(scenario.backEnd())),
    unique_code: reissued.code,
  });
  assert.equal(oldCode.success, 0, 'the old sticker no longer resolves');
  assert.match(String(oldCode.message), /replaced/i);

  // The reissued vehicle stays selected, so its new sticker is one click away.
  const one = await downloaded(page, () =>
    page.getByRole('button', { name: 'Stickers for 1 selected' }).click(),
  );
  assert.equal(await pdfPages(one), 1);

  await search.fill('');
  await page.getByLabel('Office', { exact: true }).selectOption('30');
  await table.getByRole('row', { name: /GJ18JK7890/ }).waitFor();
  const office = await downloaded(page, () =>
    page.getByRole('button', { name: 'Stickers for office 30' }).click(),
  );
  // Twelve imported (one removed) and one moved in: thirteen stickers, twelve to a page.
  assert.equal(await pdfPages(office), 2);
  await notice(page)
    .getByText(/The stickers were downloaded/)
    .waitFor();
});

test("an office's stickers print its Gujarati name as typed", async (t) => {
  // A conjunct (શ્ર) and a vowel sign drawn before its consonant (કિ).
  const name = 'શ્રી કિરણ ટેક્સટાઇલ્સ';
  const backEnd = scenario.backEnd();
  await backEnd.admin(['add-office', '--number', '41', '--name', name, '--owner-name', 'K. Shah', '--owner-email', 'kiran@velmora.test', '--owner-phone', '+919825000041', '--vehicle-limit', '2']); // prettier-ignore
  await backEnd.admin(['add-vehicle', '--office', '41', '--number', 'GJ01KS4141', '--owner-phone', '+919900112241']); // prettier-ignore
  const app = await managerConsole('vehicles');
  const { page } = app;
  await page.getByRole('table', { name: 'Vehicles' }).waitFor({ timeout: 15_000 });
  await page.getByLabel('Office', { exact: true }).selectOption('41');
  await page.getByRole('table', { name: 'Vehicles' }).getByRole('row', { name: /GJ01KS4141/ }).waitFor(); // prettier-ignore
  const stickers = await downloaded(page, () =>
    page.getByRole('button', { name: 'Stickers for office 41' }).click(),
  );
  assert.equal(await pdfPages(stickers), 1);
  const text = await pdfText(stickers);
  if (text === null) return t.skip('pdftotext is missing: apt-get install poppler-utils');
  assert.ok(text.includes('GJ01KS4141'), text);
  assert.ok(text.includes(name), `the office's name as typed in: ${text}`);
});

test("an attendant's check-in on a phone shows on the live view without a reload", async () => {
  const app = await managerConsole();
  const { page } = app;
  const active = page.getByTestId('active_parkings');
  await active.waitFor({ timeout: 15_000 });
  await page.getByTestId('live_mode').getByText('Live').waitFor({ timeout: 10_000 });
  const before = Number(await active.innerText());
  await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

  const phone = await app.browser.newContext(SCREENS.phone);
  const phonePage = await phone.newPage();
  await phonePage.goto(scenario.backEnd().url);
  await signIn(phonePage);
  await phonePage.getByTestId('dashboard_body').waitFor({ timeout: 15_000 });
  await openOffice(phonePage, '10');
  await phonePage.getByTestId('office_and_vehicles_list_screen').getByText('GJ01AB1234').click();
  await phonePage.getByTestId('vehicle_details_screen').waitFor();
  await phonePage.getByRole('button', { name: 'Check In', exact: true }).click();

  await page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="active_parkings"]')?.textContent === expected,
    String(before + 1),
    { timeout: 10_000 },
  );
  assert.equal(
    await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere),
    true,
    'the console page was not reloaded',
  );
  await phone.close();
  await app.screenshot('console_now');
  await assertAccessible(page, 'the live view');

  await page.getByLabel('Language').selectOption('gu');
  await page.getByRole('navigation', { name: 'મુખ્ય મેનુ' }).waitFor();
  await app.screenshot('console_now_gu');
  await assertAccessible(page, 'the live view in Gujarati');
});

test("the audit log filtered to a vehicle shows its check-in; the CSV has the car park's times", async () => {
  const app = await managerConsole('audit');
  const { page } = app;
  await page.getByLabel('Vehicle', { exact: true }).fill('GJ01AB1234');
  await page.getByLabel('Kind').selectOption('check_in');
  await page.getByRole('button', { name: 'Show' }).click();
  const events = page.getByRole('table', { name: 'Audit log' });
  await events.getByRole('row', { name: /Check-in.*gate@velmora\.test.*GJ01AB1234/ }).waitFor();
  assert.equal(await events.locator('tbody tr').count(), 1);
  await app.screenshot('console_audit');
  await assertAccessible(page, 'the audit log');

  const answer = await consoleGet<{ items: { at: string }[] }>(
    app,
    '/events?vehicle=GJ01AB1234&kind=check_in',
  );
  const csv = await downloaded(page, () =>
    page.getByRole('button', { name: 'Export CSV' }).click(),
  );
  const lines = (await readFile(await csv.path(), 'utf8')).trim().split(/\r?\n/);
  assert.match(lines[0], new RegExp(`^"?time \\(${TIME_ZONE}\\)"?,`));
  assert.equal(lines.length, 2, 'the header and the one check-in');
  // The same instant, written as the car park's clock shows it (UTC+05:30, no daylight saving).
  const local = new Date(Date.parse(answer.items[0].at) + 330 * 60_000)
    .toISOString()
    .replace('T', ' ')
    .slice(0, 19);
  assert.ok(lines[1].startsWith(`${local} +05:30,`), `${lines[1]} is at ${local} +05:30`);
});

test('a check-in a phone sent hours late counts from when it was made: overstaying now, and so in the audit', async () => {
  // Made with no signal 13 hours ago, past the 12 hours a vehicle may stay; sent only now.
  const madeAt = new Date(Date.now() - 13 * 3_600_000);
  const backEnd = scenario.backEnd();
  const sent = await backEnd.post('/api/check_in_status', {
    ...(await apiSession(backEnd)),
    vehicle_no: 'GJ01CD5678',
    status: 'Parked',
    changed_at: madeAt.toISOString(),
  });
  assert.equal(sent.success, 1, String(sent.message));

  const app = await managerConsole();
  const { page } = app;
  const overstaying = page.getByRole('table', { name: 'Parked longer than 12 hours' });
  await overstaying
    .getByRole('row', { name: /GJ01CD5678 10 .* 13 h \d+ min/ })
    .waitFor({ timeout: 15_000 });

  await page.getByRole('link', { name: 'Audit log' }).click();
  await page.getByLabel('Vehicle', { exact: true }).fill('GJ01CD5678');
  await page.getByRole('button', { name: 'Show' }).click();
  // The car park's clock, UTC+05:30 all year.
  const local = new Date(madeAt.getTime() + 330 * 60_000)
    .toISOString()
    .replace('T', ' ')
    .slice(0, 19);
  const row = page.getByRole('table', { name: 'Audit log' }).getByRole('row', { name: /Check-in/ });
  await row.getByText(`counted as made at ${local} +05:30`).waitFor();
});

test('a staff member added in the console can sign in on a phone until deactivated', async () => {
  const app = await managerConsole('staff');
  const { page } = app;
  const table = page.getByRole('table', { name: 'Staff' });
  await table.getByText(STAFF.name).waitFor({ timeout: 15_000 });
  await app.screenshot('console_staff');
  await assertAccessible(page, 'the staff page');

  // The keyboard alone: open the form, Escape closes it and gives focus back to its button.
  const add = page.getByRole('button', { name: 'Add staff member' });
  await add.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Add staff member' });
  await dialog.getByLabel('Name').waitFor();
  await assertAccessible(page, 'the add staff dialog');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await add.evaluate((button) => button === document.activeElement), true);

  const second = { email: 'second@velmora.test', name: 'Second Gate', password: 'Gate#Two2026x' };
  await add.click();
  await dialog.getByLabel('Name').fill(second.name);
  await dialog.getByLabel('E-mail').fill(second.email);
  await dialog.getByLabel('Password').fill('short');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog
    .getByText(/10 characters/)
    .first()
    .waitFor();
  await dialog.getByLabel('Password').fill(second.password);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await notice(page).getByText('Second Gate was added as Attendant.').waitFor();
  const login = () => scenario.backEnd().post('/api/login', second);
  assert.equal((await login()).success, 1, 'the new account signs in on a phone');

  await page.getByRole('button', { name: 'Deactivate: Second Gate' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes, deactivate' }).click();
  await notice(page).getByText('Second Gate was deactivated.').waitFor();
  await table.getByRole('row', { name: /Second Gate.*Deactivated/ }).waitFor();
  assert.equal((await login()).success, 0, 'a deactivated account cannot sign in');
});

test("a page of another origin cannot sign the browser into someone's console account", async () => {
  const app = await openConsole();
  const { page, context } = app;
  await page.getByRole('heading', { name: 'Sign in to the console' }).waitFor({ timeout: 15_000 });
  const target = `${scenario.backEnd().url}/console/api/session`;
  // The attacker's page, on another local origin: a form that posts a known account's
  // sign-in to the console as soon as it loads.
  const fields = Object.entries({ email: MANAGER.email, password: MANAGER.password })
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`)
    .join('');
  const attacker = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><title>Prize</title><form id="f" method="post" action="${target}">` +
        `${fields}</form><script>document.getElementById('f').submit()</script>`,
    );
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = attacker.address() as AddressInfo;
    const [answer] = await Promise.all([
      page.waitForResponse((response) => response.url() === target),
      page.goto(`http://127.0.0.1:${port}/`),
    ]);
    assert.equal(answer.status(), 415, 'the form is refused');
    assert.match((await answer.json()).message, /application\/json/);
    const cookies = await context.cookies(scenario.backEnd().url);
    assert.deepEqual(
      cookies.map((cookie) => cookie.name),
      [],
      'no session cookie was set',
    );

    await page.goto(`${scenario.backEnd().url}/console/`);
    await page
      .getByRole('heading', { name: 'Sign in to the console' })
      .waitFor({ timeout: 15_000 });
    assert.equal(await mainMenu(page).count(), 0, 'the console is still signed out');
  } finally {
    attacker.close();
  }
});
