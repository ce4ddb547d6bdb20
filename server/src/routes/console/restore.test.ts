/*
 * Checks over HTTP, on each kind of database, that the number of a removed office or vehicle can
 * be used again without mixing up the two records, and that removed records can be restored. The
 * tests of a suite share one car park and build on each other: the first removes G-3 and adds a
 * new one, the third needs both to exist, and the fourth removes the new one to bring the old one
 * back. They have to run in order, and a record added in one is still there in the next.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { addOffice } from '../../domain/offices.ts';
import { addVehicle, removeVehicle } from '../../domain/vehicles.ts';
import { importCsv } from '../../domain/import_csv.ts';
import { addStaff } from '../../domain/staff_accounts.ts';
import {
  consoleCall,
  consoleSignIn,
  MANAGER,
  type ConsoleSession,
} from '../../test_support/console_client.ts';
import { DATABASE_KINDS, stopPostgres } from '../../test_support/databases.ts';
import { carPark, officeInput } from '../../test_support/harness.ts';
import { GOOD_OFFICE } from '../../test_support/validation_cases.ts';
import { COMMAND_LINE } from '../../domain/events.ts';

after(stopPostgres);

/**
 * What the tests read of a list's items; offices and vehicles both have these fields.
 */
interface Listed {
  id: number;
  number: string;
  removed_at: string | null;
}

/**
 * An event with the removal times of the office and vehicle records it belongs to, which tell
 * apart two records of the same number.
 */
interface Logged {
  kind: string;
  office_number: string | null;
  office_removed_at: string | null;
  vehicle_number: string | null;
  vehicle_removed_at: string | null;
}

