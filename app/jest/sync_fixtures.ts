import type { ConflictKind, SyncMalformation, SyncOutcome, SyncRefusal } from '@velmora/contract';
import type { Answer } from '@velmora/contract/schemas';

import type { FakeBackEnd } from './fake_back_end';

// The back end's answers to a sync, shaped as the contract says (its types check that).

type EntryAnswer = Answer<'sync'>['data'][number];

/** A change as the sync request carries it. */
export interface SentChange {
  change_id: string;
  vehicle_no: string;
  status: string;
  changed_at: string;
}

export interface Conflict {
  kind: ConflictKind;
  by: string | null;
  at: string;
  time: string;
}

/** One change's answer: applied, or refused or malformed for `reason`. */
export function entryAnswer(
  changeId: string,
  outcome: SyncOutcome,
  reason: SyncRefusal | SyncMalformation | null = null,
  conflict?: Conflict,
): EntryAnswer {
  return {
    change_id: changeId,
    outcome,
    reason,
    message: outcome === 'applied' ? 'Checked in' : `Refused: ${reason}`,
    conflict_kind: conflict?.kind ?? null,
    conflict_by: conflict?.by ?? null,
    conflict_at: conflict?.at ?? null,
    conflict_time: conflict?.time ?? null,
  };
}

export function syncAnswer(data: EntryAnswer[]): Answer<'sync'> {
  const applied = data.filter((entry) => entry.outcome === 'applied').length;
  return { success: 1, message: `${applied} of ${data.length} changes applied`, data };
}

/** The changes a sync request carried. */
export function sentChanges(fields: Record<string, string>): SentChange[] {
  return JSON.parse(fields.changes);
}

/** Answers every sync with one answer per change, as `decide` says for each. */
export function answerSyncBy(
  backEnd: FakeBackEnd,
  decide: (change: SentChange) => EntryAnswer,
): void {
  backEnd.answerBy('/api/sync', ({ fields }) => ({
    status: 200,
    json: syncAnswer(sentChanges(fields).map(decide)),
  }));
}
