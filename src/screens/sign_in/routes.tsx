import type { StackHeaderLeftProps, StackNavigationOptions } from '@react-navigation/stack';
import { Image, Pressable, StyleSheet } from 'react-native';

import { lazyScreen, type AnyRouteEntry } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';
import { LandingIndex } from './LandingIndex';

/** The agreement pages' back button: the grey arrow, turned to point back. */
function ArrowBack({ onPress }: StackHeaderLeftProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      hitSlop={10}
      style={styles.back}
    >
      <Image source={require('../../Img/icon/jiantou_bt.png')} style={styles.arrow} />
    </Pressable>
  );
}

/** The agreement pages' own header: white like the page, without a line under it or a title. */
const agreementHeader: StackNavigationOptions = {
  title: '',
  headerStyle: { backgroundColor: Theme.colors.background },
  headerShadowVisible: false,
  headerLeft: ArrowBack,
};

/**
 * The sign-in area's routes. `LandingIndex` is the first screen of every signed-out start, so it
 * comes with the start bundle instead of a chunk of its own: loaded lazily it would be fetched
 * only after the start bundle has run, one more round trip before the screen shows. It is small
 * and imports no picker, spinner or image module (a test keeps it so).
 */
export const routes: AnyRouteEntry[] = [
  {
    name: 'LandingIndex',
    screen: LandingIndex,
    // The sign-in screen draws its own amber strip in place of a header bar.
    options: { headerShown: false },
  },
  {
    name: 'IdGo',
    screen: lazyScreen(() => import('./IdGo').then((module) => module.IdGo)),
    options: { title: '登录' },
  },
  {
    name: 'UserAgreement',
    screen: lazyScreen(() => import('./UserAgreement').then((module) => module.UserAgreement)),
    options: agreementHeader,
  },
  {
    name: 'Agreement',
    screen: lazyScreen(() => import('./Agreement').then((module) => module.Agreement)),
    options: agreementHeader,
  },
];

const styles = StyleSheet.create({
  back: { paddingHorizontal: Theme.dp.lg, paddingVertical: Theme.dp.xs },
  // The picture points forward; the back button shows it the other way round.
  arrow: { width: 22, height: 22, transform: [{ rotate: '180deg' }] },
});
