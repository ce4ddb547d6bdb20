/*
 * Seeds a week of parking stays and checks that the console's Reports page, its CSV export and its
 * PDF statement agree with them. STAYS is the shared source: seedWeek turns it into phone changes
 * for the back end, while parkedAt works out from the same list what each chart row should show.
 * The scenario runs the seed, then the one test signs in as the manager and moves through the page
 * in order, each step relying on the period and office chosen before it. Figures read from the
 * page's office row are in turn compared with the downloaded files.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import type { Download, Page } from 'playwright-core';
import { extractText } from 'unpdf';

import { seriousViolations } from '../fixtures/accessibility.ts';
import type { BackEnd } from '../fixtures/back_end.ts';
import { apiSession } from '../fixtures/car_park.ts';
import { addManager, consoleSignIn, mainMenu, MANAGER } from '../fixtures/console.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

const TIME_ZONE = 'Asia/Kolkata';
/**
 * A fixed offset is enough for this zone, as India keeps no daylight saving time. Another zone in
 * TIME_ZONE needs this changed with it.
 */
const OFFSET_MS = 5.5 * 3_600_000;
const HOUR = 3_600_000;

/** The car park's date `days` days from today, as YYYY-MM-DD. */
const localDate = (days: number) =>
  new Date(Date.now() + OFFSET_MS + days * 86_400_000).toISOString().slice(0, 10);
/** The instant of a local time on the day `days` from today. */
const at = (days: number, hour: number) =>
  Date.parse(`${localDate(days)}T${String(hour).padStart(2, '0')}:00:00.000Z`) - OFFSET_MS;

// The past week, sent by a phone that was offline: each change counts from the phone's time (the
// car park takes phone times of up to eight days back).
// Office 10: GJ01AB1234 09:00–17:00 on the six days before today, GJ01CD5678 overnight
// 18:00 → 08:00 from six, four and two days ago. Office 2: GJ05EF9012 10:00–11:30 each day.
const STAYS: { vehicle: string; office: string; from: number; to: number }[] = [];
for (let day = -6; day <= -1; day++) {
  STAYS.push({ vehicle: 'GJ01AB1234', office: '10', from: at(day, 9), to: at(day, 17) });
  // The half hour is added afterwards because `at` takes whole hours: 11.5 would not make a valid
  // time string.
  STAYS.push({ vehicle: 'GJ05EF9012', office: '2', from: at(day, 10), to: at(day, 11) + HOUR / 2 });
}
// The last of these stays ends at 08:00 yesterday, so no seeded car is still parked today and the
// expected totals do not depend on the hour the test runs.
for (const day of [-6, -4, -2]) {
  STAYS.push({ vehicle: 'GJ01CD5678', office: '10', from: at(day, 18), to: at(day + 1, 8) });
}

/**
 * Splits each stay into an arrival and a departure, 30 changes for the 15 stays, and sends them as
 * one sync batch. Sorting by time interleaves the vehicles as they would have happened. The
 * numeric `at` is dropped in the map after it has served the sort, leaving the ISO `changed_at`.
 */
async function seedWeek(backEnd: BackEnd) {
  await addManager(backEnd);
  const changes = STAYS.flatMap((stay) => [
    { vehicle_no: stay.vehicle, status: 'Parked', at: stay.from },
    { vehicle_no: stay.vehicle, status: 'Not Parked', at: stay.to },
  ])
    .sort((a, b) => a.at - b.at)
    .map(({ at: time, ...change }) => ({
      ...change,
      change_id: randomUUID(),
      changed_at: new Date(time).toISOString(),
    }));
  const answer = await backEnd.post('/api/sync', {
    ...(await apiSession(backEnd)),
    changes: JSON.stringify(changes),
  });
  // Stops here with the whole answer if the batch is refused, rather than later with puzzling
  // chart numbers.
  assert.equal(answer.success, 1, JSON.stringify(answer));
}

/**
 * The window is 192 hours. The oldest change, 09:00 six days ago, is less than seven days old even
 * late in the evening, so it fits.
 */
