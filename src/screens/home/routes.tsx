import { lazyScreen, type AnyTabEntry } from '../../navigation/routes';
import { prefetchTiles } from './tiles';

const HomeIndex = lazyScreen(() => import('./HomeIndex').then((module) => module.HomeIndex));

/** The home screen is the first tab of the tab frame. */
export const tabs: AnyTabEntry[] = [
  {
    name: 'HomeIndex',
    screen: HomeIndex,
    label: '首页',
  },
];

/**
 * Starts what the home tab needs before it can be used, its code and its tile pictures, while the
 * tab frame's own code is on its way, so that the three arrive together instead of one after
 * another.
 */
export function preloadHome(): void {
  HomeIndex.preload();
  prefetchTiles();
}
