import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  field,
  heading,
  newPhonePage,
  sharedServiceAndBrowser,
  signIn,
  storedToken,
  waitUntil,
} from './support';

// What is typed on a step and not saved, across a reload of the page.

const shared = sharedServiceAndBrowser();

// The intakes under way, with what was typed on their screens, are kept under one key per staff
// member.
const intakeKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('intake:')));

describe('input that is typed and not saved', () => {
  it('is there again after a reload, and gone for the next staff member after sign-out', async () => {
    const { page, context, errors } = await newPhonePage(shared.browser, shared.service.url);
    await signIn(page, shared.service, '13800000001');
    await button(page, '客户录入').click();
    await field(page, '本人姓名').fill('重载甲');
    await field(page, '身份证').fill('110101195003070035');
    await field(page, '手机号码').fill('13912340035');
    await field(page, '具体地址').fill('东湖路8号');
    await button(page, '居家').click();
    await button(page, '转介绍').click();
    for (const shows of ['生命体征', '基本信息', '实际照护能力']) {
      await button(page, '下一步').click();
      await heading(page, shows).waitFor();
    }
    await field(page, '次数').fill('4');
    await field(page, '外出地点').fill('菜市场');
    // The page goes away mid-step, as when the system kills the app, once the input is kept.
    await page.waitForFunction(() =>
      Object.keys(localStorage).some(
        (key) => key.startsWith('intake:') && localStorage.getItem(key)?.includes('菜市场'),
      ),
    );
    await page.reload();

    // The reload returns to the step, with what was typed there.
    await heading(page, '实际照护能力').waitFor();
    await page.getByText('已恢复未保存的内容').waitFor();
    assert.equal(await field(page, '次数').inputValue(), '4');
    assert.equal(await field(page, '外出地点').inputValue(), '菜市场');
    assert.equal((await intakeKeys(page)).length, 1);
    const token = await storedToken(page);
    const keptText = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('intake:'))
        .map((key) => localStorage.getItem(key))
        .join(''),
    );
    assert.ok(token !== '' && !keptText.includes(token), 'no token in what is kept');

    // Signing out leaves nothing of the staff member for the next person on the phone: no key of
    // the device holds a member, a screen, a save, a read or a questionnaire of theirs.
    await page.goto(`${shared.service.url}/my`);
    await button(page, '退出登录').click();
    await button(page, '确定').click();
    await page.getByLabel('账号', { exact: true }).waitFor();
    assert.deepEqual(await intakeKeys(page), []);
    await waitUntil(
      async () => (await page.evaluate(() => Object.keys(localStorage))).length === 0,
      'no key left on the device',
    );
    await signIn(page, shared.service, '13800000002');
    assert.deepEqual(await intakeKeys(page), []);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
