import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { addStaff } from './domain/staff.ts';
import { insertEvents, insertVehicles } from './test_support/bulk.ts';
import { consoleSignIn, MANAGER, type ConsoleSession } from './test_support/console_client.ts';
import {
  createTestDatabase,
  DATABASE_KINDS,
  databaseUrl,
  stopPostgres,
  type TestDatabase,
} from './test_support/databases.ts';
import { seedCarPark, STAFF, type Server } from './test_support/harness.ts';
import { postFrom } from './test_support/load.ts';
import { pdfPages } from './test_support/pdf.ts';
import { startServerProcess, type ServerProcess } from './test_support/server_process.ts';

after(stopPostgres);

const LONG = process.env.VELMORA_LONG_TESTS === '1';
const VEHICLES = LONG ? 10_000 : 2_000;
const EVENTS = LONG ? 400_000 : 50_000;
const MEMORY_LIMIT_MB = 100;
const GATE_VEHICLES = ['GJ01LL0001', 'GJ01LL0002', 'GJ01LL0003', 'GJ01LL0004'];
const PROBE = fileURLToPath(new URL('./test_support/loop_delay_probe.ts', import.meta.url));

/** What the gate saw meanwhile: each answer's status and time. */
interface Timing {
  status: number;
  ms: number;
}

