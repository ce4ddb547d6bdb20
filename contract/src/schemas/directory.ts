import Type from 'typebox';
import { DIRECTORY_PAGE_PATTERN, ID_MAX, LIMITS } from '../rules.ts';
import { form, formText, record, sessionFields, type EndpointSchemas } from './form.ts';
import { officeProperties, vehicleProperties } from './records.ts';

/**
 * Every office and vehicle, for a phone to work from when it cannot reach the back end: the whole
 * directory page by page the first time, then only what changed since the phone's version.
 */
export const directory = {
  body: form({
    ...sessionFields,
    // The version the phone holds: the answer carries what changed since, nothing when nothing did.
    version: Type.Optional(formText(64)),
    // The next_page of the previous answer, to go on with that listing.
    page: Type.Optional(
      Type.String({
        maxLength: 64,
        pattern: DIRECTORY_PAGE_PATTERN,
        description: 'the next_page of the previous directory answer',
      }),
    ),
  }),
  answer: record({
    success: Type.Integer(),
    message: Type.String(),
    data: record({
      version: Type.String(),
      changed: Type.Integer(),
      offices: Type.Array(record(officeProperties), { maxItems: LIMITS.directoryPage }),
      vehicles: Type.Array(record({ ...vehicleProperties, unique_code: Type.String() }), {
        maxItems: LIMITS.directoryPage,
      }),
      // 1: the offices and vehicles replace the phone's copy; 0: they are changes to it.
      whole: Type.Integer(),
      removed_offices: Type.Array(Type.Integer({ minimum: 1, maximum: ID_MAX })),
      removed_vehicles: Type.Array(Type.Integer({ minimum: 1, maximum: ID_MAX })),
      // The page to ask for next; empty on the last page, when the phone keeps `version`.
      next_page: Type.String(),
    }),
  }),
} satisfies EndpointSchemas;
