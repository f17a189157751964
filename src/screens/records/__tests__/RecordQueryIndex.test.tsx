/*
 * Opens the record query from its home tile in the running app and checks searching, paging,
 * retries, repeated records, the way to the details and the row height. `openQuery` hands the
 * finished-list requests to a function of the case, and `asked` tells which pages and search texts
 * were sent. `endOfList` and `pull` stand in for the gestures and then advance the clock so that
 * the answer is handled. Paging cases read the rows from the list's data, since not every row is
 * drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { navigationRef } from '../../../navigation/navigation';
import { advance, installFakeClock, startApp } from '../../../test/renderApp';
import {
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
  type SentRequest,
} from '../../../test/scriptedService';
import { ROW_HEIGHT } from '../RecordQueryIndex';

installFakeClock();

/**
 * The member id is the record id plus 100, so mixing up the two shows: record 4 belongs to member
 * 104. The card number ends in the id padded to two digits, as in 110101195003070001 for record 1.
 */
const record = (id: number, member_name = `成员${id}`) => ({
  id,
  memberid: id + 100,
  member_name,
  home_phone: '13912345678',
  cardid: `1101011950030700${String(id).padStart(2, '0')}`,
  create_time: '2026-12-20 09:30',
  update_time: '2026-12-23 10:05',
  staff_name: '李明',
});

/** A page of finished records: ten rows numbered from the page, and the page count. */
const pageOf = (page: number, pagecount: unknown, rows = 10) =>
  ok({
    pagination: { pagecount },
    data: Array.from({ length: rows }, (_, index) => record(page * 100 + index)),
  });

/** Opens the record query from its home tile; the finished-list requests go to `answer`. */
async function openQuery(answer: (request: SentRequest) => Answer) {
  // Only the finished list matters here; the other actions, the start-up check among them, get a
  // bare ok.
  const calls = scriptService((request) =>
    request.Action === 'member_getItemFinishList' ? answer(request) : ok(),
  );
  await startApp(staffRecord);
  fireEvent.press(screen.getByRole('button', { name: '记录查询' }));
  await advance();
  // Gives [page, search text] pairs in the order sent, read afresh on each call, so a case can ask
  // again after further steps.
  const asked = () =>
    calls.sent
      .filter((request) => request.Action === 'member_getItemFinishList')
      .map((request) => [request.page, request.select_name]);
  return { calls, asked };
}

const endOfList = async () => {
  // Nothing is laid out or scrolled in a test, so the list's handler is called directly. The clock
  // then moves on, so a page asked for here is answered before the next step.
  act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await advance();
};

const pull = async () => {
  // Calls the refresh handler directly in place of a pull gesture, and waits for the answer in the
  // same way.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await advance();
};

/** The records the list holds (drawn or not: the list draws only those near the view). */
const listed = (): { id: number; member_name: string }[] =>
  screen.UNSAFE_getByType(FlatList).props.data;

