// The vehicle directory at the size of a large car park, in the real web app in Chromium against
// the real back end: how long fetching and storing 10,000 vehicles takes after sign-in, how a
// scan opens a vehicle's details from the phone's directory with no connection, against the same
// scan online, taking turns, and how fast the search by number answers each keystroke.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';

process.env.E2E_WEB_DIR ??= join(import.meta.dirname, '..', 'app', 'dist');
if (!existsSync(join(process.env.E2E_WEB_DIR, 'service_worker.js'))) {
  console.error(
    `No web build in ${process.env.E2E_WEB_DIR}: run npm run build:web, then this again.`,
  );
  process.exit(1);
}
const { startBackEnd } = await import('../e2e/fixtures/back_end.ts');
const { openBrowser } = await import('../e2e/fixtures/browser.ts');
const { signIn, STAFF } = await import('../e2e/fixtures/car_park.ts');
const { directoryStored } = await import('../e2e/fixtures/offline.ts');
const { tmpDir } = await import('../e2e/fixtures/paths.ts');
const { writeQrVideo } = await import('../e2e/fixtures/qr_video.ts');

const OFFICES = 100;
const PER_OFFICE = 100;
const SCANS = 3;
// What an attendant types, key by key, each from an empty field: the end of a number, which many
// vehicles share, and most of one number.
const TYPED = ['0042', '57dr0042'];
const SEARCH_ROUNDS = 3;
const KEYSTROKE_GOAL_MS = 50;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

// Run in the page (as text: this file is type-checked without the browser's own types). Armed
// before the key is pressed, it times from the key press to the first frame where the field holds
// TYPED and the count reads COUNT.
const ARM_KEY_TIMER = `window.keyTimer = new Promise((resolve) => {
  let pressed = 0;
  addEventListener('keydown', () => (pressed = performance.now()), { capture: true, once: true });
  const frame = () => {
    const field = document.querySelector('[data-testid="vehicle_search_field"]');
    const shown = document.querySelector('[data-testid="vehicle_search_count"]');
    if (pressed && field?.value === TYPED && shown?.textContent === COUNT)
      resolve(performance.now() - pressed);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}), undefined`;

/**
 * Types the last character of `typed` into the focused search field and times it from the key
 * press to the first frame that shows the count of its matches.
 */
async function keystroke(page: Page, typed: string, count: string): Promise<number> {
  await page.evaluate(
    ARM_KEY_TIMER.replace('TYPED', JSON.stringify(typed)).replace('COUNT', JSON.stringify(count)),
  );
  await page.keyboard.press(typed.at(-1)!);
  return page.evaluate<number>('window.keyTimer');
}

