/*
 * Checks what the paged list draws and when it asks for pages, at two levels. The first group
 * hands the list a plain object of rows and flags whose `refresh`, `loadMore` and `retry` are
 * mocks, so a case tests one state and counts the calls it causes. The second group joins the list
 * to the real paging hook and scripted service answers, so a failure, a retry and the rows that
 * follow pass through both. Both read the screen through `drawn()`, which flattens the rendered
 * tree into a list of short labels in drawing order. Time moves only when a test advances the fake
 * clock, which is how a pause between scrolls is made.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl, Text } from 'react-native';

import { endRules, usePagedList } from '../../service/usePagedList';
import { advance, installFakeClock } from '../../test/renderApp';
import { ok, refused, scriptService, type Answer } from '../../test/scriptedService';
import { LIST_HEADER_HEIGHT, PagedList, RETRY_TEXT, type PagedRows } from '../PagedList';

installFakeClock();

// The browser has no pull-to-refresh; a test switches this to draw the list as it is drawn there.
jest.mock('../pullRefresh', () => ({ pullRefreshWorks: true }));
/**
 * This is the same object that the mock factory returned, so assigning to its field changes what
 * the list reads when it is next drawn, without loading the modules again.
 */
const platform = jest.requireMock<{ pullRefreshWorks: boolean }>('../pullRefresh');
// The flag outlives a test, so it is put back after each one; otherwise the tests after the
// browser group would draw no `RefreshControl` and fail to find it.
afterEach(() => {
  platform.pullRefreshWorks = true;
});

interface Row {
  id: number;
}

type Drawn = string;
/**
 * A node of the rendered tree as `toJSON` gives it: text stands among the children as bare
 * strings, and a node without children has null there, not an empty array.
 */
interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[] | null;
}

/**
 * Joins the strings at all depths under a node in order, so that a text built of several pieces
 * compares as one; a node without children gives the empty text.
 */
const textOf = (node: HostNode | string): string =>
  typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');

/**
 * What the list draws, top to bottom: each text, "retry" for the retry line, "spinner" for a
 * spinner and "刷新" for the browser's refresh control.
 */
function drawn(): Drawn[] {
  const out: Drawn[] = [];
  // Goes depth first, which gives the order from top to bottom. A node that is recognised ends the
  // descent: the labels are tested before the type, so the retry line counts once as "retry" and
  // the text inside it is not listed as well.
  const walk = (node: HostNode | string | null) => {
    if (node === null || typeof node === 'string') return;
    if (node.props.accessibilityLabel === RETRY_TEXT) return void out.push('retry');
    if (node.props.accessibilityLabel === '加载中') return void out.push('spinner');
    if (node.type === 'Text') return void out.push(textOf(node));
    for (const child of node.children ?? []) walk(child);
  };
  // The tree is null when nothing is drawn and an array when there are several roots; both are
  // brought to one loop, and `walk` passes over the null.
  const tree = screen.toJSON() as HostNode | HostNode[] | null;
  for (const node of Array.isArray(tree) ? tree : [tree]) walk(node);
  return out;
}

/** A scroll event of a list 700 high whose content is 3000 high. */
const scrollTo = (y: number) =>
  act(() =>
    screen.UNSAFE_getByType(FlatList).props.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 360, height: 3000 },
        layoutMeasurement: { width: 360, height: 700 },
      },
    }),
  );

