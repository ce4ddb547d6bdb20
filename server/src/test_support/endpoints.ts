import { apiPath, type Endpoint } from '@velmora/contract';
import type { RequestForm } from '@velmora/contract/schemas';
import { MANAGER } from './console_client.ts';

type SignedInEndpoint = Exclude<Endpoint, 'login' | 'logout'>;

// The type makes a new endpoint of the contract fail the type check until it has its line here.
const WELL_FORMED: { [E in SignedInEndpoint]: Omit<RequestForm<E>, 'api_token' | 'id'> } = {
  dashboard: {},
  officeList: {},
  officeAndVehicleList: { office_no: '10' },
  officeAndVehicleDetails: { unique_code: 'unknown-code' },
  checkInStatus: { vehicle_no: 'GJ01AA1001', status: 'Parked' },
  directory: {},
  sync: { changes: '[]' },
  visitorCheckIn: { vehicle_no: 'GJ05VV0001', office_id: '1' },
  visitorCheckOut: { vehicle_no: 'GJ05VV0001' },
  visitorDirectory: {},
};

/**
 * Every endpoint that needs a live session, with the other fields of a well-formed request
 * (meant for the car park of `carPark`'s defaults). The tests of sessions, ids and bad input
 * cover each of them.
 */
export const SIGNED_IN_ENDPOINTS = Object.entries(WELL_FORMED).map(
  ([endpoint, fields]): [path: string, fields: Record<string, string>] => [
    apiPath(endpoint as SignedInEndpoint),
    fields,
  ],
);

/**
 * Every console endpoint with a body it would accept in shape (ids meant for `carPark`'s car park
 * and its first staff accounts); the console's access test checks that this table names every
 * route the console registers.
 */
export const CONSOLE_ENDPOINTS: [method: string, path: string, body?: unknown][] = [
  ['GET', '/session'],
  ['DELETE', '/session'],
  ['GET', '/offices'],
  ['POST', '/offices', { number: '77', name: 'N', owner_name: 'O', owner_email: 'o@x.example', owner_phone: '+919825011111', vehicle_limit: 2 }],
  ['GET', '/offices/1'],
  ['PATCH', '/offices/1', { name: 'Renamed' }],
  ['DELETE', '/offices/1'],
  ['POST', '/offices/1/restore'],
  ['GET', '/vehicles'],
  ['POST', '/vehicles', { office_number: '10', number: 'GJ01ZZ0001', owner_phone: '+919825011111' }],
  ['GET', '/vehicles/1'],
  ['PATCH', '/vehicles/1', { owner_phone: '+919825011112' }],
  ['DELETE', '/vehicles/1'],
  ['POST', '/vehicles/1/reissue_code'],
  ['POST', '/vehicles/1/restore'],
  ['GET', '/stickers.pdf'],
  ['GET', '/visitors'],
  ['GET', '/visitors.csv'],
  ['GET', '/visitors/history'],
  ['POST', '/visitors/expected', { number: 'GJ05EX0001', office_id: 1, day: '2099-03-10', name: 'Ria' }],
  ['DELETE', '/visitors/expected/1'],
  ['GET', '/staff'],
  ['POST', '/staff', { email: 'new@x.example', name: 'New', role: 'attendant', password: 'Fresh#Start42' }],
  ['GET', '/staff/2'],
  ['PATCH', '/staff/2', { name: 'Asha R.' }],
  ['POST', '/staff/2/password', { password: 'Fresh#Start42', current_password: MANAGER.password }],
  ['POST', '/staff/2/sign_out'],
  ['POST', '/staff/2/deactivate'],
  ['POST', '/staff/2/reactivate'],
  ['POST', '/import', { vehicles: { name: 'vehicles.csv', text: 'office,number,owner_phone\n' } }],
  ['GET', '/import/jobs'],
  ['GET', '/import/jobs/1'],
  ['GET', '/now'],
  ['GET', '/now/stream'],
  ['GET', '/events'],
  ['GET', '/events.csv'],
  ['GET', '/events/kinds'],
  ['GET', '/reports'],
  ['GET', '/reports/offices.csv'],
  ['GET', '/reports/statement.pdf'],
]; // prettier-ignore
