import type { VehicleFields } from '../models/shared_fields';

/**
 * Every route of the app by name, with the parameters its screen is opened with (`undefined`: none).
 * Controllers and screens navigate by these names; only the route table knows the screens.
 */
export interface AppRoutes {
  SplashScreen: undefined;
  LoginScreen: undefined;
  DashboardScreen: undefined;
  QRScannerScreen: undefined;
  OfficeAndVehicleDetailsScreen: {
    /** The code read from the vehicle's QR sticker. */
    uniqueCode: string;
  };
  OfficeAndVehiclesListScreen: {
    /** The office number picked on the dashboard. */
    officeNo: string;
  };
  /** Finds a vehicle by any part of its number, from the phone's directory. */
  VehicleSearchScreen: undefined;
  /** One vehicle as the office's list or the search by number showed it. */
  VehicleDetailsScreen: VehicleFields & {
    /** When the list came from the phone's directory: the time that directory was fetched. */
    offlineSince?: string;
  };
  /** Checks in a vehicle that is not registered, for the office its driver visits. */
  VisitorCheckInScreen: {
    /** The number typed in the search. */
    vehicleNo: string;
  };
  /** The changes the back end refused when they were sent. */
  NeedsAttentionScreen: undefined;
}

export type RouteName = keyof AppRoutes;

/** A route's name followed by its parameters (nothing more for a route that takes none). */
export type Route = {
  [N in RouteName]: AppRoutes[N] extends undefined ? [name: N] : [name: N, params: AppRoutes[N]];
}[RouteName];
