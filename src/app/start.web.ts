import type { AppRegistry as Registry } from 'react-native';

import { AppRoot } from './AppRoot';
import { appInfo } from './appInfo';

/** Registers the root component under the app's name and renders it into the page. */
export function startApp(registry: typeof Registry): void {
  registry.registerComponent(appInfo.name, () => AppRoot);
  registry.runApplication(appInfo.name, { rootTag: document.getElementById('root') });
}
