// The phone's directory store as the Android app runs it (expo-sqlite), measured on Node: the
// app's own store and directory code, with expo-sqlite's calls served by Node's SQLite through the
// stand-in the app's tests use (in memory, so no disk: a phone's flash adds to these times).
import { registerHooks } from 'node:module';
import { performance } from 'node:perf_hooks';

const standIn = new URL('../app/jest/expo_sqlite_on_node.ts', import.meta.url).href;
registerHooks({
  resolve(specifier, context, nextResolve) {
    if (specifier === 'expo-sqlite') return nextResolve(standIn, context);
    // The outbox draws change ids from it; reading the directory for a search draws none.
    if (specifier === 'expo-crypto')
      return { url: 'data:text/javascript,export {}', shortCircuit: true };
    // The app's modules import each other without extensions, as Metro resolves them.
    if (
      specifier.startsWith('.') &&
      !/\.\w+$/.test(specifier) &&
      context.parentURL?.includes('/app/src/')
    ) {
      return nextResolve(`${specifier}.ts`, context);
    }
    return nextResolve(specifier, context);
  },
});

// Loaded by address: the app's modules are type-checked with the app, not with the benchmarks.
interface DirectoryStore {
  storePage(userId: string, data: object, startsListing: boolean): Promise<void>;
  confirm(userId: string, version: string, fetchedAt: Date): Promise<void>;
  vehicleByCode(
    userId: string,
    code: string,
  ): Promise<{ office: { vehicles: unknown[] } } | undefined>;
}
const storeModule = new URL('../app/src/utils/directory_store.ts', import.meta.url).href;
const { directoryStore } = (await import(storeModule)) as { directoryStore: DirectoryStore };
interface VehicleSearchIndex {
  size: number;
  find(text: string, limit: number): { total: number };
}
const searchModule = new URL('../app/src/utils/vehicle_search.ts', import.meta.url).href;
const { loadVehicleSearchIndex } = (await import(searchModule)) as {
  loadVehicleSearchIndex(userId: string): Promise<VehicleSearchIndex | undefined>;
};

const OFFICES = 100;
const PER_OFFICE = 100;
const ROUNDS = 5;
/** As many rows as one answer of the back end carries at most (LIMITS.directoryPage). */
const PAGE = 2000;
/** Vehicles changed since the phone's version, in one answer of changes. */
const CHANGED = 100;
const STAMP = '2025-03-10T06:30:00.000Z';

// A directory shaped like the back end's answers.
const data = {
  offices: Array.from({ length: OFFICES }, (_, o) => ({
    id: o + 1,
    office_number: String(o + 1),
    office_name: `Office ${o + 1}`,
    owner_email: `owner${o + 1}@velmora.test`,
    owner_name: `Owner ${o + 1}`,
    owner_phone_number: '+91 90000 00000',
    vehicle_limit: PER_OFFICE,
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    space_occupied: 0,
    space_left: PER_OFFICE,
  })),
  vehicles: Array.from({ length: OFFICES * PER_OFFICE }, (_, v) => ({
    id: v + 1,
    vehicle_number: `GJ${String(v).padStart(6, '0')}`,
    owner_phone: '+91 99000 00000',
    office_id: Math.floor(v / PER_OFFICE) + 1,
    check_in_status: 'Not Parked',
    check_in_time: '-',
    check_out_time: '-',
    created_at: STAMP,
    updated_at: STAMP,
    deleted_at: null,
    unique_code: `code-${v}`,
  })),
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const rows = [
  ...data.offices.map((o) => ({ office: o })),
  ...data.vehicles.map((v) => ({ vehicle: v })),
];
const pages = Array.from({ length: Math.ceil(rows.length / PAGE) }, (_, p) => {
  const slice = rows.slice(p * PAGE, (p + 1) * PAGE);
  return {
    version: '40',
    changed: 1,
    offices: slice.flatMap((row) => ('office' in row ? [row.office] : [])),
    vehicles: slice.flatMap((row) => ('vehicle' in row ? [row.vehicle] : [])),
    whole: 1,
    removed_offices: [],
    removed_vehicles: [],
    next_page: p === Math.ceil(rows.length / PAGE) - 1 ? '' : `page ${p + 1}`,
  };
});
const changes = (round: number) => ({
  ...pages[0],
  version: String(41 + round),
  whole: 0,
  offices: [],
  vehicles: data.vehicles.slice(round * CHANGED, (round + 1) * CHANGED).map((vehicle) => ({
    ...vehicle,
    check_in_status: 'Parked',
    unique_code: `${vehicle.unique_code}-r${round}`,
  })),
  removed_vehicles: [data.vehicles.length - round],
  next_page: '',
});

const saves: number[] = [];
const merges: number[] = [];
const reads: number[] = [];
for (let round = 0; round < ROUNDS + 1; round++) {
  let started = performance.now();
  for (const [index, page] of pages.entries()) {
    await directoryStore.storePage('7', page, index === 0);
  }
  await directoryStore.confirm('7', '40', new Date());
  const saved = performance.now() - started;
  started = performance.now();
  await directoryStore.storePage('7', changes(round), true);
  await directoryStore.confirm('7', String(41 + round), new Date());
  const merged = performance.now() - started;
  started = performance.now();
  const found = await directoryStore.vehicleByCode(
    '7',
    `code-${(OFFICES * PER_OFFICE) / 2 + round * 7}`,
  );
  const read = performance.now() - started;
  if (!found || found.office.vehicles.length !== PER_OFFICE)
    throw new Error('the stored directory is incomplete');
  const moved = await directoryStore.vehicleByCode('7', `code-${round * CHANGED}-r${round}`);
  if (!moved) throw new Error('a change was not merged');
  if (round > 0) {
    saves.push(saved);
    merges.push(merged);
    reads.push(read);
  }
}
const count = (OFFICES * PER_OFFICE).toLocaleString('en');
console.log(
  `Directory of ${count} vehicles in the Android app's store (expo-sqlite's SQL on Node's SQLite)`,
);
console.log(
  `  store the whole directory (median)   ${median(saves).toFixed(0).padStart(6)} ms  (${pages.length} pages)`,
);
console.log(
  `  merge ${CHANGED} changed vehicles (median) ${median(merges).toFixed(0).padStart(6)} ms  ×${(median(saves) / median(merges)).toFixed(0)} less than the whole`,
);
console.log(`  a code's vehicle and office (median) ${median(reads).toFixed(1).padStart(6)} ms`);

// The search by number: the directory read into memory when its screen opens, then each keystroke
// of a number typed key by key (as the search screen asks: its first 30 matches and the count).
const opens: number[] = [];
const keystrokes: number[] = [];
const TYPED = '000042';
for (let round = 0; round < ROUNDS + 1; round++) {
  let started = performance.now();
  const index = await loadVehicleSearchIndex('7');
  const opened = performance.now() - started;
  // The store holds the whole directory less the vehicle the last round's changes removed.
  if (index?.size !== OFFICES * PER_OFFICE - 1)
    throw new Error('the search read an incomplete directory');
  for (let length = 1; length <= TYPED.length; length++) {
    started = performance.now();
    if (index.find(TYPED.slice(0, length), 30).total === 0) throw new Error('no vehicle matched');
    if (round > 0) keystrokes.push(performance.now() - started);
  }
  if (round > 0) opens.push(opened);
}
console.log(`  search: the directory read (median)  ${median(opens).toFixed(0).padStart(6)} ms`);
console.log(
  `  search: a keystroke's matches        ${median(keystrokes).toFixed(1).padStart(6)} ms median, ${Math.max(...keystrokes).toFixed(1)} ms worst`,
);
