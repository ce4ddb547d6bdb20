// Requests per second and p99 latency of the back end under load, each as a ratio to a bare Fastify
// route measured in the same run on the same machine, with the servers' peak memory.
import autocannon from 'autocannon';
import type { DatabaseKind } from '../server/src/test_support/databases.ts';
import { resetPeak, usageOf } from './process_usage.ts';
import { startServerProcess, type ServerProcess } from './server_process.ts';
import { startBackEnd, type BackEnd, type BackEndTarget } from './throughput_back_end.ts';

const CONNECTIONS = 64;
const ROUNDS = 2;
const DEFAULT_SECONDS = 5;
const WARM_UP_SECONDS = 2;
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const NAMES: Record<DatabaseKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

interface Goal {
  /** The back end's req/s at least this share of the bare route's. */
  throughput: number;
  /** Its p99 latency at most this multiple of the bare route's. */
  p99: number;
}

const GOALS: Record<DatabaseKind, Record<string, Goal>> = {
  sqlite: {
    dashboard: { throughput: 0.5, p99: 3 },
    'office list': { throughput: 0.4, p99: 3 },
    'office and vehicle list': { throughput: 0.4, p99: 3 },
    'check-in / check-out': { throughput: 0.3, p99: 3 },
    'sticker lookup': { throughput: 0.4, p99: 3 },
  },
  postgres: {
    dashboard: { throughput: 0.3, p99: 4 },
    'office list': { throughput: 0.3, p99: 4 },
    'office and vehicle list': { throughput: 0.3, p99: 4 },
    'check-in / check-out': { throughput: 0.3, p99: 4 },
    'sticker lookup': { throughput: 0.3, p99: 4 },
  },
};
/**
 * Where the bare route's own p99 reaches this many milliseconds (the machine is busy), the back
 * end's is held to `SLOW_BASE_P99` times it on either database; below, a few milliseconds of
 * queueing behind a lower rate weigh more than what the ratio is meant to show.
 */
const SLOW_BASE_MS = 10;
const SLOW_BASE_P99 = 3;
const MEMORY_GOAL = 2;

type Load = Pick<autocannon.Options, 'body' | 'setupClient'> & { path: string };

interface Probe {
  name: string;
  load: (target: BackEndTarget) => Load;
  /** Brings the car park back to where every run of the probe starts. */
  reset?: (target: BackEndTarget) => Promise<void>;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

const PROBES: Probe[] = [
  { name: 'dashboard', load: ({ session }) => ({ path: '/api/dashboard', body: form(session) }) },
  {
    name: 'office list',
    load: ({ session }) => ({ path: '/api/office_list', body: form(session) }),
  },
  {
    name: 'office and vehicle list',
    load: ({ session, listedOffice }) => ({
      path: '/api/office_and_vehicle_list',
      body: form({ ...session, office_no: listedOffice }),
    }),
  },
  {
    // What the app asks once the scanner has read a sticker: the vehicle and its office.
    name: 'sticker lookup',
    load: ({ session, stickerCode }) => ({
      path: '/api/office_and_vehicle_details',
      body: form({ ...session, unique_code: stickerCode }),
    }),
  },
  {
    // Each connection checks its own vehicle in and out in turn, so every answer is a success;
    // a run can end between the two, so each starts with every vehicle checked out. A request cut
    // off at the end of the previous run may still take effect during the reset: the reset goes
    // round again until a whole round finds no vehicle left to check out.
    name: 'check-in / check-out',
    reset: async ({ url, session, freeVehicles }) => {
      for (let checkedOut = true; checkedOut;) {
        checkedOut = false;
        for (const vehicle_no of freeVehicles) {
          const answer = await fetch(`${url}/api/check_in_status`, {
            method: 'POST',
            headers: { 'content-type': FORM },
            body: form({ ...session, vehicle_no, status: 'Not Parked' }),
          });
          await answer.arrayBuffer();
          if (answer.ok) checkedOut = true;
        }
      }
    },
    load: ({ session, freeVehicles }) => {
      let next = 0;
      const path = '/api/check_in_status';
      return {
        path,
        setupClient: (client) => {
          const vehicle_no = freeVehicles[next++ % freeVehicles.length];
          client.setRequests(
            ['Parked', 'Not Parked'].map((status) => ({
              method: 'POST',
              path,
              headers: { 'content-type': FORM },
              body: form({ ...session, vehicle_no, status }),
            })),
          );
        },
      };
    },
  },
];

interface Measure {
  requestsPerSecond: number;
  p99: number;
  /** The server's processor time per answered request, in milliseconds. */
  cpuMs: number;
  /** The server's highest resident set size during the run, in bytes. */
  peakRss: number;
}

async function run(server: ServerProcess, load: Load, seconds: number): Promise<Measure> {
  const { path, ...rest } = load;
  resetPeak(server.pid);
  const before = usageOf(server.pid);
  const result = await autocannon({
    url: server.url + path,
    method: 'POST',
    headers: { 'content-type': FORM },
    connections: CONNECTIONS,
    duration: seconds,
    ...rest,
  });
  const after = usageOf(server.pid);
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    const statuses = Object.entries(result.statusCodeStats ?? {})
      .map(([status, { count }]) => `${count} × ${status}`)
      .join(', ');
    throw new Error(
      `${path}: ${result.non2xx} answers other than 2xx (of ${statuses}), ${result.errors} errors, ` +
        `${result.timeouts} time-outs; the benchmark stops`,
    );
  }
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    cpuMs: (after.cpuMicros - before.cpuMicros) / 1000 / result.requests.total,
    peakRss: after.peakRss,
  };
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

