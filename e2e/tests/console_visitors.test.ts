import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import type { Download, Page } from 'playwright-core';

import { seriousViolations } from '../fixtures/accessibility.ts';
import type { AppPage } from '../fixtures/browser.ts';
import { apiSession } from '../fixtures/car_park.ts';
import { addManager, consoleSignIn, mainMenu, MANAGER } from '../fixtures/console.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

const TIME_ZONE = 'Asia/Kolkata';
const scenario = carParkScenario({ settings: { CAR_PARK_TIME_ZONE: TIME_ZONE }, seed: addManager });

/** A day in the car park's zone, `days` from today. */
function day(days = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
  return new Date(Date.parse(`${today}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

async function managerConsole(path = ''): Promise<AppPage> {
  const app = await scenario.open({
    screen: 'desk',
    testOnlyScripts: true,
    path: `/console/${path}`,
  });
  await consoleSignIn(app.page, MANAGER);
  await mainMenu(app.page).waitFor({ timeout: 15_000 });
  return app;
}

async function assertAccessible(page: Page, where: string) {
  assert.deepEqual(await seriousViolations(page), [], `accessibility of ${where}`);
}

/** A seeded office's id, as the phone reads it with the office's vehicles. */
async function officeId(number: string): Promise<string> {
  const backEnd = scenario.backEnd();
  const answer = await backEnd.post('/api/office_and_vehicle_list', {
    ...(await apiSession(backEnd)),
    office_no: number,
  });
  return String((answer.data as { id: number }).id);
}

/** A visitor checked in at the gate, as an attendant's phone sends it. */
async function visitorAtTheGate(fields: {
  vehicle_no: string;
  office: string;
  visitor_name?: string;
  stay_hours?: string;
  changed_at?: string;
}) {
  const backEnd = scenario.backEnd();
  const { office, ...rest } = fields;
  const answer = await backEnd.post('/api/visitor_check_in', {
    ...(await apiSession(backEnd)),
    office_id: await officeId(office),
    ...rest,
  });
  assert.equal(answer.success, 1, String(answer.message));
}

async function downloaded(page: Page, start: () => Promise<void>): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download'), start()]);
  return download;
}

function visitorsTable(page: Page) {
  return page.getByTestId('visitors');
}

test('a visitor pre-registered in the console is expected at the gate; a cancelled one is not', async () => {
  const app = await managerConsole('visitors');
  const { page } = app;
  // No visitor yet: the page says how one comes, not that nothing matches.
  await visitorsTable(page)
    .getByText(/No visitor is parked now/)
    .waitFor({ timeout: 15_000 });
  assert.equal(await visitorsTable(page).getByText('Nothing matches.').count(), 0);

  const preRegister = async (fields: {
    number: string;
    office: string;
    name: string;
    day?: string;
  }) => {
    await page.getByRole('button', { name: 'Pre-register a visitor' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pre-register a visitor' });
    await dialog.getByLabel('Vehicle number').fill(fields.number);
    await dialog.getByLabel('Office visited').selectOption({ label: fields.office });
    if (fields.day) await dialog.getByLabel('Day of the visit').fill(fields.day);
    await dialog.getByLabel("Visitor's name").fill(fields.name);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'hidden' });
  };

  // An empty form shows every missing field at once and sends nothing.
  await page.getByRole('button', { name: 'Pre-register a visitor' }).click();
  const dialog = page.getByRole('dialog', { name: 'Pre-register a visitor' });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.getByText('Check the fields marked below: 3 need a change.').waitFor();
  await assertAccessible(page, 'the pre-registration form with its problems');
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await preRegister({ number: 'GJ05PR0001', office: '2 · Sabar Textiles', name: 'Meera Joshi' });
  await page.getByText(`GJ05PR0001 is expected at office 2 on ${day()}.`).waitFor();
  await preRegister({
    number: 'GJ05PR0002',
    office: '10 · Riverside Traders',
    name: 'Anil Shah',
    day: day(1),
  });

  await page.getByRole('button', { name: 'Expected', exact: true }).click();
  const expected = visitorsTable(page);
  await expected
    .getByRole('row', { name: new RegExp(`^${day()} GJ05PR0001 Meera Joshi`) })
    .waitFor();
  await expected
    .getByRole('row', { name: new RegExp(`^${day(1)} GJ05PR0002 Anil Shah`) })
    .waitFor();

  const cancel = `Cancel the visit of GJ05PR0002 on ${day(1)}`;
  await page.getByRole('button', { name: cancel }).click();
  await page
    .getByRole('dialog', { name: cancel })
    .getByRole('button', { name: 'Yes, cancel the visit' })
    .click();
  await page.getByText(`The visit of GJ05PR0002 on ${day(1)} was cancelled.`).waitFor();
  await expected.getByText('GJ05PR0002').waitFor({ state: 'detached' });

  // The phone's list of today's visitors holds the expected one, for its one-tap check-in.
  const backEnd = scenario.backEnd();
  const directory = await backEnd.post('/api/visitor_directory', await apiSession(backEnd));
  const { visitors } = directory.data as {
    visitors: { vehicle_number: string; visitor_state: string }[];
  };
  assert.deepEqual(
    visitors.map((visitor) => [visitor.vehicle_number, visitor.visitor_state]),
    [['GJ05PR0001', 'expected']],
  );
});

test("a visitor checked in at the gate shows on the Visitors page and in the live view's figures", async () => {
  const app = await managerConsole();
  const { page } = app;
  const active = page.getByTestId('active_parkings');
  await active.waitFor({ timeout: 15_000 });
  await page.getByTestId('live_mode').getByText('Live').waitFor({ timeout: 10_000 });
  const before = Number(await active.innerText());
  assert.equal(await page.getByTestId('visitors_parked').count(), 0, 'no visitor is parked yet');

  await visitorAtTheGate({ vehicle_no: 'GJ01VS0001', office: '10', visitor_name: 'Kiran Desai' });
  // The expected visitor arrives: the same visit, checked in.
  await visitorAtTheGate({ vehicle_no: 'GJ05PR0001', office: '2' });

  await page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="active_parkings"]')?.textContent === expected,
    String(before + 2),
    { timeout: 10_000 },
  );
  assert.equal(await page.getByTestId('visitors_parked').innerText(), '2');
  const occupancy = page.getByTestId('occupancy');
  await occupancy.getByRole('row', { name: /^10 Riverside Traders .* 1 \/ 2$/ }).waitFor();
  await occupancy.getByRole('row', { name: /^2 Sabar Textiles .* 1 \/ 2$/ }).waitFor();

  await mainMenu(page).getByRole('link', { name: 'Visitors' }).click();
  const parked = visitorsTable(page);
  await parked
    .getByRole('row', { name: /^GJ01VS0001 Kiran Desai 10 · Riverside Traders Parked/ })
    .waitFor({ timeout: 15_000 });
  await parked
    .getByRole('row', {
      name: /^GJ05PR0001 Meera Joshi\s*pre-registered 2 · Sabar Textiles Parked/,
    })
    .waitFor();
  await app.screenshot('console_visitors');
  await assertAccessible(page, 'the Visitors page');

  await page.getByLabel('Language').selectOption('gu');
  await page.getByRole('heading', { name: 'મુલાકાતીઓ', level: 1 }).waitFor();
  await parked
    .getByRole('row', { name: /GJ01VS0001/ })
    .getByText('પાર્ક કરેલું')
    .waitFor();
  await assertAccessible(page, 'the Visitors page in Gujarati');
});

test('a visitor past the expected time is flagged in the live view and on the Visitors page', async () => {
  // Checked in three hours ago on a phone with no signal, for one hour.
  await visitorAtTheGate({
    vehicle_no: 'GJ18OS0001',
    office: '7',
    visitor_name: 'Late Caller',
    stay_hours: '1',
    changed_at: new Date(Date.now() - 3 * 3_600_000).toISOString(),
  });
  const app = await managerConsole();
  const { page } = app;
  const late = page.getByRole('table', { name: 'Visitors past their expected time' });
  await late
    .getByRole('row', { name: /^GJ18OS0001 Late Caller 7 .* [12] h \d+ min$/ })
    .waitFor({ timeout: 15_000 });
  assert.equal(await late.getByRole('row', { name: /GJ01VS0001/ }).count(), 0, 'still in time');
  await app.screenshot('console_now_visitors');

  await mainMenu(page).getByRole('link', { name: 'Visitors' }).click();
  const row = visitorsTable(page).getByRole('row', { name: /GJ18OS0001/ });
  await row.getByText('Parked · Past the expected time').waitFor({ timeout: 15_000 });
  assert.equal(await row.getAttribute('class'), 'overstaying');
});

test("today's visitors download as a CSV named for the day, and an office's history as its own", async () => {
  const app = await managerConsole('visitors');
  const { page } = app;
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await visitorsTable(page)
    .getByRole('row', { name: /GJ18OS0001/ })
    .waitFor({ timeout: 15_000 });
  const csvLines = async (download: Download) =>
    (await readFile(await download.path(), 'utf8')).trim().split(/\r?\n/);

  const today = await downloaded(page, () =>
    page.getByRole('button', { name: 'Download CSV' }).click(),
  );
  assert.equal(today.suggestedFilename(), `visitors_${day()}_${day()}.csv`);
  const lines = await csvLines(today);
  for (const number of ['GJ01VS0001', 'GJ05PR0001', 'GJ18OS0001']) {
    assert.ok(
      lines.some((line) => line.includes(number)),
      `${number} in ${lines.join(' | ')}`,
    );
  }
  await page.getByText(`The visitors were downloaded as visitors_${day()}_${day()}.csv.`).waitFor();

  await page.getByRole('button', { name: 'History', exact: true }).click();
  await page.getByLabel('Office').selectOption({ label: '10 · Riverside Traders' });
  await page
    .getByRole('table', { name: 'Visits per day and office' })
    .getByRole('row', { name: new RegExp(`^${day()} 10 · Riverside Traders 1 0`) })
    .waitFor({ timeout: 15_000 });
  const office = await downloaded(page, () =>
    page.getByRole('button', { name: 'Download CSV' }).click(),
  );
  assert.equal(office.suggestedFilename(), `visitors_office_10_${day(-29)}_${day()}.csv`);
  const officeLines = await csvLines(office);
  assert.ok(
    officeLines.some((line) => line.includes('GJ01VS0001')),
    officeLines.join(' | '),
  );
  assert.ok(!officeLines.some((line) => line.includes('GJ05PR0001')), officeLines.join(' | '));
});

test("an office's visitor spaces, set in the office form, bound its visitors at the gate", async () => {
  const app = await managerConsole('offices');
  const { page } = app;
  const table = page.getByRole('table', { name: 'Offices' });
  // Office 7 has its one overstaying visitor in the 2 spaces every office starts with.
  await table.getByRole('row', { name: /^7 Kite Studio .* 1 \/ 2 / }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Edit 7', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit office 7' });
  const spaces = dialog.getByLabel('Visitor spaces');
  await spaces.fill('1001');
  await dialog.getByLabel('Vehicle limit (spaces)').fill('');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // Every field's problem at once, as the rest of the form shows them.
  await dialog.getByText('Visitor spaces: a whole number from 0 to 1000').waitFor();
  await dialog.getByText('Vehicle limit (spaces): required').waitFor();
  await dialog.getByText('Check the fields marked below: 2 need a change.').waitFor();
  await dialog.getByLabel('Vehicle limit (spaces)').fill('1');
  await spaces.fill('1');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('notice').getByText('Office 7 was saved.').waitFor();
  await table.getByRole('row', { name: /^7 Kite Studio .* 1 \/ 1 / }).waitFor();

  const backEnd = scenario.backEnd();
  const refused = await backEnd.post('/api/visitor_check_in', {
    ...(await apiSession(backEnd)),
    office_id: await officeId('7'),
    vehicle_no: 'GJ18OS0002',
  });
  assert.equal(refused.success, 0);
  assert.equal(refused.message, 'The visitor space of office 7 is taken');
});
