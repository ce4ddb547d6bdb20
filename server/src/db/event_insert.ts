import { fixedQuery } from './fixed_query.ts';
import type { EventChannel, EventKind } from './schema.ts';

/** The statement that records an event, compiled once: every check-in and check-out writes one. */
export const insertEvent = fixedQuery(
  (
    db,
    at: string,
    kind: EventKind,
    staffUserId: number | null,
    officeId: number | null,
    vehicleId: number | null,
    detail: string | null,
    phoneAt: string | null,
    effectiveAt: string,
    actorId: number | null,
    via: EventChannel | null,
    before: string | null,
    after: string | null,
  ) =>
    db.insertInto('events').values({
      at,
      kind,
      staff_user_id: staffUserId,
      office_id: officeId,
      vehicle_id: vehicleId,
      detail,
      phone_at: phoneAt,
      effective_at: effectiveAt,
      actor_id: actorId,
      via,
      before,
      after,
    }),
);
