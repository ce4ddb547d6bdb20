import {
  formatJson,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../platform/json_reader';
import { localStore } from '../platform/local_store';

// The vehicle directory as the back end last sent it, for the signed-in user only: saving one
// user's directory removes any other's.
const OFFICES = 'directory_offices';
const VEHICLES = 'directory_vehicles';
const META = 'directory_meta';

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

export const directoryStore = {
  async meta(userId: string): Promise<DirectoryMeta | undefined> {
    const row = await localStore.get(META, userId, 'directory');
    return row ? (JSON.parse(row.json) as DirectoryMeta) : undefined;
  },

  /** Keeps a new directory (the `data` of the back end's answer) in place of the old one. */
  async save(userId: string, data: JsonObject, fetchedAt: Date): Promise<void> {
    const offices = records(data.offices);
    const vehicles = records(data.vehicles);
    // The old version goes first and the new one is written last: a directory whose rows were
    // not all stored has no version, so the next load fetches it whole again.
    await localStore.replaceAll(META, userId, []);
    await localStore.replaceAll(
      OFFICES,
      userId,
      offices.map((office) => ({
        key: String(office.office_number),
        group: String(office.id),
        json: formatJson(office),
      })),
    );
    await localStore.replaceAll(
      VEHICLES,
      userId,
      vehicles.map((vehicle) => ({
        key: String(vehicle.unique_code),
        group: String(vehicle.office_id),
        json: formatJson(vehicle),
      })),
    );
    await this.confirm(userId, String(data.version), fetchedAt);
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

  /** Every office of the directory, in the order the back end sent them. */
  async allOffices(userId: string): Promise<JsonObject[]> {
    return (await localStore.list(OFFICES, userId)).map((row) => parse(row.json));
  },

  /** Every vehicle of the directory, in the order the back end sent them. */
  async allVehicles(userId: string): Promise<JsonObject[]> {
    return (await localStore.list(VEHICLES, userId)).map((row) => parse(row.json));
  },

  async officeNumbers(userId: string): Promise<string[]> {
    return (await localStore.list(OFFICES, userId)).map((row) => row.key);
  },

  async clear(userId: string): Promise<void> {
    for (const collection of [OFFICES, VEHICLES, META]) await localStore.clear(collection, userId);
  },
};
