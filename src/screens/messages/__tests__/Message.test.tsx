/*
 * Drives the message tab and the details screen through the started app, with a scripted service
 * in place of the real one. `openTab` installs the script, starts the app and switches to the tab;
 * further helpers then stand in for reaching the list's end, pulling it down or opening a message.
 * The tests check the requests sent, the records the list holds and the texts on screen, and await
 * `advance` after an action before looking at what it led to.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { WebView } from 'react-native-webview';

import { advance, installFakeClock, startApp } from '../../../test/renderApp';
import {
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
  type SentRequest,
} from '../../../test/scriptedService';

installFakeClock();

/**
 * The time is three days before the current clock, in whole seconds. Flooring can only make the
 * message up to a second older, so its age still reads "3天前".
 */
const message = (id: number) => ({
  id,
  title: `通知${id}`,
  create_time: Math.floor(Date.now() / 1000) - 3 * 86400,
  description: `摘要${id}`,
});

/** Ten messages numbered from the page. */
const pageOf = (page: number) =>
  ok({ data: Array.from({ length: 10 }, (_, index) => message(page * 10 + index + 1)) });

/** Opens the message tab; the list and details requests go to `answer`. */
async function openTab(answer: (request: SentRequest) => Answer | Promise<Answer>) {
  // Only actions starting with `message_` reach the test's `answer`; whatever else the app sends
  // gets a plain success. The script goes in before `startApp`, so requests made during the start
  // are caught too.
  const calls = scriptService((request) =>
    request.Action.startsWith('message_') ? answer(request) : ok(),
  );
  await startApp(staffRecord);
  fireEvent.press(screen.getByRole('button', { name: '消息' }));
  await advance();
  // A function rather than a list, so that each call reads `calls.sent` afresh and includes
  // requests sent since the last one.
  const pages = () =>
    calls.sent.filter((request) => request.Action === 'message_msglist').map((r) => r.page);
  return { calls, pages };
}

/**
 * Calls the handler directly, because the test renderer has no layout or scrolling that would
 * report the end of the list.
 */
const endOfList = async () => {
  act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await advance();
};

/**
 * Needs a mounted `RefreshControl`, also while a refusal stands in place of the messages: the
 * lookup throws when there is none.
 */
const pull = async () => {
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await advance();
};

/**
 * Reads the `data` prop instead of the screen, since `FlatList` may render only part of its rows
 * (the tab starts with six).
 */
const listed = (): { id: number }[] => screen.UNSAFE_getByType(FlatList).props.data;

