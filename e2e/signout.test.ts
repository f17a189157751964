import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  back,
  button,
  field,
  heading,
  newPhonePage,
  sharedServiceAndBrowser,
  shot,
  signIn,
} from './support';

// Its own service: both demo accounts ask for a code here, which the countdown allows once.
const shared = sharedServiceAndBrowser();

describe('signing out on a shared phone', () => {
  it("shows the next staff member an empty step 1, not the previous one's member", async () => {
    const { page, errors } = await newPhonePage(shared.browser, shared.service.url);

    // The station head starts a new member and saves step 1: the draft now holds the member.
    await signIn(page, shared.service, '13800000002');
    await heading(page, '站长王芳').waitFor();
    await button(page, '客户录入').click();
    await field(page, '本人姓名').fill('张桂兰');
    await field(page, '身份证').fill('110101195003070019');
    await page.getByText('1950-03-07').waitFor();
    await button(page, '性别').click();
    await page.getByText('女', { exact: true }).last().click();
    await button(page, '确定').click();
    await field(page, '手机号码').fill('13912345678');
    await field(page, '具体地址').fill('东湖路8号3栋201');
    await button(page, '居家').click();
    await button(page, '网络').click();
    await button(page, '下一步').click();
    await heading(page, '生命体征').waitFor();

    // Back to the tab frame, and out.
    await back(page);
    await field(page, '本人姓名').waitFor();
    await back(page);
    await heading(page, '站长王芳').waitFor();
    await page.getByText('我的', { exact: true }).click();
    await button(page, '退出登录').click();
    await button(page, '确定').click();
    await field(page, '验证码').waitFor();

    // An assessor signs in on the same page and starts an intake.
    await signIn(page, shared.service, '13800000001');
    await heading(page, '评估员李明').waitFor();
    await button(page, '客户录入').click();
    await field(page, '本人姓名').waitFor();
    await shot(page, 'sign-out-next-staff-step1');
    for (const label of ['本人姓名', '身份证', '手机号码', '具体地址']) {
      assert.equal(await field(page, label).inputValue(), '', label);
    }
    assert.equal(await page.getByText('1950-03-07').count(), 0);
    assert.equal(await page.getByText('张桂兰').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
