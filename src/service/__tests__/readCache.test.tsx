/*
 * Checks the device's copy of read answers, first through the cache functions and then through
 * four screens of the running app. `visit` plays one start of the app: it closes the previous one,
 * sets the clock, scripts the service and opens the screen. The store outlives a visit, so a first
 * visit with a good answer fills the cache and a second with a lost one shows what was kept. The
 * tests then look for the content, the offline note with its time, and the network alert.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, FlatList, RefreshControl, type AlertButton } from 'react-native';

import type { RecordSummary } from '../../../contract/operations';
import { goTo } from '../../navigation/navigation';
import { requestTimeoutMs } from '../../session/settings';
import { advance, installFakeClock, startApp } from '../../test/renderApp';
import {
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
  type SentRequest,
} from '../../test/scriptedService';
import {
  KEPT_AFTER_TRIM,
  MAX_ENTRIES_PER_STAFF,
  dropAllReadCache,
  readCacheKey,
  readCached,
  writeCached,
} from '../readCache';

installFakeClock();

/**
 * No dialog opens, but the calls are recorded: tests count them, and `signOut` takes the confirm
 * button from them.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
// `mockClear` forgets the calls and keeps the empty implementation.
beforeEach(() => alert.mockClear());

/**
 * Filtered by title, so that other alerts, such as the sign-out question, don't count as network
 * failures.
 */
const transportAlerts = () => alert.mock.calls.filter(([title]) => title === '网络请求失败');
const cacheKeys = async () =>
  (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('cache:'));

// 07:37 UTC is 15:37 in UTC+8; 20:05 UTC is 04:05 of the next day there.
const FIRST_VISIT = Date.UTC(2027, 0, 4, 7, 37, 12);
const SECOND_VISIT = Date.UTC(2027, 0, 4, 20, 5, 40);
const note = (shown: string) => `离线内容，更新于 ${shown}`;
const NOTE = /^离线内容，更新于 /;

describe('the read cache on the device', () => {
  it('keeps each staff member’s answers apart, and never a token', async () => {
    const mine = readCacheKey('unfinished', 7)!;
    const theirs = readCacheKey('unfinished', 8)!;
    expect(mine).toBe('cache:7:unfinished');
    // Without a staff id there is no key, so an answer can't be stored under nobody; hence the `!`
    // on the two keys above.
    expect(readCacheKey('unfinished', '')).toBeNull();
    await writeCached(mine, { data: [{ id: 1, token: 'tok-7' }], token: 'tok-7' }, FIRST_VISIT);
    expect(await readCached(theirs)).toBeNull();
    // The token is gone at both depths, beside `data` and inside its row, while the rest and the
    // time come back unchanged.
    expect(await readCached(mine)).toEqual({ data: { data: [{ id: 1 }] }, at: FIRST_VISIT });
    expect(await AsyncStorage.getItem(mine)).not.toContain('tok-7');
  });

  it('deletes every entry of every staff member at once, and nothing else', async () => {
    await AsyncStorage.setItem('unsaved:7:EntryIndex:1', '{"name":"x"}');
    // A write begun just before the deletion is deleted too.
    void writeCached('cache:7:unfinished', { data: [] });
    // Array elements are evaluated in order, so both writes have begun and neither has been
    // awaited when the deletion starts. A deletion that just listed the stored keys at that moment
    // could miss them.
    await Promise.all([writeCached('cache:8:report:3', {}), dropAllReadCache()]);
    expect(await cacheKeys()).toEqual([]);
    expect(await AsyncStorage.getItem('unsaved:7:EntryIndex:1')).not.toBeNull();
    // Removed by hand, because the deletion under test rightly leaves it.
    await AsyncStorage.removeItem('unsaved:7:EntryIndex:1');
  });

  it('drops a staff member’s oldest entries once there are too many', async () => {
    // Time 0 makes this the oldest entry of all, yet it belongs to staff member 8 and must survive
    // the trimming of 7's.
    await writeCached('cache:8:unfinished', {}, 0);
    // The loop includes its upper bound, so it writes one entry more than the maximum, each a
    // millisecond newer than the last. That last write triggers the trim down to
    // `KEPT_AFTER_TRIM`, and entry 0 is among the first to go.
    for (let n = 0; n <= MAX_ENTRIES_PER_STAFF; n += 1) {
      await writeCached(`cache:7:report:${n}`, {}, FIRST_VISIT + n);
    }
    const kept = (await cacheKeys()).filter((key) => key.startsWith('cache:7:'));
    expect(kept).toHaveLength(KEPT_AFTER_TRIM);
    expect(kept).toContain(`cache:7:report:${MAX_ENTRIES_PER_STAFF}`);
    expect(kept).not.toContain('cache:7:report:0');
    expect(await readCached('cache:8:unfinished')).not.toBeNull();
  });
});

