/**
 * Loaded into a server process under test (`--import`): on SIGWINCH it prints the event loop's
 * delay since the last report as one line, `loop delay {"p99":…,"max":…}` in milliseconds, and
 * starts counting afresh.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
process.on('SIGWINCH', () => {
  const ms = (ns: number) => Math.round(ns / 1e5) / 10;
  const report = { p99: ms(delay.percentile(99)), max: ms(delay.max) };
  process.stdout.write(`loop delay ${JSON.stringify(report)}\n`);
  delay.reset();
});
