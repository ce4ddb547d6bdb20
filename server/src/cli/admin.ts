/*
 * Runs one admin command per process and turns its outcome into an exit code. `main` takes out
 * `--lang` and settles the language first, since usage errors are already worded in it. It then
 * parses the rest against `COMMANDS`, loads the settings, opens and migrates the database, and
 * hands the command a context. Faults in the typed command return 2; whatever is thrown past
 * `main` is worded by its class at the bottom and ends with 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings, SettingsError } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrations.ts';
import { Refusal, refusalMessage } from '../domain/refusal.ts';
import { say, textIn, type Language, type Text } from '../messages/messages.ts';
import { commandLineLanguage, takeLanguageFlag } from './cli_language.ts';
import { setCountryCode } from '../domain/validation.ts';
import { COMMANDS, type Command } from './commands.ts';
import { describeProblem, ImportError } from '../domain/import_csv.ts';
import { LineOutput, OutputError } from './output.ts';
import { readPassword } from './read_password.ts';

/**
 * Derived from the `args` text of a command, so the usage shown and the flags accepted come from
 * one source.
 */
interface Flag {
  name: string;
  takesValue: boolean;
  required: boolean;
}

/** The flags of a command, read from its usage text: "[--a X]" optional, "--b" a switch. */
function flagsOf(command: Command): Flag[] {
  // `--email E` gives a required flag with a value, `[--role attendant|manager]` an optional one
  // with a value, and `[--json]` an optional switch. The bracket in front is what marks a flag as
  // optional.
  return [...command.args.matchAll(/(\[)?--([a-z-]+)( [^\]\s]+)?/g)].map((match) => ({
    name: match[2],
    takesValue: match[3] !== undefined,
    required: match[1] === undefined,
  }));
}

/** What the command line says, in its language (`--lang`, or the environment's locale). */
let language: Language = 'en';
/**
 * Reads `language` at each call, so words asked for before `main` sets it come out in English.
 */
const words = (text: Text): string => textIn(text, language);

function usage(): string {
  const width = Math.max(...COMMANDS.map((command) => command.name.length));
  return [
    words(say('cli_usage', { synopsis: 'npm run admin -- <command> [flags]' })),
    '',
    ...COMMANDS.flatMap((command) => [
      `  ${command.name.padEnd(width)}  ${command.args}`,
      `  ${''.padEnd(width)}  ${words(say(command.summary))}`,
    ]),
    '',
    words(say('cli_usage_settings')),
  ].join('\n');
}

/**
 * The text is worded on construction, so the language has to be settled before `parse` runs.
 */
class UsageError extends Error {
  constructor(text: Text) {
    super(words(text));
  }
}

function parse(argv: string[]): { command: Command; flags: Record<string, string | boolean> } {
  const [name, ...rest] = argv;
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (!command) {
    throw new UsageError(name ? say('cli_unknown_command', { name }) : say('cli_give_command'));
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
    throw new UsageError(
      say('cli_flags_not_understood', { command: command.name, problem: (error as Error).message }),
    );
  }
  // `parseArgs` has no notion of a required flag, so that is checked here. An empty value counts
  // as given and is left to the command.
  const missing = flags.filter((flag) => flag.required && values[flag.name] === undefined);
  if (missing.length > 0) {
    const flags = missing.map((flag) => `--${flag.name}`).join(', ');
    throw new UsageError(say('cli_needs_flags', { command: command.name, flags }));
  }
  return { command, flags: values as Record<string, string | boolean> };
}

const HELP = new Set(['--help', '-h', 'help']);

async function main(args: string[]): Promise<number> {
  const { flag, rest: argv } = takeLanguageFlag(args);
  const chosen = commandLineLanguage(flag, process.env);
  if (chosen === null) {
    // The choice is null only when a flag was given, which is why `flag!` holds.
    console.error(`${words(say('cli_lang_choice', { typed: flag! }))}\n\n${usage()}`);
    return 2;
  }
  language = chosen;
  // Answered before the settings are loaded, so help works without a usable database.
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
  // Has to come before the command runs, because phone numbers without a country code are
  // completed with this one.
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
      readPassword: () => readPassword(words(say('cli_password_prompt'))),
      print: (line) => output.line(line),
      language,
      words,
      tell: (text) => output.line(words(text)),
    });
    // Awaited before returning 0, so an output failure that shows up only here still ends with 1.
    await output.finish();
    return 0;
  } finally {
    await handle.db.destroy();
  }
}

/**
 * Declared below `main` but set before `main` is called, so the context can use it.
 */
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
    // One line for each problem, then the total.
    const problems = error.problems.map((problem) => describeProblem(problem, language));
    console.error([...problems, words(error.text)].join('\n'));
  } else if (error instanceof Refusal) {
    console.error(refusalMessage(error, language));
  } else if (error instanceof SettingsError) {
    console.error(error.message);
  } else {
    console.error(words(say('cli_failed')), error);
  }
  exitWhenWritten(1);
});
