import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goTo } from '../../app/navigation';
import { getUserData } from '../../app/session';
import { Theme } from '../../app/Theme';
import type { NumLike, RecordSummary } from '../../../contract/operations';
import { useServiceLoad } from '../../service/useService';
import { screen } from '../../ui/UiUtil';

/** Opens a record in the intake's edit mode; nothing without a route. */
function go(route: 'EntryIndex' | '', member_id: NumLike, batch_id: NumLike): void {
  if (!route) return;
  goTo(route, { getMemberDetail: '编辑', member_id, batch_id, Val: false });
}

function Line({ label, value, main = false }: { label: string; value: string; main?: boolean }) {
  return (
    <View style={styles.line}>
      <Text style={[styles.label, main ? styles.mainText : styles.grey]}>{label}</Text>
      <Text style={[styles.value, main ? styles.mainText : styles.grey]}>{value}</Text>
    </View>
  );
}

/** The staff member's unfinished intake records, each of which reopens the intake. */
export function RecentIndex() {
  const [list, setList] = useState<RecordSummary[]>([]);

  // The load runs once as the screen is created and again on each pull; every answer that
  // arrives replaces the list, so the last one to arrive wins.
  const { busy: isRefreshing, load: initialNew } = useServiceLoad({
    on: 'mount',
    request: () => ({
      Action: 'member_getItemUnfinishList',
      staff_id: Number(getUserData().id),
      token: '',
    }),
    onSuccess: (answer) => setList(answer.data ?? []),
  });

  const beadRefresh = initialNew;

  const _for = () =>
    list.map((record, index) => (
      <View key={`${String(record.id)}-${index}`} style={styles.record}>
        <View style={styles.lines}>
          <Line label="姓名" value={String(record.member_name ?? '')} main />
          <Line label="联系方式" value={String(record.home_phone ?? '')} />
          <Line label="创建时间" value={String(record.create_time ?? '')} />
          <Line label="更新时间" value={String(record.update_time ?? '')} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`编辑${String(record.member_name ?? '')}`}
          onPress={() => go('EntryIndex', record.memberid, record.id)}
          style={styles.edit}
        >
          <Text style={styles.editText}>编辑</Text>
        </Pressable>
      </View>
    ));

  return (
    <ScrollView
      style={styles.page}
      refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={beadRefresh} />}
    >
      {_for()}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  record: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: screen(30),
    paddingVertical: screen(24),
    borderBottomWidth: 1,
    borderBottomColor: Theme.lineColor,
  },
  lines: { flex: 1 },
  line: { flexDirection: 'row', paddingVertical: screen(5) },
  label: { width: screen(150) },
  value: { flex: 1 },
  mainText: { fontSize: Theme.size + 7, color: '#333' },
  grey: { fontSize: Theme.size + 4, color: '#999999' },
  edit: {
    borderWidth: 1,
    borderColor: Theme.themeCololr,
    borderRadius: screen(30),
    paddingHorizontal: screen(30),
    paddingVertical: screen(10),
    marginLeft: screen(20),
  },
  editText: { color: Theme.themeCololr, fontSize: Theme.size + 4 },
});
