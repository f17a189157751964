/*
 * Shows one fixed line of text in a padded scroll view; it reads none of its route parameters,
 * keeps no state and requests nothing, so it looks the same however it is opened.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';

/** A member's measurement history; it holds no data yet. */
export function DataHistory(_props: ScreenProps<'DataHistory'>) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.text}>开发中～</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  content: { padding: Theme.dp.xl },
  text: { fontSize: Theme.size + 4, color: Theme.colors.text },
});
