// How a request travels: every endpoint is a POST of a UTF-8 form under one prefix.

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The Content-Type header the app sends with every request. */
export const FORM_CONTENT_TYPE_HEADER = `${FORM_CONTENT_TYPE}; charset=utf-8`;

export const API_PREFIX = '/api';

/** The manager's console API: JSON bodies and answers under this prefix. */
export const CONSOLE_API_PREFIX = '/console/api';

/** The request header that carries the console session's CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';

/** Each endpoint's path under the API prefix. */
export const PATHS = {
  login: '/login',
  logout: '/logout',
  dashboard: '/dashboard',
  officeList: '/office_list',
  officeAndVehicleList: '/office_and_vehicle_list',
  officeAndVehicleDetails: '/office_and_vehicle_details',
  checkInStatus: '/check_in_status',
  directory: '/directory',
  sync: '/sync',
  visitorCheckIn: '/visitor_check_in',
  visitorCheckOut: '/visitor_check_out',
  visitorDirectory: '/visitor_directory',
} as const;

export type Endpoint = keyof typeof PATHS;

/** The full path of an endpoint, e.g. "/api/login". */
export type ApiPath<E extends Endpoint = Endpoint> = `${typeof API_PREFIX}${(typeof PATHS)[E]}`;

/** The endpoint whose full path is `P`. */
export type EndpointAt<P extends ApiPath> = {
  [E in Endpoint]: P extends ApiPath<E> ? E : never;
}[Endpoint];

/** The full path the app posts to, e.g. "/api/login". */
export function apiPath<E extends Endpoint>(endpoint: E): ApiPath<E> {
  return `${API_PREFIX}${PATHS[endpoint]}`;
}
