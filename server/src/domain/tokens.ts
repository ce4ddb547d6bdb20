import { createHash, randomBytes } from 'node:crypto';

/** A new API token (256 random bits) and the hash under which it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A vehicle's unique code, the text its QR sticker carries: 128 random bits. */
export function newUniqueCode(): string {
  return randomBytes(16).toString('base64url');
}
