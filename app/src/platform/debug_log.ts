// Lines carry e-mail addresses and whole answers (owners' phone numbers), so only development
// builds and tests write them. The browser tests drive a minified build made for them with
// EXPO_PUBLIC_DEBUG_LINES=on (fixed when the app is built); a production build writes none.
function writesLines(): boolean {
  return __DEV__ || process.env.EXPO_PUBLIC_DEBUG_LINES === 'on';
}

/**
 * The debug console. Callers pass finished lines ("label::- value"), or a function that words one
 * when the wording itself is costly (a whole answer written out), so a build that writes no lines
 * does not pay for it; no line may ever carry a password or an API token.
 */
export function debugLog(line: string | (() => string)): void {
  if (writesLines()) console.log(typeof line === 'function' ? line() : line);
}

/** Renders a value the way debug lines write it: an absent value is the word null. */
export function debugValue(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}
