import { LIMITS } from '@velmora/contract';
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { navigator } from '../platform/navigator';
import type { Controller } from '../platform/registry';
import { offlineState } from '../utils/offline_sync';
import {
  loadVehicleSearchIndex,
  normalisedNumber,
  type NumberIndex,
  type SearchAnswer,
  type VehicleMatch,
  type VehicleSearchIndex,
} from '../utils/vehicle_search';
import { loadVisitorSearchIndex, type Visitor } from '../utils/visitor_directory';
import { signedInUser } from './signed_in_user';
import { checkInVisitor, checkOutVisitor } from './update_check_in_out_status_controller';

/** How many matches the list shows; more are counted and the attendant types on to narrow them. */
export const SHOWN_MATCHES = 30;

/** Finds a vehicle by any part of its number in the phone's directory, as the attendant types. */
export class VehicleSearchController implements Controller {
  isLoading = true;
  /** The directory read for this screen; absent while loading or when the phone holds none. */
  index: VehicleSearchIndex | undefined = undefined;
  /** The visitors parked now and expected today, found the same way. */
  visitors: NumberIndex<Visitor> | undefined = undefined;
  text = '';

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      index: observableRef,
      visitors: observableRef,
      text: observable,
      typed: computed,
      answer: computed,
      visitorAnswer: computed,
      visitorNumber: computed,
    });
  }

  onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const user = signedInUser();
    const [index, visitors] = user
      ? await Promise.all([
          loadVehicleSearchIndex(user.userId),
          loadVisitorSearchIndex(user.userId),
        ])
      : [undefined, undefined];
    runInAction(() => {
      this.index = index;
      this.visitors = visitors;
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

  get visitorAnswer(): SearchAnswer<Visitor> {
    return this.visitors?.find(this.text, SHOWN_MATCHES) ?? { shown: [], total: 0 };
  }

  /**
   * The number a visitor may be checked in under, as the search compares numbers: offered once
   * every match is listed and none has this very number, so a visitor whose number is part of a
   * registered one (GJ01AB123 beside GJ01AB1234) still has a way in.
   */
  get visitorNumber(): string | undefined {
    const number = normalisedNumber(this.text);
    if (!this.index || number === '' || number.length > LIMITS.vehicleNumber) return undefined;
    if (this.index.has(number) || this.visitors?.has(number)) return undefined;
    if (this.answer.total > SHOWN_MATCHES || this.visitorAnswer.total > SHOWN_MATCHES)
      return undefined;
    return number;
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

  /** Opens the visitor's check-in with the typed number filled in. */
  readonly checkInNewVisitor = (): void => {
    const vehicleNo = this.visitorNumber;
    if (vehicleNo !== undefined) navigator.push('VisitorCheckInScreen', { vehicleNo });
  };

  /** Checks an expected visitor in for the office they were registered for: one tap. */
  readonly checkInExpected = (visitor: Visitor): void => {
    void checkInVisitor(visitor.vehicle_number, {
      office_id: visitor.office_id,
      office_no: visitor.office_number,
      // The back end keeps the name and phone the visit was registered with.
      visitor_name: '',
      visitor_phone: '',
    });
  };

  readonly checkOutVisitor = (visitor: Visitor): void => {
    void checkOutVisitor(visitor.vehicle_number);
  };
}
