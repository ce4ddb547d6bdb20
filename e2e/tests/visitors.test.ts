/*
 * Checks visitors in and out from the phone app, online, offline and when registered ahead, and
 * confirms each result from several sides. The usual path is a number search that finds no
 * vehicle, then fillVisitorCheckIn, then the form's Check In button. The dashboard, the back end's
 * figures, the console's live view and the event log are then compared where they apply. The seed
 * fills one office's visitor spaces beforehand, which the refusal test depends on.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import type { BackEnd } from '../fixtures/back_end.ts';
import {
  apiSession,
  chooseGujarati,
  figuresOf,
  setVehicleStatus,
  shownFigures,
} from '../fixtures/car_park.ts';
import { addManager, consoleApi } from '../fixtures/console.ts';
import { directoryStored, pending, SAVED, visitorsStored } from '../fixtures/offline.ts';
import { carParkScenario } from '../fixtures/scenario.ts';
import { ENGLISH, GUJARATI, searchByNumber, type Words } from '../fixtures/search.ts';

/** Office 2's visitor spaces are both taken before any scenario runs. */
const FULL_OFFICE = '2';
/**
 * The seed takes both spaces through the same endpoint for visitor check-ins, so the office is
 * full by the back end's own count. The manager is added first, before officeId asks the console
 * for the office.
 */
const scenario = carParkScenario({
  seed: async (backEnd) => {
    await addManager(backEnd);
    const office = await officeId(backEnd, FULL_OFFICE);
    for (const number of ['GJ02VZ0001', 'GJ02VZ0002']) {
      const answer = await backEnd.post('/api/visitor_check_in', {
        ...(await apiSession(backEnd)),
        vehicle_no: number,
        office_id: String(office),
      });
      // If one of these were refused, the office would not be full and the refusal test would fail
      // for an unclear reason.
      assert.equal(answer.success, 1, String(answer.message));
    }
  },
});

/** The texts of the visitor flow in one language, beside those of the search. */
interface VisitorWords extends Words {
  /**
   * Name of the button offered when no vehicle matches the search.
   */
  checkInAVisitor: string;
  /**
   * Label of the field where part of an office's name or number is typed.
   */
  hostOffice: string;
  /**
   * Label of the name field. It must match the screen's text, since the field is found by it.
   */
  visitorName: string;
}

const VISITOR_ENGLISH: VisitorWords = {
  ...ENGLISH,
  checkInAVisitor: 'Check in a visitor',
  hostOffice: 'Office visited',
  visitorName: 'Visitor’s name (optional)',
};

const VISITOR_GUJARATI: VisitorWords = {
  ...GUJARATI,
  checkInAVisitor: 'મુલાકાતીને ચેક ઇન કરો',
  hostOffice: 'મુલાકાતની ઑફિસ',
  visitorName: 'મુલાકાતીનું નામ (વૈકલ્પિક)',
};

/**
 * Turns the office number people see into the id the API expects. The two are different values, so
 * a number must not be sent as office_id. A missing office fails here, by name, instead of as an
 * undefined id in a later request.
 */
async function officeId(backEnd: BackEnd, number: string): Promise<number> {
  const api = await consoleApi(backEnd);
  const offices = await api.get<{ items: { id: number; number: string }[] }>('/offices');
  const office = offices.items.find((item) => item.number === number);
  assert.ok(office, `office ${number} is in the car park`);
  return office.id;
}

/** How many visitors the console's live view counts as parked at the office. */
async function visitorsParkedNow(number: string): Promise<number> {
  const api = await consoleApi(scenario.backEnd());
  const now = await api.get<{ offices: { number: string; visitors_parked: number }[] }>('/now');
  // An office missing from the view gives -1, which is no possible count. The check after a
  // check-in would then want 0, get -1 and fail, rather than take a missing office for an empty
  // one.
  return now.offices.find((office) => office.number === number)?.visitors_parked ?? -1;
}

/** The times of a number's events of one kind: when applied, and the phone's time if it sent one. */
function eventTimes(kind: string, number: string, { visitor = false } = {}) {
  const db = new DatabaseSync(scenario.backEnd().databasePath, { readOnly: true });
  // A visitor's events hang on a visit and a vehicle's on a vehicle, so the join differs. Each
  // fragment ends in its own WHERE with the number's placeholder, and the query adds the kind
  // after it. That is why the number comes before the kind in the values passed.
  const parker = visitor
    ? 'JOIN visits ON visits.id = events.visit_id WHERE visits.vehicle_number = ?'
    : 'JOIN vehicles ON vehicles.id = events.vehicle_id WHERE vehicles.vehicle_number = ?';
  try {
    return db
      .prepare(
        `SELECT events.at, events.phone_at FROM events ${parker} AND events.kind = ?
         ORDER BY events.id`,
      )
      .all(number, kind) as { at: string; phone_at: string | null }[];
  } finally {
    db.close();
  }
}

/**
 * From the search of a number no vehicle has: Check in a visitor, the office found by typing part
 * of its name, the visitor's name; returns the form, ready for its Check In.
 */
