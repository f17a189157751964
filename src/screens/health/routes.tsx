import { lazyScreen, type AnyRouteEntry } from '../../app/routes';

/**
 * The health-data screens. They are registered so that they can be opened by name; no control of
 * the other screens opens them.
 */
export const routes: AnyRouteEntry[] = [
  {
    name: 'DataIndex',
    screen: lazyScreen(() => import('./DataIndex').then((module) => module.DataIndex)),
    options: { title: '健康数据' },
  },
  {
    name: 'DataDetails',
    screen: lazyScreen(() => import('./DataDetails').then((module) => module.DataDetails)),
    options: ({ route }) => ({ title: route.params?.name ?? '' }),
  },
  {
    name: 'DataHistory',
    screen: lazyScreen(() => import('./DataHistory').then((module) => module.DataHistory)),
    options: { title: '历史记录' },
  },
  {
    name: 'Voice',
    screen: lazyScreen(() => import('./Voice').then((module) => module.Voice)),
    options: { headerShown: false },
  },
  {
    name: 'RecordVideo',
    screen: lazyScreen(() => import('./RecordVideo').then((module) => module.RecordVideo)),
    options: { headerShown: false },
  },
];
