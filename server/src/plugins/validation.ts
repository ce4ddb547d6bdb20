import AjvCompiler from '@fastify/ajv-compiler';
import { FORMATS } from '@velmora/contract/schemas';
import type { FastifyInstance } from 'fastify';

/**
 * How requests are checked against their schemas. Forms carry strings only: a value is checked
 * as sent, never turned into a number. Every error is collected, so a console form hears of all
 * its faulty fields at once (a form of the app is still answered with its first).
 */
export const VALIDATION = { coerceTypes: false, formats: FORMATS, allErrors: true } as const;

// One pool for the process: a schema is compiled once, however many apps are built.
const validators = AjvCompiler();
const asSent = validators({}, { customOptions: VALIDATION });
const fromText = validators({}, { customOptions: { ...VALIDATION, coerceTypes: 'array' } });

/**
 * The routes of `app` read the numbers their paths and queries carry as text, as their schemas
 * say (an integer from its digits); a JSON body is still checked as sent, where "5" is no number.
 */
export function numbersFromText(app: FastifyInstance): void {
  app.setValidatorCompiler((route) => (route.httpPart === 'body' ? asSent : fromText)(route));
}
