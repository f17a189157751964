import { lazyScreen, type AnyTabEntry } from '../../app/routes';

/** The home screen is the first tab of the tab frame. */
export const tabs: AnyTabEntry[] = [
  {
    name: 'HomeIndex',
    screen: lazyScreen(() => import('./HomeIndex').then((module) => module.HomeIndex)),
    label: '首页',
  },
];
