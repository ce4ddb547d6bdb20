import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { NOT_PARKED, PARKED } from '@velmora/contract';
import type { DatabaseSetting } from '../config.ts';
import { backUpSqlite } from '../db/backup.ts';
import type { Db } from '../db/schema.ts';
import {
  addOffice,
  addVehicle,
  editOffice,
  editVehicle,
  listVehicles,
  reissueCode,
  removeOffice,
  removeVehicle,
  restoreOffice,
  restoreVehicle,
  requireVehicle,
} from '../domain/car_park.ts';
import { madeBy, readEvents } from '../domain/events.ts';
import { Refusal } from '../domain/refusal.ts';
import {
  addStaff,
  editStaff,
  listStaff,
  resetPassword,
  revokeSessions,
  setActive,
} from '../domain/staff.ts';
import { stickersFor, writeStickerFile } from '../domain/stickers.ts';
import { formatLocalTime, parseLocalDate } from '../domain/time.ts';
import { csvRow } from '../domain/csv.ts';
import { importCsv, type CsvFile } from '../domain/import_csv.ts';
import { english, say } from '../messages/messages.ts';

export interface CommandContext {
  db: Db;
  database: DatabaseSetting;
  timeZone: string;
  /** The flags' values; required ones are present, flags without a value are booleans. */
  flags: Record<string, string | boolean | undefined>;
  now: Date;
  /** Resolves a file name given on the command line against the directory it was typed in. */
  path: (name: string) => string;
  readPassword: () => Promise<string>;
  /** Resolves once the line is taken (at the reader's pace); rejects when the output fails. */
  print: (line: string) => Promise<void>;
}

export interface Command {
  name: string;
  /** The flags after the name, as the usage shows them; [--flag] is optional, --flag alone a switch. */
  args: string;
  summary: string;
  run: (context: CommandContext) => Promise<void>;
}

const text = (context: CommandContext, name: string): string => context.flags[name] as string;
const optional = (context: CommandContext, name: string): string | undefined =>
  context.flags[name] as string | undefined;

async function readCsvFile(path: string): Promise<CsvFile> {
  try {
    return { name: basename(path), text: await readFile(path, 'utf8') };
  } catch (error) {
    throw new Refusal(
      'bad_input',
      `${basename(path)}: cannot be read (${(error as Error).message})`,
    );
  }
}

