import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialRoute,
  type PartialState,
  type Route,
} from '@react-navigation/native';
import { useEffect } from 'react';

import {
  canPreload,
  type AnyRouteEntry,
  type PlainRoute,
  type RootStackParamList,
  type RouteName,
  type StackRoute,
} from './routes';

/** The root navigator, reachable from outside the screens (the service client's sign-out). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Whether the navigator has a screen registered under the route name. */
export function isRegistered(name: RouteName): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(name);
}

type GoArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [name: R, params?: RootStackParamList[R]]
  : [name: R, params: RootStackParamList[R]];

/**
 * Opens a route: a route that is not on the stack is pushed; a route that is already on it is
 * returned to, and every screen above it closes. A route whose screen is not registered does
 * nothing; the answer tells whether the route was opened.
 */
export function goTo<R extends RouteName>(...[name, params]: GoArgs<R>): boolean {
  if (!isRegistered(name)) return false;
  navigationRef.dispatch(CommonActions.navigate(name, params, { pop: true }));
  return true;
}

/**
 * Replaces the whole stack: by a single route (`resetTo('LandingIndex')`), or by a list of routes
 * from the bottom up, the last one showing (the questionnaire's save leaves the tab frame with the
 * summary above it). A list that names a route whose screen is not registered changes nothing;
 * the answer tells whether the stack was replaced.
 */
export function resetTo(
  routes: PlainRoute | readonly [StackRoute, ...StackRoute[]],
  options: { keepTab?: boolean } = {},
): boolean {
  const list: readonly StackRoute[] = typeof routes === 'string' ? [{ name: routes }] : routes;
  if (!list.every((route) => isRegistered(route.name))) return false;
  const next: PartialState<NavigationState>['routes'] = [...list];
  // `keepTab`: a tab frame at the bottom of the new stack is the one already there, with its tabs
  // as they are, instead of a new one that would draw the tab frame and the home tab again
  // beneath the screen that is opening.
  const bottom = navigationRef.getRootState()?.routes[0];
  if (options.keepTab && list[0].name === 'Tab' && bottom?.name === 'Tab') {
    // The tab frame's route holds its tabs' full state; a reset takes a full state where it takes
    // a partial one, which the types refuse only for its `stale: false` flag.
    next[0] = bottom as PartialRoute<Route<string>>;
  }
  navigationRef.dispatch(CommonActions.reset({ index: next.length - 1, routes: next }));
  return true;
}

let routeTable: readonly AnyRouteEntry[] = [];

/** The navigator hands over its route table, so that screens can fetch the code of others. */
export function registerRouteTable(table: readonly AnyRouteEntry[]): void {
  routeTable = table;
}

/** Whether the route table has the route: known before the navigator exists, unlike `isRegistered`. */
export function inRouteTable(name: string): boolean {
  return routeTable.some((entry) => entry.name === name);
}

/**
 * Starts fetching the code of screens that the showing screen may open next (the next intake
 * step, its sub-forms), so that a tap on "下一步" does not wait for the network as well.
 */
export function preloadScreens(names: readonly RouteName[]): void {
  for (const entry of routeTable) {
    if (names.includes(entry.name) && canPreload(entry.screen)) entry.screen.preload();
  }
}

/**
 * `preloadScreens` once, when the calling screen opens, or `afterMs` later: a screen that is
 * measured by how soon it shows lets its own first frames go first.
 */
export function usePreloadScreens(names: readonly RouteName[], afterMs = 0): void {
  useEffect(() => {
    if (afterMs === 0) {
      preloadScreens(names);
      return undefined;
    }
    const later = setTimeout(() => preloadScreens(names), afterMs);
    return () => clearTimeout(later);
    // Once: a screen's onward routes do not change while it shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
