/*
 * Drives the member grid through the started app while a scripted service answers its requests.
 * openGrid starts the app and opens the route; the gesture helpers then fire one event and let the
 * fake clock advance, so that an answer already at hand has been applied when they return. Tests
 * compare two things: the page and name of the requests sent, and the rows the list holds. Where
 * the order of answers matters, heldAnswers keeps the requests pending until the test settles them
 * by index.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, FlatList, Image, Modal, RefreshControl } from 'react-native';

import type { SessionRecord } from '../../../session/AppConfig';
import { goTo, navigationRef } from '../../../navigation/navigation';
import { advance, installFakeClock, startApp } from '../../../test/renderApp';
import {
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
  type SentRequest,
} from '../../../test/scriptedService';
import { membersOf } from '../useDataIndex';

installFakeClock();
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
// The spy lives as long as the module. Clearing drops its recorded calls but keeps the empty
// implementation, so a check that no alert was raised counts the current test alone.
beforeEach(() => alert.mockClear());

/**
 * The name doubles as the id, which memberKey takes as the row key; rows that must count as
 * different members therefore need different names.
 */
const member = (name: string, picture = '') => ({ id: name, name, picture, gender: 0 });
/**
 * Called without names it is a success with an empty list, which is how the tests say that nobody
 * was found.
 */
const page = (...names: string[]) => ok({ data: names.map((name) => member(name)) });

/**
 * Opens the member grid by name, as nothing in the app links to it. The member-list requests go
 * to `answer`, which may return a promise that the test settles when it likes.
 */
async function openGrid(
  answer: (request: SentRequest) => Answer | Promise<Answer>,
  // The stored record as the service once answered it: the institution may come as a text.
  stored: Record<string, unknown> = staffRecord,
) {
  // Requests of other actions get a plain success, so a queue of answers is used up by member-list
  // requests alone.
  const calls = scriptService((request) =>
    request.Action === 'member_memberlist' ? answer(request) : ok(),
  );
  await startApp(stored as SessionRecord);
  act(() => {
    goTo('DataIndex');
  });
  await advance();
  // Filters at the time of the call, so a test can ask again after each step and see the requests
  // sent since.
  const memberRequests = () =>
    calls.sent.filter((request) => request.Action === 'member_memberlist');
  // Reduces a request to its page and name: page two of a search for 张 reads [2, '张'].
  const asked = () => memberRequests().map((request) => [request.page, request.name]);
  return { calls, memberRequests, asked };
}

/** Answers that wait: `settle(i, answer)` answers the i-th member-list request. */
function heldAnswers() {
  // Resolvers stay in the order of their requests and are not removed once used, so an index keeps
  // its meaning and request 3 can be answered before request 2.
  const waiting: ((answer: Answer) => void)[] = [];
  return {
    answer: () => new Promise<Answer>((resolve) => waiting.push(resolve)),
    async settle(index: number, answer: Answer) {
      const resolve = waiting[index];
      // Fails at the point where an expected request is absent, rather than later at a list that
      // never filled.
      if (!resolve) throw new Error(`no member request ${index} was sent`);
      resolve(answer);
      await advance();
    },
  };
}

const box = () => screen.getByLabelText('请输入老人姓名');
const type = (text: string) => fireEvent.changeText(box(), text);
/**
 * An empty text is still typed into the box; only a call without an argument submits what the box
 * already holds.
 */
const search = async (text?: string) => {
  if (text !== undefined) type(text);
  fireEvent(box(), 'submitEditing');
  await advance();
};
/**
 * The handler is called straight from the control's props, as no real gesture takes place; act is
 * needed because the call sets state outside fireEvent.
 */
const pull = async () => {
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await advance();
};
const endOfGrid = async () => {
  act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
  await advance();
};
/** The names of the members the grid holds (drawn or not). */
const listed = (): string[] =>
  screen.UNSAFE_getByType(FlatList).props.data.map((row: { name: string }) => row.name);
// The overlay, not the list's own spinner of a retry: both say "加载中".
const overlayShows = () => screen.UNSAFE_queryAllByType(Modal).some((modal) => modal.props.visible);
const pullIndicator = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

