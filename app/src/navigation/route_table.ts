import type { ComponentType } from 'react';

import { DashboardScreen } from '../screens/dashboard_screen';
import { LoginScreen } from '../screens/login_screen';
import { NeedsAttentionScreen } from '../screens/needs_attention_screen';
import { OfficeAndVehicleDetailsScreen } from '../screens/office_and_vehicle_details_screen';
import { OfficeAndVehiclesListScreen } from '../screens/office_and_vehicles_list_screen';
import { QRScannerScreen } from '../screens/qr_scanner_screen';
import { SplashScreen } from '../screens/splash_screen';
import { VehicleDetailsScreen } from '../screens/vehicle_details_screen';
import { VehicleSearchScreen } from '../screens/vehicle_search_screen';
import { VisitorCheckInScreen } from '../screens/visitor_check_in_screen';
import type { RouteName } from './routes';

/**
 * The screen of every route. The only module that imports screens: everything else opens them by
 * route name, so screens and the controllers they use never import each other in a circle.
 */
export const routeTable = {
  SplashScreen,
  LoginScreen,
  DashboardScreen,
  QRScannerScreen,
  OfficeAndVehicleDetailsScreen,
  OfficeAndVehiclesListScreen,
  VehicleSearchScreen,
  VehicleDetailsScreen,
  VisitorCheckInScreen,
  NeedsAttentionScreen,
} satisfies { [N in RouteName]: ComponentType };
