import { ScrollView, StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';

/** The video screen; it holds a single line of text for now. */
export function RecordVideo(_props: ScreenProps<'RecordVideo'>) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.text}>撒大时代</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  content: { padding: Theme.dp.xl },
  text: { fontSize: Theme.size + 4, color: Theme.colors.text },
});
