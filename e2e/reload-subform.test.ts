import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  button,
  field,
  heading,
  newPhonePage,
  onlyUnfinishedMember,
  sharedServiceAndBrowser,
  signIn,
  waitUntil,
} from './support';

// A sub-form works on its step's list through the intake kept on the device: a reload on the
// form, or on the step after the form handed its list back, loses nothing typed.

const shared = sharedServiceAndBrowser();

describe('a sub-form across reloads', () => {
  it('keeps what was typed in it, and the list it handed back, until the step is saved', async () => {
    const { page, errors } = await newPhonePage(shared.browser, shared.service.url);
    await signIn(page, shared.service, '13800000001');
    await button(page, '客户录入').click();
    await field(page, '本人姓名').fill('联系辛');
    await field(page, '身份证').fill('110101194703030058');
    await field(page, '手机号码').fill('13912347777');
    await field(page, '具体地址').fill('北湖路3号');
    await button(page, '居家').click();
    await button(page, '转介绍').click();
    await button(page, '下一步').click();
    await heading(page, '生命体征').waitFor();

    await button(page, '添加紧急联系人').click();
    await field(page, '姓名').fill('王强');
    await field(page, '关系').fill('儿子');
    // The page goes away mid-form once the input is kept.
    await waitUntil(
      () =>
        page.evaluate(() =>
          Object.keys(localStorage).some(
            (key) => key.startsWith('intake:') && localStorage.getItem(key)?.includes('儿子'),
          ),
        ),
      'the typed contact kept',
    );
    await page.reload();
    await field(page, '姓名').waitFor();
    assert.equal(await field(page, '姓名').inputValue(), '王强');
    assert.equal(await field(page, '关系').inputValue(), '儿子');
    await field(page, '手机号').fill('13700000001');
    await button(page, '保存').click();

    // Handed back to step 2, the list outlives a reload of the step too.
    const row = page.getByText('王强  儿子', { exact: true });
    await row.waitFor();
    await page.reload();
    await row.waitFor();
    await button(page, '下一步').click();
    await heading(page, '基本信息').waitFor();
    const member = await onlyUnfinishedMember(page, shared.service);
    assert.deepEqual(
      (member.ecname_arr as { ecname: string; ecphone: string }[]).map(({ ecname, ecphone }) => [
        ecname,
        ecphone,
      ]),
      [['王强', '13700000001']],
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
