/** A native app has no page; its back end must be configured. */
export function pageOrigin(): string | undefined {
  return undefined;
}
