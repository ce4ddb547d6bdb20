import { NOT_PARKED, PARKED, type ParkingStatus } from '@velmora/contract';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { UpdateCheckInOutStatusModel } from '../models/update_check_in_out_status_model';
import { debugLog } from '../platform/debug_log';
import { navigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { acceptedModel, ApiCallServices, type CallOutcome } from '../utils/api_call_services';
import type { TranslationKey } from '../utils/languages';
import { offlineSync } from '../utils/offline_sync';
import { newChangeStamp, type ChangeStamp } from '../utils/outbox';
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

/** Sends a vehicle's new status; `isLoading` drives the host screen's loading overlay. */
export class UpdateCheckInOutStatusController {
  updateCheckInOutStatusModel: UpdateCheckInOutStatusModel | undefined = undefined;
  /** How the last request ended. */
  lastOutcome: CallOutcome<UpdateCheckInOutStatusModel> | undefined = undefined;
  isLoading = false;

  constructor() {
    makeObservable(this, { updateCheckInOutStatusModel: observableRef, isLoading: observable });
  }

  /** Sends the change once; `stamp` (its id and phone time) stays the same if it is sent again. */
  async updateCheckInOutStatus(
    apiToken: string,
    userId: string,
    vehicleNo: string,
    status: ParkingStatus,
    stamp: ChangeStamp = newChangeStamp(),
  ): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    debugLog(`userId ${userId} vehicleNo ${vehicleNo} status ${status}`);
    const outcome = await ApiCallServices.updateCheckInOutStatusOutcome(
      apiToken,
      userId,
      vehicleNo,
      status,
      stamp,
    );
    this.lastOutcome = outcome;
    const answer = acceptedModel(followUp(outcome, apiToken));
    runInAction(() => {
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

async function changeStatus(vehicleNo: string, status: ParkingStatus): Promise<void> {
  const controller = screenController();
  const user = signedInUser();
  if (!user) return;
  const stamp = newChangeStamp();
  await controller.updateCheckInOutStatus(user.apiToken, user.userId, vehicleNo, status, stamp);
  const answer = controller.updateCheckInOutStatusModel;
  if (answer?.success !== 1) {
    const outcome = controller.lastOutcome;
    // A refusal has been shown as a toast already; an answer that cannot be read is a failure
    // too, not a lost connection. Either way the screen stays as it was.
    if (outcome?.kind === 'unreadable') ToastComponent.showToast(translate('unreadable_answer'));
    if (outcome?.kind !== 'unanswered') return;
    // No answer from the back end: the change is kept on the phone under the id it was sent
    // with, so if the back end did apply it, sending it again answers "applied" once more.
    await offlineSync.capture({ user_id: user.userId, vehicle_no: vehicleNo, status, ...stamp });
  }
  if (status === NOT_PARKED) debugLog(`success::- ${answer?.success ?? 'kept on the phone'}`);
  // A change alters every figure and list, so the app starts again from a fresh dashboard.
  navigator.offAll('DashboardScreen');
}

/** Records the vehicle as parked; on success the whole stack becomes a new dashboard. */
export function checkIn(vehicleNo: string): Promise<void> {
  return changeStatus(vehicleNo, PARKED);
}

/** Records the vehicle as no longer parked; on success the whole stack becomes a new dashboard. */
export function checkOut(vehicleNo: string): Promise<void> {
  return changeStatus(vehicleNo, NOT_PARKED);
}
