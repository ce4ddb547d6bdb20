import { CONSOLE } from '@velmora/contract/console';
import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { Refusal } from '../../domain/refusal.ts';
import { dashboardFigures, occupancy, overstaying } from '../../domain/figures.ts';
import { authenticateConsole } from '../../domain/staff.ts';
import { sessionToken } from './console_session.ts';
import type { ConsoleDeps } from './context.ts';

/** How often a live view looks for changes made elsewhere, and re-checks its session. */
export const LOOK_EVERY_MS = 5_000;
/** A live view is sent the figures at least this often, so parked times stay current. */
const REFRESH_EVERY_MS = 30_000;
/** Several changes in a burst are sent as one update. */
const SETTLE_MS = 200;

export default async function now(app: FastifyInstance, { deps }: { deps: ConsoleDeps }) {
  const { db, clock } = deps;
  const snapshot = async () => {
    const at = clock();
    const [figures, offices, overstays] = await Promise.all([
      dashboardFigures(db, { now: at, timeZone: deps.timeZone, capacity: deps.carParkCapacity }),
      occupancy(db),
      overstaying(db, at, deps.overstayHours),
    ]);
    return {
      as_of: at.toISOString(),
      figures,
      offices,
      overstaying: overstays,
      overstay_hours: deps.overstayHours,
    };
  };

  app.get(
    '/now',
    { config: { passive: true }, schema: { response: { 200: CONSOLE.now.answer } } },
    snapshot,
  );

  const streams = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of streams) end();
  });

  // Server-sent events: the figures at once, then after every change.
  app.get('/now/stream', { config: { passive: true } }, async (request, reply) => {
    const token = sessionToken(request)!;
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
    });
    let lastSignature = '';
    let lastSentAt = 0;
    let settling: NodeJS.Timeout | undefined;
    let sending = Promise.resolve();

    const send = (force: boolean) => {
      sending = sending.then(async () => {
        const body = await snapshot();
        const { as_of: _, ...state } = body;
        const signature = JSON.stringify({
          ...state,
          overstaying: state.overstaying.map((vehicle) => vehicle.id),
        });
        const due = Date.now() - lastSentAt >= REFRESH_EVERY_MS;
        if (!force && !due && signature === lastSignature) return;
        lastSignature = signature;
        lastSentAt = Date.now();
        raw.write(`event: now\ndata: ${JSON.stringify(body)}\n\n`);
      });
      sending = sending.catch((error: unknown) => {
        request.log.warn({ err: error }, 'live figures failed');
      });
    };
    const onChange = () => {
      clearTimeout(settling);
      settling = setTimeout(() => send(false), SETTLE_MS);
    };
    const look = setInterval(async () => {
      try {
        await authenticateConsole(db, token, clock(), { touch: false });
        send(false);
      } catch (error) {
        // The session ended (signed out everywhere, deactivated, idle): so does its live view.
        if (error instanceof Refusal) end();
        else request.log.warn({ err: error }, 'live session check failed');
      }
    }, LOOK_EVERY_MS);
    const heartbeat = setInterval(() => raw.write(': still here\n\n'), 15_000);

    const end = () => {
      clearInterval(look);
      clearInterval(heartbeat);
      clearTimeout(settling);
      app.changeFeed.off('change', onChange);
      streams.delete(end);
      raw.end();
    };
    streams.add(end);
    app.changeFeed.on('change', onChange);
    raw.on('close', end);
    send(true);
  });
}
