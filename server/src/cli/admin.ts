import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings, SettingsError } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrations.ts';
import { Refusal } from '../domain/refusal.ts';
import { setCountryCode } from '../domain/validation.ts';
import { COMMANDS, type Command } from './commands.ts';
import { describeProblem, ImportError } from '../domain/import_csv.ts';
import { LineOutput, OutputError } from './output.ts';
import { readPassword } from './read_password.ts';

interface Flag {
  name: string;
  takesValue: boolean;
  required: boolean;
}

/** The flags of a command, read from its usage text: "[--a X]" optional, "--b" a switch. */
function flagsOf(command: Command): Flag[] {
  return [...command.args.matchAll(/(\[)?--([a-z-]+)( [^\]\s]+)?/g)].map((match) => ({
    name: match[2],
    takesValue: match[3] !== undefined,
    required: match[1] === undefined,
  }));
}

function usage(): string {
  const width = Math.max(...COMMANDS.map((command) => command.name.length));
  return [
    'Usage: npm run admin -- <command> [flags]',
    '',
    ...COMMANDS.flatMap((command) => [
      `  ${command.name.padEnd(width)}  ${command.args}`,
      `  ${''.padEnd(width)}  ${command.summary}`,
    ]),
    '',
    'The database and time zone come from the same settings as the server (DATABASE_URL, ...).',
  ].join('\n');
}

class UsageError extends Error {}

function parse(argv: string[]): { command: Command; flags: Record<string, string | boolean> } {
  const [name, ...rest] = argv;
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (!command) {
    throw new UsageError(name ? `Unknown command "${name}"` : 'Give a command');
  }
  const flags = flagsOf(command);
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({
      args: rest,
      strict: true,
      allowPositionals: false,
      options: Object.fromEntries(
        flags.map((flag) => [flag.name, { type: flag.takesValue ? 'string' : 'boolean' }]),
      ),
    }) as { values: Record<string, string | boolean | undefined> });
  } catch (error) {
    throw new UsageError(`${command.name}: ${(error as Error).message}`);
  }
  const missing = flags.filter((flag) => flag.required && values[flag.name] === undefined);
  if (missing.length > 0) {
    throw new UsageError(
      `${command.name} needs ${missing.map((flag) => `--${flag.name}`).join(', ')}`,
    );
  }
  return { command, flags: values as Record<string, string | boolean> };
}

const HELP = new Set(['--help', '-h', 'help']);

async function main(argv: string[]): Promise<number> {
  if (HELP.has(argv[0] ?? '')) {
    console.log(usage());
    return 0;
  }
  let parsed;
  try {
    parsed = parse(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${usage()}`);
    return 2;
  }
  const settings = loadSettings();
  setCountryCode(settings.countryCode);
  const handle = openDatabase(settings.database);
  try {
    await migrateToLatest(handle);
    // npm runs scripts from the repository root; file names are meant from where they were typed.
    const here = process.env.INIT_CWD ?? process.cwd();
    await parsed.command.run({
      db: handle.db,
      database: settings.database,
      timeZone: settings.timeZone,
      flags: parsed.flags,
      now: new Date(),
      path: (name) => resolve(here, name),
      readPassword: () => readPassword('Password: '),
      print: (line) => output.line(line),
    });
    await output.finish();
    return 0;
  } finally {
    await handle.db.destroy();
  }
}

const output = new LineOutput(process.stdout);

/** Exits once what was written to standard error has been handed over too. */
function exitWhenWritten(code: number): void {
  process.stderr.write('', () => process.exit(code));
}

main(process.argv.slice(2)).then(exitWhenWritten, (error: unknown) => {
  if (error instanceof OutputError) {
    // A reader that stops early (| head) is no fault to report; the exit code still tells.
    if (error.code !== 'EPIPE') console.error(error.message);
  } else if (error instanceof ImportError) {
    console.error([...error.problems.map(describeProblem), error.message].join('\n'));
  } else if (error instanceof Refusal || error instanceof SettingsError) {
    console.error(error.message);
  } else {
    console.error('The command failed:', error);
  }
  exitWhenWritten(1);
});
