import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { navigator } from '../platform/navigator';
import type { Controller } from '../platform/registry';
import { offlineState } from '../utils/offline_sync';
import {
  loadVehicleSearchIndex,
  normalisedNumber,
  type SearchAnswer,
  type VehicleMatch,
  type VehicleSearchIndex,
} from '../utils/vehicle_search';
import { signedInUser } from './signed_in_user';

/** How many matches the list shows; more are counted and the attendant types on to narrow them. */
export const SHOWN_MATCHES = 30;

/** Finds a vehicle by any part of its number in the phone's directory, as the attendant types. */
export class VehicleSearchController implements Controller {
  isLoading = true;
  /** The directory read for this screen; absent while loading or when the phone holds none. */
  index: VehicleSearchIndex | undefined = undefined;
  text = '';

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      index: observableRef,
      text: observable,
      typed: computed,
      answer: computed,
    });
  }

  onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const user = signedInUser();
    const index = user ? await loadVehicleSearchIndex(user.userId) : undefined;
    runInAction(() => {
      this.index = index;
      this.isLoading = false;
    });
  }

  /** Whether the text holds anything a number can match (not only spaces or hyphens). */
  get typed(): boolean {
    return normalisedNumber(this.text) !== '';
  }

  get answer(): SearchAnswer {
    return this.index?.find(this.text, SHOWN_MATCHES) ?? { shown: [], total: 0 };
  }

  setText(text: string): void {
    runInAction(() => {
      this.text = text;
    });
  }

  /** While the back end cannot be reached: when the directory searched was fetched. */
  get offlineSince(): string | undefined {
    return offlineState.offline ? offlineState.directoryFetchedAt : undefined;
  }

  /**
   * Opens the vehicle's details, with its check-in or check-out, as the office's list does; one
   * function for every row, so a row that shows the same vehicle is not drawn again.
   */
  readonly open = (match: VehicleMatch): void => {
    const offlineSince = this.offlineSince;
    navigator.push('VehicleDetailsScreen', {
      ...match.vehicle,
      ...(offlineSince && { offlineSince }),
    });
  };
}