export const COMMANDS: Command[] = [
  {
    name: 'add-staff',
    args: '--email E --name N [--role attendant|manager]',
    summary:
      'add a staff account (an attendant unless --role manager); password from standard input',
    async run(context) {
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
      );
      await context.print(`Added staff account ${user.email} (id ${user.id}, ${user.role})`);
    },
  },
  {
    name: 'list-staff',
    args: '[--json]',
    summary: 'list the staff accounts with their roles',
    async run(context) {
      const accounts = await listStaff(context.db);
      if (context.flags.json) {
        await context.print(JSON.stringify(accounts, null, 2));
        return;
      }
      if (accounts.length === 0) await context.print('No staff accounts');
      for (const account of accounts) {
        const state = account.active ? account.role : `${account.role}, deactivated`;
        await context.print(`${account.email.padEnd(32)}  ${account.name.padEnd(24)}  ${state}`);
      }
    },
  },
  {
    name: 'set-role',
    args: '--email E --role attendant|manager',
    summary: 'make a staff account an attendant or a manager',
    async run(context) {
      const account = await editStaff(
        context.db,
        { email: text(context, 'email') },
        { role: text(context, 'role') },
        context.now,
      );
      await context.print(`${account.email} is now a ${account.role}`);
    },
  },
  {
    name: 'deactivate-staff',
    args: '--email E',
    summary: 'deactivate a staff account: it can no longer sign in, and its sessions end',
    async run(context) {
      const account = await setActive(
        context.db,
        { email: text(context, 'email') },
        false,
        context.now,
      );
      await context.print(`Deactivated ${account.email}; its sessions have ended`);
    },
  },
  {
    name: 'reset-password',
    args: '--email E',
    summary: 'set a new password (from standard input) and sign the account out everywhere',
    async run(context) {
      const password = await context.readPassword();
      await resetPassword(context.db, { email: text(context, 'email'), password }, context.now);
      await context.print(
        `New password set for ${text(context, 'email')}; its sessions have ended`,
      );
    },
  },
  {
    name: 'revoke-sessions',
    args: '--email E',
    summary: 'sign a staff account out on every phone',
    async run(context) {
      const ended = await revokeSessions(
        context.db,
        { email: text(context, 'email') },
        context.now,
      );
      await context.print(`Ended ${ended} session(s) of ${text(context, 'email')}`);
    },
  },
  {
    name: 'add-office',
    args: '--number NO --name NAME --owner-name N --owner-email E --owner-phone P --vehicle-limit L',
    summary: 'add an office',
    async run(context) {
      const office = await addOffice(
        context.db,
        {
          number: text(context, 'number'),
          name: text(context, 'name'),
          ownerName: text(context, 'owner-name'),
          ownerEmail: text(context, 'owner-email'),
          ownerPhone: text(context, 'owner-phone'),
          vehicleLimit: text(context, 'vehicle-limit'),
        },
        context.now,
      );
      await context.print(`Added office ${office.office_number} (${office.office_name})`);
    },
  },
  {
    name: 'add-vehicle',
    args: '--office NO --number VEHICLE_NO --owner-phone P',
    summary: "register a vehicle; prints its unique code (its QR sticker's content)",
    async run(context) {
      const vehicle = await addVehicle(
        context.db,
        {
          office: text(context, 'office'),
          number: text(context, 'number'),
          ownerPhone: text(context, 'owner-phone'),
        },
        context.now,
      );
      await context.print(vehicle.unique_code);
    },
  },
  {
    name: 'edit-office',
    args: '--number NO [--name N] [--owner-name N] [--owner-email E] [--owner-phone P] [--vehicle-limit L]',
    summary: "change an office's name, owner or vehicle limit",
    async run(context) {
      const office = await editOffice(
        context.db,
        { number: text(context, 'number') },
        {
          name: optional(context, 'name'),
          ownerName: optional(context, 'owner-name'),
          ownerEmail: optional(context, 'owner-email'),
          ownerPhone: optional(context, 'owner-phone'),
          vehicleLimit: optional(context, 'vehicle-limit'),
        },
        context.now,
      );
      await context.print(
        `Office ${office.office_number}: ${office.office_name}, limit ${office.vehicle_limit}`,
      );
    },
  },
  {
    name: 'remove-office',
    args: '--number NO',
    summary: 'remove an office and its vehicles (none may be parked); their history stays',
    async run(context) {
      const office = await removeOffice(
        context.db,
        { number: text(context, 'number') },
        context.now,
      );
      await context.print(`Removed office ${office.office_number} and its vehicles`);
    },
  },
  {
    name: 'restore-office',
    args: '--number NO',
    summary:
      'bring back the office of that number removed last, with the vehicles removed with it whose numbers are free',
    async run(context) {
      const { office, vehicles, kept } = await restoreOffice(
        context.db,
        { number: text(context, 'number') },
        context.now,
      );
      await context.print(
        `Restored office ${office.office_number} with ${vehicles} vehicle(s)` +
          (kept.length ? `; ${kept.join(', ')} stay removed: their numbers are taken` : ''),
      );
    },
  },
  {
    name: 'edit-vehicle',
    args: '--number VEHICLE_NO --owner-phone P',
    summary: "change a vehicle's owner phone",
    async run(context) {
      const vehicle = await editVehicle(
        context.db,
        { number: text(context, 'number') },
        { ownerPhone: text(context, 'owner-phone') },
        context.now,
      );
      await context.print(`${vehicle.vehicle_number}: owner phone ${vehicle.owner_phone}`);
    },
  },
  {
    name: 'move-vehicle',
    args: '--number VEHICLE_NO --office NO',
    summary: 'move a vehicle to another office',
    async run(context) {
      const vehicle = await editVehicle(
        context.db,
        { number: text(context, 'number') },
        { office: text(context, 'office') },
        context.now,
      );
      await context.print(
        `${vehicle.vehicle_number} now belongs to office ${text(context, 'office').trim()}`,
      );
    },
  },
  {
    name: 'remove-vehicle',
    args: '--number VEHICLE_NO',
    summary: 'remove a vehicle that is not parked; its history stays, its sticker stops working',
    async run(context) {
      const vehicle = await removeVehicle(
        context.db,
        { number: text(context, 'number') },
        context.now,
      );
      await context.print(`Removed ${vehicle.vehicle_number}`);
    },
  },
  {
    name: 'restore-vehicle',
    args: '--number VEHICLE_NO',
    summary: 'bring back the vehicle of that number removed last, not parked, with its sticker',
    async run(context) {
      const vehicle = await restoreVehicle(
        context.db,
        { number: text(context, 'number') },
        context.now,
      );
      await context.print(`Restored ${vehicle.vehicle_number}`);
    },
  },
  {
    name: 'reissue-code',
    args: '--number VEHICLE_NO',
    summary:
      'give a vehicle a new unique code (lost sticker); prints it; the old one stops working',
    async run(context) {
      const vehicle = await reissueCode(
        context.db,
        { number: text(context, 'number') },
        context.now,
      );
      await context.print(vehicle.unique_code);
    },
  },
  {
    name: 'import',
    args: '[--offices offices.csv] [--vehicles vehicles.csv] [--update]',
    summary:
      'import offices and vehicles from CSV files with header rows, all or nothing; with --update, rows of those in the car park change them',
    async run(context) {
      const offices = optional(context, 'offices');
      const vehicles = optional(context, 'vehicles');
      if (!offices && !vehicles) {
        throw new Refusal('bad_input', 'Give --offices FILE, --vehicles FILE or both');
      }
      const count = await importCsv(
        context.db,
        {
          offices: offices === undefined ? undefined : await readCsvFile(context.path(offices)),
          vehicles: vehicles === undefined ? undefined : await readCsvFile(context.path(vehicles)),
        },
        context.now,
        { mode: context.flags.update ? 'update' : 'add' },
      );
      if (!count.update) {
        await context.print(`Imported ${count.offices} office(s) and ${count.vehicles} vehicle(s)`);
        return;
      }
      const { offices: o, vehicles: v } = count.update;
      await context.print(
        english(
          say('import_updated', {
            offices_added: o.added,
            offices_updated: o.updated,
            offices_unchanged: o.unchanged,
            vehicles_added: v.added,
            vehicles_updated: v.updated,
            vehicles_unchanged: v.unchanged,
          }),
        ),
      );
    },
  },
  {
    name: 'vehicles',
    args: '[--office NO] [--json]',
    summary: 'list the vehicles with their unique codes',
    async run(context) {
      const vehicles = (
        await listVehicles(context.db, { officeNumber: optional(context, 'office') })
      ).map((v) => ({
        vehicle_number: v.vehicle_number,
        office_number: v.office_number,
        unique_code: v.unique_code,
        check_in_status: v.parked === 1 ? PARKED : NOT_PARKED,
      }));
      if (context.flags.json) {
        await context.print(JSON.stringify(vehicles, null, 2));
        return;
      }
      if (vehicles.length === 0) await context.print('No vehicles');
      for (const v of vehicles) {
        const columns = [v.vehicle_number.padEnd(12), `office ${v.office_number}`.padEnd(14)];
        await context.print([...columns, v.check_in_status.padEnd(11), v.unique_code].join('  '));
      }
    },
  },
  {
    name: 'stickers',
    args: '[--office NO] [--vehicle VEHICLE_NO] --out FILE.pdf',
    summary: "write an A4 PDF of QR stickers for the vehicles (an office's, or one vehicle's)",
    async run(context) {
      const number = optional(context, 'vehicle');
      const vehicles = await listVehicles(context.db, {
        officeNumber: optional(context, 'office'),
        ids: number === undefined ? undefined : [(await requireVehicle(context.db, { number })).id],
      });
      const out = context.path(text(context, 'out'));
      await writeStickerFile(out, stickersFor(vehicles));
      await context.print(`Wrote ${vehicles.length} sticker(s) to ${out}`);
    },
  },
  {
    name: 'events',
    args: '[--since YYYY-MM-DD] [--csv]',
    summary: 'print the audit log, oldest first',
    async run(context) {
      const sinceText = optional(context, 'since');
      const since = sinceText === undefined ? null : parseLocalDate(sinceText, context.timeZone);
      if (since === null && sinceText !== undefined) {
        throw new Refusal(
          'bad_input',
          `--since must be a date such as 2025-03-31, not "${sinceText}"`,
        );
      }
      const columns = ['at', 'kind', 'staff_email', 'office_number', 'vehicle_number', 'detail'];
      if (context.flags.csv) await context.print(columns.join(','));
      for await (const event of readEvents(context.db, { from: since })) {
        const fields = [
          event.at,
          event.kind,
          event.staff_email ?? '',
          event.office_number ?? '',
          event.vehicle_number ?? '',
          event.detail ?? '',
        ];
        const [before, after] = [event.before ?? '', event.after ?? ''];
        if (context.flags.csv) {
          await context.print(csvRow(fields));
        } else {
          const [, kind, staff, office, vehicle, detail] = fields;
          const parts = [formatLocalTime(event.at, context.timeZone).padEnd(19), kind.padEnd(16)];
          if (staff) parts.push(staff);
          if (office) parts.push(`office ${office}`);
          if (vehicle) parts.push(vehicle);
          if (detail) parts.push(detail);
          // A change made on a phone with no signal, sent later.
          if (event.effective_at !== null && event.effective_at !== event.at) {
            parts.push(
              `counted as made at ${formatLocalTime(event.effective_at, context.timeZone)}`,
            );
          }
          if (before || after) parts.push(`${before || '-'} → ${after || '-'}`);
          if (event.via === 'console') parts.push(`by ${madeBy(event)} in the console`);
          await context.print(parts.join('  '));
        }
      }
    },
  },
  {
    name: 'backup',
    args: '--out FILE',
    summary: 'copy the SQLite database to FILE, consistently, while the server runs',
    async run(context) {
      if (context.database.kind !== 'sqlite') {
        throw new Refusal(
          'bad_input',
          'backup copies a SQLite database; back up PostgreSQL with pg_dump (see server/README.md)',
        );
      }
      if (context.database.path === ':memory:') {
        throw new Refusal('bad_input', 'An in-memory database cannot be backed up');
      }
      const out = context.path(text(context, 'out'));
      const { pages } = await backUpSqlite(context.database.path, out);
      await context.print(`Backed up ${context.database.path} to ${out} (${pages} pages)`);
    },
  },
];
