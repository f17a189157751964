import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  apiPost,
  back,
  button,
  field,
  heading,
  sameAccountDevices,
  sharedServiceAndBrowser,
  shot,
  storedToken,
  waitUntil,
  waitingSaves,
} from './support';

// Saves and loads on a phone whose network loses answers, and two devices on one record.

const shared = sharedServiceAndBrowser();

const signedInPhone = sameAccountDevices(shared, '13800000001');

type Body = Record<string, unknown> & { Action?: string };

const bodyOf = (route: Route): Body => {
  try {
    return (route.request().postDataJSON() ?? {}) as Body;
  } catch {
    return {};
  }
};

/**
 * Lets the requests that `matches` picks reach the service, then drops the answer of the first
 * `times` of them on the way back, as a weak mobile network does: the service has done the work,
 * the phone never hears of it.
 */
async function loseAnswers(page: Page, matches: (body: Body) => boolean, times = 1) {
  let left = times;
  await page.route('**/api/service/execute', async (route) => {
    if (left > 0 && route.request().method() === 'POST' && matches(bodyOf(route))) {
      left -= 1;
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.fallback();
  });
}

/** Answers the first `times` requests that `matches` picks with a refusal of the service's. */
async function refuse(page: Page, matches: (body: Body) => boolean, times = 1) {
  let left = times;
  await page.route('**/api/service/execute', async (route) => {
    if (left > 0 && matches(bodyOf(route))) {
      left -= 1;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ returnValue: 5000, returnMsg: '服务器内部错误，请稍后再试' }),
      });
      return;
    }
    await route.fallback();
  });
}

const saveOf = (body: Body) => body.Action === 'member_memberAddOrEdit';

/** Fills step 1 of a new member with `name` and a card number made from `n`. */
async function fillNewMember(page: Page, name: string, n: number) {
  await field(page, '本人姓名').fill(name);
  await field(page, '身份证').fill(`1101011950030${String(n).padStart(4, '0')}X`.slice(0, 18));
  await field(page, '手机号码').fill(`1391234${String(n).padStart(4, '0')}`);
  await field(page, '具体地址').fill('东湖路8号');
  await button(page, '居家').click();
  await button(page, '转介绍').click();
}

/** The assessor's unfinished records of the member called `name`. */
async function unfinishedOf(page: Page, name: string): Promise<{ memberid: number }[]> {
  const answer = await apiPost<{ data: { memberid: number; member_name: string }[] }>(
    shared.service.url,
    { Action: 'member_getItemUnfinishList', staff_id: 1, token: await storedToken(page) },
  );
  assert.equal(answer.returnValue, 0, String(answer.returnMsg));
  return (answer.returnData?.data ?? []).filter((row) => row.member_name === name);
}

/** The assessor's finished records found by `name`, one a batch. */
async function finishedOf(page: Page, name: string): Promise<unknown[]> {
  const answer = await apiPost<{ data: unknown[] }>(shared.service.url, {
    Action: 'member_getItemFinishList',
    token: await storedToken(page),
    page: '1',
    pagesize: '10',
    staff_id: '1',
    select_name: name,
  });
  assert.equal(answer.returnValue, 0, String(answer.returnMsg));
  return answer.returnData?.data ?? [];
}

async function memberOf(page: Page, memberId: number): Promise<Record<string, unknown>> {
  const answer = await apiPost<{ data: Record<string, unknown> }>(shared.service.url, {
    Action: 'member_getMemberDetail',
    token: await storedToken(page),
    member_id: memberId,
  });
  assert.equal(answer.returnValue, 0, String(answer.returnMsg));
  return answer.returnData!.data;
}

describe('a save whose answer is lost', () => {
  // Whatever happens between the lost answer and the next tap, the new member is made once.
  const between: [string, number, (page: Page, name: string) => Promise<void>][] = [
    ['nothing', 1, async () => {}],
    [
      'the address corrected',
      5,
      async (page) => {
        await field(page, '具体地址').fill('东湖路9号');
      },
    ],
    [
      'a reload',
      6,
      async (page, name) => {
        // The reload returns to step 1 of the kept intake.
        await page.reload();
        await waitUntil(
          async () => (await field(page, '本人姓名').inputValue()) === name,
          'step 1 of the intake after the reload',
        );
      },
    ],
  ];
  for (const [what, n, meanwhile] of between) {
    it(`registers a new member once when "下一步" is tapped again after ${what}`, async () => {
      const name = `断网甲${n}`;
      const { page, context, errors } = await signedInPhone();
      await button(page, '客户录入').click();
      await field(page, '本人姓名').waitFor();
      await fillNewMember(page, name, n);
      await loseAnswers(page, (body) => saveOf(body) && 'member_name' in body);

      await button(page, '下一步').click();
      // Kept on the phone: step 2 opens at once, and the save goes again by itself.
      await page.getByText('已保存在本机，联网后自动上传', { exact: true }).waitFor();
      await heading(page, '生命体征').waitFor();
      assert.equal((await unfinishedOf(page, name)).length, 1);
      await back(page);
      await field(page, '本人姓名').waitFor();
      await meanwhile(page, name);
      assert.equal(await field(page, '本人姓名').inputValue(), name);
      await button(page, '下一步').click();
      await heading(page, '生命体征').waitFor();
      const rows = await unfinishedOf(page, name);
      assert.equal(rows.length, 1);
      if (what === 'the address corrected') {
        await waitUntil(
          async () => (await memberOf(page, rows[0].memberid)).address === '东湖路9号',
          'the corrected address stored',
        );
      }
      assert.equal((await unfinishedOf(page, name)).length, 1);
      assert.deepEqual(
        errors.filter((e) => !e.includes('ERR_CONNECTION_RESET')),
        [],
      );
      await context.close();
    });
  }
});