describe('the list of given rows', () => {
  // The base state is one row, nothing under way, nothing failed and more pages possible. `change`
  // is spread last and so wins over it, and the mocks are new at each call, so that their counts
  // start at zero.
  const rowsOf = (change: Partial<PagedRows<Row>>): PagedRows<Row> => ({
    items: [{ id: 1 }],
    refreshing: false,
    loadingMore: false,
    ended: false,
    failed: null,
    failMsg: '',
    refresh: jest.fn(),
    loadMore: jest.fn(),
    retry: jest.fn(),
    ...change,
  });

  // `onRefresh` takes only false, which draws a list without refresh; left out, the list keeps its
  // own default, which calls `rows.refresh`.
  const draw = (rows: PagedRows<Row>, rowHeight?: number, onRefresh?: false) =>
    render(
      <PagedList
        rows={rows}
        rowHeight={rowHeight}
        onRefresh={onRefresh}
        keyExtractor={(row) => String(row.id)}
        renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>}
        footer={{ loading: <Text>loading</Text>, end: <Text>the end</Text> }}
        empty={<Text>此查询暂无数据</Text>}
      />,
    );

  // `failed` tells which request went wrong, and with it where the retry line stands: "first" puts
  // it above the rows, "more" below them. While the failed page is asked again a spinner takes the
  // place of that line, even where the caller gave a `loading` footer.
  it.each<[string, Partial<PagedRows<Row>>, Drawn[]]>([
    ['a further page loads', { loadingMore: true }, ['row 1', 'loading']],
    ['the list has ended', { ended: true }, ['row 1', 'the end']],
    ['more may come', {}, ['row 1']],
    ['there are no rows', { items: [], ended: true }, ['此查询暂无数据']],
    ['page one failed over no rows', { items: [], failed: 'first' }, ['retry']],
    [
      'page one was refused over no rows, with a message',
      { items: [], failed: 'first', failMsg: '服务繁忙' },
      ['服务繁忙', 'retry'],
    ],
    [
      'page one failed over no rows and is asked again',
      { items: [], failed: 'first', refreshing: true },
      ['spinner'],
    ],
    ['a further page failed', { failed: 'more' }, ['row 1', 'retry']],
    [
      'a further page that failed is asked again',
      { failed: 'more', loadingMore: true },
      ['row 1', 'spinner'],
    ],
    ['a refresh failed over rows', { failed: 'first' }, ['retry', 'row 1']],
    [
      'a refresh that failed is asked again',
      { failed: 'first', refreshing: true },
      ['spinner', 'row 1'],
    ],
  ])('shows, while %s, only what belongs', (_case, change, shown) => {
    draw(rowsOf(change));
    expect(drawn()).toEqual(shown);
  });

  // The handlers are called directly, because the test renderer lays nothing out and so never
  // reports an end or a pull by itself.
  it('asks for the next page at its end and refreshes on a pull', () => {
    const rows = rowsOf({});
    draw(rows);
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(rows.loadMore).toHaveBeenCalledTimes(1);
    expect(rows.refresh).toHaveBeenCalledTimes(1);
  });

  // The list reports its end from its layout handlers as the rows of a page are drawn: after a
  // failure that must not ask the page again by itself.
  it.each<[string, number, Partial<PagedRows<Row>>, 'onContentSizeChange' | 'onLayout' | null]>([
    [
      'a further page failed, reported as the content grows',
      0,
      { failed: 'more' },
      'onContentSizeChange',
    ],
    ['a further page failed, reported as the list is laid out', 0, { failed: 'more' }, 'onLayout'],
    ['a further page failed, reported otherwise', 1, { failed: 'more' }, null],
    ['nothing failed, reported as the content grows', 1, {}, 'onContentSizeChange'],
  ])('when %s, the end of the list asks %p times', async (_case, asked, change, handler) => {
    const rows = rowsOf(change);
    draw(rows);
    const props = screen.UNSAFE_getByType(FlatList).props;
    // The layout handler and the report of the end run in one synchronous callback, as they do
    // within a layout pass. An await between them would let the pass end, and the blocked cases
    // would no longer be tested.
    act(() => {
      if (handler === 'onContentSizeChange') props.onContentSizeChange(360, 3000);
      if (handler === 'onLayout') {
        props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } } });
      }
      props.onEndReached();
    });
    expect(rows.loadMore).toHaveBeenCalledTimes(asked);
    // Once the layout pass is over, the end of the list asks again.
    await act(async () => undefined);
    act(() => props.onEndReached());
    // The count runs on from the first report: a blocked one gives 0 and then 1, one that was let
    // through gives 1 and then 2.
    expect(rows.loadMore).toHaveBeenCalledTimes(asked + 1);
  });

  // A scroll is its events until they pause; "pause" lets 200 ms pass without one.
  it.each<[string, (number | 'pause')[], number, Partial<PagedRows<Row>>]>([
    ['a scroll towards the end after it failed', ['pause', 1700, 1900], 1, { failed: 'more' }],
    [
      'two scrolls towards the end after it failed',
      ['pause', 1700, 'pause', 1900],
      1,
      { failed: 'more' },
    ],
    ['the scroll under way as it failed', [1700, 1900], 0, { failed: 'more' }],
    ['a scroll away from the end', [1900, 'pause', 1700], 0, { failed: 'more' }],
    ['a scroll far from the end', ['pause', 100, 900], 0, { failed: 'more' }],
    ['a scroll towards the end when nothing failed', ['pause', 1700, 1900], 0, {}],
  ])('asks for a further page again on %s: %j, %p times', (_case, steps, asked, change) => {
    // With content of 3000 and a window of 700, offset 1700 leaves 600 below the window, 1900
    // leaves 400 and 900 leaves 1400. Steps that do not open with a pause belong to the scroll
    // that was under way at the failure. As `loadMore` is a mock, the failure stays set
    // throughout, and still two scrolls must ask only once between them.
    const rows = rowsOf(change);
    draw(rows);
    for (const step of steps) {
      if (step === 'pause') act(() => jest.advanceTimersByTime(200));
      else scrollTo(step);
    }
    expect(rows.loadMore).toHaveBeenCalledTimes(asked);
  });

  // A change of the content's length near the end makes the list report its end again by
  // itself: a footer that grew as a refused page failed would ask for it over and over.
  it('keeps the footer one height while more may come, whether a page loads, failed or not', () => {
    // Each state is drawn alone and unmounted again, so that the next query finds a single list.
    // The style is read from the footer element passed to the `FlatList`, since no real heights
    // exist here.
    const footerStyle = (change: Partial<PagedRows<Row>>) => {
      draw(rowsOf(change));
      const { style } = screen.UNSAFE_getByType(FlatList).props.ListFooterComponent.props;
      screen.unmount();
      return style;
    };
    const fixed = { height: LIST_HEADER_HEIGHT, overflow: 'hidden' };
    expect(footerStyle({})).toEqual(fixed);
    expect(footerStyle({ loadingMore: true })).toEqual(fixed);
    expect(footerStyle({ failed: 'more' })).toEqual(fixed);
    expect(footerStyle({ failed: 'more', loadingMore: true })).toEqual(fixed);
    // An ended list has no further page to ask for, so its footer needs only a least height and
    // may grow with its content.
    expect(footerStyle({ ended: true })).toEqual({ minHeight: 30 });
  });

  it('places rows of a fixed height without measuring them, where a failed refresh leaves them', () => {
    const at = (index: number) =>
      screen.UNSAFE_getByType(FlatList).props.getItemLayout(null, index);
    draw(rowsOf({}), 70);
    // Row 3 begins below three rows of 70: 3 × 70 = 210.
    expect(at(3)).toEqual({ length: 70, offset: 210, index: 3 });
    screen.unmount();
    draw(rowsOf({ failed: 'first' }), 70);
    // The retry line above the rows must not enter the offsets, so row 3 stays at 210.
    expect(at(3)).toEqual({ length: 70, offset: 210, index: 3 });
    screen.unmount();
    draw(rowsOf({}));
    // Without a fixed height there is nothing to compute from, and the list has to measure its
    // rows.
    expect(screen.UNSAFE_getByType(FlatList).props.getItemLayout).toBeUndefined();
  });

  describe('in the browser', () => {
    beforeEach(() => {
      platform.pullRefreshWorks = false;
    });

    it('refreshes by its "刷新" above the rows, and shows a spinner there while page one loads', () => {
      const rows = rowsOf({});
      draw(rows, 70);
      expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
      expect(drawn()).toEqual(['刷新', 'row 1']);
      fireEvent.press(screen.getByRole('button', { name: '刷新' }));
      expect(rows.refresh).toHaveBeenCalledTimes(1);
      // Unlike the retry line, the browser's refresh row counts in the offsets: row 1 begins below
      // that header and one row of 70.
      expect(screen.UNSAFE_getByType(FlatList).props.getItemLayout(null, 1).offset).toBe(
        LIST_HEADER_HEIGHT + 70,
      );
      screen.unmount();
      draw(rowsOf({ refreshing: true }));
      expect(drawn()).toEqual(['spinner', 'row 1']);
    });

    // The third value is the list's `onRefresh`: false removes "刷新", undefined keeps it. Over no
    // rows the retry line stands alone; over rows it comes above "刷新".
    it.each<[string, Partial<PagedRows<Row>>, false | undefined, Drawn[]]>([
      ['a list without refresh', {}, false, ['row 1']],
      ['page one failed over no rows', { items: [], failed: 'first' }, undefined, ['retry']],
      ['a refresh failed over rows', { failed: 'first' }, undefined, ['retry', '刷新', 'row 1']],
    ])('shows for %s what belongs', (_case, change, onRefresh, shown) => {
      draw(rowsOf(change), undefined, onRefresh);
      expect(drawn()).toEqual(shown);
    });
  });
});

