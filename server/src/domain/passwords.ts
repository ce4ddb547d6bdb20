import {
  brokenPasswordRule,
  MIN_PASSWORD_LENGTH,
  PASSWORD_SPECIAL_CHARACTERS,
} from '@velmora/contract';
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { say, type Text } from '../messages/messages.ts';

// Stored form: "scrypt$N$r$p$salt$hash" (salt and hash base64url), so the cost can rise later
// without breaking the hashes already stored.
const COST = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, cost: typeof COST): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const options = { ...cost, maxmem: 256 * cost.N * cost.r };
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  const { N, r, p } = COST;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const cost = { N: Number(N), r: Number(r), p: Number(p) };
  const actual = await derive(password, Buffer.from(salt, 'base64url'), cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;

/** A hash of a random password: checked against when an e-mail is unknown, so both take as long. */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

/**
 * The login screen's password rules, in its order; returns what is wrong, or null. The app trims
 * the password before it sends it, so a password with white space at either end could never be
 * used to sign in and is refused as well.
 */
export function passwordProblem(password: string): Text | null {
  if (password === '') return say('password_required');
  const broken = brokenPasswordRule(password);
  if (broken) {
    return say(`password_${broken}`, {
      min: MIN_PASSWORD_LENGTH,
      special: [...PASSWORD_SPECIAL_CHARACTERS].join(' '),
    });
  }
  if (password.trim() !== password) return say('password_spaces');
  return null;
}

const LOWER = 'abcdefghijkmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '23456789';

/** A random password of 16 characters that meets the login screen's rules. */
export function generatePassword(): string {
  const pick = (set: string): string => set[randomInt(set.length)];
  const all = LOWER + UPPER + DIGITS + PASSWORD_SPECIAL_CHARACTERS;
  const chars = [pick(UPPER), pick(LOWER), pick(DIGITS), pick(PASSWORD_SPECIAL_CHARACTERS)];
  while (chars.length < 16) chars.push(pick(all));
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}
