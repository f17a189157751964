import { useCallback, useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Wave } from './spinners';

import { AppConfig } from '../session/AppConfig';
import { Theme } from '../theme/Theme';
import type { ListFailure } from '../service/usePagedList';
import { OfflineNote } from './OfflineNote';
import { pullRefreshWorks } from './pullRefresh';

/** What the list needs of a paged list (the result of `usePagedList`). */
export interface PagedRows<T> {
  items: T[];
  refreshing: boolean;
  loadingMore: boolean;
  ended: boolean;
  /** The last load answered failed: page one, or a further page. */
  failed: ListFailure;
  /** The service's message with that failure, if it gave one. */
  failMsg: string;
  refresh: () => void;
  loadMore: () => void;
  /** Asks again for the page that failed. */
  retry: () => void;
  /** When the rows shown were received, while they are those the device kept (no network). */
  cachedAt?: number | null;
}

export interface PagedListFooter {
  /** Shown while a further page loads (nothing by default; `<ListSpinner />` is at hand), in a
   *  footer of `LIST_HEADER_HEIGHT` at least. */
  loading?: ReactNode;
  /** Shown under the rows once the list has ended (nothing by default). */
  end?: ReactNode;
  /** The footer's height under the last row once the list has ended: 30 by default. While more
   *  may come it is at least `LIST_HEADER_HEIGHT`, the height of the retry line. */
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
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'ListEmptyComponent'
> {
  rows: PagedRows<T>;
  /** A fixed row height: the list then knows where every row lies without measuring one. With
   *  several columns it is the height of one line of cells. */
  rowHeight?: number;
  /** Pull-to-refresh (and the browser's refresh control): `rows.refresh()` by default, a handler
   *  of the screen's own (a pull that lists everything whatever the search box holds), or false
   *  for none. */
  onRefresh?: (() => void) | false;
  /** What the pull indicator shows: `rows.refreshing` by default. */
  refreshing?: boolean;
  footer?: PagedListFooter;
  /** Shown, centred, in place of the rows while there are none; the pull still works over it. */
  empty?: ReactNode;
}

/** The text of every control that asks again for a page that failed: what happened, then what a
 *  tap does, drawn in the theme's colour. */
const RETRY_SAID = '加载失败，';
const RETRY_ACTION = '点击重试';
export const RETRY_TEXT = RETRY_SAID + RETRY_ACTION;

/** The height of the lines around the rows: the browser's refresh, the bar of a failed refresh,
 *  and the footer while more may come. */
export const LIST_HEADER_HEIGHT = 44;

/** The small spinner of a footer that loads. */
export function ListSpinner() {
  return (
    <View style={styles.spinner} accessibilityLabel="加载中" accessibilityRole="progressbar">
      <Wave size={20} color={AppConfig.SpinnerColor} />
    </View>
  );
}

/**
 * The line that asks again for a page that failed: in place of an empty list, under the rows for
 * a further page, above them for a refresh. One look and one text for every list, so that staff
 * learn it once.
 */
export function RetryLine({ onPress, message = '' }: { onPress: () => void; message?: string }) {
  return (
    <View style={styles.retryBox}>
      {message === '' ? null : (
        <Text style={styles.failMsg} accessibilityRole="alert">
          {message}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY_TEXT}
        onPress={onPress}
        hitSlop={6}
        style={styles.retry}
      >
        <Text style={styles.retryText} numberOfLines={1}>
          {RETRY_SAID}
          <Text style={styles.retryAction}>{RETRY_ACTION}</Text>
        </Text>
      </Pressable>
    </View>
  );
}

/** The browser's stand-in for pull-to-refresh: a small bordered "刷新" at the top of the rows. */
function RefreshButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={6} style={styles.refresh}>
      <Text style={styles.refreshText}>刷新</Text>
    </Pressable>
  );
}

/** Scroll events closer together than this belong to one scroll (a drag, a fling, a wheel turn). */
const SCROLL_GAP_MS = 100;

