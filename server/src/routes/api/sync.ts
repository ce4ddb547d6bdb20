import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  isParkingStatus,
  LIMITS,
  NOT_PARKED,
  PARKED,
  PATHS,
  type SyncRefusal,
} from '@velmora/contract';
import { sync as endpoint } from '@velmora/contract/schemas';
import { applyPhoneChange, type PhoneChange } from '../../domain/parking.ts';
import { Refusal } from '../../domain/refusal.ts';
import { requireChangeId, requirePhoneTime } from '../../domain/validation.ts';
import { schemaOf, type ApiDeps } from './endpoint.ts';

type Entry = Omit<PhoneChange, 'staffUserId' | 'clock'>;

function text(entry: Record<string, unknown>, name: string, position: number): string {
  const value = entry[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Refusal('bad_input', `Change ${position} has no ${name}`);
  }
  return value;
}

/** The batch, every entry checked before any is applied: a malformed batch applies nothing. */
export function readChanges(json: string): Entry[] {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    throw new Refusal('bad_input', 'The field changes must be a JSON list of changes');
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > LIMITS.syncBatch) {
    throw new Refusal(
      'bad_input',
      `The field changes must be a JSON list of 1 to ${LIMITS.syncBatch} changes`,
    );
  }
  const ids = new Set<string>();
  return list.map((entry: unknown, index) => {
    const position = index + 1;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new Refusal('bad_input', `Change ${position} is not an object`);
    }
    const fieldsOf = entry as Record<string, unknown>;
    const status = text(fieldsOf, 'status', position);
    if (!isParkingStatus(status)) {
      throw new Refusal(
        'bad_input',
        `Change ${position}: status must be "${PARKED}" or "${NOT_PARKED}"`,
      );
    }
    const vehicleNumber = text(fieldsOf, 'vehicle_no', position);
    if (vehicleNumber.length > LIMITS.vehicleNumber) {
      throw new Refusal('bad_input', `Change ${position}: vehicle_no is too long`);
    }
    const changeId = requireChangeId(text(fieldsOf, 'change_id', position));
    if (ids.has(changeId)) {
      throw new Refusal('bad_input', `Change ${position} repeats the change id ${changeId}`);
    }
    ids.add(changeId);
    return {
      changeId,
      vehicleNumber,
      status,
      phoneAt: requirePhoneTime(text(fieldsOf, 'changed_at', position)),
    };
  });
}

/**
 * A phone's pending changes, applied in the order sent, each in its own transaction: a change the
 * rules refuse is answered with the reason and does not stop the ones after it.
 */
const sync: FastifyPluginAsyncTypebox<{ deps: ApiDeps }> = async (app, { deps }) => {
  app.post(PATHS.sync, { schema: schemaOf(endpoint) }, async (request) => {
    const entries = readChanges(request.body.changes);
    const data = [];
    for (const entry of entries) {
      const outcome = await applyPhoneChange(deps.db, {
        ...entry,
        staffUserId: request.staff!.id,
        clock: deps.clock,
      });
      data.push({
        change_id: entry.changeId,
        outcome: outcome.applied ? ('applied' as const) : ('refused' as const),
        reason: outcome.applied ? null : (outcome.reason as SyncRefusal),
        message: outcome.message,
        // Who made the vehicle's conflicting event is told once the refusals carry it.
        conflict_kind: null,
        conflict_by: null,
        conflict_at: null,
        conflict_time: null,
      });
    }
    const applied = data.filter((answer) => answer.outcome === 'applied').length;
    return { success: 1, message: `${applied} of ${data.length} changes applied`, data };
  });
};

export default sync;
