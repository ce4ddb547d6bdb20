import { setTimeout as sleep } from 'node:timers/promises';
import { parentPort, workerData } from 'node:worker_threads';
import type { GateTimings } from './gate_traffic.ts';
import { postFrom } from './load.ts';

// The gate's clients of gateTraffic, in their own thread: each attendant checks its vehicle in
// and out in turn, and a balancer asks /health, until the test says stop; then they send what
// they saw.
const { url, session, vehicles } = workerData as {
  url: string;
  session: Record<string, string>;
  vehicles: string[];
};
const seen: GateTimings = { checkIns: [], health: [] };
let running = true;
const attendants = vehicles.map(async (vehicle) => {
  let parked = false;
  while (running) {
    const reply = await postFrom(`${url}/api/check_in_status`, {
      ...session,
      vehicle_no: vehicle,
      status: parked ? 'Not Parked' : 'Parked',
    });
    seen.checkIns.push({ status: reply.status, ms: reply.ms });
    if (reply.status === 200) parked = !parked;
    await sleep(20);
  }
});
const balancer = (async () => {
  while (running) {
    const started = performance.now();
    const response = await fetch(`${url}/health`);
    await response.arrayBuffer();
    seen.health.push({ status: response.status, ms: performance.now() - started });
    await sleep(20);
  }
})();
parentPort!.once('message', async () => {
  running = false;
  await Promise.all([...attendants, balancer]);
  parentPort!.postMessage(seen);
});
