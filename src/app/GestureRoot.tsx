import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The stack's back swipe runs on the gesture handler, which needs its root view at the top. */
export const GestureRoot = GestureHandlerRootView;
