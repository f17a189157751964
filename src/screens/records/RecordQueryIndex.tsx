/*
 * Draws a search bar above a paged list of finished records. The search text, the rows, the text
 * for an empty list and the handlers all come from useRecordQuery; this code only lays them out
 * and passes events back. Row geometry is the delicate part: the constants below feed both the
 * styles and the height given to PagedList, so a row's content, its style and ROW_HEIGHT have to
 * change together.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { FinishedRecord, RecordSummary } from '../../../contract/operations';
import type { ScreenProps } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';
import { PagedList } from '../../ui/PagedList';
import { useRecordQuery } from './useRecordQuery';

/**
 * Every row has exactly this height, so the list can place any row without measuring it. Each
 * line is one line high whatever its text (a long name is cut, not wrapped), and the row's own
 * height is set to the sum, so the height the list is told and the height drawn never differ.
 */
const PAD = 12;
/**
 * Serves as both the box height and the lineHeight of the name line, so the larger font sits
 * centred and cannot stretch the row; LINE does the same for the grey lines.
 */
const MAIN_LINE = 28;
const LINE = 22;
const RULE = 1;
/**
 * 2 × 12 + 28 + 6 × 22 + 1 = 185. The 6 counts the grey lines in RecordRow: add a line there
 * without raising it and the row's hidden overflow cuts the content; remove one and a gap stays.
 */
export const ROW_HEIGHT = 2 * PAD + MAIN_LINE + 6 * LINE + RULE;

/**
 * Loose equality catches undefined along with null, while 0 still shows as "0".
 */
const text = (value: unknown) => (value == null ? '' : String(value));

/**
 * The value is unknown because it goes in as received and is turned into text here, so callers
 * need no null checks.
 */
function Line({ label, value, main = false }: { label: string; value: unknown; main?: boolean }) {
  const style = main ? styles.mainText : styles.grey;
  return (
    <View style={main ? styles.mainLine : styles.line}>
      <Text style={[styles.label, style]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.value, style]} numberOfLines={1}>
        {text(value)}
      </Text>
    </View>
  );
}

/** One finished record; memoised, since thousands may be loaded and only new pages change. */
const RecordRow = memo(function RecordRow({
  record,
  onOpen,
}: {
  record: FinishedRecord;
  /**
   * The memo holds only while onOpen is the same function from render to render; a new one each
   * time would redraw every mounted row.
   */
  onOpen: (record: RecordSummary) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`查看${text(record.member_name)}的记录`}
      onPress={() => onOpen(record)}
      style={styles.row}
    >
      <Line label="姓名" value={record.member_name} main />
      <Line label="联系方式" value={record.home_phone} />
      <Line label="身份证" value={record.cardid} />
      <Line label="更新时间" value={record.update_time} />
      <Line label="注册时间" value={record.create_time} />
      <Line label="评估人" value={record.staff_name} />
      <Line label="记录人" value={record.staff_name} />
    </Pressable>
  );
});

/** The magnifier of the search box, drawn: a ring and its handle. */
function SearchIcon() {
  // Pure decoration, so it is hidden from screen readers: the first property does this on iOS, the
  // second on Android. The input carries its own label.
  return (
    <View style={styles.icon} accessibilityElementsHidden importantForAccessibility="no">
      <View style={styles.iconRing} />
      <View style={styles.iconHandle} />
    </View>
  );
}

/** The staff member's finished records, searched by name or identity-card number. */
export function RecordQueryIndex(_props: ScreenProps<'RecordQueryIndex'>) {
  // onSubmit serves both the keyboard's search key and the button, so the two ways of searching
  // stay alike. Typing goes to setSelectName alone.
  const { select_name, setSelectName, rows, centerText, onSubmit, beadRefresh, open } =
    useRecordQuery();

  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <View style={styles.box}>
          <SearchIcon />
          <TextInput
            style={styles.input}
            value={select_name}
            onChangeText={setSelectName}
            onSubmitEditing={onSubmit}
            placeholder="请输入请输入姓名或身份证号码"
            placeholderTextColor={Theme.colors.placeholderSearch}
            returnKeyType="search"
            accessibilityLabel="姓名或身份证号码"
          />
        </View>
        <Pressable accessibilityRole="button" onPress={onSubmit} style={styles.search}>
          <Text style={styles.searchText}>搜索</Text>
        </Pressable>
      </View>
      <PagedList
        rows={rows}
        rowHeight={ROW_HEIGHT}
        onRefresh={beadRefresh}
        initialNumToRender={5}
        windowSize={7}
        // The list holds each record once.
        keyExtractor={(record) => text(record.id)}
        renderItem={({ item }) => <RecordRow record={item} onOpen={open} />}
        empty={<Text style={styles.center}>{centerText}</Text>}
      />
    </View>
  );
}

/**
 * React Native counts padding and border as part of a height, so a row of 185 leaves 185 - 24 - 1
 * = 160 for its lines, exactly 28 + 6 × 22. The icon's handle starts near the ring's lower right
 * edge and is turned by 45 degrees to point away from it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Theme.dp.lg,
    paddingVertical: Theme.dp.sm,
  },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    borderRadius: 18,
    backgroundColor: Theme.colors.fill,
    paddingHorizontal: Theme.dp.md,
  },
  icon: { width: 16, height: 16, marginRight: Theme.dp.xs },
  iconRing: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: Theme.colors.icon,
  },
  iconHandle: {
    position: 'absolute',
    left: 10,
    top: 11,
    width: 6,
    height: 2,
    borderRadius: 1,
    backgroundColor: Theme.colors.icon,
    transform: [{ rotate: '45deg' }],
  },
  input: { flex: 1, height: 36, padding: 0, fontSize: Theme.size + 4, color: Theme.colors.text },
  search: {
    marginLeft: Theme.dp.sm,
    height: 32,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Theme.themeCololr,
    borderRadius: 16,
  },
  searchText: { color: Theme.themeCololr, fontSize: Theme.size + 4 },
  center: { color: Theme.colors.textFaint, fontSize: Theme.size + 4 },
  row: {
    height: ROW_HEIGHT,
    overflow: 'hidden',
    paddingHorizontal: Theme.dp.lg,
    paddingVertical: PAD,
    borderBottomWidth: RULE,
    borderBottomColor: Theme.colors.separator,
  },
  mainLine: { flexDirection: 'row', alignItems: 'center', height: MAIN_LINE },
  line: { flexDirection: 'row', alignItems: 'center', height: LINE },
  label: { width: 80 },
  value: { flex: 1 },
  mainText: { fontSize: Theme.size + 7, color: Theme.colors.text, lineHeight: MAIN_LINE },
  grey: { fontSize: Theme.size + 4, color: Theme.colors.textDim, lineHeight: LINE },
});
