import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { problemsIn, Refusal, refusalMessage, type RefusalKind } from '../domain/refusal.ts';
import { say } from '../messages/messages.ts';
import { answerText, requestLanguage } from '../messages/request_language.ts';
import { formRefusal, notAForm } from './form_body.ts';

const STATUS: Record<RefusalKind, number> = {
  bad_input: 422,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  unsupported_type: 415,
  rate_limited: 429,
  busy: 503,
};

/** How soon a request the database was too busy for may be sent again. */
const BUSY_RETRY_AFTER_SECONDS = 2;

/** A body limit as people say it: "16 KiB", "2 MiB". */
function sizeText(bytes: number): string {
  const mebibytes = bytes / (1024 * 1024);
  return Number.isInteger(mebibytes) ? `${mebibytes} MiB` : `${Math.round(bytes / 1024)} KiB`;
}

/** Fastify's own refusals of a request, in the words staff and developers can act on. */
function fromFastify(error: FastifyError, request: FastifyRequest): Refusal | null {
  if (error.validation && error.validationContext === 'body') {
    return formRefusal(request, error.validation);
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      // Each route may have a limit of its own (an import takes more than a form).
      return new Refusal(
        'too_large',
        say('request_too_large', { size: sizeText(request.routeOptions.bodyLimit) }),
      );
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return notAForm();
    default:
      return null;
  }
}

/**
 * What the database itself refuses of a request. Requests that add the same thing at one moment
 * can both pass the check that it is new; the unique index then stops all but the first, which is
 * a conflict, not a fault. PostgreSQL also refuses text with a NUL and numbers beyond a column's
 * range: input that slipped past a route's checks is still bad input, not our fault.
 */
function fromDatabase(error: unknown): Refusal | null {
  const { code, errcode } = error as { code?: string; errcode?: number };
  if (code === '23505' || (code === 'ERR_SQLITE_ERROR' && errcode === 2067)) {
    return new Refusal('conflict', say('added_a_moment_ago'));
  }
  if (code === '22021' || code === '22P05') {
    return new Refusal('bad_input', say('unstorable_character'));
  }
  if (code === '22003') return new Refusal('bad_input', say('number_too_large'));
  // Another connection held a lock longer than the busy time-out (DATABASE_BUSY_TIMEOUT_MS):
  // SQLite's write lock (SQLITE_BUSY, with any extended code), or a PostgreSQL lock (55P03,
  // lock_not_available). The change that waited saved nothing, and one sent with its change id
  // is applied once however often it is sent, so the phone keeps it and sends it again.
  if ((code === 'ERR_SQLITE_ERROR' && (errcode! & 0xff) === 5) || code === '55P03') {
    return new Refusal('busy', say('database_busy'), BUSY_RETRY_AFTER_SECONDS);
  }
  return null;
}

/**
 * Out of file handles (a database connection, a file of the web build that could not be opened):
 * the process is overloaded, which passes; the client is asked to come back, as under any load.
 */
function fromSystem(error: unknown): Refusal | null {
  const { code } = error as { code?: string };
  if (code !== 'EMFILE' && code !== 'ENFILE') return null;
  return new Refusal('busy', say('server_busy'), 5);
}

/**
 * A refusal is written as it is, not through the route's answer schemas: a route may describe a
 * richer refusal of its own for the same status, which this one must not be made to fit.
 */
function plain(reply: FastifyReply): FastifyReply {
  return reply.type('application/json; charset=utf-8').serializer(JSON.stringify);
}

/** Every failure answers {"success":0,"message":…}; only a fault of ours is a 500, and it is logged. */
export default fp(async function errors(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal =
      error instanceof Refusal
        ? error
        : (fromFastify(error, request) ?? fromDatabase(error) ?? fromSystem(error));
    if (refusal) {
      if (refusal.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(refusal.retryAfterSeconds));
      }
      const language = requestLanguage(request);
      const field = refusal.field === undefined ? {} : { field: refusal.field };
      const problems =
        refusal.problems === undefined ? {} : { problems: problemsIn(refusal, language) };
      return plain(reply)
        .code(STATUS[refusal.kind])
        .send({
          success: 0,
          message: refusalMessage(refusal, language),
          ...field,
          ...problems,
        });
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      // The code only: some messages quote the request's path, query string and all.
      request.log.info({ code: error.code }, 'request refused');
      return plain(reply)
        .code(error.statusCode)
        .send({ success: 0, message: answerText(request, 'request_unreadable') });
    }
    request.log.error({ err: error }, 'request failed');
    return plain(reply)
      .code(500)
      .send({ success: 0, message: answerText(request, 'server_fault') });
  });
});
