// The web app in Chromium against the real back end: JavaScript on the wire for the first screen,
// a tap on an office to all of its 500 vehicles painted, and a QR code in view to its details.
// `npm run bench:web [-- --web-dir DIR]`; without a directory the production build is made first.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An odd number, so that the median is a run that was really measured.
 */
const RUNS = 5;
const VEHICLES = 500;
const OFFICE = '500';
// A phone's camera shows about 30 pictures a second; the scanner can read no faster than they come.
const CAMERA_FRAMES_PER_SECOND = 30;
/**
 * Bytes are decimal, so 0.7e6 prints as 0.70 MB. The scan goal applies to what is left after the
 * request's round trip is taken off, not to the whole time.
 */
const GOALS = { firstScreenJsBytes: 0.7e6, rowsPaintedMs: 300, scanBeyondRoundTripMs: 250 };

const repoDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Null means the arguments were not understood and leads to the usage message, as with `--web-dir`
 * and no directory. A null `webDir` inside the object is valid and asks for a build.
 */
function readArguments(args: string[]): { webDir: string | null } | null {
  if (args.length === 0) return { webDir: null };
  if (args.length === 2 && args[0] === '--web-dir') return { webDir: args[1] };
  return null;
}

/**
 * Blocks until the command ends. A command that cannot be started or is killed by a signal has a
 * null status, so it throws here too.
 */
