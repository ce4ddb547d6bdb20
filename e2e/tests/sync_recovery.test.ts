import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';

import { figuresOf, shownFigures } from '../fixtures/car_park.ts';
import {
  checkInFromOfficeList,
  keptChanges,
  pending,
  putInOutbox,
  readyForOffline,
} from '../fixtures/offline.ts';
import { carParkScenario } from '../fixtures/scenario.ts';

// Changes that reach the back end whatever happens on the way: an answer lost after the change
// was applied, and a queue with a change in it the back end cannot read.

const scenario = carParkScenario();

/** The check-in events of a vehicle as the back end recorded them. */
function checkIns(number: string) {
  const db = new DatabaseSync(scenario.backEnd().databasePath, { readOnly: true });
  try {
    return db
      .prepare(
        `SELECT events.phone_at FROM events
         JOIN vehicles ON vehicles.id = events.vehicle_id
         WHERE events.kind = 'check_in' AND vehicles.vehicle_number = ? ORDER BY events.id`,
      )
      .all(number) as { phone_at: string | null }[];
  } finally {
    db.close();
  }
}

test('a check-in the back end applied but whose answer was lost is kept, then sent once more without a second event', async () => {
  const app = await scenario.signedIn();
  const { page, context } = app;
  await readyForOffline(page);
  const [checkInsBefore, active, remaining] = await shownFigures(page);

  // The check-in reaches the back end, which applies it; its answer never reaches the phone.
  const sent: URLSearchParams[] = [];
  await page.route('**/api/check_in_status', async (route) => {
    sent.push(new URLSearchParams(route.request().postData() ?? ''));
    await route.fetch();
    await route.abort('connectionreset');
  });
  // The connection stays down for the sync the new dashboard starts at once.
  await page.route('**/api/sync', (route) => route.abort('internetdisconnected'));
  await checkInFromOfficeList(page, '10', 'GJ01AB1234');
  await pending(page, 1);
  assert.equal(sent.length, 1);
  const [kept] = await keptChanges(page);
  assert.deepEqual(
    [kept.change_id, kept.changed_at],
    [sent[0].get('change_id'), sent[0].get('changed_at')],
    'kept under the id and time it was first sent with',
  );
  assert.equal(checkIns('GJ01AB1234').length, 1, 'the back end applied it');

  await page.unroute('**/api/check_in_status');
  await page.unroute('**/api/sync');
  await context.setOffline(true);
  await context.setOffline(false);
  await pending(page, 0);

  const events = checkIns('GJ01AB1234');
  assert.equal(events.length, 1, 'one event in the log');
  assert.equal(events[0].phone_at, kept.changed_at);
  assert.equal(await page.getByTestId('needs_attention_count').count(), 0);
  assert.deepEqual(await shownFigures(page), [checkInsBefore + 1, active + 1, remaining - 1]);
  assert.deepEqual(await figuresOf(scenario.backEnd()), [
    checkInsBefore + 1,
    active + 1,
    remaining - 1,
  ]);
});

test('a malformed change in the middle of a queue is set aside with its reason; the others and a later one are applied', async () => {
  const app = await scenario.signedIn();
  const { page, context } = app;
  await readyForOffline(page);

  await context.setOffline(true);
  await checkInFromOfficeList(page, '10', 'GJ01CD5678');
  const [first] = await keptChanges(page);
  // A change no phone could have made right: a vehicle number over the limit.
  await putInOutbox(page, {
    ...first,
    change_id: randomUUID(),
    vehicle_no: 'GJ01CD5678GJ01CD5678GJ',
    changed_at: new Date().toISOString(),
  });
  await checkInFromOfficeList(page, '2', 'GJ05EF9012');
  await pending(page, 3);

  await context.setOffline(false);
  await pending(page, 0);
  assert.equal(checkIns('GJ01CD5678').length, 1);
  assert.equal(checkIns('GJ05EF9012').length, 1);
  const attention = page.getByTestId('needs_attention_count');
  await attention.getByText('Needs attention: 1').waitFor();

  // A change made afterwards is not held up by the one set aside.
  await context.setOffline(true);
  await checkInFromOfficeList(page, '7', 'GJ18GH3456');
  await pending(page, 1);
  await context.setOffline(false);
  await pending(page, 0);
  assert.equal(checkIns('GJ18GH3456').length, 1);
  assert.deepEqual(await keptChanges(page), []);

  await attention.click();
  const item = page.getByTestId('needs_attention_item');
  await item.getByText('GJ01CD5678GJ01CD5678GJ').waitFor();
  await item.getByText('The vehicle number is not valid').waitFor();
  assert.equal(await item.count(), 1);
});
