import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { DashboardModel } from '../models/dashboard_model';
import { OfficeListModel } from '../models/office_list_model';
import { openAppSettings } from '../platform/app_settings';
import { askForCameraPermission, cameraPermission } from '../platform/camera_permission';
import { debugLog, debugValue } from '../platform/debug_log';
import { TextFieldController } from '../platform/form';
import { formatJson } from '../platform/json_reader';
import type { Route } from '../navigation/routes';
import { navigator } from '../platform/navigator';
import type { Controller } from '../platform/registry';
import { acceptedModel, ApiCallServices } from '../utils/api_call_services';
import { offlineSync } from '../utils/offline_sync';
import { sendSignedIn, signedInUser } from './signed_in_user';

/** How the dashboard finds a vehicle: by a scanned QR code, or by an office picked from the list. */
export type NavigationKind = 'QR' | 'OfficeNo';

/** The dashboard's figures, office list, search row and navigation. */
export class DashboardController implements Controller {
  isLoading = true;
  isSearchOpen = false;
  readonly searchController = new TextFieldController();
  dashBoardDataModel: DashboardModel | undefined = undefined;
  officeListModel: OfficeListModel | undefined = undefined;
  /** When the figures shown are the last known ones, not the back end's answer: their time. */
  figuresTime: string | undefined = undefined;
  /** The last result of the QR scanner: the unique code the details screen is opened with. */
  scannedCode = '';
  private stopListening: (() => void) | undefined;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      isSearchOpen: observable,
      dashBoardDataModel: observableRef,
      officeListModel: observableRef,
      figuresTime: observable,
    });
  }

  /**
   * The camera permission first; then the office list and the figures, in flight together, and
   * the pending changes sent. Both are loaded again whenever a sync settles changes, the figures
   * counting on from those shown.
   */
  async onInit(): Promise<void> {
    this.stopListening = offlineSync.onSyncSettled(() => {
      void this.getOfficeList();
      void this.getDashBoardData();
    });
    const granted = await this.requestCameraPermission();
    debugLog(`status::- ${granted} :: ${this.isLoading}`);
    void this.getOfficeList();
    void this.getDashBoardData();
    void offlineSync.onDashboardLoad();
  }

  onClose(): void {
    this.stopListening?.();
    runInAction(() => {
      this.isLoading = false;
    });
  }

  /** Whether the camera may be used; asks when it still can, else opens the app's settings. */
  async requestCameraPermission(): Promise<boolean> {
    switch (await cameraPermission()) {
      case 'granted':
        return true;
      case 'askable':
        return (await askForCameraPermission()) === 'granted';
      case 'blocked':
        await openAppSettings();
        return false;
      default:
        return false;
    }
  }

  /** The office numbers; from the phone's directory when the back end cannot be reached. */
  async getOfficeList(): Promise<void> {
    const signIn = signedInUser();
    if (!signIn) return;
    const outcome = await sendSignedIn((apiToken, userId) =>
      ApiCallServices.officeListOutcome(apiToken, userId),
    );
    let answer = acceptedModel(outcome);
    if (answer?.success !== 1 && outcome?.kind === 'unanswered') {
      const data = await offlineSync.officeNumbersFromDirectory(signIn.userId);
      if (data.length > 0) answer = OfficeListModel.fromJson({ success: 1, data, message: '' });
    }
    if (answer?.success !== 1) return;
    const model = answer;
    runInAction(() => {
      this.officeListModel = model;
    });
  }

  /**
   * Loads the figures; the loading state ends whatever the outcome. With no answer at all, the
   * last known figures are shown with the time they were fetched.
   */
  async getDashBoardData(): Promise<void> {
    const signIn = signedInUser();
    const outcome = await sendSignedIn((apiToken, userId) =>
      ApiCallServices.dashboardOutcome(apiToken, userId),
    );
    const answer = acceptedModel(outcome);
    const last =
      signIn && answer?.success !== 1 && outcome?.kind === 'unanswered'
        ? await offlineSync.lastFigures(signIn.userId)
        : undefined;
    runInAction(() => {
      if (answer?.success === 1) {
        this.dashBoardDataModel = answer;
        this.figuresTime = undefined;
      } else if (last) {
        this.dashBoardDataModel = DashboardModel.fromJson({
          success: 1,
          data: last.figures,
          message: '',
        });
        this.figuresTime = last.at;
      }
      this.isLoading = false;
    });
    if (signIn && answer?.success === 1) {
      debugLog(() => `dashBoardDataModel::- ${formatJson(answer.data.toJson())}`);
      void offlineSync.rememberFigures(signIn.userId, answer.data.toJson());
    }
  }

  /** Sends the pending changes now (the dashboard's "send now"). */
  async sendNow(): Promise<void> {
    await offlineSync.syncNow();
  }

  /** Reloads the figures (not the office list). */
  refresh(): void {
    runInAction(() => {
      this.isLoading = true;
    });
    void this.getDashBoardData();
  }

  openSearch(): void {
    runInAction(() => {
      this.isSearchOpen = true;
    });
  }

  closeSearch(): void {
    this.searchController.setText('');
    runInAction(() => {
      this.isSearchOpen = false;
    });
  }

  pickOffice(officeNo: string): void {
    this.closeSearch();
    this.navigateToScreen('OfficeNo', officeNo);
  }

  /** Opens the scanner and, for a non-empty code, the details of its office and vehicle. */
  async scanQr(): Promise<void> {
    debugLog('Scan QR');
    const result = await navigator.pushForResult<string>('QRScannerScreen');
    debugLog(`result::- ${debugValue(result)}`);
    if (result === undefined) return;
    this.scannedCode = result;
    if (result !== '') this.navigateToScreen('QR');
  }

  /** Opens the screen for `kind`, unless a screen of that kind is on top already. */
  navigateToScreen(kind: NavigationKind, officeNo?: string): void {
    debugLog(`navigateToScreen::- ${kind} :: ${debugValue(officeNo)}`);
    if (kind === 'QR') {
      pushUnlessOnTop('OfficeAndVehicleDetailsScreen', { uniqueCode: this.scannedCode });
    } else if (officeNo !== undefined) {
      pushUnlessOnTop('OfficeAndVehiclesListScreen', { officeNo });
    }
  }
}

// A second tap that arrives before the first screen is up opens nothing more.
function pushUnlessOnTop(...route: Route): void {
  if (navigator.topScreenName() === route[0]) return;
  navigator.push(...route);
}
