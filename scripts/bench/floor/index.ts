/*
 * Passes React Native's AppRegistry to startFloor, which registers the floor app.
 */
import { AppRegistry } from 'react-native';

import { startFloor } from './start';

startFloor(AppRegistry);
