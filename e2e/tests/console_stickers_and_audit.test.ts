/*
 * Downloads sticker sheets and an audit CSV from the console and checks both their names and what
 * is in them. The seed prepares office G-3 and an edited vehicle, managerConsole opens a signed-in
 * page, and downloaded catches the file that a click produces. PDFs are turned into text by an
 * outside program, pdfText, and vehicleNumbers picks the numbers out of that text. Where the
 * program is not installed, the tests that need it are skipped after their file names have been
 * checked.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { test, type TestContext } from 'node:test';
import { promisify } from 'node:util';
import type { Download, Page } from 'playwright-core';

import { addManager, consoleSignIn, mainMenu, MANAGER } from '../fixtures/console.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

/**
 * The back end's setting and today() must use the same zone, or the expected file names would
 * carry another day for part of each day.
 */
const TIME_ZONE = 'Asia/Kolkata';
const scenario = carParkScenario({
  settings: { CAR_PARK_TIME_ZONE: TIME_ZONE },
  // The office comes first, since its vehicles refer to it. Its limit of 4 leaves room for the
  // vehicle that a later test moves in. The last command edits a vehicle the car park already has,
  // which puts the record into the audit log that the last test looks for.
  seed: async (backEnd) => {
    await addManager(backEnd);
    await backEnd.admin(['add-office', '--number', 'G-3', '--name', 'Gulmohar Prints', '--owner-name', 'G. Trivedi', '--owner-email', 'gulmohar@velmora.test', '--owner-phone', '+919825000303', '--vehicle-limit', '4']); // prettier-ignore
    await backEnd.admin(['add-vehicle', '--office', 'G-3', '--number', 'GJ01GP0301', '--owner-phone', '+919900000301']); // prettier-ignore
    await backEnd.admin(['add-vehicle', '--office', 'G-3', '--number', 'GJ01GP0302', '--owner-phone', '+919900000302']); // prettier-ignore
    await backEnd.admin(['edit-vehicle', '--number', 'GJ18GH3456', '--owner-phone', '+919900077777']); // prettier-ignore
  },
});

async function managerConsole(path: string) {
  const app = await scenario.open({ screen: 'desk', testOnlyScripts: true, path: `/console/${path}` }); // prettier-ignore
  await consoleSignIn(app.page, MANAGER);
  await mainMenu(app.page).waitFor({ timeout: 15_000 });
  return app;
}

function notice(page: Page) {
  return page.getByTestId('notice');
}

/** Today in the car park's zone, as the files' names give it. */
function today(): string {
  // The en-CA locale writes YYYY-MM-DD. At 20:00 UTC it is already 01:30 in Kolkata, so the next
  // day's date is given.
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
}

async function downloaded(page: Page, start: () => Promise<void>): Promise<Download> {
  // The wait is set up before the click starts; the other way round, a quick download could be
  // over before anyone listened.
  const [download] = await Promise.all([page.waitForEvent('download'), start()]);
  return download;
}

/** The vehicle numbers a sticker sheet prints, by poppler's pdftotext; null without it. */
async function pdfText(download: Download, t: TestContext): Promise<string | null> {
  try {
    // The path is given only once the download is complete. The dash makes pdftotext write to its
    // standard output instead of a file.
    const { stdout } = await promisify(execFile)('pdftotext', [await download.path(), '-']);
    return stdout.normalize('NFC');
  } catch (error) {
    // ENOENT means that the program was not found. Other errors, such as a PDF it cannot read,
    // must fail the test.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    // On CI a missing program is an error, so that these checks cannot drop out unnoticed.
    if (process.env.CI) throw new Error('pdftotext is missing: apt-get install poppler-utils');
    // Skipping marks the test but does not stop it; the null tells the caller to return.
    t.skip('pdftotext is missing: apt-get install poppler-utils');
    return null;
  }
}

/**
 * Finds numbers such as GJ01GP0301. Repeats are kept, so a vehicle printed twice would not equal a
 * list that names it once; text without a number gives an empty list.
 */
const vehicleNumbers = (text: string) => (text.match(/\bGJ\d\d[A-Z]{2}\d{4}\b/g) ?? []).sort();

