/**
 * Loaded into a server process under test (`--import`): on SIGWINCH it prints the event loop's
 * delay since the last report and the share of that time the loop was busy as one line,
 * `loop delay {"p99":…,"max":…,"busy":…}` (milliseconds; busy from 0 to 1), and starts counting
 * afresh. A loop busy nearly all the time takes new connections slowly (one each time round), so
 * a client's wait grows although each answer is quick.
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
let since = performance.eventLoopUtilization();
process.on('SIGWINCH', () => {
  const ms = (ns: number) => Math.round(ns / 1e5) / 10;
  const busy = Math.round(performance.eventLoopUtilization(since).utilization * 100) / 100;
  const report = { p99: ms(delay.percentile(99)), max: ms(delay.max), busy };
  process.stdout.write(`loop delay ${JSON.stringify(report)}\n`);
  delay.reset();
  since = performance.eventLoopUtilization();
});
