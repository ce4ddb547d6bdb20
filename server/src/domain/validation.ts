import {
  DEFAULT_COUNTRY_CODE,
  EMAIL_PATTERN,
  hasBidiControls,
  hasControlCharacters,
  hasInvisibleCharacters,
  LIMITS,
  phoneNumber,
} from '@velmora/contract';
import { say, type TextValue } from '../messages/messages.ts';
import { fieldProblem, Refusal, type FieldProblem } from './refusal.ts';

let countryCode = DEFAULT_COUNTRY_CODE;

/** The car park's country code (CAR_PARK_COUNTRY_CODE), set once at start. */
export function setCountryCode(code: string): void {
  countryCode = code;
}

/** The code a local phone number is taken with. */
export function carParkCountryCode(): string {
  return countryCode;
}

/** E-mail addresses are kept and compared in lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** "gj 01-ab 1234" and "GJ01AB1234" are one registration: upper case, no spaces or hyphens. */
export function normaliseVehicleNumber(number: string): string {
  return number.toUpperCase().replace(/[\s-]+/g, '');
}

/**
 * Office numbers are compared as people read them: in any case ("D1" is "d1") and in any of
 * Unicode's compatible spellings (a full-width "Ｄ１" too). The folded form is the office's key.
 */
export function officeKey(number: string): string {
  return number.trim().normalize('NFKC').toUpperCase().toLowerCase();
}

/**
 * Trims a value and checks that it is present, short enough and free of control characters, of
 * the invisible characters that turn the direction of text (a name holding one would show
 * reversed, or hide what follows it, in every list and sticker) and of other invisible ones. The
 * length is that of the form kept (`normalise` gives it): "ß" is kept as "SS" in a vehicle number.
 */
export function requireText(
  label: TextValue,
  value: string,
  maxLength: number,
  normalise: (text: string) => string = (text) => text,
): string {
  const typed = value.trim();
  const text = normalise(typed);
  if (text === '') throw new Refusal('bad_input', say('text_required', { label }));
  if (text.length > maxLength) {
    throw new Refusal('bad_input', say('text_too_long', { label, max: maxLength }));
  }
  if (hasControlCharacters(typed)) {
    throw new Refusal('bad_input', say('text_control_characters', { label }));
  }
  if (hasBidiControls(typed)) {
    throw new Refusal('bad_input', say('text_direction_characters', { label }));
  }
  if (hasInvisibleCharacters(typed)) {
    throw new Refusal('bad_input', say('text_invisible_characters', { label }));
  }
  return text;
}

/**
 * A phone number kept in international form, without the spaces and hyphens typed in it; a local
 * number is taken with the car park's country code.
 */
export function requirePhone(label: TextValue, value: string): string {
  const typed = requireText(label, value, LIMITS.phone);
  const phone = phoneNumber(typed, countryCode);
  if (phone === null) {
    throw new Refusal('bad_input', say('phone_not_international', { label, typed, countryCode }));
  }
  return phone;
}

/** Runs a check of one field, so that its refusal names the field the input came in. */
export function forField<T>(field: string, check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof Refusal && error.kind === 'bad_input' && error.field === undefined) {
      throw new Refusal('bad_input', error.text ?? error.message, undefined, field);
    }
    throw error;
  }
}

/**
 * Runs the check of every field, so that one refusal names all the fields at fault (each check
 * names its own, through `forField`); the first problem is the refusal's message.
 */
export function checkAll<T extends object>(checks: { [K in keyof T]: () => T[K] }): T {
  const values = {} as T;
  const problems: FieldProblem[] = [];
  for (const key of Object.keys(checks) as (keyof T)[]) {
    try {
      values[key] = checks[key]();
    } catch (error) {
      if (!(error instanceof Refusal) || error.kind !== 'bad_input' || error.field === undefined) {
        throw error;
      }
      problems.push(
        ...(error.problems ?? [fieldProblem(error.field, error.text ?? error.message)]),
      );
    }
  }
  const [first] = problems;
  if (first) {
    throw new Refusal('bad_input', first.text ?? first.message, undefined, first.field, problems);
  }
  return values;
}

/** The app's sign-in form checks the same pattern: an address it refuses could never sign in. */
export function requireEmail(label: TextValue, value: string): string {
  const email = requireText(label, value, LIMITS.email, normaliseEmail);
  if (!EMAIL_PATTERN.test(email)) {
    throw new Refusal('bad_input', say('email_not_valid', { label, email }));
  }
  return email;
}

export function requireVehicleNumber(value: string): string {
  const number = requireText(
    say('label_vehicle_number'),
    value,
    LIMITS.vehicleNumber,
    normaliseVehicleNumber,
  );
  if (!/^[A-Z0-9]+$/.test(number)) {
    throw new Refusal('bad_input', say('vehicle_number_characters', { typed: value }));
  }
  return number;
}

export function requireVehicleLimit(value: string | number): number {
  const text = String(value).trim();
  const limit = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(limit >= 1 && limit <= LIMITS.vehicleLimit)) {
    throw new Refusal(
      'bad_input',
      say('vehicle_limit_range', { max: LIMITS.vehicleLimit, typed: String(value) }),
    );
  }
  return limit;
}

export function requireVisitorSpaces(value: string | number): number {
  const text = String(value).trim();
  const spaces = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(spaces >= 0 && spaces <= LIMITS.visitorSpaces)) {
    throw new Refusal(
      'bad_input',
      say('visitor_spaces_range', { max: LIMITS.visitorSpaces, typed: String(value) }),
    );
  }
  return spaces;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A change id made on a phone: a UUID, kept in lower case. */
export function requireChangeId(value: string): string {
  if (!UUID.test(value)) {
    throw new Refusal('bad_input', say('change_id_not_uuid'));
  }
  return value.toLowerCase();
}

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** The phone's time of a change: ISO-8601 in UTC, as `Date.prototype.toISOString` writes it. */
export function requirePhoneTime(value: string): Date {
  const time = ISO_UTC.test(value) ? new Date(value) : null;
  if (
    time === null ||
    Number.isNaN(time.getTime()) ||
    time.toISOString().slice(0, 10) !== value.slice(0, 10)
  ) {
    throw new Refusal('bad_input', say('change_time_not_iso'));
  }
  return time;
}
