import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  ID_MAX,
  isParkingStatus,
  LIMITS,
  NOT_PARKED,
  PARKED,
  PATHS,
  type SyncMalformation,
} from '@velmora/contract';
import { sync as endpoint } from '@velmora/contract/schemas';
import {
  applyPhoneChange,
  type Outcome,
  type PhoneChange,
  type VisitorChange,
} from '../../domain/parking.ts';
import {
  visitorArrival,
  visitorDeparture,
  visitorName,
  visitorPhone,
} from '../../domain/visitors.ts';
import { Refusal } from '../../domain/refusal.ts';
import { formatLocalTime } from '../../domain/time.ts';
import { requireChangeId, requirePhoneTime, requireText } from '../../domain/validation.ts';
import { say, textIn, type Language, type Text } from '../../messages/messages.ts';
import { requestLanguage } from '../../messages/request_language.ts';
import { schemaOf, type ApiDeps } from './endpoint.ts';

/** What a visitor's entry says of the visitor, as typed on the phone (checked with the change). */
interface VisitorEntry {
  officeId: number;
  name?: string;
  phone?: string;
  stayHours?: number;
}

type Entry = Omit<PhoneChange, 'staffUserId' | 'clock' | 'phoneClockWindowHours' | 'visitor'> & {
  visitor?: VisitorEntry;
};

/** An entry that cannot be read as a change: why, and its change id as sent ("" when none). */
interface Malformed {
  changeId: string;
  reason: SyncMalformation;
  message: Text;
}

/** What is wrong with a field, in the words of the check that refused it. */
interface Problem {
  problem: Text | string;
}

function read<T>(value: unknown, name: string, parse: (text: string) => T): T | Problem {
  if (typeof value !== 'string') return { problem: say('change_lacks_field', { field: name }) };
  try {
    return parse(value);
  } catch (error) {
    if (error instanceof Refusal) return { problem: error.text ?? error.message };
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
      message: say('change_not_an_object', { position }),
    };
  }
  const fields = entry as Record<string, unknown>;
  const malformed = (reason: SyncMalformation, { problem }: Problem): Malformed => ({
    changeId: typeof fields.change_id === 'string' ? fields.change_id : '',
    reason,
    message: say('change_problem', { position, problem }),
  });
  const changeId = read(fields.change_id, 'change_id', requireChangeId);
  if (isProblem(changeId)) return malformed('bad_change_id', changeId);
  const status = read(fields.status, 'status', (text) => {
    if (!isParkingStatus(text)) {
      throw new Refusal(
        'bad_input',
        say('status_choice', { parked: PARKED, notParked: NOT_PARKED }),
      );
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
  if (fields.kind === undefined || fields.kind === 'vehicle') {
    return { changeId, status, vehicleNumber, phoneAt };
  }
  if (fields.kind !== 'visitor')
    return malformed('bad_kind', {
      problem: say('kind_choice', { field: 'kind', vehicle: 'vehicle', visitor: 'visitor' }),
    });
  const visitor = readVisitor(fields, status === PARKED);
  if ('reason' in visitor) return malformed(visitor.reason, visitor);
  return { changeId, status, vehicleNumber, phoneAt, visitor };
}

const isWhole = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max;

/**
 * A visitor's entry: a check-in names its host office (`office_id`) and may give the visitor's
 * `visitor_name`, `visitor_phone` and `stay_hours`; a check-out needs none of them.
 */
function readVisitor(
  fields: Record<string, unknown>,
  checksIn: boolean,
): VisitorEntry | (Problem & { reason: SyncMalformation }) {
  const officeId = fields.office_id;
  if (checksIn && !isWhole(officeId, ID_MAX)) {
    return {
      reason: 'bad_office_id',
      problem: say('office_id_choice', { field: 'office_id', max: ID_MAX }),
    };
  }
  for (const [field, reason, check] of [
    ['visitor_name', 'bad_visitor_name', visitorName],
    ['visitor_phone', 'bad_visitor_phone', visitorPhone],
  ] as const) {
    if (fields[field] === undefined) continue;
    const checked = read(fields[field], field, check);
    if (isProblem(checked)) return { reason, ...checked };
  }
  if (fields.stay_hours !== undefined && !isWhole(fields.stay_hours, LIMITS.visitorStayHours)) {
    return {
      reason: 'bad_stay_hours',
      problem: say('stay_hours_choice', { field: 'stay_hours', max: LIMITS.visitorStayHours }),
    };
  }
  return {
    officeId: checksIn ? (officeId as number) : 0,
    name: fields.visitor_name as string | undefined,
    phone: fields.visitor_phone as string | undefined,
    stayHours: fields.stay_hours as number | undefined,
  };
}

/** The visitor of an entry as the rules take it; what is typed about them is checked here. */
function visitorOf(entry: Entry & { visitor: VisitorEntry }, deps: ApiDeps): VisitorChange {
  const now = deps.clock();
  return entry.status === PARKED
    ? visitorArrival(entry.visitor, {
        now,
        phoneAt: entry.phoneAt,
        windowHours: deps.phoneClockWindowHours,
        timeZone: deps.timeZone,
        stayHours: deps.visitorStayHours,
      })
    : visitorDeparture(now, deps.timeZone);
}

/** The batch as a list; only a batch that is not a list of 1 to LIMITS.syncBatch is refused whole. */
function readBatch(json: string): unknown[] {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    throw new Refusal('bad_input', say('changes_not_a_list'));
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > LIMITS.syncBatch) {
    throw new Refusal('bad_input', say('changes_batch_size', { max: LIMITS.syncBatch }));
  }
  return list;
}

const NO_CONFLICT = {
  conflict_kind: null,
  conflict_by: null,
  conflict_at: null,
  conflict_time: null,
};

/** An outcome's message in the language asked for; English as it was first written. */
const outcomeText = (outcome: Outcome, language: Language) =>
  language === 'en' || !outcome.text ? outcome.message : textIn(outcome.text, language);

function answerOf(changeId: string, outcome: Outcome, timeZone: string, language: Language) {
  if (outcome.applied) {
    return {
      change_id: changeId,
      outcome: 'applied' as const,
      reason: null,
      message: outcomeText(outcome, language),
      ...NO_CONFLICT,
    };
  }
  const { conflict } = outcome;
  return {
    change_id: changeId,
    outcome: 'refused' as const,
    reason: outcome.reason,
    message: outcomeText(outcome, language),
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
    const language = requestLanguage(request);
    const data = [];
    for (const [index, sent] of readBatch(request.body.changes).entries()) {
      const entry = readEntry(sent, index + 1);
      if ('reason' in entry) {
        data.push({
          change_id: entry.changeId,
          outcome: 'malformed' as const,
          reason: entry.reason,
          message: textIn(entry.message, language),
          ...NO_CONFLICT,
        });
        continue;
      }
      const visitor = entry.visitor && visitorOf({ ...entry, visitor: entry.visitor }, deps);
      const outcome = await applyPhoneChange(deps.db, {
        ...entry,
        visitor,
        staffUserId: request.staff!.id,
        clock: deps.clock,
        phoneClockWindowHours: deps.phoneClockWindowHours,
      });
      data.push(answerOf(entry.changeId, outcome, deps.timeZone, language));
    }
    const applied = data.filter((answer) => answer.outcome === 'applied').length;
    const message = textIn(say('changes_applied', { applied, total: data.length }), language);
    return { success: 1, message, data };
  });
};

export default sync;
