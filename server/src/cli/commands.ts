/*
 * Holds the table of admin commands that the command line looks up by name, with the code each one
 * runs. The `args` text of an entry is both its usage line and the source of its flags, so editing
 * it changes what is accepted. The `run` functions pass typed text on to the domain functions,
 * with `context.now` and, for changes, `COMMAND_LINE` as the one who acts, and report the result
 * through the context. A command fails by throwing, which the caller turns into a message and an
 * exit code.
 */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { NOT_PARKED, PARKED } from '@velmora/contract';
import type { DatabaseSetting } from '../config.ts';
import { backUpSqlite } from '../db/backup.ts';
import type { Db } from '../db/schema.ts';
import { addOffice, editOffice, removeOffice, restoreOffice } from '../domain/offices.ts';
import {
  addVehicle,
  editVehicle,
  listVehicles,
  reissueCode,
  removeVehicle,
  restoreVehicle,
} from '../domain/vehicles.ts';
import { requireVehicle } from '../domain/car_park_rows.ts';
import { COMMAND_LINE, readEvents } from '../domain/events.ts';
import { madeBy } from '../domain/event_words.ts';
import { Refusal } from '../domain/refusal.ts';
import { say, type Language, type MessageKey, type Text } from '../messages/messages.ts';
import {
  addStaff,
  editStaff,
  listStaff,
  resetPassword,
  revokeSessions,
  setActive,
} from '../domain/staff_accounts.ts';
import { stickersFor, writeStickerFile } from '../domain/stickers.ts';
import { formatLocalTime, parseLocalDate } from '../domain/time.ts';
import { csvRow } from '../domain/csv.ts';
import { importCsv, type CsvFile } from '../domain/import_csv.ts';

/**
 * Everything a command needs from its surroundings, built by the caller for a single run. The
 * database handle belongs to the caller, which closes it afterwards, so a command must finish its
 * work before its promise resolves.
 */
export interface CommandContext {
  db: Db;
  database: DatabaseSetting;
  timeZone: string;
  /** The flags' values; required ones are present, flags without a value are booleans. */
  flags: Record<string, string | boolean | undefined>;
  /**
   * Read once for the whole command, so that all it records carries the same time.
   */
  now: Date;
  /** Resolves a file name given on the command line against the directory it was typed in. */
  path: (name: string) => string;
  /**
   * Called by the commands that need a password, which therefore never appears among the flags.
   */
  readPassword: () => Promise<string>;
  /** Resolves once the line is taken (at the reader's pace); rejects when the output fails. */
  print: (line: string) => Promise<void>;
  /** The command line's language (`--lang`, or the environment's locale). */
  language: Language;
  /** A message in the command line's language. */
  words: (text: Text) => string;
  /** Prints a message in the command line's language. */
  tell: (text: Text) => Promise<void>;
}

/**
 * One entry of the table. The usage is built from `name`, `args` and `summary`, and the parser
 * from `name` and `args`.
 */
export interface Command {
  name: string;
  /** The flags after the name, as the usage shows them; [--flag] is optional, --flag alone a switch. */
  args: string;
  /**
   * A message key, not the text itself, so the usage can show the summary in the language of the
   * run.
   */
  summary: MessageKey;
  /**
   * Resolving means success; a refusal is thrown, not printed here.
   */
  run: (context: CommandContext) => Promise<void>;
}

/**
 * For flags that stand without brackets in `args`. The cast checks nothing: presence is guaranteed
 * by the parser, so a flag that becomes optional has to be read with `optional` instead.
 */
const text = (context: CommandContext, name: string): string => context.flags[name] as string;
/**
 * Undefined means that the flag was not typed, which the commands keep apart from a typed value.
 */
const optional = (context: CommandContext, name: string): string | undefined =>
  context.flags[name] as string | undefined;

async function readCsvFile(path: string): Promise<CsvFile> {
  try {
    return { name: basename(path), text: await readFile(path, 'utf8') };
  } catch (error) {
    // Turns a missing or unreadable file into a refusal of one sentence with the system's reason,
    // instead of an unexpected failure.
    throw new Refusal(
      'bad_input',
      say('cli_file_unreadable', { file: basename(path), reason: (error as Error).message }),
    );
  }
}

/**
 * The order of the entries is the order in which the usage lists them.
 */
