import type { SetAside } from '../models/sync_model';
import { localStore } from '../platform/local_store';
import { randomUuid } from '../platform/random_uuid';

// Check-ins and check-outs made while the back end could not be reached, kept on the phone under
// the user who made them until the back end has answered them.
const PENDING = 'outbox_pending';
const ATTENTION = 'outbox_needs_attention';

/**
 * What makes a change the same change on every attempt: its id, made before the first attempt,
 * and the phone's time of it. A retry of an applied id is answered with its first outcome.
 */
export interface ChangeStamp {
  change_id: string;
  /** The phone's time of the change, ISO-8601 UTC. */
  changed_at: string;
}

/** What a visitor's check-in says besides the number: who they visit and what the attendant noted. */
export interface VisitorArrival {
  /** The id of the office the visitor has come to. */
  office_id: number;
  /** That office's number, as the phone shows the visit until the back end has it. */
  office_no: string;
  /** "" when the attendant left it out. */
  visitor_name: string;
  /** "" when the attendant left it out. */
  visitor_phone: string;
  /** How long the visitor expects to stay; absent: the back end's default stay. */
  stay_hours?: number;
}

/**
 * A check-in or check-out made at the gate: a registered vehicle's, or a visitor's (`visitor`
 * set; a visitor's check-in carries its `arrival`). Changes kept by earlier versions of the app
 * have no `visitor` field: they are registered vehicles'.
 */
export interface GateChange {
  vehicle_no: string;
  status: string;
  visitor?: true;
  arrival?: VisitorArrival;
}

export interface PendingChange extends ChangeStamp, GateChange {
  user_id: string;
}

/** Whether the change is a visitor's rather than a registered vehicle's. */
export function isVisitorChange(change: GateChange): boolean {
  return change.visitor === true;
}

/** A change the back end refused or could not read, kept until the attendant dismisses it. */
export type RefusedChange = PendingChange & SetAside;

/** A new change's id and time: taken once, before its first attempt. */
export function newChangeStamp(now = new Date()): ChangeStamp {
  return { change_id: randomUuid(), changed_at: now.toISOString() };
}

const rowOf = (change: PendingChange) => ({
  key: change.change_id,
  group: change.vehicle_no,
  json: JSON.stringify(change),
});

export const outbox = {
  /** Keeps the change under its own id: a change kept after an attempt keeps that attempt's id. */
  async add(change: PendingChange): Promise<PendingChange> {
    await localStore.put(PENDING, change.user_id, rowOf(change));
    return change;
  },

  /** The user's pending changes, oldest first: the order they are sent in. */
  async pending(userId: string): Promise<PendingChange[]> {
    return (await localStore.list(PENDING, userId)).map((row) => JSON.parse(row.json));
  },

  async sent(change: PendingChange): Promise<void> {
    await localStore.remove(PENDING, change.user_id, change.change_id);
  },

  /** Moves a change the back end did not apply to the needs-attention list. */
  async setAside(change: PendingChange, answer: SetAside): Promise<void> {
    const refused: RefusedChange = { ...change, ...answer };
    await localStore.put(ATTENTION, change.user_id, {
      ...rowOf(change),
      json: JSON.stringify(refused),
    });
    await localStore.remove(PENDING, change.user_id, change.change_id);
  },

  async needsAttention(userId: string): Promise<RefusedChange[]> {
    return (await localStore.list(ATTENTION, userId)).map((row) => JSON.parse(row.json));
  },

  async dismiss(userId: string, changeId: string): Promise<void> {
    await localStore.remove(ATTENTION, userId, changeId);
  },
};
