import { registerRootComponent } from 'expo';
import type { AppRegistry as Registry } from 'react-native';

import { App } from './App';
import { FLOOR_NAME } from './floorText';

/** Android: the `expo` entry, which also installs the chunk loader and starts "main". */
export function startFloor(registry: typeof Registry): void {
  registry.registerComponent(FLOOR_NAME, () => App);
  registerRootComponent(App);
}
