import { lazyScreen, type AnyRouteEntry } from '../../app/routes';

/** The sign-in area's routes. */
export const routes: AnyRouteEntry[] = [
  {
    name: 'LandingIndex',
    screen: lazyScreen(() => import('./LandingIndex').then((module) => module.LandingIndex)),
    // The sign-in screen draws its own amber strip in place of a header bar.
    options: { headerShown: false },
  },
];
