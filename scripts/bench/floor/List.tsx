/*
 * Renders LIST_ROWS invented records in a FlatList whose row height is known beforehand. The rows
 * are built once when the chunk loads, and the memoized row, the stable renderItem and the
 * computed layout keep scrolling from redoing work. ROW_HEIGHT ties the styles to the layout
 * function, so a change to one of its parts reaches both.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { LIST_ROWS, rowLabel } from './floorText';

// A row as heavy as the project's record rows: seven lines of a label and a value, each one line
// high, in a pressable row of a fixed height that the list is told.
const PAD = 12;
const MAIN_LINE = 28;
const LINE = 22;
const RULE = 1;
/**
 * 2 * 12 + 28 + 6 * 22 + 1 = 185 px, with the bottom border counted in.
 */
const ROW_HEIGHT = 2 * PAD + MAIN_LINE + 6 * LINE + RULE;

interface Row {
  n: number;
  lines: [string, string][];
}

/**
 * Built outside the component, so each row object keeps its identity and memo can skip it. The
 * labels within a row must stay distinct, since they serve as React keys.
 */
const rows: Row[] = Array.from({ length: LIST_ROWS }, (_, i) => ({
  n: i + 1,
  lines: [
    ['姓名', `第${i + 1}位`],
    ['联系方式', `139${String(10000000 + i * 7919).slice(-8)}`],
    ['身份证', `42010219${String(300000000 + i * 104729).slice(-9)}0`],
    ['更新时间', '2026-12-01 09:30'],
    ['注册时间', '2026-11-30 16:05'],
    ['评估人', '李明'],
    ['记录人', '李明'],
  ],
}));

const RowView = memo(function RowView({ row }: { row: Row }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={rowLabel(row.n)} style={styles.row}>
      {row.lines.map(([label, value], index) => (
        <View key={label} style={index === 0 ? styles.mainLine : styles.line}>
          <Text style={[styles.label, index === 0 ? styles.main : styles.grey]} numberOfLines={1}>
            {label}
          </Text>
          <Text style={[styles.value, index === 0 ? styles.main : styles.grey]} numberOfLines={1}>
            {value}
          </Text>
        </View>
      ))}
    </Pressable>
  );
});

/**
 * Row 10 starts at 185 * 10 = 1850 px without being measured. This holds only while there is no
 * header or separator.
 */
const layout = (_data: ArrayLike<Row> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** The long list, with the list settings of the project's record query. */
export default function List() {
  const renderItem = useCallback(({ item }: { item: Row }) => <RowView row={item} />, []);
  return (
    <FlatList
      style={styles.page}
      data={rows}
      renderItem={renderItem}
      keyExtractor={(row) => String(row.n)}
      getItemLayout={layout}
      initialNumToRender={5}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  row: {
    height: ROW_HEIGHT,
    overflow: 'hidden',
    paddingHorizontal: 15,
    paddingVertical: PAD,
    borderBottomWidth: RULE,
    borderBottomColor: '#EAEAEA',
  },
  mainLine: { flexDirection: 'row', alignItems: 'center', height: MAIN_LINE },
  line: { flexDirection: 'row', alignItems: 'center', height: LINE },
  label: { width: 80 },
  value: { flex: 1 },
  main: { fontSize: 19, color: '#333', lineHeight: MAIN_LINE },
  grey: { fontSize: 16, color: '#999999', lineHeight: LINE },
});
