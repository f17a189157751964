import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Locator, Page, Route } from 'playwright-core';

import {
  apiPost,
  button,
  newPhonePage,
  scrollUntil,
  sharedServiceAndBrowser,
  shot,
  signIn,
  waitUntil,
} from './support';

// The paged lists on a phone whose network fails one page at a time, and their refresh in the
// browser, where a pull does nothing.

const shared = sharedServiceAndBrowser();

const RETRY = '加载失败，点击重试';
const REFUSAL = '服务繁忙，请稍后再试';
/** What the browser reports of a request that the route cut off; expected here, nothing else. */
const CUT_OFF = 'ERR_INTERNET_DISCONNECTED';

type Body = Record<string, unknown> & { Action?: string };
type Fault = 'refused' | 'cut off';

const bodyOf = (route: Route): Body => {
  try {
    return (route.request().postDataJSON() ?? {}) as Body;
  } catch {
    return {};
  }
};

/**
 * The phone's network: every request reaches the service, except those of a page for which a
 * fault is set, which the service refuses (its envelope of an internal error) or which never get
 * there (the connection drops). A fault without a page number fails every page of its action.
 * `asked` counts the requests of a page, failed or not.
 */
async function network(page: Page) {
  const sent: Body[] = [];
  /** The requests that a fault has answered, or cut off. */
  const failed: Body[] = [];
  const faults = new Map<string, Fault>();
  const keyOf = (action: unknown, pageNumber: unknown) => `${String(action)} ${String(pageNumber)}`;
  await page.route('**/api/service/execute', async (route) => {
    const body = bodyOf(route);
    sent.push(body);
    const how = faults.get(keyOf(body.Action, body.page === undefined ? '' : Number(body.page)));
    if (how === 'cut off') await route.abort('internetdisconnected');
    else if (how === 'refused') {
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ returnValue: 5000, returnMsg: REFUSAL }),
      });
    } else return route.fallback();
    failed.push(body);
  });
  return {
    fail(action: string, pageNumber: number | '', how: Fault) {
      faults.set(keyOf(action, pageNumber), how);
    },
    heal(action: string, pageNumber: number | '') {
      faults.delete(keyOf(action, pageNumber));
    },
    asked: (action: string, pageNumber: number) =>
      sent.filter((body) => body.Action === action && Number(body.page) === pageNumber).length,
    failedTimes: (action: string, pageNumber: number) =>
      failed.filter((body) => body.Action === action && Number(body.page) === pageNumber).length,
  };
}

/** What the user sees when a page failed, before the retry line: the alert of a lost request. */
async function seeFailure(page: Page, how: Fault): Promise<void> {
  if (how === 'cut off') {
    await page.getByText('网络请求失败', { exact: true }).waitFor();
    await button(page, '确定').last().click();
    await page.getByText('网络请求失败', { exact: true }).waitFor({ state: 'hidden' });
  }
  await button(page, RETRY).waitFor();
}

/**
 * Opens a route by name. Nothing in the app opens the member grid yet (its routes are registered
 * to be opened by name), so the test does what `goTo` does, through the navigation container's
 * ref, which it finds in React's tree under the page's root element.
 */
async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    interface Fiber {
      ref?: unknown;
      child?: Fiber | null;
      sibling?: Fiber | null;
    }
    interface NavigationRef {
      isReady(): boolean;
      navigate(name: string): void;
    }
    const root = document.getElementById('root') as (HTMLElement & Record<string, Fiber>) | null;
    const key = root && Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
    const stack: (Fiber | null | undefined)[] = [key ? root[key] : null];
    while (stack.length > 0) {
      const fiber = stack.pop();
      if (!fiber) continue;
      const ref = fiber.ref as Partial<NavigationRef> | null | undefined;
      if (typeof ref?.isReady === 'function' && typeof ref.navigate === 'function') {
        ref.navigate(route);
        return;
      }
      stack.push(fiber.sibling, fiber.child);
    }
    throw new Error('no navigation container in the page');
  }, name);
}

/** The signed-in assessor's session, shared by the tests: one SMS code for the whole file. */
let session: { context: BrowserContext; token: string; institution: number };

/** A new page of the signed-in phone at the home tab, with its errors. */
async function phone(): Promise<{ page: Page; errors: string[] }> {
  const page = await session.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().includes(CUT_OFF)) {
      errors.push(`console error: ${message.text()}`);
    }
  });
  // Each page starts at the home tab, not where the page before it left the app.
  await page.addInitScript(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('nav:')) localStorage.removeItem(key);
    }
  });
  await page.goto(shared.service.url);
  await button(page, '客户录入').waitFor();
  return { page, errors };
}

/** A paged list: how it is opened, its action and first page, and its rows as the user finds them. */
interface PagedScreen {
  name: string;
  action: string;
  firstPage: number;
  /** Whether page one leaves the list short of the screen's end, so that the list asks for the
   *  next page as soon as page one shows. */
  shortFirstPage: boolean;
  open(page: Page): Promise<void>;
  /** The labels of a page's rows as the service lists them. */
  labels(pageNumber: number): Promise<string[]>;
  row(page: Page, label: string): Locator;
}

