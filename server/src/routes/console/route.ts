import {
  CONSOLE_RAW_ROUTES,
  CONSOLE_ROUTES,
  type ConsoleRawRoute,
  type ConsoleRoute,
  type RawRouteSchemas,
  type RouteSchemas,
} from '@velmora/contract/console_routes';
import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from 'fastify';
import type { Static, TObject, TSchema } from '@fastify/type-provider-typebox';
import type { ConsoleDeps } from './context.ts';

/**
 * A path or query as its handler sees it: what the schema says, with every value that has a
 * default there (the validator fills it in when the request leaves it out).
 */
type Filled<T extends TSchema> =
  T extends TObject<infer P>
    ? Static<T> & {
        [K in keyof P as P[K] extends { default: unknown } ? K : never]-?: Static<P[K]>;
      }
    : Static<T>;

/**
 * The TypeBox type provider, with the defaults of a request's schema taken as given: a handler's
 * request is typed from its route's schemas, its answer by the schema of the status it sends.
 */
export interface ConsoleTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Filled<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** A plugin of console routes, typed by their schemas. */
export type ConsoleRoutes = FastifyPluginAsync<
  { deps: ConsoleDeps },
  RawServerDefault,
  ConsoleTypeProvider
>;

type Entry<R extends ConsoleRoute | ConsoleRawRoute> = R extends ConsoleRoute
  ? (typeof CONSOLE_ROUTES)[R]
  : R extends ConsoleRawRoute
    ? (typeof CONSOLE_RAW_ROUTES)[R]
    : never;

/** The statuses that carry a body, with its schema (a 204 has none to write). */
type Response<E> = E extends { answers: infer A }
  ? { [S in keyof A as A[S] extends null ? never : S]: A[S] }
  : Record<never, never>;

type Schema<E> = Pick<E, Extract<keyof E, 'params' | 'querystring' | 'body'>> & {
  response: Response<E>;
};

const PARTS = ['params', 'querystring', 'body'] as const;

/**
 * The method, path and schemas of a console route, all from the contract's tables: spread into
 * `app.route` beside its handler, so a route cannot take or answer by schemas of its own.
 */
export function consoleRoute<R extends ConsoleRoute | ConsoleRawRoute>(route: R) {
  const entry: Partial<RouteSchemas & RawRouteSchemas> =
    route in CONSOLE_ROUTES
      ? CONSOLE_ROUTES[route as ConsoleRoute]
      : CONSOLE_RAW_ROUTES[route as ConsoleRawRoute];
  const schema: Record<string, unknown> = {
    response: Object.fromEntries(
      Object.entries(entry.answers ?? {}).filter(([, answer]) => answer !== null),
    ),
  };
  for (const part of PARTS) if (entry[part]) schema[part] = entry[part];
  const [method, url] = route.split(' ') as [R extends `${infer M} ${string}` ? M : never, string];
  return { method, url, schema: schema as Schema<Entry<R>> };
}
