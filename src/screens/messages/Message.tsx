/*
 * Draws the message tab as a scrolling list in which pressing a row opens that message.
 * `useMessage` owns the paging and refresh state; `PagedList` takes its `rows` and pull handler
 * and renders one `Row` for a record. A press hands the whole record back through `go`, so the
 * details screen has something to show before its own request is answered.
 */
import { memo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Theme } from '../../theme/Theme';
import type { MessageSummary } from '../../../contract/operations';
import { PagedList } from '../../ui/PagedList';
import { _time } from './messageTime';
import { useMessage } from './useMessage';

/**
 * Memoised on `item` and `go`, so a row renders again only when one of them changes identity. `go`
 * must therefore stay a stable function; a closure made on each render would undo the memo. The
 * age text is worked out during render, so it does not advance while the row is left alone.
 */
const Row = memo(function Row({
  item,
  go,
}: {
  item: MessageSummary;
  go: (record: MessageSummary) => void;
}) {
  return (
    <TouchableOpacity style={styles.row} onPress={() => go(item)} accessibilityRole="button">
      <View style={styles.head}>
        <Text style={styles.title} numberOfLines={1}>
          {item.title}
        </Text>
        <Text style={styles.time}>{_time(item.create_time)}</Text>
      </View>
      <Text style={styles.description}>{item.description}</Text>
    </TouchableOpacity>
  );
});

/** The message tab: the service's messages, page by page. */
export function Message() {
  const { isRefreshing, rows, beadRefresh, go } = useMessage();

  return (
    <View style={styles.page}>
      <PagedList
        rows={rows}
        onRefresh={beadRefresh}
        refreshing={isRefreshing}
        footer={{ height: 30 }}
        initialNumToRender={6}
        // The list holds each id once.
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => <Row item={item} go={go} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  row: {
    paddingHorizontal: Theme.dp.lg,
    paddingVertical: Theme.dp.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.separator,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  title: {
    width: '60%',
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 16,
    color: Theme.colors.textTitle,
  },
  time: { width: '40%', textAlign: 'center', fontSize: 12, color: Theme.colors.textFaint },
  description: { marginTop: Theme.dp.xs, fontSize: 14, color: Theme.colors.textSlate },
});
