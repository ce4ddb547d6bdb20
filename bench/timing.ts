import { performance } from 'node:perf_hooks';
import type { Answer } from '../server/src/test_support/harness.ts';

export interface Probe<T> {
  name: string;
  /** The request that is timed; it must succeed, or the time would be that of a refusal. */
  request: (target: T) => Promise<Answer>;
  /** Undoes what the request changed, untimed, so that every run meets the same state. */
  undo?: (target: T) => Promise<Answer>;
}

export interface Rounds {
  warmUp: number;
  runs: number;
}

function ensureSuccess(name: string, answer: Answer): void {
  if (answer.status !== 200) {
    throw new Error(`${name} answered ${answer.status} (${answer.text}); the benchmark stops`);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The median time of the probe's request for each target, in milliseconds. The targets take turns
 * within each round, starting one further along each time, so a drift of the machine (JIT, GC,
 * other load) falls on every target alike instead of on whichever is measured last.
 */
export async function medianTimes<T>(probe: Probe<T>, targets: T[], rounds: Rounds) {
  const times = targets.map((): number[] => []);
  for (let round = 0; round < rounds.warmUp + rounds.runs; round++) {
    for (let turn = 0; turn < targets.length; turn++) {
      const index = (round + turn) % targets.length;
      const started = performance.now();
      const answer = await probe.request(targets[index]);
      const took = performance.now() - started;
      ensureSuccess(probe.name, answer);
      if (round >= rounds.warmUp) times[index].push(took);
      if (probe.undo) ensureSuccess(`${probe.name} (undo)`, await probe.undo(targets[index]));
    }
  }
  return times.map(median);
}
