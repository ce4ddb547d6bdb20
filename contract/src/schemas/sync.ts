import Type, { type TSchema } from 'typebox';
import { LIMITS } from '../rules.ts';
import { CONFLICT_KINDS, SYNC_MALFORMATIONS, SYNC_OUTCOMES, SYNC_REFUSALS } from '../sync.ts';
import { form, formText, record, sessionFields, type EndpointSchemas } from './form.ts';

const orNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * A phone's pending changes, sent as one JSON list in the `changes` field, each with its change
 * id, vehicle_no, status and changed_at. Each is answered, in the order sent, with its outcome and
 * reason; a refusal because of another change of the vehicle says which event that was, who made
 * it and when.
 */
export const sync = {
  body: form({ ...sessionFields, changes: formText(LIMITS.form) }),
  answer: record({
    success: Type.Integer(),
    message: Type.String(),
    data: Type.Array(
      record({
        /** As sent; "" when the entry had no string id. */
        change_id: Type.String(),
        outcome: Type.Enum(SYNC_OUTCOMES),
        /** Null when applied. */
        reason: orNull(Type.Enum([...SYNC_REFUSALS, ...SYNC_MALFORMATIONS])),
        message: Type.String(),
        conflict_kind: orNull(Type.Enum(CONFLICT_KINDS)),
        /** The name of the staff member who made the conflicting event. */
        conflict_by: orNull(Type.String()),
        /** That event's effective time, ISO-8601 UTC. */
        conflict_at: orNull(Type.String()),
        /** The same time as local text in the car park's zone, as check_in_time shows it. */
        conflict_time: orNull(Type.String()),
      }),
    ),
  }),
} satisfies EndpointSchemas;
