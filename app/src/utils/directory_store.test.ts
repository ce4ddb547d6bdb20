/*
 * Tests the phone's copy of the directory at two levels. The first group hands pages straight to
 * the store; the second lets offlineSync fetch them from a fake back end that picks its answer by
 * page token. Both read the result back through scans, and through office numbers or the kept
 * version. The tests share one session and one user, so each group clears that user's rows before
 * every test.
 */
import { directoryOffice, directoryPage, directoryVehicle } from '../../jest/directory_fixtures';
import { SIGNED_IN, testSession } from '../../jest/test_session';
import type { ReceivedRequest } from '../../jest/fake_back_end';
import type { JsonObject } from '../platform/json_reader';
import { directoryStore } from './directory_store';
import { offlineSync } from './offline_sync';

const session = testSession();
const USER = String(SIGNED_IN.userId);

const office = (id: number, officeNumber: string, officeName = `Office ${officeNumber}`) =>
  directoryOffice(id, officeNumber, { office_name: officeName });
const vehicle = directoryVehicle;

/**
 * The spread comes last, so a page given its own version, such as '47' below, overrides '40'.
 */
const page = (data: JsonObject): JsonObject => directoryPage({ version: '40', ...data });

/** What a scan of each code finds: the vehicle's number and its office's number, or nothing. */
async function scans(codes: string[]) {
  // Promise.all keeps the order of the codes, so each result can be compared by its position.
  return Promise.all(
    codes.map(async (code) => {
      const found = await directoryStore.vehicleByCode(USER, code);
      // Null also stands for a vehicle whose office has no stored row, since vehicleByCode returns
      // undefined for that too.
      return found ? [found.vehicle.vehicle_number, found.office.office.office_number] : null;
    }),
  );
}

describe('the directory store', () => {
  beforeEach(() => directoryStore.clear(USER));

  it('stores a whole directory page by page, then merges changes, renames, moves and removals into it', async () => {
    // True marks the start of a whole listing, which empties the user's collections before these
    // rows go in.
    await directoryStore.storePage(
      USER,
      page({ offices: [office(1, '10'), office(2, '9')], vehicles: [vehicle(11, 1, 'c-11')], next_page: '0.40.v0.11' }), // prettier-ignore
      true,
    );
    // With false nothing is emptied, so vehicle 21 can still be joined to office 2, which came
    // with the page before.
    await directoryStore.storePage(
      USER,
      page({ vehicles: [vehicle(12, 1, 'c-12'), vehicle(13, 1, 'c-13'), vehicle(21, 2, 'c-21')] }),
      false,
    );
    // Numbers sort by value: 9 comes before 10, where plain text order would put '10' first.
    expect(await directoryStore.officeNumbers(USER)).toEqual(['9', '10']);
    expect(await scans(['c-11', 'c-12', 'c-13', 'c-21'])).toEqual([
      ['GJ01AA1011', '10'],
      ['GJ01AA1012', '10'],
      ['GJ01AA1013', '10'],
      ['GJ01AA1021', '9'],
    ]);

    // With whole at 0 the page is merged even though it starts a listing. Rows that leave their
    // key must go first: office 1 moves from '10' to '10A' and vehicle 12 from 'c-12' to
    // 'c-12-new', while office 2 and vehicle 21 are removed outright.
    await directoryStore.storePage(
      USER,
      page({
        whole: 0,
        // Office 1 is renumbered; office 3 is new.
        offices: [office(1, '10A', 'Renamed'), office(3, '2')],
        vehicles: [
          { ...vehicle(11, 1, 'c-11'), check_in_status: 'Parked' },
          vehicle(13, 3, 'c-13'), // moved to office 3
          vehicle(12, 1, 'c-12-new'), // its sticker reissued
          vehicle(31, 3, 'c-31'), // new
        ],
        removed_offices: [2],
        removed_vehicles: [21],
      }),
      true,
    );
    expect(await directoryStore.officeNumbers(USER)).toEqual(['2', '10A']);
    expect(await directoryStore.office(USER, '10')).toBeUndefined();
    expect(await directoryStore.office(USER, '9')).toBeUndefined();
    // Vehicle 13 keeps its code, but its row now has group 3, so its scan leads to office number
    // '2'. The old code 'c-12' finds nothing because the store looked it up by vehicle id and
    // removed its row.
    expect(await scans(['c-11', 'c-12', 'c-12-new', 'c-13', 'c-21', 'c-31'])).toEqual([
      ['GJ01AA1011', '10A'],
      null,
      ['GJ01AA1012', '10A'],
      ['GJ01AA1013', '2'],
      null,
      ['GJ01AA1031', '2'],
    ]);
    const renamed = await directoryStore.office(USER, '10A');
    expect(renamed?.office.office_name).toBe('Renamed');
    // A vehicle changed in place keeps its place in its office's list.
    expect(renamed?.vehicles.map((v) => [v.vehicle_number, v.check_in_status])).toEqual([
      ['GJ01AA1011', 'Parked'],
      ['GJ01AA1012', 'Not Parked'],
    ]);
  });
});

