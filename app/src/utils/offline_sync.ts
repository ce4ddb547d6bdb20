import { LIMITS } from '@velmora/contract';
import { makeAutoObservable, runInAction } from 'mobx';

import { onSessionEnded, signedInUser, type SignedInUser } from '../controller/signed_in_user';
import { onForeground } from '../platform/app_foreground';
import { debugLog } from '../platform/debug_log';
import type { JsonObject } from '../platform/json_reader';
import { localStore } from '../platform/local_store';
import { followNetwork } from '../platform/network_state';
import { keepStoredChanges } from '../platform/storage_persistence';
import { translate } from '../platform/translation';
import { ApiCallServices, type CallOutcome, type DirectoryPosition } from './api_call_services';
import { directoryStore } from './directory_store';
import { withOccupancy, withPendingChanges } from './offline_view';
import { outbox, type PendingChange, type RefusedChange } from './outbox';
import { ToastComponent } from './toast_component';
import { visitorDirectory } from './visitor_directory';

const FIGURES = 'last_figures';
/** The back end's answer to a `changes` field it cannot take as a list of changes at all. */
const BATCH_REFUSED = 422;

/** Why the last sync brought no outcomes although the back end answered it. */
export type SyncProblem = { kind: 'unreadable' } | { kind: 'refused'; message: string };

/** What the screens show of the offline component: connection, pending changes, the directory. */
class OfflineState {
  /** Whether the phone has a network (the platform's network state). */
  connected = true;
  /** Whether the back end answered the last call made to it. */
  reachable = true;
  pendingCount = 0;
  needsAttention: RefusedChange[] = [];
  /** When the directory on the phone was last confirmed by the back end (ISO-8601). */
  directoryFetchedAt: string | undefined = undefined;
  syncing = false;
  /** Set when the last sync was answered with something other than the changes' outcomes. */
  syncProblem: SyncProblem | undefined = undefined;
  /** The browser would not keep its stored data for good: pending changes may be cleared. */
  storageAtRisk = false;

  constructor() {
    makeAutoObservable(this);
  }

  get offline(): boolean {
    return !this.connected || !this.reachable;
  }
}

export const offlineState = new OfflineState();

/** How many changes a sync settled: applied, or set aside as needing attention. */
export interface SyncTally {
  applied: number;
  setAside: number;
}

type Listener = (tally: SyncTally) => void;
const settledListeners = new Set<Listener>();
let running: Promise<SyncTally> | undefined;

function sameUser(user: SignedInUser): boolean {
  const now = signedInUser();
  return now?.apiToken === user.apiToken && now.userId === user.userId;
}

function noteReply(outcome: CallOutcome<unknown>): void {
  runInAction(() => {
    offlineState.reachable = outcome.kind !== 'unanswered';
  });
}

/** A sync the back end answered without outcomes: its refusal, or an answer that does not read. */
function noteProblem(outcome: Exclude<CallOutcome<unknown>, { kind: 'accepted' }>): void {
  if (outcome.kind === 'unanswered') return;
  runInAction(() => {
    offlineState.syncProblem =
      outcome.kind === 'refused'
        ? { kind: 'refused', message: outcome.message }
        : { kind: 'unreadable' };
  });
}

/**
 * Sends the user's pending changes in order, a batch at a time. Each change is settled by its own
 * answer: applied ones leave the phone, refused or malformed ones go to needs attention, and the
 * rest go on. A batch the back end refuses whole is sent again a change at a time, so the one it
 * cannot take is found and set aside with the back end's words, and no queue stays stuck.
 */