describe('a list that recovers from a failed page', () => {
  /** Ten rows a page, three pages; `answers` answers page-list requests in turn. */
  function openList(answers: Answer[]) {
    // Each request takes the next answer off the array, so a script serves one list only. Once it
    // is used up, further requests get an empty page; an unexpected one therefore shows in
    // `pages()`.
    const calls = scriptService(() => answers.shift() ?? ok({ data: [] }));
    function Rows() {
      const rows = usePagedList({
        request: (page: number, select_name: string, pageSize: number) => ({
          Action: 'member_getItemFinishList',
          token: '',
          page: String(page),
          pagesize: String(pageSize),
          staff_id: '7',
          select_name,
        }),
        items: (data) => data.data,
        isLastPage: endRules.byPageCount,
        initialQuery: '',
        // Rows are told apart by this key, which is what lets the hook drop a row that the service
        // sends twice.
        keyOf: (row) => row.id,
      });
      return (
        <PagedList
          rows={rows}
          keyExtractor={(row) => String(row.id)}
          renderItem={({ item }) => <Text>{`row ${String(item.id)}`}</Text>}
        />
      );
    }
    render(<Rows />);
    // A function, so that the log is read when asked for, including requests sent after the retry.
    // The service receives page numbers as text, hence the conversion.
    return { pages: () => calls.sent.map((request) => Number(request.page)) };
  }

  // Every page claims three pages in all, so the list does not count as ended after page one or
  // two.
  const rows = (...ids: number[]) =>
    ok({ pagination: { pagecount: 3 }, data: ids.map((id) => ({ id })) });
  // Looked up anew at each use, because a render replaces the handlers.
  const list = () => screen.UNSAFE_getByType(FlatList).props;

  /**
   * Where the failure strikes: the answers in turn (the failure among them), how the list gets to
   * the failing page, what it draws then (for the first page: see `failures`), the pages asked
   * once the retry line was tapped, and what it draws after.
   */
  type Situation = [
    string,
    (failure: Answer) => Answer[],
    () => Promise<void>,
    Drawn[],
    number[],
    Drawn[],
  ];
  // The scripts are functions because each runs once per kind of failure and `openList` empties
  // the array it is given. A retry repeats the failed page and not the one after it: a failed page
  // 2 gives 1, 2, 2. After a failed refresh, the retry's answer replaces the old rows, leaving
  // only row 5.
  const situations: Situation[] = [
    [
      'the first page',
      (failure) => [failure, rows(1, 2)],
      async () => undefined,
      [],
      [1, 1],
      ['row 1', 'row 2'],
    ],
    [
      'a later page',
      (failure) => [rows(1, 2), failure, rows(3)],
      async () => {
        act(() => list().onEndReached());
        await advance();
      },
      ['row 1', 'row 2', 'retry'],
      [1, 2, 2],
      ['row 1', 'row 2', 'row 3'],
    ],
    [
      'a refresh with rows',
      (failure) => [rows(1, 2), failure, rows(5)],
      async () => {
        act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
        await advance();
      },
      ['retry', 'row 1', 'row 2'],
      [1, 1, 1],
      ['row 5'],
    ],
  ];

  // What the list draws when the first page fails: the service's message with a refusal.
  const failures: [string, Answer, Drawn[]][] = [
    ['refused', refused(500, '服务繁忙'), ['服务繁忙', 'retry']],
    ['lost in transport', new Error('offline'), ['retry']],
  ];

  describe.each(failures)('when a page is %s', (_failure, failure, failedFirst) => {
    it.each(situations)(
      'keeps the rows of %s and asks again on a tap of the retry line',
      async (situation, script, reach, shown, asked, after) => {
        const { pages } = openList(script(failure));
        await advance();
        await reach();
        // Only a first page that fails over no rows draws the service's message, so that case
        // takes its expectation from `failures`; in the others both kinds of failure look the
        // same.
        expect(drawn()).toEqual(situation === 'the first page' ? failedFirst : shown);

        fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT }));
        await advance();
        expect(pages()).toEqual(asked);
        expect(drawn()).toEqual(after);
      },
    );
  });

  it.each(failures)(
    'asks again for a later page that was %s when the user scrolls on towards the end',
    async (_failure, failure) => {
      const { pages } = openList([rows(1, 2), failure, rows(3)]);
      await advance();
      act(() => list().onEndReached());
      await advance();
      // The list does not report its end again at the same length; the scroll asks instead.
      await advance(200);
      // The 200 ms before it make this the start of a new scroll, and it ends 400 above the end of
      // the content.
      scrollTo(1900);
      await advance();
      expect(pages()).toEqual([1, 2, 2]);
      expect(drawn()).toEqual(['row 1', 'row 2', 'row 3']);
    },
  );

  it('shows each row once when the service repeats rows across pages', async () => {
    // The second page repeats 44 from the first and holds 43 twice, so both kinds of repeat are
    // covered; the first appearance keeps its place.
    openList([rows(46, 45, 44), rows(44, 43, 43)]);
    await advance();
    act(() => list().onEndReached());
    await advance();
    expect(drawn()).toEqual(['row 46', 'row 45', 'row 44', 'row 43']);
  });
});
