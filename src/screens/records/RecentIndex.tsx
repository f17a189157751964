/*
 * Draws the paged list of records and marks the ones with saves still queued on the device. The
 * rows, the refresh and the edit handler come from one hook, while the outbox supplies the queued
 * entries; the two meet only at render, where each row's member id is turned into an intake key
 * and looked up among the queued ones. Pressing a row's button hands its ids back to the hook's
 * handler, so the rows hold no state of their own.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NumLike, RecordSummary } from '../../../contract/operations';
import { Theme } from '../../theme/Theme';
import { intakeOf } from '../../service/outbox';
import { useOutboxEntries } from '../../service/useOutbox';
import { PagedList } from '../../ui/PagedList';
import { screen } from '../../ui/UiUtil';
import { useRecentIndex } from './useRecentIndex';

/**
 * The value must already be text, so callers convert it first. `main` only switches both texts
 * between the large dark style and the grey one.
 */
function Line({ label, value, main = false }: { label: string; value: string; main?: boolean }) {
  return (
    <View style={styles.line}>
      <Text style={[styles.label, main ? styles.mainText : styles.grey]}>{label}</Text>
      <Text style={[styles.value, main ? styles.mainText : styles.grey]}>{value}</Text>
    </View>
  );
}

/** One unfinished record with its "编辑". */
const RecentRow = memo(function RecentRow({
  record,
  waiting,
  onEdit,
}: {
  /**
   * Name, phone and times may be missing: each passes through `?? ''` before `String`, so null
   * shows as a blank line and not as the word "null".
   */
  record: RecordSummary;
  /** Saves of the record wait on the device to be sent. */
  waiting: boolean;
  /**
   * Takes the member's id first and the record's own `id` second, as the batch id; swapping them
   * would still type-check if both are `NumLike`.
   */
  onEdit: (member_id: NumLike, batch_id: NumLike) => void;
}) {
  return (
    <View style={styles.record}>
      <View style={styles.lines}>
        <Line label="姓名" value={String(record.member_name ?? '')} main />
        {waiting && <Text style={styles.waiting}>待上传</Text>}
        <Line label="联系方式" value={String(record.home_phone ?? '')} />
        <Line label="创建时间" value={String(record.create_time ?? '')} />
        <Line label="更新时间" value={String(record.update_time ?? '')} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`编辑${String(record.member_name ?? '')}`}
        onPress={() => onEdit(record.memberid, record.id)}
        style={styles.edit}
      >
        <Text style={styles.editText}>编辑</Text>
      </Pressable>
    </View>
  );
});

/** The staff member's unfinished intake records, each of which reopens the intake. */
export function RecentIndex() {
  // `edit` goes unwrapped to the memoised rows: an inline arrow here would be a new prop at each
  // render and redraw every row.
  const { rows, beadRefresh, edit } = useRecentIndex();
  // The records whose saves wait on the device, marked as they change.
  const waiting = new Set(useOutboxEntries().map((entry) => entry.intake));

  // Marks go by member, so two records of one member are marked together. `extraData` is joined
  // into a text because the Set is new at each render, while equal texts compare as equal: queued
  // intakes a, a, b give "a b", and another entry for b leaves that unchanged.
  return (
    <View style={styles.page}>
      <PagedList
        rows={rows}
        onRefresh={beadRefresh}
        // The list holds each record once.
        keyExtractor={(record) => String(record.id)}
        extraData={[...waiting].join(' ')}
        renderItem={({ item }) => (
          <RecentRow record={item} waiting={waiting.has(intakeOf(item.memberid))} onEdit={edit} />
        )}
      />
    </View>
  );
}

/**
 * The fixed label width lines the values up in one column. `overflow: 'hidden'` lets the rounded
 * corners clip the badge's background, which iOS does not do for a Text by radius alone.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  record: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: screen(Theme.spacing.gutter),
    paddingVertical: screen(Theme.spacing.xl),
    borderBottomWidth: 1,
    borderBottomColor: Theme.lineColor,
  },
  lines: { flex: 1 },
  line: { flexDirection: 'row', paddingVertical: screen(5) },
  label: { width: screen(150) },
  value: { flex: 1 },
  mainText: { fontSize: Theme.size + 7, color: Theme.colors.text },
  grey: { fontSize: Theme.size + 4, color: Theme.colors.textDim },
  edit: {
    borderWidth: 1,
    borderColor: Theme.themeCololr,
    borderRadius: screen(30),
    paddingHorizontal: screen(Theme.spacing.gutter),
    paddingVertical: screen(Theme.spacing.xs),
    marginLeft: screen(Theme.spacing.lg),
  },
  editText: { color: Theme.themeCololr, fontSize: Theme.size + 4 },
  waiting: {
    alignSelf: 'flex-start',
    marginTop: screen(5),
    paddingHorizontal: screen(Theme.spacing.sm),
    paddingVertical: screen(2),
    borderRadius: screen(6),
    overflow: 'hidden',
    backgroundColor: Theme.colors.themeTint,
    color: Theme.themeTextColor,
    fontSize: Theme.size + 2,
  },
});
