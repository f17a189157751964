import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { navigationRef } from '../navigation/navigation';
import { openRoutes, type KeptState } from '../navigation/navState';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { getUserData } from '../session/session';

/**
 * Each screen has its own web address, made from its route's name alone ("/entry-next-seven"):
 * the parameters hold a member's data and never go in an address, which the browser keeps in its
 * history and sends with a reload. The browser's back button goes back one screen; a reload opens
 * the screen of the address with what the device kept of it (see `navState`).
 */

/** The screens that open by their address alone, with no parameters. */
const BY_ADDRESS: readonly RouteName[] = [
  'PasswordIndex',
  'RecentIndex',
  'UploadQueue',
  'RecordQueryIndex',
  'DataIndex',
  'DataHistory',
  'Voice',
  'RecordVideo',
  'Information',
  'Opinion',
];
const SIGN_IN: readonly RouteName[] = ['LandingIndex', 'IdGo', 'UserAgreement', 'Agreement'];
const TABS: Record<string, string> = { HomeIndex: '/', Message: '/message', My: '/my' };

const kebab = (name: string) =>
  name.replace(/[A-Z]/g, (c, at) => (at ? '-' : '') + c.toLowerCase());

/** The address of the open screen of `state`. */
export function pathOf(state: KeptState | undefined): string {
  const [top, inner] = openRoutes(state);
  if (top === undefined) return '/';
  if (top === 'Tab') return TABS[inner ?? 'HomeIndex'] ?? '/';
  return `/${kebab(top)}`;
}

/** The address as the app compares it: no query, no trailing slash. */
function normal(path: string): string {
  const bare = path.split(/[?#]/)[0].replace(/\/+$/, '');
  return bare === '' ? '/' : bare.startsWith('/') ? bare : `/${bare}`;
}

const routePath = (route: { name: string; state?: unknown }) =>
  route.name === 'Tab' ? pathOf({ routes: [route] } as KeptState) : `/${kebab(route.name)}`;

/**
 * A kept state opens where the browser is: at the app's root, or at the address of one of its
 * screens (a reload in the moment a screen opened finds the state a screen ahead of the address).
 */
export function opensKeptState(state: KeptState): boolean {
  const here = normal(window.location.pathname);
  return here === '/' || state.routes.some((route) => routePath(route) === here);
}

type State = PartialState<NavigationState>;

/**
 * The screens that were open at each address of this page's history (the forward button), by
 * the staff member who had them open: after a sign-out, the next one's back and forward buttons
 * never bring back the previous one's screens.
 */
const seen = new Map<string, KeptState>();
const SEEN_KEPT = 50;

const seenKey = (path: string) => `${String(getUserData().id ?? '')}|${path}`;

function remember(state: KeptState): string {
  const path = pathOf(state);
  const key = seenKey(path);
  seen.delete(key);
  seen.set(key, state);
  if (seen.size > SEEN_KEPT) seen.delete(seen.keys().next().value as string);
  return path;
}

export function makeLinking(
  restored: KeptState | undefined,
): LinkingOptions<RootStackParamList> | undefined {
  if (restored) remember(restored);
  return {
    prefixes: [],
    getPathFromState: (state) => remember(state as KeptState),
    getStateFromPath(path) {
      const here = normal(path);
      // A screen under the open one (the back button after a reload): back to it.
      const current = (navigationRef.isReady() ? navigationRef.getRootState() : restored) as
        KeptState | undefined;
      if (current) {
        const below = current.routes.map(routePath).lastIndexOf(here);
        if (below >= 0) {
          return { ...current, index: below, routes: current.routes.slice(0, below + 1) } as State;
        }
      }
      // A screen that was open at this address earlier (the forward button): as it was then.
      const earlier = seen.get(seenKey(here));
      if (earlier && String(getUserData().token ?? '') !== '') return earlier as State;
      const name = Object.keys(TABS).find((tab) => TABS[tab] === here);
      const route = [...BY_ADDRESS, ...SIGN_IN].find(
        (candidate) => `/${kebab(candidate)}` === here,
      );
      const signedIn = String(getUserData().token ?? '') !== '';
      if (!signedIn)
        return route && SIGN_IN.includes(route) ? { routes: [{ name: route }] } : undefined;
      if (name) return { routes: [{ name: 'Tab', state: { routes: [{ name }] } }] } as State;
      if (route && BY_ADDRESS.includes(route)) {
        return { index: 1, routes: [{ name: 'Tab' }, { name: route }] } as State;
      }
      // A screen that needs what only the device's kept state holds: the home screen instead.
      return undefined;
    },
  };
}