for (const kind of DATABASE_KINDS) {
  describe(`numbers of removed offices and vehicles taken again, and restoring, on ${kind}`, () => {
    // G-3 has two vehicles so that they can part ways: GJ01GG0031 is registered again under the
    // new G-3 in the first test, while GJ01GG0032 stays untouched until the fourth.
    const park = carPark(kind, {
      offices: { 'G-3': [2, ['GJ01GG0031', 'GJ01GG0032']], '7': [2, ['GJ01SS0071']] },
    });
    let manager: ConsoleSession;
    before(async () => {
      await addStaff(
        park.database.db,
        { ...MANAGER, role: 'manager' },
        park.clock.read(),
        COMMAND_LINE,
      );
      manager = await consoleSignIn(park.server, MANAGER);
    });
    const call = (method: string, path: string, body?: unknown) =>
      consoleCall(park.server, method, path, body, manager);
    // Goes through the phones' API, which names a vehicle by its number and not by its id, so it
    // also shows which record a number leads to.
    const checkIn = (vehicle_no: string, status = 'Parked') =>
      park.server.post('/api/check_in_status', { ...park.session, vehicle_no, status });
    // Without an argument the list has just the offices in the car park; 'only' gives the removed
    // ones and 'also' gives both.
    const offices = async (removed?: string): Promise<Listed[]> =>
      (await call('GET', `/offices${removed ? `?removed=${removed}` : ''}`)).body.items;
    /** A minute on, so that what follows is told apart from what came before. */
    const later = () =>
      park.clock.set(new Date(park.clock.read().getTime() + 60_000).toISOString());
    // Only the number varies, so when one of these adds is refused, the number is the reason.
    const newOffice = (number: string) =>
      call('POST', '/offices', { ...GOOD_OFFICE, number, vehicle_limit: 2 });

    it('keeps the history of a removed G-3 apart from the new G-3', async () => {
      const [old] = (await offices()).filter((office) => office.number === 'G-3');
      assert.equal((await call('DELETE', `/offices/${old.id}`)).status, 204);
      later();

      // Written in lower case on purpose: it must count as the same number as G-3, as the refused
      // add further down shows.
      const added = await newOffice('g-3');
      assert.equal(added.status, 201, added.text);
      assert.notEqual(added.body.id, old.id);
      assert.equal(added.body.removed_at, null);
      // The removed office's vehicles' numbers are free as well, and go to the new one.
      const vehicle = await call('POST', '/vehicles', {
        office_number: 'G-3',
        number: 'GJ01GG0031',
        owner_phone: '+919825000031',
      });
      assert.equal(vehicle.status, 201, vehicle.text);
      assert.equal((await checkIn('GJ01GG0031')).status, 200);
      // The removed G-3 did not stand in the way, but the new one does: a number may belong to one
      // office in the car park at a time.
      const again = await newOffice('G-3');
      assert.equal(again.status, 409);
      assert.match(again.body.message, /Office G-3 already exists/);

      // Both records are listed apart in the audit's office choices, the removed one marked.
      const both = (await offices('also')).filter(
        (office) => office.number.toUpperCase() === 'G-3',
      );
      // Both sides are sorted in the same way, so the check does not depend on the order in which
      // the list gives the two records.
      assert.deepEqual(
        both.map((office) => [office.id, office.removed_at !== null]).sort(),
        [
          [old.id, true],
          [added.body.id, false],
        ].sort(),
      );
      assert.deepEqual(
        (await offices('only')).map((office) => office.id),
        [old.id],
      );
      assert.ok(!(await offices()).some((office) => office.id === old.id));

      // Each record's events name it with its own removal (or none).
      const events = async (query: string): Promise<Logged[]> =>
        (await call('GET', `/events?per_page=100&${query}`)).body.items;
      const oldEvents = await events(`office_id=${old.id}`);
      const newEvents = await events(`office_id=${added.body.id}`);
      // Nobody removed the vehicles one by one: their vehicle_removed events come from removing
      // the office. There is no check_in here, since the one made above belongs to the new record.
      assert.deepEqual([...new Set(oldEvents.map((event) => event.kind))].sort(), [
        'office_added',
        'office_removed',
        'vehicle_added',
        'vehicle_removed',
      ]);
      assert.ok(oldEvents.every((event) => event.office_removed_at !== null));
      assert.ok(
        oldEvents
          .filter((event) => event.vehicle_number === 'GJ01GG0031')
          .every((event) => event.vehicle_removed_at !== null),
        'the removed vehicle of that number stays with the removed office',
      );
      // Events come newest first, so the list runs backwards from the check-in to the adding of
      // the office.
      assert.deepEqual(
        newEvents.map((event) => [event.kind, event.office_removed_at, event.vehicle_removed_at]),
        [
          ['check_in', null, null],
          ['vehicle_added', null, null],
          ['office_added', null, null],
        ],
      );
      // By number the filter finds every record that had it.
      assert.equal((await events('office=G-3')).length, oldEvents.length + newEvents.length);
      // Checks the car out again, so the later tests do not start with it parked.
      assert.equal((await checkIn('GJ01GG0031', 'Not Parked')).status, 200);
    });

    it('restores a removed vehicle: in its office, not parked, its sticker working, sent to the phones', async () => {
      const [seven] = park.vehicles['7'];
      const { db } = park.database;
      // Kept from before the removal, to compare with the code after the restore.
      const code = seven.unique_code;
      // One whole visit first, so the vehicle that is removed and restored already has a past.
      assert.equal((await checkIn('GJ01SS0071')).status, 200);
      assert.equal((await checkIn('GJ01SS0071', 'Not Parked')).status, 200);
      await removeVehicle(db, { id: seven.id }, park.clock.read(), COMMAND_LINE);
      // Taken after the removal, so that asking again with this version brings only what changed
      // since, which is the restore.
      const version = (await park.server.post('/api/directory', park.session)).body.data.version;
      const removedList = (await call('GET', '/vehicles?removed=only')).body.items as Listed[];
      assert.deepEqual(
        removedList.filter((vehicle) => vehicle.number === 'GJ01SS0071').map((v) => v.id),
        [seven.id],
      );
      // While the record is removed its number leads nowhere, so the phones get a 404.
      assert.equal((await checkIn('GJ01SS0071')).status, 404);
      later();

      const restored = await call('POST', `/vehicles/${seven.id}/restore`);
      assert.equal(restored.status, 200, restored.text);
      assert.equal(restored.body.removed_at, null);
      assert.equal(restored.body.parked, false);
      assert.equal(restored.body.unique_code, code, 'the printed sticker works again');
      // The clock was moved on a minute before the restore, so its event is the newest and comes
      // first.
      assert.equal(
        (await call('GET', '/events?per_page=1')).body.items[0].kind,
        'vehicle_restored',
      );

      const directory = await park.server.post('/api/directory', { ...park.session, version });
      // Exactly 1: the phone is sent the restored vehicle and not the whole directory again.
      assert.equal(directory.body.data.changed, 1);
      assert.ok(
        directory.body.data.vehicles.some(
          (vehicle) => vehicle.vehicle_number === 'GJ01SS0071' && vehicle.unique_code === code,
        ),
      );
      const scan = await park.server.post('/api/office_and_vehicle_details', {
        ...park.session,
        unique_code: code,
      });
      assert.equal(scan.status, 200, scan.text);
      // Parks the car so that the offline change below has something to undo.
      assert.equal((await checkIn('GJ01SS0071')).status, 200);
      // Offline changes sent later resolve the number to the record in the car park.
      const sync = await park.server.post('/api/sync', {
        ...park.session,
        changes: JSON.stringify([
          {
            change_id: randomUUID(),
            vehicle_no: 'GJ01SS0071',
            status: 'Not Parked',
            changed_at: park.clock.read().toISOString(),
          },
        ]),
      });
      assert.equal(sync.status, 200, sync.text);
      // Looked up by id, which proves that the change reached the restored record and not some
      // other one with its number.
      assert.equal((await call('GET', `/vehicles/${seven.id}`)).body.parked, false);
    });

    it('refuses a restore while its number is taken or its office is removed', async () => {
      const { db } = park.database;
      const at = park.clock.read();
      await addOffice(db, officeInput('R-1', 3), at, COMMAND_LINE);
      // This record is removed and its number registered again straight away, which leaves a
      // removed vehicle whose number is held by another.
      const first = await addVehicle(
        db,
        { office: 'R-1', number: 'GJ05RR0001', ownerPhone: '+919825000001' },
        at,
        COMMAND_LINE,
      );
      await removeVehicle(db, { id: first.id }, at, COMMAND_LINE);
      await addVehicle(
        db,
        { office: 'R-1', number: 'GJ05RR0001', ownerPhone: '+919825000002' },
        at,
        COMMAND_LINE,
      );
      const office = (await offices()).find((o) => o.number === 'R-1')!;

      // The two kinds of refusal differ: 409 means that there is a removed record but something
      // blocks its return, 404 that no removed record has this id. The second and third cases use
      // records that are in the car park, the vehicle being the one restored in the test before.
      const cases: { what: string; path: string; status: number; message: RegExp }[] = [
        {
          what: 'a vehicle whose number another holds',
          path: `/vehicles/${first.id}/restore`,
          status: 409,
          message: /another vehicle GJ05RR0001 is registered now/,
        },
        {
          what: 'a vehicle in the car park',
          path: `/vehicles/${park.vehicles['7'][0].id}/restore`,
          status: 404,
          message: /no removed vehicle with id/,
        },
        {
          what: 'an office in the car park',
          path: `/offices/${office.id}/restore`,
          status: 404,
          message: /no removed office with id/,
        },
      ];
      for (const { what, path, status, message } of cases) {
        const answer = await call('POST', path);
        assert.equal(answer.status, status, what);
        assert.match(answer.body.message, message, what);
      }

      // The removed G-3 cannot come back while the new G-3 is in the car park.
      const [oldG3] = await offices('only');
      const taken = await call('POST', `/offices/${oldG3.id}/restore`);
      assert.equal(taken.status, 409);
      assert.match(taken.body.message, /another office G-3 is in the car park now/);
      // Its vehicle waits for it.
      const oldVehicle = (
        (await call('GET', '/vehicles?removed=only&search=GJ01GG0032')).body.items as Listed[]
      )[0];
      // Nobody has taken GJ01GG0032, so its number cannot be the reason; the refusal comes from
      // its office alone.
      const orphan = await call('POST', `/vehicles/${oldVehicle.id}/restore`);
      assert.equal(orphan.status, 409);
      assert.match(orphan.body.message, /its office was removed; restore the office first/);
    });

    it('restores an office with the vehicles removed with it whose numbers are free', async () => {
      // The new office was added as g-3, so the comparison ignores case.
      const newG3 = (await offices()).find((o) => o.number.toUpperCase() === 'G-3')!;
      // Removed by itself before its office, which frees GJ01GG0031 for the old G-3's vehicle.
      await call(
        'DELETE',
        `/vehicles/${
          ((await call('GET', '/vehicles?search=GJ01GG0031')).body.items as Listed[])[0].id
        }`,
      );
      // The new G-3 leaves, its vehicle taking another number's place: GJ01GG0031 is free, 0032 too.
      assert.equal((await call('DELETE', `/offices/${newG3.id}`)).status, 204);
      const [oldG3] = (await offices('only')).filter((o) => o.number === 'G-3');
      // Registers GJ01GG0032 in office 7, so one of the old G-3's two vehicles cannot come back.
      await addVehicle(
        park.database.db,
        { office: '7', number: 'GJ01GG0032', ownerPhone: '+919825000032' },
        park.clock.read(),
        COMMAND_LINE,
      );
      const restored = await call('POST', `/offices/${oldG3.id}/restore`);
      assert.equal(restored.status, 200, restored.text);
      assert.equal(restored.body.office.id, oldG3.id);
      // Of the two vehicles removed with the office, GJ01GG0031 is free and returns, while
      // GJ01GG0032 is now held in office 7 and is reported as kept. The taken number does not stop
      // the restore as a whole.
      assert.equal(restored.body.vehicles_restored, 1);
      assert.deepEqual(restored.body.vehicles_kept_removed, ['GJ01GG0032']);
      assert.equal(restored.body.office.vehicles, 1);
      const answer = await checkIn('GJ01GG0031');
      assert.equal(answer.status, 200, answer.text);
      // The check-in has to be logged under the restored office, which no longer carries a removal
      // time.
      const [latest] = (await call('GET', '/events?per_page=1')).body.items;
      assert.equal(latest.office_number, 'G-3');
      assert.equal(latest.office_removed_at, null);
    });

    it('lets one of two adds of a removed number at once through, on the database index', async () => {
      const { db } = park.database;
      const at = park.clock.read();
      // Holds the vehicles of all the rounds and stays in the car park throughout; the offices
      // raced for have numbers of their own.
      await addOffice(db, officeInput('RACE', 5), at, COMMAND_LINE);
      // Its number, GJ09RA0001, is left alone by the rounds, which use 0002 to 0004, so it is
      // still free for the index check at the end.
      const gone = await addVehicle(
        db,
        { office: 'RACE', number: 'GJ09RA0001', ownerPhone: '+919825000009' },
        at,
        COMMAND_LINE,
      );
      await removeVehicle(db, { id: gone.id }, at, COMMAND_LINE);
      // Which request wins depends on timing, so three rounds with new numbers give a clash more
      // chances to show.
      for (const round of [1, 2, 3]) {
        const number = `GJ09RA000${round + 1}`;
        const officeNumber = `RACE-${round}`;
        // Every add of this round takes a number a removed record holds.
        const removedOffice = await addOffice(db, officeInput(officeNumber, 2), at, COMMAND_LINE);
        await call('DELETE', `/offices/${removedOffice.id}`);
        // Added and removed at once, only to leave a removed record that holds this round's
        // vehicle number.
        const victim = await addVehicle(
          db,
          { office: 'RACE', number, ownerPhone: '+919825000009' },
          at,
          COMMAND_LINE,
        );
        await removeVehicle(db, { id: victim.id }, at, COMMAND_LINE);
        // Four requests at the same moment: two for one office number, differing in case, and two
        // for one vehicle number.
        const answers = await Promise.all([
          newOffice(officeNumber),
          newOffice(officeNumber.toLowerCase()),
          ...[1, 2].map(() =>
            call('POST', '/vehicles', {
              office_number: 'RACE',
              number,
              owner_phone: '+919825000010',
            }),
          ),
        ]);
        const statuses = answers.map((answer) => answer.status);
        // Each pair is sorted because either request may win. What counts is that one gets 201 and
        // the other an orderly 409, not a server error or a second success.
        assert.deepEqual(
          [statuses.slice(0, 2).sort(), statuses.slice(2).sort()],
          [
            [201, 409],
            [201, 409],
          ],
          `round ${round}: ${answers.map((a) => a.text).join(' | ')}`,
        );
      }
      // Below the checks, the index itself refuses a second live row and takes a removed one's.
      const row = (vehicle_number: string) => ({
        office_id: gone.office_id,
        vehicle_number,
        owner_phone: '+919825000009',
        unique_code: randomUUID(),
        parked: 0,
        created_at: at.toISOString(),
        updated_at: at.toISOString(),
      });
      // Written straight to the table, past the domain's own checks. The first insert succeeds
      // although a removed row has the number. The second has a new unique_code, so the vehicle
      // number is what it collides on.
      await db.insertInto('vehicles').values(row('GJ09RA0001')).execute();
      await assert.rejects(db.insertInto('vehicles').values(row('GJ09RA0001')).execute());
    });

    it('imports rows whose numbers only removed records hold, and the phones find the new ones', async () => {
      const { db } = park.database;
      const at = park.clock.read();
      // An office and a vehicle that exist only to be removed, so that the files imported below
      // name numbers held by removed records.
      const gone = await addOffice(db, officeInput('IMP', 2), at, COMMAND_LINE);
      const goneVehicle = await addVehicle(
        db,
        { office: 'IMP', number: 'GJ07IM0001', ownerPhone: '+919825000111' },
        at,
        COMMAND_LINE,
      );
      // Takes the vehicle out along with the office, as the first test shows.
      await call('DELETE', `/offices/${gone.id}`);
      // Both files go in with one import, because the vehicle's row names the office that the
      // offices file adds.
      const result = await importCsv(
        db,
        {
          offices: {
            name: 'offices.csv',
            text: 'number,name,owner_name,owner_email,owner_phone,vehicle_limit\nIMP,New tenant,Asha Rao,asha@tenant.example,+919825000112,2\n',
          },
          vehicles: {
            name: 'vehicles.csv',
            text: 'office,number,owner_phone\nIMP,GJ07IM0001,+919825000113\n',
          },
        },
        at,
        { actor: COMMAND_LINE },
      );
      // One row of each is added; the removed records do not make them count as already there.
      assert.deepEqual([result.offices, result.vehicles], [1, 1]);
      const answer = await checkIn('GJ07IM0001');
      assert.equal(answer.status, 200, answer.text);
      const [vehicle] = (await call('GET', '/vehicles?search=GJ07IM0001')).body.items;
      // A different id shows that the import made a new record and did not bring back the removed
      // one.
      assert.notEqual(vehicle.id, goneVehicle.id);
      assert.equal(vehicle.parked, true);
      // The phone number is the one from the file, ending in 113, where the removed record had one
      // ending in 111.
      assert.equal(vehicle.owner_phone, '+919825000113');
    });
  });
}