/**
 * The list reports its end once for each length of its content: after a further page failed,
 * staying near the end would never ask again, only scrolling a screen away and back. Instead a
 * scroll towards the end, within the reach of `onEndReachedThreshold` (one visible length), asks
 * again. Only a scroll that began after the failure showed counts, and it asks once: the tail of
 * the fling that reached the end must not ask again at once, nor ask twice.
 */
function useRetryOnScroll(
  failedMore: boolean,
  loadMore: () => void,
  onScrollOfScreen: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | undefined,
) {
  const clock = useRef({ offset: 0, last: -Infinity, started: -Infinity, failedAt: Infinity });
  // At the commit that shows the failure, before any scroll event can see it.
  useLayoutEffect(() => {
    clock.current.failedAt = failedMore ? Date.now() : Infinity;
  }, [failedMore]);
  return useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const now = Date.now();
      const scroll = clock.current;
      if (now - scroll.last > SCROLL_GAP_MS) scroll.started = now;
      scroll.last = now;
      const towardsEnd = contentOffset.y > scroll.offset;
      scroll.offset = contentOffset.y;
      const fromEnd = contentSize.height - layoutMeasurement.height - contentOffset.y;
      if (
        failedMore &&
        scroll.started > scroll.failedAt &&
        towardsEnd &&
        fromEnd <= layoutMeasurement.height
      ) {
        scroll.failedAt = Infinity;
        loadMore();
      }
      onScrollOfScreen?.(event);
    },
    [failedMore, loadMore, onScrollOfScreen],
  );
}

/**
 * The app's one list of service rows, virtualised, page by page: the end of the list (within one
 * visible length of it) asks the paged list for its next page, which decides whether one is due.
 *
 * A page that failed never takes rows away: page one that failed over an empty list shows the
 * retry line in place of the rows, a further page shows it as the footer, and a refresh that
 * failed over rows shows it in a bar over the top of the list.
 *
 * The list reports its end whenever the length of its content changes near the end, so what a
 * failure shows must not change that length, or a refused page would be asked for again by
 * itself, over and over: the footer keeps one height while more may come, and the bar of a
 * failed refresh lies over the rows instead of moving them.
 *
 * Refresh: a pull on Android and iOS. In the browser a pull does nothing (`pullRefreshWorks`),
 * so the rows start with a line that holds "刷新", and its spinner while a page one loads. It
 * scrolls with the rows, as the pull is there only at the top of the list.
 */