export const COMMANDS: Command[] = [
  {
    name: 'add-staff',
    args: '--email E --name N [--role attendant|manager]',
    summary: 'cli_help_add_staff',
    async run(context) {
      // Asked for before the account is touched, so a failure to read the password leaves the
      // database unchanged.
      const password = await context.readPassword();
      const user = await addStaff(
        context.db,
        {
          email: text(context, 'email'),
          name: text(context, 'name'),
          role: optional(context, 'role'),
          password,
        },
        context.now,
        COMMAND_LINE,
      );
      // Reports the account as `addStaff` returned it, so the role is shown even when none was
      // typed.
      await context.tell(
        say('cli_staff_added', { email: user.email, id: user.id, role: user.role }),
      );
    },
  },
  {
    name: 'list-staff',
    args: '[--json]',
    summary: 'cli_help_list_staff',
    async run(context) {
      const accounts = await listStaff(context.db);
      // Returns before the check for an empty list, so a program reading the output gets `[]` and
      // not a sentence.
      if (context.flags.json) {
        await context.print(JSON.stringify(accounts, null, 2));
        return;
      }
      if (accounts.length === 0) await context.tell(say('cli_no_staff'));
      for (const account of accounts) {
        // An active account shows its role alone; for a deactivated one the role is put into words
        // that say so.
        const state = account.active
          ? account.role
          : context.words(say('cli_deactivated_role', { role: account.role }));
        // Padding widens short values but never cuts long ones: an address of 40 characters is
        // shown whole and pushes the rest of its line to the right.
        await context.print(`${account.email.padEnd(32)}  ${account.name.padEnd(24)}  ${state}`);
      }
    },
  },
  {
    name: 'set-role',
    args: '--email E --role attendant|manager',
    summary: 'cli_help_set_role',
    async run(context) {
      // The account is picked by its address and the role is the only change passed along.
      const account = await editStaff(
        context.db,
        { email: text(context, 'email') },
        { role: text(context, 'role') },
        context.now,
        COMMAND_LINE,
      );
      await context.tell(say('cli_role_set', { email: account.email, role: account.role }));
    },
  },
  {
    name: 'deactivate-staff',
    args: '--email E',
    summary: 'cli_help_deactivate_staff',
    async run(context) {
      // The `false` is the new active state. The account is kept, so it still appears in
      // `list-staff`.
      const account = await setActive(
        context.db,
        { email: text(context, 'email') },
        false,
        context.now,
        COMMAND_LINE,
      );
      await context.tell(say('cli_staff_deactivated', { email: account.email }));
    },
  },
  {
    name: 'reset-password',
    args: '--email E',
    summary: 'cli_help_reset_password',
    async run(context) {
      // As with `add-staff`, the password is read first and goes to the domain function together
      // with the address.
      const password = await context.readPassword();
      await resetPassword(
        context.db,
        { email: text(context, 'email'), password },
        context.now,
        COMMAND_LINE,
      );
      await context.tell(say('cli_password_set', { email: text(context, 'email') }));
    },
  },
  {
    name: 'revoke-sessions',
    args: '--email E',
    summary: 'cli_help_revoke_sessions',
    async run(context) {
      // The result goes into the message as `ended`, so the user sees what the command did.
      const ended = await revokeSessions(
        context.db,
        { email: text(context, 'email') },
        context.now,
        COMMAND_LINE,
      );
      await context.tell(say('cli_sessions_ended', { ended, email: text(context, 'email') }));
    },
  },
  {
    name: 'add-office',
    args: '--number NO --name NAME --owner-name N --owner-email E --owner-phone P --vehicle-limit L [--visitor-spaces S]',
    summary: 'cli_help_add_office',
    async run(context) {
      // The numbers are passed on as typed text and checked in the domain, which lets a refusal
      // quote them, as in: must be a whole number, not "many". `visitorSpaces` is undefined
      // without its flag, and the office then gets 2.
      const office = await addOffice(
        context.db,
        {
          number: text(context, 'number'),
          name: text(context, 'name'),
          ownerName: text(context, 'owner-name'),
          ownerEmail: text(context, 'owner-email'),
          ownerPhone: text(context, 'owner-phone'),
          vehicleLimit: text(context, 'vehicle-limit'),
          visitorSpaces: optional(context, 'visitor-spaces'),
        },
        context.now,
        COMMAND_LINE,
      );
      await context.tell(
        say('cli_office_added', { office: office.office_number, name: office.office_name }),
      );
    },
  },
  {
    name: 'add-vehicle',
    args: '--office NO --number VEHICLE_NO --owner-phone P',
    summary: 'cli_help_add_vehicle',
    async run(context) {
      const vehicle = await addVehicle(
        context.db,
        {
          office: text(context, 'office'),
          number: text(context, 'number'),
          ownerPhone: text(context, 'owner-phone'),
        },
        context.now,
        COMMAND_LINE,
      );
      // Prints the bare code with no sentence around it, so a script can take the line as it is.
      await context.print(vehicle.unique_code);
    },
  },
  {
    name: 'edit-office',
    args: '--number NO [--name N] [--owner-name N] [--owner-email E] [--owner-phone P] [--vehicle-limit L] [--visitor-spaces S]',
    summary: 'cli_help_edit_office',
    async run(context) {
      // The number picks the office; it is not among the values that can be changed. A flag that
      // was not typed passes undefined, so `--visitor-spaces 7` alone is a valid edit.
      const office = await editOffice(
        context.db,
        { number: text(context, 'number') },
        {
          name: optional(context, 'name'),
          ownerName: optional(context, 'owner-name'),
          ownerEmail: optional(context, 'owner-email'),
          ownerPhone: optional(context, 'owner-phone'),
          vehicleLimit: optional(context, 'vehicle-limit'),
          visitorSpaces: optional(context, 'visitor-spaces'),
        },
        context.now,
        COMMAND_LINE,
      );
      // Name and limit come from the returned office, so they are shown even when the edit did not
      // mention them.
      await context.tell(
        say('cli_office_edited', {
          office: office.office_number,
          name: office.office_name,
          limit: office.vehicle_limit,
        }),
      );
    },
  },
  {
    name: 'remove-office',
    args: '--number NO',
    summary: 'cli_help_remove_office',
    async run(context) {
      const office = await removeOffice(
        context.db,
        { number: text(context, 'number') },
        context.now,
        COMMAND_LINE,
      );
      // Uses the number from the returned record, not the one that was typed.
      await context.tell(say('cli_office_removed', { office: office.office_number }));
    },
  },
  {
    name: 'restore-office',
    args: '--number NO',
    summary: 'cli_help_restore_office',
    async run(context) {
      // `vehicles` goes into the message as the number that came back with the office. `kept` is a
      // list, and the longer message that names its entries is used only when it is not empty.
      const { office, vehicles, kept } = await restoreOffice(
        context.db,
        { number: text(context, 'number') },
        context.now,
        COMMAND_LINE,
      );
      const restored = { office: office.office_number, vehicles };
      await context.tell(
        kept.length
          ? say('cli_office_restored_some_kept', { ...restored, kept: kept.join(', ') })
          : say('cli_office_restored', restored),
      );
    },
  },
  {
    name: 'edit-vehicle',
    args: '--number VEHICLE_NO --owner-phone P',
    summary: 'cli_help_edit_vehicle',
    async run(context) {
      // Shares `editVehicle` with `move-vehicle`. Each passes only its own field, so changing the
      // phone leaves the office alone.
      const vehicle = await editVehicle(
        context.db,
        { number: text(context, 'number') },
        { ownerPhone: text(context, 'owner-phone') },
        context.now,
        COMMAND_LINE,
      );
      // Shows the phone as stored: +91 99090-33333 is reported as +919909033333.
      await context.tell(
        say('cli_vehicle_phone', { vehicle: vehicle.vehicle_number, phone: vehicle.owner_phone }),
      );
    },
  },
  {
    name: 'move-vehicle',
    args: '--number VEHICLE_NO --office NO',
    summary: 'cli_help_move_vehicle',
    async run(context) {
      // A move is an edit of the office field alone; the vehicle keeps its code, so its sticker
      // stays valid.
      const vehicle = await editVehicle(
        context.db,
        { number: text(context, 'number') },
        { office: text(context, 'office') },
        context.now,
        COMMAND_LINE,
      );
      // The office is named as it was typed, without the spaces around it.
      await context.tell(
        say('cli_vehicle_moved', {
          vehicle: vehicle.vehicle_number,
          office: text(context, 'office').trim(),
        }),
      );
    },
  },
  {
    name: 'remove-vehicle',
    args: '--number VEHICLE_NO',
    summary: 'cli_help_remove_vehicle',
    async run(context) {
      const vehicle = await removeVehicle(
        context.db,
        { number: text(context, 'number') },
        context.now,
        COMMAND_LINE,
      );
      // The stored number is reported, so a number typed in lower case or with spaces comes back
      // in its usual form.
      await context.tell(say('cli_vehicle_removed', { vehicle: vehicle.vehicle_number }));
    },
  },
  {
    name: 'restore-vehicle',
    args: '--number VEHICLE_NO',
    summary: 'cli_help_restore_vehicle',
    async run(context) {
      // Looks among removed vehicles by number; `gj05cc2001` restores and reports GJ05CC2001.
      const vehicle = await restoreVehicle(
        context.db,
        { number: text(context, 'number') },
        context.now,
        COMMAND_LINE,
      );
      await context.tell(say('cli_vehicle_restored', { vehicle: vehicle.vehicle_number }));
    },
  },
  {
    name: 'reissue-code',
    args: '--number VEHICLE_NO',
    summary: 'cli_help_reissue_code',
    async run(context) {
      const vehicle = await reissueCode(
        context.db,
        { number: text(context, 'number') },
        context.now,
        COMMAND_LINE,
      );
      // Only the new code is printed, as with `add-vehicle`, so both can be used in the same way
      // by a script.
      await context.print(vehicle.unique_code);
    },
  },
  {
    name: 'import',
    args: '[--offices offices.csv] [--vehicles vehicles.csv] [--update]',
    summary: 'cli_help_import',
    async run(context) {
      const offices = optional(context, 'offices');
      const vehicles = optional(context, 'vehicles');
      // Both file flags are in brackets because either may be left out, so the parser cannot
      // insist on one of them. That rule is kept here.
      if (!offices && !vehicles) {
        throw new Refusal('bad_input', say('cli_import_needs_files'));
      }
      // The arguments are evaluated before the call, so both files have been read in full when the
      // import starts; an unreadable second file stops the command before anything is added.
      const count = await importCsv(
        context.db,
        {
          offices: offices === undefined ? undefined : await readCsvFile(context.path(offices)),
          vehicles: vehicles === undefined ? undefined : await readCsvFile(context.path(vehicles)),
        },
        context.now,
        { mode: context.flags.update ? 'update' : 'add', actor: COMMAND_LINE },
      );
      // Present when the import ran with `--update`. It then carries separate counts for added,
      // updated and unchanged rows, while a plain import reports just two totals.
      const update = count.update;
      await context.tell(
        update
          ? say('import_updated', {
              offices_added: update.offices.added,
              offices_updated: update.offices.updated,
              offices_unchanged: update.offices.unchanged,
              vehicles_added: update.vehicles.added,
              vehicles_updated: update.vehicles.updated,
              vehicles_unchanged: update.vehicles.unchanged,
            })
          : say('cli_imported', { offices: count.offices, vehicles: count.vehicles }),
      );
    },
  },
  {
    name: 'vehicles',
    args: '[--office NO] [--json]',
    summary: 'cli_help_vehicles',
    async run(context) {
      // Picks and renames the fields on purpose: `--json` prints these objects as they are, so
      // their keys are part of the output that scripts read. `parked` is 1 for a parked vehicle
      // and becomes the status text of the contract.
      const vehicles = (
        await listVehicles(context.db, { officeNumber: optional(context, 'office') })
      ).map((v) => ({
        vehicle_number: v.vehicle_number,
        office_number: v.office_number,
        unique_code: v.unique_code,
        check_in_status: v.parked === 1 ? PARKED : NOT_PARKED,
      }));
      // Leaves early, so an empty car park gives `[]` instead of the sentence below.
      if (context.flags.json) {
        await context.print(JSON.stringify(vehicles, null, 2));
        return;
      }
      if (vehicles.length === 0) await context.tell(say('cli_no_vehicles'));
      for (const v of vehicles) {
        // The office is worded before it is padded, because the word for it differs in length
        // between languages.
        const office = context.words(say('cli_office_column', { office: v.office_number }));
        const columns = [v.vehicle_number.padEnd(12), office.padEnd(14)];
        await context.print([...columns, v.check_in_status.padEnd(11), v.unique_code].join('  '));
      }
    },
  },
  {
    name: 'stickers',
    args: '[--office NO] [--vehicle VEHICLE_NO] --out FILE.pdf',
    summary: 'cli_help_stickers',
    async run(context) {
      const number = optional(context, 'vehicle');
      // The number is turned into an id by `requireVehicle`, since the listing filters vehicles by
      // id. Without `--vehicle` the filter stays undefined and does not narrow the list.
      const vehicles = await listVehicles(context.db, {
        officeNumber: optional(context, 'office'),
        ids: number === undefined ? undefined : [(await requireVehicle(context.db, { number })).id],
      });
      // The resolved path is used for writing and for the message, so the user sees where the file
      // went.
      const out = context.path(text(context, 'out'));
      await writeStickerFile(out, stickersFor(vehicles));
      await context.tell(say('cli_stickers_written', { count: vehicles.length, file: out }));
    },
  },
  {
    name: 'events',
    args: '[--since YYYY-MM-DD] [--csv]',
    summary: 'cli_help_events',
    async run(context) {
      const sinceText = optional(context, 'since');
      const since = sinceText === undefined ? null : parseLocalDate(sinceText, context.timeZone);
      // Null stands both for no limit and for a date that could not be read. Only the second has
      // typed text behind it, and without this check a mistyped date would quietly list every
      // event.
      if (since === null && sinceText !== undefined) {
        throw new Refusal('bad_input', say('cli_since_date', { typed: sinceText }));
      }
      const columns = ['at', 'kind', 'staff_email', 'office_number', 'vehicle_number', 'detail'];
      if (context.flags.csv) await context.print(columns.join(','));
      // Events are taken one at a time and each line is awaited before the next, so a slow reader
      // holds back the reading and a long log need not be gathered in memory first.
      for await (const event of readEvents(context.db, { from: since })) {
        // The order must match `columns` above, and the destructuring further down relies on it
        // too. Missing values become empty text, so a CSV row keeps its six columns.
        const fields = [
          event.at,
          event.kind,
          event.staff_email ?? '',
          event.office_number ?? '',
          event.vehicle_number ?? '',
          event.detail ?? '',
        ];
        // Shown in the readable listing only; the CSV rows do not carry the change itself.
        const [before, after] = [event.before ?? '', event.after ?? ''];
        if (context.flags.csv) {
          await context.print(csvRow(fields));
        } else {
          const [, kind, staff, office, vehicle, detail] = fields;
          // Shows times in the car park's zone and in the language of the run, unlike the CSV,
          // which passes on `event.at` as stored.
          const time = (iso: string) => formatLocalTime(iso, context.timeZone, context.language);
          // Only the time and the kind have fixed widths. What follows is added only when it has a
          // value, so later parts do not line up between events.
          const parts = [time(event.at).padEnd(19), kind.padEnd(16)];
          if (staff) parts.push(staff);
          if (office) parts.push(context.words(say('cli_office_column', { office })));
          if (vehicle) parts.push(vehicle);
          if (detail) parts.push(detail);
          // A change made on a phone with no signal, sent later.
          if (event.effective_at !== null && event.effective_at !== event.at) {
            const at = time(event.effective_at);
            parts.push(context.words(say('cli_event_counted_at', { at })));
          }
          // A side without a value is shown as a dash, so the arrow always has something on both
          // ends.
          if (before || after) parts.push(`${before || '-'} → ${after || '-'}`);
          // Names who made the change for events from the console; those from the command line get
          // no such note.
          if (event.via === 'console') {
            parts.push(context.words(say('cli_event_in_console', { who: madeBy(event) })));
          }
          await context.print(parts.join('  '));
        }
      }
    },
  },
  {
    name: 'backup',
    args: '--out FILE',
    summary: 'cli_help_backup',
    async run(context) {
      if (context.database.kind !== 'sqlite') {
        throw new Refusal('bad_input', say('cli_backup_sqlite_only'));
      }
      // An in-memory SQLite database belongs to the connection that opened it and has no file, so
      // there would be nothing to copy.
      if (context.database.path === ':memory:') {
        throw new Refusal('bad_input', say('cli_backup_in_memory'));
      }
      const out = context.path(text(context, 'out'));
      // Works from the path of the database file, not from the open handle in the context. The
      // page count it returns goes into the message.
      const { pages } = await backUpSqlite(context.database.path, out);
      await context.tell(
        say('cli_backed_up', { database: context.database.path, file: out, pages }),
      );
    },
  },
];
