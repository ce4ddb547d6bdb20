import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { API_PREFIX, CONSOLE_API_PREFIX } from '@velmora/contract';
import type { LoggerOptions } from 'pino';
import {
  DEFAULT_OVERSTAY_HOURS,
  DEFAULT_PHONE_CLOCK_WINDOW_HOURS,
  DEFAULT_VISITOR_STAY_HOURS,
} from './config.ts';
import freshReads from './db/fresh_reads.ts';
import type { Db } from './db/schema.ts';
import { systemClock, type Clock } from './domain/time.ts';
import auth from './plugins/auth.ts';
import changeFeed from './plugins/change_feed.ts';
import errors from './plugins/errors.ts';
import {
  DEFAULT_TIMEOUTS,
  httpLayerOptions,
  shedAcceptErrors,
  type Timeouts,
} from './plugins/http_layer.ts';
import health from './plugins/health.ts';
import { HeavyJobs } from './domain/heavy_jobs.ts';
import loadShedding, { DEFAULT_PRESSURE, type PressureLimits } from './plugins/load_shedding.ts';
import formBody, { BODY_LIMIT } from './plugins/form_body.ts';
import { DEFAULT_LOGIN_LIMITS, type LoginLimitOptions } from './domain/login_limiter.ts';
import rateLimit from './plugins/rate_limit.ts';
import { RequestLog, requestLogger } from './plugins/request_log.ts';
import securityHeaders from './plugins/security_headers.ts';
import { VALIDATION } from './plugins/validation.ts';
import webApp from './plugins/web_app.ts';
import api from './routes/api/index.ts';
import consoleApi from './routes/console/index.ts';

export interface AppDeps {
  db: Db;
  timeZone: string;
  carParkCapacity: number | null;
  /** Parked for longer than this many hours counts as overstaying (console). */
  overstayHours?: number;
  /** A visitor checked in without a stay is expected to leave after this many hours. */
  visitorStayHours?: number;
  /** How far before its arrival a change's phone time is taken as it is (hours). */
  phoneClockWindowHours?: number;
  /** The web build to serve at /; null serves none. */
  webAppDir: string | null;
  /** The console's web build, served at /console; none when absent or null. */
  consoleWebDir?: string | null;
  clock?: Clock;
  loginLimits?: LoginLimitOptions;
  https?: { cert: Buffer; key: Buffer } | null;
  timeouts?: Timeouts;
  /** Connections held at once (kept below the file-handle limit); null or absent: no cap. */
  maxConnections?: number | null;
  pressure?: PressureLimits;
  /** Exports (audit CSV, sticker PDFs) the process runs at once. */
  heavyJobLimit?: number;
  logger?: FastifyServerOptions['logger'];
  /** How often the console's live views look for changes nobody told of (the command line's). */
  liveLookEveryMs?: number;
}

/** Passwords and tokens never reach the log, wherever they would appear in a logged object. */
export const REDACT_PATHS = [
  'password',
  'api_token',
  'token',
  '*.password',
  '*.api_token',
  '*.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  // The bytes of a request the HTTP parser could not read.
  'err.rawPacket',
  '*.rawPacket',
];

export function logOptions(level: string): LoggerOptions {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      // The path without its query: a misdirected GET could carry a password there.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  };
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  // Route code is the same over HTTP and HTTPS; only the server underneath differs.
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // The health plugin answers requests that arrive during a shutdown, in our JSON.
    return503OnClosing: false,
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
    ajv: { customOptions: VALIDATION },
    // An answer with alternatives is told apart by validators, which are otherwise compiled by
    // the first answer that needs them: a stall of up to 120 ms for every request in flight.
    serializerOpts: { compileValidators: true },
    ...httpLayerOptions(
      deps.https ?? null,
      deps.timeouts ?? DEFAULT_TIMEOUTS,
      deps.maxConnections ?? null,
    ),
  }) as unknown as FastifyInstance;
  shedAcceptErrors(app);

  await app.register(errors);
  await app.register(health, { db: deps.db });
  await app.register(loadShedding, { limits: deps.pressure ?? DEFAULT_PRESSURE });
  await app.register(securityHeaders, { https: Boolean(deps.https) });
  await app.register(formBody);
  await app.register(rateLimit, {
    db: deps.db,
    limits: deps.loginLimits ?? DEFAULT_LOGIN_LIMITS,
    clock,
  });
  await app.register(freshReads, { db: deps.db });
  await app.register(auth, { db: deps.db });
  await app.register(changeFeed, { db: deps.db });
  const apiDeps = {
    db: deps.db,
    clock,
    timeZone: deps.timeZone,
    carParkCapacity: deps.carParkCapacity,
    phoneClockWindowHours: deps.phoneClockWindowHours ?? DEFAULT_PHONE_CLOCK_WINDOW_HOURS,
    visitorStayHours: deps.visitorStayHours ?? DEFAULT_VISITOR_STAY_HOURS,
  };
  await app.register(api, { prefix: API_PREFIX, deps: apiDeps });
  await app.register(consoleApi, {
    prefix: CONSOLE_API_PREFIX,
    deps: {
      ...apiDeps,
      overstayHours: deps.overstayHours ?? DEFAULT_OVERSTAY_HOURS,
      https: Boolean(deps.https),
      heavyJobs: new HeavyJobs(deps.heavyJobLimit),
      liveLookEveryMs: deps.liveLookEveryMs,
    },
  });
  await app.register(webApp, { dir: deps.consoleWebDir ?? null, prefix: '/console' });
  await app.register(webApp, { dir: deps.webAppDir, prefix: '/' });
  return app;
}
