import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Bindings, ChildLoggerOptions, LogFn } from 'pino';

/**
 * One line per request, written when its answer has gone out: a refusal (4xx) at info and a fault
 * of ours (5xx) at error, so the default level keeps every answer someone may have to act on; a
 * request turned away for now (503 with Retry-After: busy, or heavy work at its limit) at warn,
 * since nothing failed; a success only at debug, since a busy gate answers thousands of them and
 * each line costs time.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) {
      reply.log.error({ ...fields, err: error }, 'request errored');
      return;
    }
    const status = reply.statusCode;
    const level =
      status === 503 && reply.hasHeader('retry-after')
        ? 'warn'
        : status >= 500
          ? 'error'
          : status >= 400
            ? 'info'
            : 'debug';
    reply.log[level](fields, 'request completed');
  }
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

type LevelledLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger, made only once the request writes a line: most never do (a success is
 * logged at debug), and making a child logger costs time on every request.
 */
class RequestLogger implements FastifyBaseLogger {
  readonly #parent: LevelledLogger;
  readonly #bindings: Bindings;
  #child: FastifyBaseLogger | undefined;

  constructor(parent: LevelledLogger, bindings: Bindings) {
    this.#parent = parent;
    this.#bindings = bindings;
  }

  get level(): string {
    return this.#parent.level;
  }

  set level(level: string) {
    this.#logger().level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#logger().child(bindings, options);
  }

  fatal: LogFn = (...args: unknown[]) => this.#write('fatal', args);
  error: LogFn = (...args: unknown[]) => this.#write('error', args);
  warn: LogFn = (...args: unknown[]) => this.#write('warn', args);
  info: LogFn = (...args: unknown[]) => this.#write('info', args);
  debug: LogFn = (...args: unknown[]) => this.#write('debug', args);
  trace: LogFn = (...args: unknown[]) => this.#write('trace', args);
  silent: LogFn = () => {};

  #logger(): FastifyBaseLogger {
    this.#child ??= this.#parent.child(this.#bindings);
    return this.#child;
  }

  #write(level: Level, args: unknown[]): void {
    if (!this.#parent.isLevelEnabled(level)) return;
    (this.#logger()[level] as (...args: unknown[]) => void)(...args);
  }
}

/** Fastify's maker of request loggers: a lazy one, unless the route sets a level of its own. */
export function requestLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  const levelled = parent as Partial<LevelledLogger>;
  if (options.level !== undefined || typeof levelled.isLevelEnabled !== 'function') {
    return parent.child(bindings, options);
  }
  return new RequestLogger(parent as LevelledLogger, bindings);
}