export function PagedList<T>({
  rows,
  rowHeight,
  onRefresh,
  refreshing,
  footer = {},
  empty,
  contentContainerStyle,
  onScroll: onScrollOfScreen,
  onContentSizeChange: onContentSizeChangeOfScreen,
  onLayout: onLayoutOfScreen,
  ...list
}: PagedListProps<T>): ReactElement {
  const { loadMore, retry, failed } = rows;
  // The list reports its end from inside its layout handlers too, as its content grows while the
  // rows of a page are laid out a few at a time. After a further page failed such a report is the
  // list at work, not the user, and asks nothing: it would ask a refused page again within
  // milliseconds, while the page's rows are still drawn, with one more alert for each.
  const inLayout = useRef(false);
  const laidOut = useCallback(() => {
    inLayout.current = true;
    queueMicrotask(() => {
      inLayout.current = false;
    });
  }, []);
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      laidOut();
      onContentSizeChangeOfScreen?.(width, height);
    },
    [laidOut, onContentSizeChangeOfScreen],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      laidOut();
      onLayoutOfScreen?.(event);
    },
    [laidOut, onLayoutOfScreen],
  );
  const onEndReached = useCallback(() => {
    if (failed === 'more' && inLayout.current) return;
    loadMore();
  }, [failed, loadMore]);
  const onScroll = useRetryOnScroll(
    failed === 'more' && !rows.loadingMore,
    loadMore,
    onScrollOfScreen,
  );

  const pull = onRefresh === undefined ? rows.refresh : onRefresh;
  const hasRows = rows.items.length > 0;
  const failedEmpty = !hasRows && failed !== null;
  const failedRefresh = hasRows && failed === 'first';
  // The browser's refresh line; none over an empty list that failed, whose retry line is enough.
  const webRefresh = pullRefreshWorks || pull === false || failedEmpty ? null : pull;
  const headerLength = webRefresh ? LIST_HEADER_HEIGHT : 0;

  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowHeight ?? 0,
      // The rows start under the browser's refresh line, whose height is fixed for this reason.
      offset: headerLength + (rowHeight ?? 0) * index,
      index,
    }),
    [rowHeight, headerLength],
  );
  const { loading = null, end = null, height = 30 } = footer;

  let footerContent: ReactNode = null;
  if (rows.loadingMore) {
    // A page asked again after it failed shows that it is on its way, whatever the list's own
    // footer shows while a page loads.
    footerContent = failed === 'more' ? <ListSpinner /> : loading;
  } else if (failed === 'more') footerContent = <RetryLine onPress={retry} />;
  else if (rows.ended) footerContent = end;
  const footerStyle = rows.ended
    ? { minHeight: height }
    : { height: Math.max(height, LIST_HEADER_HEIGHT), overflow: 'hidden' as const };

  let emptyContent: ReactNode;
  if (!failedEmpty) emptyContent = empty;
  else if (rows.refreshing || rows.loadingMore) emptyContent = <ListSpinner />;
  else emptyContent = <RetryLine onPress={retry} message={rows.failMsg} />;

  return (
    // The note stands over the list, not in it, so that the bar of a failed refresh, which lies
    // over the top rows, never hides it; the list keeps its place in the tree whether or not the
    // note shows, and with it its scroll position.
    <View style={styles.frame}>
      <OfflineNote at={rows.cachedAt} />
      <View style={styles.frame}>
        {failedRefresh ? (
          <View style={styles.bar} accessibilityLiveRegion="polite">
            {rows.refreshing ? <ListSpinner /> : <RetryLine onPress={retry} />}
          </View>
        ) : null}
        <FlatList
          {...list}
          data={rows.items}
          onEndReached={onEndReached}
          onEndReachedThreshold={1}
          onScroll={onScroll}
          onContentSizeChange={onContentSizeChange}
          onLayout={onLayout}
          getItemLayout={rowHeight === undefined ? undefined : getItemLayout}
          refreshControl={
            pull === false || !pullRefreshWorks ? undefined : (
              <RefreshControl refreshing={refreshing ?? rows.refreshing} onRefresh={pull} />
            )
          }
          ListHeaderComponent={
            webRefresh ? (
              <View style={styles.header}>
                {rows.refreshing ? <ListSpinner /> : <RefreshButton onPress={webRefresh} />}
              </View>
            ) : null
          }
          ListFooterComponent={hasRows ? <View style={footerStyle}>{footerContent}</View> : null}
          ListEmptyComponent={
            emptyContent === undefined ? null : <View style={styles.empty}>{emptyContent}</View>
          }
          // The empty state fills the list, so that it is centred and can be pulled.
          contentContainerStyle={[styles.content, contentContainerStyle]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { alignItems: 'center', justifyContent: 'center', paddingVertical: Theme.dp.xs },
  header: { height: LIST_HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  // Drawn before the list and raised over it, so that it covers the top rows without moving them.
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    height: LIST_HEADER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.border,
    elevation: 2,
  },
  retryBox: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: Theme.dp.lg },
  failMsg: {
    marginBottom: 6,
    fontSize: Theme.size + 4,
    color: Theme.colors.textDim,
    textAlign: 'center',
  },
  retry: {
    minHeight: LIST_HEADER_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: Theme.dp.md,
  },
  retryText: { fontSize: Theme.size + 4, color: Theme.colors.textDim },
  retryAction: { color: Theme.themeTextColor },
  refresh: {
    height: 28,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Theme.themeCololr,
    borderRadius: 14,
  },
  refreshText: { fontSize: Theme.size + 4, color: Theme.themeTextColor },
});
