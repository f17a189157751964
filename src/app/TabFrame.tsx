import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { tabs as accountTabs } from '../screens/account/routes';
import { tabs as homeTabs } from '../screens/home/routes';
import { tabs as messageTabs } from '../screens/messages/routes';
import type { AnyTabEntry, TabEntry, TabParamList } from '../navigation/routes';
import { screenLayout } from './shellRoutes';
import { Theme } from '../theme/Theme';

const Tabs = createBottomTabNavigator<TabParamList>();

/** The tabs in the order of the tab bar. */
const tabs: AnyTabEntry[] = [...homeTabs, ...messageTabs, ...accountTabs];

/** Each tab's icon when selected, and otherwise. */
const tabIcons: Record<keyof TabParamList, [ImageSourcePropType, ImageSourcePropType]> = {
  HomeIndex: [require('../Img/icon/Homepage_bt.png'), require('../Img/icon/Homepageh_bt.png')],
  Message: [require('../Img/icon/messagey_bt.png'), require('../Img/icon/message_bt.png')],
  My: [require('../Img/icon/mey_bt.png'), require('../Img/icon/me_bt.png')],
};

/**
 * The bottom tab bar of the three main tabs. The stack's header bar stands above it (its title
 * follows the selected tab), so the tabs draw no header of their own. A tab's screen is created,
 * and its code loaded, the first time the tab is shown.
 */
export function TabFrame() {
  return (
    <Tabs.Navigator
      initialRouteName="HomeIndex"
      screenLayout={screenLayout}
      screenOptions={({ route }) => ({
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: Theme.themeCololr,
        tabBarInactiveTintColor: Theme.colors.tabInactive,
        tabBarLabelStyle: styles.tabLabel,
        tabBarStyle: styles.tabBar,
        tabBarIcon: ({ focused }) => (
          <Image
            source={tabIcons[route.name][focused ? 0 : 1]}
            style={styles.tabIcon}
            resizeMode="contain"
          />
        ),
      })}
    >
      {tabs.map((entry) => {
        // Each row is typed by its own tab; the navigator takes them all as one route type.
        const tab = entry as TabEntry<keyof TabParamList>;
        return (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            component={tab.screen}
            options={{ title: tab.label }}
          />
        );
      })}
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  tabBar: {
    backgroundColor: Theme.colors.surface,
    borderTopColor: Theme.colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
    elevation: 0,
    shadowOpacity: 0,
  },
  tabIcon: { width: 20, height: 20 },
  tabLabel: { fontSize: 11, lineHeight: 14, textTransform: 'none' },
});
