import { OFFICE_FIELDS, VEHICLE_IMPORT_COLUMNS } from '@velmora/contract';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { toCount } from '../db/database.ts';
import type { Db } from '../db/schema.ts';
import {
  createTestDatabase,
  DATABASE_KINDS,
  stopPostgres,
  type TestDatabase,
} from '../test_support/databases.ts';
import { seedCarPark } from '../test_support/harness.ts';
import { ImportError, importCsv, type ImportOptions, type ImportProblem } from './import_csv.ts';
import { checkOffice, checkVehicle } from './car_park_fields.ts';
import type { Report } from './import_rows.ts';
import { carParkNow, lockAndCheckAgain, planUpdates } from './import_updates.ts';
import { COMMAND_LINE } from './events.ts';

after(stopPostgres);

const NOW = new Date('2026-12-20T10:00:00.000Z');
const OFFICE_HEADER = OFFICE_FIELDS.join(',');
const VEHICLE_HEADER = VEHICLE_IMPORT_COLUMNS.join(',');

const officeRow = (number: string, phone = '+91 98250 20000', limit = 3) =>
  `${number},Office ${number},Owner ${number},owner${number}@example.com,${phone},${limit}`;
const vehicleRow = (office: string, number: string, phone = '+91 98250 30000') =>
  `${office},${number},${phone}`;
const officesFile = (...rows: string[]) => ({
  name: 'offices.csv',
  text: [OFFICE_HEADER, ...rows].join('\n'),
});
const vehiclesFile = (...rows: string[]) => ({
  name: 'vehicles.csv',
  text: [VEHICLE_HEADER, ...rows].join('\n'),
});
type Files = Parameters<typeof importCsv>[1];

/** The problems an import refuses the files with (it must refuse them). */
async function problemsOf(db: Db, files: Files, options: ImportOptions = { actor: COMMAND_LINE }) {
  const error = await importCsv(db, files, NOW, options).then(
    () => assert.fail('the files have problems'),
    (error: unknown) => error,
  );
  assert.ok(error instanceof ImportError, String(error));
  return error;
}

const brief = (problems: ImportProblem[]) => problems.map((p) => [p.file, p.line, p.message]);

const OFFICE_ROW_NEEDS =
  'an office row needs 6: number, name, owner_name, owner_email, owner_phone, vehicle_limit';
const TEN_VEHICLES = Array.from({ length: 10 }, (_, i) => vehicleRow('213', `GJ05AB00${10 + i}`));

