/**
 * The debug console. Callers pass finished lines ("label::- value"); no line may ever carry a
 * password or an API token.
 */
export function debugLog(line: string): void {
  console.log(line);
}

/** Renders a value the way debug lines write it: an absent value is the word null. */
export function debugValue(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}
