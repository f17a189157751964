import type { StackHeaderLeftProps } from '@react-navigation/stack';
import { Pressable, StyleSheet, Text } from 'react-native';

import { lazyScreen, type AnyRouteEntry, type AnyTabEntry } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';

/** The account menu is the third tab of the tab frame. */
export const tabs: AnyTabEntry[] = [
  {
    name: 'My',
    screen: lazyScreen(() => import('./My').then((module) => module.My)),
    label: '我的',
  },
];

/**
 * The personal-information screen's "返回" in place of the back arrow. It goes back as the arrow
 * would; the screen itself holds the leave check, which stops any going back (this button, the
 * Android back key, a gesture) while an edit is unsaved.
 */
function BackText({ onPress }: StackHeaderLeftProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={10} style={styles.back}>
      <Text style={styles.backText}>返回</Text>
    </Pressable>
  );
}

/** The screens that the tab's rows open. */
export const routes: AnyRouteEntry[] = [
  {
    name: 'Information',
    screen: lazyScreen(() => import('./Information').then((module) => module.Information)),
    options: { title: '个人信息', headerLeft: BackText },
  },
  {
    name: 'PasswordIndex',
    screen: lazyScreen(() => import('./PasswordIndex').then((module) => module.PasswordIndex)),
    options: { title: '密码设置' },
  },
  {
    name: 'Opinion',
    screen: lazyScreen(() => import('./Opinion').then((module) => module.Opinion)),
    options: { title: '意见反馈' },
  },
];

const styles = StyleSheet.create({
  back: { paddingHorizontal: Theme.dp.lg, paddingVertical: Theme.dp.xs },
  backText: { color: Theme.colors.textOnTheme, fontWeight: 'bold', fontSize: 16 },
});
