import { VEHICLE_STATE } from '@velmora/contract';

import { JsonFields } from '../models/json_fields';
import type { VehicleFields } from '../models/shared_fields';
import { debugLog } from '../platform/debug_log';
import type { JsonObject } from '../platform/json_reader';
import { directoryStore } from './directory_store';
import { withPendingChanges } from './offline_view';
import { outbox } from './outbox';

// Gujarati keyboards type Gujarati digits; plates carry Latin ones.
const GUJARATI_ZERO = 0x0ae6;
const GUJARATI_DIGITS = /[\u0AE6-\u0AEF]/g;
// Spaces and every kind of hyphen or dash, which plates are written with or without.
const SEPARATORS = /[\s\-\u2010-\u2015\u2212]/g;

/** A vehicle number as the search compares it: capitals, Latin digits, no spaces or hyphens. */
export function normalisedNumber(text: string): string {
  return text
    .replace(GUJARATI_DIGITS, (digit) => String(digit.charCodeAt(0) - GUJARATI_ZERO))
    .replace(SEPARATORS, '')
    .toUpperCase();
}

/** A vehicle as the search lists it: its own fields and its office's number and name. */
export interface VehicleMatch {
  vehicle: VehicleFields;
  officeNumber: string;
  officeName: string;
}

export interface SearchAnswer<T = VehicleMatch> {
  /** The first matches, best first: the number itself, then numbers starting with the text. */
  shown: T[];
  /** How many match in all. */
  total: number;
}

/**
 * Records kept in memory for one search screen, ordered by number once, so each keystroke is one
 * pass of substring tests over short strings (a plate cannot be found by an index on the number
 * when the typed part may sit anywhere in it).
 */
export class NumberIndex<T> {
  private readonly entries: readonly { key: string; item: T }[];
  private readonly keys: ReadonlySet<string>;

  constructor(items: readonly T[], numberOf: (item: T) => string) {
    this.entries = items
      .map((item) => ({ key: normalisedNumber(numberOf(item)), item }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    this.keys = new Set(this.entries.map((entry) => entry.key));
  }

  get size(): number {
    return this.entries.length;
  }

  /** Whether a record has this very number (as the search compares numbers). */
  has(text: string): boolean {
    return this.keys.has(normalisedNumber(text));
  }

  /** The records whose number holds `text` anywhere; nothing for a text with nothing to match. */
  find(text: string, limit: number): SearchAnswer<T> {
    const wanted = normalisedNumber(text);
    if (wanted === '') return { shown: [], total: 0 };
    const exact: T[] = [];
    const starting: T[] = [];
    const inside: T[] = [];
    for (const { key, item } of this.entries) {
      const at = key.indexOf(wanted);
      if (at < 0) continue;
      if (at > 0) inside.push(item);
      else if (key.length === wanted.length) exact.push(item);
      else starting.push(item);
    }
    const total = exact.length + starting.length + inside.length;
    return { shown: [...exact, ...starting, ...inside].slice(0, limit), total };
  }
}

/** The directory's registered vehicles, found by any part of their number. */
export class VehicleSearchIndex extends NumberIndex<VehicleMatch> {
  constructor(matches: readonly VehicleMatch[]) {
    super(matches, (match) => match.vehicle.vehicle_number);
  }
}

/** The vehicle's panel fields by the answers' reading rules; undefined for a record that has none. */
function vehicleFields(json: JsonObject): (VehicleFields & { office_id: number }) | undefined {
  try {
    return JsonFields.of('Vehicle', json).fields(VEHICLE_STATE);
  } catch (error) {
    debugLog(`vehicle search::- ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/**
 * The signed-in user's directory as the search reads it, each vehicle's status as the user's
 * pending changes left it; undefined when no directory has been fetched to this phone yet.
 */
export async function loadVehicleSearchIndex(
  userId: string,
): Promise<VehicleSearchIndex | undefined> {
  if (!(await directoryStore.meta(userId))) return undefined;
  const [offices, vehicles, pending] = await Promise.all([
    directoryStore.allOffices(userId),
    directoryStore.allVehicles(userId),
    outbox.pending(userId),
  ]);
  const officeById = new Map(offices.map((office) => [String(office.id), office]));
  const matches: VehicleMatch[] = [];
  for (const json of vehicles) {
    const fields = vehicleFields(withPendingChanges(json, pending));
    const office = fields && officeById.get(String(fields.office_id));
    if (!fields || !office) continue;
    const { office_id: _office, ...vehicle } = fields;
    matches.push({
      vehicle,
      officeNumber: String(office.office_number),
      officeName: String(office.office_name),
    });
  }
  return new VehicleSearchIndex(matches);
}
