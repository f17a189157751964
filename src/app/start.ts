import { registerRootComponent } from 'expo';
import { LogBox, type AppRegistry as Registry } from 'react-native';

import { AppRoot } from './AppRoot';
import { appInfo } from './appInfo';
import { keepSplash } from './splash';

/** Registers the root component under the app's name; the Expo host also starts it as "main". */
export function startApp(registry: typeof Registry): void {
  // The intake hands callbacks to its sub-forms through navigation parameters; the navigator's
  // state is never persisted, so its warning about them does not apply.
  LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);
  keepSplash();
  registry.registerComponent(appInfo.name, () => AppRoot);
  registerRootComponent(AppRoot);
}
