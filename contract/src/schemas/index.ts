import type { Static } from 'typebox';
import type { Endpoint } from '../wire.ts';
import { dashboard } from './dashboard.ts';
import { directory } from './directory.ts';
import type { EndpointSchemas } from './form.ts';
import { officeAndVehicleList, officeList } from './offices.ts';
import { login, logout } from './session.ts';
import { sync } from './sync.ts';
import { checkInStatus, officeAndVehicleDetails } from './vehicles.ts';
import { visitorCheckIn, visitorCheckOut, visitorDirectory } from './visitors.ts';

export { FORMATS, type EndpointSchemas } from './form.ts';
export { refusal } from './refusal.ts';
export {
  checkInStatus,
  dashboard,
  directory,
  login,
  logout,
  officeAndVehicleDetails,
  officeAndVehicleList,
  officeList,
  sync,
  visitorCheckIn,
  visitorCheckOut,
  visitorDirectory,
};

/** Every endpoint's schemas, by the name its path has in PATHS. */
export const ENDPOINTS = {
  login,
  logout,
  dashboard,
  officeList,
  officeAndVehicleList,
  officeAndVehicleDetails,
  checkInStatus,
  directory,
  sync,
  visitorCheckIn,
  visitorCheckOut,
  visitorDirectory,
} satisfies Record<Endpoint, EndpointSchemas>;

type Schemas = typeof ENDPOINTS;

/** The form an endpoint takes, field by field. */
export type RequestForm<E extends Endpoint> = Static<Schemas[E]['body']>;

/** The answer an endpoint gives when it succeeds. */
export type Answer<E extends Endpoint> = Static<Schemas[E]['answer']>;
