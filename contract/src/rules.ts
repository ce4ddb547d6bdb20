// The rules both halves apply to what staff type and what the back end stores.

/** The longest value each kind of text may have, in UTF-16 code units. */
export const LIMITS = {
  email: 254,
  password: 256,
  name: 100,
  officeNumber: 20,
  phone: 32,
  vehicleNumber: 20,
  vehicleLimit: 10_000,
  /** The most visitor spaces an office may have (0: it takes no visitors). */
  visitorSpaces: 1000,
  /** The longest stay a visitor may be checked in for, in hours. */
  visitorStayHours: 24,
  apiToken: 128,
  uniqueCode: 128,
  /** The largest form the back end reads, in bytes; no field can be longer. */
  form: 16 * 1024,
  /** The most pending changes a phone sends in one sync request (50 fit well inside a form). */
  syncBatch: 50,
  /** The most offices and vehicles one answer of the directory carries; more come page by page. */
  directoryPage: 2000,
} as const;

/**
 * Where a listing of the directory continues (the `next_page` of its previous answer): the version
 * it lists from, the version it was read at, then the last office (o) or vehicle (v) sent, as its
 * change stamp and its id.
 */
export const DIRECTORY_PAGE_PATTERN =
  '^(0|[1-9][0-9]{0,15})\\.([1-9][0-9]{0,15})\\.([ov])(0|[1-9][0-9]{0,15})\\.(0|[1-9][0-9]{0,9})$';

/** Row ids are PostgreSQL `integer`s: a larger id can name no row, and the database would refuse it. */
export const ID_MAX = 2_147_483_647;

/** A row id as a form carries it: digits without a leading zero, from 1 to ID_MAX. */
export function isRowId(text: string): boolean {
  return /^[1-9][0-9]{0,9}$/.test(text) && Number(text) <= ID_MAX;
}

// A dot-separated local part or a quoted one, "@", then an address literal or dotted labels that
// end in two or more letters. Anchored at both ends; the value is never trimmed.
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const MIN_PASSWORD_LENGTH = 10;

/** The special characters a password needs one of. */
export const PASSWORD_SPECIAL_CHARACTERS = '!@#$&*~';

export type PasswordRule = 'length' | 'uppercase' | 'lowercase' | 'digit' | 'special';

/** The password rules in the order they are checked; the first that fails is the one reported. */
export const PASSWORD_RULES: readonly (readonly [PasswordRule, (password: string) => boolean])[] = [
  ['length', (password) => password.length >= MIN_PASSWORD_LENGTH],
  ['uppercase', (password) => /[A-Z]/.test(password)],
  ['lowercase', (password) => /[a-z]/.test(password)],
  ['digit', (password) => /[0-9]/.test(password)],
  ['special', (password) => [...PASSWORD_SPECIAL_CHARACTERS].some((c) => password.includes(c))],
];

/** The first password rule that `password` breaks, or null when it keeps them all. */
export function brokenPasswordRule(password: string): PasswordRule | null {
  return PASSWORD_RULES.find(([, passes]) => !passes(password))?.[0] ?? null;
}

/** C0 and C1 control characters, and the line and paragraph separators, as a regular expression's class. */
export const CONTROL_CHARACTER_CLASS = '\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029';

const CONTROL_CHARACTER = new RegExp(`[${CONTROL_CHARACTER_CLASS}]`);

export function hasControlCharacters(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}

/** The invisible marks, embeddings, overrides and isolates that turn the direction of text. */
export function hasBidiControls(text: string): boolean {
  return /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(text);
}

// A zero-width joiner or non-joiner right after a virama chooses how an Indic consonant is drawn
// (a half form in Gujarati, say): there it is part of the text, not a hidden character.
const INVISIBLE_FORMAT =
  /(?<![\u094d\u09cd\u0a4d\u0acd\u0b4d\u0bcd\u0c4d\u0ccd\u0d4d])[\u200c\u200d]|(?![\u200c\u200d])\p{Cf}/u;

/**
 * Invisible format characters (zero-width spaces and joiners, word joiners, byte order marks,
 * soft hyphens…): "A\u200bB" shows as "AB" yet is another text, so two offices or names could
 * look the same.
 */
export function hasInvisibleCharacters(text: string): boolean {
  return INVISIBLE_FORMAT.test(text);
}

/**
 * A phone number in international form ("+", the country code and the number: 8 to 15 digits),
 * as it is kept: without the spaces and hyphens that may be typed between the digits. Null when
 * the text is no such number.
 */
export function internationalPhone(text: string): string | null {
  const phone = text.trim().replace(/[\s-]+/g, '');
  return /^\+[1-9][0-9]{7,14}$/.test(phone) ? phone : null;
}

/** The car park's own country code when none is set: India's. */
export const DEFAULT_COUNTRY_CODE = '+91';

/** A country calling code as it is written before a number: "+", then 1 to 3 digits. */
export function isCountryCode(text: string): boolean {
  return /^\+[1-9][0-9]{0,2}$/.test(text);
}

/**
 * A phone number as it is kept, in international form. "00" stands for "+", as it is dialled. A
 * number typed without either is a local one of the car park's country: its trunk "0", if typed,
 * is dropped and `countryCode` put before it, so "98250 11111" and "098250 11111" are both
 * +919825011111 in India. Null when it is no number.
 */
export function phoneNumber(text: string, countryCode: string): string | null {
  const typed = text.trim().replace(/[\s-]+/g, '');
  if (typed.startsWith('+')) return internationalPhone(typed);
  if (!/^[0-9]+$/.test(typed)) return null;
  if (typed.startsWith('00')) return internationalPhone(`+${typed.slice(2)}`);
  return internationalPhone(countryCode + typed.replace(/^0/, ''));
}
