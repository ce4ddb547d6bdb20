import { FORM_CONTENT_TYPE } from '@velmora/contract';
import { isUtf8 } from 'node:buffer';
import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from '../../domain/refusal.ts';
import { say } from '../../messages/messages.ts';

const JSON_TYPE = 'application/json';

function notText(): Refusal {
  return new Refusal('bad_input', say('body_not_json'));
}

/** Every string of a parsed body, its keys included, is well-formed UTF-16: no lone surrogate. */
function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return value.isWellFormed();
  if (typeof value !== 'object' || value === null) return true;
  if (Array.isArray(value)) return value.every(wellFormed);
  return Object.entries(value).every(([key, item]) => key.isWellFormed() && wellFormed(item));
}

/**
 * The console takes JSON bodies only, so no form a page of another site can post (a sign-in
 * into someone else's account, say) gets in. Bytes that are not UTF-8, and escapes of lone
 * surrogates, are refused as the app's form reader refuses them, never kept as U+FFFD.
 */
export function jsonBodiesOnly(app: FastifyInstance): void {
  app.removeContentTypeParser(FORM_CONTENT_TYPE);
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(JSON_TYPE, { parseAs: 'buffer' }, (request, body, done) => {
    if (!isUtf8(body as Buffer)) {
      done(notText(), undefined);
      return;
    }
    parse(request, (body as Buffer).toString('utf8'), (error, value) => {
      if (error) done(error, undefined);
      else if (!wellFormed(value)) done(notText(), undefined);
      else done(null, value);
    });
  });
  // The app's API names its form type when it refuses a body; this one names JSON.
  app.setErrorHandler(async (error: FastifyError) => {
    if (
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ||
      error.code === 'FST_ERR_CTP_INVALID_TYPE'
    ) {
      throw new Refusal('unsupported_type', say('send_body_as', { type: JSON_TYPE }));
    }
    throw error;
  });
}
