import { lazyScreen, type AnyRouteEntry, type AnyTabEntry } from '../../app/routes';

/** The account menu is the third tab of the tab frame. */
export const tabs: AnyTabEntry[] = [
  {
    name: 'My',
    screen: lazyScreen(() => import('./My').then((module) => module.My)),
    label: '我的',
  },
];

/** The screens that the tab pushes onto the stack, each added here once it exists. */
export const routes: AnyRouteEntry[] = [];
