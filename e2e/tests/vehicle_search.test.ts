/*
 * Finds vehicles by typed number when scanning fails, online and offline, and checks the torch
 * switch of the scanner. Each search test follows one path: type part of a number, open the row,
 * check in or out, then compare the dashboard with the figures it read at the start. The offline
 * test also reads the audit log from the database to prove that the change arrived once. A camera
 * video without a code is shared by the tests that open the scanner.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';

import { chooseGujarati, figuresOf, setVehicleStatus, shownFigures } from '../fixtures/car_park.ts';
import { directoryStored, pending, SAVED } from '../fixtures/offline.ts';
import { tmpDir } from '../fixtures/paths.ts';
import { writeQrVideo } from '../fixtures/qr_video.ts';
import { carParkScenario } from '../fixtures/scenario.ts';
import { ENGLISH, GUJARATI, searchByNumber } from '../fixtures/search.ts';

const scenario = carParkScenario();

// The camera runs and shows no code, as at a sticker that is torn or dirty.
const noCodeVideo = join(tmpDir, 'no_code.y4m');
// Written while the module loads, so the file is there before any test opens a browser with it.
writeQrVideo(noCodeVideo);

/** The events of one kind a vehicle has in the audit log. */
function events(kind: 'check_in' | 'check_out', number: string) {
  // Opened read-only, because the running back end owns this database and the tests just look at
  // it.
  const db = new DatabaseSync(scenario.backEnd().databasePath, { readOnly: true });
  try {
    return db
      .prepare(
        `SELECT events.at, events.phone_at FROM events
         JOIN vehicles ON vehicles.id = events.vehicle_id
         WHERE events.kind = ? AND vehicles.vehicle_number = ? ORDER BY events.id`,
      )
      .all(kind, number) as { at: string; phone_at: string | null }[];
  } finally {
    // Closes the connection even when the query throws, so a failing test leaves no open handle
    // behind.
    db.close();
  }
}

// Four typed digits must be enough to single out one vehicle. The Gujarati digits stand for 5678,
// so the search has to treat them like the Latin ones in the stored number.
for (const [language, words, typed, number, office] of [
  ['English', ENGLISH, '1234', 'GJ01AB1234', '10 · Riverside Traders'],
  // Typed with a Gujarati keyboard's digits.
  ['Gujarati', GUJARATI, '૫૬૭૮', 'GJ01CD5678', '10 · Riverside Traders'],
] as const) {
  test(`in ${language}: a sticker that will not scan, its number typed, its row, its details, Check In: the dashboard counts it`, async () => {
    const app = await scenario.signedIn({ cameraVideo: noCodeVideo });
    const { page } = app;
    if (language === 'Gujarati') await chooseGujarati(page);
    // Read before the check-in, so the test can expect a change of one whatever the starting
    // figures are.
    const [checkIns, active, remaining] = await shownFigures(page);

    const search = await searchByNumber(page, words, typed, { camera: true });
    const row = search.getByTestId('vehicle_search_row');
    await row.getByText(number, { exact: true }).waitFor();
    // A second row would mean that the digits matched more than one vehicle, and the click below
    // would be ambiguous.
    assert.equal(await row.count(), 1, `only ${number} holds ${typed}`);
    await row.getByText(`${words.office} ${office}`, { exact: true }).waitFor();
    await row.getByText(words.notParked, { exact: true }).waitFor();
    if (language === 'English') await app.screenshot('vehicle_search');

    await row.click();
    const details = page.getByTestId('vehicle_details_screen');
    await details.getByText(number, { exact: true }).waitFor();
    await details.getByRole('button', { name: words.checkIn, exact: true }).click();
    await page.getByTestId('dashboard_body').waitFor({ timeout: 15_000 });
    // One more check-in, one more car parked and one space fewer. The back end is asked too, so a
    // dashboard that merely counted on its own would not pass.
    assert.deepEqual(await shownFigures(page), [checkIns + 1, active + 1, remaining - 1]);
    assert.deepEqual(await figuresOf(scenario.backEnd()), [
      checkIns + 1,
      active + 1,
      remaining - 1,
    ]);

    // Found again, it now reads as parked.
    const again = await searchByNumber(page, words, typed);
    await again
      .getByTestId('vehicle_search_row')
      .getByText(words.parked, { exact: true })
      .waitFor();
  });
}

