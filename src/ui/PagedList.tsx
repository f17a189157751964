import { useCallback, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type FlatListProps } from 'react-native';
import { Wave } from './spinners';

import { AppConfig } from '../app/AppConfig';

/** What the list needs of a paged list (the result of `usePagedList`). */
export interface PagedRows<T> {
  items: T[];
  refreshing: boolean;
  loadingMore: boolean;
  ended: boolean;
  refresh: () => void;
  loadMore: () => void;
}

export interface PagedListFooter {
  /** Shown while a further page loads (nothing by default; `<ListSpinner />` is at hand). */
  loading?: ReactNode;
  /** Shown under the rows once the list has ended (nothing by default). */
  end?: ReactNode;
  /** The footer's height under the last row: 30 by default. */
  height?: number;
}

export interface PagedListProps<T> extends Omit<
  FlatListProps<T>,
  | 'data'
  | 'refreshing'
  | 'onRefresh'
  | 'refreshControl'
  | 'onEndReached'
  | 'getItemLayout'
  | 'ListFooterComponent'
  | 'ListEmptyComponent'
> {
  rows: PagedRows<T>;
  /** A fixed row height: the list then knows where every row lies without measuring one. With
   *  several columns it is the height of one line of cells. */
  rowHeight?: number;
  /** Pull-to-refresh: `rows.refresh()` by default, a handler of the screen's own (a pull that
   *  lists everything whatever the search box holds), or false for none. */
  onRefresh?: (() => void) | false;
  /** What the pull indicator shows: `rows.refreshing` by default. */
  refreshing?: boolean;
  footer?: PagedListFooter;
  /** Shown, centred, in place of the rows while there are none; the pull still works over it. */
  empty?: ReactNode;
}

/** The small spinner of a footer that loads. */
export function ListSpinner() {
  return (
    <View style={styles.spinner} accessibilityLabel="加载中" accessibilityRole="progressbar">
      <Wave size={20} color={AppConfig.SpinnerColor} />
    </View>
  );
}

/**
 * The app's one list of service rows, virtualised, page by page: the end of the list (within one
 * visible length of it) asks the paged list for its next page, which decides whether one is due.
 */
export function PagedList<T>({
  rows,
  rowHeight,
  onRefresh,
  refreshing,
  footer = {},
  empty,
  contentContainerStyle,
  ...list
}: PagedListProps<T>): ReactElement {
  const { loadMore } = rows;
  const onEndReached = useCallback(() => loadMore(), [loadMore]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowHeight ?? 0,
      offset: (rowHeight ?? 0) * index,
      index,
    }),
    [rowHeight],
  );
  const pull = onRefresh === undefined ? rows.refresh : onRefresh;
  const { loading = null, end = null, height = 30 } = footer;

  return (
    <FlatList
      {...list}
      data={rows.items}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      getItemLayout={rowHeight === undefined ? undefined : getItemLayout}
      refreshControl={
        pull === false ? undefined : (
          <RefreshControl refreshing={refreshing ?? rows.refreshing} onRefresh={pull} />
        )
      }
      ListFooterComponent={
        rows.items.length === 0 ? null : (
          <View style={{ minHeight: height }}>
            {rows.loadingMore ? loading : rows.ended ? end : null}
          </View>
        )
      }
      ListEmptyComponent={empty === undefined ? null : <View style={styles.empty}>{empty}</View>}
      // The empty state fills the list, so that it is centred and can be pulled.
      contentContainerStyle={[styles.content, contentContainerStyle]}
    />
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
});
