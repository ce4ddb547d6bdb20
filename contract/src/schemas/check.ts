import type { TSchema } from 'typebox';
import Value from 'typebox/value';

/**
 * What keeps `value` from being an instance of `schema`, one line per problem, each led by the
 * JSON pointer of the value at fault; none when it is one. Test back ends check their answers by
 * it, so a fake can answer only what the real back end could.
 */
export function schemaProblems(schema: TSchema, value: unknown): string[] {
  return Value.Errors(schema, value)
    .filter((error) => error.keyword !== 'boolean')
    .map((error) => {
      const where = error.instancePath === '' ? 'the answer' : error.instancePath;
      const extra =
        error.keyword === 'additionalProperties'
          ? ` (${(error.params as { additionalProperties: string[] }).additionalProperties.join(', ')})`
          : '';
      return `${where} ${error.message}${extra}`;
    });
}