test('offline: a vehicle found by number and checked out, then back online: synced once', async () => {
  // Must come before the sign-in and the stored directory, so the phone goes offline knowing this
  // vehicle as parked.
  await setVehicleStatus(scenario.backEnd(), 'GJ18GH3456', 'Parked');
  const app = await scenario.signedIn();
  const { page, context } = app;
  // Going offline before the directory is stored would leave the search nothing to look in.
  await directoryStored(page);
  const [checkIns, active, remaining] = await shownFigures(page);

  await context.setOffline(true);
  // Lower case and a hyphen on purpose: the search must still find GJ18GH3456.
  const search = await searchByNumber(page, ENGLISH, 'gh-3456');
  await search.getByTestId('offline_directory_time').waitFor();
  const row = search.getByTestId('vehicle_search_row');
  await row.getByText('Parked', { exact: true }).waitFor();
  await row.click();
  await page.getByTestId('vehicle_details_screen').getByTestId('offline_directory_time').waitFor();
  await page.getByRole('button', { name: 'Check Out', exact: true }).click();
  await page.getByText(SAVED).first().waitFor({ timeout: 10_000 });
  await page.getByTestId('offline_banner').waitFor({ timeout: 15_000 });
  await pending(page, 1);
  assert.deepEqual(events('check_out', 'GJ18GH3456'), [], 'nothing reached the back end');

  // Still offline, the search shows the change the phone holds.
  const again = await searchByNumber(page, ENGLISH, '3456');
  await again.getByTestId('vehicle_search_row').getByText('Not Parked', { exact: true }).waitFor();
  await page.getByLabel('Back').last().click();
  await page.getByTestId('dashboard_body').waitFor();

  await context.setOffline(false);
  await pending(page, 0);
  // An empty queue does not mean the dashboard has redrawn, so the test waits for the new count
  // before reading all three figures.
  await page
    .getByTestId('active_parkings_count')
    .getByText(String(active - 1), { exact: true })
    .waitFor({ timeout: 20_000 });
  // A check-out leaves the day's check-ins as they were, takes one from the parked cars and gives
  // one space back.
  assert.deepEqual(await shownFigures(page), [checkIns, active - 1, remaining + 1]);
  const checkOuts = events('check_out', 'GJ18GH3456');
  assert.equal(checkOuts.length, 1);
  // The phone's time must be earlier than the time the back end applied the change. Both are
  // compared as strings, which orders them rightly only while they share one format.
  assert.ok(checkOuts[0].phone_at && checkOuts[0].phone_at < checkOuts[0].at, 'the phone’s time');
});

// Chromium's fake camera reports no torch; a track that does is made by listing one among its
// capabilities and recording the constraints the app applies.
const TORCH_TRACK = `(() => {
  const capabilities = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function () {
    return { ...capabilities.call(this), torch: true };
  };
  window.appliedTorch = [];
  MediaStreamTrack.prototype.applyConstraints = async function (constraints) {
    for (const set of constraints?.advanced ?? []) if ('torch' in set) window.appliedTorch.push(set.torch);
  };
})()`;

for (const withTorch of [false, true]) {
  test(`the torch toggle is ${withTorch ? 'there and lights the torch' : 'absent'} when the camera ${withTorch ? 'has' : 'reports no'} torch`, async () => {
    const app = await scenario.signedIn({ cameraVideo: noCodeVideo });
    const { page } = app;
    if (withTorch) await page.addInitScript(TORCH_TRACK);
    // An init script takes effect from the next page load, so the page already open has to be
    // reloaded to get the changed camera track.
    if (withTorch) await page.reload();
    await page.getByTestId('dashboard_body').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByTestId('scan_hint').waitFor({ timeout: 15_000 });
    // The camera's track is known once its video has its size.
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    const torch = page.getByRole('switch', { name: 'Torch' });
    if (!withTorch) {
      // The switch could still appear a moment after the video starts, so its absence is checked
      // after a short wait.
      await page.waitForTimeout(500);
      assert.equal(await torch.count(), 0);
      return;
    }
    const applied = () =>
      page.evaluate(() => (window as unknown as { appliedTorch: boolean[] }).appliedTorch);
    // Waits for the newest recorded value, as the app applies the constraint some time after the
    // tap.
    const lastApplied = (torchOn: boolean) =>
      page.waitForFunction(
        (on) => (window as unknown as { appliedTorch: boolean[] }).appliedTorch.at(-1) === on,
        torchOn,
      );
    assert.equal(await torch.getAttribute('aria-checked'), 'false');
    // The camera starts with its torch off; expo-camera's own start-up may say so, at a moment
    // of its choosing, so only what follows each tap is compared.
    assert.ok(!(await applied()).includes(true), 'nothing lit the torch at the start');
    await torch.click();
    // Both locators must match the same element, so this waits for the switch itself to read as
    // on.
    await torch.and(page.locator('[aria-checked="true"]')).waitFor();
    await lastApplied(true);
    await torch.click();
    await torch.and(page.locator('[aria-checked="false"]')).waitFor();
    await lastApplied(false);
    // Repeated "off" entries are allowed, but "on" must appear exactly once in the whole record.
    assert.equal((await applied()).filter((on) => on).length, 1, 'one tap lit the torch once');
  });
}
