import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { Route } from '../navigation/routes';
import { dismissAllDialogs } from './dialogs';
import { registry } from './registry';

/** What every route carries: our own id, which also owns the screen's controllers. */
export interface RouteParams {
  routeId: string;
  [key: string]: unknown;
}

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

interface StackRoute {
  key: string;
  name: string;
  params?: RouteParams;
}

let nextRouteId = 0;
const waitingForResult = new Map<string, (result: unknown) => void>();
// The route of a push that the navigation state does not show yet: a second tap that arrives
// before the first screen is up must not open another.
let pendingPush: string | undefined;

function newRoute(name: string, params: object | undefined) {
  nextRouteId += 1;
  return { name, params: { ...params, routeId: `route-${nextRouteId}` } };
}

function routesOf(state: NavigationState | PartialState<NavigationState> | undefined) {
  return (state?.routes ?? []) as StackRoute[];
}

function currentRoutes(): StackRoute[] {
  return navigationRef.isReady() ? routesOf(navigationRef.getRootState()) : [];
}

/** The first route of a new stack. */
export function initialRoute(name: string, params?: object) {
  return newRoute(name, params);
}

/**
 * Called by the navigation container on every change of the stack: screens that left take their
 * controllers with them, and a screen that left without a result answers its waiter with nothing.
 */
export function stackChanged(state: NavigationState | undefined): void {
  pendingPush = undefined;
  const present = new Set(routesOf(state).map((route) => route.params?.routeId ?? ''));
  registry.keepOnly(present);
  for (const [routeId, resolve] of [...waitingForResult]) {
    if (present.has(routeId)) continue;
    waitingForResult.delete(routeId);
    resolve(undefined);
  }
}

// Pushes unless another push has not reached the stack yet; the new route's id when it did.
function pushRoute(name: string, params: object | undefined): string | undefined {
  if (pendingPush !== undefined || !navigationRef.isReady()) return undefined;
  const route = newRoute(name, params);
  pendingPush = route.params.routeId;
  navigationRef.dispatch(StackActions.push(route.name, route.params));
  return route.params.routeId;
}

function answerWaiter(routeId: string, result: unknown): void {
  const resolve = waitingForResult.get(routeId);
  if (!resolve) return;
  waitingForResult.delete(routeId);
  resolve(result);
}

/**
 * The app's navigator, by route name. Opening actions push at most one screen per burst of taps:
 * a push made while the previous one is still on its way is dropped.
 */
export const navigator = {
  push(...[name, params]: Route): void {
    pushRoute(name, params);
  },

  /** Pushes a screen and resolves with what it closes with (nothing when it leaves otherwise). */
  pushForResult<R>(...[name, params]: Route): Promise<R | undefined> {
    const routeId = pushRoute(name, params);
    if (routeId === undefined) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      waitingForResult.set(routeId, resolve as (result: unknown) => void);
    });
  },

  /**
   * Closes the screen of `routeId`, handing `result` to whoever pushed it for a result. A screen
   * that has left the stack already (a back action closed it) closes nothing else.
   */
  close(routeId: string, result?: unknown): void {
    const route = currentRoutes().find((candidate) => candidate.params?.routeId === routeId);
    if (!route) return;
    answerWaiter(routeId, result);
    const stack = navigationRef.getRootState();
    if (!stack || stack.routes.length < 2) return;
    navigationRef.dispatch({ ...StackActions.pop(), source: route.key, target: stack.key });
  },

  /**
   * Puts a new screen in the place of the screen of `routeId`, which leaves as a back action would
   * take it (whoever waits for its result gets nothing); back from the new screen goes where back
   * from the old one went. A screen that has left the stack already is replaced by nothing.
   */
  replace(routeId: string, ...[name, params]: Route): void {
    const route = currentRoutes().find((candidate) => candidate.params?.routeId === routeId);
    const stack = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (!route || !stack || pendingPush !== undefined) return;
    const next = newRoute(name, params);
    pendingPush = next.params.routeId;
    navigationRef.dispatch({
      ...StackActions.replace(next.name, next.params),
      source: route.key,
      target: stack.key,
    });
  },

  /** Pops the top screen, as the system's back action does, handing it `result`. */
  pop(result?: unknown): void {
    const top = navigator.topRouteId();
    if (top !== undefined) navigator.close(top, result);
  },

  /**
   * Replaces the whole stack with one new screen: open dialogs close, and every controller leaves
   * before the new screen is built.
   */
  offAll(...[name, params]: Route): void {
    dismissAllDialogs();
    registry.removeAll();
    const route = newRoute(name, params);
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
  },

  /** The names of the screens on the stack, bottom first. */
  stack(): string[] {
    return currentRoutes().map((route) => route.name);
  },

  topScreenName(): string | undefined {
    return navigator.stack().at(-1);
  },

  topRouteId(): string | undefined {
    return currentRoutes().at(-1)?.params?.routeId;
  },
};
