import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  DefaultTheme,
  NavigationContainer,
  getFocusedRouteNameFromRoute,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type ImageSourcePropType,
} from 'react-native';

import { startWidth } from '../ui/UiUtil';
import { HomeIndex } from '../screens/home/HomeIndex';
import { Message } from '../screens/messages/Message';
import { My } from '../screens/account/My';
import { AddContact } from '../screens/intake/AddContact';
import { EntryIndex } from '../screens/intake/EntryIndex';
import { NextOne } from '../screens/intake/NextOne';
import { subFormHeaderRight } from '../screens/intake/SubForm';
import { RecentIndex } from '../screens/records/RecentIndex';
import { LandingIndex } from '../screens/sign_in/LandingIndex';
import { AppConfig } from './AppConfig';
import { deviceClassOf } from './deviceClass';
import { navigationRef } from './navigation';
import type { RootStackParamList, TabParamList } from './routes';
import { isStationHead } from './session';
import { Theme } from './Theme';

const Stack = createStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

const INACTIVE_TAB = '#B5B5B5';
const INTAKE_TITLE = '填写信息';

const tabIcons: Record<keyof TabParamList, [ImageSourcePropType, ImageSourcePropType]> = {
  HomeIndex: [require('../Img/icon/Homepage_bt.png'), require('../Img/icon/Homepageh_bt.png')],
  Message: [require('../Img/icon/messagey_bt.png'), require('../Img/icon/message_bt.png')],
  My: [require('../Img/icon/mey_bt.png'), require('../Img/icon/me_bt.png')],
};

function TabFrame() {
  return (
    <Tabs.Navigator
      initialRouteName="HomeIndex"
      screenOptions={({ route }) => ({
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: Theme.themeCololr,
        tabBarInactiveTintColor: INACTIVE_TAB,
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
      <Tabs.Screen name="HomeIndex" component={HomeIndex} options={{ title: '首页' }} />
      <Tabs.Screen name="Message" component={Message} options={{ title: '消息' }} />
      <Tabs.Screen name="My" component={My} options={{ title: '我的' }} />
    </Tabs.Navigator>
  );
}

/** The header title of the tab frame follows the selected tab. */
export function tabTitle(tab: string | undefined): string {
  switch (tab ?? 'HomeIndex') {
    case 'Message':
      return '消息';
    case 'My':
      return '设置';
    default:
      return (
        (isStationHead(AppConfig.returnData) ? '站长' : '评估员') +
        (AppConfig.returnData.name ?? '')
      );
  }
}

const headerOptions: StackNavigationOptions = {
  headerStyle: { backgroundColor: Theme.themeCololr },
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff', fontWeight: 'bold', fontSize: 20 },
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  headerBackAccessibilityLabel: '返回',
  cardStyle: { backgroundColor: '#fff' },
};

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: Theme.themeCololr, background: '#fff' },
};

export interface RootNavigatorProps {
  initialRoute: 'Tab' | 'LandingIndex';
}

/**
 * The one stack of the app with one header bar; the tab frame lies at its bottom once signed in.
 * Routes are registered as their screens exist.
 */
export function RootNavigator({ initialRoute }: RootNavigatorProps) {
  // The device class is fixed when the navigator is created, from the width at start.
  useState(() => {
    AppConfig.phoneW = startWidth;
    AppConfig.phone = deviceClassOf(startWidth, Platform.OS);
    return null;
  });

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
    >
      {/* Edge to edge: the amber header bars (and the sign-in screen's amber strip) lie under it. */}
      <StatusBar style="light" />
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={headerOptions}>
        <Stack.Screen
          name="LandingIndex"
          component={LandingIndex}
          options={{ headerShown: false }}
        />
        <Stack.Screen
          name="Tab"
          component={TabFrame}
          options={({ route }: { route: RouteProp<RootStackParamList, 'Tab'> }) => ({
            title: tabTitle(getFocusedRouteNameFromRoute(route)),
            headerLeft: () => null,
          })}
        />
        <Stack.Screen
          name="EntryIndex"
          component={EntryIndex}
          options={({ route }) => ({
            title: INTAKE_TITLE,
            headerRight:
              route.params.getMemberDetail === '录入'
                ? () => (
                    <Pressable
                      accessibilityRole="button"
                      onPress={() => route.params.navigatePress?.()}
                      hitSlop={10}
                      style={styles.headerAction}
                    >
                      <Text style={styles.headerActionText}>清空</Text>
                    </Pressable>
                  )
                : undefined,
          })}
        />
        <Stack.Screen name="NextOne" component={NextOne} options={{ title: INTAKE_TITLE }} />
        <Stack.Screen
          name="AddContact"
          component={AddContact}
          options={({ route }) => ({
            title: INTAKE_TITLE,
            headerRight: subFormHeaderRight(route.params),
          })}
        />
        <Stack.Screen name="RecentIndex" component={RecentIndex} options={{ title: '最近操作' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  tabBar: {
    backgroundColor: '#fff',
    borderTopColor: '#dcdcdc',
    borderTopWidth: StyleSheet.hairlineWidth,
    elevation: 0,
    shadowOpacity: 0,
  },
  tabIcon: { width: 20, height: 20 },
  headerAction: { paddingHorizontal: 16 },
  headerActionText: { color: '#fff', fontSize: 16 },
  tabLabel: { fontSize: 11, lineHeight: 14, textTransform: 'none' },
});
