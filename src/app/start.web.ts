import type { AppRegistry as Registry } from 'react-native';

import { AppRoot } from './AppRoot';
import { appInfo } from './appInfo';

// The loader of the web build's chunks: every screen is a chunk of its own, fetched the first time
// it is opened. On Android and iOS the `expo` entry installs it; the web start does not go through
// that entry, so it installs the loader alone. (A require, not an import: the module is TypeScript
// source that the type check should not compile.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

/** Registers the root component under the app's name and renders it into the page. */
export function startApp(registry: typeof Registry): void {
  registry.registerComponent(appInfo.name, () => AppRoot);
  registry.runApplication(appInfo.name, { rootTag: document.getElementById('root') });
}
