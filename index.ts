/*
 * Passes React Native's `AppRegistry` to `startApp` and does nothing else.
 */
import { AppRegistry } from 'react-native';

import { startApp } from './src/app/start';

startApp(AppRegistry);