function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** The production web build, as npm start serves it. */
function buildWeb(dir: string): void {
  run(process.execPath, ['scripts/build_web.ts', dir, '--clear'], join(repoDir, 'app'));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

const options = readArguments(process.argv.slice(2));
if (!options) {
  console.error('Usage: node bench/web.ts [--web-dir DIR]');
  process.exit(2);
}
/**
 * Holds the CSV files, the camera video and, when no directory was given, the web build. All of it
 * is deleted at the end, while a directory passed by the caller lies outside it and is kept.
 */
const workDir = mkdtempSync(join(tmpdir(), 'velmora-web-bench-'));
const webDir = options.webDir ?? join(workDir, 'web');
if (!options.webDir) buildWeb(webDir);
// The browser tests' fixtures serve the build named here.
process.env.E2E_WEB_DIR = webDir;
/**
 * These are loaded with `import()` because static imports run before the body of this module, so a
 * fixture that reads `E2E_WEB_DIR` as it loads would miss the value set above.
 */
const { tmpDir } = await import('../e2e/fixtures/paths.ts');
mkdirSync(tmpDir, { recursive: true });
const { startBackEnd } = await import('../e2e/fixtures/back_end.ts');
const { openBrowser } = await import('../e2e/fixtures/browser.ts');
const { seedCarPark, signIn } = await import('../e2e/fixtures/car_park.ts');
const { writeQrVideo } = await import('../e2e/fixtures/qr_video.ts');

const backEnd = await startBackEnd();
try {
  const seeded = await seedCarPark(backEnd);
  const offices = join(workDir, 'offices.csv');
  const vehicles = join(workDir, 'vehicles.csv');
  // The office's vehicle limit equals the number of vehicles imported below, so raising `VEHICLES`
  // raises both together.
  writeFileSync(
    offices,
    `number,name,owner_name,owner_email,owner_phone,vehicle_limit\n` +
      `${OFFICE},Large Office,Owner,large@velmora.test,+919825000500,${VEHICLES}\n`,
  );
  // Padding to four digits keeps plates and phone numbers distinct and of equal length: index 7
  // gives `500,GJ50LL0007,+919900110007`.
  writeFileSync(
    vehicles,
    'office,number,owner_phone\n' +
      Array.from(
        { length: VEHICLES },
        (_, i) =>
          `${OFFICE},GJ50LL${String(i).padStart(4, '0')},+91990011${String(i).padStart(4, '0')}\n`,
      ).join(''),
  );
  await backEnd.admin(['import', '--offices', offices, '--vehicles', vehicles]);
  const scanned = seeded[0];
  const video = join(workDir, 'sticker.y4m');
  writeQrVideo(video, scanned.code, CAMERA_FRAMES_PER_SECOND);

  const firstScreen: { js: number; all: number }[] = [];
  const rowsPainted: { total: number; answered: number }[] = [];
  const scans: { total: number; roundTrip: number }[] = [];
  for (let round = 0; round < RUNS; round++) {
    const app = await openBrowser({ cameraVideo: video });
    const { page } = app;
    try {
      // 1. What the first screen downloads, as the network carried it (compressed).
      const sizes: Promise<{ type: string; bytes: number }>[] = [];
      // Attached before the page is opened so that the first requests are counted. Sizes arrive
      // asynchronously, so their promises are gathered here and awaited once the network is quiet;
      // requests finishing after that no longer affect the sums.
      page.on('requestfinished', (request) =>
        sizes.push(
          request.sizes().then((size) => ({
            type: request.resourceType(),
            bytes: size.responseBodySize + size.responseHeadersSize,
          })),
        ),
      );
      await page.goto(backEnd.url);
      await page.getByTestId('login_screen').waitFor({ timeout: 20_000 });
      // The login screen can appear while files are still loading; waiting for a quiet network
      // lets those count as well.
      await page.waitForLoadState('networkidle');
      const loaded = await Promise.all(sizes);
      firstScreen.push({
        js: loaded
          .filter(({ type }) => type === 'script')
          .reduce((sum, { bytes }) => sum + bytes, 0),
        all: loaded.reduce((sum, { bytes }) => sum + bytes, 0),
      });

      await signIn(page);
      await page.getByTestId('dashboard_body').waitFor({ timeout: 20_000 });

      // 2. From the tap on the office to the frame after its last vehicle row is in place.
      await page.getByLabel('Search offices').click();
      const office = page
        .getByTestId('office_picker')
        .getByRole('button', { name: OFFICE, exact: true });
      await office.waitFor();
      // Not awaited yet: the listener and the observer have to be in the page before the tap, and
      // the promise settles only after it.
      const painted = page.evaluate(
        (count) =>
          new Promise<{ total: number; answered: number }>((resolve) => {
            let tapped = 0;
            // Listening on the window in the capture phase records the tap before the app's own
            // handlers run. It uses the page's clock, which resource timings share, and leaves out
            // the time the test driver takes to reach the button.
            addEventListener('click', () => (tapped = performance.now()), {
              capture: true,
              once: true,
            });
            const check = () => {
              if (document.querySelectorAll('[data-testid="vehicle_row"]').length < count) return;
              observer.disconnect();
              // The first callback runs before the frame with the rows is painted, and the second
              // at the start of the next one, so the time includes that paint.
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  // The last matching entry is the request this tap caused, should the list have
                  // been fetched earlier on the same page.
                  const request = performance
                    .getEntriesByType('resource')
                    .filter((entry) => entry.name.endsWith('/api/office_and_vehicle_list'))
                    .at(-1) as PerformanceResourceTiming;
                  resolve({
                    total: performance.now() - tapped,
                    answered: request.responseEnd - tapped,
                  });
                }),
              );
            };
            const observer = new MutationObserver(check);
            observer.observe(document.body, { childList: true, subtree: true });
          }),
        VEHICLES,
      );
      await office.click();
      rowsPainted.push(await painted);
      await page.goBack();
      await page.getByTestId('dashboard_body').waitFor();

      // 3. From the camera showing the sticker to its vehicle's details on screen.
      const scan = page.evaluate(
        (number) =>
          new Promise<{ total: number; roundTrip: number }>((resolve) => {
            // Zero stands for a scanner not yet seen. The clock starts when the scan frame enters
            // the document, so the click on the button and the opening of the scanner are not
            // counted.
            let inView = 0;
            const check = () => {
              if (!inView && document.querySelector('[data-testid="scan_frame"]'))
                inView = performance.now();
              const details = document.querySelector(
                '[data-testid="office_and_vehicle_details_screen"]',
              );
              // The screen may be in place before its data, so the scanned vehicle's number must
              // appear in its text as well.
              if (!inView || !details?.textContent?.includes(number)) return;
              observer.disconnect();
              requestAnimationFrame(() => {
                const total = performance.now() - inView;
                const request = performance
                  .getEntriesByType('resource')
                  .filter((entry) => entry.name.endsWith('/api/office_and_vehicle_details'))
                  .at(-1) as PerformanceResourceTiming;
                resolve({ total, roundTrip: request.responseEnd - request.startTime });
              });
            };
            // Text changed inside an existing node adds no child, so `characterData` is needed to
            // notice a number filled in that way.
            const observer = new MutationObserver(check);
            observer.observe(document.body, {
              childList: true,
              subtree: true,
              characterData: true,
            });
          }),
        scanned.number,
      );
      await page.getByRole('button', { name: 'Scan QR' }).click();
      scans.push(await scan);
    } finally {
      await app.close();
    }
  }

  const js = median(firstScreen.map(({ js }) => js));
  const all = median(firstScreen.map(({ all }) => all));
  // Sorting by the total and taking the whole entry keeps the answer time from the same run as the
  // total. Separate medians could pair figures from different runs.
  const rows = rowsPainted.sort((a, b) => a.total - b.total)[rowsPainted.length >> 1];
  const scan = scans.sort((a, b) => a.total - b.total)[scans.length >> 1];
  // A total of 400 ms with a round trip of 180 ms leaves 220 ms for reading the code and showing
  // the details, which meets the goal of 250 ms.
  const beyond = scan.total - scan.roundTrip;
  const MB = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  console.log(
    [
      `Web app in Chromium: median of ${RUNS} runs (a fresh browser each)`,
      `first screen, JavaScript on the wire   ${MB(js)} (all files ${MB(all)})   goal ≤ ${MB(GOALS.firstScreenJsBytes)}  ${verdict(js <= GOALS.firstScreenJsBytes)}`,
      `tap on an office → ${VEHICLES} rows painted  ${Math.round(rows.total)} ms (its answer in at ${Math.round(rows.answered)} ms)   goal ≤ ${GOALS.rowsPaintedMs} ms  ${verdict(rows.total <= GOALS.rowsPaintedMs)}`,
      `QR code in view → details shown (camera at ${CAMERA_FRAMES_PER_SECOND} pictures/s)  ${Math.round(scan.total)} ms = round trip ${Math.round(scan.roundTrip)} ms + ${Math.round(beyond)} ms   goal ≤ round trip + ${GOALS.scanBeyondRoundTripMs} ms  ${verdict(beyond <= GOALS.scanBeyondRoundTripMs)}`,
    ].join('\n'),
  );
} finally {
  // The back end stops first, as the build it serves may lie in the directory removed next.
  await backEnd.stop();
  rmSync(workDir, { recursive: true, force: true });
}
