import type { StoragePersistenceModule } from './platform_variants';

/** On Android the app's own files are never cleared to make room: changes kept there are safe. */
export async function keepStoredChanges(): Promise<boolean> {
  return true;
}

void ({ keepStoredChanges } satisfies StoragePersistenceModule);
