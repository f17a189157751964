import { lazyScreen, type AnyRouteEntry } from '../../navigation/routes';

/** The record lists and reports. */
export const routes: AnyRouteEntry[] = [
  {
    name: 'RecentIndex',
    screen: lazyScreen(() => import('./RecentIndex').then((module) => module.RecentIndex)),
    options: { title: '最近操作' },
  },
  {
    name: 'QuestionnaireIndex',
    screen: lazyScreen(() =>
      import('./QuestionnaireIndex').then((module) => module.QuestionnaireIndex),
    ),
    options: { title: '问卷总结' },
  },
  {
    name: 'RecordQueryDetails',
    screen: lazyScreen(() =>
      import('./RecordQueryDetails').then((module) => module.RecordQueryDetails),
    ),
    options: { title: '问卷总结' },
  },
  {
    name: 'UploadQueue',
    screen: lazyScreen(() => import('./UploadQueue').then((module) => module.UploadQueue)),
    options: { title: '待上传' },
  },
  {
    name: 'RecordQueryIndex',
    screen: lazyScreen(() =>
      import('./RecordQueryIndex').then((module) => module.RecordQueryIndex),
    ),
    options: { title: '调查表记录查询' },
  },
];
