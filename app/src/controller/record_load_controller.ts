import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { debugLog } from '../platform/debug_log';
import type { Controller } from '../platform/registry';
import type { CallOutcome } from '../utils/api_call_services';
import { offlineSync } from '../utils/offline_sync';
import { sendSignedIn, signedInUser } from './signed_in_user';

/** Why the last load brought no answer to show. */
export type LoadFailure = Exclude<CallOutcome<unknown>, { kind: 'accepted' }>;

/** Where a screen's record comes from when the back end cannot be reached: the phone's directory. */
export type OfflineSource<M> = (userId: string) => Promise<M | undefined>;

/**
 * A controller that loads one answer from the back end when its screen registers it. The answer
 * is kept only when it came back with `success` 1; `isLoading` ends whatever the outcome, so the
 * screen shows the answer, or, when none came, why. When the back end could not be reached at
 * all, the record may come from the phone's directory instead, marked with its time.
 */
export abstract class RecordLoadController<M extends { success: number }> implements Controller {
  record: M | undefined = undefined;
  /** Why the last load brought nothing; absent while loading and once an answer is kept. */
  failure: LoadFailure | undefined = undefined;
  isLoading = true;
  /** When the record came from the directory: the time the directory was fetched (ISO-8601). */
  offlineSince: string | undefined = undefined;

  constructor() {
    makeObservable(this, {
      record: observableRef,
      failure: observableRef,
      isLoading: observable,
      offlineSince: observable,
    });
  }

  private stopListening: (() => void) | undefined;

  /** Loads at once, and again whenever a sync settles changes, which may move what it shows. */
  onInit(): void {
    this.stopListening = offlineSync.onSyncSettled(() => void this.reload());
    void this.reload();
  }

  onClose(): void {
    this.stopListening?.();
  }

  /** Sends the screen's request again (also the first load). */
  abstract reload(): Promise<void>;

  protected async load(
    request: (apiToken: string, userId: string) => Promise<CallOutcome<M>>,
    offline?: OfflineSource<M>,
  ): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.failure = undefined;
    });
    const user = signedInUser();
    // Without a stored token nothing is sent: the same as no answer.
    const outcome = (await sendSignedIn(request)) ?? { kind: 'unanswered' };
    const fromDirectory =
      outcome.kind === 'unanswered' && user && offline
        ? await offline(user.userId).catch((error: unknown) => {
            // The screen then offers Retry, as for any load that brought nothing.
            debugLog(`the directory on the phone could not be read: ${String(error)}`);
            return undefined;
          })
        : undefined;
    const directoryTime = fromDirectory ? await offlineSync.directoryTime() : undefined;
    runInAction(() => {
      if (outcome.kind === 'accepted' && outcome.model.success === 1) {
        this.record = outcome.model;
        this.offlineSince = undefined;
      } else if (fromDirectory) {
        this.record = fromDirectory;
        this.offlineSince = directoryTime;
      } else if (outcome.kind !== 'accepted') {
        this.failure = outcome;
      }
      this.isLoading = false;
    });
  }
}
