/*
 * Drives `usePagedList` through a rendered hook whose requests stay open until a test answers
 * them, so that answers can arrive late, out of order or as failures. `finishedRecords` builds
 * such a list and gives back readers for the requests sent and the rows shown. The first load goes
 * out when the hook mounts, so it is request 0, and later requests are numbered in the order they
 * were sent. The end rules are plain functions and are tested by themselves.
 */
import { act, renderHook } from '@testing-library/react-native';

import { advance, installFakeClock } from '../../test/renderApp';
import { heldService, ok, refused, type Answer } from '../../test/scriptedService';
import { endRules, usePagedList, type EndRule, type LoadedPage } from '../usePagedList';

installFakeClock();

interface Row {
  id: number;
}

/** A page of rows with these ids, in the finished-records answer's shape. */
const page = (ids: number[], pagecount: number | string = 9) =>
  ok({ pagination: { pagecount }, data: ids.map((id) => ({ id })) });

/**
 * Renders a list over a held service. Unless a test says otherwise it ends by page count, and
 * `page` announces 9 pages, so a short run of loads does not reach the end by accident.
 */
function finishedRecords(
  options: {
    firstPage?: number;
    isLastPage?: EndRule<unknown, unknown>;
    keyOf?: (row: Row) => number | null;
  } = {},
) {
  const service = heldService();
  const hook = renderHook(() =>
    usePagedList({
      // Page number and size go out as text, which is why `asked` turns the page back into a
      // number.
      request: (pageNumber: number, select_name: string, pageSize: number) => ({
        Action: 'member_getItemFinishList',
        token: '',
        page: String(pageNumber),
        pagesize: String(pageSize),
        staff_id: '7',
        select_name,
      }),
      items: (data) => data.data as unknown as Row[],
      isLastPage: options.isLastPage ?? endRules.byPageCount,
      initialQuery: '',
      firstPage: options.firstPage,
      keyOf: options.keyOf,
    }),
  );
  // The requests as pairs of page and query, in the order sent: [2, '张'] is page two of the search
  // for 张.
  const asked = () =>
    service.sent.map((request) => [Number(request.page), String(request.select_name)]);
  // Reads `result.current` at the time of the call, since each render replaces it; a value kept
  // from earlier would show old rows.
  const rows = () => hook.result.current.items.map((row) => row.id);
  return { service, hook, asked, rows };
}

describe('the end rules', () => {
  // Builds the argument of an end rule. The page size is fixed at 10, so 10 rows make a full page
  // and 9 a short one. Typing the data as `never` lets the same value be passed to rules that
  // expect different data.
  const loaded = (
    pageNumber: number,
    data: unknown,
    rows = 10,
  ): LoadedPage<never, unknown> & { data: never } => ({
    page: pageNumber,
    data: data as never,
    items: Array.from({ length: rows }, (_, id) => ({ id })),
    pageSize: 10,
  });

  // Keeps the default of 10 rows, a full page, so that only the count can end the list.
  const counted = (pagecount: unknown, after: number) =>
    loaded(after, { pagination: { pagecount } });

  // The count "10" after page 9 shows that counts are compared as numbers: as text, "10" sorts
  // before "9" and the list would end one page early. An empty or absent count ends the list, so
  // an answer without one cannot lead to endless requests.
  it.each([
    ['byPageCount', 'a count of 1, page 1', true, counted(1, 1)],
    ['byPageCount', 'a count of 3, page 3', true, counted(3, 3)],
    ['byPageCount', 'a count of 3, page 2', false, counted(3, 2)],
    ['byPageCount', 'a count "3" as text, page 2', false, counted('3', 2)],
    ['byPageCount', 'a count "10" as text, page 9', false, counted('10', 9)],
    ['byPageCount', 'an empty count', true, counted('', 1)],
    ['byPageCount', 'no pagination at all', true, loaded(1, {})],
    ['byShortPage', 'a full page', false, loaded(4, {}, 10)],
    ['byShortPage', 'a page one row short', true, loaded(4, {}, 9)],
    ['byShortPage', 'an empty page', true, loaded(4, {}, 0)],
    ['never', 'an empty page', false, loaded(4, {}, 0)],
  ] as const)('%s, after %s, ends the list: %p', (rule, _case, ends, last) => {
    expect(endRules[rule](last)).toBe(ends);
  });
});

/**
 * The number in an `answer` step is the index of the request, counted from 0 in the order sent,
 * and not the page it asked for.
 */
