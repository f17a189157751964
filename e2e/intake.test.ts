/*
 * Walks one new member through the first two intake steps in a phone page, then checks that the
 * entries reached the service. The walk saves step 1, adds a contact and vital signs, goes back to
 * change the address, saves again and reopens the draft from the recent list. It is a single
 * chain: each step works on the record and the screen that the step before it left, so the order
 * matters. The last part reads the member from the service and compares it with the input.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  entriesAsTyped,
  back,
  button,
  field,
  heading,
  newPhonePage,
  onlyUnfinishedMember,
  repoRoot,
  shot,
  signIn,
  sharedServiceAndBrowser,
} from './support';

const shared = sharedServiceAndBrowser();

describe('registering a member', () => {
  it('walks steps 1 and 2, saves the draft again, and reopens the record from the recent list', async () => {
    const { page, errors } = await newPhonePage(shared.browser, shared.service.url);
    await signIn(page, shared.service, '13800000001');
    await button(page, '客户录入').click();
    await field(page, '本人姓名').waitFor();

    // The photo, from the picture library (a file chooser in the browser).
    await button(page, '选择头像').click();
    await page.getByText('请选择图片').waitFor();
    // The wait is set up before the click that opens the chooser; set up after it, the event could
    // already have passed and the wait would time out.
    const chooser = page.waitForEvent('filechooser');
    await button(page, '确定').click();
    await (await chooser).setFiles(join(repoRoot, 'src/Img/app/icon.png'));
    await page.locator('img[src*="/uploads/"]').first().waitFor({ state: 'attached' });

    await field(page, '本人姓名').fill('张桂兰');
    await field(page, '身份证').fill('110101195003070019');
    // The birth date comes from digits 7 to 14 of the card number: 19500307 shows as 1950-03-07.
    await page.getByText('1950-03-07').waitFor();
    await button(page, '性别').click();
    await page.getByText('女', { exact: true }).last().click();
    await button(page, '确定').click();
    // The letter and the space are dropped from the input, which leaves eleven digits.
    await field(page, '手机号码').fill('139a1234 5678');
    assert.equal(await field(page, '手机号码').inputValue(), '13912345678');
    await field(page, '具体地址').fill('东湖路8号3栋201');
    await button(page, '居家').click();
    await button(page, '转介绍').click();
    await shot(page, 'intake-step1');
    await button(page, '下一步').click();

    // Step 2: one contact and the vital signs.
    await heading(page, '生命体征').waitFor();
    await button(page, '添加紧急联系人').click();
    await field(page, '姓名').fill('王强');
    await field(page, '关系').fill('儿子');
    await field(page, '地址').fill('西园路1号');
    await field(page, '手机号').fill('13700000000');
    await button(page, '保存').click();
    await page.getByText('王强  儿子').waitFor();
    await field(page, '高压').fill('130');
    await field(page, '体重').fill('58.5');
    await shot(page, 'intake-step2');
    await button(page, '下一步').click();
    // The save opens step 3.
    await heading(page, '基本信息').waitFor();

    // Back to step 1 and on again: the draft names the same member.
    await back(page);
    await heading(page, '生命体征').waitFor();
    await back(page);
    await field(page, '本人姓名').waitFor();
    // The flat number changes from 201 to 202, so the checks below can tell the second save from
    // the first.
    await field(page, '具体地址').fill('东湖路8号3栋202');
    await button(page, '下一步').click();
    await heading(page, '生命体征').waitFor();
    await back(page);
    await back(page);
    await button(page, '最近操作').click();

    // The recent operations list the unfinished record; "编辑" reopens it with its photo.
    await page.getByText('张桂兰').waitFor();
    await shot(page, 'recent');
    await button(page, '编辑张桂兰').click();
    // The name is polled until the form holds the record; the two checks after it read once
    // without waiting and could otherwise see a form not filled yet.
    await page.waitForFunction(
      () =>
        (document.querySelector('textarea[aria-label="本人姓名"]') as HTMLTextAreaElement | null)
          ?.value === '张桂兰',
    );
    assert.equal(await field(page, '具体地址').inputValue(), '东湖路8号3栋202');
    assert.equal(await page.getByText('清空').count(), 0);
    await page.locator('img[src*="/uploads/"]').first().waitFor({ state: 'attached' });
    await shot(page, 'intake-edit');

    // The service holds one member with what was entered.
    const member = await onlyUnfinishedMember(page, shared.service);
    // String() lets a number and its text compare equal, so 58.5 and '58.5' both pass. Choices are
    // stored as codes: 女 is gender 0.
    assert.deepEqual(
      {
        name: member.name,
        cardid: member.cardid,
        gender: String(member.gender),
        sevice_type: String(member.sevice_type),
        member_from: String(member.member_from),
        address: member.address,
        bph: String(member.bph),
        weight: String(member.weight),
        ecname_arr: entriesAsTyped(member.ecname_arr),
      },
      {
        name: '张桂兰',
        cardid: '110101195003070019',
        gender: '0',
        sevice_type: '1',
        member_from: '2',
        address: '东湖路8号3栋202',
        bph: '130',
        weight: '58.5',
        ecname_arr: [
          { ecname: '王强', ecrelation: '儿子', ecaddress: '西园路1号', ecphone: '13700000000' },
        ],
      },
    );
    assert.match(String(member.picture), /\/uploads\//);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
