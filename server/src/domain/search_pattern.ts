/** A search text as a LIKE pattern that matches it anywhere; its own wildcards are dropped. */
export function containing(text: string): string {
  return `%${text.replace(/[%_\\]/g, '')}%`;
}
