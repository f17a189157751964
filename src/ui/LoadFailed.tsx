import { StyleSheet, Text, View } from 'react-native';

import { Theme } from '../theme/Theme';
import type { Outcome } from '../service/ServiceClient';
import { MainButton } from './form';
import { screen } from './UiUtil';

/** What a failed load says: the service's own words for a refusal, else the network sentence. */
export function loadFailureText(outcome: Outcome<unknown> | null | undefined): string {
  if (outcome?.kind === 'refused' && outcome.message.trim() !== '') return outcome.message;
  if (outcome?.kind === 'ok') return '未能读取该记录，请重新加载';
  return '加载失败，请检查网络后重新加载';
}

/**
 * In place of a form whose record did not load: what went wrong and "重新加载". Nothing can be
 * typed over a record that is not there, so no save can write an empty form over it.
 */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <MainButton title="重新加载" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background, justifyContent: 'center' },
  message: {
    fontSize: Theme.size + 4,
    color: Theme.colors.textSoft,
    textAlign: 'center',
    paddingHorizontal: screen(Theme.spacing.xxl),
    lineHeight: (Theme.size + 4) * 1.6,
  },
});