describe('a reload while a save is on its way', () => {
  it('sends it again from the outbox after the reload, and the service makes one member', async () => {
    const name = '途中戊';
    const { page, context } = await signedInPhone();
    await button(page, '客户录入').click();
    await field(page, '本人姓名').waitFor();
    await fillNewMember(page, name, 8);
    // The service gets the save and acts on it; its answer never reaches the phone.
    let held = false;
    await page.route('**/api/service/execute', async (route) => {
      if (!held && saveOf(bodyOf(route)) && 'member_name' in bodyOf(route)) {
        held = true;
        await route.fetch();
        // Held until the page goes: the phone never hears of it.
        await new Promise(() => undefined);
      }
      await route.fallback();
    });
    await button(page, '下一步').click();
    await waitUntil(async () => (await unfinishedOf(page, name)).length === 1, 'the member made');
    await page.reload();

    // The outbox sent the save again with its key. The intake goes on from the step that the
    // reload opened (step 1 as typed, or step 2 when the page went on before it went).
    await waitUntil(async () => (await waitingSaves(page)) === 0, 'the outbox empty');
    await page.getByLabel('正在启动').waitFor({ state: 'detached' });
    if (await heading(page, '生命体征').isHidden()) {
      assert.equal(await field(page, '本人姓名').inputValue(), name);
      await button(page, '下一步').click();
    }
    await heading(page, '生命体征').waitFor();
    await button(page, '下一步').click();
    await heading(page, '基本信息').waitFor();
    assert.equal((await unfinishedOf(page, name)).length, 1);
    await context.close();
  });
});

describe('an elder registered already', () => {
  it('is offered for opening, not registered twice, when another device types the same card', async () => {
    const first = await signedInPhone();
    await button(first.page, '客户录入').click();
    await fillNewMember(first.page, '重复甲', 7);
    await button(first.page, '下一步').click();
    await heading(first.page, '生命体征').waitFor();

    const { page, context } = await signedInPhone();
    await button(page, '客户录入').click();
    await fillNewMember(page, '重复乙', 7);
    await button(page, '下一步').click();
    await page.getByText('该身份证号已登记：重复甲', { exact: true }).waitFor();
    await shot(page, 'member-exists');
    await button(page, '打开该客户').click();
    // Step 1 of the known member, in "编辑": its own name, loaded.
    await waitUntil(
      async () => (await field(page, '本人姓名').last().inputValue()) === '重复甲',
      'the known member opened',
    );
    assert.equal((await unfinishedOf(page, '重复甲')).length, 1);
    assert.equal((await unfinishedOf(page, '重复乙')).length, 0);
    await context.close();
    await first.context.close();
  });
});

describe('a questionnaire save whose answer is lost', () => {
  it('stores one finished assessment when it is tapped again', async () => {
    const { page, context } = await signedInPhone();
    await button(page, '客户录入').click();
    await field(page, '本人姓名').waitFor();
    await fillNewMember(page, '断网丁', 4);
    // Through every step to the questionnaire, as a quick assessment would.
    for (const shows of [
      '生命体征',
      '基本信息',
      '实际照护能力',
      '日间座位',
      '就诊医院',
      '既往病史',
    ]) {
      await button(page, '下一步').click();
      await page.getByText(shows, { exact: true }).first().waitFor();
    }
    await button(page, '下一步').click();
    const option = page.getByRole('checkbox', {
      name: '3 、洗澡 完全依赖他人，不能配合（0分）',
      exact: true,
    });
    await option.click();
    await loseAnswers(page, (body) => body.Action === 'member_memberQuestionAdd');

    // Kept on the phone: the summary opens at once, and the save goes again by itself.
    await button(page, '保存并生成报告').click();
    await page.getByText('已保存在本机，联网后自动上传', { exact: true }).waitFor();
    await heading(page, '问卷总结').waitFor();
    await page.getByText('断网丁', { exact: true }).first().waitFor();
    await waitUntil(
      async () => (await finishedOf(page, '断网丁')).length === 1,
      'one finished assessment',
    );

    // A new assessment of the same member, its answer lost: one more assessment, once.
    await button(page, '回到首页').click();
    await button(page, '记录查询').click();
    await field(page, '姓名或身份证号码').fill('断网丁');
    await button(page, '搜索').click();
    await button(page, '查看断网丁的记录').click();
    await button(page, '新增评估').click();
    await page.getByText('已评 0/26 项', { exact: true }).waitFor();
    const options = page.getByRole('checkbox');
    await options.nth(0).click();
    await options.nth(6).click();
    await page.getByText('已评 2/26 项', { exact: true }).waitFor();
    await loseAnswers(page, (body) => body.Action === 'member_memberQuestionAdd');
    await button(page, '保存并生成报告').click();
    await heading(page, '问卷总结').waitFor();
    await page.getByText('断网丁', { exact: true }).first().waitFor();
    await waitUntil(
      async () => (await finishedOf(page, '断网丁')).length === 2,
      'two finished assessments',
    );
    // Sent again after its lost answer, the new assessment is still one.
    await waitUntil(async () => (await waitingSaves(page)) === 0, 'the outbox empty');
    assert.equal((await finishedOf(page, '断网丁')).length, 2);
    await context.close();
  });
});

