import { View } from 'react-native';

/**
 * The stack navigator has no back swipe on the web and nothing else uses the gesture handler
 * there, so a plain view keeps the gesture library (and its hammer.js) out of the web build.
 */
export const GestureRoot = View;