async function listed(body: Body, field: string): Promise<string[]> {
  const answer = await apiPost<{ data: Record<string, unknown>[] }>(shared.service.url, {
    ...body,
    Action: String(body.Action),
    token: session.token,
  });
  assert.equal(answer.returnValue, 0, String(answer.returnMsg));
  return (answer.returnData?.data ?? []).map((row) => String(row[field]));
}

const screens: PagedScreen[] = [
  {
    name: 'the message list',
    action: 'message_msglist',
    firstPage: 0,
    shortFirstPage: true,
    open: (page) => page.getByText('消息', { exact: true }).last().click(),
    labels: (pageNumber) =>
      listed({ Action: 'message_msglist', type: 1, page: pageNumber, pagesize: 10 }, 'title'),
    row: (page, title) => page.getByText(title, { exact: true }),
  },
  {
    name: 'the record query',
    action: 'member_getItemFinishList',
    firstPage: 1,
    shortFirstPage: false,
    open: (page) => button(page, '记录查询').click(),
    labels: (pageNumber) =>
      listed(
        {
          Action: 'member_getItemFinishList',
          page: String(pageNumber),
          pagesize: '10',
          staff_id: '1',
          select_name: '',
        },
        'member_name',
      ),
    row: (page, name) => button(page, `查看${name}的记录`),
  },
  {
    name: 'the member grid',
    action: 'member_memberlist',
    firstPage: 1,
    shortFirstPage: false,
    open: (page) => openRoute(page, 'DataIndex'),
    labels: (pageNumber) =>
      listed(
        {
          Action: 'member_memberlist',
          institution_id: session.institution,
          name: '',
          page: pageNumber,
          pagesize: 10,
        },
        'name',
      ),
    row: (page, name) => button(page, `查看${name}的健康数据`),
  },
];

// Each list meets both faults, once on its first page and once on a later one.
const faultsOf: [Fault, Fault][] = [
  ['refused', 'cut off'],
  ['cut off', 'refused'],
];

