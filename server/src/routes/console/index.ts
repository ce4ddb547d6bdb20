import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { fieldProblem, Refusal } from '../../domain/refusal.ts';
import { authenticateConsole } from '../../domain/staff_sessions.ts';
import audit from './audit.ts';
import { READS, type ConsoleDeps } from './context.ts';
import { requireCsrf, sessionToken } from './console_session.ts';
import importRoute from './import.ts';
import { jsonBodiesOnly } from './json_body.ts';
import now from './now.ts';
import offices from './offices.ts';
import reports from './reports.ts';
import session from './session.ts';
import staff from './staff.ts';
import vehicles from './vehicles.ts';
import visitors from './visitors.ts';
import { english, say, type Text } from '../../messages/messages.ts';
import { numbersFromText } from '../../plugins/validation.ts';

/**
 * What a schema error says a field needs, as a catalogue message whose English is the validator's
 * own words; where the words of a rule are not ours, they are quoted as the validator gives them.
 */
function schemaRule(error: FastifySchemaValidationError, field: string): Text {
  const { limit, comparison, pattern, type } = (error.params ?? {}) as Record<string, unknown>;
  const known: Partial<Record<string, Text>> = {
    maxLength: say('schema_max_length', { field, limit: String(limit) }),
    minLength: say('schema_min_length', { field, limit: String(limit) }),
    maximum:
      comparison === '<=' ? say('schema_maximum', { field, limit: String(limit) }) : undefined,
    minimum:
      comparison === '>=' ? say('schema_minimum', { field, limit: String(limit) }) : undefined,
    pattern: say('schema_pattern', { field, pattern: String(pattern) }),
    type: say('schema_type', { field, type: String(type) }),
    enum: say('schema_enum', { field }),
    additionalProperties: say('schema_additional', { field }),
  };
  const rule = error.message ?? 'is not valid';
  const text = known[error.keyword];
  return text && english(text) === `The field ${field} ${rule}`
    ? text
    : say('schema_other', { field, rule });
}

/** One schema error as the field at fault and what it needs. */
function schemaProblem(error: FastifySchemaValidationError, dataVar: string) {
  const missing = (error.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? error.instancePath.split('/').filter(Boolean).join('.');
  return fieldProblem(
    field,
    missing !== undefined ? say('field_missing', { field }) : schemaRule(error, field || dataVar),
  );
}

/**
 * A whole number of a path or a query beyond the largest its field takes. Its digits passed
 * their pattern first: it is the one value at fault, told as such.
 */
function tooLarge(error: FastifySchemaValidationError, dataVar: string): Refusal | undefined {
  if (dataVar === 'body' || error.keyword !== 'maximum') return undefined;
  const field = error.instancePath.split('/').filter(Boolean).join('.');
  const max = (error.params as { limit: number }).limit;
  return new Refusal('bad_input', say('field_at_most', { field, max }), undefined, field);
}

/**
 * A JSON body, path or query that its route's schema refuses: the first field at fault as the
 * message, and every field's problem (the first of each) in `problems`. A whole number that is
 * only too large is told once every other field is right.
 */
function schemaRefusal(errors: FastifySchemaValidationError[], dataVar: string): Refusal {
  const others = errors.filter((error) => !tooLarge(error, dataVar));
  if (others.length === 0 && errors.length > 0) return tooLarge(errors[0], dataVar)!;
  const problems = others.map((error) => schemaProblem(error, dataVar));
  const each = problems.filter(
    (problem, at) => problems.findIndex((other) => other.field === problem.field) === at,
  );
  const first = each[0] ?? fieldProblem('', say('field_not_valid', { field: dataVar }));
  const named = each.filter((problem) => problem.field !== '');
  return new Refusal(
    'bad_input',
    first.text ?? first.message,
    undefined,
    first.field || undefined,
    named.length > 0 ? named : undefined,
  );
}

/**
 * The console's REST endpoints: JSON in and out, for managers only. Every route needs a live
 * console session (its cookie) of a manager, and every change also the session's CSRF token.
 */
export default async function consoleApi(app: FastifyInstance, { deps }: { deps: ConsoleDeps }) {
  await app.register(cookie);
  jsonBodiesOnly(app);
  numbersFromText(app);
  app.setSchemaErrorFormatter(schemaRefusal);
  app.decorateRequest('manager', null);
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.signedOut) return;
    const token = sessionToken(request);
    if (!token) throw new Refusal('unauthorized', say('sign_in_to_console'));
    request.manager = await authenticateConsole(deps.db, token, deps.clock(), {
      touch: !request.routeOptions.config.passive,
    });
    if (!READS.has(request.method)) requireCsrf(request, token);
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  for (const route of [
    session,
    offices,
    vehicles,
    visitors,
    staff,
    importRoute,
    now,
    audit,
    reports,
  ]) {
    await app.register(route, { deps });
  }
}