const backEnd = await startBackEnd();
try {
  await backEnd.admin(
    ['add-staff', '--email', STAFF.email, '--name', STAFF.name],
    `${STAFF.password}\n`,
  );
  const offices = ['number,name,owner_name,owner_email,owner_phone,vehicle_limit'];
  const vehicles = ['office,number,owner_phone'];
  const numbers: string[] = [];
  for (let office = 1; office <= OFFICES; office++) {
    offices.push(
      `${office},Office ${office},Owner ${office},owner${office}@velmora.test,+91 90000 ${office},${PER_OFFICE}`,
    );
    for (let index = 0; index < PER_OFFICE; index++) {
      const number = `GJ${String(office).padStart(3, '0')}DR${String(index).padStart(4, '0')}`;
      numbers.push(number);
      vehicles.push(`${office},${number},+91 99000 00000`);
    }
  }
  const officesCsv = join(tmpDir, 'bench_offices.csv');
  const vehiclesCsv = join(tmpDir, 'bench_vehicles.csv');
  writeFileSync(officesCsv, offices.join('\n'));
  writeFileSync(vehiclesCsv, vehicles.join('\n'));
  await backEnd.admin(['import', '--offices', officesCsv, '--vehicles', vehiclesCsv]);
  const listed = JSON.parse(await backEnd.admin(['vehicles', '--office', '57', '--json'])) as {
    vehicle_number: string;
    unique_code: string;
  }[];
  const scanned = listed[42];
  const video = join(tmpDir, 'bench_scan.y4m');
  writeQrVideo(video, scanned.unique_code);

  const app = await openBrowser({ cameraVideo: video });
  try {
    const { page, context } = app;
    await page.goto(backEnd.url);
    // Every page of the directory: its bytes on the wire (compressed) and of JSON.
    const directory = { pages: 0, wire: 0, json: 0 };
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/directory')) return;
      directory.pages += 1;
      directory.json += (await response.body()).length;
      directory.wire += (await response.request().sizes()).responseBodySize;
    });
    const signedIn = performance.now();
    await signIn(page);
    await directoryStored(page, 120_000);
    const stored = performance.now() - signedIn;

    const scanTimes = { online: [] as number[], offline: [] as number[] };
    for (let round = 0; round < SCANS; round++) {
      for (const way of round % 2 === 0 ? ['online', 'offline'] : ['offline', 'online']) {
        await context.setOffline(way === 'offline');
        const started = performance.now();
        await page.getByRole('button', { name: 'Scan QR' }).click();
        const details = page.getByTestId('office_and_vehicle_details_screen');
        await details.getByText(scanned.vehicle_number).waitFor({ timeout: 30_000 });
        scanTimes[way as 'online' | 'offline'].push(performance.now() - started);
        await page.getByLabel('Back').last().click();
        await page.getByTestId('dashboard_body').waitFor();
      }
    }
    const [online, offline] = [median(scanTimes.online), median(scanTimes.offline)];
    const count = (OFFICES * PER_OFFICE).toLocaleString('en');
    console.log(
      `Directory of ${count} vehicles in ${OFFICES} offices, web app in Chromium (IndexedDB)`,
    );
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `  answers (${directory.pages} pages)                  ${mb(directory.wire)} on the wire, ${mb(directory.json)} of JSON (×${(directory.json / directory.wire).toFixed(1)})`,
    );
    console.log(`  sign-in to directory stored          ${stored.toFixed(0).padStart(6)} ms`);
    console.log(`  scan to details, online (median)     ${online.toFixed(0).padStart(6)} ms`);
    console.log(`  scan to details, offline (median)    ${offline.toFixed(0).padStart(6)} ms`);
    console.log(`  offline / online                     ×${(offline / online).toFixed(2)}`);
  } finally {
    await app.close();
  }

  // The search by number, in a browser with no camera (a camera would read the code in view).
  const searcher = await openBrowser();
  try {
    const { page } = searcher;
    await page.goto(backEnd.url);
    await signIn(page);
    await directoryStored(page, 120_000);
    const opened = performance.now();
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByRole('button', { name: 'Type the number' }).click();
    await page.getByTestId('search_loading').waitFor({ state: 'detached', timeout: 30_000 });
    const openMs = performance.now() - opened;
    const field = page.getByLabel('Vehicle Number');
    const keystrokes: number[] = [];
    for (let round = 0; round < SEARCH_ROUNDS; round++) {
      for (const text of TYPED) {
        await field.fill('');
        for (let length = 1; length <= text.length; length++) {
          const typed = text.slice(0, length);
          const total = numbers.filter((number) => number.includes(typed.toUpperCase())).length;
          keystrokes.push(await keystroke(page, typed, `Matching vehicles: ${total}`));
        }
      }
    }
    const worst = Math.max(...keystrokes);
    const met = worst < KEYSTROKE_GOAL_MS ? 'met' : 'NOT MET';
    console.log(`  search screen open, directory read   ${openMs.toFixed(0).padStart(6)} ms`);
    console.log(
      `  keystroke to its matches painted     ${median(keystrokes).toFixed(0).padStart(6)} ms median, ${worst.toFixed(0)} ms worst of ${keystrokes.length}   goal < ${KEYSTROKE_GOAL_MS} ms  ${met}`,
    );
  } finally {
    await searcher.close();
  }
} finally {
  await backEnd.stop();
}
