/*
 * Runs the admin command line as a child process against a SQLite file in a temporary directory,
 * and checks exit codes, output and the rows left behind. The cases share that one database and
 * run in order: office 12, its vehicle and the gate account come from the first case, offices 20
 * and 21 from the import, and later cases edit them. The first case also starts the HTTP server on
 * the same file, so that commands and requests see each other's changes. Exit code 0 means done, 1
 * a refusal and 2 a fault in how the command was typed.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../db/database.ts';
import { formatLocalTime } from '../domain/time.ts';
import { startServer } from '../test_support/harness.ts';
import {
  GOOD_OFFICE,
  REFUSED_OFFICE_INPUT,
  REFUSED_VEHICLE_NUMBERS,
  SAME_OFFICE_NUMBERS,
} from '../test_support/validation_cases.ts';

/**
 * Resolved from this module, not from the working directory, because the children run with `dir`
 * as theirs.
 */
const ADMIN = fileURLToPath(new URL('./admin.ts', import.meta.url));

/**
 * What one child process left behind. The two streams are kept apart because results are checked
 * on stdout and refusals on stderr.
 */
interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

describe('the admin command line', () => {
  let dir: string;
  let databaseUrl: string;

  /** Runs `npm run admin -- …` as a user would, in `dir`, with `input` on standard input. */
  const admin = (args: string[], input = '', env: Record<string, string> = {}): Promise<Run> =>
    new Promise((resolve) => {
      // The arguments go as an array with no shell between, so spaces, `#` and `+` arrive as
      // written. `env` is spread last and can override any setting above it. A non-zero exit comes
      // as `error` with the status in `error.code`, and it resolves like a success, so that a case
      // can assert on a failure.
      const child = execFile(
        process.execPath,
        [ADMIN, ...args],
        {
          cwd: dir,
          env: {
            ...process.env,
            DATABASE_URL: databaseUrl,
            INIT_CWD: dir,
            CAR_PARK_TIME_ZONE: 'UTC',
            // English unless a case asks otherwise, whatever the locale of the machine.
            LC_ALL: '',
            LC_MESSAGES: '',
            LANG: 'C.UTF-8',
            ...env,
          },
        },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
      );
      // Ends standard input even when there is nothing to send: a child that reads it gets end of
      // file instead of waiting for a terminal.
      child.stdin!.end(input);
    });

  // Only the directory and the file name are made here. Each command migrates the database before
  // it runs, so no case has to create tables.
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-cli-'));
    databaseUrl = `sqlite:${join(dir, 'car_park.sqlite')}`;
  });
  // The database, the CSV files and the PDFs are all written under `dir`, so removing it clears up
  // after every case.
  after(() => rm(dir, { recursive: true, force: true }));

  // The records made here are kept for later cases: the next one counts exactly one vehicle, and
  // the editing case works on office 12, GJ01AB1234 and the gate account.
  it('sets up a car park from nothing that the app can then use over HTTP', async () => {
    // The address is typed in mixed case on purpose: the login and the log further down use it in
    // lower case. The password goes in on standard input, not as a flag.
    const staff = await admin(
      ['add-staff', '--email', 'Gate@Velmora.example', '--name', 'Gate Keeper'],
      'Open#Sesame42\n',
    );
    // Standard error is the assertion message, so a failing command shows its own explanation in
    // the test report.
    assert.equal(staff.code, 0, staff.stderr);
    const office = await admin([
      'add-office',
      '--number', '12',
      '--name', 'Indigo Print Works',
      '--owner-name', 'Priya Mehta',
      '--owner-email', 'priya@indigo.example',
      '--owner-phone', '+91 98250 11111',
      '--vehicle-limit', '2',
    ]); // prettier-ignore
    assert.equal(office.code, 0, office.stderr);
    // Lower case and spaces in the number must not matter: the listing below expects GJ01AB1234.
    const vehicle = await admin(['add-vehicle', '--office', '12', '--number', 'gj01 ab 1234', '--owner-phone', '+91 99090 22222']); // prettier-ignore
    assert.equal(vehicle.code, 0, vehicle.stderr);
    // `add-vehicle` prints the code and nothing else, so trimming the line break is all it takes
    // to use it.
    const code = vehicle.stdout.trim();
    // The permitted characters need no escaping in a URL.
    assert.match(code, /^[A-Za-z0-9_-]{22}$/);

    const listed = await admin(['vehicles', '--json']);
    // The whole array is compared, so an extra vehicle, an extra key or a renamed key would fail
    // as well as a wrong value.
    assert.deepEqual(JSON.parse(listed.stdout), [
      {
        vehicle_number: 'GJ01AB1234',
        office_number: '12',
        unique_code: code,
        check_in_status: 'Not Parked',
      },
    ]);

    // Opens the file the child processes have been writing. This handle stays open while more
    // commands run below, so they act on a database that a running server is using.
    const handle = openDatabase({ kind: 'sqlite', path: join(dir, 'car_park.sqlite') });
    const server = await startServer({
      db: handle.db,
      timeZone: 'UTC',
      carParkCapacity: null,
      webAppDir: null,
    });
    // A failed assertion must still close the server and the database, or the open handles could
    // keep the test process alive. The server goes first because it works through that database.
    try {
      const login = await server.post('/api/login', {
        email: 'gate@velmora.example',
        password: 'Open#Sesame42',
      });
      assert.equal(login.status, 200, login.text);
      // The token and the id from the login accompany every later request; the id is sent as text.
      const { api_token, id } = login.body.data;
      const details = await server.post('/api/office_and_vehicle_details', {
        api_token,
        id: String(id),
        unique_code: code,
      });
      assert.equal(details.status, 200, details.text);
      const { data } = details.body;
      assert.equal(data.vehicle_number, 'GJ01AB1234');
      assert.equal(data.office_name, 'Indigo Print Works');
      // Made on a phone an hour ago, with no signal until now.
      const madeAt = new Date(Date.now() - 3_600_000);
      // `changed_at` lies an hour before the request, so the event's effective time differs from
      // the time it was recorded. That difference is what makes `events` add "counted as made at".
      const checkIn = await server.post('/api/check_in_status', {
        api_token,
        id: String(id),
        vehicle_no: 'GJ01AB1234',
        status: 'Parked',
        changed_at: madeAt.toISOString(),
      });
      assert.equal(checkIn.status, 200, checkIn.text);
      // The expected time is formatted in UTC, the zone the child is given through
      // CAR_PARK_TIME_ZONE, so the zone of the machine does not matter.
      const logged = (await admin(['events'])).stdout;
      assert.ok(
        logged.includes(`gate@velmora.example  office 12  GJ01AB1234  counted as made at ${formatLocalTime(madeAt.toISOString(), 'UTC')}`),
        logged,
      ); // prettier-ignore

      // Revoking the sessions ends the token the app holds.
      const revoked = await admin(['revoke-sessions', '--email', 'gate@velmora.example']);
      assert.equal(revoked.code, 0, revoked.stderr);
      // The same token was accepted a moment ago, and the server has not been restarted in
      // between.
      const refused = await server.post('/api/dashboard', { api_token, id: String(id) });
      assert.equal(refused.status, 401);
    } finally {
      await server.close();
      await handle.db.destroy();
    }

    // The bare file name is resolved against INIT_CWD, which is `dir`; the next read looks for it
    // there.
    const stickers = await admin(['stickers', '--office', '12', '--out', 'stickers.pdf']);
    assert.equal(stickers.code, 0, stickers.stderr);
    // A PDF file begins with these five bytes, so this tells a real document from an empty or
    // textual file without reading its content.
    assert.equal((await readFile(join(dir, 'stickers.pdf'))).subarray(0, 5).toString(), '%PDF-');

    // The date lies long before the run: the filter is used but leaves every event in.
    const events = await admin(['events', '--csv', '--since', '2000-01-01']);
    // The first row holds the column names, and the kind is the second column. Splitting on plain
    // commas is enough for that, whatever the later columns contain.
    const kinds = events.stdout
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => line.split(',')[1]);
    // One kind for each change, in the order the changes were made. Listing vehicles, looking up a
    // code and printing stickers add none.
    assert.deepEqual(kinds, [
      'staff_added',
      'office_added',
      'vehicle_added',
      'sign_in',
      'check_in',
      'sessions_revoked',
    ]);
  });

  it('refuses a password that breaks the login rules, and wrong commands with the usage', async () => {
    // Each case gives the arguments, the standard input, the exit code and a pattern for standard
    // error. `short#A1` has 8 characters and fails on length; `Nospecial123` has 12 and fails only
    // for want of a special character. `[\s\S]*` is used because `.` stops at a line break, and
    // the usage comes lines after the message.
    const cases: [string[], string, number, RegExp][] = [
      [
        ['add-staff', '--email', 'x@velmora.example', '--name', 'X'],
        'short#A1\n',
        1,
        /at least 10 characters/,
      ],
      [
        ['add-staff', '--email', 'x@velmora.example', '--name', 'X'],
        'Nospecial123\n',
        1,
        /special characters/,
      ],
      [
        ['add-staff', '--email', 'not-an-email', '--name', 'X'],
        'Open#Sesame42\n',
        1,
        /not a valid e-mail/,
      ],
      [['add-staff', '--email', 'x@velmora.example'], '', 2, /add-staff needs --name[\s\S]*Usage:/],
      [
        ['add-vehicle', '--office', '12', '--number', 'GJ01ZZ0001', '--colour', 'red'],
        '',
        2,
        /Unknown option '--colour'[\s\S]*Usage:/,
      ],
      [['park-everything'], '', 2, /Unknown command "park-everything"[\s\S]*Usage:/],
      [[], '', 2, /Usage:/],
    ];
    for (const [args, input, code, message] of cases) {
      const run = await admin(args, input);
      // The arguments are in the message because the cases share this one assertion.
      assert.equal(run.code, code, `${args.join(' ')}: ${run.stderr}`);
      assert.match(run.stderr, message, args.join(' '));
    }
    // The one vehicle is the one from the first case, so the `add-vehicle` with an unknown flag
    // stopped before adding anything.
    const listed = await admin(['vehicles', '--json']);
    assert.equal(JSON.parse(listed.stdout).length, 1, 'nothing was added');
  });

  it('imports CSV files all or nothing, naming the file and line of each problem', async () => {
    // Office 20 has a comma inside quotes, which must not split the field. Office 21 has a line
    // break inside quotes, and office 22 a limit that is no number.
    const offices = [
      'number,name,owner_name,owner_email,owner_phone,vehicle_limit',
      '20,"Saffron Ledger, Accountants",Meera Joshi,meera@saffron.example,+91 98250 00001,3',
      '21,"Banyan\nBytes",Arjun Patel,arjun@banyan.example,+91 98250 00002,2',
      '22,Neem Legal,Vikram Rao,vikram@neem.example,+91 98250 00006,lots',
    ].join('\n');
    const badVehicles = [
      'office,number,owner_phone',
      '20,GJ05CC2001,+91 98250 00003',
      '21,GJ05CC2002,',
      '99,GJ05CC2003,+91 98250 00004',
      '20,GJ05CC2001,+91 98250 00005',
    ].join('\r\n');
    await writeFile(join(dir, 'offices.csv'), offices);
    await writeFile(join(dir, 'vehicles.csv'), badVehicles);
    const failed = await admin([
      'import',
      '--offices',
      'offices.csv',
      '--vehicles',
      'vehicles.csv',
    ]);
    assert.equal(failed.code, 1);
    assert.deepEqual(failed.stderr.trim().split('\n'), [
      // The quoted line break counts as a line: the next record starts on line 5.
      'offices.csv line 3: The office name must not contain control characters',
      'offices.csv line 5: The vehicle limit must be a whole number from 1 to 10000, not "lots"',
      "vehicles.csv line 3: The owner's phone number is required",
      'vehicles.csv line 4: office 99 is neither in the car park nor in the file',
      'vehicles.csv line 5: vehicle GJ05CC2001 is also on vehicles.csv line 2',
      '5 problems found; nothing was imported',
    ]);
    // The row of office 20 had no fault, so its absence shows that good rows are held back along
    // with the bad ones.
    const none = await admin(['vehicles', '--office', '20']);
    assert.match(none.stderr, /Office 20 does not exist/, 'no office was imported either');

    // A doubled quote is how CSV writes a quote inside a quoted field, so the name becomes Banyan
    // "Bytes". With the line break gone each record is one line, and the first three are the
    // header and offices 20 and 21; the faulty office 22 is left out.
    const fixed = offices.replace('"Banyan\nBytes"', '"Banyan ""Bytes"""').split('\n');
    await writeFile(join(dir, 'offices.csv'), fixed.slice(0, 3).join('\n'));
    await writeFile(join(dir, 'vehicles.csv'), badVehicles.split('\r\n').slice(0, 2).join('\n'));
    const imported = await admin([
      'import',
      '--offices',
      'offices.csv',
      '--vehicles',
      'vehicles.csv',
    ]);
    assert.equal(imported.code, 0, imported.stderr);
    assert.match(imported.stdout, /Imported 2 office\(s\) and 1 vehicle\(s\)/);
    const listed = JSON.parse((await admin(['vehicles', '--office', '20', '--json'])).stdout);
    assert.deepEqual(
      listed.map((v: { vehicle_number: string }) => v.vehicle_number),
      ['GJ05CC2001'],
    );

    // Again with --update: the offices as they are, the vehicle with a new phone.
    await writeFile(
      join(dir, 'vehicles.csv'),
      'office,number,owner_phone\n20,GJ05CC2001,+91 98250 00009\n',
    );
    const updated = await admin(['import', '--offices', 'offices.csv', '--vehicles', 'vehicles.csv', '--update']); // prettier-ignore
    assert.equal(updated.code, 0, updated.stderr);
    // The offices file is the one just imported, so both offices are unchanged. The vehicle's
    // phone went from ending in 00003 to ending in 00009, which makes one update.
    assert.equal(
      updated.stdout.trim(),
      'Offices: 0 added, 0 updated, 2 unchanged; vehicles: 0 added, 1 updated, 0 unchanged',
    );
  });

  it('edits, moves, removes and reissues from the command line, with the same checks as the console', async () => {
    const help = await admin(['--help']);
    assert.equal(help.code, 0);
    // The pattern ties each name to the start of a usage line, two spaces in, and to the space
    // after it, so a name mentioned elsewhere in the text does not count.
    for (const command of ['edit-office', 'remove-office', 'restore-office', 'edit-vehicle', 'move-vehicle', 'remove-vehicle', 'restore-vehicle', 'reissue-code', 'list-staff', 'set-role', 'deactivate-staff']) {
      assert.match(help.stdout, new RegExp(`^  ${command} `, 'm'), command);
    } // prettier-ignore

    const run = async (args: string[], input = '') => {
      // For commands that must succeed; those expected to be refused call `admin` directly, since
      // a non-zero code fails here.
      const result = await admin(args, input);
      assert.equal(result.code, 0, `${args.join(' ')}: ${result.stderr}`);
      return result.stdout;
    };
    // The order of these steps matters. The gate account becomes a manager before the boss is
    // deactivated, so one active manager remains, and taking that role away again is what must be
    // refused.
    assert.match(await run(['add-staff', '--email', 'boss@velmora.example', '--name', 'Boss', '--role', 'manager'], 'Open#Sesame42\n'), /manager/); // prettier-ignore
    await run(['set-role', '--email', 'gate@velmora.example', '--role', 'manager']);
    await run(['deactivate-staff', '--email', 'boss@velmora.example']);
    const lastManager = await admin(['set-role', '--email', 'gate@velmora.example', '--role', 'attendant']); // prettier-ignore
    assert.equal(lastManager.code, 1);
    assert.match(lastManager.stderr, /no active manager/);
    // A deactivated account stays in the list and keeps its role; only `active` turns false.
    const staff = JSON.parse(await run(['list-staff', '--json']));
    assert.deepEqual(
      staff.map((s: { email: string; role: string; active: boolean }) => [s.email, s.role, s.active]),
      [['boss@velmora.example', 'manager', false], ['gate@velmora.example', 'manager', true]],
    ); // prettier-ignore

    const before = JSON.parse(await run(['vehicles', '--json']));
    await run(['edit-office', '--number', '12', '--name', 'Indigo Press', '--owner-phone', '+91 98250-22222']); // prettier-ignore
    await run(['edit-vehicle', '--number', 'gj01ab1234', '--owner-phone', '+91 99090-33333']);
    // Office 20 allows 3 vehicles and holds one, so there is room for the move.
    await run(['move-vehicle', '--number', 'GJ01AB1234', '--office', '20']);
    const code = (await run(['reissue-code', '--number', 'GJ01AB1234'])).trim();
    // The vehicle is named in lower case and is still found. One sticker shows that `--vehicle`
    // narrowed the selection.
    assert.match(await run(['stickers', '--vehicle', 'gj01ab1234', '--out', 'new_sticker.pdf']), /Wrote 1 sticker/); // prettier-ignore
    await run(['remove-vehicle', '--number', 'GJ05CC2001']);
    // Office 21 was imported without vehicles, so this removal takes no vehicle with it.
    await run(['remove-office', '--number', '21']);
    // Inside this case `before` and `after` are the two listings, hiding the hooks of the same
    // names.
    const after = JSON.parse(await run(['vehicles', '--json']));
    // One vehicle is left: GJ05CC2001 is gone, and GJ01AB1234 keeps every field but its office and
    // its code.
    assert.deepEqual(after, [{ ...before.find((v: { vehicle_number: string }) => v.vehicle_number === 'GJ01AB1234'), office_number: '20', unique_code: code }]); // prettier-ignore
    assert.notEqual(code, before[0].unique_code);
    // A removed office is answered like one that never existed.
    assert.match((await admin(['vehicles', '--office', '21'])).stderr, /Office 21 does not exist/);

    const events = await run(['events', '--csv']);
    // The last nine rows are the nine changes made in this case. The refused `set-role` left no
    // row, so `role_changed` appears once.
    const kinds = events
      .trim()
      .split('\n')
      .slice(-9)
      .map((line) => line.split(',')[1]);
    assert.deepEqual(kinds, ['staff_added', 'role_changed', 'staff_deactivated', 'office_edited', 'vehicle_edited', 'vehicle_moved', 'code_reissued', 'vehicle_removed', 'office_removed']); // prettier-ignore
    const listed = await run(['events']);
    // The entry still says office 12 because the phone was changed before the move. Both numbers
    // were typed with spaces, one also with a hyphen, and are shown as `+` and digits. `$` right
    // after the change makes sure nothing follows it, as a change made in the console would have.
    assert.match(
      listed,
      /vehicle_edited +office 12 {2}GJ01AB1234 {2}\{"owner_phone":"\+919909022222"\} → \{"owner_phone":"\+919909033333"\}$/m,
      'before and after, the phone kept normalised',
    );

    for (const { what, field, value, message } of REFUSED_OFFICE_INPUT) {
      // One field of a valid office is replaced at a time, so the refusal has to come from that
      // field.
      const fields = { ...GOOD_OFFICE, [field]: value };
      const refused = await admin([
        'add-office',
        '--number', fields.number,
        '--name', fields.name,
        '--owner-name', fields.owner_name,
        '--owner-email', fields.owner_email,
        '--owner-phone', fields.owner_phone,
        '--vehicle-limit', fields.vehicle_limit,
      ]); // prettier-ignore
      assert.equal(refused.code, 1, what);
      assert.match(refused.stderr, message, what);
    }
    // Office 20 exists and has room, so it is the number that gets refused.
    for (const { what, value, message } of REFUSED_VEHICLE_NUMBERS) {
      const refused = await admin(['add-vehicle', '--office', '20', '--number', value, '--owner-phone', '+91 99090 44444']); // prettier-ignore
      assert.equal(refused.code, 1, what);
      assert.match(refused.stderr, message, what);
    }
    // Two spellings of one office number. The office is stored under `first`; adding it as `same`
    // must find it there.
    const [first, same] = SAME_OFFICE_NUMBERS[0];
    await run(['add-office', '--number', first, '--name', 'Dune Labs', '--owner-name', 'Dia Shah', '--owner-email', 'dia@dune.example', '--owner-phone', '+91 98250 55555', '--vehicle-limit', '2']); // prettier-ignore
    const again = await admin(['add-office', '--number', same, '--name', 'Dune Labs', '--owner-name', 'Dia Shah', '--owner-email', 'dia@dune.example', '--owner-phone', '+91 98250 55555', '--vehicle-limit', '2']); // prettier-ignore
    assert.equal(again.code, 1);
    // The refusal repeats the number as it was typed, while the listing below shows the stored
    // spelling.
    assert.match(again.stderr, new RegExp(`Office ${same} already exists`));
    await run(['add-vehicle', '--office', same, '--number', 'GJ01DD0001', '--owner-phone', '+91 99090 44444']); // prettier-ignore
    assert.match(
      await run(['vehicles', '--office', same]),
      new RegExp(`GJ01DD0001 +office ${first} `),
    );

    // Brought back from the command line: the office of that number removed last, then a vehicle.
    assert.match(await run(['restore-office', '--number', '21']), /^Restored office 21 with \d+ vehicle\(s\)/); // prettier-ignore
    const twice = await admin(['restore-office', '--number', '21']);
    assert.equal(twice.code, 1);
    // The first restore used up the removed office, so the second finds nothing to bring back.
    assert.match(twice.stderr, /There is no removed office 21 to restore/);
    assert.match(
      await run(['restore-vehicle', '--number', 'gj05cc2001']),
      /^Restored GJ05CC2001$/m,
    );
    // The vehicle returns to office 20, where it was when it was removed.
    assert.match(await run(['vehicles', '--office', '20']), /GJ05CC2001/);
  });
  it("takes a local phone number with the car park's country code, typed or imported", async () => {
    // With this setting the 0 in front of a local number gives way to the country code: 020 7946
    // 0958 becomes +442079460958, and 07700 900123 from the file becomes +447700900123.
    const uk = { CAR_PARK_COUNTRY_CODE: '+44' };
    const office = await admin(['add-office', '--number', 'L1', '--name', 'Lark House', '--owner-name', 'Ann Lee', '--owner-email', 'ann@lark.example', '--owner-phone', '020 7946 0958', '--vehicle-limit', '2'], '', uk); // prettier-ignore
    assert.equal(office.code, 0, office.stderr);
    await writeFile(
      join(dir, 'local.csv'),
      'office,number,owner_phone\nL1,LA01AA0001,07700 900123\n',
    );
    const imported = await admin(['import', '--vehicles', 'local.csv'], '', uk);
    assert.equal(imported.code, 0, imported.stderr);
    // Run without the setting, so the ten digits get +91 and become +919825011111.
    const typed = await admin(['add-vehicle', '--office', 'L1', '--number', 'LA01AA0002', '--owner-phone', '98250 11111']); // prettier-ignore
    assert.equal(typed.code, 0, typed.stderr);
    // The `vehicles` listing shows no phone numbers, so the stored rows are read directly.
    const handle = openDatabase({ kind: 'sqlite', path: join(dir, 'car_park.sqlite') });
    try {
      const office = await handle.db.selectFrom('offices').select('owner_phone_number').where('office_number', '=', 'L1').executeTakeFirstOrThrow(); // prettier-ignore
      const vehicles = await handle.db.selectFrom('vehicles').select('owner_phone').where('vehicle_number', 'like', 'LA01%').orderBy('vehicle_number').execute(); // prettier-ignore
      assert.deepEqual(
        [office.owner_phone_number, ...vehicles.map((vehicle) => vehicle.owner_phone)],
        ['+442079460958', '+447700900123', '+919825011111'],
        'typed and imported with +44; typed without the setting, with +91',
      );
    } finally {
      await handle.db.destroy();
    }
    // The settings are loaded before a command runs, so a bad country code stops even a plain
    // listing, which uses no phone number. That counts as a failure, code 1, not as wrong usage.
    const wrong = await admin(['vehicles'], '', { CAR_PARK_COUNTRY_CODE: '91' });
    assert.equal(wrong.code, 1, wrong.stderr);
    assert.match(
      wrong.stderr,
      /CAR_PARK_COUNTRY_CODE "91" is not a country code; use \+ and its digits/,
    );
  });

  it('sets visitor spaces at add-office, edit-office and in the import, 2 where none are given', async () => {
    // The offices differ only in number and in the flags under test, which are appended at the
    // end.
    const office = (number: string, ...extra: string[]) =>
      admin(['add-office', '--number', number, '--name', 'Fig Hall', '--owner-name', 'Om Rao', '--owner-email', 'om@fig.example', '--owner-phone', '+91 98250 66666', '--vehicle-limit', '2', ...extra]); // prettier-ignore
    assert.equal((await office('V1', '--visitor-spaces', '0')).code, 0);
    assert.equal((await office('V2')).code, 0);
    const refused = await office('V3', '--visitor-spaces', 'many');
    assert.equal(refused.code, 1);
    assert.match(
      refused.stderr,
      /The visitor spaces must be a whole number from 0 to 1000, not "many"/,
    );
    // V2 was added without the flag, and its stored 7 shows that this edit took effect.
    assert.equal((await admin(['edit-office', '--number', 'V2', '--visitor-spaces', '7'])).code, 0);
    // V4 gives the column a value. V5 leaves it blank, which has to count as not given, so V5 is
    // the row that proves the 2.
    await writeFile(
      join(dir, 'visiting.csv'),
      'number,name,owner_name,owner_email,owner_phone,vehicle_limit,visitor_spaces\n' +
        'V4,Elm Co,Ila Das,ila@elm.example,+919825066667,3,5\n' +
        'V5,Oak Co,Raj Das,raj@oak.example,+919825066668,3,\n',
    );
    const imported = await admin(['import', '--offices', 'visiting.csv']);
    assert.equal(imported.code, 0, imported.stderr);
    await writeFile(
      join(dir, 'bad_spaces.csv'),
      'number,name,owner_name,owner_email,owner_phone,vehicle_limit,visitor_spaces\n' +
        'V6,Ash Co,Uma Das,uma@ash.example,+919825066669,3,-2\n',
    );
    const bad = await admin(['import', '--offices', 'bad_spaces.csv']);
    assert.equal(bad.code, 1);
    // The import uses the same sentence as the flag, with the file and the line in front.
    assert.match(
      bad.stderr,
      /bad_spaces\.csv.*2.*The visitor spaces must be a whole number from 0 to 1000, not "-2"/,
    );
    const handle = openDatabase({ kind: 'sqlite', path: join(dir, 'car_park.sqlite') });
    try {
      // V3 and V6 are missing from the result because their refusals stored nothing.
      const rows = await handle.db.selectFrom('offices').select(['office_number', 'visitor_spaces']).where('office_number', 'like', 'V%').orderBy('office_number').execute(); // prettier-ignore
      assert.deepEqual(
        rows.map((row) => [row.office_number, row.visitor_spaces]),
        [
          ['V1', 0],
          ['V2', 7],
          ['V4', 5],
          ['V5', 2],
        ],
      );
    } finally {
      await handle.db.destroy();
    }
  });

  it("speaks the language of --lang or of the environment's locale, English otherwise", async () => {
    // Added once here, so that every repetition below is refused with the same short message,
    // whose language can then be compared.
    const office = ['add-office', '--number', 'G1', '--name', 'Gulmohar Traders', '--owner-name', 'Jay Patel', '--owner-email', 'jay@gulmohar.example', '--owner-phone', '+919825000001', '--vehicle-limit', '2']; // prettier-ignore
    assert.equal((await admin(office)).code, 0);
    // The language flag goes before the command name here; further down it also stands after the
    // command's own flags.
    const duplicate = (args: string[], env: Record<string, string>) => admin([...args, ...office], '', env); // prettier-ignore
    const gujarati = 'ઑફિસ G1 પહેલેથી છે\n';
    const english = 'Office G1 already exists\n';
    // Flags, environment and expected message. `--lang en` wins over a Gujarati LC_ALL. LC_ALL
    // `en_IN` hides LC_MESSAGES `gu_IN`, because the first variable that is set decides. French is
    // not spoken, so `fr_FR` alone gives English.
    const cases: [string[], Record<string, string>, string][] = [
      [['--lang', 'gu'], {}, gujarati],
      [['--lang=gu'], { LANG: 'en_GB.UTF-8' }, gujarati],
      [['--lang', 'en'], { LC_ALL: 'gu_IN.UTF-8' }, english],
      [[], { LANG: 'gu_IN.UTF-8' }, gujarati],
      [[], { LC_MESSAGES: 'gu_IN', LANG: 'en_US.UTF-8' }, gujarati],
      [[], { LC_ALL: 'en_IN.UTF-8', LC_MESSAGES: 'gu_IN' }, english],
      [[], { LC_ALL: 'gu', LANG: 'fr_FR.UTF-8' }, gujarati],
      [[], { LANG: 'fr_FR.UTF-8' }, english],
      [[], { LANG: 'C' }, english],
      [[], { LANG: '' }, english],
    ];
    for (const [flags, env, message] of cases) {
      const refused = await duplicate(flags, env);
      assert.equal(refused.code, 1, `${flags} ${JSON.stringify(env)}`);
      // The full text is compared, so a stray line in another language would fail too.
      assert.equal(refused.stderr, message, `${flags} ${JSON.stringify(env)}`);
    }

    const listed = await admin(['vehicles', '--office', 'G1', '--lang', 'gu']);
    assert.equal(listed.stdout, 'કોઈ વાહન નથી\n');
    const added = await admin(['--lang', 'gu', 'add-vehicle', '--office', 'G1', '--number', 'GJ05ZZ0001', '--owner-phone', '+919825000002']); // prettier-ignore
    assert.equal(added.code, 0, added.stderr);
    const rows = await admin(['vehicles', '--office', 'G1'], '', { LANG: 'gu_IN.UTF-8' });
    // The status stays `Not Parked` in either language. The gaps follow from the column widths: 10
    // characters padded to 12 plus two separating spaces gives 4, and 10 padded to 11 plus two
    // gives 3.
    assert.match(rows.stdout, /^GJ05ZZ0001 {4}ઑફિસ G1 +Not Parked {3}\S{22}\n$/);
    // The vehicle is already in office G1; naming it again is accepted, and only the sentence
    // matters here.
    const moved = await admin(['move-vehicle', '--number', 'GJ05ZZ0001', '--office', 'G1', '--lang', 'gu']); // prettier-ignore
    assert.equal(moved.stdout, 'GJ05ZZ0001 હવે ઑફિસ G1નું છે\n');
    await writeFile(join(dir, 'faulty.csv'), 'office,number,owner_phone\n99,GJ05ZZ0009,+919825000003\n'); // prettier-ignore
    const report = await admin(['import', '--vehicles', 'faulty.csv', '--lang', 'gu']);
    // With one problem the total uses the singular form.
    assert.equal(
      report.stderr,
      'faulty.csv લાઇન 2: ઑફિસ 99 પાર્કિંગમાં પણ નથી અને ફાઇલમાં પણ નથી\n1 સમસ્યા મળી; કંઈ આયાત થયું નથી\n',
    );

    await writeFile(join(dir, 'bad_gu.csv'), 'office,number,owner_phone\nG1,GJ05??,12\n');
    const refused = await admin(['import', '--vehicles', 'bad_gu.csv', '--lang', 'gu']);
    assert.equal(refused.code, 1);
    const lines = refused.stderr.trim().split('\n');
    assert.ok(lines.length >= 2, refused.stderr);
    // The last line is the total; the others are problems. Each must go on in a letter of the
    // Gujarati Unicode block after the file and line, so a message left in English would fail.
    for (const line of lines.slice(0, -1))
      assert.match(line, /^bad_gu\.csv લાઇન 2: [\u0A80-\u0AFF]/);
    assert.match(lines.at(-1)!, /^\d+ સમસ્યાઓ? મળી; કંઈ આયાત થયું નથી$/);

    const help = await admin(['--help', '--lang', 'gu']);
    // The synopsis, the command names and the flags stay as they must be typed; only the words
    // around them are translated.
    assert.match(help.stdout, /^વપરાશ: npm run admin -- <command> \[flags\]\n/);
    assert.match(help.stdout, /\n {2}add-office +--number NO .*\n {2} +ઑફિસ ઉમેરો\n/);
    const wrong = await admin(['--lang', 'fr', 'vehicles']);
    assert.equal(wrong.code, 2);
    // No language has been settled when the choice itself is refused, so this message and the
    // usage come in English.
    assert.match(wrong.stderr, /^--lang must be gu or en, not "fr"\n\nUsage: /);
    const unknown = await admin(['--lang', 'gu', 'park-everything']);
    assert.equal(unknown.code, 2);
    assert.match(unknown.stderr, /^"park-everything" નામનો કોઈ આદેશ નથી\n\nવપરાશ: /);
  });
});
