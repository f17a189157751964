import { Pressable, StyleSheet, Text } from 'react-native';

import { goTo } from '../../navigation/navigation';
import { lazyScreen, type AnyRouteEntry } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';
import { showAlert } from '../../ui/Dialog';

/** A white text button on the right of the header bar. */
function HeaderText({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={10} style={styles.right}>
      <Text style={styles.rightText}>{text}</Text>
    </Pressable>
  );
}

/** The tiles' "历史记录": the history screen, without parameters. */
const HistoryButton = () => <HeaderText text="历史记录" onPress={() => goTo('DataHistory')} />;

/** The history's "查找": the search is not built yet, so it answers with a plain alert. */
const FindButton = () => <HeaderText text="查找" onPress={() => showAlert('1')} />;

/**
 * The health-data screens. They are registered so that they can be opened by name; no control of
 * the other screens opens them.
 */
export const routes: AnyRouteEntry[] = [
  {
    name: 'DataIndex',
    screen: lazyScreen(() => import('./DataIndex').then((module) => module.DataIndex)),
    options: { title: '健康数据' },
  },
  {
    name: 'DataDetails',
    screen: lazyScreen(() => import('./DataDetails').then((module) => module.DataDetails)),
    options: ({ route }) => ({ title: route.params?.name ?? '', headerRight: HistoryButton }),
  },
  {
    name: 'DataHistory',
    screen: lazyScreen(() => import('./DataHistory').then((module) => module.DataHistory)),
    options: { title: '历史记录', headerRight: FindButton },
  },
  {
    name: 'Voice',
    screen: lazyScreen(() => import('./Voice').then((module) => module.Voice)),
    options: { headerShown: false },
  },
  {
    name: 'RecordVideo',
    screen: lazyScreen(() => import('./RecordVideo').then((module) => module.RecordVideo)),
    options: { headerShown: false },
  },
];

const styles = StyleSheet.create({
  right: { paddingHorizontal: Theme.dp.lg, paddingVertical: Theme.dp.xs },
  rightText: { color: Theme.colors.textOnTheme, fontSize: 16 },
});
