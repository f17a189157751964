import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  offlinePhonePage,
  apiPost,
  back,
  button,
  hasWebBuild,
  heading,
  sharedServiceAndBrowser,
  shot,
  signIn,
  storedToken,
  waitUntil,
} from './support';

// Where the signal comes and goes: the read screens show what the device last got, and a
// sign-out leaves none of it for the next person on the phone.

const shared = sharedServiceAndBrowser();

const NOTE = /^离线内容，更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
const rows = (page: Page) => page.getByRole('button', { name: /^查看.+的记录$/ });
const cacheKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('cache:')));

/**
 * A reload right after the back arrow: the browser's own step back through the history may still
 * be under way, and a reload that it overtakes is aborted; the page is reloaded once more then.
 */
async function reloadAfterBack(page: Page): Promise<void> {
  try {
    await page.reload();
  } catch (error) {
    if (!String(error).includes('ERR_ABORTED')) throw error;
    await page.reload();
  }
}

describe('the read screens without a network', () => {
  it('show the recent operations, the record query and a report as last read', async (t) => {
    if (!hasWebBuild()) return t.skip('dist/index.html is missing: run `npm run build:web` first');
    // The web build's service worker keeps the page for the reload without a network.
    const { page, context, errors } = await offlinePhonePage(shared.browser, shared.service.url);
    await signIn(page, shared.service, '13800000001');

    const begun = await apiPost(shared.service.url, {
      Action: 'member_memberAddOrEdit',
      batch_id: '0',
      staff_id: '1',
      member_id: '',
      add_type: '1',
      member_name: '离线可见',
      cardid: '110101195001010037',
      token: await storedToken(page),
    });
    assert.equal(begun.returnValue, 0, String(begun.returnMsg));

    // Read once with the network.
    await button(page, '最近操作').click();
    await button(page, '编辑离线可见').waitFor();
    await back(page);
    await button(page, '记录查询').click();
    await rows(page).first().waitFor();
    const opened = (await rows(page).first().getAttribute('aria-label'))!;
    const name = opened.slice('查看'.length, -'的记录'.length);
    await rows(page).first().click();
    await heading(page, '问卷总结').waitFor();
    await page.getByText('总分', { exact: true }).first().waitFor();
    assert.equal(await page.getByText(NOTE).count(), 0);
    await back(page);
    await back(page);
    await button(page, '记录查询').waitFor();
    assert.ok((await cacheKeys(page)).length >= 3, 'the three reads are kept');

    // The signal goes, and the app is opened again.
    await context.setOffline(true);
    await reloadAfterBack(page);
    // The start-up check of the session gets no answer: said once, and the assessor works on.
    await page.getByText('网络请求失败', { exact: true }).waitFor();
    await button(page, '确定').last().click();
    const alerts = () => page.getByText('网络请求失败', { exact: true }).count();

    await button(page, '最近操作').click();
    await button(page, '编辑离线可见').waitFor();
    await page.getByText(NOTE).waitFor();
    await shot(page, 'offline-recent');
    await back(page);

    await button(page, '记录查询').click();
    await page.getByRole('button', { name: opened, exact: true }).waitFor();
    await page.getByText(NOTE).waitFor();
    await shot(page, 'offline-record-query');
    await page.getByRole('button', { name: opened, exact: true }).click();
    await heading(page, '问卷总结').waitFor();
    await page.getByText(name, { exact: true }).last().waitFor();
    await page.getByText(NOTE).last().waitFor();
    await shot(page, 'offline-report');
    assert.equal(await alerts(), 0, 'no screen answered from the device says the network failed');

    // Signing out, still without a network, deletes every read of the device.
    await back(page);
    await back(page);
    await page.getByText('我的', { exact: true }).click();
    await button(page, '退出登录').click();
    await button(page, '确定').click();
    await page.getByLabel('验证码', { exact: true }).waitFor();
    await waitUntil(async () => (await cacheKeys(page)).length === 0, 'no cache: key is left');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
