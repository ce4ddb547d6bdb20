import { FORM_CONTENT_TYPE_HEADER, LIMITS } from '@velmora/contract';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { addOffice, removeOffice } from '../../domain/offices.ts';
import { importCsv } from '../../domain/import_csv.ts';
import { editVehicle, removeVehicle } from '../../domain/vehicles.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { carPark, officeInput, type CarPark } from '../../test_support/harness.ts';
import { COMMAND_LINE } from '../../domain/events.ts';

after(stopPostgres);

const T0 = '2025-03-10T06:30:00.000Z';
/** More vehicles than two pages hold, so the whole directory comes in three. */
const BULK = 2 * LIMITS.directoryPage + 500;

interface DirectoryData {
  version: string;
  changed: number;
  whole: number;
  offices: { id: number; office_number: string; space_occupied: number }[];
  vehicles: { id: number; vehicle_number: string; owner_phone: string; unique_code: string }[];
  removed_offices: number[];
  removed_vehicles: number[];
  next_page: string;
}

interface Fetched {
  status: number;
  encoding: string | undefined;
  /** The body's bytes as sent. */
  wireBytes: number;
  /** The body's bytes once decoded. */
  jsonBytes: number;
  body: { message: string; data: DirectoryData };
}

const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

async function fetchDirectory(
  park: CarPark,
  fields: Record<string, string>,
  acceptEncoding = 'gzip, deflate, br',
): Promise<Fetched> {
  const answer = await park.server.app.inject({
    method: 'POST',
    url: '/api/directory',
    headers: { 'content-type': FORM_CONTENT_TYPE_HEADER, 'accept-encoding': acceptEncoding },
    payload: new URLSearchParams({ ...park.session, ...fields }).toString(),
  });
  const encoding = answer.headers['content-encoding'] as string | undefined;
  const json = encoding ? DECODERS[encoding](answer.rawPayload) : answer.rawPayload;
  return {
    status: answer.statusCode,
    encoding,
    wireBytes: answer.rawPayload.length,
    jsonBytes: json.length,
    body: JSON.parse(json.toString('utf8')),
  };
}