type Step = ['more'] | ['retry'] | ['refresh', string] | ['answer', number, Answer];

describe('the order of loads', () => {
  // Each case gives its name, the steps, the requests expected and the row ids left at the end. In
  // the second case request 0 is the first load, request 1 is page two and request 2 is the
  // refresh. The answer to request 1 comes after the refresh was asked, so its row 3 is dropped,
  // and the answer to request 2 then replaces rows 1 and 2, which leaves [5].
  it.each<[string, Step[], [number, string][], number[]]>([
    [
      'page one replaces the rows and further pages append theirs',
      [['answer', 0, page([1, 2])], ['more'], ['answer', 1, page([3])]],
      [
        [1, ''],
        [2, ''],
      ],
      [1, 2, 3],
    ],
    [
      'a page-one load supersedes a further page under way, whose late answer is dropped',
      [
        ['answer', 0, page([1, 2])],
        ['more'],
        ['refresh', ''],
        ['answer', 1, page([3])],
        ['answer', 2, page([5])],
      ],
      [
        [1, ''],
        [2, ''],
        [1, ''],
      ],
      [5],
    ],
    [
      'a search supersedes the first load, even when the first load answers last',
      [
        ['refresh', '张'],
        ['answer', 1, page([2])],
        ['answer', 0, page([1])],
      ],
      [
        [1, ''],
        [1, '张'],
      ],
      [2],
    ],
    [
      'the end of the list asks nothing while a load is under way',
      [['more'], ['answer', 0, page([1])], ['more'], ['more']],
      [
        [1, ''],
        [2, ''],
      ],
      [1],
    ],
    [
      'a further page that failed is asked for again at the next end of the list',
      [['answer', 0, page([1])], ['more'], ['answer', 1, refused(500)], ['more']],
      [
        [1, ''],
        [2, ''],
        [2, ''],
      ],
      [1],
    ],
    [
      'further pages carry the query of the last page-one load',
      [['answer', 0, page([1])], ['refresh', '张'], ['answer', 1, page([2])], ['more']],
      [
        [1, ''],
        [1, '张'],
        [2, '张'],
      ],
      [2],
    ],
    [
      'a refused search keeps the rows shown and the query they were asked with',
      [['answer', 0, page([1])], ['refresh', '李'], ['answer', 1, refused(500)], ['more']],
      [
        [1, ''],
        [1, '李'],
        [2, ''],
      ],
      [1],
    ],
    [
      'a retry asks again for the search that failed, not for the list shown',
      [
        ['answer', 0, page([1])],
        ['refresh', '李'],
        ['answer', 1, refused(500)],
        ['retry'],
        ['answer', 2, page([7])],
        ['more'],
      ],
      [
        [1, ''],
        [1, '李'],
        [1, '李'],
        [2, '李'],
      ],
      [7],
    ],
    [
      'a retry asks again for the further page that failed',
      [['answer', 0, page([1])], ['more'], ['answer', 1, {}], ['retry'], ['answer', 2, page([2])]],
      [
        [1, ''],
        [2, ''],
        [2, ''],
      ],
      [1, 2],
    ],
    [
      'a retry asks nothing when the last load succeeded',
      [['answer', 0, page([1])], ['retry']],
      [[1, '']],
      [1],
    ],
    [
      'nothing is asked at the end of the list before a page one was answered',
      [['answer', 0, refused(500)], ['more']],
      [[1, '']],
      [],
    ],
    [
      'with a page count of 1 the end of the list asks nothing',
      [['answer', 0, page([1], 1)], ['more']],
      [[1, '']],
      [1],
    ],
  ])('%s', async (_case, steps, asked, rows) => {
    const list = finishedRecords();
    for (const step of steps) {
      if (step[0] === 'answer') {
        list.service.answer(step[1], step[2]);
        // The answer passes through several promises before the hook takes it; without this wait
        // the next step would still find the load under way.
        await advance();
      } else if (step[0] === 'refresh') {
        // `act` applies the state change before the next step reads `result.current`, so each step
        // calls the functions of the latest render.
        act(() => list.hook.result.current.refresh(step[1]));
      } else if (step[0] === 'retry') {
        act(() => list.hook.result.current.retry());
      } else {
        act(() => list.hook.result.current.loadMore());
      }
    }
    // The whole list is compared, so a request too many fails the case just as a missing one does.
    expect(list.asked()).toEqual(asked);
    expect(list.rows()).toEqual(rows);
  });

  it('counts pages on from the first page it is given, asking none twice', async () => {
    // Zero is a valid first page and must not be taken for a missing option. The pages below are
    // empty, so the rule that never ends is needed to keep the list asking.
    const list = finishedRecords({ firstPage: 0, isLastPage: endRules.never });
    // Three answers, each followed by a further load, make four requests with the first one: pages
    // 0 to 3.
    for (let answered = 0; answered < 3; answered++) {
      list.service.answer(answered, page([]));
      await advance();
      act(() => list.hook.result.current.loadMore());
    }
    expect(list.asked().map(([pageNumber]) => pageNumber)).toEqual([0, 1, 2, 3]);
  });

  it('tells a page-one load from a further one while each is under way', async () => {
    const list = finishedRecords();
    const state = () => {
      const { refreshing, loadingMore, loaded, ended } = list.hook.result.current;
      return { refreshing, loadingMore, loaded, ended };
    };
    // The first load counts as a refresh, and `loaded` stays false until a page one has been
    // answered.
    expect(state()).toEqual({ refreshing: true, loadingMore: false, loaded: false, ended: false });
    // With a count of 2 the list goes on after page 1 and has ended after page 2, as the last
    // check expects.
    list.service.answer(0, page([1], 2));
    await advance();
    act(() => list.hook.result.current.loadMore());
    expect(state()).toEqual({ refreshing: false, loadingMore: true, loaded: true, ended: false });
    list.service.answer(1, page([2], 2));
    await advance();
    expect(state()).toEqual({ refreshing: false, loadingMore: false, loaded: true, ended: true });
  });
});

