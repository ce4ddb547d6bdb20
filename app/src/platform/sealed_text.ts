import { fromBase64, toBase64 } from './base64';

/** AES-GCM's 96-bit nonce. */
export const NONCE_BYTES = 12;

/** The stored form of a sealed token: base64 of nonce ‖ ciphertext ‖ tag. */
export function packSealed(nonce: Uint8Array, sealed: Uint8Array): string {
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return toBase64(out);
}

/** Splits a stored sealed token; throws when the text is not base64. */
export function unpackSealed(text: string): {
  nonce: Uint8Array<ArrayBuffer>;
  sealed: Uint8Array<ArrayBuffer>;
} {
  const bytes = fromBase64(text);
  return { nonce: bytes.subarray(0, NONCE_BYTES), sealed: bytes.subarray(NONCE_BYTES) };
}
