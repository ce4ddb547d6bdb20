import type { ComponentType } from 'react';
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { dismissAllDialogs } from './dialogs';
import { registry } from './registry';

/** A screen the navigator can show: a component under a stable name (bundlers rename functions). */
export interface Screen<P extends object = object> {
  readonly name: string;
  readonly component: ComponentType;
  /** Only for the type checker: the parameters this screen is opened with. */
  readonly params?: P;
}

export function defineScreen<P extends object = object>(
  name: string,
  component: ComponentType,
): Screen<P> {
  return { name, component };
}

/** What every route carries: our own id, which also owns the screen's controllers. */
export interface RouteParams {
  routeId: string;
  [key: string]: unknown;
}

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

let nextRouteId = 0;
const waitingForResult = new Map<string, (result: unknown) => void>();

function newRoute<P extends object>(screen: Screen<P>, params?: P) {
  nextRouteId += 1;
  return { name: screen.name, params: { ...params, routeId: `route-${nextRouteId}` } };
}

function routesOf(state: NavigationState | PartialState<NavigationState> | undefined) {
  return (state?.routes ?? []) as { name: string; params?: RouteParams }[];
}

/** The first route of a new stack. */
export function initialRoute<P extends object>(screen: Screen<P>, params?: P) {
  return newRoute(screen, params);
}

/**
 * Called by the navigation container on every change of the stack: screens that left take their
 * controllers with them, and a screen popped without a result answers its waiter with nothing.
 */
export function stackChanged(state: NavigationState | undefined): void {
  const present = new Set(routesOf(state).map((route) => route.params?.routeId ?? ''));
  registry.keepOnly(present);
  for (const [routeId, resolve] of [...waitingForResult]) {
    if (present.has(routeId)) continue;
    waitingForResult.delete(routeId);
    resolve(undefined);
  }
}

export const navigator = {
  push<P extends object>(screen: Screen<P>, params?: P): void {
    const route = newRoute(screen, params);
    navigationRef.dispatch(StackActions.push(route.name, route.params));
  },

  /** Pushes a screen and resolves with what it pops with (nothing when it is closed otherwise). */
  pushForResult<R, P extends object = object>(
    screen: Screen<P>,
    params?: P,
  ): Promise<R | undefined> {
    const route = newRoute(screen, params);
    const result = new Promise<R | undefined>((resolve) => {
      waitingForResult.set(route.params.routeId, resolve as (result: unknown) => void);
    });
    navigationRef.dispatch(StackActions.push(route.name, route.params));
    return result;
  },

  /** Pops the top screen, handing `result` to whoever pushed it for a result. */
  pop(result?: unknown): void {
    const top = navigator.topRouteId();
    const resolve = top === undefined ? undefined : waitingForResult.get(top);
    if (top !== undefined && resolve) {
      waitingForResult.delete(top);
      resolve(result);
    }
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  },

  /**
   * Replaces the whole stack with one new screen: open dialogs close, and every controller leaves
   * before the new screen is built.
   */
  offAll<P extends object>(screen: Screen<P>, params?: P): void {
    dismissAllDialogs();
    registry.removeAll();
    const route = newRoute(screen, params);
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
  },

  /** The names of the screens on the stack, bottom first. */
  stack(): string[] {
    if (!navigationRef.isReady()) return [];
    return routesOf(navigationRef.getRootState()).map((route) => route.name);
  },

  topScreenName(): string | undefined {
    return navigator.stack().at(-1);
  },

  topRouteId(): string | undefined {
    if (!navigationRef.isReady()) return undefined;
    return routesOf(navigationRef.getRootState()).at(-1)?.params?.routeId;
  },
};
