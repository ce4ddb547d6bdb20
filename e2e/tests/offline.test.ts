import assert from 'node:assert/strict';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';

import type { AppPage } from '../fixtures/browser.ts';
import {
  figuresOf,
  shownFigures,
  signIn,
  STAFF,
  type SeededVehicle,
} from '../fixtures/car_park.ts';
import { checkInFromOfficeList, pending, readyForOffline, SAVED } from '../fixtures/offline.ts';
import { tmpDir } from '../fixtures/paths.ts';
import { writeQrVideo } from '../fixtures/qr_video.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

const scenario = carParkScenario();
const SECOND_STAFF = {
  email: 'night@velmora.test',
  name: 'Night Staff',
  password: 'Night#Pass2026',
};

function vehicle(number: string): SeededVehicle {
  const found = scenario.vehicles().find((v) => v.number === number);
  assert.ok(found, `seeded vehicle ${number}`);
  return found;
}

/** The check-in events of a vehicle as the back end recorded them. */
function checkIns(number: string) {
  const db = new DatabaseSync(scenario.backEnd().databasePath, { readOnly: true });
  try {
    return db
      .prepare(
        `SELECT events.at, events.phone_at, events.effective_at FROM events
         JOIN vehicles ON vehicles.id = events.vehicle_id
         WHERE events.kind = 'check_in' AND vehicles.vehicle_number = ? ORDER BY events.id`,
      )
      .all(number) as { at: string; phone_at: string | null; effective_at: string }[];
  } finally {
    db.close();
  }
}

test('offline: scan, check in, reload with no connection, then sync exactly once when the network returns', async () => {
  const scanned = vehicle('GJ05EF9012');
  const video = join(tmpDir, 'offline_scan.y4m');
  writeQrVideo(video, scanned.code);
  const app = await scenario.signedIn({ cameraVideo: video });
  const { page, context } = app;
  await readyForOffline(page);
  const [checkInsBefore, active, remaining] = await shownFigures(page);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Scan QR' }).click();
  const details = page.getByTestId('office_and_vehicle_details_screen');
  await details.waitFor({ timeout: 20_000 });
  await details.getByText('Sabar Textiles', { exact: true }).waitFor();
  await page.getByTestId('offline_directory_time').waitFor();
  await page.getByRole('button', { name: 'Check In', exact: true }).click();
  await page.getByText(SAVED).first().waitFor({ timeout: 10_000 });
  await page.getByTestId('offline_banner').waitFor({ timeout: 15_000 });
  await pending(page, 1);
  await app.screenshot('offline_dashboard');

  await page.reload();
  await page.getByTestId('dashboard_body').waitFor({ timeout: 20_000 });
  await pending(page, 1);
  assert.deepEqual(checkIns(scanned.number), [], 'nothing reached the back end while offline');

  await context.setOffline(false);
  await pending(page, 0);
  await page
    .getByTestId('todays_check_ins_count')
    .getByText(String(checkInsBefore + 1), { exact: true })
    .waitFor({ timeout: 20_000 });
  assert.deepEqual(await shownFigures(page), [checkInsBefore + 1, active + 1, remaining - 1]);
  assert.deepEqual(await figuresOf(scenario.backEnd()), [
    checkInsBefore + 1,
    active + 1,
    remaining - 1,
  ]);
  const recorded = checkIns(scanned.number);
  assert.equal(recorded.length, 1);
  const [event] = recorded;
  assert.ok(
    event.phone_at && event.phone_at < event.at,
    `phone time ${event.phone_at} before ${event.at}`,
  );
  assert.equal(event.effective_at, event.phone_at);
});

test('two attendants check in the same vehicle offline: one is applied, the other needs attention', async () => {
  await scenario
    .backEnd()
    .admin(
      ['add-staff', '--email', SECOND_STAFF.email, '--name', SECOND_STAFF.name],
      `${SECOND_STAFF.password}\n`,
    );
  const first = await scenario.signedIn();
  const second: AppPage = await scenario.open();
  await signIn(second.page, SECOND_STAFF.email, SECOND_STAFF.password);
  await second.page.getByTestId('dashboard_body').waitFor({ timeout: 15_000 });
  for (const app of [first, second]) await readyForOffline(app.page);

  for (const app of [first, second]) {
    await app.context.setOffline(true);
    await checkInFromOfficeList(app.page, '10', 'GJ01CD5678');
    await pending(app.page, 1);
  }
  await first.context.setOffline(false);
  await pending(first.page, 0);
  await second.context.setOffline(false);
  await pending(second.page, 0);
  await second.page.getByTestId('needs_attention_count').getByText('Needs attention: 1').waitFor();
  await second.page.getByTestId('needs_attention_count').click();
  const item = second.page.getByTestId('needs_attention_item');
  await item.getByText('GJ01CD5678').waitFor();
  await item.getByText('Already parked').waitFor();
  // who parked it, and when, as the back end knows it
  await item
    .getByTestId('needs_attention_conflict')
    .getByText(new RegExp(`^Checked in by ${STAFF.name} at \\d{1,2} \\w{3} \\d{4}, \\d\\d:\\d\\d$`))
    .waitFor();
  assert.equal(checkIns('GJ01CD5678').length, 1);
});

test('a sync whose answer is lost after the back end applied it adds no second event when retried', async () => {
  const app = await scenario.signedIn();
  const { page, context } = app;
  await readyForOffline(page);
  await context.setOffline(true);
  await checkInFromOfficeList(page, '10', 'GJ01AB1234');
  await pending(page, 1);

  // The back end gets the sync and applies it; the phone never sees the answer.
  let delivered = 0;
  await page.route('**/api/sync', async (route) => {
    await route.fetch();
    delivered += 1;
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  for (let attempt = 0; delivered === 0 && attempt < 100; attempt += 1)
    await page.waitForTimeout(100);
  assert.equal(delivered, 1);
  assert.equal(checkIns('GJ01AB1234').length, 1);
  await pending(page, 1);

  await page.unroute('**/api/sync');
  await page.getByRole('button', { name: 'Send now' }).click();
  await pending(page, 0);
  assert.equal(checkIns('GJ01AB1234').length, 1);
  assert.equal(await page.getByTestId('needs_attention_count').count(), 0);
});
