// The floor app: the least an Expo app of the project's SDK costs for what the project's users
// wait for. It has the project's frame (one stack with one header bar, a tab frame, every screen
// a chunk loaded on first use) and nothing of the project's own: a first screen with one text
// (the counterpart of the sign-in screen), the tab frame with a home tab (where the project
// starts with a session), a chain of pushed screens from there, and a long list.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { lazy, type ComponentType } from 'react';

import { CHAIN_LENGTH } from './floorText';
import { screenLayout } from './screenLayout';

const Stack = createStackNavigator();

const Start = lazy(() => import('./Start'));
const TabFrame = lazy(() => import('./TabFrame'));
const List = lazy(() => import('./List'));

/** The chain's screens; each `import()` stays literal so that each screen is a chunk. */
const chain: ComponentType[] = [
  lazy(() => import('./chain/Step1')),
  lazy(() => import('./chain/Step2')),
  lazy(() => import('./chain/Step3')),
  lazy(() => import('./chain/Step4')),
  lazy(() => import('./chain/Step5')),
];
if (chain.length !== CHAIN_LENGTH) throw new Error('the chain has a screen too many or too few');

const headerOptions: StackNavigationOptions = {
  headerBackAccessibilityLabel: '返回',
  headerBackButtonDisplayMode: 'minimal',
  // One header for the stack, as in the project: with a header per screen the browser lets the
  // page itself grow and scroll, and the list would never scroll inside its screen.
  headerMode: 'float',
};

/** Where the floor starts: its first screen (the default), or its tab frame. */
export function App({ start = 'Start' }: { start?: 'Start' | 'Tab' }) {
  return (
    <NavigationContainer documentTitle={{ enabled: false }}>
      <Stack.Navigator
        initialRouteName={start}
        screenOptions={headerOptions}
        screenLayout={screenLayout}
      >
        <Stack.Screen name="Start" component={Start} options={{ title: '基准' }} />
        <Stack.Screen name="Tab" component={TabFrame} options={{ title: '基准' }} />
        {chain.map((screen, index) => (
          <Stack.Screen
            key={index}
            name={`Step${index + 1}`}
            component={screen}
            options={{ title: `第${index + 1}屏` }}
          />
        ))}
        <Stack.Screen name="List" component={List} options={{ title: '列表' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
