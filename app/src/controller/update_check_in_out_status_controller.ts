import { NOT_PARKED, PARKED, type ParkingStatus } from '@velmora/contract';
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { UpdateCheckInOutStatusModel } from '../models/update_check_in_out_status_model';
import { debugLog } from '../platform/debug_log';
import { navigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { acceptedModel, ApiCallServices, type CallOutcome } from '../utils/api_call_services';
import type { TranslationKey } from '../utils/languages';
import { offlineSync } from '../utils/offline_sync';
import {
  isVisitorChange,
  newChangeStamp,
  type ChangeStamp,
  type GateChange,
  type VisitorArrival,
} from '../utils/outbox';
import { ToastComponent } from '../utils/toast_component';
import { translate } from '../platform/translation';
import { followUp, signedInUser } from './signed_in_user';

/** Whether the back end's status counts as parked; it decides the row colour and the offered action. */
export function isParked(status: string): boolean {
  return status === PARKED || status === 'parked';
}

/**
 * The status text a vehicle panel shows. It follows the parked test, so the text never contradicts
 * the button beside it: a vehicle with no status or an unknown one reads as not parked and is
 * offered check-in.
 */
export function statusTextKey(status: string): TranslationKey {
  return isParked(status) ? 'parked' : 'not_parked';
}

/**
 * Sends a change made at the gate; `isLoading` drives the host screen's loading overlay, and the
 * last refusal stays for the screen to show.
 */
export class UpdateCheckInOutStatusController {
  updateCheckInOutStatusModel: UpdateCheckInOutStatusModel | undefined = undefined;
  /** How the last request ended. */
  lastOutcome: CallOutcome<UpdateCheckInOutStatusModel> | undefined = undefined;
  isLoading = false;

  constructor() {
    makeObservable(this, {
      updateCheckInOutStatusModel: observableRef,
      lastOutcome: observableRef,
      isLoading: observable,
      refusal: computed,
    });
  }

  /** The back end's words for the last change it refused, in the staff member's language. */
  get refusal(): string | undefined {
    return this.lastOutcome?.kind === 'refused' ? this.lastOutcome.message : undefined;
  }

  /** Sends the change once; `stamp` (its id and phone time) stays the same if it is sent again. */
  async updateCheckInOutStatus(
    apiToken: string,
    userId: string,
    vehicleNo: string,
    status: ParkingStatus,
    stamp: ChangeStamp = newChangeStamp(),
  ): Promise<void> {
    await this.sendChange(apiToken, userId, { vehicle_no: vehicleNo, status }, stamp);
  }

  /** Sends a registered vehicle's or a visitor's change, once, under `stamp`. */
  async sendChange(
    apiToken: string,
    userId: string,
    change: GateChange,
    stamp: ChangeStamp,
  ): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.lastOutcome = undefined;
    });
    debugLog(
      `userId ${userId} vehicleNo ${change.vehicle_no} status ${change.status}${isVisitorChange(change) ? ' visitor' : ''}`,
    );
    const outcome = await ApiCallServices.gateChangeOutcome(apiToken, userId, change, stamp);
    const answer = acceptedModel(followUp(outcome, apiToken));
    runInAction(() => {
      this.lastOutcome = outcome;
      if (answer?.success === 1) this.updateCheckInOutStatusModel = answer;
      this.isLoading = false;
    });
  }
}

/** The screen's own controller; registered for the top screen only if its screen has none. */
function screenController(): UpdateCheckInOutStatusController {
  if (registry.isRegistered(UpdateCheckInOutStatusController)) {
    return registry.find(UpdateCheckInOutStatusController);
  }
  return registry.put(new UpdateCheckInOutStatusController(), navigator.topRouteId() ?? '');
}

async function makeChange(change: GateChange): Promise<void> {
  const controller = screenController();
  const user = signedInUser();
  if (!user) return;
  const stamp = newChangeStamp();
  await controller.sendChange(user.apiToken, user.userId, change, stamp);
  const answer = controller.updateCheckInOutStatusModel;
  if (answer?.success !== 1) {
    const outcome = controller.lastOutcome;
    // A refusal has been shown as a toast already; an answer that cannot be read is a failure
    // too, not a lost connection. Either way the screen stays as it was.
    if (outcome?.kind === 'unreadable') ToastComponent.showToast(translate('unreadable_answer'));
    if (outcome?.kind !== 'unanswered') return;
    // No answer from the back end: the change is kept on the phone under the id it was sent
    // with, so if the back end did apply it, sending it again answers "applied" once more.
    await offlineSync.capture({ user_id: user.userId, ...change, ...stamp });
  }
  if (change.status === NOT_PARKED) {
    debugLog(`success::- ${answer?.success ?? 'kept on the phone'}`);
  }
  // A change alters every figure and list, so the app starts again from a fresh dashboard.
  navigator.offAll('DashboardScreen');
}

/** Records the vehicle as parked; on success the whole stack becomes a new dashboard. */
export function checkIn(vehicleNo: string): Promise<void> {
  return makeChange({ vehicle_no: vehicleNo, status: PARKED });
}

/** Records the vehicle as no longer parked; on success the whole stack becomes a new dashboard. */
export function checkOut(vehicleNo: string): Promise<void> {
  return makeChange({ vehicle_no: vehicleNo, status: NOT_PARKED });
}

/** Checks a visitor's vehicle in for the office they visit, as a vehicle's check-in goes. */
export function checkInVisitor(vehicleNo: string, arrival: VisitorArrival): Promise<void> {
  return makeChange({ vehicle_no: vehicleNo, status: PARKED, visitor: true, arrival });
}

/** Checks a parked visitor's vehicle out, as a vehicle's check-out goes. */
export function checkOutVisitor(vehicleNo: string): Promise<void> {
  return makeChange({ vehicle_no: vehicleNo, status: NOT_PARKED, visitor: true });
}
