import { lazyScreen, type AnyRouteEntry, type AnyTabEntry } from '../../navigation/routes';

/** The message list is the second tab of the tab frame. */
export const tabs: AnyTabEntry[] = [
  {
    name: 'Message',
    screen: lazyScreen(() => import('./Message').then((module) => module.Message)),
    label: '消息',
  },
];

/** The screens that the tab pushes onto the stack, each added here once it exists. */
export const routes: AnyRouteEntry[] = [
  {
    name: 'MessageDetails',
    screen: lazyScreen(() => import('./MessageDetails').then((module) => module.MessageDetails)),
    options: { title: '消息详情' },
  },
];
