import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatTime } from '../../../contract/clock';
import { isOnline } from '../../service/network';
import { goTo } from '../../navigation/navigation';
import {
  discard,
  isSending,
  nameOf,
  sendNow,
  serviceId,
  type OutboxEntry,
} from '../../service/outbox';
import { showAlert, showDialog } from '../../ui/Dialog';
import { startIntake } from '../../service/intakeStore';
import { useOutboxEntries } from '../../service/useOutbox';
import { Theme } from '../../theme/Theme';
import { MainButton, RowAction } from '../../ui/form';
import { screen } from '../../ui/UiUtil';
import { useUploadStatus } from './useUploadStatus';

function status(entry: OutboxEntry): string {
  if (isSending(entry)) return '上传中…';
  if (entry.refused) return '未能上传';
  return entry.attempts === 0 ? '等待上传' : '等待重试';
}

/**
 * Opens the step of a refused save to correct it: its own screen on its member, whose form shows
 * what the save held over the record. A save again replaces the refused one, and its member's
 * queue goes on. False when the step cannot be opened from here (a new member the service never
 * numbered: "客户录入" continues it).
 */
function openStep(entry: OutboxEntry): boolean {
  const request = entry.request;
  const member_id = serviceId(String(request.member_id ?? ''), 'member_id');
  const batch_id = serviceId(String(request.batch_id ?? ''), 'batch_id');
  if (member_id === null || batch_id === null || member_id === '') return false;
  if (entry.slot === 'EntryIndex') {
    return goTo('EntryIndex', {
      intake: startIntake({ mode: '编辑', Val: false, member_id, batch_id }),
    });
  }
  const route = STEP_ROUTES.find((name) => name === entry.slot);
  if (!route) return false;
  const context = {
    batch_id,
    member_id,
    staff_id: String(request.staff_id ?? ''),
    add_type: String(request.add_type ?? '1'),
    cardid: String(request.cardid ?? ''),
    getMemberDetail: '编辑',
    Val: false as const,
  };
  const intake = startIntake({ mode: '编辑', Val: false, member_id, batch_id, context });
  return goTo(route, { intake });
}

/** The steps 2 to 7, which save with the intake's context. */
const STEP_ROUTES = [
  'NextOne',
  'EntryNextSeven',
  'EntryNextTwo',
  'EntryNextFour',
  'EntryNextFive',
  'EntryNextSix',
] as const;

/** Deletes a refused save after asking: what it held is lost. */
function askDiscard(entry: OutboxEntry): void {
  showDialog({
    title: '删除后该步骤的修改将丢失，确定删除吗?',
    cancelable: true,
    buttons: [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => void discard(entry.id) },
    ],
  });
}

function Row({ entry }: { entry: OutboxEntry }) {
  const name = nameOf(entry) || '新客户';
  const said = useUploadStatus(entry) ?? status(entry);
  // Nothing sent yet with no network: said so, rather than nothing at all.
  const failure = entry.failure ?? (isOnline() ? null : '当前无网络，联网后自动上传');
  return (
    <View style={styles.row} accessible accessibilityLabel={`${name} ${entry.step} ${said}`}>
      <View style={styles.head}>
        <Text style={styles.name}>{name}</Text>
        <Text style={[styles.status, entry.refused && styles.refused]}>{said}</Text>
      </View>
      <Text style={styles.line}>{entry.step}</Text>
      <Text style={styles.line}>保存于 {formatTime(entry.savedAt, false)}</Text>
      {failure !== null && (
        <Text style={[styles.line, entry.refused && styles.refused]}>{failure}</Text>
      )}
      {entry.refused && (
        <View style={styles.actions}>
          <RowAction
            title="打开"
            label={`打开${name}的${entry.step}`}
            onPress={() => {
              if (!openStep(entry)) showAlert('提示', '请在“客户录入”中继续录入该客户后重新保存');
            }}
          />
          <RowAction
            title="删除"
            label={`删除${name}的${entry.step}`}
            onPress={() => askDiscard(entry)}
          />
        </View>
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
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: screen(Theme.spacing.sm),
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 1.5 * Theme.size, color: Theme.colors.textSoft },
});