/** The answer of the read under test, by visit; every other request succeeds. */
type Reply = Answer | Promise<Answer> | 'late';

/**
 * Its id, 34, is also the batch its report is kept under; the report test relies on that by
 * opening batch '34' from another screen.
 */
const finishedRecord: RecordSummary = {
  id: 34,
  memberid: 12,
  member_name: '张桂兰',
  home_phone: '13912345678',
  cardid: '110101195003070019',
  create_time: '2026-12-20 09:30',
  update_time: '2026-12-23 10:05',
  staff_name: '李明',
};

const report = (name: string) => ({
  member_list: { name, home_phone: '', cardid: '', address: '', complete_time: '' },
  ecname_arr: [],
  item_list: [],
});

/**
 * What the shared tests need to know of a screen, so that the same cases run over all four.
 */
interface ReadScreen {
  action: string;
  open: () => void;
  /** A good answer that shows `name`. */
  answer: (name: string) => Answer;
  /** What shows when the read failed with nothing kept. */
  failure: string;
}

/**
 * Returns a function, so the button is looked up when the screen is opened; no app is rendered yet
 * when the table below is built.
 */
const tile = (name: string) => () => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Later tests pick rows by index (0 recent operations, 1 the record query, 2 the report), so a new
 * screen belongs at the end.
 */
const screens: [string, ReadScreen][] = [
  [
    'recent operations',
    {
      action: 'member_getItemUnfinishList',
      open: tile('最近操作'),
      answer: (name) => ok({ data: [{ ...finishedRecord, member_name: name }] }),
      failure: '加载失败，点击重试',
    },
  ],
  [
    'the record query',
    {
      action: 'member_getItemFinishList',
      open: tile('记录查询'),
      answer: (name) =>
        ok({ pagination: { pagecount: 1 }, data: [{ ...finishedRecord, member_name: name }] }),
      failure: '加载失败，点击重试',
    },
  ],
  [
    'a record’s report',
    {
      action: 'member_getItemDetail',
      open: () => goTo('RecordQueryDetails', finishedRecord),
      answer: (name) => ok({ data: report(name) }),
      failure: '加载失败，请检查网络后重新加载',
    },
  ],
  [
    'the message list',
    {
      action: 'message_msglist',
      open: tile('消息'),
      answer: (name) => ok({ data: [{ id: 1, title: name, create_time: 0, description: '' }] }),
      failure: '加载失败，点击重试',
    },
  ],
];

/**
 * One start of the app at `now`, signed in as `record`, that opens the screen with the read
 * answered by `reply`. The app of an earlier visit is closed first: its store stays, as a
 * phone's does across a restart.
 */
let closeLast: (() => void) | null = null;
/**
 * The order matters: the old app is unmounted before the clock moves, and the service is scripted
 * before the new app starts, since starting may already send requests.
 */
async function visit(
  read: ReadScreen,
  reply: Reply | ((request: SentRequest) => Reply),
  { now = FIRST_VISIT, record = staffRecord } = {},
) {
  closeLast?.();
  jest.setSystemTime(now);
  const calls = scriptService((request) => {
    // Requests other than the read under test succeed, so a failure on the screen comes from that
    // read.
    if (request.Action !== read.action) return ok();
    const answer = typeof reply === 'function' ? reply(request) : reply;
    // A promise that never settles: the request can end only by the app's own timeout.
    return answer === 'late' ? new Promise<Answer>(() => {}) : answer;
  });
  const view = await startApp(record);
  closeLast = view.unmount;
  // Alerts raised during the start are forgotten, so the counts begin with the opening of the
  // screen.
  alert.mockClear();
  act(read.open);
  await advance();
  // Moves the clock past the request timeout. A function that returns 'late' doesn't get this
  // wait.
  if (reply === 'late') await advance(requestTimeoutMs);
  return calls;
}
afterEach(() => {
  // The next test's first visit must not unmount the app of a finished test.
  closeLast = null;
});