const scenario = carParkScenario({
  settings: { CAR_PARK_TIME_ZONE: TIME_ZONE, PHONE_CLOCK_WINDOW_HOURS: String(8 * 24) },
  seed: seedWeek,
});

/** The `YYYY-MM-DD HH:MM` the console shows for an instant in the car park. */
const shown = (instant: number) =>
  new Date(instant + OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');

/**
 * The end of a stay is exclusive: a car there from 09:00 to 17:00 counts at 09:00 and no longer at
 * 17:00.
 */
const parkedAt = (office: string, instant: number) =>
  STAYS.filter((s) => s.office === office && s.from <= instant && instant < s.to).length;

async function tableRows(page: Page, testId: string): Promise<string[][]> {
  return page
    .getByTestId(testId)
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('th, td')].map((cell) => (cell.textContent ?? '').trim()),
      ),
    );
}

/**
 * Starts listening before `start` clicks, since a download that began first would be missed.
 */
async function downloaded(page: Page, start: () => Promise<void>): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download'), start()]);
  return download;
}

test("the Reports page shows a seeded week's charts with their numbers, the table, the CSV and the statement", async () => {
  const app = await scenario.open({
    screen: 'desk',
    testOnlyScripts: true,
    path: '/console/reports',
  });
  const { page } = app;
  await consoleSignIn(page, MANAGER);
  await mainMenu(page).waitFor({ timeout: 15_000 });
  await page.getByRole('heading', { name: 'Reports' }).waitFor();

  await page.getByLabel('Period', { exact: true }).selectOption('range');
  await page.getByLabel('From', { exact: true }).fill(localDate(-6));
  await page.getByLabel('To', { exact: true }).fill(localDate(0));
  await page
    .getByLabel('Charts of', { exact: true })
    .selectOption({ label: '10 · Riverside Traders' });
  await page.getByText('with 3 spaces').waitFor({ timeout: 10_000 });

  // Every hour of the week so far, as the chart's table gives it, against the stays seeded.
  const occupancy = await tableRows(page, 'occupancy_table');
  const start = at(-6, 0);
  // Rounding up counts the hour in progress: at 14:20 today, 158.33 hours have passed and 159 rows
  // are due, the last for 14:00. One row fewer is accepted because the clock may pass a full hour
  // between reading the table and this line.
  const hours = Math.ceil((Date.now() - start) / HOUR);
  assert.ok(
    occupancy.length >= hours - 1 && occupancy.length <= hours,
    `${occupancy.length} hours`,
  );
  // Expected rows are built from the row index, so the check holds for either accepted length. Row
  // 9 must read 09:00 on the first day with 1 car.
  assert.deepEqual(
    occupancy,
    occupancy.map((_, hour) => [
      shown(start + hour * HOUR),
      String(parkedAt('10', start + hour * HOUR)),
    ]),
  );
  assert.ok(
    occupancy.some(([time, parked]) => time.endsWith('00:00') && parked === '1'),
    'a car parked overnight counts at midnight',
  );
  const drawn = page.getByTestId('occupancy_chart').locator('svg');
  assert.ok((await drawn.locator('path').count()) > 0, 'the line is drawn');
  const checkIns = await tableRows(page, 'check_ins_table');
  // Six daytime stays and three overnight ones make the 9 check-ins of office 10.
  assert.equal(
    checkIns.reduce((sum, [, count]) => sum + Number(count), 0),
    9,
  );
  assert.ok((await page.getByTestId('heat_map_table').locator('tbody tr').count()) > 0);

  const offices = page.getByTestId('usage_offices');
  const row = (number: string) => offices.locator('tbody tr', { hasText: `${number} · ` });
  const cells = async (number: string) =>
    (await row(number).locator('td').allInnerTexts()).map((text) => text.trim());
  // Office, spaces, registered vehicles, peak, peak at, average, check-ins, distinct, median, longest, overstays
  const ten = await cells('10');
  // The peak is 1 although two vehicles use the office: one leaves at 17:00 before the other comes
  // at 18:00, and that one leaves at 08:00 before 09:00. The longest stay, 18:00 to 08:00, is 14
  // hours.
  assert.deepEqual(
    [ten[1], ten[2], ten[3], ten[6], ten[7], ten[9]],
    ['3', '2', '1', '9', '2', '14 h 00 min'],
  );
  assert.deepEqual((await cells('2')).slice(6, 9), ['6', '1', '1 h 30 min']);

  // Sorted by check-ins, most first; then office 2's row opens its charts.
  const sortByCheckIns = offices.getByRole('button', { name: 'Check-ins' });
  const checkInsHeader = offices.getByRole('columnheader', { name: /Check-ins/ });
  await sortByCheckIns.click();
  // The first click may sort either way, so a second one is made if the order is not yet
  // descending.
  if ((await checkInsHeader.getAttribute('aria-sort')) !== 'descending')
    await sortByCheckIns.click();
  assert.equal(await checkInsHeader.getAttribute('aria-sort'), 'descending');
  const order = await offices.locator('tbody tr td:first-child').allInnerTexts();
  // Office 10 has 9 check-ins, office 2 has 6 and office 7 has no seeded stays.
  assert.deepEqual(
    order.map((text) => text.split(' · ')[0]),
    ['10', '2', '7'],
  );
  await offices.getByRole('button', { name: '2 · Sabar Textiles' }).click();
  await page.getByText('with 2 spaces').waitFor({ timeout: 10_000 });
  const second = await tableRows(page, 'occupancy_table');
  // Row 10 is 10:00 on the first day, when the stay from 10:00 to 11:30 has just begun, so 1 is
  // expected.
  assert.equal(second[10 + 6 * 0][1], String(parkedAt('2', start + 10 * HOUR)));

  await page.evaluate(() => window.scrollTo(0, 0));
  await app.screenshot('console_reports');
  assert.deepEqual(await seriousViolations(page), [], 'accessibility of the Reports page');

  const csv = await downloaded(page, () =>
    page.getByRole('button', { name: 'Export CSV' }).click(),
  );
  const lines = (await readFile(await csv.path(), 'utf8')).trim().split('\r\n');
  const header = lines[0].split(',');
  const csvTen = lines.find((line) => line.startsWith('10,'))!.split(',');
  assert.equal(csvTen[header.indexOf('check_ins')], ten[6]);
  // The CSV gives in minutes what the page shows as 14 h 00 min: 14 × 60 = 840.
  assert.equal(csvTen[header.indexOf('longest_stay_minutes')], '840');

  // This month's statement of office 10 carries the figures the page shows for the month.
  await page.getByLabel('Period', { exact: true }).selectOption('month');
  await page
    .getByLabel('Charts of', { exact: true })
    .selectOption({ label: '10 · Riverside Traders' });
  await page.getByText('with 3 spaces').waitFor({ timeout: 10_000 });
  // Read afresh from the page, since early in a month part of the seeded week belongs to the month
  // before and the weekly figures would not apply.
  const month = await cells('10');
  const pdf = await downloaded(page, () =>
    page.getByRole('button', { name: 'Monthly statement (PDF)' }).click(),
  );
  const { text } = await extractText(new Uint8Array(await readFile(await pdf.path())), {
    mergePages: true,
  });
  // Line breaks and runs of spaces in the extracted text become single spaces, so a label and its
  // figure match wherever the layout parts them.
  const flat = text.replace(/\s+/g, ' ');
  for (const expected of [
    `Office 10: Riverside Traders`,
    `Check-ins ${month[6]}`,
    `Spaces ${month[1]}`,
    `Distinct vehicles ${month[7]}`,
  ]) {
    assert.ok(flat.includes(expected), `${expected} in: ${flat}`);
  }

  await page.getByLabel('Language').selectOption('gu');
  await page.getByRole('heading', { name: 'અહેવાલો' }).waitFor();
  await page.getByTestId('occupancy_table').waitFor();
  await page.evaluate(() => window.scrollTo(0, 0));
  await app.screenshot('console_reports_gu');
  assert.deepEqual(
    await seriousViolations(page),
    [],
    'accessibility of the Reports page in Gujarati',
  );
});