describe('the paged lists', () => {
  // Inside the suite, so that the shared service and browser have started.
  before(async () => {
    const { page, context } = await newPhonePage(shared.browser, shared.service.url);
    await signIn(page, shared.service, '13800000001');
    const record = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('userData'))) ?? '{}',
    );
    session = { context, token: String(record.token), institution: Number(record.institution_id) };
    await page.close();
  });

  after(async () => {
    // The browser may have closed already, and its contexts with it.
    await session?.context.close().catch(() => undefined);
  });

  describe('a paged list whose page fails', () => {
    for (const list of screens) {
      for (const [onFirst, onLater] of faultsOf) {
        it(`${list.name}: page one ${onFirst}, a later page ${onLater}, each recovered by its retry line`, async () => {
          const { page, errors } = await phone();
          // A phone that has not read the list yet: a page one cut off after an earlier test's
          // good one would show the rows the device kept instead of the failure.
          await page.evaluate(() => {
            for (const key of Object.keys(localStorage)) {
              if (key.startsWith('cache:')) localStorage.removeItem(key);
            }
          });
          const net = await network(page);
          const [first, second] = [
            await list.labels(list.firstPage),
            await list.labels(list.firstPage + 1),
          ];
          assert.equal(first.length, 10, 'a full first page');
          assert.ok(second.length > 0, 'a second page');
          const shotName = `lists-${list.action}-${onFirst === 'refused' ? 'a' : 'b'}`;

          // Page one fails: the retry line stands in place of the empty list. The later page is
          // made to fail from the start, since a short list asks for it as soon as page one shows.
          const [one, two] = [list.firstPage, list.firstPage + 1];
          net.fail(list.action, one, onFirst);
          net.fail(list.action, two, onLater);
          await list.open(page);
          await seeFailure(page, onFirst);
          if (onFirst === 'refused') await page.getByText(REFUSAL, { exact: true }).waitFor();
          await shot(page, `${shotName}-first-page`);
          net.heal(list.action, one);
          await button(page, RETRY).click();
          await list.row(page, first[0]).first().waitFor();
          assert.equal(net.asked(list.action, one), 2);

          // The later page fails: the rows stay, and the footer offers to ask again. (A scroll of
          // the test's own after the failure would ask again, as the user's does.)
          if (list.shortFirstPage) {
            await waitUntil(() => net.asked(list.action, two) > 0, 'the next page asked at once');
          } else {
            await scrollUntil(page, () => net.asked(list.action, two) > 0);
          }
          await seeFailure(page, onLater);
          await list
            .row(page, first[first.length - 1])
            .first()
            .waitFor();
          await shot(page, `${shotName}-later-page`);
          // Bringing the footer into view, when it takes a scroll, is a scroll towards the end,
          // which asks again (as the user's does): it is done while the page still fails, so
          // that the tap below is what loads it.
          const footer = async () => (await button(page, RETRY).boundingBox())?.y;
          const [footerAt, askedBefore] = [await footer(), net.asked(list.action, two)];
          await button(page, RETRY).scrollIntoViewIfNeeded();
          if ((await footer()) !== footerAt) {
            await waitUntil(
              () => net.failedTimes(list.action, two) > askedBefore,
              'the scroll asked again, and failed',
            );
            await seeFailure(page, onLater);
          }
          await button(page, RETRY).waitFor();
          const before = net.asked(list.action, two);
          net.heal(list.action, two);
          await button(page, RETRY).click();
          await list.row(page, second[0]).first().waitFor();
          assert.equal(await button(page, RETRY).count(), 0);
          // The failed page was asked for by the tap once: never by itself.
          assert.equal(net.asked(list.action, two), before + 1);

          assert.deepEqual(errors, []);
          await page.close();
        });
      }
    }
  });

  describe('a refresh in the browser', () => {
    for (const list of screens) {
      it(`${list.name}: "刷新" loads page one again, and one that is refused keeps the rows`, async () => {
        const { page, errors } = await phone();
        const net = await network(page);
        const first = await list.labels(list.firstPage);
        await list.open(page);
        await list.row(page, first[0]).first().waitFor();

        net.fail(list.action, list.firstPage, 'refused');
        const before = net.asked(list.action, list.firstPage);
        await button(page, '刷新').click();
        await button(page, RETRY).waitFor();
        await list.row(page, first[0]).first().waitFor();
        assert.equal(net.asked(list.action, list.firstPage), before + 1);
        if (list.action === 'member_getItemFinishList') await shot(page, 'lists-refresh-refused');

        net.heal(list.action, list.firstPage);
        await button(page, RETRY).click();
        await button(page, '刷新').waitFor();
        assert.equal(await button(page, RETRY).count(), 0);
        await list.row(page, first[0]).first().waitFor();
        assert.equal(net.asked(list.action, list.firstPage), before + 2);

        assert.deepEqual(errors, []);
        await page.close();
      });
    }

    it('the member grid shows every member once when one registered meanwhile, and "刷新" shows it', async () => {
      const { page, errors } = await phone();
      const net = await network(page);
      const grid = screens[2];
      const [first, second, third] = [
        await grid.labels(1),
        await grid.labels(2),
        await grid.labels(3),
      ];
      assert.equal(second.length, 10, 'a full second page');
      assert.ok(third.length > 1, 'a third page');
      await grid.open(page);
      await grid.row(page, first[0]).first().waitFor();
      await scrollUntil(page, () => net.asked('member_memberlist', 2) > 0);
      await grid.row(page, second[0]).first().waitFor();
      assert.equal(net.asked('member_memberlist', 3), 0);

      // A member registered now comes first, and moves every other one place on: the service's
      // page three starts with the last member of the page two shown.
      const answer = await apiPost(shared.service.url, {
        Action: 'member_memberAddOrEdit',
        batch_id: '0',
        staff_id: '1',
        member_id: '',
        add_type: '1',
        member_name: '刷新后可见',
        cardid: '110101195001010011',
        token: session.token,
      });
      assert.equal(answer.returnValue, 0, String(answer.returnMsg));
      const shifted = second[second.length - 1];
      assert.equal((await grid.labels(3))[0], shifted);
      await scrollUntil(page, () => net.asked('member_memberlist', 3) > 0);
      await grid.row(page, third[0]).first().waitFor();
      assert.equal(await grid.row(page, shifted).count(), 1);

      await button(page, '刷新').click();
      await grid.row(page, '刷新后可见').waitFor();
      assert.deepEqual(errors, []);
      await page.close();
    });

    it('recent operations: "刷新" lists a record begun meanwhile; a failed load offers a retry', async () => {
      const { page, errors } = await phone();
      const net = await network(page);
      net.fail('member_getItemUnfinishList', '', 'cut off');
      await button(page, '最近操作').click();
      await seeFailure(page, 'cut off');
      net.heal('member_getItemUnfinishList', '');
      await button(page, RETRY).click();
      await button(page, '刷新').waitFor();
      assert.equal(await button(page, RETRY).count(), 0);

      const answer = await apiPost(shared.service.url, {
        Action: 'member_memberAddOrEdit',
        batch_id: '0',
        staff_id: '1',
        member_id: '',
        add_type: '1',
        member_name: '新开始的记录',
        cardid: '110101195001010029',
        token: session.token,
      });
      assert.equal(answer.returnValue, 0, String(answer.returnMsg));
      await button(page, '刷新').click();
      await button(page, '编辑新开始的记录').waitFor();
      await shot(page, 'lists-recent');
      assert.deepEqual(errors, []);
      await page.close();
    });
  });
});
