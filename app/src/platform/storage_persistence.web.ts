import { debugLog } from './debug_log';
import type { StoragePersistenceModule } from './platform_variants';

let answer: Promise<boolean> | undefined;

/**
 * A browser may clear a site's stored data when it runs short of space, unless the site's storage
 * is persistent. Asks for that once per page load, when there first are changes to keep; answers
 * whether the changes kept in this browser are safe from such clearing.
 */
export function keepStoredChanges(): Promise<boolean> {
  answer ??= ask().catch((error: unknown) => {
    debugLog(`persistent storage could not be asked for: ${String(error)}`);
    return false;
  });
  return answer;
}

async function ask(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return false;
  if (await storage.persisted()) return true;
  const granted = await storage.persist();
  debugLog(`persistent storage ${granted ? 'granted' : 'refused'}`);
  return granted;
}

void ({ keepStoredChanges } satisfies StoragePersistenceModule);
