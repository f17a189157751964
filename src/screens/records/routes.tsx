import { lazyScreen, type AnyRouteEntry } from '../../app/routes';

/** The record lists and reports. */
export const routes: AnyRouteEntry[] = [
  {
    name: 'RecentIndex',
    screen: lazyScreen(() => import('./RecentIndex').then((module) => module.RecentIndex)),
    options: { title: '最近操作' },
  },
];
