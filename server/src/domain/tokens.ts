import { hash, randomBytes } from 'node:crypto';

/** A new API token (256 random bits) and the hash under which it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

// Every signed-in request hashes its token: the one-shot hash skips building a Hash object.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A vehicle's unique code, the text its QR sticker carries: 128 random bits. */
export function newUniqueCode(): string {
  return newUniqueCodes(1)[0];
}

/** Many unique codes at once (an import's), from one draw of random bytes. */
export function newUniqueCodes(count: number): string[] {
  const bytes = randomBytes(16 * count);
  return Array.from({ length: count }, (_, i) =>
    bytes.subarray(16 * i, 16 * (i + 1)).toString('base64url'),
  );
}
