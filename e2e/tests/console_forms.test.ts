import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { AppPage } from '../fixtures/browser.ts';
import { setVehicleStatus } from '../fixtures/car_park.ts';
import { addManager, consoleSignIn, mainMenu, MANAGER } from '../fixtures/console.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

const scenario = carParkScenario({ seed: addManager });

async function managerConsole(path = ''): Promise<AppPage> {
  const app = await scenario.open({ screen: 'desk', path: `/console/${path}` });
  await consoleSignIn(app.page, MANAGER);
  await mainMenu(app.page).waitFor({ timeout: 15_000 });
  return app;
}

async function consoleGet<T>(app: AppPage, path: string): Promise<T> {
  const response = await app.context.request.get(`${scenario.backEnd().url}/console/api${path}`);
  assert.equal(response.status(), 200, `${path}: ${await response.text()}`);
  return (await response.json()) as T;
}

test('an empty Add office shows every field its problem at once; a local phone is kept with the country code', async () => {
  const app = await managerConsole('offices');
  const { page } = app;
  await page.getByRole('button', { name: 'Add office' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add office' });
  await dialog.getByRole('button', { name: 'Save' }).click();
  const problems = [
    'Office number: required',
    'Name: required',
    'Owner: required',
    "Owner's e-mail: required",
    "Owner's phone: required",
    'Vehicle limit (spaces): required',
  ];
  for (const problem of problems) await dialog.getByText(problem, { exact: true }).waitFor();
  await dialog.getByText('Check the fields marked below: 6 need a change.').waitFor();
  await app.screenshot('console_office_problems');

  await dialog.getByLabel('Office number').fill('G-3');
  await dialog.getByLabel('Name', { exact: true }).fill('Garnet Works');
  await dialog.getByLabel('Owner', { exact: true }).fill('H. Joshi');
  await dialog.getByLabel("Owner's e-mail").fill('garnet@velmora.test');
  await dialog.getByLabel("Owner's phone").fill('98250 11111');
  await dialog.getByLabel('Vehicle limit (spaces)').fill('2');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await page.getByTestId('notice').getByText('Office G-3 was added.').waitFor();
  const offices = await consoleGet<{ items: { number: string; owner_phone: string }[] }>(
    app,
    '/offices?search=G-3',
  );
  assert.deepEqual(
    offices.items.map((office) => [office.number, office.owner_phone]),
    [['G-3', '+919825011111']],
  );

  // The banner belongs to the page it was said on.
  await mainMenu(page).getByRole('link', { name: 'Import' }).click();
  await page.getByRole('heading', { level: 1 }).waitFor();
  assert.equal(await page.getByTestId('notice').count(), 0, 'no banner on the Import page');

  await mainMenu(page).getByRole('link', { name: 'Vehicles' }).click();
  await page.getByRole('button', { name: 'Add vehicle' }).click();
  const add = page.getByRole('dialog', { name: 'Add vehicle' });
  await add.getByLabel('Office', { exact: true }).selectOption('G-3');
  await add.getByLabel('Vehicle number').fill('GJ01GG0003');
  await add.getByLabel("Owner's phone").fill('099090 33333');
  await add.getByRole('button', { name: 'Save' }).click();
  await page
    .getByTestId('notice')
    .getByText('Vehicle GJ01GG0003 was added to office G-3.')
    .waitFor();
  const vehicles = await consoleGet<{ items: { owner_phone: string }[] }>(
    app,
    '/vehicles?search=GJ01GG0003',
  );
  assert.deepEqual(
    vehicles.items.map((vehicle) => vehicle.owner_phone),
    ['+919909033333'],
  );
});

test("an office's vehicle count opens its vehicles; the list finds parked ones and owners' phones", async () => {
  const seeded = scenario.vehicles();
  const parked = seeded[0];
  await setVehicleStatus(scenario.backEnd(), parked.number, 'Parked');
  const app = await managerConsole('offices');
  const { page } = app;
  const office = await consoleGet<{ items: { number: string; vehicles: number }[] }>(
    app,
    `/offices?search=${encodeURIComponent(parked.office)}`,
  );
  const { number, vehicles: count } = office.items.find((o) => o.number === parked.office)!;
  await page.getByRole('link', { name: `The ${count} vehicles of office ${number}` }).click();
  const table = page.getByRole('table', { name: 'Vehicles' });
  await table.getByRole('row', { name: new RegExp(parked.number) }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByLabel('Office', { exact: true }).inputValue(), number);
  assert.equal(await table.locator('tbody tr').count(), count, "only that office's vehicles");

  await page.getByLabel('Parked now only').check();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="vehicles"] tbody tr').length === 1,
  );
  await table.getByRole('row', { name: new RegExp(parked.number) }).waitFor();

  await page.getByLabel('Parked now only').uncheck();
  await page.getByLabel('Office', { exact: true }).selectOption('');
  const phone = await consoleGet<{ items: { owner_phone: string }[] }>(
    app,
    `/vehicles?search=${parked.number}`,
  );
  // The owner's phone as it is said aloud: the local part, in two groups.
  const local = phone.items[0].owner_phone.replace(/^\+91/, '');
  await page.getByLabel(/Search by vehicle/).fill(`${local.slice(0, 5)} ${local.slice(5)}`);
  await table.getByRole('row', { name: new RegExp(parked.number) }).waitFor();
  await setVehicleStatus(scenario.backEnd(), parked.number, 'Not Parked');
});

test('a manager is not offered Deactivate on their own account', async () => {
  const app = await managerConsole('staff');
  const { page } = app;
  const table = page.getByRole('table', { name: 'Staff' });
  await table.getByRole('row', { name: new RegExp(MANAGER.name) }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByRole('button', { name: `Deactivate: ${MANAGER.name}` }).count(), 0);
  assert.ok(
    (await page.getByRole('button', { name: /^Deactivate: / }).count()) > 0,
    "others' accounts still have it",
  );
});
