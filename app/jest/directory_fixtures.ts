import type { JsonObject } from '../src/platform/json_reader';
import { directoryStore } from '../src/utils/directory_store';

/** A directory page: one whole page of nothing unless `data` says otherwise. */
export function directoryPage(data: JsonObject = {}): JsonObject {
  return {
    version: '1',
    changed: 1,
    offices: [],
    vehicles: [],
    whole: 1,
    removed_offices: [],
    removed_vehicles: [],
    next_page: '',
    ...data,
  };
}

/** The back end's answer carrying a directory page. */
export function directoryAnswer(data: JsonObject = {}): JsonObject {
  return { success: 1, message: '', data: directoryPage(data) };
}

/** Stores a directory as a whole one-page answer of the back end would leave it. */
export async function storeWholeDirectory(
  userId: string,
  data: JsonObject,
  fetchedAt: Date,
): Promise<void> {
  await directoryStore.storePage(userId, { whole: 1, ...data }, true);
  await directoryStore.confirm(userId, String(data.version), fetchedAt);
}
