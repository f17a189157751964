import type { AnyRouteEntry } from '../../app/routes';
import { LandingIndex } from './LandingIndex';

/**
 * The sign-in area's routes. `LandingIndex` is the first screen of every signed-out start, so it
 * comes with the start bundle instead of a chunk of its own: loaded lazily it would be fetched
 * only after the start bundle has run, one more round trip before the screen shows. It is small
 * and imports no picker, spinner or image module (a test keeps it so).
 */
export const routes: AnyRouteEntry[] = [
  {
    name: 'LandingIndex',
    screen: LandingIndex,
    // The sign-in screen draws its own amber strip in place of a header bar.
    options: { headerShown: false },
  },
];
