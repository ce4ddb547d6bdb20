import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { answerText } from '../messages/request_language.ts';

export interface PressureLimits {
  /** Mean event-loop delay over a sample beyond which requests are refused; 0 never refuses. */
  maxEventLoopDelayMs: number;
  sampleIntervalMs: number;
}

export const DEFAULT_PRESSURE: PressureLimits = {
  maxEventLoopDelayMs: 1000,
  sampleIntervalMs: 1000,
};

const RETRY_AFTER_SECONDS = 5;
/** How finely the delay is sampled, in milliseconds; it is taken off each sample's mean. */
const RESOLUTION_MS = 10;

/**
 * When the process falls behind (its event loop delayed beyond the limit), new requests are
 * refused at once with 503 instead of joining an ever longer queue. The delay is measured by
 * Node's own histogram, which opens no file: a process out of file handles is under load, and
 * must go on measuring it rather than fail.
 */
export default fp<{ limits: PressureLimits }>(async function loadShedding(
  app: FastifyInstance,
  { limits },
) {
  if (limits.maxEventLoopDelayMs <= 0) return;
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  let delayMs = 0;
  let sample: NodeJS.Timeout | undefined;
  // From when the app is ready: the start's own work (compiling every route's schemas) holds
  // the loop for a second or more, and would have the first requests refused.
  app.addHook('onReady', async () => {
    histogram.enable();
    sample = setInterval(() => {
      // No sample at all within the interval: the loop was blocked for all of it.
      delayMs =
        histogram.count === 0 ? Infinity : Math.max(0, histogram.mean / 1e6 - RESOLUTION_MS);
      histogram.reset();
    }, limits.sampleIntervalMs);
    sample.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sample);
    histogram.disable();
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (delayMs <= limits.maxEventLoopDelayMs) return done();
    request.log.warn({ delayMs: Math.round(delayMs) }, 'under pressure: request refused');
    reply
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .code(503)
      .send({
        success: 0,
        message: answerText(request, 'server_busy'),
      });
  });
});