// Each file holds faults that once hid one another or made one fault into many.
const FAULTY_FILES: { what: string; files: Files; problems: [string, number | null, string][] }[] =
  [
    {
      what: 'an office row short of a value, and its ten vehicles',
      files: {
        offices: officesFile(officeRow('212'), '213,Office 213,Owner,o@example.com,+91 98250 20000'), // prettier-ignore
        vehicles: vehiclesFile(...TEN_VEHICLES),
      },
      problems: [['offices.csv', 3, `this row has 5 values; ${OFFICE_ROW_NEEDS}`]],
    },
    {
      what: "a number repeated, whose first row has a bad phone, and the first row's other fault",
      files: {
        offices: officesFile(
          `213,Office 213,Owner,o@example.com,call me,lots`,
          officeRow('213'),
          officeRow('214'),
        ),
        vehicles: vehiclesFile(...TEN_VEHICLES.slice(0, 3)),
      },
      problems: [
        ['offices.csv', 2, `The owner's phone number "call me" must be in international form: + and the country code, such as +91 98250 11111 (a local number is taken with +91)`], // prettier-ignore
        ['offices.csv', 2, 'The vehicle limit must be a whole number from 1 to 10000, not "lots"'],
        ['offices.csv', 3, 'office 213 is also on offices.csv line 2'],
      ],
    },
    {
      what: 'an office of the car park given again in add mode, on a faulty row',
      files: { offices: officesFile('10,Office 10,Owner,o@example.com,+91 98250 20000,none') },
      problems: [
        ['offices.csv', 2, 'The vehicle limit must be a whole number from 1 to 10000, not "none"'],
        ['offices.csv', 2, 'office 10 already exists'],
      ],
    },
    {
      what: "an offices file with a wrong header: the vehicles' offices wait for it",
      files: {
        offices: { name: 'offices.csv', text: `number,name,owner,email,phone,limit\n${officeRow('213')}` }, // prettier-ignore
        vehicles: vehiclesFile(...TEN_VEHICLES),
      },
      problems: [['offices.csv', 1, 'the first line must name the columns number, name, owner_name, owner_email, owner_phone, vehicle_limit, and may name visitor_spaces; it names number, name, owner, email, phone, limit']], // prettier-ignore
    },
    {
      what: 'a quote never closed: the rows before it are still checked',
      files: {
        offices: officesFile(officeRow('212', 'no phone'), '"213,Office 213', officeRow('214')),
        vehicles: vehiclesFile(vehicleRow('214', 'GJ05AB0001')),
      },
      problems: [
        ['offices.csv', 2, `The owner's phone number "no phone" must be in international form: + and the country code, such as +91 98250 11111 (a local number is taken with +91)`], // prettier-ignore
        ['offices.csv', 3, 'a value opened with a quote (") on this line is never closed, so the rest of the file could not be read'], // prettier-ignore
      ],
    },
    {
      what: 'an unknown office on three lines, a vehicle given twice in two spellings, a short row',
      files: {
        vehicles: vehiclesFile(
          vehicleRow('99', 'GJ05AB0001'),
          vehicleRow('10', 'gj 05 ab-0002', 'call me'),
          vehicleRow('99', 'GJ05AB0003'),
          vehicleRow('10', 'GJ05AB0002'),
          'GJ05AB0005,+91 98250 30000',
          vehicleRow('99', 'GJ05AB0004'),
        ),
      },
      problems: [
        ['vehicles.csv', 2, 'office 99 is neither in the car park nor in the file (also on lines 4, 7)'], // prettier-ignore
        ['vehicles.csv', 3, `The owner's phone number "call me" must be in international form: + and the country code, such as +91 98250 11111 (a local number is taken with +91)`], // prettier-ignore
        ['vehicles.csv', 5, 'vehicle GJ05AB0002 is also on vehicles.csv line 3'],
        [
          'vehicles.csv',
          6,
          'this row has 2 values; a vehicle row needs 3: office, number, owner_phone',
        ],
      ],
    },
    {
      what: 'the optional column named, a row without its value, a blank value',
      files: {
        offices: {
          name: 'offices.csv',
          text: [`${OFFICE_HEADER},visitor_spaces`, officeRow('215'), `${officeRow('216')},`].join(
            '\n',
          ),
        },
      },
      problems: [['offices.csv', 2, 'this row has 6 values; an office row needs 7: number, name, owner_name, owner_email, owner_phone, vehicle_limit, visitor_spaces']], // prettier-ignore
    },
    {
      what: 'an empty file',
      files: { vehicles: { name: 'vehicles.csv', text: '' } },
      problems: [['vehicles.csv', null, 'the file is empty; its first line must name the columns office, number, owner_phone']], // prettier-ignore
    },
  ];

