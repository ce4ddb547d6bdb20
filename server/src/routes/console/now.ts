/*
 * Serves the car park's current figures, once as JSON and continuously as server-sent events. Both
 * routes use the same snapshot function, so a single answer and a streamed one have the same
 * fields. An event on the app's change feed, or a periodic look, makes the shared LiveFigures
 * build a snapshot for the open streams. Each stream holds a viewer and two timers, and one
 * function releases them, whether the client leaves, the session ends or the server closes.
 */
import type { OutgoingHttpHeaders } from 'node:http';
import { Refusal } from '../../domain/refusal.ts';
import {
  dashboardFigures,
  occupancy,
  overstaying,
  overstayingVisitors,
} from '../../domain/figures.ts';
import { authenticateConsole } from '../../domain/staff_sessions.ts';
import { sessionToken } from './console_session.ts';
import { LiveFigures } from './live_figures.ts';
import { consoleRoute, type ConsoleRoutes } from './route.ts';

/** How often a live view re-checks its session, and the views look for changes made elsewhere. */
export const LOOK_EVERY_MS = 5_000;

const now: ConsoleRoutes = async (app, { deps }) => {
  const { db, clock } = deps;
  // One reading of the clock dates the three time-dependent queries and as_of, so they agree on
  // what counts as now. If one query rejects, the whole snapshot does.
  const snapshot = async () => {
    const at = clock();
    const [figures, offices, overstays, visitorOverstays] = await Promise.all([
      dashboardFigures(db, { now: at, timeZone: deps.timeZone, capacity: deps.carParkCapacity }),
      occupancy(db),
      overstaying(db, at, deps.overstayHours),
      overstayingVisitors(db, at),
    ]);
    return {
      as_of: at.toISOString(),
      figures,
      offices,
      overstaying: overstays,
      overstay_hours: deps.overstayHours,
      visitors_overstaying: visitorOverstays,
    };
  };

  app.route({ ...consoleRoute('GET /now'), config: { passive: true }, handler: snapshot });

  const live = new LiveFigures({
    build: snapshot,
    counter: app.liveViews,
    lookEveryMs: deps.liveLookEveryMs ?? LOOK_EVERY_MS,
    onError: (error) => app.log.warn({ err: error }, 'live figures failed'),
  });
  const onChange = () => live.changed();
  app.changeFeed.on('change', onChange);
  const streams = new Set<() => void>();
  // An event stream does not finish by itself, so the open ones are ended before the server
  // closes. Each end deletes itself from the set being walked, which a Set allows.
  app.addHook('preClose', async () => {
    app.changeFeed.off('change', onChange);
    for (const end of streams) end();
  });

  // Server-sent events: the figures at once, then after every change.
  app.route({
    ...consoleRoute('GET /now/stream'),
    config: { passive: true },
    handler: async (request, reply) => {
      const token = sessionToken(request)!;
      // From here Fastify sends nothing for this reply: the headers set so far have to be copied
      // by hand, and the raw response ended in end().
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
      });
      // With lastSentAt at 0 the first broadcast is already due, so a new view gets it whatever
      // its signature.
      const viewer = { write: (text: string) => raw.write(text), lastSignature: '', lastSentAt: 0 };
      const checkSession = setInterval(async () => {
        try {
          await authenticateConsole(db, token, clock(), { touch: false });
        } catch (error) {
          // The session ended (signed out everywhere, deactivated, idle): so does its live view.
          if (error instanceof Refusal) end();
          else request.log.warn({ err: error }, 'live session check failed');
        }
      }, LOOK_EVERY_MS);
      const heartbeat = setInterval(() => raw.write(': still here\n\n'), 15_000);

      // Can run twice, as raw.end() leads to the close event that calls it again; repeating these
      // steps changes nothing.
      const end = () => {
        clearInterval(checkSession);
        clearInterval(heartbeat);
        live.leave(viewer);
        streams.delete(end);
        raw.end();
      };
      streams.add(end);
      raw.on('close', end);
      live.join(viewer);
    },
  });
};

export default now;
