import NetInfo from '@react-native-community/netinfo';
import { apiPath, LIMITS } from '@velmora/contract';
import { makeAutoObservable, runInAction } from 'mobx';
import { AppState } from 'react-native';

import { onSessionEnded, signedInUser, type SignedInUser } from '../controller/signed_in_user';
import { debugLog } from '../platform/debug_log';
import { isJsonObject, type JsonObject } from '../platform/json_reader';
import { localStore } from '../platform/local_store';
import { translate } from '../platform/translation';
import { directoryStore } from './directory_store';
import { postToBackEnd } from './offline_api';
import { withOccupancy, withPendingChanges } from './offline_view';
import { outbox, type PendingChange, type RefusedChange } from './outbox';
import { ToastComponent } from './toast_component';

const FIGURES = 'last_figures';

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

  constructor() {
    makeAutoObservable(this);
  }

  get offline(): boolean {
    return !this.connected || !this.reachable;
  }
}

export const offlineState = new OfflineState();

type Listener = () => void;
const appliedListeners = new Set<Listener>();
let running: Promise<number> | undefined;

function sessionFields(user: SignedInUser) {
  return { api_token: user.apiToken, id: user.userId };
}

function sameUser(user: SignedInUser): boolean {
  const now = signedInUser();
  return now?.apiToken === user.apiToken && now.userId === user.userId;
}

function noteReply(answered: boolean): void {
  runInAction(() => {
    offlineState.reachable = answered;
  });
}

/** Sends the user's pending changes in order, a batch at a time; returns how many were applied. */
async function sendPending(user: SignedInUser): Promise<number> {
  let applied = 0;
  for (;;) {
    const batch = (await outbox.pending(user.userId)).slice(0, LIMITS.syncBatch);
    // A change is only ever sent with the token of the user who made it.
    if (batch.length === 0 || !sameUser(user)) break;
    const changes = batch.map(({ change_id, vehicle_no, status, changed_at }) => ({
      change_id,
      vehicle_no,
      status,
      changed_at,
    }));
    const reply = await postToBackEnd(apiPath('sync'), {
      ...sessionFields(user),
      changes: JSON.stringify(changes),
    });
    noteReply(reply.answered);
    if (!reply.answered || reply.status !== 200 || !Array.isArray(reply.json.data)) break;
    const byId = new Map<string, PendingChange>(batch.map((change) => [change.change_id, change]));
    let settled = 0;
    for (const result of reply.json.data.filter(isJsonObject)) {
      const change = byId.get(String(result.change_id));
      if (!change) continue;
      settled += 1;
      if (result.outcome === 'applied') {
        applied += 1;
        await outbox.sent(change);
      } else {
        await outbox.refused(change, String(result.reason ?? ''), String(result.message ?? ''));
      }
    }
    if (settled === 0) break;
  }
  return applied;
}

export const offlineSync = {
  /** Loads the counts and the directory's time of the signed-in user. */
  async refreshState(): Promise<void> {
    const user = signedInUser();
    const [pending, attention, meta] = user
      ? await Promise.all([
          outbox.pending(user.userId),
          outbox.needsAttention(user.userId),
          directoryStore.meta(user.userId),
        ])
      : [[], [], undefined];
    runInAction(() => {
      offlineState.pendingCount = pending.length;
      offlineState.needsAttention = attention;
      offlineState.directoryFetchedAt = meta?.fetchedAt;
    });
  },

  /** Keeps a check-in or check-out the back end could not be reached for, to send later. */
  async capture(user: SignedInUser, vehicleNo: string, status: string): Promise<void> {
    await outbox.add({
      user_id: user.userId,
      vehicle_no: vehicleNo,
      status,
      changed_at: new Date().toISOString(),
    });
    runInAction(() => {
      offlineState.reachable = false;
    });
    ToastComponent.showToast(translate('saved_on_phone'));
    await this.refreshState();
  },

  /** Sends what is pending, once at a time: a call while a sync runs waits for that sync. */
  syncNow(): Promise<number> {
    running ??= (async () => {
      const user = signedInUser();
      if (!user) return 0;
      runInAction(() => {
        offlineState.syncing = true;
      });
      try {
        const applied = await sendPending(user);
        if (applied > 0) for (const listener of appliedListeners) listener();
        return applied;
      } finally {
        runInAction(() => {
          offlineState.syncing = false;
        });
        await this.refreshState();
        running = undefined;
      }
    })();
    return running;
  },

  /** Called when changes were applied by a sync (the figures moved). */
  onChangesApplied(listener: Listener): () => void {
    appliedListeners.add(listener);
    return () => appliedListeners.delete(listener);
  },

  /**
   * Brings the phone's directory up to date: what changed since its version, or the whole
   * directory page after page the first time.
   */
  async refreshDirectory(): Promise<void> {
    const user = signedInUser();
    if (!user) return;
    const meta = await directoryStore.meta(user.userId);
    let fields: Record<string, string> = meta ? { version: meta.version } : {};
    let version: string;
    for (;;) {
      const reply = await postToBackEnd(apiPath('directory'), {
        ...sessionFields(user),
        ...fields,
      });
      noteReply(reply.answered);
      if (!reply.answered || reply.status !== 200 || !isJsonObject(reply.json.data)) return;
      if (!sameUser(user)) return;
      const data = reply.json.data;
      version = String(data.version);
      if (data.changed === 0) break;
      await directoryStore.storePage(user.userId, data, !('page' in fields));
      if (typeof data.next_page !== 'string' || data.next_page === '') break;
      fields = { page: data.next_page };
    }
    await directoryStore.confirm(user.userId, version, new Date());
    await this.refreshState();
  },

  /** What every dashboard load does: send what is pending, then bring the directory up to date. */
  async onDashboardLoad(): Promise<void> {
    await this.refreshState();
    await this.syncNow();
    await this.refreshDirectory();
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

  /** At sign-out: the directory and figures go; the pending changes stay with their user. */
  async signedOut(userId: string): Promise<void> {
    await directoryStore.clear(userId);
    await localStore.clear(FIGURES, userId);
    runInAction(() => {
      offlineState.pendingCount = 0;
      offlineState.needsAttention = [];
      offlineState.directoryFetchedAt = undefined;
    });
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
    // Only the platform's own network state is used: no probe requests to any address.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    const stopNetwork = NetInfo.addEventListener((state) => {
      const connected = state.isConnected !== false;
      const cameBack = connected && !offlineState.connected;
      runInAction(() => {
        offlineState.connected = connected;
      });
      if (cameBack) {
        debugLog('network is back: sending pending changes');
        void this.syncNow();
      }
    });
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void this.syncNow();
    });
    // A session the back end ended takes the directory with it, as a sign-out does.
    const stopSessionEnded = onSessionEnded((userId) => void this.signedOut(userId));
    return () => {
      stopNetwork();
      foreground.remove();
      stopSessionEnded();
    };
  },
};
