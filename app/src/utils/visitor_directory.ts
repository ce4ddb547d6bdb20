import { PARKED, VISITOR, type VisitorState } from '@velmora/contract';

import { JsonFields, type RecordOf } from '../models/json_fields';
import { debugLog } from '../platform/debug_log';
import { isJsonObject, type JsonObject } from '../platform/json_reader';
import { localStore } from '../platform/local_store';
import { staffTime } from './offline_view';
import { isVisitorChange, outbox, type PendingChange } from './outbox';
import { NumberIndex } from './vehicle_search';

// The visitors parked now and expected today, as the back end last listed them for the signed-in
// user, whole each time (they are few), and the stay a check-in takes when none is chosen.
const VISITORS = 'visitor_directory';
const SETTINGS = 'visitor_settings';

/** A visitor as the phone knows one: parked now, or expected today. */
export type Visitor = RecordOf<typeof VISITOR>;

/** The states of the visitors the phone keeps: expected today, or parked now. */
export const EXPECTED = 'expected' satisfies VisitorState;
export const PARKED_VISITOR = 'parked' satisfies VisitorState;

function visitorOf(json: JsonObject): Visitor | undefined {
  try {
    return JsonFields.of('Visitor', json).fields(VISITOR);
  } catch (error) {
    debugLog(`visitor directory::- ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/** A visitor the phone checked in and has not sent yet, as the search shows it until it is. */
function arrivedOnPhone(change: PendingChange, expected: Visitor | undefined): Visitor {
  const arrival = change.arrival;
  return {
    id: expected?.id ?? 0,
    vehicle_number: change.vehicle_no,
    office_id: arrival?.office_id ?? expected?.office_id ?? 0,
    office_number: arrival?.office_no ?? expected?.office_number ?? '',
    office_name: expected?.office_name ?? '',
    visitor_name: arrival?.visitor_name || (expected?.visitor_name ?? ''),
    visitor_phone: arrival?.visitor_phone || (expected?.visitor_phone ?? ''),
    visitor_state: PARKED_VISITOR,
    expected_day: expected?.expected_day ?? '',
    check_in_status: PARKED,
    check_in_time: staffTime(change.changed_at),
    check_out_time: '-',
    expected_until_time: '-',
    overstaying: 0,
  };
}

/**
 * The visitors as the user's pending changes left them, oldest first: a visitor checked in on the
 * phone is parked (an expected one under its number becomes that visit), one checked out is gone.
 */
export function visitorsWithPendingChanges(
  visitors: readonly Visitor[],
  pending: readonly PendingChange[],
): Visitor[] {
  let adjusted = [...visitors];
  for (const change of pending) {
    if (!isVisitorChange(change)) continue;
    const same = (visitor: Visitor) => visitor.vehicle_number === change.vehicle_no;
    if (change.status === PARKED) {
      const expected = adjusted.find((v) => same(v) && v.visitor_state === EXPECTED);
      adjusted = [...adjusted.filter((v) => v !== expected), arrivedOnPhone(change, expected)];
    } else {
      adjusted = adjusted.filter((v) => !(same(v) && v.visitor_state === PARKED_VISITOR));
    }
  }
  return adjusted;
}

export const visitorDirectory = {
  /** Keeps the back end's list of visitors (its answer's `data`), replacing the one kept. */
  async store(userId: string, data: JsonObject): Promise<void> {
    const visitors = Array.isArray(data.visitors) ? data.visitors.filter(isJsonObject) : [];
    await localStore.replaceAll(
      VISITORS,
      userId,
      visitors.map((visitor, index) => ({
        key: String(index),
        group: '',
        json: JSON.stringify(visitor),
      })),
    );
    const stay = typeof data.stay_hours === 'number' ? data.stay_hours : undefined;
    await localStore.replaceAll(SETTINGS, userId, [
      { key: 'settings', group: '', json: JSON.stringify({ stay_hours: stay }) },
    ]);
  },

  /** The visitors kept, each read by the contract's table; one that does not read is left out. */
  async visitors(userId: string): Promise<Visitor[]> {
    const rows = await localStore.list(VISITORS, userId);
    return rows.flatMap((row) => visitorOf(JSON.parse(row.json)) ?? []);
  },

  /** The stay a visitor's check-in takes when the attendant chooses none, in hours. */
  async stayHours(userId: string): Promise<number | undefined> {
    const row = await localStore.get(SETTINGS, userId, 'settings');
    const stay: unknown = row ? JSON.parse(row.json).stay_hours : undefined;
    return typeof stay === 'number' ? stay : undefined;
  },

  async clear(userId: string): Promise<void> {
    await localStore.clear(VISITORS, userId);
    await localStore.clear(SETTINGS, userId);
  },
};

/** The kept visitors as the user's pending changes left them, found by any part of the number. */
export async function loadVisitorSearchIndex(userId: string): Promise<NumberIndex<Visitor>> {
  const [visitors, pending] = await Promise.all([
    visitorDirectory.visitors(userId),
    outbox.pending(userId),
  ]);
  return new NumberIndex(visitorsWithPendingChanges(visitors, pending), (v) => v.vehicle_number);
}
