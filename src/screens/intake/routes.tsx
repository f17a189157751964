import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { lazyScreen, type AnyRouteEntry } from '../../app/routes';

const INTAKE_TITLE = '填写信息';

/** The header's "清空" of step 1, shown for a new member: it calls the screen's clear action. */
function clearAction(params: { navigatePress?: () => void }) {
  const HeaderClear = () => (
    <Pressable
      accessibilityRole="button"
      onPress={() => params.navigatePress?.()}
      hitSlop={10}
      style={styles.headerAction}
    >
      <Text style={styles.headerActionText}>清空</Text>
    </Pressable>
  );
  return HeaderClear;
}

/**
 * The header's delete icon of a sub-form: shown only for an entry that exists, not for "L" (add).
 * It calls the sub-form's delete action, which the sub-form sets as its parameter `navigatePress`.
 */
export function subFormHeaderRight(
  params: { Val: number | 'L'; navigatePress?: () => void } | undefined,
) {
  if (!params || params.Val === 'L') return undefined;
  const HeaderDelete = () => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="删除"
      onPress={() => params.navigatePress?.()}
      hitSlop={10}
      style={styles.headerAction}
    >
      <Image source={require('../../Img/home/laji_bt.png')} style={styles.deleteIcon} />
    </Pressable>
  );
  return HeaderDelete;
}

/** The intake steps and their sub-forms. */
export const routes: AnyRouteEntry[] = [
  {
    name: 'EntryIndex',
    screen: lazyScreen(() => import('./EntryIndex').then((module) => module.EntryIndex)),
    options: ({ route }) => ({
      title: INTAKE_TITLE,
      headerRight: route.params.getMemberDetail === '录入' ? clearAction(route.params) : undefined,
    }),
  },
  {
    name: 'NextOne',
    screen: lazyScreen(() => import('./NextOne').then((module) => module.NextOne)),
    options: { title: INTAKE_TITLE },
  },
  {
    name: 'AddContact',
    screen: lazyScreen(() => import('./AddContact').then((module) => module.AddContact)),
    options: ({ route }) => ({
      title: INTAKE_TITLE,
      headerRight: subFormHeaderRight(route.params),
    }),
  },
];

const styles = StyleSheet.create({
  headerAction: { paddingHorizontal: 16 },
  headerActionText: { color: '#fff', fontSize: 16 },
  deleteIcon: { width: 22, height: 22 },
});