describe.each(screens)('%s', (_name, read) => {
  it.each<[string, Reply]>([
    ['lost', new TypeError('Network request failed')],
    ['late', 'late'],
  ])('shows the content kept when the answer is %s, with its time and no alert', async (_c, r) => {
    await visit(read, read.answer('张桂兰'));
    expect(screen.queryByText(NOTE)).toBeNull();
    await visit(read, r, { now: SECOND_VISIT });
    expect(screen.getByText('张桂兰')).toBeTruthy();
    // The time is that of the first visit, 07:37 UTC shown as 15:37, not that of the visit that
    // failed.
    expect(screen.getByText(note('2027-01-04 15:37'))).toBeTruthy();
    expect(screen.queryByText(read.failure)).toBeNull();
    expect(transportAlerts()).toEqual([]);
  });

  it('shows a refusal as the service said it, never the content kept', async () => {
    await visit(read, read.answer('张桂兰'));
    // A refusal is an answer from the service, so it must not fall back to the kept content as a
    // lost request does.
    await visit(read, refused(500, '服务繁忙'), { now: SECOND_VISIT });
    expect(screen.getByText('服务繁忙')).toBeTruthy();
    expect(screen.queryByText('张桂兰')).toBeNull();
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  it('shows the failure with its alert when nothing was kept, or only another staff member’s', async () => {
    await visit(read, new TypeError('Network request failed'));
    expect(screen.getByText(read.failure)).toBeTruthy();
    expect(transportAlerts()).toHaveLength(1);

    await visit(read, read.answer('张桂兰'));
    // Same device and store with another id: staff member 7's answer is there but must not be
    // shown to 8.
    const other = { ...staffRecord, id: 8, token: 'tok-8' };
    await visit(read, new TypeError('Network request failed'), { record: other });
    expect(screen.getByText(read.failure)).toBeTruthy();
    expect(screen.queryByText('张桂兰')).toBeNull();
    expect(screen.queryByText(NOTE)).toBeNull();
    // Still one and not two, because each visit clears the recorded alerts.
    expect(transportAlerts()).toHaveLength(1);
  });

  it('keeps the latest good answer in place of the one before', async () => {
    await visit(read, read.answer('张桂兰'));
    await visit(read, read.answer('刘德'), { now: SECOND_VISIT });
    expect(screen.queryByText(NOTE)).toBeNull();
    // One day after the second visit. The note must name the second answer's time, 20:05 UTC on
    // the 4th, which is 04:05 on the 5th in UTC+8.
    await visit(read, new TypeError('Network request failed'), { now: SECOND_VISIT + 86400_000 });
    expect(screen.getByText('刘德')).toBeTruthy();
    expect(screen.queryByText('张桂兰')).toBeNull();
    expect(screen.getByText(note('2027-01-05 04:05'))).toBeTruthy();
  });
});

describe('the lists answered from the device', () => {
  const query = screens[1][1];
  // Ten rows whose ids tell the page: 100 to 109 for page 1, 200 to 209 for page 2.
  const page = (n: number, pagecount: number) =>
    ok({
      pagination: { pagecount },
      data: Array.from({ length: 10 }, (_, i) => ({ ...finishedRecord, id: n * 100 + i })),
    });
  // Reads the list's data, so the count doesn't depend on how many rows the list has rendered.
  const listed = (): { id: number }[] => screen.UNSAFE_getByType(FlatList).props.data;
  const pull = async () => {
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await advance();
  };

  it('keep the pages shown over a lost refresh, and drop the note with the next good one', async () => {
    let online = true;
    const calls = await visit(query, (request) =>
      online ? page(Number(request.page), 2) : new TypeError('Network request failed'),
    );
    // The handler is called directly, as there is no real scrolling in a test.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await advance();
    expect(listed()).toHaveLength(20);

    online = false;
    await pull();
    // The lost refresh asked for page 1, yet the rows of page 2 stay too.
    expect(listed()).toHaveLength(20);
    expect(screen.getByText(note('2027-01-04 15:37'))).toBeTruthy();
    expect(transportAlerts()).toEqual([]);

    online = true;
    await pull();
    expect(screen.queryByText(NOTE)).toBeNull();
    // A good refresh starts the list over, so 20 rows become the 10 of page 1.
    expect(listed()).toHaveLength(10);
    // Page 1, page 2, the lost refresh and the good one; `filter(Boolean)` drops requests that
    // have no page.
    expect(calls.sent.map((request) => request.page).filter(Boolean)).toEqual(['1', '2', '1', '1']);
  });

  it('ask for a further page of kept rows without an alert, and offer to ask again', async () => {
    let online = true;
    await visit(query, (request) =>
      online ? page(Number(request.page), 2) : new TypeError('Network request failed'),
    );
    online = false;
    // Page 1 now comes from the device, and its kept page count of 2 is what lets the list ask for
    // a further page.
    await visit(query, () => new TypeError('Network request failed'), { now: SECOND_VISIT });
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await advance();
    expect(listed()).toHaveLength(10);
    expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
    expect(screen.getByText(NOTE)).toBeTruthy();
    expect(transportAlerts()).toEqual([]);
  });

  it('keep only the record query’s page one without search words', async () => {
    let online = true;
    await visit(query, (request) => {
      if (!online) return new TypeError('Network request failed');
      // The answer depends on the search words, so the name on the screen tells which of the two
      // reads was kept.
      return request.select_name === '' ? query.answer('张桂兰') : query.answer('刘德');
    });
    fireEvent.changeText(screen.getByLabelText('姓名或身份证号码'), '刘');
    fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    await advance();
    expect(screen.getByText('刘德')).toBeTruthy();

    online = false;
    fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    await advance();
    expect(screen.queryByText(NOTE)).toBeNull();
    // The same search had succeeded a moment before, but with words in it nothing was kept, so its
    // loss is reported like any other.
    expect(transportAlerts()).toHaveLength(1);

    fireEvent.changeText(screen.getByLabelText('姓名或身份证号码'), '');
    fireEvent.press(screen.getByRole('button', { name: '搜索' }));
    await advance();
    // With the words cleared the kept page returns, which also shows that the search result did
    // not overwrite it.
    expect(screen.getByText('张桂兰')).toBeTruthy();
    expect(screen.queryByText('刘德')).toBeNull();
    expect(screen.getByText(NOTE)).toBeTruthy();
  });
});

describe('the report', () => {
  it('is kept by its batch, whichever screen opened it', async () => {
    const read = screens[2][1];
    const summary = {
      ...read,
      // The batch comes as the text '34' here and as the number 34 from the record query; both
      // must lead to the same entry.
      open: () => goTo('QuestionnaireIndex', { initialization: { member_id: 12, batch_id: '34' } }),
    };
    await visit(summary, read.answer('张桂兰'));
    await advance(1000);
    await visit(read, new TypeError('Network request failed'), { now: SECOND_VISIT });
    expect(screen.getByText('张桂兰')).toBeTruthy();
    expect(screen.getByText(note('2027-01-04 15:37'))).toBeTruthy();

    await visit(
      { ...read, open: () => goTo('RecordQueryDetails', { ...finishedRecord, id: 35 }) },
      new TypeError('Network request failed'),
    );
    expect(screen.getByText(read.failure)).toBeTruthy();
  });
});

describe('signing out', () => {
  async function signOut() {
    act(() => goTo('Tab'));
    await advance(1000);
    fireEvent.press(screen.getByRole('button', { name: '我的' }));
    await advance();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    // The third argument of `Alert.alert` is its buttons; pressing 确定 by hand stands in for the
    // dialog that the mock never opens.
    const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
    act(() => buttons.find((button) => button.text === '确定')?.onPress?.());
    await advance();
    // The verification code field shows that the sign-in screen is back, so the sign-out is
    // complete when this returns.
    expect(screen.getByLabelText('验证码')).toBeTruthy();
  }

  it('leaves no read of anyone on the device', async () => {
    await visit(screens[0][1], screens[0][1].answer('张桂兰'));
    await writeCached('cache:8:unfinished', {});
    // Makes sure there was something to delete, or the empty list below would prove nothing.
    expect(await cacheKeys()).toEqual(expect.arrayContaining(['cache:7:unfinished']));
    await signOut();
    expect(await cacheKeys()).toEqual([]);
  });

  it('keeps no answer that comes after it', async () => {
    const read = screens[0][1];
    let answer: (reply: Answer) => void = () => {};
    // The promise's executor runs at once, so `answer` already holds the resolver when the visit
    // begins. The read then stays open through the sign-out and is answered afterwards.
    await visit(read, new Promise<Answer>((resolve) => (answer = resolve)));
    await signOut();
    answer(read.answer('张桂兰'));
    await advance();
    expect(await cacheKeys()).toEqual([]);
  });
});
