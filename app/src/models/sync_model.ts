import {
  CONFLICT_KINDS,
  SYNC_OUTCOMES,
  type ConflictKind,
  type SyncOutcome,
} from '@velmora/contract';

import { isJsonObject, type JsonValue } from '../platform/json_reader';
import { type FieldsOf, JsonDecodeError, JsonFields } from './json_fields';

/** What the back end knows of a change it did not apply. */
export interface SetAside {
  outcome: Exclude<SyncOutcome, 'applied'>;
  /** The back end's reason word; null when it gave none (a batch it could not read at all). */
  reason: string | null;
  /** The back end's English sentence. */
  message: string;
  /** The kind of the vehicle's last event, when the change ran into it. */
  conflict_kind: ConflictKind | null;
  /** Who made that event, when known. */
  conflict_by: string | null;
  /** That event's time as readable local text of the car park. */
  conflict_time: string | null;
}

/** One change's answer: applied, or what the back end knows of why it was not. */
export type ChangeAnswer = 'applied' | SetAside;

const textOrNull = (value: JsonValue | undefined) => (typeof value === 'string' ? value : null);

/**
 * The answer of /api/sync to the changes sent, one per change in the order sent. Each answer
 * names its change (or no id, for an entry the back end could not read) and a known outcome;
 * the answer does not read unless every change has one.
 */
export class SyncModel {
  readonly message!: string;
  readonly success!: number;
  readonly answers!: readonly ChangeAnswer[];

  constructor(fields: FieldsOf<SyncModel>) {
    Object.assign(this, fields);
  }

  /** Reads the answer to a sync of the changes with these ids, in the order they were sent. */
  static reader(changeIds: readonly string[]): (json: JsonValue) => SyncModel {
    return (json) => {
      const f = JsonFields.of('SyncModel', json);
      const entries = f.list('data', (entry) => entry);
      if (entries.length !== changeIds.length) {
        throw new JsonDecodeError(
          'SyncModel',
          'data',
          `must hold ${changeIds.length} answers; holds ${entries.length}`,
        );
      }
      return new SyncModel({
        message: f.requiredText('message'),
        success: f.requiredInt('success'),
        answers: entries.map((entry, index) => answerOf(entry, changeIds[index], index)),
      });
    };
  }
}

function answerOf(json: JsonValue, changeId: string, index: number): ChangeAnswer {
  const fail = (problem: string): never => {
    throw new JsonDecodeError('SyncModel', `data[${index}]`, problem);
  };
  if (!isJsonObject(json)) return fail('must be a JSON object');
  if (json.change_id !== changeId && json.change_id !== '') {
    return fail('answers another change');
  }
  const outcome = SYNC_OUTCOMES.find((word) => word === json.outcome);
  if (outcome === undefined) return fail('has an outcome the app does not know');
  if (outcome === 'applied') return 'applied';
  return {
    outcome,
    reason: textOrNull(json.reason),
    message: textOrNull(json.message) ?? '',
    conflict_kind: CONFLICT_KINDS.find((kind) => kind === json.conflict_kind) ?? null,
    conflict_by: textOrNull(json.conflict_by),
    conflict_time: textOrNull(json.conflict_time),
  };
}
