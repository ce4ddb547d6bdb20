import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { Controller } from '../platform/registry';
import { signedInUser } from './signed_in_user';

/**
 * A controller that loads one answer from the back end when its screen registers it. The answer
 * is kept only when it came back with `success` 1; `isLoading` ends whatever the outcome, so the
 * screen shows the answer, or, when none came, a way to load again.
 */
export abstract class RecordLoadController<M extends { success: number }> implements Controller {
  record: M | undefined = undefined;
  isLoading = true;

  constructor() {
    makeObservable(this, { record: observableRef, isLoading: observable });
  }

  onInit(): void {
    void this.reload();
  }

  /** Sends the screen's request again (also the first load). */
  abstract reload(): Promise<void>;

  protected async load(
    request: (apiToken: string, userId: string) => Promise<M | undefined>,
  ): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    const user = signedInUser();
    const answer = user ? await request(user.apiToken, user.userId) : undefined;
    runInAction(() => {
      if (answer?.success === 1) this.record = answer;
      this.isLoading = false;
    });
  }
}
