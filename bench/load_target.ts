// What a server of the throughput benchmark does besides serving: it runs as a child process of
// the benchmark, tells it where it listens, and answers each question for its use of the machine.

export interface TargetReady<T> {
  kind: 'ready';
  target: T;
}

export interface Usage {
  kind: 'usage';
  /**
   * The highest resident set size since the previous question (or the start), in bytes: asked
   * before and after each run, it is the peak of that run alone, not of setting up the car park.
   */
  peakRss: number;
  /** Processor time used since the process started (user and system), in microseconds. */
  cpuMicros: number;
}

const SAMPLE_MS = 50;

/** Sends `target` to the parent, then samples this process's memory until told to stop. */
export function reportUsage<T>(target: T, stop: () => Promise<void>): void {
  let peakRss = process.memoryUsage.rss();
  const sample = () => (peakRss = Math.max(peakRss, process.memoryUsage.rss()));
  const sampler = setInterval(sample, SAMPLE_MS);
  process.on('message', async (message: 'usage' | 'stop') => {
    if (message === 'usage') {
      const { user, system } = process.cpuUsage();
      process.send!({ kind: 'usage', peakRss: sample(), cpuMicros: user + system } satisfies Usage);
      peakRss = process.memoryUsage.rss();
      return;
    }
    clearInterval(sampler);
    await stop();
    process.disconnect?.();
  });
  process.send!({ kind: 'ready', target } satisfies TargetReady<T>);
}
