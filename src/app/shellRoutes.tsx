import { getFocusedRouteNameFromRoute } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { Suspense, type ReactElement } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { preloadHome } from '../screens/home/routes';
import type { SessionRecord } from '../session/AppConfig';
import { lazyScreen, type AnyRouteEntry } from '../navigation/routes';
import { isStationHead, useSession } from '../session/session';
import { Theme } from '../theme/Theme';

type HeaderTitleProps = Parameters<
  Exclude<StackNavigationOptions['headerTitle'], string | undefined>
>[0];

/**
 * Frames every screen of the stack and of the tab bar: a screen whose code is still loading shows
 * a plain white page under its header bar, for the moment its chunk takes on the web.
 */
export function screenLayout({ children }: { children: ReactElement }) {
  return <Suspense fallback={<View style={styles.loading} />}>{children}</Suspense>;
}

/** The header title of the tab frame, by the selected tab (none yet: the first, `HomeIndex`). */
export function tabTitle(tab: string | undefined, staff: SessionRecord): string {
  switch (tab ?? 'HomeIndex') {
    case 'Message':
      return '消息';
    case 'My':
      return '设置';
    default:
      return (isStationHead(staff) ? '站长' : '评估员') + (staff.name ?? '');
  }
}

/**
 * Drawn as a component rather than given as a title text, so that it follows the displayed staff
 * record: a name changed on the personal-information screen shows at once.
 */
function TabHeaderTitle({
  tab,
  tintColor,
  style,
  children: _title,
  ...text
}: HeaderTitleProps & { tab: string | undefined }) {
  const staff = useSession();
  return (
    <Animated.Text
      role="heading"
      aria-level={1}
      numberOfLines={1}
      {...text}
      style={[{ color: tintColor }, style]}
    >
      {tabTitle(tab, staff)}
    </Animated.Text>
  );
}

/** The app shell's own route: the tab frame, which holds the three main tabs. */
export const routes: AnyRouteEntry[] = [
  {
    name: 'Tab',
    screen: lazyScreen(() => {
      preloadHome();
      return import('./TabFrame').then((module) => module.TabFrame);
    }),
    options: ({ route }) => {
      const tab = getFocusedRouteNameFromRoute(route);
      return {
        headerTitle: (props) => <TabHeaderTitle {...props} tab={tab} />,
        headerLeft: () => null,
      };
    },
  },
];

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: Theme.colors.background },
});