async function fillVisitorCheckIn(
  page: Page,
  search: Locator,
  words: VisitorWords,
  office: { find: string; line: string },
  name: string,
) {
  // The visitor button is looked for once the search has settled on no match.
  await search.getByTestId('no_vehicle_matches').waitFor();
  await search.getByRole('button', { name: words.checkInAVisitor }).click();
  const form = page.getByTestId('visitor_check_in_screen');
  await form.waitFor();
  await form.getByLabel(words.hostOffice).fill(office.find);
  // The typed text narrows the list, and the exact line picks one office, so a similar name cannot
  // be chosen by accident.
  await form.getByTestId('host_office_list').getByText(office.line, { exact: true }).click();
  // Waits until the form shows the chosen office before filling in the name, so the choice has
  // been taken up.
  await form.getByTestId('host_office').waitFor();
  await form.getByLabel(words.visitorName).fill(name);
  return form;
}

// Each language has its own number, so neither run finds the visit the other one made.
for (const [language, words, number] of [
  ['English', VISITOR_ENGLISH, 'GJ09VZ0101'],
  ['Gujarati', VISITOR_GUJARATI, 'GJ09VZ0202'],
] as const) {
  test(`in ${language}: an unknown number checked in as a visitor for an office is counted, then found by number and checked out`, async () => {
    const app = await scenario.signedIn();
    const { page } = app;
    if (language === 'Gujarati') await chooseGujarati(page);
    const [checkIns, active, remaining] = await shownFigures(page);
    const parkedBefore = await visitorsParkedNow('10');

    // Typed in lower case; the form must show the number in capitals, which is checked below.
    const search = await searchByNumber(page, words, number.toLowerCase());
    const form = await fillVisitorCheckIn(
      page,
      search,
      words,
      { find: 'river', line: '10 · Riverside Traders' },
      'Meera Shah',
    );
    await form.getByTestId('visitor_vehicle_no').getByText(number, { exact: true }).waitFor();
    if (language === 'English') await app.screenshot('visitor_check_in');
    await form.getByRole('button', { name: words.checkIn, exact: true }).click();

    await page.getByTestId('dashboard_body').waitFor({ timeout: 15_000 });
    // A visitor moves the dashboard figures just as a registered vehicle does: one more check-in,
    // one more parked, one space fewer.
    const counted = [checkIns + 1, active + 1, remaining - 1];
    assert.deepEqual(await shownFigures(page), counted);
    assert.deepEqual(await figuresOf(scenario.backEnd()), counted);
    assert.equal(await visitorsParkedNow('10'), parkedBefore + 1, 'the console counts it');

    // Later, by any part of the number: the visitor, its office and since when; one tap.
    const again = await searchByNumber(page, words, number.slice(-4));
    const row = again.getByTestId('visitor_search_row');
    // The time is matched by its shape alone, as the minute of the check-in is not known in
    // advance.
    const since =
      language === 'English'
        ? /^Visitor for office 10, since \d\d:\d\d$/
        : /^ઑફિસ 10 માટે મુલાકાતી, \d\d:\d\d થી$/;
    await row.getByText(since).waitFor();
    await row.getByText('Meera Shah', { exact: true }).waitFor();
    if (language === 'English') await app.screenshot('visitor_search');
    await row.getByRole('button', { name: words.checkOut, exact: true }).click();
    await page.getByTestId('dashboard_body').waitFor({ timeout: 15_000 });
    // After the check-out the parked and free counts are back where they began, but the day's
    // check-ins keep the extra one.
    assert.deepEqual(await shownFigures(page), [checkIns + 1, active, remaining]);
    assert.equal(await visitorsParkedNow('10'), parkedBefore);
    assert.equal(eventTimes('visitor_check_out', number, { visitor: true }).length, 1);
  });

  test(`in ${language}: a visitor for an office whose visitor spaces are full is refused with the back end's words`, async () => {
    const app = await scenario.signedIn();
    const { page } = app;
    if (language === 'Gujarati') await chooseGujarati(page);
    // Taken before the attempt, to prove afterwards that a refusal changes no figure.
    const figures = await figuresOf(scenario.backEnd());

    // The length of the language's name sets the two runs apart: GJ09VZ037 for English and
    // GJ09VZ038 for Gujarati.
    const search = await searchByNumber(page, words, `GJ09VZ03${language.length}`);
    const form = await fillVisitorCheckIn(
      page,
      search,
      words,
      { find: 'sabar', line: `${FULL_OFFICE} · Sabar Textiles` },
      'Ravi Patel',
    );
    await form.getByRole('button', { name: words.checkIn, exact: true }).click();
    const refusal = form.getByTestId('visitor_refusal');
    await refusal.waitFor({ timeout: 10_000 });
    const said = await refusal.innerText();
    // The range is the Unicode block of the Gujarati script, so one such letter shows that the
    // refusal was not left in English. The exact wording stays free to change.
    if (language === 'English') assert.match(said, /visitor/i);
    else assert.match(said, /[\u0A80-\u0AFF]/, `in Gujarati: ${said}`);
    if (language === 'Gujarati') await app.screenshot('visitor_refused_gu');
    // Nothing was counted, and the form stays for another office.
    assert.deepEqual(await figuresOf(scenario.backEnd()), figures);
    await form.getByTestId('host_office').waitFor();
  });
}

