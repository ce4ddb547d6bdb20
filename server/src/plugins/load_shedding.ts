import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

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

/**
 * When the process falls behind (its event loop delayed beyond the limit), new requests are
 * refused at once with 503 instead of joining an ever longer queue.
 */
export default fp<{ limits: PressureLimits }>(async function loadShedding(
  app: FastifyInstance,
  { limits },
) {
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    sampleInterval: limits.sampleIntervalMs,
    pressureHandler: (request, reply, type) => {
      request.log.warn({ type }, 'under pressure: request refused');
      reply.header('retry-after', String(RETRY_AFTER_SECONDS)).code(503).send({
        success: 0,
        message: 'The server is busy. Please try again in a few seconds.',
      });
    },
  });
});
