import { LANGUAGES, type Language } from '../messages/messages.ts';

/**
 * The language of a locale name as the environment gives it (`gu_IN.UTF-8`, `gu`, `en_GB`, `C`):
 * ours when its language is ours, null otherwise.
 */
function localeLanguage(locale: string): Language | null {
  const language = locale.split(/[_.@-]/)[0].toLowerCase();
  return (LANGUAGES as readonly string[]).includes(language) ? (language as Language) : null;
}

/**
 * The language the command line speaks: `--lang` when given, else the environment's locale for
 * messages (LC_ALL, then LC_MESSAGES, then LANG: the first one set decides, as for any program),
 * English when that names no language of ours. Returns null for a `--lang` that is neither.
 */
export function commandLineLanguage(
  flag: string | undefined,
  env: Record<string, string | undefined>,
): Language | null {
  if (flag !== undefined) {
    const chosen = flag.toLowerCase();
    return (LANGUAGES as readonly string[]).includes(chosen) ? (chosen as Language) : null;
  }
  const locale = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((value) => value);
  return (locale && localeLanguage(locale)) || 'en';
}

/** Takes `--lang X` (or `--lang=X`) out of the arguments, wherever it stands. */
export function takeLanguageFlag(argv: string[]): { flag: string | undefined; rest: string[] } {
  const rest: string[] = [];
  let flag: string | undefined;
  for (let at = 0; at < argv.length; at++) {
    const argument = argv[at];
    if (argument === '--lang') {
      flag = argv[at + 1] ?? '';
      at++;
    } else if (argument.startsWith('--lang=')) {
      flag = argument.slice('--lang='.length);
    } else {
      rest.push(argument);
    }
  }
  return { flag, rest };
}