describe('the directory from the back end', () => {
  const directoryRequests = () =>
    session.backEnd.requests().filter((request) => request.path === '/api/directory');
  // A request for a later page shows its token; one that starts a listing shows the version it
  // sent, or 'none'.
  const asked = () =>
    directoryRequests().map(({ fields }) => fields.page ?? `version ${fields.version ?? 'none'}`);

  // Each page is keyed by the token that asks for it, and next_page names the key that follows.
  // The third page passes none, which ends the listing.
  const PAGES: Record<string, JsonObject> = {
    first: page({ offices: [office(1, '10')], vehicles: [vehicle(11, 1, 'c-11')], next_page: '0.40.v0.11' }), // prettier-ignore
    '0.40.v0.11': page({ vehicles: [vehicle(12, 1, 'c-12')], next_page: '0.40.v0.12' }),
    '0.40.v0.12': page({ vehicles: [vehicle(13, 1, 'c-13')] }),
  };
  const answerPages = (request: ReceivedRequest) => ({
    status: 200,
    json: { success: 1, message: '', data: PAGES[request.fields.page ?? 'first'] },
  });

  // With no version kept, the first refresh of each test has none to send and so asks for the
  // whole directory.
  beforeEach(() => directoryStore.clear(USER));

  it('fetches page after page and keeps the version only once every page is stored', async () => {
    session.backEnd.answerBy('/api/directory', answerPages);
    await offlineSync.refreshDirectory();
    expect(asked()).toEqual(['version none', '0.40.v0.11', '0.40.v0.12']);
    expect((await directoryStore.meta(USER))?.version).toBe('40');
    expect(await scans(['c-11', 'c-12', 'c-13'])).toEqual([
      ['GJ01AA1011', '10'],
      ['GJ01AA1012', '10'],
      ['GJ01AA1013', '10'],
    ]);

    // The next refresh asks for the changes since and merges them.
    session.backEnd.answerBy('/api/directory', () => ({
      status: 200,
      json: {
        success: 1,
        message: '',
        data: page({ version: '47', whole: 0, removed_vehicles: [12] }),
      },
    }));
    await offlineSync.refreshDirectory();
    expect(asked().at(-1)).toBe('version 40');
    expect((await directoryStore.meta(USER))?.version).toBe('47');
    // Vehicle 11 is not named in the page of changes and is still found, which shows the copy was
    // merged and not replaced.
    expect(await scans(['c-11', 'c-12'])).toEqual([['GJ01AA1011', '10'], null]);
  });

  // The 503 on the third page counts as unanswered, so the refresh ends with two pages stored and
  // no version confirmed.
  it('starts again from the first page when a listing was cut short', async () => {
    session.backEnd.answerBy('/api/directory', (request) =>
      request.fields.page === '0.40.v0.12'
        ? { status: 503, json: { success: 0, message: 'Busy' } }
        : answerPages(request),
    );
    await offlineSync.refreshDirectory();
    expect(await directoryStore.meta(USER)).toBeUndefined();
    session.backEnd.answerBy('/api/directory', answerPages);
    await offlineSync.refreshDirectory();
    // The second refresh does not resume at '0.40.v0.12'. Without a kept version it asks for
    // everything again, and its first page replaces the rows left by the cut listing.
    expect(asked()).toEqual([
      'version none',
      '0.40.v0.11',
      '0.40.v0.12',
      'version none',
      '0.40.v0.11',
      '0.40.v0.12',
    ]);
    expect((await directoryStore.meta(USER))?.version).toBe('40');
  });
});
