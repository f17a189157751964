import { registerRootComponent } from 'expo';
import type { AppRegistry as Registry } from 'react-native';

import { AppRoot } from './AppRoot';
import { appInfo } from './appInfo';
import { keepSplash } from './splash';

/** Registers the root component under the app's name; the Expo host also starts it as "main". */
export function startApp(registry: typeof Registry): void {
  keepSplash();
  registry.registerComponent(appInfo.name, () => AppRoot);
  registerRootComponent(AppRoot);
}
