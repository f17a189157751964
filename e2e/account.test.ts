import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  back,
  button,
  field,
  frameHtml,
  heading,
  newPhonePage,
  sharedServiceAndBrowser,
  shot,
  signIn,
} from './support';

// Its own service: the assessor asks for one code here, which the countdown allows once.
const shared = sharedServiceAndBrowser();

const ASSESSOR = '13800000001';
const NEW_PASSWORD = 'Dong2hu8';

/** The tab of the tab bar with `label`; the home tab's header shows first. */
async function openTab(page: Page, label: '首页' | '消息' | '我的'): Promise<void> {
  await page.getByText(label, { exact: true }).last().click();
}

/** A row of the My tab; the tab stays in the page under the screens that it opens. */
async function openMyRow(page: Page, label: string): Promise<void> {
  await openTab(page, '我的');
  await button(page, label).last().click();
}

describe('messages and the account', () => {
  it('reads a message, edits the name, sends feedback, sets a password and signs in with it', async () => {
    const { page, errors } = await newPhonePage(shared.browser, shared.service.url);
    await signIn(page, shared.service, ASSESSOR);
    await heading(page, '评估员李明').waitFor();

    // The newest message opens in full; its body is the service's HTML in a frame.
    await openTab(page, '消息');
    await page.getByText('系统维护通知').first().click();
    await heading(page, '消息详情').waitFor();
    assert.match(await frameHtml(page), /<p>升级完成后请重新登录。/);
    await shot(page, 'account-message-details');
    await back(page);

    // A new name shows at once on the My tab and in the home tab's header.
    await openMyRow(page, '个人信息');
    await heading(page, '个人信息').waitFor();
    await field(page, '姓名').fill('李明远');
    await shot(page, 'account-information');
    await button(page, '保存').click();
    await page.getByText('提交成功～').waitFor();
    await page.getByText('李明远', { exact: true }).last().waitFor();
    await heading(page, '设置').waitFor();
    await openTab(page, '首页');
    await heading(page, '评估员李明远').waitFor();

    // Feedback asks once more before it is sent, then the screen closes by itself.
    await openMyRow(page, '意见反馈');
    await heading(page, '意见反馈').waitFor();
    await field(page, '反馈内容').fill('测量血压后希望能直接带入生命体征。');
    await page.getByText('17/1000').waitFor();
    await button(page, '保存').click();
    await button(page, '确定').click();
    await page.getByText('成功', { exact: true }).waitFor();
    await heading(page, '设置').waitFor();

    // A new password, then out, and in again by account and password.
    await openMyRow(page, '密码设置');
    await heading(page, '密码设置').waitFor();
    await field(page, '密码').fill(NEW_PASSWORD);
    await field(page, '确认密码').fill(NEW_PASSWORD);
    await button(page, '确认').click();
    await page.getByText('设置成功~').waitFor();
    await heading(page, '设置').waitFor();
    await button(page, '退出登录').last().click();
    await button(page, '确定').click();
    await field(page, '验证码').waitFor();

    await button(page, '账号密码登陆').click();
    await page.getByText('账户密码登录').waitFor();
    await field(page, '请输入账号').fill(ASSESSOR);
    await field(page, '请输入密码').fill(NEW_PASSWORD);
    await shot(page, 'account-password-sign-in');
    await button(page, '登陆').click();
    await page.getByText('登陆成功').waitFor();
    await heading(page, '评估员李明远').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('opens both agreement pages from both sign-in screens', async () => {
    const { page, errors } = await newPhonePage(shared.browser, shared.service.url);
    await field(page, '验证码').waitFor();
    const pages = [
      { link: '《隐私条款》', title: '隐私政策', path: '/doc/privacy_zh.html' },
      { link: '《用户协议》', title: '用户服务协议', path: '/doc/clause.html' },
    ];
    for (const signInScreen of ['sms', 'password'] as const) {
      if (signInScreen === 'password') {
        await button(page, '账号密码登陆').click();
        await page.getByText('账户密码登录').waitFor();
      }
      for (const { link, title, path } of pages) {
        await page.getByRole('link', { name: link }).last().click();
        const frame = page.frameLocator('iframe').last();
        await frame.getByRole('heading', { name: title }).waitFor();
        assert.equal(
          await page.locator('iframe').last().getAttribute('src'),
          shared.service.url + path,
        );
        if (signInScreen === 'sms') await shot(page, `agreement${path.replace(/\W+/g, '-')}`);
        // The pages' own white header has the arrow, not the theme header's back link.
        await button(page, '返回').last().click();
        await page.getByText(signInScreen === 'sms' ? '账号密码登陆' : '账户密码登录').waitFor();
      }
    }
    // The sign-in screen under the pages ticked its mark when they were opened.
    await page.getByLabel('已同意').last().waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
