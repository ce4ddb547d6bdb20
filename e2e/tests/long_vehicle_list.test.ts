import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { chooseGujarati, openOffice } from '../fixtures/car_park.ts';
import { tmpDir } from '../fixtures/paths.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

// An office with far more vehicles than a screen shows, so most rows start out of view.
const OFFICE = '80';
const VEHICLES = Array.from({ length: 150 }, (_, i) => `GJ80MM${String(i).padStart(4, '0')}`);

const scenario = carParkScenario({
  seed: async (backEnd) => {
    const offices = join(tmpDir, 'long_list_offices.csv');
    const vehicles = join(tmpDir, 'long_list_vehicles.csv');
    writeFileSync(
      offices,
      'number,name,owner_name,owner_email,owner_phone,vehicle_limit\n' +
        `${OFFICE},Long Office,Owner,long@velmora.test,+919825000080,${VEHICLES.length}\n`,
    );
    writeFileSync(
      vehicles,
      'office,number,owner_phone\n' +
        VEHICLES.map((number) => `${OFFICE},${number},+919900110080\n`).join(''),
    );
    await backEnd.admin(['import', '--offices', offices, '--vehicles', vehicles]);
  },
});

/** The height of everything the list scrolls over. */
function listHeight(page: Page): Promise<number> {
  return page
    .getByTestId('vehicle_row')
    .first()
    .evaluate((row) => row.parentElement!.scrollHeight);
}

for (const { language, searchLabel } of [
  { language: 'English', searchLabel: 'Search offices' },
  { language: 'Gujarati', searchLabel: 'ઑફિસ શોધો' },
]) {
  test(`in ${language}, rows out of view hold the room they take once drawn, and open when reached`, async () => {
    const { page } = await scenario.signedIn();
    if (language === 'Gujarati') await chooseGujarati(page);
    await page.getByLabel(searchLabel).click();
    await page
      .getByTestId('office_picker')
      .getByRole('button', { name: OFFICE, exact: true })
      .click();
    const rows = page.getByTestId('vehicle_row');
    await rows.nth(VEHICLES.length - 1).waitFor({ state: 'attached' });

    const undrawn = await listHeight(page);
    await rows.evaluateAll((all) => {
      for (const row of all) (row as HTMLElement).style.contentVisibility = 'visible';
    });
    assert.equal(await listHeight(page), undrawn, 'the list is as long with every row drawn');

    await rows.evaluateAll((all) => {
      for (const row of all) (row as HTMLElement).style.contentVisibility = '';
    });
    const last = VEHICLES[VEHICLES.length - 1];
    await page.getByText(last, { exact: true }).click();
    await page.getByTestId('vehicle_details_screen').getByText(last).waitFor();
  });
}

for (const key of ['Enter', ' ']) {
  test(`a focused vehicle row opens with ${key === ' ' ? 'Space' : key}`, async () => {
    const { page } = await scenario.signedIn();
    await openOffice(page, OFFICE);
    const row = page.getByTestId('vehicle_row').nth(3);
    await row.focus();
    await page.keyboard.press(key);
    await page.getByTestId('vehicle_details_screen').getByText(VEHICLES[3]).waitFor();
  });
}