async function sendPending(user: SignedInUser): Promise<SyncTally> {
  const tally: SyncTally = { applied: 0, setAside: 0 };
  let batchSize: number = LIMITS.syncBatch;
  for (;;) {
    const batch = (await outbox.pending(user.userId)).slice(0, batchSize);
    // A change is only ever sent with the token of the user who made it.
    if (batch.length === 0 || !sameUser(user)) break;
    const outcome = await ApiCallServices.syncOutcome(user.apiToken, user.userId, batch);
    noteReply(outcome);
    if (outcome.kind === 'refused' && outcome.status === BATCH_REFUSED) {
      if (batch.length > 1) {
        batchSize = 1;
        continue;
      }
      await outbox.setAside(batch[0], {
        outcome: 'malformed',
        reason: null,
        message: outcome.message,
        conflict_kind: null,
        conflict_by: null,
        conflict_time: null,
      });
      tally.setAside += 1;
      continue;
    }
    if (outcome.kind !== 'accepted') {
      noteProblem(outcome);
      break;
    }
    for (const [index, answer] of outcome.model.answers.entries()) {
      if (answer === 'applied') {
        await outbox.sent(batch[index]);
        tally.applied += 1;
      } else {
        await outbox.setAside(batch[index], answer);
        tally.setAside += 1;
      }
    }
  }
  return tally;
}

