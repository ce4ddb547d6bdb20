import type { JsonObject } from '../src/platform/json_reader';
import { directoryStore } from '../src/utils/directory_store';

/** Stores a directory as a whole one-page answer of the back end would leave it. */
export async function storeWholeDirectory(
  userId: string,
  data: JsonObject,
  fetchedAt: Date,
): Promise<void> {
  await directoryStore.storePage(userId, { whole: 1, ...data }, true);
  await directoryStore.confirm(userId, String(data.version), fetchedAt);
}
