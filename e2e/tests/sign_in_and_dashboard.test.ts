/*
 * Drives the phone app through signing in, the dashboard, the language choice, signing out and the
 * QR scanner. Figures on the page are compared with those the back end gives, not with fixed
 * numbers, so the tests do not depend on the seeded totals. The scanner tests write a video that
 * stands in for the camera and then look in the captured log lines for what the scanner handed
 * back.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  apiSession,
  figuresOf,
  OFFICES,
  shownFigures,
  signIn,
  STAFF,
} from '../fixtures/car_park.ts';
import { tmpDir } from '../fixtures/paths.ts';
import { carParkScenario } from '../fixtures/scenario.ts';
import { writeQrVideo } from '../fixtures/qr_video.ts';

const scenario = carParkScenario();
const { open, signedIn } = scenario;

test('a wrong password shows the back end’s message and keeps both fields', async () => {
  const { page, screenshot } = await open();
  await signIn(page, STAFF.email, 'Wrong#Pass2026');
  // Asks the back end directly for its refusal, with a different address, and expects that text on
  // the page. This holds as long as an unknown account and a wrong password get the same message.
  const refusal = await scenario
    .backEnd()
    .post('/api/login', { email: 'x@y.zz', password: 'Wrong#Pass2026' });
  await page.getByText(String(refusal.message)).first().waitFor({ timeout: 10_000 });
  assert.equal(await page.getByPlaceholder('Enter Email').inputValue(), STAFF.email);
  assert.equal(await page.getByPlaceholder('Enter Password').inputValue(), 'Wrong#Pass2026');
  assert.equal(await page.getByTestId('dashboard_screen').count(), 0);
  await page.waitForTimeout(2500);
  await screenshot('login');
});

test('an account made by the admin command line signs in; figures, picker and refresh match the back end', async () => {
  const app = await signedIn();
  const { page } = app;
  assert.deepEqual(await shownFigures(page), await figuresOf(scenario.backEnd()));
  await app.screenshot('dashboard_en');

  await page.getByLabel('Search offices').click();
  const picker = page.getByTestId('office_picker');
  await picker.waitFor();
  // Sorts as numbers, because as text '10' would come before '2'.
  const naturalOrder = OFFICES.map((o) => o.number).sort((a, b) => Number(a) - Number(b));
  assert.deepEqual(
    (await picker.getByRole('button').allInnerTexts()).map((text) => text.trim()),
    naturalOrder,
  );
  await app.screenshot('office_picker');
  await page.getByLabel('Close').click();

  // A check-in made elsewhere shows after a refresh.
  const { api_token, id } = await apiSession(scenario.backEnd());
  // Goes straight to the back end, so the page can learn of the check-in only by asking again.
  await scenario.backEnd().post('/api/check_in_status', {
    api_token,
    id,
    vehicle_no: scenario.vehicles()[0].number,
    status: 'Parked',
  });
  await page.getByLabel('Refresh').click();
  assert.deepEqual(await shownFigures(page), await figuresOf(scenario.backEnd()));
});

test('Gujarati is applied at once and survives a reload, still signed in', async () => {
  const app = await signedIn();
  const { page } = app;
  await page.getByLabel('Change language').click();
  await page.getByText('Gujarati', { exact: true }).click();
  await page.getByRole('button', { name: 'Apply' }).click();
  await page.getByText('QR સ્કેન કરો').waitFor();

  // The reload drops what the page held in memory, so both the language and the session must come
  // from storage.
  await page.reload();
  await page.getByTestId('dashboard_body').waitFor({ timeout: 15_000 });
  await page.getByText('QR સ્કેન કરો').waitFor();
  await page.waitForTimeout(2300);
  await app.screenshot('dashboard_gu');
});

test('sign out: No keeps the dashboard, Yes returns to an empty login screen', async () => {
  const { page } = await signedIn();
  await page.getByLabel('Sign out').click();
  await page.getByRole('button', { name: 'No' }).click();
  // Gives the dashboard time to go away if No had signed out by mistake. Without the pause, the
  // check could pass too early.
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('dashboard_body').isVisible(), true);

  await page.getByLabel('Sign out').click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByTestId('login_screen').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('dashboard_screen').count(), 0);
  assert.equal(await page.getByPlaceholder('Enter Email').inputValue(), '');
  assert.equal(await page.getByPlaceholder('Enter Password').inputValue(), '');

  // A second look after a reload shows that the session is gone from storage too, not just from
  // the screen.
  await page.reload();
  await page.getByTestId('login_screen').waitFor({ timeout: 15_000 });
});

test('the QR scanner reads a code from the camera and hands it to the dashboard', async () => {
  const vehicle = scenario.vehicles()[0];
  const video = join(tmpDir, 'scan_first_vehicle.y4m');
  // The video must exist before signedIn opens the browser with it as the camera.
  writeQrVideo(video, vehicle.code);
  const app = await signedIn({ cameraVideo: video });
  const { page } = app;
  await page.getByRole('button', { name: 'Scan QR' }).click();
  // Nothing is clicked here: the scanner screen has to leave by itself once it has read the code.
  await page.getByTestId('qr_scanner_screen').waitFor({ state: 'detached', timeout: 20_000 });
  assert.ok(
    app.lines.includes(`result::- ${vehicle.code}`),
    'the scanned text reached the dashboard',
  );
  assert.ok(app.lines.includes('navigateToScreen::- QR :: null'));
});

test('closing the scanner before it reads a code opens nothing', async () => {
  const video = join(tmpDir, 'no_code.y4m');
  // Without a code argument the video shows none, so the scanner runs with nothing to read.
  writeQrVideo(video);
  const app = await signedIn({ cameraVideo: video });
  const { page } = app;
  await page.getByRole('button', { name: 'Scan QR' }).click();
  await page.getByTestId('scan_frame').waitFor({ timeout: 15_000 });
  // Leaves the scanner a second of running camera, in which it must not report anything.
  await page.waitForTimeout(1000);
  await app.screenshot('qr_scanner');
  await page.getByLabel('Close scanner').click();
  await page.getByTestId('dashboard_body').waitFor();
  // Closing by hand yields null as the result, and the dashboard must then not navigate anywhere.
  assert.ok(app.lines.includes('result::- null'));
  assert.ok(!app.lines.some((line) => line.startsWith('navigateToScreen')));
});
