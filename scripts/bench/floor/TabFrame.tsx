import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { lazy } from 'react';

import { screenLayout } from './screenLayout';

const Tabs = createBottomTabNavigator();
const Home = lazy(() => import('./Home'));

/** The tab frame at the bottom of the stack, with the home tab; the stack's header stands above. */
export default function TabFrame() {
  return (
    <Tabs.Navigator screenLayout={screenLayout} screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={Home} options={{ title: '首页' }} />
    </Tabs.Navigator>
  );
}