for (const kind of DATABASE_KINDS) {
  describe(`the import on ${kind}`, () => {
    let database: TestDatabase;
    let db: Db;
    before(async () => {
      database = await createTestDatabase(kind);
      db = database.db;
      await seedCarPark(db, { '10': [2, ['GJ01AA1001']] }, NOW);
    });
    after(() => database.drop());

    const count = async (table: 'offices' | 'vehicles' | 'events') =>
      toCount(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    it('reports every problem of the files in one pass, each once, in plain words', async () => {
      for (const { what, files, problems } of FAULTY_FILES) {
        for (const mode of ['add', 'update'] as const) {
          // An office already in the car park is a problem only when the import adds.
          const expected = mode === 'add' ? problems : problems.filter((p) => !/exists/.test(p[2]));
          const error = await problemsOf(db, files, { mode, dryRun: true, actor: COMMAND_LINE });
          assert.deepEqual(brief(error.problems), expected, `${what} (${mode})`);
          assert.equal(
            error.message,
            `${expected.length} ${expected.length === 1 ? 'problem' : 'problems'} found; nothing was imported`,
          );
        }
      }
      assert.equal(await count('offices'), 1, 'nothing was written');
    });

    it('updates the rows it finds by number, adds the rest, and counts every row', async () => {
      await importCsv(
        db,
        {
          offices: officesFile(officeRow('G-3'), officeRow('G-4')),
          vehicles: vehiclesFile(
            vehicleRow('G-3', 'GJ06AA0001'),
            vehicleRow('G-3', 'GJ06AA0002'),
            vehicleRow('G-4', 'GJ06AA0003'),
          ),
        },
        NOW,
        { actor: COMMAND_LINE },
      );
      const again = {
        // g-3 is G-3 (as the car park compares them), now with a new phone; G-4 as it was.
        offices: officesFile('g-3,Office G-3,Owner G-3,ownerg-3@example.com,+91 98250 29999,3', officeRow('G-4'), officeRow('G-5')), // prettier-ignore
        vehicles: vehiclesFile(
          vehicleRow('G-3', 'gj06aa0001'),
          vehicleRow('G-3', 'GJ06AA0002', '+91 98250 39999'),
          vehicleRow('g-5', 'GJ06AA0003'),
          vehicleRow('G-4', 'GJ06AA0004'),
        ),
      };
      const counts = {
        offices: { added: 1, updated: 1, unchanged: 1, refused: 0 },
        vehicles: { added: 1, updated: 2, unchanged: 1, refused: 0 },
      };
      const events = await count('events');
      const code = async () =>
        (await db.selectFrom('vehicles').select('unique_code').where('vehicle_number', '=', 'GJ06AA0003').executeTakeFirstOrThrow()).unique_code; // prettier-ignore
      const sticker = await code();

      const checked = await importCsv(db, again, NOW, {
        mode: 'update',
        dryRun: true,
        actor: COMMAND_LINE,
      });
      assert.deepEqual(checked, { offices: 2, vehicles: 3, written: false, update: counts });
      assert.equal(await count('events'), events, 'a check writes nothing');

      const done = await importCsv(db, again, NOW, { mode: 'update', actor: COMMAND_LINE });
      assert.deepEqual(done, { ...checked, written: true });
      const offices = await db
        .selectFrom('offices')
        .select(['office_number', 'owner_phone_number'])
        .where('office_number', 'like', 'G-%')
        .orderBy('office_number')
        .execute();
      assert.deepEqual(offices.map(Object.values), [
        ['G-3', '+919825029999'],
        ['G-4', '+919825020000'],
        ['G-5', '+919825020000'],
      ]);
      const vehicles = await db
        .selectFrom('vehicles')
        .innerJoin('offices', 'offices.id', 'vehicles.office_id')
        .select(['vehicle_number', 'office_number', 'owner_phone'])
        .where('vehicle_number', 'like', 'GJ06%')
        .orderBy('vehicle_number')
        .execute();
      assert.deepEqual(vehicles.map(Object.values), [
        ['GJ06AA0001', 'G-3', '+919825030000'],
        ['GJ06AA0002', 'G-3', '+919825039999'],
        ['GJ06AA0003', 'G-5', '+919825030000'],
        ['GJ06AA0004', 'G-4', '+919825030000'],
      ]);
      assert.equal(await code(), sticker, 'a moved vehicle keeps its sticker code');
      const logged = await db
        .selectFrom('events')
        .select(['kind', 'before', 'after'])
        .where('id', '>', events)
        .orderBy('id')
        .execute();
      assert.deepEqual(
        logged.map((event) => [event.kind, JSON.parse(event.before ?? 'null'), JSON.parse(event.after ?? 'null')]), // prettier-ignore
        [
          ['office_added', null, { office_number: 'G-5', office_name: 'Office G-5', owner_name: 'Owner G-5', owner_email: 'ownerg-5@example.com', owner_phone_number: '+919825020000', vehicle_limit: 3 }], // prettier-ignore
          ['vehicle_added', null, { office_number: 'G-4', vehicle_number: 'GJ06AA0004', owner_phone: '+919825030000' }], // prettier-ignore
          ['office_edited', { owner_phone_number: '+919825020000' }, { owner_phone_number: '+919825029999' }], // prettier-ignore
          ['vehicle_edited', { owner_phone: '+919825030000' }, { owner_phone: '+919825039999' }],
          ['vehicle_moved', { office_number: 'G-4' }, { office_number: 'G-5' }],
        ],
      );

      // The same file again changes nothing and writes nothing.
      const events2 = await count('events');
      const unchanged = await importCsv(db, again, NOW, { mode: 'update', actor: COMMAND_LINE });
      assert.deepEqual(unchanged.update, {
        offices: { added: 0, updated: 0, unchanged: 3, refused: 0 },
        vehicles: { added: 0, updated: 0, unchanged: 4, refused: 0 },
      });
      assert.equal(await count('events'), events2);
      // In add mode, the same file is refused for every number it repeats, as it always was.
      const refused = await problemsOf(db, again);
      assert.equal(refused.problems.length, 7);
      assert.equal(refused.update, undefined);
    });

    it("refuses a lowered limit below the parked count and a parked vehicle's move, writing nothing", async () => {
      await importCsv(
        db,
        {
          offices: officesFile(officeRow('H-1', undefined, 3), officeRow('H-2')),
          vehicles: vehiclesFile(vehicleRow('H-1', 'GJ07AA0001'), vehicleRow('H-1', 'GJ07AA0002')),
        },
        NOW,
        { actor: COMMAND_LINE },
      );
      await db.updateTable('vehicles').set({ parked: 1 }).where('vehicle_number', 'like', 'GJ07%').execute(); // prettier-ignore
      await db.updateTable('offices').set({ visitors_parked: 2 }).where('office_number', '=', 'H-2').execute(); // prettier-ignore
      const events = await count('events');
      const files = {
        offices: { name: 'offices.csv', text: [`${OFFICE_HEADER},visitor_spaces`, `${officeRow('H-1', '+91 98250 21111', 1)},`, `${officeRow('H-2', '+91 98250 22222')},1`, `${officeRow('H-3')},`].join('\n') }, // prettier-ignore
        vehicles: vehiclesFile(vehicleRow('H-2', 'GJ07AA0001'), vehicleRow('H-1', 'GJ07AA0002', '+91 98250 31111')), // prettier-ignore
      };
      for (const dryRun of [true, false]) {
        const error = await problemsOf(db, files, { mode: 'update', dryRun, actor: COMMAND_LINE });
        assert.deepEqual(brief(error.problems), [
          ['offices.csv', 2, 'office H-1 has 2 vehicles parked now; its vehicle limit cannot go below that, and this row gives 1'], // prettier-ignore
          ['offices.csv', 3, 'office H-2 has 2 visitors parked now; its visitor spaces cannot go below that, and this row gives 1'], // prettier-ignore
          ['vehicles.csv', 2, 'vehicle GJ07AA0001 is parked now; check it out before moving it from office H-1 to office H-2'], // prettier-ignore
        ]);
        assert.deepEqual(error.update, {
          offices: { added: 1, updated: 0, unchanged: 0, refused: 2 },
          vehicles: { added: 0, updated: 1, unchanged: 0, refused: 1 },
        });
      }
      assert.equal(await count('events'), events, 'the sound changes were not written either');
      const office = await db.selectFrom('offices').select('owner_phone_number').where('office_number', '=', 'H-2').executeTakeFirstOrThrow(); // prettier-ignore
      assert.equal(office.owner_phone_number, '+919825020000');
    });

    it('leaves no staged rows behind, whether the import was written or stopped', async (t) => {
      if (kind !== 'sqlite') return t.skip('vehicles are staged on SQLite only');
      const staged = async () =>
        toCount((await sql<{ n: number }>`select count(*) as n from sqlite_temp_master`.execute(db)).rows[0].n); // prettier-ignore
      const rows = (prefix: string) =>
        vehiclesFile(...Array.from({ length: 1500 }, (_, i) => vehicleRow('10', `${prefix}${String(i).padStart(4, '0')}`))); // prettier-ignore
      const vehicles = await count('vehicles');
      const stop = new AbortController();
      const stopped = importCsv(db, { vehicles: rows('GJ09AA') }, NOW, {
        actor: COMMAND_LINE,
        signal: stop.signal,
        // Once every row is checked, before the staging's first pause.
        onProgress: ({ checked, total }) => total > 0 && checked === total && stop.abort(),
      });
      await assert.rejects(stopped, { name: 'AbortError' });
      assert.deepEqual([await count('vehicles'), await staged()], [vehicles, 0]);

      await importCsv(db, { vehicles: rows('GJ09AB') }, NOW, { actor: COMMAND_LINE });
      assert.deepEqual([await count('vehicles'), await staged()], [vehicles + 1500, 0]);
    });

    it('checks the figures again under lock: what was parked after the plan was made is refused', async () => {
      await importCsv(db, { offices: officesFile(officeRow('J-1'), officeRow('J-2')), vehicles: vehiclesFile(vehicleRow('J-1', 'GJ08AA0001'), vehicleRow('J-1', 'GJ08AA0002')) }, NOW, { actor: COMMAND_LINE }); // prettier-ignore
      // The plan as a slow import made it: a lower limit for J-1, and GJ08AA0001 moving to J-2.
      const seen: string[] = [];
      const report: Report = (line, message) => seen.push(`${line}: ${typeof message === 'string' ? message : message.key}`); // prettier-ignore
      const plan = planUpdates(
        await carParkNow(db),
        [{ line: 2, values: checkOffice({ number: 'J-1', name: 'Office J-1', ownerName: 'Owner J-1', ownerEmail: 'ownerj-1@example.com', ownerPhone: '+91 98250 20000', vehicleLimit: 1 }) }], // prettier-ignore
        [{ line: 2, values: checkVehicle({ office: 'J-2', number: 'GJ08AA0001', ownerPhone: '+91 98250 30000' }) }], // prettier-ignore
        report,
        report,
      );
      assert.deepEqual([seen, plan.officeChanges.length, plan.vehicleChanges.length], [[], 1, 1]);
      // Then both vehicles of J-1 check in.
      await db.updateTable('vehicles').set({ parked: 1 }).where('vehicle_number', 'like', 'GJ08%').execute(); // prettier-ignore
      await db.transaction().execute((trx) => lockAndCheckAgain(trx, plan, report, report));
      assert.deepEqual(seen, ['2: import_limit_below_parked', '2: import_parked_move']);
    });
  });
}
