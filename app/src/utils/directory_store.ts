import {
  formatJson,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../platform/json_reader';
import { localStore } from '../platform/local_store';

// The vehicle directory as the back end last sent it, for the signed-in user only: storing one
// user's whole directory removes any other's. Offices are kept by number and vehicles by code,
// the keys a search and a scan look for; the back end names a changed or removed row by its id,
// so each vehicle's code is kept by its id too (an office's id is its group).
const OFFICES = 'directory_offices';
const VEHICLES = 'directory_vehicles';
const VEHICLE_CODES = 'directory_vehicle_codes';
const META = 'directory_meta';
const COLLECTIONS = [META, OFFICES, VEHICLES, VEHICLE_CODES];

const naturalOrder = new Intl.Collator('en', { numeric: true, sensitivity: 'base' }).compare;

export interface DirectoryMeta {
  version: string;
  /** When the directory was last confirmed current by the back end (ISO-8601). */
  fetchedAt: string;
}

export interface StoredOffice {
  office: JsonObject;
  vehicles: JsonObject[];
}

function records(list: JsonValue | undefined): JsonObject[] {
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

const parse = (json: string) => parseJson(json) as JsonObject;

const officeRow = (office: JsonObject) => ({
  key: String(office.office_number),
  group: String(office.id),
  json: formatJson(office),
});

const vehicleRow = (vehicle: JsonObject) => ({
  key: String(vehicle.unique_code),
  group: String(vehicle.office_id),
  json: formatJson(vehicle),
});

const ids = (list: JsonValue | undefined) => (Array.isArray(list) ? list.map(String) : []);

/**
 * Before a page of changes is stored: removes the rows of removed offices and vehicles, and those
 * a changed office or vehicle leaves under another key (a new office number, a reissued code).
 * A row that keeps its key is replaced in its place, so an office's vehicles keep their order.
 */
async function forgetOld(
  userId: string,
  offices: JsonObject[],
  vehicles: JsonObject[],
  data: JsonObject,
): Promise<void> {
  const officeKeys: string[] = [];
  const keepsOffice = new Map(offices.map((o) => [String(o.id), String(o.office_number)]));
  for (const id of [...keepsOffice.keys(), ...ids(data.removed_offices)]) {
    for (const row of await localStore.list(OFFICES, userId, id)) {
      if (row.key !== keepsOffice.get(id)) officeKeys.push(row.key);
    }
  }
  const codes: string[] = [];
  const keepsCode = new Map(vehicles.map((v) => [String(v.id), String(v.unique_code)]));
  const removedVehicles = ids(data.removed_vehicles);
  for (const id of [...keepsCode.keys(), ...removedVehicles]) {
    const row = await localStore.get(VEHICLE_CODES, userId, id);
    const code = row && String(JSON.parse(row.json));
    if (code !== undefined && code !== keepsCode.get(id)) codes.push(code);
  }
  await localStore.removeAll(OFFICES, userId, officeKeys);
  await localStore.removeAll(VEHICLES, userId, codes);
  await localStore.removeAll(VEHICLE_CODES, userId, removedVehicles);
}

export const directoryStore = {
  async meta(userId: string): Promise<DirectoryMeta | undefined> {
    const row = await localStore.get(META, userId, 'directory');
    return row ? (JSON.parse(row.json) as DirectoryMeta) : undefined;
  },

  /**
   * Stores one page of the back end's answer (its `data`). The first page of a whole directory
   * replaces the phone's copy and the version goes with it, so a directory whose pages were not
   * all stored has none and the next load fetches it whole again; a page of changes is merged into
   * the copy. The version is confirmed once the last page is in.
   */
  async storePage(userId: string, data: JsonObject, startsListing: boolean): Promise<void> {
    const offices = records(data.offices);
    const vehicles = records(data.vehicles);
    if (data.whole === 1 && startsListing) {
      for (const collection of COLLECTIONS) await localStore.replaceAll(collection, userId, []);
    } else if (data.whole !== 1) {
      await forgetOld(userId, offices, vehicles, data);
    }
    await localStore.putAll(OFFICES, userId, offices.map(officeRow));
    await localStore.putAll(VEHICLES, userId, vehicles.map(vehicleRow));
    await localStore.putAll(
      VEHICLE_CODES,
      userId,
      vehicles.map((vehicle) => ({
        key: String(vehicle.id),
        group: '',
        json: JSON.stringify(String(vehicle.unique_code)),
      })),
    );
  },

  /** Notes that the kept directory is still current. */
  async confirm(userId: string, version: string, fetchedAt: Date): Promise<void> {
    const meta: DirectoryMeta = { version, fetchedAt: fetchedAt.toISOString() };
    await localStore.replaceAll(META, userId, [
      { key: 'directory', group: '', json: JSON.stringify(meta) },
    ]);
  },

  async vehicleByCode(
    userId: string,
    uniqueCode: string,
  ): Promise<{ office: StoredOffice; vehicle: JsonObject } | undefined> {
    const row = await localStore.get(VEHICLES, userId, uniqueCode.trim());
    if (!row) return undefined;
    const offices = await localStore.list(OFFICES, userId, row.group);
    if (offices.length === 0) return undefined;
    return { office: await this.withVehicles(userId, offices[0]), vehicle: parse(row.json) };
  },

  async office(userId: string, officeNo: string): Promise<StoredOffice | undefined> {
    const row = await localStore.get(OFFICES, userId, officeNo.trim());
    return row ? this.withVehicles(userId, row) : undefined;
  },

  async withVehicles(
    userId: string,
    officeRow: { group: string; json: string },
  ): Promise<StoredOffice> {
    const vehicles = await localStore.list(VEHICLES, userId, officeRow.group);
    return { office: parse(officeRow.json), vehicles: vehicles.map((row) => parse(row.json)) };
  },

  /** Every office of the directory, in the order of their numbers. */
  async allOffices(userId: string): Promise<JsonObject[]> {
    const rows = await localStore.list(OFFICES, userId);
    return rows.sort((a, b) => naturalOrder(a.key, b.key)).map((row) => parse(row.json));
  },

  /** Every vehicle of the directory, in the order they were registered. */
  async allVehicles(userId: string): Promise<JsonObject[]> {
    const vehicles = (await localStore.list(VEHICLES, userId)).map((row) => parse(row.json));
    return vehicles.sort((a, b) => Number(a.id) - Number(b.id));
  },

  /** In the order of their numbers, as the back end lists them. */
  async officeNumbers(userId: string): Promise<string[]> {
    return (await localStore.list(OFFICES, userId)).map((row) => row.key).sort(naturalOrder);
  },

  async clear(userId: string): Promise<void> {
    for (const collection of COLLECTIONS) await localStore.clear(collection, userId);
  },
};