type Step = ['type' | 'search', string] | ['pull'] | ['end'];

describe('the health-data member grid', () => {
  // The text '3' must go out as the number 3: memberListRequest passes the stored institution
  // through Number.
  it.each<[unknown, number]>([
    [1, 1],
    ['3', 3],
  ])(
    'asks for page one of all members of institution %p, as the number %p',
    async (stored, sent) => {
      const { memberRequests } = await openGrid(() => page('张桂兰'), {
        ...staffRecord,
        institution_id: stored,
      });
      // Comparing entries instead of objects makes the order of the fields count, since toEqual
      // ignores the order of an object's keys.
      expect(memberRequests().map((request) => Object.entries(request))).toEqual([
        [
          ['Action', 'member_memberlist'],
          ['institution_id', sent],
          ['name', ''],
          ['page', 1],
          ['pagesize', 10],
          ['token', 'tok-7'],
        ],
      ]);
      expect(screen.getByText('张桂兰')).toBeTruthy();
      const grid = screen.UNSAFE_getByType(FlatList);
      expect(grid.props.numColumns).toBe(2);
      expect(grid.props.initialNumToRender).toBe(6);
    },
  );

  // Each page answers one member named by the request: the name asked ("全" for all) and the page.
  it.each<[string, Step[], (string | number)[][], string[]]>([
    ['the first load', [], [[1, '']], ['全1']],
    [
      'a search',
      [['search', '张']],
      [
        [1, ''],
        [1, '张'],
      ],
      ['张1'],
    ],
    [
      'a search with an empty box',
      [['search', '']],
      [
        [1, ''],
        [1, ''],
      ],
      ['全1'],
    ],
    [
      'a pull after a search, whatever the box holds',
      [['search', '张'], ['pull']],
      [
        [1, ''],
        [1, '张'],
        [1, ''],
      ],
      ['全1'],
    ],
    [
      'the end of the grid after a search',
      [['search', '张'], ['end']],
      [
        [1, ''],
        [1, '张'],
        [2, '张'],
      ],
      ['张1', '张2'],
    ],
    [
      'the end of the grid after a pull',
      [['search', '张'], ['pull'], ['end']],
      [
        [1, ''],
        [1, '张'],
        [1, ''],
        [2, ''],
      ],
      ['全1', '全2'],
    ],
    [
      'text typed but not searched, then the end of the grid',
      [['type', '王'], ['end']],
      [
        [1, ''],
        [2, ''],
      ],
      ['全1', '全2'],
    ],
    [
      'a search after several pages, then its next page',
      [['end'], ['end'], ['search', '李'], ['end']],
      [
        [1, ''],
        [2, ''],
        [3, ''],
        [1, '李'],
        [2, '李'],
      ],
      ['李1', '李2'],
    ],
  ])('%s', async (_case, steps, expectedAsked, expectedListed) => {
    // A row's name tells which request brought it. After a search for 张 and one end of the grid,
    // 全1 has been replaced by 张1, and 张2 is appended behind it.
    const { asked } = await openGrid((request) =>
      page(`${String(request.name) || '全'}${String(request.page)}`),
    );
    // Steps run one after another, each load settled before the next begins; typing is not awaited
    // because it sends no request.
    for (const [step, text] of steps) {
      if (step === 'type') type(text);
      else if (step === 'search') await search(text);
      else if (step === 'pull') await pull();
      else await endOfGrid();
    }
    // The whole sequence is compared, so a superfluous request fails the case just as a missing
    // one does.
    expect(asked()).toEqual(expectedAsked);
    expect(listed()).toEqual(expectedListed);
  });

  it('keeps the grid and its paging when a search fails, and asks a failed page again', async () => {
    // In order: the first load, the search that fails, page two failing, and page two asked again.
    const answers: Answer[] = [
      page('甲', '乙'),
      refused(500, '服务繁忙'),
      refused(500),
      page('丙'),
    ];
    // A request beyond the four would bring 丁 into the list and so show up in the comparison of
    // names.
    const { asked } = await openGrid(() => answers.shift() ?? page('丁'));
    await search('张');
    expect(listed()).toEqual(['甲', '乙']);
    // Page two still belongs to the list shown, the list of all members.
    await endOfGrid();
    expect(listed()).toEqual(['甲', '乙']);
    await endOfGrid();
    // Page two appears twice because the page number moves on only with a success, and its name is
    // still the empty one because the failed search for 张 never became the list's query.
    expect(asked()).toEqual([
      [1, ''],
      [1, '张'],
      [2, ''],
      [2, ''],
    ]);
    expect(listed()).toEqual(['甲', '乙', '丙']);
    // A refusal stays quiet here: it raises no alert, and the service's own message is not put on
    // the screen.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByText('服务繁忙')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['no data', {}],
    ['a null list', { data: null }],
    ['a list that is not one', { data: '张桂兰' }],
  ])('counts a success with %s as an empty page and pages on', async (_case, returnData) => {
    // The odd answer arrives as page two. It adds no row but still counts as loaded, so the next
    // end asks for page three and not for page two again.
    const answers: Answer[] = [page('甲'), ok(returnData), page('乙')];
    const { asked } = await openGrid(() => answers.shift()!);
    await endOfGrid();
    expect(listed()).toEqual(['甲']);
    await endOfGrid();
    expect(asked().map(([pageNumber]) => pageNumber)).toEqual([1, 2, 3]);
    expect(listed()).toEqual(['甲', '乙']);
    expect(membersOf(returnData)).toEqual([]);
  });

  it('never lets two loads overlap, and drops a further page that a search overtook', async () => {
    const held = heldAnswers();
    const { asked } = await openGrid(held.answer);
    // Before the first answer the end of the grid asks nothing.
    await endOfGrid();
    await held.settle(0, page('甲'));

    // While the pull is under way the end of the grid is ignored, which leaves two requests: the
    // first load and the pull.
    await pull();
    await endOfGrid();
    expect(asked()).toEqual([
      [1, ''],
      [1, ''],
    ]);
    await held.settle(1, page('乙'));

    await endOfGrid();
    await endOfGrid();
    // The third request is page two; the second of the two ends found it still pending and sent
    // nothing.
    expect(asked()).toHaveLength(3);

    // A search supersedes the page under way: that page's late answer reaches nothing.
    await search('张');
    // Request 3 is the search and request 2 the page it overtook. The newer one is answered first,
    // so the stale 乙2 arrives when 张三 is already listed and would be appended if it were still
    // accepted.
    await held.settle(3, page('张三'));
    await held.settle(2, page('乙2'));
    expect(listed()).toEqual(['张三']);
    // The next end asks for page two of 张, so the dropped answer has not moved the paging either.
    await endOfGrid();
    expect(asked()).toEqual([
      [1, ''],
      [1, ''],
      [2, ''],
      [1, '张'],
      [2, '张'],
    ]);
  });

  it.each<[string, Answer]>([
    ['success', page('甲')],
    ['a refusal', refused(500)],
    ['a transport failure', new Error('network down')],
  ])('shows the overlay until the first answer, %s, and never again', async (_case, first) => {
    const held = heldAnswers();
    await openGrid(held.answer);
    expect(overlayShows()).toBe(true);
    // Success and both kinds of failure hide the overlay, because onSuccess and onFailure share
    // hideOverlay.
    await held.settle(0, first);
    expect(overlayShows()).toBe(false);

    await pull();
    expect(overlayShows()).toBe(false);
    // The indicator needs both a pull as the trigger and a load under way, so it goes out once the
    // answer is in.
    expect(pullIndicator()).toBe(true);
    await held.settle(1, page('乙'));
    expect(pullIndicator()).toBe(false);

    await search('张');
    expect(overlayShows()).toBe(false);
    // Only a pull shows the pull indicator.
    expect(pullIndicator()).toBe(false);
    // The search fails, and the row of the pull before it stays.
    await held.settle(2, refused(500));
    expect(overlayShows()).toBe(false);
    expect(listed()).toEqual(['乙']);
  });

  it('hides the overlay on the back key while the first load goes on and then fills the grid', async () => {
    const held = heldAnswers();
    await openGrid(held.answer);
    // React Native's Modal reports the Android back key as requestClose; handling it closes the
    // overlay alone and leaves the screen open.
    fireEvent(screen.getByLabelText('加载中'), 'requestClose');
    expect(overlayShows()).toBe(false);
    expect(navigationRef.getCurrentRoute()?.name).toBe('DataIndex');
    // Hiding the overlay does not cancel the request, so its late answer still fills the grid.
    await held.settle(0, page('甲', '乙'));
    expect(listed()).toEqual(['甲', '乙']);
    expect(overlayShows()).toBe(false);
  });

  // The text says that nobody was found only when a page one answered with success and no one;
  // a load that failed over an empty grid offers to ask again instead.
  it.each<[string, Answer[], '抱歉，未搜到该老人' | '加载失败，点击重试' | null, string[]]>([
    ['a first load that fails', [refused(500)], '加载失败，点击重试', []],
    ['a first load that finds nobody', [page()], '抱歉，未搜到该老人', []],
    ['a search that finds nobody', [page('甲'), page()], '抱歉，未搜到该老人', []],
    ['a search that fails after members', [page('甲'), refused(500)], '加载失败，点击重试', ['甲']],
    ['a search that fails after nobody', [page(), refused(500)], '加载失败，点击重试', []],
    ['a search that finds someone after nobody', [page(), page('张三')], null, ['张三']],
  ])('%s', async (_case, answers, shown, names) => {
    // A copy, because shift would otherwise empty the array that belongs to the table of cases.
    const queue = [...answers];
    await openGrid(() => queue.shift()!);
    // The first answer is the first load's; each later one a search's.
    while (queue.length > 0) await search('张');
    const texts = ['抱歉，未搜到该老人', '加载失败，点击重试'];
    // Filtering both texts and comparing the result checks presence and absence at once: null
    // expects neither. The retry text may also stand beside rows that were kept, as in the case
    // with 甲.
    expect(texts.filter((text) => screen.queryByText(text) !== null)).toEqual(shown ? [shown] : []);
    expect(listed()).toEqual(names);
    // The search row stays above whatever the grid shows.
    expect(box()).toBeTruthy();
  });

  it('asks a failed search again as that search, whatever the box holds now', async () => {
    const answers: Answer[] = [page('甲'), new Error('offline'), page('张三')];
    const { asked } = await openGrid(() => answers.shift()!);
    await search('张');
    // Typing after the failure changes the box only; the retry must repeat 张, the name of the
    // request that failed.
    type('李');
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await advance();
    expect(asked()).toEqual([
      [1, ''],
      [1, '张'],
      [1, '张'],
    ]);
    expect(listed()).toEqual(['张三']);
  });

  it('shows the placeholder for a member without a photo, under the photo of one with', async () => {
    await openGrid(() => ok({ data: [member('甲'), member('乙', 'http://h/p.png')] }));
    const sources = (name: string) =>
      within(screen.getByRole('button', { name: `查看${name}的健康数据` }))
        .UNSAFE_getAllByType(Image)
        .map((image) => image.props.source);
    // The images come in tree order, the placeholder first and the photo above it. Without a
    // picture both use the placeholder, a bundled image that has no uri.
    const [under, photo] = sources('甲');
    expect(under).not.toHaveProperty('uri');
    expect(photo).toEqual(under);
    expect(sources('乙')).toEqual([under, { uri: 'http://h/p.png' }]);
  });

  it('opens a member’s tiles with the whole record, and does not reload on the way back', async () => {
    const { asked } = await openGrid(() => page('张桂兰'));
    fireEvent.press(screen.getByRole('button', { name: '查看张桂兰的健康数据' }));
    await advance();
    // A partial match, since the route object also carries a key that navigation generates.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'DataDetails',
      params: member('张桂兰'),
    });
    act(() => navigationRef.goBack());
    await advance(1000);
    expect(navigationRef.getCurrentRoute()?.name).toBe('DataIndex');
    // Still one request: coming back shows the grid as it was left instead of starting a new first
    // load.
    expect(asked()).toHaveLength(1);
    expect(listed()).toEqual(['张桂兰']);
  });
});
