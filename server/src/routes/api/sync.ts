import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  isParkingStatus,
  LIMITS,
  NOT_PARKED,
  PARKED,
  PATHS,
  type SyncMalformation,
} from '@velmora/contract';
import { sync as endpoint } from '@velmora/contract/schemas';
import { applyPhoneChange, type Outcome, type PhoneChange } from '../../domain/parking.ts';
import { Refusal } from '../../domain/refusal.ts';
import { formatLocalTime } from '../../domain/time.ts';
import { requireChangeId, requirePhoneTime, requireText } from '../../domain/validation.ts';
import { schemaOf, type ApiDeps } from './endpoint.ts';

type Entry = Omit<PhoneChange, 'staffUserId' | 'clock' | 'phoneClockWindowHours'>;

/** An entry that cannot be read as a change: why, and its change id as sent ("" when none). */
interface Malformed {
  changeId: string;
  reason: SyncMalformation;
  message: string;
}

/** What is wrong with a field, in the words of the check that refused it. */
interface Problem {
  problem: string;
}

function read<T>(value: unknown, name: string, parse: (text: string) => T): T | Problem {
  if (typeof value !== 'string') return { problem: `it has no ${name}` };
  try {
    return parse(value);
  } catch (error) {
    if (error instanceof Refusal) return { problem: error.message };
    throw error;
  }
}

const isProblem = (value: unknown): value is Problem =>
  typeof value === 'object' && value !== null && 'problem' in value;

/** Reads one entry of the batch; `position` counts from 1, for the messages. */
function readEntry(entry: unknown, position: number): Entry | Malformed {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    return {
      changeId: '',
      reason: 'not_an_object',
      message: `Change ${position} is not an object`,
    };
  }
  const fields = entry as Record<string, unknown>;
  const malformed = (reason: SyncMalformation, { problem }: Problem): Malformed => ({
    changeId: typeof fields.change_id === 'string' ? fields.change_id : '',
    reason,
    message: `Change ${position}: ${problem}`,
  });
  const changeId = read(fields.change_id, 'change_id', requireChangeId);
  if (isProblem(changeId)) return malformed('bad_change_id', changeId);
  const status = read(fields.status, 'status', (text) => {
    if (!isParkingStatus(text)) {
      throw new Refusal('bad_input', `status must be "${PARKED}" or "${NOT_PARKED}"`);
    }
    return text;
  });
  if (isProblem(status)) return malformed('bad_status', status);
  const vehicleNumber = read(fields.vehicle_no, 'vehicle_no', (text) =>
    requireText('vehicle_no', text, LIMITS.vehicleNumber),
  );
  if (isProblem(vehicleNumber)) return malformed('bad_vehicle_no', vehicleNumber);
  const phoneAt = read(fields.changed_at, 'changed_at', requirePhoneTime);
  if (isProblem(phoneAt)) return malformed('bad_changed_at', phoneAt);
  return { changeId, status, vehicleNumber, phoneAt };
}

/** The batch as a list; only a batch that is not a list of 1 to LIMITS.syncBatch is refused whole. */
function readBatch(json: string): unknown[] {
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
  return list;
}

const NO_CONFLICT = {
  conflict_kind: null,
  conflict_by: null,
  conflict_at: null,
  conflict_time: null,
};

function answerOf(changeId: string, outcome: Outcome, timeZone: string) {
  if (outcome.applied) {
    return {
      change_id: changeId,
      outcome: 'applied' as const,
      reason: null,
      message: outcome.message,
      ...NO_CONFLICT,
    };
  }
  const { conflict } = outcome;
  return {
    change_id: changeId,
    outcome: 'refused' as const,
    reason: outcome.reason,
    message: outcome.message,
    ...(conflict
      ? {
          conflict_kind: conflict.kind,
          conflict_by: conflict.by,
          conflict_at: conflict.at,
          conflict_time: formatLocalTime(conflict.at, timeZone),
        }
      : NO_CONFLICT),
  };
}

/**
 * A phone's pending changes, applied in the order sent, each in its own transaction, and each
 * answered with its own outcome: a change the rules refuse, or one that cannot be read, is
 * answered with the reason and does not stop the ones after it.
 */
const sync: FastifyPluginAsyncTypebox<{ deps: ApiDeps }> = async (app, { deps }) => {
  app.post(PATHS.sync, { schema: schemaOf(endpoint) }, async (request) => {
    const data = [];
    for (const [index, sent] of readBatch(request.body.changes).entries()) {
      const entry = readEntry(sent, index + 1);
      if ('reason' in entry) {
        data.push({
          change_id: entry.changeId,
          outcome: 'malformed' as const,
          reason: entry.reason,
          message: entry.message,
          ...NO_CONFLICT,
        });
        continue;
      }
      const outcome = await applyPhoneChange(deps.db, {
        ...entry,
        staffUserId: request.staff!.id,
        clock: deps.clock,
        phoneClockWindowHours: deps.phoneClockWindowHours,
      });
      data.push(answerOf(entry.changeId, outcome, deps.timeZone));
    }
    const applied = data.filter((answer) => answer.outcome === 'applied').length;
    return { success: 1, message: `${applied} of ${data.length} changes applied`, data };
  });
};

export default sync;