export const offlineSync = {
  /**
   * Loads the counts and the directory's time of the signed-in user. While changes are kept on
   * the phone, asks the platform to keep its stored data for good.
   */
  async refreshState(): Promise<void> {
    const user = signedInUser();
    const [pending, attention, meta] = user
      ? await Promise.all([
          outbox.pending(user.userId),
          outbox.needsAttention(user.userId),
          directoryStore.meta(user.userId),
        ])
      : [[], [], undefined];
    const storageKept = pending.length > 0 ? await keepStoredChanges() : true;
    runInAction(() => {
      offlineState.pendingCount = pending.length;
      offlineState.needsAttention = attention;
      offlineState.directoryFetchedAt = meta?.fetchedAt;
      offlineState.storageAtRisk = !storageKept;
    });
  },

  /**
   * Keeps a check-in or check-out that got no answer from the back end, under the id and time it
   * was first sent with, to send later.
   */
  async capture(change: PendingChange): Promise<void> {
    await outbox.add(change);
    runInAction(() => {
      offlineState.reachable = false;
    });
    ToastComponent.showToast(translate('saved_on_phone'));
    await this.refreshState();
  },

  /**
   * Sends what is pending, one sync at a time: a call while a sync runs waits for that sync. When
   * it settled anything, the directory is fetched and the screens that listen load theirs again.
   */
  syncNow(): Promise<SyncTally> {
    running ??= syncOnce().finally(() => {
      running = undefined;
    });
    return running;
  },

  /** Called after each sync that applied or set aside changes (the figures and lists moved). */
  onSyncSettled(listener: Listener): () => void {
    settledListeners.add(listener);
    return () => settledListeners.delete(listener);
  },

  /**
   * Brings the phone's directory up to date: what changed since its version, or the whole
   * directory page after page the first time.
   */
  async refreshDirectory(): Promise<void> {
    const user = signedInUser();
    if (!user) return;
    const meta = await directoryStore.meta(user.userId);
    let position: DirectoryPosition = meta ? { version: meta.version } : {};
    let version: string;
    for (;;) {
      const outcome = await ApiCallServices.directoryOutcome(user.apiToken, user.userId, position);
      noteReply(outcome);
      if (outcome.kind !== 'accepted' || !sameUser(user)) return;
      const page = outcome.model;
      version = page.version;
      if (page.changed === 0) break;
      await directoryStore.storePage(user.userId, page.data, position.page === undefined);
      if (page.nextPage === '') break;
      position = { page: page.nextPage };
    }
    await directoryStore.confirm(user.userId, version, new Date());
    await this.refreshVisitors(user);
    await this.refreshState();
  },

  /** Keeps the back end's list of the visitors parked now and expected today. */
  async refreshVisitors(user: SignedInUser): Promise<void> {
    const outcome = await ApiCallServices.visitorDirectoryOutcome(user.apiToken, user.userId);
    noteReply(outcome);
    if (outcome.kind !== 'accepted' || !sameUser(user)) return;
    await visitorDirectory.store(user.userId, outcome.model.data);
  },

  /** What every dashboard load does: send what is pending, then bring the directory up to date. */
  async onDashboardLoad(): Promise<void> {
    await this.refreshState();
    const { applied, setAside } = await this.syncNow();
    // A sync that settled changes has brought the directory up to date already.
    if (applied + setAside === 0) await this.refreshDirectory();
  },

  /** The office and vehicle of a sticker's code from the directory, as pending changes left them. */
  async detailsFromDirectory(userId: string, uniqueCode: string): Promise<JsonObject | undefined> {
    const found = await directoryStore.vehicleByCode(userId, uniqueCode);
    if (!found) return undefined;
    const pending = await outbox.pending(userId);
    const vehicles = found.office.vehicles.map((vehicle) => withPendingChanges(vehicle, pending));
    const vehicle = withPendingChanges(found.vehicle, pending);
    const {
      id: _id,
      created_at: _c,
      updated_at: _u,
      deleted_at: _d,
      unique_code: _code,
      ...fields
    } = vehicle;
    return { ...withOccupancy(found.office.office, vehicles), ...fields };
  },

  /** An office with its vehicles from the directory, as pending changes left them. */
  async officeFromDirectory(userId: string, officeNo: string): Promise<JsonObject | undefined> {
    const found = await directoryStore.office(userId, officeNo);
    if (!found) return undefined;
    const pending = await outbox.pending(userId);
    const vehicles = found.vehicles.map((vehicle) => {
      const { unique_code: _code, ...fields } = withPendingChanges(vehicle, pending);
      return fields;
    });
    return { ...withOccupancy(found.office, vehicles), vehicles };
  },

  /** When the signed-in user's directory was last confirmed by the back end. */
  async directoryTime(): Promise<string | undefined> {
    const user = signedInUser();
    return user ? (await directoryStore.meta(user.userId))?.fetchedAt : undefined;
  },

  officeNumbersFromDirectory(userId: string): Promise<string[]> {
    return directoryStore.officeNumbers(userId);
  },

  async rememberFigures(userId: string, figures: JsonObject): Promise<void> {
    const json = JSON.stringify({ figures, at: new Date().toISOString() });
    await localStore.replaceAll(FIGURES, userId, [{ key: 'figures', group: '', json }]);
  },

  async lastFigures(userId: string): Promise<{ figures: JsonObject; at: string } | undefined> {
    const row = await localStore.get(FIGURES, userId, 'figures');
    return row ? JSON.parse(row.json) : undefined;
  },

  /**
   * At sign-out: the directory and figures go; the pending changes stay with their user. The
   * screens forget them first, so a store that fails to clear shows nothing of the user's.
   */
  async signedOut(userId: string): Promise<void> {
    runInAction(() => {
      offlineState.pendingCount = 0;
      offlineState.needsAttention = [];
      offlineState.directoryFetchedAt = undefined;
      offlineState.syncProblem = undefined;
    });
    await directoryStore.clear(userId);
    await visitorDirectory.clear(userId);
    await localStore.clear(FIGURES, userId);
  },

  async dismiss(change: RefusedChange): Promise<void> {
    await outbox.dismiss(change.user_id, change.change_id);
    await this.refreshState();
  },

  /**
   * Follows the network and the app's foreground (either coming back sends what is pending) and the
   * end of the session.
   */
  start(): () => void {
    const stopNetwork = followNetwork((connected) => {
      const cameBack = connected && !offlineState.connected;
      runInAction(() => {
        offlineState.connected = connected;
      });
      if (cameBack) {
        debugLog('network is back: sending pending changes');
        void this.syncNow();
      }
    });
    const stopForeground = onForeground(() => void this.syncNow());
    // A session the back end ended takes the directory with it, as a sign-out does.
    const stopSessionEnded = onSessionEnded((userId) => void this.signedOut(userId));
    return () => {
      stopNetwork();
      stopForeground();
      stopSessionEnded();
    };
  },
};

/** One sync of the signed-in user's pending changes. */
async function syncOnce(): Promise<SyncTally> {
  const user = signedInUser();
  if (!user) return { applied: 0, setAside: 0 };
  runInAction(() => {
    offlineState.syncing = true;
    offlineState.syncProblem = undefined;
  });
  let tally: SyncTally;
  try {
    tally = await sendPending(user);
  } finally {
    runInAction(() => {
      offlineState.syncing = false;
    });
    await offlineSync.refreshState();
  }
  if (tally.applied + tally.setAside > 0) {
    // The directory's states moved with the changes; the screens load theirs again.
    await offlineSync.refreshDirectory();
    for (const listener of settledListeners) listener(tally);
  }
  return tally;
}
