import { apiPath, NOT_PARKED, PARKED, type Endpoint, type ParkingStatus } from '@velmora/contract';
import type { RequestForm } from '@velmora/contract/schemas';

import { DashboardModel } from '../models/dashboard_model';
import { DirectoryPageModel } from '../models/directory_page_model';
import { LoginModel } from '../models/login_model';
import { LogoutModel } from '../models/logout_model';
import { OfficeAndVehicleDetailsModel } from '../models/office_and_vehicle_details_model';
import { OfficeAndVehicleListModel } from '../models/office_and_vehicle_list_model';
import { OfficeListModel } from '../models/office_list_model';
import { SyncModel } from '../models/sync_model';
import { UpdateCheckInOutStatusModel } from '../models/update_check_in_out_status_model';
import { VisitorDirectoryModel } from '../models/visitor_directory_model';
import { apiBaseUrl } from '../platform/api_base_url';
import { bodyText } from '../platform/body_text';
import { debugLog, debugValue } from '../platform/debug_log';
import { meansUnreachable, postForm } from '../platform/http';
import {
  formatJson,
  isJsonObject,
  numericValue,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../platform/json_reader';
import {
  isVisitorChange,
  newChangeStamp,
  type ChangeStamp,
  type GateChange,
  type PendingChange,
} from './outbox';
import { ToastComponent } from './toast_component';
import { UserSharedPreferences } from './user_shared_preferences';

interface Call<E extends Endpoint, M> {
  startLine: string;
  endpoint: E;
  fields: RequestForm<E>;
  modelName: string;
  fromJson: (json: JsonValue) => M;
  dataLabel: string;
  /** Which answers show their message as a toast; all of them unless the call says otherwise. */
  toasts?: 'all' | 'refusals' | 'none';
  /**
   * How the answer goes to the debug lines: whole, as a response line and a data line (unless the
   * call says otherwise); as a data line without the new API token it carries; or not at all.
   */
  answerLines?: 'whole' | 'without token' | 'none';
  onSuccess?: (model: M) => void;
}

/** Where a directory request starts: from the phone's version, or at a page of a listing. */
export type DirectoryPosition = Pick<RequestForm<'directory'>, 'version' | 'page'>;

/**
 * How a call to the back end ended, for callers that need to know why no model came back. The
 * toast and the debug lines of every case have been written by the time it is handed over.
 */
export type CallOutcome<M> =
  | { kind: 'accepted'; model: M }
  /** The back end answered with a refusal: its HTTP status and its message (shown as the toast). */
  | { kind: 'refused'; status: number; message: string }
  /** An answer came but could not be read as one of ours (not JSON, no text message, bad fields). */
  | { kind: 'unreadable'; status: number }
  /**
   * No answer from the back end: no connection, host not found, TLS failure, or a gateway's or a
   * busy back end's 502, 503 or 504 (its `status`).
   */
  | { kind: 'unanswered'; status?: number };

/** The model of an accepted call; nothing for every other outcome. */
export function acceptedModel<M>(outcome: CallOutcome<M> | undefined): M | undefined {
  return outcome?.kind === 'accepted' ? outcome.model : undefined;
}

/**
 * The app's only link to the parking back end: one operation per endpoint, none ever throws. The
 * screens' operations come twice: `…ApiCall` gives the model or nothing, `…Outcome` tells how the
 * call ended; the offline component's (directory, sync) tell how the call ended.
 */
export class ApiCallServices {
  static loginApiCall(email: string, password: string): Promise<LoginModel | undefined> {
    return ApiCallServices.loginOutcome(email, password).then(acceptedModel);
  }

  static logoutApiCall(apiToken: string, userId: string): Promise<LogoutModel | undefined> {
    return ApiCallServices.logoutOutcome(apiToken, userId).then(acceptedModel);
  }

  static dashboardApiCall(apiToken: string, userId: string): Promise<DashboardModel | undefined> {
    return ApiCallServices.dashboardOutcome(apiToken, userId).then(acceptedModel);
  }

  static officeListApiCall(apiToken: string, userId: string): Promise<OfficeListModel | undefined> {
    return ApiCallServices.officeListOutcome(apiToken, userId).then(acceptedModel);
  }

  static officeAndVehicleDetailsApiCall(
    apiToken: string,
    userId: string,
    uniqueCode: string,
  ): Promise<OfficeAndVehicleDetailsModel | undefined> {
    return ApiCallServices.officeAndVehicleDetailsOutcome(apiToken, userId, uniqueCode).then(
      acceptedModel,
    );
  }

  static officeAndVehicleListApiCall(
    apiToken: string,
    userId: string,
    officeNo: string,
  ): Promise<OfficeAndVehicleListModel | undefined> {
    return ApiCallServices.officeAndVehicleListOutcome(apiToken, userId, officeNo).then(
      acceptedModel,
    );
  }

  static updateCheckInOutStatusApiCall(
    apiToken: string,
    userId: string,
    vehicleNo: string,
    status: ParkingStatus,
    stamp: ChangeStamp = newChangeStamp(),
  ): Promise<UpdateCheckInOutStatusModel | undefined> {
    return ApiCallServices.updateCheckInOutStatusOutcome(
      apiToken,
      userId,
      vehicleNo,
      status,
      stamp,
    ).then(acceptedModel);
  }

  static loginOutcome(email: string, password: string): Promise<CallOutcome<LoginModel>> {
    return request({
      startLine: `loginApiCall::- email ${email}`,
      endpoint: 'login',
      fields: { email, password: password.trim() },
      modelName: 'LoginModel',
      fromJson: LoginModel.fromJson,
      dataLabel: 'loginData ',
      answerLines: 'without token',
      onSuccess: ({ data }) => {
        UserSharedPreferences.setBoolean('is_user_logged_in', true);
        UserSharedPreferences.setInt('user_id', data.id);
        UserSharedPreferences.setString('user_api_token', data.api_token);
        UserSharedPreferences.setString('user_name', data.name);
        UserSharedPreferences.setString('user_email', data.email);
      },
    });
  }

  static logoutOutcome(apiToken: string, userId: string): Promise<CallOutcome<LogoutModel>> {
    return request({
      startLine: `logoutApiCall::- userId ${userId}`,
      endpoint: 'logout',
      fields: { api_token: apiToken, id: userId },
      modelName: 'LogoutModel',
      fromJson: LogoutModel.fromJson,
      dataLabel: 'logoutData ',
      onSuccess: () => UserSharedPreferences.clear(),
    });
  }

  static dashboardOutcome(apiToken: string, userId: string): Promise<CallOutcome<DashboardModel>> {
    return request({
      startLine: `dashboardApiCall::- userId ${userId}`,
      endpoint: 'dashboard',
      fields: { api_token: apiToken, id: userId },
      modelName: 'DashboardModel',
      fromJson: DashboardModel.fromJson,
      dataLabel: 'dashboardData ',
    });
  }

  static officeListOutcome(
    apiToken: string,
    userId: string,
  ): Promise<CallOutcome<OfficeListModel>> {
    return request({
      startLine: `officeListApiCall::- userId ${userId}`,
      endpoint: 'officeList',
      fields: { api_token: apiToken, id: userId },
      modelName: 'OfficeListModel',
      fromJson: OfficeListModel.fromJson,
      dataLabel: 'officeListData ',
      toasts: 'refusals',
    });
  }

  static officeAndVehicleDetailsOutcome(
    apiToken: string,
    userId: string,
    uniqueCode: string,
  ): Promise<CallOutcome<OfficeAndVehicleDetailsModel>> {
    return request({
      startLine: `officeAndVehicleDetailsApiCall::- userId ${userId} uniqueCode ${uniqueCode}`,
      endpoint: 'officeAndVehicleDetails',
      fields: { api_token: apiToken, id: userId, unique_code: uniqueCode },
      modelName: 'OfficeAndVehicleDetailsModel',
      fromJson: OfficeAndVehicleDetailsModel.fromJson,
      dataLabel: 'officeAndVehicleDetailsData ',
    });
  }

  static officeAndVehicleListOutcome(
    apiToken: string,
    userId: string,
    officeNo: string,
  ): Promise<CallOutcome<OfficeAndVehicleListModel>> {
    return request({
      startLine: `officeAndVehicleListApiCall::- userId ${userId} officeNo ${officeNo}`,
      endpoint: 'officeAndVehicleList',
      fields: { api_token: apiToken, id: userId, office_no: officeNo },
      modelName: 'OfficeAndVehicleListModel',
      fromJson: OfficeAndVehicleListModel.fromJson,
      dataLabel: 'officeAndVehicleListData ',
    });
  }

  /** A change made at the gate, a registered vehicle's or a visitor's, sent under its stamp. */
  static gateChangeOutcome(
    apiToken: string,
    userId: string,
    change: GateChange,
    stamp: ChangeStamp,
  ): Promise<CallOutcome<UpdateCheckInOutStatusModel>> {
    if (isVisitorChange(change)) return visitorChangeOutcome(apiToken, userId, change, stamp);
    return ApiCallServices.updateCheckInOutStatusOutcome(
      apiToken,
      userId,
      change.vehicle_no,
      change.status === PARKED ? PARKED : NOT_PARKED,
      stamp,
    );
  }

  /** The change goes with its id and phone time, so sending it again can never apply it twice. */
  static updateCheckInOutStatusOutcome(
    apiToken: string,
    userId: string,
    vehicleNo: string,
    status: ParkingStatus,
    stamp: ChangeStamp,
  ): Promise<CallOutcome<UpdateCheckInOutStatusModel>> {
    return request({
      startLine: `updateCheckInOutStatusApiCall::- userId ${userId}`,
      endpoint: 'checkInStatus',
      fields: {
        api_token: apiToken,
        id: userId,
        vehicle_no: vehicleNo,
        status,
        change_id: stamp.change_id,
        changed_at: stamp.changed_at,
      },
      modelName: 'UpdateCheckInOutStatusModel',
      fromJson: UpdateCheckInOutStatusModel.fromJson,
      dataLabel: 'updateCheckInOutStatusData ',
    });
  }

  /**
   * One page of the directory the phone works from offline. Shows no toast: a failure only means
   * the phone asks again later. The pages hold the whole directory, so no debug line quotes them.
   */
  static directoryOutcome(
    apiToken: string,
    userId: string,
    position: DirectoryPosition,
  ): Promise<CallOutcome<DirectoryPageModel>> {
    const from =
      position.page === undefined ? `version ${debugValue(position.version)}` : 'next page';
    return request({
      startLine: `directoryApiCall::- userId ${userId} ${from}`,
      endpoint: 'directory',
      fields: { api_token: apiToken, id: userId, ...position },
      modelName: 'DirectoryPageModel',
      fromJson: DirectoryPageModel.fromJson,
      dataLabel: 'directoryData ',
      toasts: 'none',
      answerLines: 'none',
    });
  }

  /**
   * The visitors parked now and expected today, for the search to find offline. Shows no toast,
   * and no debug line quotes the visitors' names and phones.
   */
  static visitorDirectoryOutcome(
    apiToken: string,
    userId: string,
  ): Promise<CallOutcome<VisitorDirectoryModel>> {
    return request({
      startLine: `visitorDirectoryApiCall::- userId ${userId}`,
      endpoint: 'visitorDirectory',
      fields: { api_token: apiToken, id: userId },
      modelName: 'VisitorDirectoryModel',
      fromJson: VisitorDirectoryModel.fromJson,
      dataLabel: 'visitorDirectoryData ',
      toasts: 'none',
      answerLines: 'none',
    });
  }

  /**
   * Sends changes kept on the phone, oldest first, each under its own id and phone time. Shows no
   * toast: the outcomes are shown where the pending changes are.
   */
  static syncOutcome(
    apiToken: string,
    userId: string,
    changes: readonly PendingChange[],
  ): Promise<CallOutcome<SyncModel>> {
    return request({
      startLine: `syncApiCall::- userId ${userId} changes ${changes.length}`,
      endpoint: 'sync',
      fields: { api_token: apiToken, id: userId, changes: wireChanges(changes) },
      modelName: 'SyncModel',
      fromJson: SyncModel.reader(changes.map((change) => change.change_id)),
      dataLabel: 'syncData ',
      toasts: 'none',
    });
  }
}

/** A visitor's change carries its kind, and a check-in who the visitor came to and for how long. */
function visitorFields({ visitor, arrival }: PendingChange) {
  if (!visitor) return {};
  if (!arrival) return { kind: 'visitor' };
  const { office_id, visitor_name, visitor_phone, stay_hours } = arrival;
  return { kind: 'visitor', office_id, visitor_name, visitor_phone, stay_hours };
}

/** The changes as the sync request carries them. */
function wireChanges(changes: readonly PendingChange[]): string {
  return JSON.stringify(
    changes.map((change) => ({
      change_id: change.change_id,
      vehicle_no: change.vehicle_no,
      status: change.status,
      changed_at: change.changed_at,
      ...visitorFields(change),
    })),
  );
}

/** A visitor's check-in or check-out ends like a vehicle's: the back end's words, nothing more. */
function visitorChangeOutcome(
  apiToken: string,
  userId: string,
  change: GateChange,
  stamp: ChangeStamp,
): Promise<CallOutcome<UpdateCheckInOutStatusModel>> {
  const session = { api_token: apiToken, id: userId, vehicle_no: change.vehicle_no };
  const sent = { change_id: stamp.change_id, changed_at: stamp.changed_at };
  const arrival = change.arrival;
  const common = {
    startLine: `visitorChangeApiCall::- userId ${userId}`,
    modelName: 'UpdateCheckInOutStatusModel',
    fromJson: UpdateCheckInOutStatusModel.fromJson,
    dataLabel: 'visitorChangeData ',
  };
  if (!arrival)
    return request({ ...common, endpoint: 'visitorCheckOut', fields: { ...session, ...sent } });
  return request({
    ...common,
    endpoint: 'visitorCheckIn',
    fields: {
      ...session,
      office_id: String(arrival.office_id),
      ...(arrival.visitor_name !== '' && { visitor_name: arrival.visitor_name }),
      ...(arrival.visitor_phone !== '' && { visitor_phone: arrival.visitor_phone }),
      ...(arrival.stay_hours !== undefined && { stay_hours: String(arrival.stay_hours) }),
      ...sent,
    },
  });
}

/** Why a call produced nothing, in words fit for the error line; `status` when an answer came. */
class CallFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

async function request<E extends Endpoint, M extends { message: string }>(
  call: Call<E, M>,
): Promise<CallOutcome<M>> {
  debugLog(call.startLine);
  let status: number | undefined;
  try {
    const answer = await send(call);
    status = answer.status;
    if (meansUnreachable(status)) {
      const said = typeof answer.json.message === 'string' ? `: ${answer.json.message}` : '';
      throw new CallFailure(`the back end cannot be reached or is busy (status ${status})${said}`);
    }
    if (answer.status === 200 && numericValue(answer.json.success) === 1) {
      const model = call.fromJson(answer.json);
      if ((call.toasts ?? 'all') === 'all') ToastComponent.showToast(model.message);
      call.onSuccess?.(model);
      return { kind: 'accepted', model };
    }
    const { message } = answer.json;
    if (typeof message !== 'string') {
      throw new CallFailure(`the refusal (status ${answer.status}) has no text message`);
    }
    if (call.toasts !== 'none') ToastComponent.showToast(message);
    return { kind: 'refused', status: answer.status, message };
  } catch (error) {
    debugLog(`${call.modelName} error::- ${describe(error)}`);
    status ??= error instanceof CallFailure ? error.status : undefined;
    if (status === undefined) return { kind: 'unanswered' };
    return meansUnreachable(status)
      ? { kind: 'unanswered', status }
      : { kind: 'unreadable', status };
  }
}

async function send<E extends Endpoint, M>(
  call: Call<E, M>,
): Promise<{ status: number; json: JsonObject }> {
  let answer;
  try {
    // Every field the form names is a string; an optional one the call leaves out is absent.
    const fields = new URLSearchParams(call.fields as Record<string, string>);
    answer = await postForm(`${apiBaseUrl()}${apiPath(call.endpoint)}`, fields);
  } catch (error) {
    throw new CallFailure(`could not reach the back end: ${describe(error)}`);
  }
  const { status } = answer;
  let text: string;
  try {
    text = bodyText(answer.contentType, answer.body);
  } catch (error) {
    throw new CallFailure(
      `the answer (status ${status}) cannot be read: ${describe(error)}`,
      status,
    );
  }
  const lines = call.answerLines ?? 'whole';
  if (lines === 'whole') debugLog(`response::- ${text}`);
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    throw new CallFailure(`the answer (status ${status}) is not JSON`, status);
  }
  if (lines !== 'none') {
    debugLog(
      () => `${call.dataLabel}${formatJson(lines === 'without token' ? withoutToken(json) : json)}`,
    );
  }
  if (!isJsonObject(json)) {
    throw new CallFailure(`the answer (status ${status}) is not a JSON object`, status);
  }
  return { status, json };
}

// The login answer's data without its api_token, for the debug console.
function withoutToken(json: JsonValue): JsonValue {
  if (!isJsonObject(json) || !isJsonObject(json.data)) return json;
  const { api_token: _token, ...data } = json.data;
  return { ...json, data };
}

// Errors may come from another realm (a test runtime's fetch), so they are read by shape.
function describe(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('message' in error)) return String(error);
  const cause = 'cause' in error ? (error.cause as { message?: unknown } | undefined) : undefined;
  const causeText = typeof cause?.message === 'string' ? ` (${cause.message})` : '';
  return `${String(error.message)}${causeText}`;
}
