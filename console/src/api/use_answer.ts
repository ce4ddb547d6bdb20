import type { ConsoleRoute, RouteAnswer } from '@velmora/contract/console_routes';

import { useLoad, type Loaded } from '../components/use_load.ts';
import { useApi } from './api_context.ts';
import { requestKey, type RequestArgs } from './routes.ts';

/** A route that only reads. */
export type ReadRoute = Extract<ConsoleRoute, `GET ${string}`>;

export interface AnswerOptions {
  /** False: ask nothing (yet); the answer stays undefined. */
  enabled?: boolean;
}

/**
 * What a page shows from one route: asked when the page opens and again whenever the request
 * changes (another query, another id) or `reload` is called.
 */
export function useAnswer<R extends ReadRoute>(
  route: R,
  ...[request, { enabled = true } = {}]: RequestArgs<R, [options?: AnswerOptions]>
): Loaded<RouteAnswer<R>> {
  const api = useApi();
  const ask = () =>
    enabled ? api.call<R>(route, ...([request] as RequestArgs<R>)) : Promise.resolve(undefined);
  return useLoad(ask, enabled ? requestKey(route, request) : '');
}