describe('a failed page', () => {
  // An empty envelope carries no message, so `failMsg` is empty there and `failed` alone tells
  // that something went wrong.
  it.each<[string, Answer, string]>([
    ['a refusal', refused(500, '服务繁忙'), '服务繁忙'],
    ['no answer (the empty envelope)', new Error('offline'), ''],
  ])('is told with %s, and forgotten at the next success', async (_case, failure, failMsg) => {
    const list = finishedRecords();
    const failed = () => {
      const { failed, failMsg, items } = list.hook.result.current;
      return { failed, failMsg, rows: items.length };
    };
    list.service.answer(0, failure);
    await advance();
    expect(failed()).toEqual({ failed: 'first', failMsg, rows: 0 });
    act(() => list.hook.result.current.retry());
    list.service.answer(1, page([1, 2]));
    await advance();
    act(() => list.hook.result.current.loadMore());
    list.service.answer(2, failure);
    await advance();
    // `failed` names the kind of load that failed: 'more' for a further page, 'first' for a page
    // one.
    expect(failed()).toEqual({ failed: 'more', failMsg, rows: 2 });
    act(() => list.hook.result.current.refresh());
    list.service.answer(3, failure);
    await advance();
    // A failed refresh changes the kind back to 'first' but leaves the two rows on the screen.
    expect(failed()).toEqual({ failed: 'first', failMsg, rows: 2 });
    act(() => list.hook.result.current.loadMore());
    list.service.answer(4, page([3]));
    await advance();
    // The further page that succeeds clears both the kind and the message, and adds its row to the
    // two kept.
    expect(failed()).toEqual({ failed: null, failMsg: '', rows: 3 });
  });
});

describe('rows shown once', () => {
  it('drops the rows of a later page whose key is shown already, and keeps rows without one', async () => {
    // Negative ids play the rows without a key here: `keyOf` answers null for them.
    const list = finishedRecords({ keyOf: (row) => (row.id < 0 ? null : row.id) });
    list.service.answer(0, page([46, 45, -1]));
    await advance();
    act(() => list.hook.result.current.loadMore());
    // A record added meanwhile moved the page on by one: it starts with the last row shown.
    list.service.answer(1, page([-1, 45, 44, 44]));
    await advance();
    // Of the second page, -1 stays because it has no key, 45 goes because it is shown already, the
    // first 44 stays, and the second 44 goes as a repeat within the same page.
    expect(list.rows()).toEqual([46, 45, -1, -1, 44]);
  });

  it('keeps every row when the list names no key', async () => {
    const list = finishedRecords();
    // Equal ids alone do not make a duplicate; without `keyOf` both rows stay.
    list.service.answer(0, page([1, 1]));
    await advance();
    expect(list.rows()).toEqual([1, 1]);
  });
});
