import { readFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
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

/** What the gate's clients saw until they were stopped. */
export interface GateTimings {
  checkIns: Timing[];
  health: Timing[];
}

/**
 * Attendants checking the vehicles in and out, and a balancer asking /health, until stopped; from
 * a thread of their own, as from phones of their own, so that what the test itself does meanwhile
 * (reading hundreds of directory pages, say) does not count in their times. The timings are
 * there once stop has resolved.
 */
export function gateTraffic(url: string, session: Record<string, string>, vehicles: string[]) {
  const thread = new Worker(new URL('./gate_traffic_thread.ts', import.meta.url), {
    workerData: { url, session, vehicles },
  });
  const timings: GateTimings = { checkIns: [], health: [] };
  const finished = new Promise<GateTimings>((resolve, reject) => {
    thread.once('message', resolve);
    thread.once('error', reject);
  });
  return {
    ...timings,
    stop: async () => {
      thread.postMessage('stop');
      const seen = await finished;
      timings.checkIns.push(...seen.checkIns);
      timings.health.push(...seen.health);
      await thread.terminate();
    },
  };
}
