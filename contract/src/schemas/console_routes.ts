import Type, { type Static, type TObject, type TSchema } from 'typebox';
import { CONSOLE, idParams } from './console.ts';

/**
 * What one console route answers when it succeeds, by status: the schema of its JSON body, or
 * null for a status that carries none. Every refusal, whatever the route, is a `refusal`.
 */
export type RouteAnswers = Readonly<Record<number, TSchema | null>>;

/** One console route: what it takes (each part only when it takes one) and what it answers. */
export interface RouteSchemas {
  /** The values in its path (":id"). */
  readonly params?: TObject;
  readonly querystring?: TObject;
  /** Its JSON body. */
  readonly body?: TSchema;
  readonly answers: RouteAnswers;
}

/**
 * Every console route that answers JSON (or nothing), as "METHOD /path" under
 * CONSOLE_API_PREFIX with ":id" for a record's id: the one place its request and answer schemas
 * are declared. The back end registers each route with these very schemas (its tests check
 * that), and the console's test back end answers by them.
 */
export const CONSOLE_ROUTES = {
  'POST /session': { body: CONSOLE.session.signIn.body, answers: { 200: CONSOLE.session.answer } },
  'GET /session': { answers: { 200: CONSOLE.session.answer } },
  'DELETE /session': { answers: { 204: null } },
  'GET /offices': { querystring: CONSOLE.offices.query, answers: { 200: CONSOLE.offices.list } },
  'POST /offices': { body: CONSOLE.offices.create, answers: { 201: CONSOLE.offices.one } },
  'GET /offices/:id': { params: idParams, answers: { 200: CONSOLE.offices.one } },
  'PATCH /offices/:id': {
    params: idParams,
    body: CONSOLE.offices.edit,
    answers: { 200: CONSOLE.offices.one },
  },
  'DELETE /offices/:id': { params: idParams, answers: { 204: null } },
  'POST /offices/:id/restore': { params: idParams, answers: { 200: CONSOLE.offices.restored } },
  'GET /vehicles': { querystring: CONSOLE.vehicles.query, answers: { 200: CONSOLE.vehicles.page } },
  'POST /vehicles': { body: CONSOLE.vehicles.create, answers: { 201: CONSOLE.vehicles.one } },
  'GET /vehicles/:id': { params: idParams, answers: { 200: CONSOLE.vehicles.one } },
  'PATCH /vehicles/:id': {
    params: idParams,
    body: CONSOLE.vehicles.edit,
    answers: { 200: CONSOLE.vehicles.one },
  },
  'DELETE /vehicles/:id': { params: idParams, answers: { 204: null } },
  'POST /vehicles/:id/reissue_code': { params: idParams, answers: { 200: CONSOLE.vehicles.one } },
  'POST /vehicles/:id/restore': { params: idParams, answers: { 200: CONSOLE.vehicles.one } },
  'GET /visitors': { querystring: CONSOLE.visitors.query, answers: { 200: CONSOLE.visitors.page } },
  'GET /visitors/history': {
    querystring: CONSOLE.visitors.historyQuery,
    answers: { 200: CONSOLE.visitors.history },
  },
  'POST /visitors/expected': {
    body: CONSOLE.visitors.expect,
    answers: { 201: CONSOLE.visitors.one },
  },
  'DELETE /visitors/expected/:id': { params: idParams, answers: { 204: null } },
  'GET /staff': { querystring: CONSOLE.staff.query, answers: { 200: CONSOLE.staff.list } },
  'POST /staff': { body: CONSOLE.staff.create, answers: { 201: CONSOLE.staff.one } },
  'GET /staff/:id': { params: idParams, answers: { 200: CONSOLE.staff.one } },
  'PATCH /staff/:id': {
    params: idParams,
    body: CONSOLE.staff.edit,
    answers: { 200: CONSOLE.staff.one },
  },
  'POST /staff/:id/password': {
    params: idParams,
    body: CONSOLE.staff.password,
    answers: { 200: CONSOLE.staff.endedSessions },
  },
  'POST /staff/:id/sign_out': { params: idParams, answers: { 200: CONSOLE.staff.endedSessions } },
  'POST /staff/:id/deactivate': { params: idParams, answers: { 200: CONSOLE.staff.one } },
  'POST /staff/:id/reactivate': { params: idParams, answers: { 200: CONSOLE.staff.one } },
  'POST /import': { body: CONSOLE.import.body, answers: { 202: CONSOLE.import.job } },
  'GET /import/jobs': { answers: { 200: CONSOLE.import.jobs } },
  'GET /import/jobs/:id': { params: idParams, answers: { 200: CONSOLE.import.job } },
  'GET /now': { answers: { 200: CONSOLE.now.answer } },
  'GET /events/kinds': { answers: { 200: Type.Array(Type.String()) } },
  'GET /events': { querystring: CONSOLE.events.query, answers: { 200: CONSOLE.events.page } },
  'GET /reports': { querystring: CONSOLE.reports.query, answers: { 200: CONSOLE.reports.answer } },
} as const satisfies Record<string, RouteSchemas>;

