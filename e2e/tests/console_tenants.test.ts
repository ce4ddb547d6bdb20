/*
 * Checks that offices and vehicles taken out of the car park stay recognisable and can be brought
 * back under the right conditions. The first test removes office G-3, gives its number to a new
 * tenant, and shows that a restore is refused and that the audit log keeps the two histories apart
 * by the day of removal. The second removes a vehicle at the command line, restores it in the
 * console and sees it parked again. Both act as the manager and follow the outcome through the
 * page's notices and tables.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { seriousViolations } from '../fixtures/accessibility.ts';
import { setVehicleStatus } from '../fixtures/car_park.ts';
import { addManager, consoleSignIn, mainMenu, MANAGER } from '../fixtures/console.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

/**
 * Given to the back end and used by today(), so that both sides name the same day of removal.
 */
const TIME_ZONE = 'Asia/Kolkata';
const scenario = carParkScenario({
  settings: { CAR_PARK_TIME_ZONE: TIME_ZONE },
  // The first tenant of G-3 gets a vehicle too, so its removal is not that of an empty office.
  seed: async (backEnd) => {
    await addManager(backEnd);
    await backEnd.admin(['add-office', '--number', 'G-3', '--name', 'Old Tenant Co', '--owner-name', 'O. Mehta', '--owner-email', 'old@velmora.test', '--owner-phone', '+919825000301', '--vehicle-limit', '2']); // prettier-ignore
    await backEnd.admin(['add-vehicle', '--office', 'G-3', '--number', 'GJ01GT0003', '--owner-phone', '+919900000303']); // prettier-ignore
  },
});

async function managerConsole(path: string) {
  const app = await scenario.open({
    screen: 'desk',
    testOnlyScripts: true,
    path: `/console/${path}`,
  });
  await consoleSignIn(app.page, MANAGER);
  await mainMenu(app.page).waitFor({ timeout: 15_000 });
  return app;
}

function notice(page: Page) {
  return page.getByTestId('notice');
}

/** Today in the car park's zone, as the console writes a removal's day. */
function today(): string {
  // The en-CA locale gives YYYY-MM-DD, the form in which the removal's day appears in the list and
  // in the filter.
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
}