describe('a step whose load fails', () => {
  it('shows why with "重新加载" in place of the form, and loads on the retry', async () => {
    const { page, context } = await signedInPhone();
    await button(page, '客户录入').click();
    await field(page, '本人姓名').waitFor();
    await fillNewMember(page, '断网乙', 2);
    await refuse(page, (body) => body.Action === 'member_getMemberDetail');
    await button(page, '下一步').click();

    await page.getByText('服务器内部错误，请稍后再试').waitFor();
    assert.equal(await field(page, '高压').count(), 0);
    await shot(page, 'step-load-failed');
    await button(page, '重新加载').click();
    await heading(page, '生命体征').waitFor();
    await field(page, '高压').fill('128');
    await button(page, '下一步').click();
    await heading(page, '基本信息').waitFor();
    const [row] = await unfinishedOf(page, '断网乙');
    assert.equal(String((await memberOf(page, row.memberid)).bph), '128');
    await context.close();
  });
});

describe('two devices on one member', () => {
  it('merges the older save with the other change: each keeps what it changed', async () => {
    const phone = await signedInPhone();
    await button(phone.page, '客户录入').click();
    await field(phone.page, '本人姓名').waitFor();
    await fillNewMember(phone.page, '两机丙', 3);
    await button(phone.page, '下一步').click();
    await heading(phone.page, '生命体征').waitFor();

    // The same account on a tablet opens the member from its recent operations.
    const { page: tab, context: tablet } = await signedInPhone();
    await button(tab, '最近操作').click();
    await button(tab, '编辑两机丙').click();
    await field(tab, '本人姓名').waitFor();
    await button(tab, '下一步').click();
    await heading(tab, '生命体征').waitFor();

    // The tablet saves a weight; the phone, loaded before, types a blood pressure and saves.
    await field(tab, '体重').fill('61');
    await button(tab, '下一步').click();
    await heading(tab, '基本信息').waitFor();
    await field(phone.page, '高压').fill('135');
    // The phone changed only the blood pressure: the service keeps the tablet's weight beside it.
    await button(phone.page, '下一步').click();
    await heading(phone.page, '基本信息').waitFor();

    const [row] = await unfinishedOf(phone.page, '两机丙');
    const member = await memberOf(phone.page, row.memberid);
    assert.deepEqual([String(member.weight), String(member.bph)], ['61', '135']);
    await tablet.close();
    await phone.context.close();
  });

  it('keeps a typed name over a save made stale by another device, and takes in its change', async () => {
    const phone = await signedInPhone();
    const { page: tab, context: tablet } = await signedInPhone();

    // The phone opens the profile first; the tablet then changes the identity card.
    await phone.page.getByRole('tab', { name: '我的' }).click();
    await phone.page.getByText('个人信息').click();
    await field(phone.page, '姓名').waitFor();
    await tab.getByRole('tab', { name: '我的' }).click();
    await tab.getByText('个人信息').click();
    await field(tab, '身份证').fill('110101198001010011');
    await button(tab, '保存').click();
    await tab.getByText('提交成功～').waitFor();

    await field(phone.page, '姓名').fill('赵丽');
    await button(phone.page, '保存').click();
    await phone.page.getByText(/该记录已在其他设备上修改/).waitFor();
    await button(phone.page, '确定').last().click();
    assert.equal(await field(phone.page, '身份证').inputValue(), '110101198001010011');
    assert.equal(await field(phone.page, '姓名').inputValue(), '赵丽');
    await button(phone.page, '保存').click();
    await phone.page.getByText('提交成功～').waitFor();

    const record = await apiPost<Record<string, unknown>>(shared.service.url, {
      Action: 'staff_getstaff',
      token: await storedToken(phone.page),
    });
    assert.equal(record.returnData?.name, '赵丽');
    assert.equal(record.returnData?.id_card, '110101198001010011');
    await tablet.close();
    await phone.context.close();
  });
});
