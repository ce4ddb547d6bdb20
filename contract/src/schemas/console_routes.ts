import Type, { type TSchema } from 'typebox';
import { CONSOLE } from './console.ts';

/**
 * What one console route answers when it succeeds, by status: the schema of its JSON body, or
 * null for a status that carries none. Every refusal, whatever the route, is a `refusal`.
 */
export type RouteAnswers = Readonly<Record<number, TSchema | null>>;

/**
 * Every console route that answers JSON (or nothing), as "METHOD /path" under
 * CONSOLE_API_PREFIX with ":id" for a record's id. A route of the back end that declares its
 * answer schemas uses these very ones (its tests check that), and the console's test back end
 * answers by them. Files (CSV, PDF) and the live stream are not in it.
 */
export const CONSOLE_ROUTES = {
  'POST /session': { 200: CONSOLE.session.answer },
  'GET /session': { 200: CONSOLE.session.answer },
  'DELETE /session': { 204: null },
  'GET /offices': { 200: CONSOLE.offices.list },
  'POST /offices': { 201: CONSOLE.offices.one },
  'GET /offices/:id': { 200: CONSOLE.offices.one },
  'PATCH /offices/:id': { 200: CONSOLE.offices.one },
  'DELETE /offices/:id': { 204: null },
  'POST /offices/:id/restore': { 200: CONSOLE.offices.restored },
  'GET /vehicles': { 200: CONSOLE.vehicles.page },
  'POST /vehicles': { 201: CONSOLE.vehicles.one },
  'GET /vehicles/:id': { 200: CONSOLE.vehicles.one },
  'PATCH /vehicles/:id': { 200: CONSOLE.vehicles.one },
  'DELETE /vehicles/:id': { 204: null },
  'POST /vehicles/:id/reissue_code': { 200: CONSOLE.vehicles.one },
  'POST /vehicles/:id/restore': { 200: CONSOLE.vehicles.one },
  'GET /visitors': { 200: CONSOLE.visitors.page },
  'GET /visitors/history': { 200: CONSOLE.visitors.history },
  'POST /visitors/expected': { 201: CONSOLE.visitors.one },
  'DELETE /visitors/expected/:id': { 204: null },
  'GET /staff': { 200: CONSOLE.staff.list },
  'POST /staff': { 201: CONSOLE.staff.one },
  'GET /staff/:id': { 200: CONSOLE.staff.one },
  'PATCH /staff/:id': { 200: CONSOLE.staff.one },
  'POST /staff/:id/password': { 200: CONSOLE.staff.endedSessions },
  'POST /staff/:id/sign_out': { 200: CONSOLE.staff.endedSessions },
  'POST /staff/:id/deactivate': { 200: CONSOLE.staff.one },
  'POST /staff/:id/reactivate': { 200: CONSOLE.staff.one },
  'POST /import': { 202: CONSOLE.import.job },
  'GET /import/jobs': { 200: CONSOLE.import.jobs },
  'GET /import/jobs/:id': { 200: CONSOLE.import.job },
  'GET /now': { 200: CONSOLE.now.answer },
  'GET /events/kinds': { 200: Type.Array(Type.String()) },
  'GET /events': { 200: CONSOLE.events.page },
  'GET /reports': { 200: CONSOLE.reports.answer },
} as const satisfies Record<string, RouteAnswers>;

export type ConsoleRoute = keyof typeof CONSOLE_ROUTES;
