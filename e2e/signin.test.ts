/*
 * Checks how a session begins, survives a reload and ends, by comparing the screen with the
 * `userData` record in the browser's storage. The walks sign in through the form, while the last
 * group writes a record by hand and reloads, because the app reads it at start-up. The tests share
 * one service and depend on their order: the refusal of a second code needs the first walk to have
 * asked for one with the same number.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  heading,
  newPhonePage,
  sharedServiceAndBrowser,
  shot,
  signIn,
  smsCode,
  startService,
} from './support';

const shared = sharedServiceAndBrowser();

/**
 * The raw string, or null when there is no record, so a test can compare it character for
 * character.
 */
const storedSession = (page: Page) => page.evaluate(() => localStorage.getItem('userData'));

describe('signing in by SMS code', () => {
  for (const [phone, title, name] of [
    ['13800000001', '评估员李明', 'assessor'],
    ['13800000002', '站长王芳', 'station-head'],
  ] as const) {
    it(`opens the tab frame for the ${name}, keeps the session over a reload and signs out`, async () => {
      const { page, errors } = await newPhonePage(shared.browser, shared.service.url);
      await page.getByLabel('验证码', { exact: true }).waitFor();
      await shot(page, `landing-${name}`);

      await signIn(page, shared.service, phone);
      await heading(page, title).waitFor();
      await shot(page, `home-${name}`);
      // With no record, the fallback `{}` makes the phone check below fail as an assertion instead
      // of breaking on null.
      const stored = JSON.parse((await storedSession(page)) ?? '{}');
      assert.equal(stored.phone, phone);
      assert.equal(typeof stored.token, 'string');
      assert.ok(!('password' in stored));

      await page.getByText('消息', { exact: true }).last().click();
      await heading(page, '消息').waitFor();
      await page.getByText('我的', { exact: true }).click();
      await heading(page, '设置').waitFor();
      await shot(page, `my-${name}`);

      // A reload returns to the tab that was open, still signed in.
      await page.reload();
      await heading(page, '设置').waitFor();
      assert.match(page.url(), /\/my$/);

      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByText('确定退出登陆?').waitFor();
      await shot(page, `sign-out-${name}`);
      // Cancelling has to leave the user on the settings screen, still signed in; the second round
      // confirms.
      await page.getByRole('button', { name: '取消' }).click();
      await heading(page, '设置').waitFor();
      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByLabel('验证码', { exact: true }).waitFor();
      assert.equal(await storedSession(page), null);

      // Another start after the sign-out shows that nothing left on the device brings the session
      // back.
      await page.reload();
      await page.getByLabel('验证码', { exact: true }).waitFor();
      assert.equal(await heading(page, title).count(), 0);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  it('refuses a second code within the countdown, and a wrong code, on the sign-in screen', async () => {
    // The walks above asked for this number's code less than 119 s ago.
    const { page } = await newPhonePage(shared.browser, shared.service.url);
    await page.getByLabel('账号', { exact: true }).fill('13800000001');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The service says when a code may be asked for again, and the screen shows its words.
    await page.getByText(/^验证码已发送，请\d+秒后再试$/).waitFor();
    await page.context().close();

    // A new service has no countdown running for this number, so it grants a code where the shared
    // one has just refused.
    const fresh = await startService();
    try {
      const { page: second } = await newPhonePage(shared.browser, fresh.url);
      await second.getByLabel('账号', { exact: true }).fill('13800000001');
      await second.getByRole('button', { name: '获取验证码' }).click();
      // The running countdown, such as 119s, shows that the request was accepted, so there is a
      // code for `smsCode` to read.
      await second.getByText(/^1\d\ds$/).waitFor();
      const code = await smsCode(fresh.url, '13800000001');
      // Sends a code that is certain to be wrong: 000000, or 111111 in the case where 000000 is
      // the real one.
      await second
        .getByLabel('验证码', { exact: true })
        .fill(code === '000000' ? '111111' : '000000');
      await second.getByRole('button', { name: '登录', exact: true }).click();
      await second.getByText(/^验证码错误/).waitFor();
      await shot(second, 'landing-refused');
      assert.equal(await second.evaluate(() => localStorage.getItem('userData')), null);
      await second.context().close();
    } finally {
      // Stops this service even when an assertion above fails; it belongs to this test and not to
      // `shared`.
      await fresh.stop();
    }
  });
});

describe('a stored session at start', () => {
  // A well-formed record whose token the service never issued, so the outcome depends on the
  // service's answer and not on the record's shape.
  const stale = JSON.stringify({ id: 1, name: '李明', roll: '0', token: 'no-such-token' });

  it('opens the sign-in screen and forgets the record when the service refuses its token', async () => {
    const { page } = await newPhonePage(shared.browser, shared.service.url);
    await page.evaluate((record) => localStorage.setItem('userData', record), stale);
    await page.reload();
    await page.getByLabel('验证码', { exact: true }).waitFor();
    // Polls, because the record may still be there at the moment the sign-in screen appears.
    await page.waitForFunction(() => localStorage.getItem('userData') === null);
    await page.context().close();
  });

  it('alerts and opens the tab frame on the stored session when the service cannot be reached', async () => {
    const { page } = await newPhonePage(shared.browser, shared.service.url);
    await page.evaluate((record) => localStorage.setItem('userData', record), stale);
    // Only the API calls are cut. The page itself still loads from the service, so the reload
    // works and start-up meets a failed request.
    await page.route('**/api/service/execute', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.getByText('网络请求失败').waitFor();
    await shot(page, 'service-down');
    await page.getByRole('button', { name: '确定' }).click();
    // The assessor works on; the service ends the session at the first request that reaches it.
    await page.getByRole('button', { name: '客户录入', exact: true }).waitFor();
    // No answer is not a refusal: the record stays exactly as written, whereas a refused token
    // removes it.
    assert.equal(await storedSession(page), stale);
    await page.context().close();
  });
});