/** A console route whose answer is a file or a stream, by what it takes and the type it sends. */
export interface RawRouteSchemas {
  readonly querystring?: TObject;
  readonly type: string;
}

/**
 * The console routes that answer something other than JSON: files to download (CSV, PDF) and
 * the live figures' stream. A refusal of theirs is still a JSON `refusal`.
 */
export const CONSOLE_RAW_ROUTES = {
  'GET /stickers.pdf': { querystring: CONSOLE.vehicles.stickers, type: 'application/pdf' },
  'GET /visitors.csv': { querystring: CONSOLE.visitors.csv, type: 'text/csv' },
  'GET /events.csv': { querystring: CONSOLE.events.query, type: 'text/csv' },
  'GET /reports/offices.csv': { querystring: CONSOLE.reports.csv, type: 'text/csv' },
  'GET /reports/statement.pdf': { querystring: CONSOLE.reports.statement, type: 'application/pdf' },
  'GET /now/stream': { type: 'text/event-stream' },
} as const satisfies Record<string, RawRouteSchemas>;

export type ConsoleRoute = keyof typeof CONSOLE_ROUTES;
export type ConsoleRawRoute = keyof typeof CONSOLE_RAW_ROUTES;

type Part<R, K extends string> = R extends { readonly [key in K]: infer S extends TSchema }
  ? Static<S>
  : undefined;
type Entry<R extends ConsoleRoute | ConsoleRawRoute> = R extends ConsoleRoute
  ? (typeof CONSOLE_ROUTES)[R]
  : R extends ConsoleRawRoute
    ? (typeof CONSOLE_RAW_ROUTES)[R]
    : never;

/** The values a route's path takes (`{ id: number }`); undefined when it takes none. */
export type RouteParams<R extends ConsoleRoute | ConsoleRawRoute> = Part<Entry<R>, 'params'>;
/** The query a route takes, as a client sends it; undefined when it takes none. */
export type RouteQuery<R extends ConsoleRoute | ConsoleRawRoute> = Part<Entry<R>, 'querystring'>;
/** The JSON body a route takes; undefined when it takes none. */
export type RouteBody<R extends ConsoleRoute> = Part<Entry<R>, 'body'>;

type Answers<R extends ConsoleRoute> = (typeof CONSOLE_ROUTES)[R]['answers'];
/** The statuses a route answers with when it succeeds. */
export type RouteStatus<R extends ConsoleRoute> = keyof Answers<R> & number;
/**
 * What a route answers when it succeeds (with one of its statuses, or any): the JSON body, or
 * undefined for a status that carries none.
 */
export type RouteAnswer<R extends ConsoleRoute, S extends RouteStatus<R> = RouteStatus<R>> = {
  [status in S]: Answers<R>[status] extends infer A extends TSchema ? Static<A> : undefined;
}[S];