test('a removed G-3 and the new tenant of G-3 stay apart in the audit log', async () => {
  const app = await managerConsole('offices');
  const { page } = app;
  const table = page.getByRole('table', { name: 'Offices' });
  await table.getByRole('row', { name: /Old Tenant Co/ }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Remove G-3', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes, remove' }).click();
  await notice(page)
    .getByText(/Office G-3 was removed/)
    .waitFor();

  await page.getByRole('button', { name: 'Add office' }).click();
  const dialog = page.getByRole('dialog');
  const fields: [label: string, value: string][] = [
    ['Office number', 'G-3'],
    ['Name', 'New Tenant Ltd'],
    ['Owner', 'N. Joshi'],
    ["Owner's e-mail", 'new@velmora.test'],
    ["Owner's phone", '+919825000302'],
    ['Vehicle limit', '3'],
  ];
  // A label is matched by any part of it, so 'Owner' also finds the fields for the owner's e-mail
  // and phone. Filling needs a single field, and the first match in page order is taken.
  for (const [label, value] of fields) await dialog.getByLabel(label).first().fill(value);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await table.getByRole('row', { name: /New Tenant Ltd/ }).waitFor();
  // The removed one is listed apart, and can be offered back only once G-3 is free again.
  await page.getByRole('button', { name: 'Removed offices (1)' }).click();
  // Tenant and day must stand in the same row; the number G-3 alone would fit both offices.
  await table.getByRole('row', { name: new RegExp(`Old Tenant Co.*${today()}`) }).waitFor();
  // The restore is expected to be refused, because the new tenant holds the number.
  await page.getByRole('button', { name: 'Restore G-3', exact: true }).click();
  await notice(page)
    .getByText(/another office G-3 is in the car park now/)
    .waitFor();
  assert.deepEqual(await seriousViolations(page), [], 'accessibility of the removed offices');

  await mainMenu(page).getByRole('link', { name: 'Audit log' }).click();
  const filter = page.getByLabel('Office', { exact: true });
  const removedLabel = `G-3 (removed ${today()}) · Old Tenant Co`;
  // Options of a closed list do not count as visible, so the wait is for the option to exist, not
  // to be seen.
  await filter.locator('option', { hasText: removedLabel }).waitFor({ state: 'attached' });
  const events = page.getByTestId('events');
  // Takes the fifth cell of each row, counted from 0 as 4, or an empty text when a row is shorter.
  // It is a function because the table is read twice, once for each filter.
  const officeCells = async () =>
    events
      .locator('tbody tr')
      .evaluateAll((rows) =>
        rows.map((row) => (row as HTMLTableRowElement).cells[4]?.textContent ?? ''),
      );

  await filter.selectOption({ label: removedLabel });
  await page.getByRole('button', { name: 'Show' }).click();
  await events.getByText('Office removed').waitFor();
  const old = await officeCells();
  // The check that follows is true of an empty list too, so a least number of records is asked for
  // first.
  assert.ok(old.length >= 4, `the old G-3's history: ${old.join(' | ')}`);
  assert.ok(
    old.every((cell) => cell === `G-3 (removed ${today()})`),
    old.join(' | '),
  );

  await filter.selectOption({ label: 'G-3 · New Tenant Ltd' });
  await page.getByRole('button', { name: 'Show' }).click();
  await events.getByText('Office added').waitFor();
  // The old tenant's history has an 'Office added' as well, so that text alone does not show that
  // the table has changed. The removal belongs to the old history only, and its going does.
  await events.getByText('Office removed').waitFor({ state: 'detached' });
  // One record, without a day of removal: neither the old history nor the refused restore shows up
  // under the new tenant.
  assert.deepEqual(await officeCells(), ['G-3']);
});

test('a removed vehicle is restored and checks in again', async () => {
  const backEnd = scenario.backEnd();
  // Removed before the console is opened, so the page finds the vehicle already among the removed
  // ones.
  await backEnd.admin(['remove-vehicle', '--number', 'GJ01AB1234']);
  const app = await managerConsole('vehicles');
  const { page } = app;
  const table = page.getByRole('table', { name: 'Vehicles' });
  await table.waitFor({ timeout: 15_000 });
  // The count is left open, since this test is concerned with one vehicle and not with how many
  // others were removed.
  await page.getByRole('button', { name: /^Removed vehicles \(\d+\)$/ }).click();
  await table.getByRole('row', { name: /GJ01AB1234/ }).waitFor();
  assert.deepEqual(await seriousViolations(page), [], 'accessibility of the removed vehicles');
  await page.getByRole('button', { name: 'Restore GJ01AB1234', exact: true }).click();
  await notice(page)
    .getByText(/GJ01AB1234 is back in office 10, not parked/)
    .waitFor();
  // Restoring must also take the vehicle out of the removed list, not just add it to the other
  // one.
  await table.getByRole('row', { name: /GJ01AB1234/ }).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Vehicles in the car park' }).click();
  await page.getByLabel('Search by vehicle or office number').fill('GJ01AB1234');
  await table.getByRole('row', { name: /GJ01AB1234.*Not parked/ }).waitFor();
  // The status is set through the back end, not on the page, so the page is loaded again to show
  // it.
  await setVehicleStatus(backEnd, 'GJ01AB1234', 'Parked');
  await page.reload();
  // The search is typed again because the reload starts the page afresh.
  await page.getByLabel('Search by vehicle or office number').fill('GJ01AB1234');
  // Capitals matter in this pattern: 'Not parked' has a small p and does not match 'Parked', so
  // the earlier state cannot pass for the new one.
  await table.getByRole('row', { name: /GJ01AB1234.*Parked/ }).waitFor({ timeout: 15_000 });
});