function combine(measures: Measure[]): Measure {
  const average = (key: keyof Measure) => mean(measures.map((measure) => measure[key]));
  return {
    requestsPerSecond: average('requestsPerSecond'),
    p99: average('p99'),
    cpuMs: average('cpuMs'),
    peakRss: Math.max(...measures.map((measure) => measure.peakRss)),
  };
}

const MiB = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MiB`;
const rate = (measure: Measure) =>
  `${Math.round(measure.requestsPerSecond).toLocaleString('en')} req/s, p99 ${measure.p99} ms, ` +
  `${measure.cpuMs.toFixed(3)} ms CPU, ${MiB(measure.peakRss)}`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

/** Rows of cells, each column as wide as its widest cell. */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => row[column]?.length ?? 0)),
  );
  return rows
    .map((row) =>
      row
        .map((cell, column) => cell.padEnd(widths[column] + 2))
        .join('')
        .trimEnd(),
    )
    .join('\n');
}

async function benchDatabase(kind: DatabaseKind, options: Options): Promise<string> {
  const { seconds, probes, cpuProfileDir } = options;
  const bare = await startServerProcess('bench/bare_route.ts');
  let backEnd: BackEnd | undefined;
  try {
    backEnd = await startBackEnd(
      kind,
      cpuProfileDir ? ['--cpu-prof', `--cpu-prof-dir=${cpuProfileDir}`] : [],
    );
    const sides: ServerProcess[] = [bare, backEnd];
    const title =
      `${NAMES[kind]}: ${CONNECTIONS} connections, ${ROUNDS} runs of ${seconds} s per side, ` +
      "bare route and back end in turns; CPU is the server's processor time per request, " +
      'MiB its peak memory';
    const rows = [
      ['', 'bare Fastify route', 'Velmora', 'req/s ratio (goal)', 'p99 ratio (goal)', 'CPU ratio'],
    ];
    const peakRss = [0, 0];
    for (const probe of probes) {
      const target = backEnd.target;
      const measure = async (server: ServerProcess, duration: number) => {
        await probe.reset?.(target);
        return run(server, probe.load(target), duration);
      };
      for (const server of sides) await measure(server, WARM_UP_SECONDS);
      const measures: Measure[][] = [[], []];
      for (let round = 0; round < ROUNDS; round++) {
        // The side that goes first alternates, so a drift of the machine falls on both alike.
        for (const side of round % 2 === 0 ? [0, 1] : [1, 0]) {
          measures[side].push(await measure(sides[side], seconds));
        }
      }
      const [base, ours] = measures.map(combine);
      peakRss[0] = Math.max(peakRss[0], base.peakRss);
      peakRss[1] = Math.max(peakRss[1], ours.peakRss);
      const goal = GOALS[kind][probe.name];
      const throughput = ours.requestsPerSecond / base.requestsPerSecond;
      const p99 = ours.p99 / Math.max(base.p99, 1);
      const p99Goal = base.p99 >= SLOW_BASE_MS ? Math.min(goal.p99, SLOW_BASE_P99) : goal.p99;
      rows.push([
        probe.name,
        rate(base),
        rate(ours),
        `${throughput.toFixed(2)}× (≥ ${goal.throughput}×) ${verdict(throughput >= goal.throughput)}`,
        `${p99.toFixed(1)}× (≤ ${p99Goal}×) ${verdict(p99 <= p99Goal)}`,
        `${(ours.cpuMs / base.cpuMs).toFixed(1)}×`,
      ]);
    }
    const [baseRss, ourRss] = peakRss;
    const memory = ourRss / baseRss;
    rows.push([
      'peak memory during the runs',
      MiB(baseRss),
      MiB(ourRss),
      `${memory.toFixed(2)}× (≤ ${MEMORY_GOAL}×) ${verdict(memory <= MEMORY_GOAL)}`,
    ]);
    return `${title}\n${table(rows)}`;
  } finally {
    await Promise.all([bare.stop(), backEnd?.stop()]);
  }
}

interface Options {
  kinds: DatabaseKind[];
  seconds: number;
  probes: Probe[];
  /** Where the back end writes a profile of its processor time (V8's .cpuprofile), if anywhere. */
  cpuProfileDir?: string;
}

function readArguments(args: string[]): Options | null {
  let seconds = DEFAULT_SECONDS;
  let kinds: DatabaseKind[] = ['sqlite'];
  let probes = PROBES;
  let cpuProfileDir: string | undefined;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--postgres') kinds.push('postgres');
    else if (args[i] === '--cpu-prof-dir' && args[i + 1]) cpuProfileDir = args[++i];
    else if (args[i] === '--postgres-only') kinds = ['postgres'];
    else if (args[i] === '--seconds' && Number(args[i + 1]) > 0) seconds = Number(args[++i]);
    else if (args[i] === '--only' && args[i + 1]) {
      const names = args[++i].split(',').map((name) => name.trim());
      probes = PROBES.filter((probe) => names.includes(probe.name));
      if (probes.length !== names.length) return null;
    } else return null;
  }
  return { kinds, seconds, probes, cpuProfileDir };
}

const options = readArguments(process.argv.slice(2));
if (!options) {
  console.error(
    'Usage: node bench/throughput.ts [--postgres | --postgres-only] [--seconds N] ' +
      `[--only PROBE,...] [--cpu-prof-dir DIR]\n  probes: ${PROBES.map((probe) => probe.name).join(', ')}`,
  );
  process.exitCode = 2;
} else {
  for (const kind of options.kinds) {
    console.log(`${await benchDatabase(kind, options)}\n`);
  }
}