describe('the message list', () => {
  it('asks for page 0 with the fields in order and shows each message with its time text', async () => {
    const { calls } = await openTab(() => ok({ data: [message(1)] }));
    const sent = calls.sent.find((request) => request.Action === 'message_msglist');
    // Comparing entries makes the field order count; `toEqual` on the object itself would ignore
    // it. The request is built with an empty `token`, so this also shows that the token is filled
    // in before sending.
    expect(Object.entries(sent!)).toEqual([
      ['Action', 'message_msglist'],
      ['type', 1],
      ['page', 0],
      ['pagesize', 10],
      ['token', 'tok-7'],
    ]);
    expect(screen.getByText('通知1')).toBeTruthy();
    expect(screen.getByText('摘要1')).toBeTruthy();
    expect(screen.getByText(/^3天前 \d\d-\d\d \d\d:\d\d$/)).toBeTruthy();
  });

  it('pages on 1, 2, … without end, and an empty or data-less page appends nothing', async () => {
    // Pages 0 and 1 bring messages 1 to 20, page 2 is a success without a list and page 3 one with
    // null data. Page 3 being asked for at all shows that the empty page 2 still moved the counter
    // on.
    const { pages } = await openTab((request) =>
      Number(request.page) < 2 ? pageOf(Number(request.page)) : ok(request.page === 2 ? {} : null),
    );
    await endOfList();
    await endOfList();
    await endOfList();
    expect(pages()).toEqual([0, 1, 2, 3]);
    expect(listed().map((row) => row.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('shows the refusal of page 0 with a retry in place of the list; the retry and a pull ask again', async () => {
    let refuse = true;
    const { pages } = await openTab(() => (refuse ? refused(5, '暂无权限') : pageOf(0)));
    expect(screen.getByText('暂无权限')).toBeTruthy();
    expect(screen.queryByText('通知1')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await advance();
    expect(screen.getByText('暂无权限')).toBeTruthy();
    refuse = false;
    await pull();
    expect(screen.queryByText('暂无权限')).toBeNull();
    expect(screen.getByText('通知1')).toBeTruthy();
    // The first load, the retry and the pull each ask for page 0.
    expect(pages()).toEqual([0, 0, 0]);
  });

  it.each<[string, Answer]>([
    ['refused', refused(9, '服务繁忙')],
    ['lost', new Error('offline')],
  ])(
    'keeps the messages when the page asked at once after a short page 0 is %s',
    async (_case, failure) => {
      let failMore = true;
      const { pages } = await openTab((request) =>
        request.page === 0 ? ok({ data: [message(1), message(2)] }) : failMore ? failure : ok({}),
      );
      // A short page does not fill the tab, so the list reports its end as soon as it shows.
      await endOfList();
      expect(listed().map((row) => row.id)).toEqual([1, 2]);
      expect(screen.getByText('通知1')).toBeTruthy();
      expect(screen.queryByText('服务繁忙')).toBeNull();

      failMore = false;
      fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
      await advance();
      // Page 1 appears twice: the failed answer did not move the counter, so the retry asks for
      // the same page instead of skipping to 2.
      expect(pages()).toEqual([0, 1, 1]);
      expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
      expect(listed()).toHaveLength(2);
    },
  );

  it('shows a message once when a new one moved the pages on', async () => {
    // Page 1 starts with the last message of page 0: one message arrived between the two.
    const { pages } = await openTab((request) =>
      request.page === 0 ? pageOf(0) : ok({ data: [message(10), message(11)] }),
    );
    await endOfList();
    expect(pages()).toEqual([0, 1]);
    // Ten records and then two make eleven rows, because message 10 is recognised by its id and
    // not added again.
    expect(listed().map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe('the message details', () => {
  // The default argument is evaluated on each call, so `body()` finds the web view as it is now,
  // not as it was at first.
  const body = (view = screen.UNSAFE_getByType(WebView)) => view.props.source;

  async function openFirst(details: () => Answer | Promise<Answer>) {
    // The listed record carries a `content` of its own, which travels with the press and lets the
    // details show a body before the service answers.
    const listedRecord = { ...message(4), content: '<p>列表正文</p>' };
    const opened = await openTab((request) =>
      request.Action === 'message_msglist' ? ok({ data: [listedRecord] }) : details(),
    );
    fireEvent.press(screen.getByText('通知4'));
    return opened;
  }

  it('shows the list record at once, then the service record whole', async () => {
    const full = { id: 4, title: '新标题', create_time: 1_000_000_000, content: '<h1>全文</h1>' };
    // Replaced by the promise's `resolve` once the details request is sent. The request then stays
    // open until the test calls `answer`, which leaves time to check the listed record first.
    let answer: (value: Answer) => void = () => undefined;
    const { calls } = await openFirst(() => new Promise<Answer>((resolve) => (answer = resolve)));
    await advance();
    expect(screen.getByText('通知4')).toBeTruthy();
    expect(body()).toEqual({ html: '<p>列表正文</p>', baseUrl: '' });
    expect(Object.entries(calls.sent.at(-1)!)).toEqual([
      ['Action', 'message_getmsg'],
      ['message_id', 4],
      ['token', 'tok-7'],
    ]);

    answer(ok(full));
    await advance();
    expect(screen.getByText('新标题')).toBeTruthy();
    // 1,000,000,000 seconds is 9 September 2001, 01:46:40 UTC. The number of months is left open
    // because it grows with the clock.
    expect(screen.getByText(/^\d+月前 09-09 /)).toBeTruthy();
    expect(body()).toEqual({ html: '<h1>全文</h1>', baseUrl: '' });
    // Scripts of the body never run.
    expect(screen.UNSAFE_getByType(WebView).props.javaScriptEnabled).toBe(false);
  });

  it('shows no age or date for a create_time that is missing or malformed, listed or opened', async () => {
    const malformed = [
      { id: 1, title: '通知1', description: '摘要1' },
      { id: 2, title: '通知2', create_time: 'abc', description: '摘要2' },
      { id: 3, title: '通知3', create_time: 0, description: '摘要3' },
    ];
    await openTab((request) =>
      request.Action === 'message_msglist'
        ? ok({ data: malformed })
        : ok({ id: 2, title: '全文2', create_time: '', content: '<p>x</p>' }),
    );
    // Shows that the list has rendered; without this, the check for absent texts would also pass
    // on a blank screen.
    expect(screen.getByText('通知3')).toBeTruthy();
    // Not "677月前 01-01 08:00" for 0, nor "刚刚 aN-NaN NaN:NaN" for the others.
    expect(screen.queryByText(/前|刚刚|NaN|01-01/)).toBeNull();

    fireEvent.press(screen.getByText('通知2'));
    await advance();
    expect(screen.getByText('全文2')).toBeTruthy();
    expect(screen.queryByText(/前|刚刚|NaN/)).toBeNull();
  });

  // The two cases differ in what replaces the listed record. A refusal leaves it whole, while a
  // success replaces it entirely, so a missing `content` gives an empty body and not the listed
  // one.
  it.each([
    ['a refusal keeps the list record', () => refused(5, '不存在'), '通知4', '<p>列表正文</p>'],
    [
      'a success without content empties the body',
      () => ok({ id: 4, title: '通知4', create_time: 1 }),
      '通知4',
      '',
    ],
  ])('%s', async (_case, details, title, html) => {
    await openFirst(details);
    await advance();
    expect(screen.getByText(title)).toBeTruthy();
    expect(body().html).toBe(html);
  });
});
