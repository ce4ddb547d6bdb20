// A server's use of the machine, read from outside it in Linux's /proc, so that the servers of the
// throughput benchmark run as they are deployed, with nothing of the benchmark's inside them.
import { readFileSync, writeFileSync } from 'node:fs';

export interface Usage {
  /**
   * The highest resident set size since the last `resetPeak` (or the start), in bytes: reset
   * before each run, it is the peak of that run alone, not of the server's start.
   */
  peakRss: number;
  /** Processor time used since the process started (user and system), in microseconds. */
  cpuMicros: number;
}

/** The kernel's clock ticks per second, in which /proc states processor time (USER_HZ). */
const TICKS_PER_SECOND = 100;

export function usageOf(pid: number): Usage {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const peakKiB = /^VmHWM:\s+(\d+) kB$/m.exec(status);
  if (!peakKiB) throw new Error(`/proc/${pid}/status shows no peak memory (VmHWM)`);
  // The command's name is in parentheses and may hold spaces: the fields are counted after it.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, the 14th and 15th fields of the whole line.
  const ticks = Number(fields[11]) + Number(fields[12]);
  return { peakRss: Number(peakKiB[1]) * 1024, cpuMicros: (ticks * 1e6) / TICKS_PER_SECOND };
}

/** Starts the process's peak memory again from what it holds now. */
export function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}