describe('the record query', () => {
  it('asks for page one of all records, every field as text, and shows each record', async () => {
    const { calls } = await openQuery(() =>
      ok({ pagination: { pagecount: 1 }, data: [record(1)] }),
    );
    const sent = calls.sent.find((request) => request.Action === 'member_getItemFinishList');
    // Every value is text, the page, page size and staff id included, and the array comparison
    // also fixes the order of the fields.
    expect(Object.entries(sent!)).toEqual([
      ['Action', 'member_getItemFinishList'],
      ['token', 'tok-7'],
      ['page', '1'],
      ['pagesize', '10'],
      ['staff_id', '7'],
      ['select_name', ''],
    ]);
    for (const text of ['成员1', '13912345678', '110101195003070001', '2026-12-23 10:05']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The assessor and the recorder are the same staff member.
    expect(screen.getAllByText('李明')).toHaveLength(2);
    expect(screen.getByText('评估人')).toBeTruthy();
    expect(screen.getByText('记录人')).toBeTruthy();
  });

  // The columns are the case's name, the page count as the service sends it, how often the end is
  // reached, and the pages expected. With a count of '3' and three ends, the first two ask for
  // pages 2 and 3 and the last asks for nothing. Without a count, page one is taken as the last.
  it.each<[string, unknown, number, string[]]>([
    ['one page', 1, 2, ['1']],
    ['three pages, counted as text', '3', 3, ['1', '2', '3']],
    ['three pages, all reached', 3, 4, ['1', '2', '3']],
    ['no page count', undefined, 1, ['1']],
  ])(
    'with %s (count %p), reaching the end %p times asks for pages %j',
    async (_c, count, ends, pages) => {
      const { asked } = await openQuery((request) => pageOf(Number(request.page), count));
      // One end at a time, each waiting for its answer, so every end meets a list that has
      // finished loading.
      for (let reached = 0; reached < ends; reached++) await endOfList();
      expect(asked().map(([page]) => page)).toEqual(pages);
      // Each page's rows follow the earlier ones, in the service's order.
      expect(listed().map((row) => row.id)).toEqual(
        pages.flatMap((page) =>
          Array.from({ length: 10 }, (_, index) => Number(page) * 100 + index),
        ),
      );
    },
  );

  it('asks again for a further page that failed, at the next end of the list', async () => {
    // Answers are handed out in the order of the requests. The spare page 9 would only be used by
    // a fourth request, which the list of asked pages would then reveal.
    const answers = [pageOf(1, 5), refused(500, '服务繁忙'), pageOf(2, 5)];
    const { asked } = await openQuery(() => answers.shift() ?? pageOf(9, 5));
    await endOfList();
    expect(listed()).toHaveLength(10);
    await endOfList();
    // The refused page does not count as loaded: the second end asks for '2' again instead of
    // going on to '3', and its ten rows join the ten already there.
    expect(asked().map(([page]) => page)).toEqual(['1', '2', '2']);
    expect(listed()).toHaveLength(20);
  });

  it('searches with the text in the box, and pages on with the text of the last search', async () => {
    // Each answer holds one record named after its own request, search text and then page: "张" on
    // page 2 gives "张2". The names in the list thus tell which requests filled it.
    const { asked } = await openQuery((request) =>
      ok({
        pagination: { pagecount: 3 },
        data: [record(Number(request.page), `${String(request.select_name)}${request.page}`)],
      }),
    );
    const box = screen.getByLabelText('姓名或身份证号码');
    fireEvent.changeText(box, '张');
    fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    await advance();
    expect(screen.getByText('张1')).toBeTruthy();
    // The row of the opening load was named "1"; a search replaces the rows and does not add to
    // them.
    expect(screen.queryByText('1')).toBeNull();

    // Typed but not searched: the next page still belongs to the search for "张".
    fireEvent.changeText(box, '李');
    await endOfList();
    expect(screen.getByText('张2')).toBeTruthy();

    // A pull starts over with what the box holds now; so does the keyboard's search key.
    await pull();
    // Both rows of the earlier search, "张1" and "张2", are gone: a pull starts again from page one.
    expect(listed().map((row) => row.member_name)).toEqual(['李1']);
    fireEvent.changeText(box, '');
    fireEvent(box, 'submitEditing');
    await advance();
    // Five requests for the opening, a search, a further page, a pull and the keyboard's key.
    // Typing alone sent none.
    expect(asked()).toEqual([
      ['1', ''],
      ['1', '张'],
      ['2', '张'],
      ['1', '李'],
      ['1', ''],
    ]);
    expect(listed().map((row) => row.member_name)).toEqual(['1']);
  });

  it('says nothing was found only after a page one answered, and offers a retry when one fails', async () => {
    // One answer for each load in turn: the opening, the retry, the search and the pull. A further
    // load would find the queue empty.
    const answers: Answer[] = [
      refused(500, '服务繁忙'),
      ok({ pagination: { pagecount: 1 }, data: [record(1)] }),
      ok({ pagination: { pagecount: 0 }, data: [] }),
      refused(500, '服务繁忙'),
    ];
    await openQuery(() => answers.shift()!);
    // The first load failed, so no page one has been answered and `centerText` is still blank; the
    // service's message shows instead.
    expect(screen.queryByText('此查询暂无数据')).toBeNull();
    expect(screen.getByText('服务繁忙')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await advance();
    expect(screen.getByText('成员1')).toBeTruthy();
    expect(screen.queryByText('服务繁忙')).toBeNull();

    // A search that finds nothing empties the list and says so.
    fireEvent.changeText(screen.getByLabelText('姓名或身份证号码'), '无此人');
    fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    await advance();
    expect(screen.queryByText('成员1')).toBeNull();
    expect(screen.getByText('此查询暂无数据')).toBeTruthy();

    // A refused load over the empty list says that it failed instead.
    await pull();
    expect(screen.queryByText('此查询暂无数据')).toBeNull();
    expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
    // The refresh indicator has to stop after a refused load as well, not only after an answered
    // one.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('shows a record once when a record finished meanwhile moved the pages on', async () => {
    // Page 2 starts with record 46, the last of page 1, one place further on now.
    const ids = (from: number) => Array.from({ length: 10 }, (_, index) => record(from - index));
    const { asked } = await openQuery((request) =>
      ok({ pagination: { pagecount: 3 }, data: request.page === '1' ? ids(55) : ids(46) }),
    );
    await endOfList();
    expect(asked()).toHaveLength(2);
    // Twenty rows were answered but 46 came twice, so 19 stay, from 55 down to 37 without a gap.
    expect(listed().map((row) => row.id)).toEqual(
      Array.from({ length: 19 }, (_, index) => 55 - index),
    );
  });

  it('opens a record’s details with the whole record, and keeps the list on the way back', async () => {
    const { asked } = await openQuery(() =>
      ok({ pagination: { pagecount: 1 }, data: [record(4)] }),
    );
    fireEvent.press(screen.getByRole('button', { name: '查看成员4的记录' }));
    await advance();
    // The details take the ids they load from these parameters, so the record has to arrive whole.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'RecordQueryDetails',
      params: record(4),
    });
    act(() => navigationRef.goBack());
    await advance(1000);
    expect(navigationRef.getCurrentRoute()?.name).toBe('RecordQueryIndex');
    // Still only the opening request: the query stayed mounted beneath the details and kept its
    // rows.
    expect(asked()).toHaveLength(1);
  });

  // `getItemLayout` tells the list where a row lies without measuring it. A row drawn at another
  // height would leave the later ones away from where the list expects them.
  it('draws every row exactly as high as the list places it, from the fifth row on too', async () => {
    await openQuery((request) => pageOf(Number(request.page), 2));
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.initialNumToRender).toBe(5);
    const row = screen.getByRole('button', { name: '查看成员100的记录' });
    expect(StyleSheet.flatten(row.props.style).height).toBe(ROW_HEIGHT);
    // Index 4 is the fifth row; four rows lie above it, so it starts at four row heights.
    expect(list.props.getItemLayout(null, 4)).toEqual({
      length: ROW_HEIGHT,
      offset: 4 * ROW_HEIGHT,
      index: 4,
    });
  });
});