test('offline: a visitor checked in and a vehicle found by number and checked out, then back online: both synced once, with the phone’s times', async () => {
  // Parked before the directory is stored, so the phone can offer Check Out for it while offline.
  await setVehicleStatus(scenario.backEnd(), 'GJ18GH3456', 'Parked');
  const app = await scenario.signedIn();
  const { page, context } = app;
  await directoryStored(page);
  const [checkIns, active, remaining] = await shownFigures(page);

  await context.setOffline(true);
  const search = await searchByNumber(page, VISITOR_ENGLISH, 'GJ09VZ0404');
  await search.getByTestId('offline_directory_time').waitFor();
  const form = await fillVisitorCheckIn(
    page,
    search,
    VISITOR_ENGLISH,
    { find: '10', line: '10 · Riverside Traders' },
    'Asha Rao',
  );
  await form.getByRole('button', { name: 'Check In', exact: true }).click();
  await page.getByText(SAVED).first().waitFor({ timeout: 10_000 });
  // Waiting for the count after each action shows that the queue grew by one each time, and that
  // the second change did not replace the first.
  await pending(page, 1);

  const vehicle = await searchByNumber(page, ENGLISH, 'gh-3456');
  await vehicle.getByTestId('vehicle_search_row').click();
  await page.getByRole('button', { name: 'Check Out', exact: true }).click();
  await page.getByText(SAVED).first().waitFor({ timeout: 10_000 });
  await pending(page, 2);
  // An empty list proves that the check-in is still held on the phone, so what is found later can
  // have come only from the sync.
  assert.deepEqual(eventTimes('visitor_check_in', 'GJ09VZ0404', { visitor: true }), []);

  // Still offline, the search shows the visitor as the phone left it.
  const shown = await searchByNumber(page, ENGLISH, '0404');
  await shown
    .getByTestId('visitor_search_row')
    .getByText(/^Visitor for office 10, since /)
    .waitFor();
  await page.getByLabel('Back').last().click();
  await page.getByTestId('dashboard_body').waitFor();

  await context.setOffline(false);
  await pending(page, 0);
  // The visitor's check-in raises this count, so the new value tells that the dashboard has
  // refreshed after the sync.
  await page
    .getByTestId('todays_check_ins_count')
    .getByText(String(checkIns + 1), { exact: true })
    .waitFor({ timeout: 20_000 });
  // The visitor's arrival and the vehicle's departure cancel out, leaving parked and free
  // unchanged while the check-ins rise by one.
  assert.deepEqual(await shownFigures(page), [checkIns + 1, active, remaining]);
  for (const [kind, number, visitor] of [
    ['visitor_check_in', 'GJ09VZ0404', true],
    ['check_out', 'GJ18GH3456', false],
  ] as const) {
    const events = eventTimes(kind, number, { visitor });
    assert.equal(events.length, 1, `${kind} of ${number} synced once`);
    const [{ at, phone_at }] = events;
    // The log keeps both times: when the phone made the change, and the later moment when the back
    // end applied it.
    assert.ok(phone_at && phone_at < at, `${kind} of ${number} keeps the phone’s time`);
  }
});

test('a visitor registered ahead in the console shows as expected and is checked in with one tap', async () => {
  const api = await consoleApi(scenario.backEnd());
  const { time_zone } = await api.get<{ time_zone: string }>('/session');
  // The day is taken in the car park's zone, as the machine running the test may already be on
  // another date. The en-CA locale writes it as YYYY-MM-DD.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: time_zone }).format(new Date());
  await api.post('/visitors/expected', {
    number: 'GJ09VZ0505',
    office_id: await officeId(scenario.backEnd(), '7'),
    day: today,
    name: 'Kiran Desai',
  });

  const app = await scenario.signedIn();
  const { page } = app;
  // The expected visit has to be on the phone before the search for it begins.
  await visitorsStored(page);
  const [checkIns, active, remaining] = await shownFigures(page);
  const search = await searchByNumber(page, ENGLISH, '0505');
  const row = search.getByTestId('visitor_search_row');
  await row
    .getByText('Expected visitor for office 7', { exact: true })
    .waitFor({ timeout: 10_000 });
  await row.getByText('Kiran Desai', { exact: true }).waitFor();
  await app.screenshot('visitor_expected');
  // No form is filled in this time: the office and name come from the registration.
  await row.getByRole('button', { name: 'Check In', exact: true }).click();

  await page.getByTestId('dashboard_body').waitFor({ timeout: 15_000 });
  assert.deepEqual(await shownFigures(page), [checkIns + 1, active + 1, remaining - 1]);
  const parked = await api.get<{ items: { number: string; name: string | null }[] }>(
    '/visitors?parked=1',
  );
  // Looks for number and name together, which shows that the check-in used the registered visit
  // and not a new one without a name.
  assert.ok(
    parked.items.some((visit) => visit.number === 'GJ09VZ0505' && visit.name === 'Kiran Desai'),
    'the registered visit is the one parked, with its name',
  );
});
