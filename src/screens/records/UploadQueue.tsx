import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatTime } from '../../../contract/clock';
import { isOnline } from '../../service/network';
import { isSending, nameOf, sendNow, type OutboxEntry } from '../../service/outbox';
import { useOutboxEntries } from '../../service/useOutbox';
import { Theme } from '../../theme/Theme';
import { MainButton } from '../../ui/form';
import { screen } from '../../ui/UiUtil';

function status(entry: OutboxEntry): string {
  if (isSending(entry)) return '上传中…';
  if (entry.refused) return '未能上传';
  return entry.attempts === 0 ? '等待上传' : '等待重试';
}

function Row({ entry }: { entry: OutboxEntry }) {
  const name = nameOf(entry) || '新客户';
  // Nothing sent yet with no network: said so, rather than nothing at all.
  const failure = entry.failure ?? (isOnline() ? null : '当前无网络，联网后自动上传');
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${name} ${entry.step} ${status(entry)}`}
    >
      <View style={styles.head}>
        <Text style={styles.name}>{name}</Text>
        <Text style={[styles.status, entry.refused && styles.refused]}>{status(entry)}</Text>
      </View>
      <Text style={styles.line}>{entry.step}</Text>
      <Text style={styles.line}>保存于 {formatTime(entry.savedAt, false)}</Text>
      {failure !== null && (
        <Text style={[styles.line, entry.refused && styles.refused]}>{failure}</Text>
      )}
    </View>
  );
}

/**
 * What waits on the device to be sent: each save with its member, its step, when it was saved and
 * the last failure in words; "立即上传" sends everything that waits for its next try now.
 */
export function UploadQueue() {
  const waiting = useOutboxEntries();
  if (waiting.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>全部内容已上传</Text>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.list}>
        {waiting.map((entry) => (
          <Row key={entry.id} entry={entry} />
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <MainButton title="立即上传" onPress={sendNow} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  list: { paddingBottom: screen(Theme.spacing.md) },
  row: {
    backgroundColor: Theme.colors.surface,
    paddingHorizontal: screen(Theme.spacing.gutter),
    paddingVertical: screen(Theme.spacing.lg),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.separator,
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { fontSize: 1.6 * Theme.size, fontWeight: 'bold', color: Theme.colors.text },
  status: { fontSize: 1.3 * Theme.size, color: Theme.themeTextColor },
  refused: { color: Theme.colors.danger },
  line: { marginTop: screen(8), fontSize: 1.3 * Theme.size, color: Theme.colors.textSoft },
  footer: { padding: screen(Theme.spacing.gutter) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 1.5 * Theme.size, color: Theme.colors.textSoft },
});