test("a whole office's stickers in one click, and the car park's, saved under names that say what they hold", async (t) => {
  const app = await managerConsole('offices');
  const { page } = app;
  await page.getByRole('table', { name: 'Offices' }).getByRole('row', { name: /Gulmohar Prints/ }).waitFor({ timeout: 15_000 }); // prettier-ignore
  const office = await downloaded(page, () =>
    page.getByRole('button', { name: 'Stickers for office G-3', exact: true }).click(),
  );
  assert.equal(office.suggestedFilename(), `stickers_office_G-3_${today()}.pdf`);
  await notice(page)
    .getByText(`The stickers were downloaded as stickers_office_G-3_${today()}.pdf.`)
    .waitFor();

  await mainMenu(page).getByRole('link', { name: 'Vehicles' }).click();
  // The button's label carries a count, which is left open here.
  const carPark = await downloaded(page, () =>
    page.getByRole('button', { name: /^Stickers for the whole car park \(\d+\)$/ }).click(),
  );
  assert.equal(carPark.suggestedFilename(), `stickers_${today()}.pdf`);

  const officeText = await pdfText(office, t);
  const carParkText = await pdfText(carPark, t);
  if (officeText === null || carParkText === null) return;
  assert.deepEqual(vehicleNumbers(officeText), ['GJ01GP0301', 'GJ01GP0302']);
  // The back end's own list is the measure, read with the same pattern as the PDF, so both sides
  // are in the same form and order.
  const registered = await scenario.backEnd().admin(['vehicles']);
  assert.deepEqual(vehicleNumbers(carParkText), vehicleNumbers(registered));
  // Two empty lists would be equal as well; the minimum rules that out.
  assert.ok(vehicleNumbers(carParkText).length >= 7, carParkText);
});

test("after a move the banner's link gives the vehicle's sticker, which shows its new office", async (t) => {
  const app = await managerConsole('vehicles');
  const { page } = app;
  const table = page.getByRole('table', { name: 'Vehicles' });
  await page.getByLabel('Search by vehicle or office number').fill('GJ05EF9012');
  // The move starts only once the search has brought the vehicle's row into the table.
  await table.getByRole('row', { name: /GJ05EF9012/ }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Move GJ05EF9012', exact: true }).click();
  await page.getByRole('dialog').getByLabel('New office').selectOption('G-3');
  await page.getByRole('dialog').getByRole('button', { name: 'Move' }).click();
  await notice(page).getByText('GJ05EF9012 now belongs to office G-3.').waitFor();

  const sticker = await downloaded(page, () =>
    notice(page).getByRole('button', { name: 'Download the sticker of GJ05EF9012' }).click(),
  );
  assert.equal(sticker.suggestedFilename(), `sticker_GJ05EF9012_${today()}.pdf`);
  const text = await pdfText(sticker, t);
  if (text === null) return;
  // Exactly one number: the banner's button gives this vehicle's sticker, not the whole office's
  // sheet.
  assert.deepEqual(vehicleNumbers(text), ['GJ05EF9012']);
  assert.match(text, /Office G-3/);
  assert.match(text, /Gulmohar Prints/);
  assert.doesNotMatch(text, /Sabar Textiles/, 'not the office it left');
});

test("the audit log's kinds and fields are Gujarati on the Gujarati page, and so is its CSV's readable part", async () => {
  const app = await managerConsole('audit');
  const { page } = app;
  await page.getByLabel('Language').selectOption('gu');
  await page.getByRole('navigation', { name: 'મુખ્ય મેનુ' }).waitFor();
  const events = page.getByTestId('events');
  // The car park's own records, added at the command line: Gujarati kinds, no English one.
  await events.getByText('ઑફિસ ઉમેરાઈ').first().waitFor({ timeout: 15_000 });
  await events.getByText('વાહન ઉમેરાયું').first().waitFor();
  // The pattern must match an element's whole text. Counting does not wait, so it follows the two
  // Gujarati kinds, which show that the records are there.
  assert.equal(await events.getByText(/^(Office added|Vehicle added)$/).count(), 0);

  // Part of the number, typed as it comes: lower case, with a space.
  await page.getByLabel('વાહન', { exact: true }).fill('gh 3456');
  await page.getByLabel('પ્રકાર').selectOption('vehicle_edited');
  await page.getByRole('button', { name: 'બતાવો' }).click();
  const row = events.getByRole('row', { name: /GJ18GH3456/ });
  await row.getByText('વાહનમાં ફેરફાર').waitFor();
  await row.getByText(/માલિકનો ફોન: \+919900077777/).waitFor();
  // With both filters applied one record is left, the phone change made by the seed.
  assert.equal(await events.locator('tbody tr').count(), 1);

  const csv = await downloaded(page, () => page.getByRole('button', { name: 'CSV નિકાસ' }).click());
  // The name holds the part that was typed, in capitals and without its space, not the full number
  // GJ18GH3456.
  assert.equal(csv.suggestedFilename(), `audit_vehicle_GH3456_until_${today()}.csv`);
  // Dropping the final line break avoids an empty last element, so an empty rest means one header
  // and one record. The old phone is matched as digits only; the new one is the seed's.
  const [header, line, ...rest] = (await readFile(await csv.path(), 'utf8')).trimEnd().split('\r\n'); // prettier-ignore
  assert.deepEqual(rest, []);
  // The machine columns as scripts read them, then the readable ones in the page's language.
  assert.match(header, /^time \(Asia\/Kolkata\),kind,.*,phone's time \(Asia\/Kolkata\),શું થયું,ફેરફાર શબ્દોમાં$/); // prettier-ignore
  assert.match(line, /,vehicle_edited,.*,GJ18GH3456,.*,વાહનમાં ફેરફાર,માલિકનો ફોન: \+\d+ → \+919900077777$/); // prettier-ignore
});
