import { readFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { postFrom } from './load.ts';
import type { ServerProcess } from './server_process.ts';

/** What a client saw: each answer's status and time. */
export interface Timing {
  status: number;
  ms: number;
}

function percentile(timings: Timing[], share: number): number {
  const sorted = timings.map((t) => t.ms).sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/** "N answers, p99 … ms, max … ms". */
export const figures = (timings: Timing[]): string =>
  `${timings.length} answers, p99 ${percentile(timings, 0.99).toFixed(0)} ms, ` +
  `max ${percentile(timings, 1).toFixed(0)} ms`;

/** The resident memory of a process in MB, as the kernel counts it. */
export async function residentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/** Node flags that load the loop-delay probe into a server process. */
export const LOOP_DELAY_PROBE = [
  '--import',
  fileURLToPath(new URL('./loop_delay_probe.ts', import.meta.url)),
];

/** What the probe reports: the loop's delay (ms) and the share of the time it was busy (0–1). */
export interface LoopFigures {
  p99: number;
  max: number;
  busy: number;
}

/** The server's event loop since the last ask, from the probe (started with its flags). */
export async function loopDelay(server: ServerProcess): Promise<LoopFigures> {
  const before = server.output().length;
  server.child.kill('SIGWINCH');
  for (;;) {
    const line = /loop delay (\{.*\})\n/.exec(server.output().slice(before));
    if (line) return JSON.parse(line[1]) as LoopFigures;
    await sleep(10);
  }
}

/** Attendants checking the vehicles in and out, and a balancer asking /health, until stopped. */
export function gateTraffic(url: string, session: Record<string, string>, vehicles: string[]) {
  const checkIns: Timing[] = [];
  const health: Timing[] = [];
  let running = true;
  const attendants = vehicles.map(async (vehicle) => {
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
