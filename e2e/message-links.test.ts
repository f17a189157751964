import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { openSqlite } from '../server/db/database';
import { messageRepo } from '../server/repos/messages';
import {
  heading,
  newPhonePage,
  sharedServiceAndBrowser,
  shot,
  signIn,
  type Service,
} from './support';

// A message body's links on the web: each opens a new tab, whatever frame it names, and the
// message stays on the screen; a script link does nothing.

const shared = sharedServiceAndBrowser();

const ASSESSOR = '13800000001';
const TITLE = '链接测试消息';
/** The targets a link of the operator's HTML may name; none of them may replace the body. */
const TARGETS = ['', '_self', '_top', '_parent', '_blank', 'main'] as const;

const linkUrl = (service: Service, target: string) =>
  `${service.url}/outside?target=${encodeURIComponent(target || 'none')}`;

/**
 * The message with one link a row, added the way the operator's messages reach the service: a row
 * of its messages table, newest of all, so that it heads the list; a script link comes first.
 */
async function addLinkMessage(service: Service): Promise<void> {
  const rows = [
    `<a href="javascript:document.body.innerHTML=''" target="_self">脚本链接</a>`,
    ...TARGETS.map(
      (target) =>
        `<a href="${linkUrl(service, target)}"` +
        `${target ? ` target="${target}"` : ''}>链接 ${target || '无目标'}</a>`,
    ),
  ];
  const db = openSqlite(service.dataDir);
  try {
    await messageRepo.insert(db.kysely, {
      type: 1,
      title: TITLE,
      description: '正文中的链接在新页面打开。',
      content: `<!DOCTYPE html><html><head><style>a{display:block;padding:16px}</style></head><body>${rows.join('')}</body></html>`,
      create_time: Date.now(),
    });
  } finally {
    await db.kysely.destroy();
  }
}

/** The address the message body's frame shows: its own text while nothing replaced it. */
async function bodyAddress(page: Page): Promise<string> {
  const frame = await (await page.locator('iframe').last().elementHandle())?.contentFrame();
  assert.ok(frame, 'the message body has its frame');
  return frame.url();
}

/** Clicks `link` once and gives the tab it opens. */
async function opensTab(context: BrowserContext, link: Locator, name: string): Promise<Page> {
  const next = context.waitForEvent('page', { timeout: 10_000 });
  await link.click();
  try {
    return await next;
  } catch (error) {
    throw new Error(`a click on the link "${name}" opened no tab`, { cause: error });
  }
}

describe('the links of a message body', () => {
  it('open in a new tab whatever their target, and the message stays', async () => {
    const { service, browser } = shared;
    await addLinkMessage(service);
    const { page, context, errors } = await newPhonePage(browser, service.url);
    await signIn(page, service, ASSESSOR);
    await page.getByText('消息', { exact: true }).last().click();
    // The screen shows the list's record first and the whole message when its load answers,
    // with a new frame for the new text: the links are tapped in the frame of the whole message.
    const loaded = page.waitForResponse(
      (answer) => answer.request().postData()?.includes('message_getmsg') === true,
    );
    await page.getByText(TITLE).first().click();
    await heading(page, '消息详情').waitFor();
    await loaded;
    // The frame loads its text after the page has it: the links show once it has.
    const body = page.frameLocator('iframe').last();
    await body.getByText('脚本链接').waitFor();
    // Its links are clicked once the frame has loaded: before that a click can go unanswered.
    const frame = await (await page.locator('iframe').last().elementHandle())?.contentFrame();
    assert.ok(frame, 'the message body has its frame');
    await frame.waitForLoadState('load');
    await shot(page, 'message-links');
    const appAddress = page.url();

    const opened: string[] = [];
    context.on('page', (tab) => opened.push(tab.url()));

    // Nothing opens for the script link: the first tab that opens is the next link's. The links
    // are clicked: a tap is a touch gesture that a busy machine can stretch into a long press,
    // which opens no link.
    await body.getByText('脚本链接').click();
    for (const target of TARGETS) {
      const name = `链接 ${target || '无目标'}`;
      const tab = await opensTab(context, body.getByText(name, { exact: true }), name);
      await tab.waitForURL(linkUrl(service, target), { waitUntil: 'commit' });
      await tab.close();

      assert.equal(page.url(), appAddress, `target "${target}" left the app`);
      assert.equal(await bodyAddress(page), 'about:srcdoc', `target "${target}" replaced the body`);
      await page.getByText(TITLE).last().waitFor();
    }
    assert.equal(opened.length, TARGETS.length, `tabs opened: ${opened.join(', ')}`);
    await body.getByText('脚本链接').waitFor();
    assert.deepEqual(errors, []);
  });
});