function percentile(timings: Timing[], share: number): number {
  const sorted = timings.map((t) => t.ms).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

const figures = (timings: Timing[]) =>
  `${timings.length} answers, p99 ${percentile(timings, 0.99).toFixed(0)} ms, ` +
  `max ${percentile(timings, 1).toFixed(0)} ms`;

/** The resident memory of a process in MB, as the kernel counts it. */
async function residentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/** Attendants checking vehicles in and out, and a balancer asking /health, until stopped. */
function gateTraffic(url: string, session: Record<string, string>) {
  const checkIns: Timing[] = [];
  const health: Timing[] = [];
  let running = true;
  const attendants = GATE_VEHICLES.map(async (vehicle) => {
    let parked = false;
    while (running) {
      const reply = await postFrom(`${url}/api/check_in_status`, {
        ...session,
        vehicle_no: vehicle,
        status: parked ? 'Not Parked' : 'Parked',
      });
      checkIns.push({ status: reply.status, ms: reply.ms });
      if (reply.status === 200) parked = !parked;
      await sleep(20);
    }
  });
  const balancer = (async () => {
    while (running) {
      const started = performance.now();
      const response = await fetch(`${url}/health`);
      await response.arrayBuffer();
      health.push({ status: response.status, ms: performance.now() - started });
      await sleep(20);
    }
  })();
  return {
    checkIns,
    health,
    stop: async () => {
      running = false;
      await Promise.all([...attendants, balancer]);
    },
  };
}

describe(
  `exports of ${VEHICLES} stickers and ${EVENTS} events beside the gate`,
  { concurrency: true },
  () => {
    for (const kind of DATABASE_KINDS) {
      describe(kind, () => {
        let database: TestDatabase;
        let server: ServerProcess;
        let manager: ConsoleSession;

        before(async () => {
          database = await createTestDatabase(kind);
          await seedCarPark(database.db, { '10': [GATE_VEHICLES.length, GATE_VEHICLES] });
          await addStaff(database.db, { ...MANAGER, role: 'manager' }, new Date());
          await insertVehicles(database.db, { number: '૧૨', name: 'શ્રી કિરણ ટેક્સટાઇલ્સ' }, VEHICLES - GATE_VEHICLES.length); // prettier-ignore
          const staff = await database.db.selectFrom('staff_users').select('id').executeTakeFirstOrThrow(); // prettier-ignore
          await insertEvents(database.db, EVENTS, staff.id);
          // Started as `npm run server` starts it, with the probe that reports its loop's delay.
          server = await startServerProcess(
            { DATABASE_URL: databaseUrl(database.setting), CAR_PARK_TIME_ZONE: 'UTC' },
            ['--import', PROBE],
          );
          manager = await consoleSignIn({ url: server.url } as Server, MANAGER);
        });
        after(async () => {
          await server?.stop();
          await database?.drop();
        });

        const download = (path: string, signal?: AbortSignal) =>
          fetch(`${server.url}/console/api${path}`, {
            headers: { cookie: manager.cookie },
            signal,
          });
        const loopDelay = async () => {
          const before = server.output().length;
          server.child.kill('SIGWINCH');
          for (;;) {
            const line = /loop delay (\{.*\})\n/.exec(server.output().slice(before));
            if (line) return JSON.parse(line[1]) as { p99: number; max: number };
            await sleep(10);
          }
        };
        /**
         * Reads the CSV to its end: the seeded events come first, each once and in the order of the
         * log, then what the seed and the gate added since; each line is whole.
         */
        const readCsv = async (response: Response) => {
          assert.equal(response.status, 200);
          const lines = (await response.text()).split('\r\n');
          assert.equal(lines.pop(), '', 'the last line is whole');
          assert.match(lines[0], /^time \(UTC\),kind,by,/);
          const seeded = lines.slice(1, EVENTS + 1);
          assert.equal(seeded.length, EVENTS);
          assert.ok(
            seeded.every((row, i) => row.endsWith(`,row ${i}`)),
            'in the order of the log',
          );
        };

        it('keeps check-ins and /health answering, the CSV in bounded memory, and refuses a third export', async (t) => {
          const login = await postFrom(`${server.url}/api/login`, STAFF);
          const { api_token, id } = login.body.data as { api_token: string; id: number };
          const gate = gateTraffic(server.url, { api_token, id: String(id) });
          await sleep(300);
          await loopDelay(); // counts from here

          // The CSV alone, so that the memory it takes is its own.
          let idle = 0;
          for (let i = 0; i < 5; i++, await sleep(40)) idle = Math.max(idle, await residentMb(server.child.pid!)); // prettier-ignore
          let peak = idle;
          let sampling = true;
          const sampler = (async () => {
            for (; sampling; await sleep(20)) peak = Math.max(peak, await residentMb(server.child.pid!)); // prettier-ignore
          })();
          await readCsv(await download('/events.csv'));
          sampling = false;
          await sampler;
          const alone = await loopDelay();

          // A sticker PDF of every vehicle and the CSV at once; a third export meanwhile is refused.
          const [pdf, secondCsv] = await Promise.all([download('/stickers.pdf'), download('/events.csv')]); // prettier-ignore
          const third = await download('/events.csv');
          assert.equal(third.status, 503);
          assert.equal(third.headers.get('retry-after'), '5');
          assert.deepEqual(await third.json(), {
            success: 0,
            message: 'The server is busy with other exports. Please try again in a few seconds.',
          });
          const [pdfBytes] = await Promise.all([
            pdf.arrayBuffer().then((bytes) => Buffer.from(bytes)),
            readCsv(secondCsv),
          ]);
          const together = await loopDelay();
          await gate.stop();

          assert.equal(pdf.status, 200);
          assert.equal(pdfPages(pdfBytes), Math.ceil(VEHICLES / 12));
          const afterwards = await download('/events.csv?kind=check_in');
          assert.equal(afterwards.status, 200, 'the turns were given back');
          await afterwards.arrayBuffer();

          t.diagnostic(
            `${kind}: CSV of ${EVENTS} events alone: resident memory ${idle.toFixed(0)} MB idle, ` +
              `peak ${peak.toFixed(0)} MB (+${(peak - idle).toFixed(0)} MB); loop delay p99 ` +
              `${alone.p99} ms, max ${alone.max} ms`,
          );
          t.diagnostic(
            `${kind}: PDF of ${VEHICLES} stickers (${(pdfBytes.length / 1e6).toFixed(1)} MB) with ` +
              `the CSV: loop delay p99 ${together.p99} ms, max ${together.max} ms; third export 503`,
          );
          t.diagnostic(`${kind}: check-ins meanwhile: ${figures(gate.checkIns)}`);
          t.diagnostic(`${kind}: /health meanwhile: ${figures(gate.health)}`);
          const failed = [...gate.checkIns, ...gate.health].filter((r) => r.status >= 500);
          assert.deepEqual(failed, [], 'no 5xx at the gate');
          assert.ok(
            gate.checkIns.every((c) => c.status === 200),
            'every check-in applied',
          );
          assert.ok(peak - idle < MEMORY_LIMIT_MB, `the CSV took ${(peak - idle).toFixed(0)} MB`);
        });
      });
    }
  },
);
