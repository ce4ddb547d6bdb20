import {
  FORM_CONTENT_TYPE,
  FORM_CONTENT_TYPE_HEADER,
  hasControlCharacters,
  LIMITS,
} from '@velmora/contract';
import { isAscii, isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../domain/refusal.ts';
import { say, type Text } from '../messages/messages.ts';

export const BODY_LIMIT = LIMITS.form;

/** A decoded form: each name with its one value. */
export type Form = Record<string, string>;

export function notAForm(): Refusal {
  return new Refusal('unsupported_type', say('send_as_form', { type: FORM_CONTENT_TYPE }));
}

function badEncoding(): Refusal {
  return new Refusal('bad_input', say('form_not_utf8'));
}

// Most fields (tokens, ids, vehicle numbers) carry no escapes and are kept as they are.
const ESCAPED = /[%+]/;

function decodeComponent(raw: string): string {
  if (!ESCAPED.test(raw)) return raw;
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    throw badEncoding();
  }
}

/**
 * Decodes an application/x-www-form-urlencoded body. Bytes or escapes that are not UTF-8 are
 * refused, and so is a name sent twice: which of its values was meant cannot be known.
 */
export function decodeForm(body: Buffer): Form {
  // Forms are nearly always plain ASCII, which reads as Latin-1 with no decoding at all. A
  // leading byte order mark is dropped, as a UTF-8 decoder does.
  const ascii = isAscii(body);
  if (!ascii && !isUtf8(body)) throw badEncoding();
  const text = ascii ? body.toString('latin1') : body.toString('utf8').replace(/^\uFEFF/, '');
  // No prototype: a field may be called "__proto__" or "constructor" without meaning anything.
  const form: Form = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const split = pair.indexOf('=');
    const [rawName, rawValue] =
      split < 0 ? [pair, ''] : [pair.slice(0, split), pair.slice(split + 1)];
    const name = decodeComponent(rawName);
    const value = decodeComponent(rawValue);
    if (Object.hasOwn(form, name)) {
      throw new Refusal('bad_input', say('field_sent_twice', { field: name }));
    }
    form[name] = value;
  }
  return form;
}

function charsetOf(contentType: string): string | undefined {
  // What the app sends, spelt as it sends it.
  if (contentType === FORM_CONTENT_TYPE_HEADER) return 'utf-8';
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1].toLowerCase();
}

interface FieldSchema {
  maxLength?: number;
  description?: string;
}

/** What is wrong with one field, in the order a person would fix it. */
function fieldProblem(field: string, value: unknown, schema: FieldSchema | undefined): Text {
  if (typeof value !== 'string') return say('field_missing', { field });
  if (value.trim() === '') return say('field_empty', { field });
  const maxLength = schema?.maxLength;
  if (maxLength !== undefined && value.length > maxLength) {
    return say('field_too_long', { field, max: maxLength });
  }
  if (hasControlCharacters(value)) return say('field_control_characters', { field });
  return schema?.description
    ? say('field_must_be', { field, rule: schema.description })
    : say('field_not_valid', { field });
}

/**
 * The refusal for a form that its route's body schema turned down, naming the first field at
 * fault and what is wrong with it. The validator reports one error, which says which field.
 */
export function formRefusal(
  request: FastifyRequest,
  [error]: readonly FastifySchemaValidationError[],
): Refusal {
  const form = request.body;
  if (typeof form !== 'object' || form === null) return notAForm();
  const name =
    error?.keyword === 'required'
      ? String(error.params.missingProperty)
      : (error?.instancePath ?? '').split('/')[1];
  const schema = request.routeOptions.schema?.body as
    { properties?: Record<string, FieldSchema> } | undefined;
  if (!name) return new Refusal('bad_input', say('form_not_valid'));
  return new Refusal(
    'bad_input',
    fieldProblem(name, (form as Form)[name], schema?.properties?.[name]),
  );
}

/** Accepts only form-encoded UTF-8 bodies of at most 16 KiB; every other body type is refused. */
export default fp(async function formBody(app: FastifyInstance) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    FORM_CONTENT_TYPE,
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      const charset = charsetOf(request.headers['content-type'] ?? '');
      if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
        done(new Refusal('unsupported_type', say('send_in_utf8', { charset })), undefined);
        return;
      }
      try {
        done(null, decodeForm(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
});
