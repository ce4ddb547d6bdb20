import { createContext, useContext, useEffect, useRef } from 'react';

import type { AppRoutes, Route, RouteName } from '../navigation/routes';
import { navigator, type RouteParams } from './navigator';
import { registry, type ControllerClass } from './registry';

const ScreenRoute = createContext<RouteParams | undefined>(undefined);

export const ScreenRouteProvider = ScreenRoute.Provider;

function useRoute(): RouteParams {
  const route = useContext(ScreenRoute);
  if (!route) throw new Error('A screen hook was used outside a screen on the navigation stack');
  return route;
}

/** The parameters the screen of route `N` was opened with. */
export function useScreenParams<N extends RouteName>(): NonNullable<AppRoutes[N]> & RouteParams {
  return useRoute() as NonNullable<AppRoutes[N]> & RouteParams;
}

/**
 * Closes this screen, and only this one: once it has left the stack (a back action came first) a
 * late close does nothing.
 */
export function useCloseScreen(): (result?: unknown) => void {
  const { routeId } = useRoute();
  return (result) => navigator.close(routeId, result);
}

/** Puts another screen in this one's place (this one only, as `useCloseScreen` closes it). */
export function useReplaceScreen(): (...route: Route) => void {
  const { routeId } = useRoute();
  return (...route) => navigator.replace(routeId, ...route);
}

/**
 * Registers a controller for this screen on its first build (the registered one is kept if its
 * class is registered already) and returns it; it leaves the registry with the screen.
 */
export function useController<T extends object>(cls: ControllerClass<T>, create: () => T): T {
  const { routeId } = useRoute();
  const held = useRef<T | undefined>(undefined);
  held.current ??= registry.putLazy(cls, create, routeId);
  return held.current;
}

/** Tells the registry that the screen's first frame is on screen, so its controllers get `onReady`. */
export function useFirstFrame(routeId: string): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => registry.screenReady(routeId));
    return () => cancelAnimationFrame(frame);
  }, [routeId]);
}
