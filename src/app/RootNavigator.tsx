import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Platform } from 'react-native';

import { routes as accountRoutes } from '../screens/account/routes';
import { routes as healthRoutes } from '../screens/health/routes';
import { routes as intakeRoutes } from '../screens/intake/routes';
import { routes as messageRoutes } from '../screens/messages/routes';
import { routes as recordRoutes } from '../screens/records/routes';
import { routes as signInRoutes } from '../screens/sign_in/routes';
import { startWidth } from '../ui/UiUtil';
import { AppConfig } from '../session/AppConfig';
import { deviceClassOf } from '../session/deviceClass';
import { navigationRef, registerRouteTable } from '../navigation/navigation';
import { keepNavState, type KeptState } from '../navigation/navState';
import { getUserData } from '../session/session';
import { makeLinking } from './linking';
import type {
  AnyRouteEntry,
  RootStackParamList,
  RouteEntry,
  RouteName,
} from '../navigation/routes';
import { routes as shellRoutes, screenLayout } from './shellRoutes';
import { Theme } from '../theme/Theme';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Every route of the stack: each area's table, in the order of the route list (the sign-in
 * screens, the tab frame, then the screens pushed above it). Only routes whose screens exist are
 * in the tables, so `isRegistered` tells whether a route can be opened.
 */
export const stackRoutes: readonly AnyRouteEntry[] = [
  ...signInRoutes,
  ...shellRoutes,
  ...intakeRoutes,
  ...recordRoutes,
  ...messageRoutes,
  ...accountRoutes,
  ...healthRoutes,
];
registerRouteTable(stackRoutes);

const headerOptions: StackNavigationOptions = {
  headerStyle: { backgroundColor: Theme.themeCololr },
  headerTintColor: Theme.colors.textOnTheme,
  headerTitleStyle: { color: Theme.colors.textOnTheme, fontWeight: 'bold', fontSize: 20 },
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  headerBackAccessibilityLabel: '返回',
  cardStyle: { backgroundColor: Theme.colors.background },
  // One header for the whole stack. In a browser this also keeps each screen inside the window,
  // as on a phone: with a header per screen the stack lets the page itself grow and scroll, so a
  // screen's own list never reaches its end (no further pages) and the header scrolls away.
  headerMode: 'float',
};

const navigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: Theme.themeCololr,
    background: Theme.colors.background,
  },
};

export interface RootNavigatorProps {
  initialRoute: 'Tab' | 'LandingIndex';
  /** The screens that were open when the app last ran, kept for the staff member signed in. */
  initialState?: KeptState;
}

/**
 * The one stack of the app with one header bar; the tab frame lies at its bottom once signed in.
 * Every screen's code is loaded the first time it is opened.
 */
export function RootNavigator({ initialRoute, initialState }: RootNavigatorProps) {
  // The device class is fixed when the navigator is created, from the width at start.
  useState(() => {
    AppConfig.phoneW = startWidth;
    AppConfig.phone = deviceClassOf(startWidth, Platform.OS);
    return null;
  });
  const [linking] = useState(() => makeLinking(initialState));

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
      initialState={initialState}
      linking={linking}
      // Kept as it changes, so that a reload or a restart opens the same screens.
      onStateChange={(state) => keepNavState(getUserData().id, state)}
    >
      {/* Edge to edge: the amber header bars (and the sign-in screen's amber strip) lie under it. */}
      <StatusBar style="light" />
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={headerOptions}
        screenLayout={screenLayout}
      >
        {stackRoutes.map((entry) => {
          // Each row is typed by its own route; the navigator takes them all as one route type.
          const row = entry as RouteEntry<RouteName>;
          return (
            <Stack.Screen
              key={row.name}
              name={row.name}
              component={row.screen}
              options={row.options}
            />
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
