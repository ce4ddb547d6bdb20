import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import type { AppPage } from '../fixtures/browser.ts';
import { chooseGujarati, OFFICES, setVehicleStatus, STAFF } from '../fixtures/car_park.ts';
import { addManager, MANAGER } from '../fixtures/console.ts';
import {
  latinLeftovers,
  shownTexts,
  untranslated,
  type ShownText,
} from '../fixtures/latin_leftovers.ts';
import { directoryStored } from '../fixtures/offline.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

const scenario = carParkScenario({ seed: addManager });

/** The console in Gujarati from its first page on, as a manager who chose it before. */
async function gujaratiConsole(): Promise<AppPage> {
  const app = await scenario.open({ screen: 'desk' });
  await app.context.addInitScript(() =>
    globalThis.localStorage.setItem('velmora.console.language', 'gu'),
  );
  await app.page.goto(`${scenario.backEnd().url}/console/`);
  return app;
}

async function signInToConsole(page: Page) {
  await page.getByLabel('ઇમેઇલ').fill(MANAGER.email);
  await page.getByLabel('પાસવર્ડ').fill(MANAGER.password);
  await page.getByRole('button', { name: 'સાઇન ઇન' }).click();
  await page.getByRole('navigation', { name: 'મુખ્ય મેનુ' }).waitFor({ timeout: 15_000 });
}

function assertAllGujarati(shown: ShownText[], names: string[]) {
  const left = untranslated(shown, names).map(({ where, text, words }) => ({
    where,
    text,
    words: words.join(' '),
  }));
  assert.deepEqual(left, [], 'texts left in English on the Gujarati pages');
}

test('the leftover check finds English words and lets names, codes, numbers and addresses be', () => {
  const names = ['Kite Studio', 'Owner of Kite Studio', 'Mira Manager'];
  const cases: [string, string[]][] = [
    ['ઑફિસ 7માં જગ્યા બાકી નથી', []],
    ['GJ18GH3456 ચેક ઇન થયું · 2025-03-10 12:00 · 12,34,567', []],
    ['Owner of Kite Studio · office7@velmora.test · +919825000007 · B-1', []],
    ['QR કોડ, PDF, CSV (UTF-8) · વેલ્મોરા · Velmora', []],
    ['કૉલમ: office,number,owner_phone · owner_phone', []],
    ['Mira Manager તરીકે સાઇન ઇન', []],
    ['Office 7 has no space left', ['Office', 'has', 'no', 'space', 'left']],
    ['ઑફિસ 7 · Not parked', ['Not', 'parked']],
    ['Kite Studio: Edit', ['Edit']],
  ];
  for (const [text, words] of cases) assert.deepEqual(latinLeftovers(text, names), words, text);
});

test('in Gujarati a refused edit in the console shows the Gujarati refusal', async () => {
  await setVehicleStatus(scenario.backEnd(), 'GJ01AB1234', 'Parked');
  await setVehicleStatus(scenario.backEnd(), 'GJ01CD5678', 'Parked');
  const app = await gujaratiConsole();
  const { page } = app;
  await signInToConsole(page);
  await page
    .getByRole('navigation', { name: 'મુખ્ય મેનુ' })
    .getByRole('link', { name: 'ઑફિસો', exact: true })
    .click();
  await page.getByRole('button', { name: 'ફેરફાર 10' }).click();
  const edit = page.getByRole('dialog', { name: 'ઑફિસ 10 માં ફેરફાર' });
  await edit.getByLabel('વાહન મર્યાદા (જગ્યાઓ)').fill('1');
  await edit.getByRole('button', { name: 'સાચવો' }).click();
  await edit
    .getByText('ઑફિસ 10માં 2 વાહનો પાર્ક કરેલાં છે; મર્યાદા તેનાથી ઓછી ન હોઈ શકે')
    .waitFor({ timeout: 10_000 });
  await app.screenshot('console_refusal_gu');
  for (const number of ['GJ01AB1234', 'GJ01CD5678']) {
    await setVehicleStatus(scenario.backEnd(), number, 'Not Parked');
  }
});

test('the app in Gujarati: its screens, online and offline, have no English left', async () => {
  await setVehicleStatus(scenario.backEnd(), 'GJ18GH3456', 'Parked');
  const app = await scenario.signedIn();
  const { page, context } = app;
  const shown: ShownText[] = [];
  const crawl = async (where: string) => shown.push(...(await shownTexts(page, where)));
  await chooseGujarati(page);
  // What was said in English before the choice is gone once the app starts again in Gujarati.
  await page.reload();
  await page.getByTestId('dashboard_body').waitFor({ timeout: 15_000 });
  await crawl('dashboard');

  await page.getByLabel('ઑફિસ શોધો').click();
  const picker = page.getByTestId('office_picker');
  await picker.getByRole('button', { name: '7', exact: true }).waitFor();
  await crawl('office picker');
  await picker.getByRole('button', { name: '7', exact: true }).click();
  const list = page.getByTestId('office_and_vehicles_list_screen');
  await list.getByText('GJ18GH3456').waitFor();
  await crawl("office 7's vehicles");
  await list.getByText('GJ18GH3456').click();
  await page.getByTestId('vehicle_details_screen').waitFor();
  await crawl('a parked vehicle');
  await page.goBack();
  await list.getByText('GJ18JK7890').click();
  await page.getByTestId('vehicle_details_screen').waitFor();

  // Offline: a check-in kept on the phone, which the back end refuses once it is sent.
  await directoryStored(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'ચેક ઇન', exact: true }).click();
  await page.getByTestId('dashboard_body').waitFor({ timeout: 15_000 });
  await page.getByTestId('pending_count').waitFor({ timeout: 20_000 });
  await crawl('dashboard offline, one change waiting');
  await context.setOffline(false);
  const attention = page.getByTestId('needs_attention_count');
  await attention.waitFor({ timeout: 30_000 });
  await crawl('dashboard, one change refused');
  await attention.click();
  const item = page.getByTestId('needs_attention_item');
  await item.getByText('ઑફિસમાં જગ્યા બાકી નથી').waitFor({ timeout: 10_000 });
  await crawl('needs attention');

  // The seeded offices' names and their owners' (see seedCarPark), and the attendant's.
  const offices = OFFICES.map((office) => office.name);
  assertAllGujarati(shown, [STAFF.name, ...offices, ...offices.map((name) => `Owner of ${name}`)]);
});
