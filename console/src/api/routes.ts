import type {
  CONSOLE_RAW_ROUTES,
  ConsoleRawRoute,
  ConsoleRoute,
  RouteBody,
  RouteParams,
  RouteQuery,
} from '@velmora/contract/console_routes';

/** A route of the console API as the contract names it: "METHOD /path", ":name" for a value. */
export type AnyRoute = ConsoleRoute | ConsoleRawRoute;

type RawRoutes = typeof CONSOLE_RAW_ROUTES;
/** A route whose answer is a file (CSV, PDF). */
export type FileRoute = {
  [R in ConsoleRawRoute]: RawRoutes[R]['type'] extends 'text/event-stream' ? never : R;
}[ConsoleRawRoute];
/** A route whose answer is a stream of events. */
export type StreamRoute = Exclude<ConsoleRawRoute, FileRoute>;

/** A query as it goes on the wire; an empty or missing value is left out. */
export type Query = Record<string, string | number | undefined>;

type Absent<K extends string> = { readonly [key in K]?: never };
/** Its path's values or its query: absent when the route takes none, required when it needs one. */
type Part<K extends string, V> = [V] extends [undefined]
  ? Absent<K>
  : Partial<V> extends V
    ? { readonly [key in K]?: V }
    : { readonly [key in K]: V };
/** Its body: required whenever the route takes one, even one whose every field may be left out. */
type BodyPart<V> = [V] extends [undefined] ? Absent<'body'> : { readonly body: V };

/** What a request on `R` carries, each part typed by the contract's schema of it. */
export type RouteRequest<R extends AnyRoute> = Part<'params', RouteParams<R>> &
  Part<'query', RouteQuery<R>> &
  BodyPart<R extends ConsoleRoute ? RouteBody<R> : undefined>;

/**
 * A request's arguments, then `More`: the request may be left out when the route requires
 * nothing.
 */
export type RequestArgs<R extends AnyRoute, More extends unknown[] = []> =
  Partial<RouteRequest<R>> extends RouteRequest<R>
    ? [request?: RouteRequest<R>, ...More]
    : [request: RouteRequest<R>, ...More];

interface LooseRequest {
  params?: Record<string, string | number>;
  query?: object;
  body?: unknown;
}

/** Where a request on a route goes: its method, its path with the values put in, its query. */
export interface Target {
  method: string;
  path: string;
  query: Query | undefined;
  body: unknown;
}

export function targetOf<R extends AnyRoute>(route: R, request?: RouteRequest<R>): Target {
  const { params, query, body } = (request ?? {}) as LooseRequest;
  const space = route.indexOf(' ');
  const path = route.slice(space + 1).replace(/:(\w+)/g, (_, name: string) => {
    const value = params?.[name];
    if (value === undefined) throw new Error(`${route} needs its ${name}`);
    return encodeURIComponent(String(value));
  });
  return { method: route.slice(0, space), path, query: query as Query | undefined, body };
}

/** The query's text, without its empty values (`sorted`: in name order, the same for any order). */
export function searchOf(query: Query | undefined, sorted = false): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  if (sorted) params.sort();
  return params.toString();
}

/**
 * What a request asks, as one text: two requests that would fetch the same answer have the same
 * key, and a change of any value sent gives another.
 */
export function requestKey<R extends AnyRoute>(route: R, request?: RouteRequest<R>): string {
  const { method, path, query } = targetOf(route, request);
  const search = searchOf(query, true);
  return `${method} ${path}${search ? `?${search}` : ''}`;
}