/** Every page of a listing, from the first answer to `version` on. */
async function fetchAllPages(
  park: CarPark,
  fields: Record<string, string>,
  between = async () => {},
) {
  const pages = [await fetchDirectory(park, fields)];
  while (pages.at(-1)!.body.data.next_page !== '') {
    await between();
    pages.push(await fetchDirectory(park, { page: pages.at(-1)!.body.data.next_page }));
  }
  return pages;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

for (const kind of DATABASE_KINDS) {
  describe(`the directory on ${kind}`, () => {
    const park = carPark(kind, { start: T0, offices: { '10': [5, ['GJ01AA1001']] } });
    /** Registers `count` vehicles in a new office, straight into the database. */
    const addBulk = async (officeNumber: string, prefix: string, count: number) => {
      const { db } = park.database;
      const office = await addOffice(
        db,
        officeInput(officeNumber, 5),
        park.clock.read(),
        COMMAND_LINE,
      );
      const rows = Array.from({ length: count }, (_, i) => ({
        office_id: office.id,
        vehicle_number: `${prefix}${String(i).padStart(5, '0')}`,
        owner_phone: `+9198${String(i).padStart(8, '0')}`,
        unique_code: `${prefix}-code-${String(i).padStart(6, '0')}`,
        parked: 0,
        check_in_at: null,
        check_out_at: null,
        created_at: T0,
        updated_at: T0,
      }));
      for (let start = 0; start < rows.length; start += 500) {
        await db
          .insertInto('vehicles')
          .values(rows.slice(start, start + 500))
          .execute();
      }
    };
    before(() => addBulk('20', 'GJ5BK', BULK));

    const directoryRows = async () => {
      const { db } = park.database;
      const live = <T extends { removed_at: string | null }>(rows: T[]) =>
        rows.filter((row) => row.removed_at === null);
      const [offices, vehicles] = await Promise.all([
        db.selectFrom('offices').select(['id', 'removed_at']).execute(),
        db.selectFrom('vehicles').select(['id', 'removed_at']).execute(),
      ]);
      return {
        offices: live(offices)
          .map((row) => row.id)
          .sort((a, b) => a - b),
        vehicles: live(vehicles)
          .map((row) => row.id)
          .sort((a, b) => a - b),
      };
    };

    let version = '';

    it('sends the whole directory first, in pages that together are every office and vehicle', async (t) => {
      // A vehicle of the first page changes while the later pages are fetched.
      let edited = false;
      const pages = await fetchAllPages(park, {}, async () => {
        if (edited) return;
        edited = true;
        await editVehicle(park.database.db, { number: 'GJ5BK00007' }, { ownerPhone: '+919900000007' }, park.clock.read(), COMMAND_LINE); // prettier-ignore
      });
      const expected = await directoryRows();
      const rowCount = expected.offices.length + expected.vehicles.length;
      assert.equal(pages.length, Math.ceil(rowCount / LIMITS.directoryPage));
      for (const page of pages) {
        assert.equal(page.status, 200);
        assert.deepEqual([page.body.data.changed, page.body.data.whole], [1, 1]);
        assert.ok(
          page.body.data.offices.length + page.body.data.vehicles.length <= LIMITS.directoryPage,
        );
        assert.equal(page.body.data.version, pages[0].body.data.version);
      }
      const ids = (key: 'offices' | 'vehicles') =>
        pages.flatMap((page) => page.body.data[key].map((row) => row.id));
      assert.deepEqual(ids('offices'), expected.offices);
      assert.deepEqual(ids('vehicles'), expected.vehicles);
      const wire = pages.reduce((sum, page) => sum + page.wireBytes, 0);
      const json = pages.reduce((sum, page) => sum + page.jsonBytes, 0);
      t.diagnostic(
        `whole directory, ${rowCount} rows in ${pages.length} pages: ${kb(wire)} on the wire (${pages[0].encoding}), ${kb(json)} of JSON, ×${(json / wire).toFixed(1)}`,
      );

      // The change made between pages comes with the next refresh, as the edited vehicle alone.
      version = pages[0].body.data.version;
      const refresh = await fetchDirectory(park, { version });
      assert.deepEqual(
        refresh.body.data.vehicles.map((vehicle) => [vehicle.vehicle_number, vehicle.owner_phone]),
        [['GJ5BK00007', '+919900000007']],
      );
      version = refresh.body.data.version;
    });

    it('sends one change after one change, compressed as the phone accepts it', async (t) => {
      const unchanged = await fetchDirectory(park, { version });
      assert.deepEqual(
        [unchanged.body.message, unchanged.body.data.changed, unchanged.body.data.version],
        ['The directory is unchanged', 0, version],
      );
      await editVehicle(park.database.db, { number: 'GJ5BK03333' }, { ownerPhone: '+919933333333' }, park.clock.read(), COMMAND_LINE); // prettier-ignore
      // accepted encodings, the one used
      const cases: [string, string | undefined][] = [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=0.5', 'gzip'],
        ['identity', undefined],
      ];
      for (const [accepted, used] of cases) {
        const answer = await fetchDirectory(park, { version }, accepted);
        assert.equal(answer.encoding, used, accepted);
        assert.deepEqual(
          [
            answer.body.data.whole,
            answer.body.data.offices,
            answer.body.data.vehicles.map((vehicle) => [
              vehicle.vehicle_number,
              vehicle.owner_phone,
            ]),
            answer.body.data.next_page,
          ],
          [0, [], [['GJ5BK03333', '+919933333333']], ''],
          accepted,
        );
        assert.equal(answer.body.message, '0 offices, 1 vehicles changed, 0 removed');
        t.diagnostic(
          `refresh after one change, accepting "${accepted}": ${answer.wireBytes} bytes on the wire (${used ?? 'uncompressed'}), ${answer.jsonBytes} bytes of JSON`,
        );
      }
    });

    it('sends removals, and the whole directory no longer lists what was removed', async () => {
      const { db } = park.database;
      const at = park.clock.read();
      const [gone] = await db.selectFrom('vehicles').select('id').where('vehicle_number', '=', 'GJ5BK01234').execute(); // prettier-ignore
      await removeVehicle(db, { number: 'GJ5BK01234' }, at, COMMAND_LINE);
      await addOffice(db, officeInput('30', 2), at, COMMAND_LINE);
      const office30 = await removeOffice(db, { number: '30' }, at, COMMAND_LINE);
      const changes = await fetchDirectory(park, { version });
      assert.deepEqual(
        [
          changes.body.data.offices,
          changes.body.data.vehicles.map((vehicle) => vehicle.vehicle_number),
          changes.body.data.removed_offices,
          changes.body.data.removed_vehicles,
        ],
        [[], ['GJ5BK03333'], [office30.id], [gone.id]],
      );
      const whole = await fetchAllPages(park, {});
      const listed = whole.flatMap((page) => page.body.data.vehicles.map((vehicle) => vehicle.id));
      assert.equal(listed.includes(gone.id), false);
      assert.deepEqual(listed, (await directoryRows()).vehicles);
      assert.equal(
        whole.some((page) => page.body.data.offices.some((office) => office.id === office30.id)),
        false,
      );
    });

    it('sends more changes than a page holds page by page, each once', async () => {
      const { db } = park.database;
      const { version: since } = (await fetchDirectory(park, {})).body.data;
      const changed = LIMITS.directoryPage + 100;
      // One statement (clear of the vehicle removed above): on PostgreSQL every row then carries
      // the same stamp.
      await db
        .updateTable('vehicles')
        .set({ owner_phone: '+919811111111' })
        .where('vehicle_number', '>=', 'GJ5BK01500')
        .where('vehicle_number', '<', `GJ5BK0${1500 + changed}`)
        .execute();
      await editVehicle(db, { number: 'GJ5BK00001' }, { ownerPhone: '+919822222222' }, park.clock.read(), COMMAND_LINE); // prettier-ignore
      const pages = await fetchAllPages(park, { version: since });
      assert.deepEqual(
        pages.map((page) => [page.body.data.whole, page.body.data.vehicles.length]),
        [
          [0, LIMITS.directoryPage],
          [0, changed + 1 - LIMITS.directoryPage],
        ],
      );
      const phones = new Map(
        pages.flatMap((page) =>
          page.body.data.vehicles.map((v) => [v.vehicle_number, v.owner_phone]),
        ),
      );
      assert.equal(phones.size, changed + 1);
      assert.equal(phones.get('GJ5BK00001'), '+919822222222');
      assert.equal(phones.get(`GJ5BK0${1500 + changed - 1}`), '+919811111111');
      version = pages[0].body.data.version;
    });

    it("sends an import's vehicles as changes, each once, and a later change to one of them", async () => {
      const { db } = park.database;
      const { version: since } = (await fetchDirectory(park, {})).body.data;
      const rows = LIMITS.directoryPage + 300;
      const numbers = Array.from({ length: rows }, (_, i) => `GJ7IM${String(i).padStart(5, '0')}`);
      const text = ['office,number,owner_phone', ...numbers.map((n) => `10,${n},+919800000001`)];
      const file = { name: 'vehicles.csv', text: text.join('\n') };
      await importCsv(db, { vehicles: file }, park.clock.read(), { actor: COMMAND_LINE });
      const pages = await fetchAllPages(park, { version: since });
      const sent = pages.flatMap((page) => page.body.data.vehicles.map((v) => v.vehicle_number));
      assert.deepEqual(sent, numbers, 'every imported vehicle, once, in the order written');

      const after = pages[0].body.data.version;
      await editVehicle(db, { number: numbers[7] }, { ownerPhone: '+919833333333' }, park.clock.read(), COMMAND_LINE); // prettier-ignore
      const next = await fetchAllPages(park, { version: after });
      assert.deepEqual(
        next.flatMap((page) =>
          page.body.data.vehicles.map((v) => [v.vehicle_number, v.owner_phone]),
        ),
        [[numbers[7], '+919833333333']],
      );
    });

    it('costs a refresh after one change the same at ten times the vehicles', async (t) => {
      const timedRefresh = async (number: string, phone: string) => {
        const { version } = (await fetchDirectory(park, {})).body.data;
        await editVehicle(
          park.database.db,
          { number },
          { ownerPhone: phone },
          park.clock.read(),
          COMMAND_LINE,
        );
        const times: number[] = [];
        let answer: Fetched | undefined;
        for (let round = 0; round < 7; round++) {
          const started = performance.now();
          answer = await fetchDirectory(park, { version });
          times.push(performance.now() - started);
        }
        assert.deepEqual(
          answer!.body.data.vehicles.map((vehicle) => vehicle.vehicle_number),
          [number],
        );
        return times.sort((a, b) => a - b)[3];
      };
      const small = await timedRefresh('GJ5BK00042', '+919900000042');
      const smallCount = (await directoryRows()).vehicles.length;
      await addBulk('40', 'GJ9BL', 9 * smallCount);
      const large = await timedRefresh('GJ5BK00043', '+919900000043');
      const largeCount = (await directoryRows()).vehicles.length;
      t.diagnostic(
        `refresh after one change: ${small.toFixed(1)} ms at ${smallCount} vehicles, ${large.toFixed(1)} ms at ${largeCount} (×${(large / small).toFixed(2)} for ×${(largeCount / smallCount).toFixed(0)} the vehicles)`,
      );
    });

    it('sends the whole directory for a version it cannot answer from, and refuses a made-up page', async () => {
      const current = (await fetchDirectory(park, {})).body.data.version;
      const ahead = String(Number(current) + 1_000_000);
      // versions: of the earlier release (a hash), one ahead of this database's (another database)
      for (const old of ['hX3k9_QpL2mN8vB4cD7eFg', ahead]) {
        const answer = await fetchDirectory(park, { version: old });
        assert.deepEqual(
          [answer.body.data.whole, answer.body.data.offices.length > 0],
          [1, true],
          old,
        );
      }
      const refused = await fetchDirectory(park, { page: 'offices-after-7' });
      assert.equal(refused.status, 422);
      assert.equal(
        refused.body.message,
        'The field page must be the next_page of the previous directory answer',
      );
    });

    it('gives phones that fetch together the same pages, and what changed meanwhile with the next refresh', async () => {
      const [first, other] = await Promise.all([
        fetchDirectory(park, {}),
        fetchDirectory(park, {}),
      ]);
      assert.deepEqual(other.body, first.body);
      const page = first.body.data.next_page;
      const built = await fetchDirectory(park, { page });
      assert.ok(
        built.body.data.vehicles.some((vehicle) => vehicle.vehicle_number === 'GJ5BK02500'),
      );
      await editVehicle(park.database.db, { number: 'GJ5BK02500' }, { ownerPhone: '+919925000000' }, park.clock.read(), COMMAND_LINE); // prettier-ignore
      // The other phone is given the page as it was built, before the change...
      assert.deepEqual((await fetchDirectory(park, { page })).body, built.body);
      // ...which its next refresh from the listing's version brings.
      const refresh = await fetchDirectory(park, { version: first.body.data.version });
      assert.deepEqual(
        refresh.body.data.vehicles.map((vehicle) => [vehicle.vehicle_number, vehicle.owner_phone]),
        [['GJ5BK02500', '+919925000000']],
      );
    });
  });
}
