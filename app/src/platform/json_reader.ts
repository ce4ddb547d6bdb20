import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A number that JavaScript cannot hold as an exact integer, kept as the text it was written in:
 * one written with a fraction or an exponent (`1.0`, `1e0`), or an integer beyond the safe range.
 */
export type KeptNumber = LosslessNumber;

/** A decoded JSON value: integers in the safe range are plain numbers, other numbers are kept. */
export type JsonValue = null | boolean | number | string | KeptNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

const INTEGER_TEXT = /^-?\d+$/;

function readNumber(text: string): number | KeptNumber {
  const value = Number(text);
  return INTEGER_TEXT.test(text) && Number.isSafeInteger(value) ? value : new LosslessNumber(text);
}

/** Parses JSON text; throws a SyntaxError that says where the text stops being JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, readNumber) as JsonValue;
}

/** Writes a decoded value back as JSON text, every number exactly as it was read. */
export function formatJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}

export function isKeptNumber(value: unknown): value is KeptNumber {
  return isLosslessNumber(value);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isKeptNumber(value)
  );
}

/** Whether a kept number was written as an integer (and so is outside the safe range). */
export function isKeptInteger(value: KeptNumber): boolean {
  return INTEGER_TEXT.test(value.toString());
}

/** The numeric value of a JSON number, plain or kept; undefined for anything else. */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  return isKeptNumber(value) ? Number(value.toString()) : undefined;
}
