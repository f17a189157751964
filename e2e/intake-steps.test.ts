import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  entriesAsTyped,
  back,
  button,
  field,
  heading,
  newPhonePage,
  onlyUnfinishedMember,
  shot,
  signIn,
  sharedServiceAndBrowser,
} from './support';

const shared = sharedServiceAndBrowser();

/** A label-less entry, found by its placeholder. */
const entry = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true });

/** Picks `item` in the wheel of the choice `label` and confirms it. */
async function choose(page: Page, label: string, item: string): Promise<void> {
  await button(page, label).click();
  // The text may also stand elsewhere on the page, and Playwright refuses to click when a locator
  // matches several elements, so the last match in document order is taken.
  await page.getByText(item, { exact: true }).last().click();
  await button(page, '确定').click();
}

/** Opens a sub-form with its add button, fills its entries, and saves it. */
async function addEntry(page: Page, add: string, entries: [string, string][]): Promise<void> {
  await button(page, add).click();
  for (const [label, text] of entries) await field(page, label).fill(text);
  // Returns once the click is done, without waiting for the entry to reach its list. Callers
  // therefore wait for the new entry's text before they go on.
  await button(page, '保存').click();
}

/** "下一步" on a step, waiting for the service to answer its save. */
async function saveStep(page: Page, name = '下一步'): Promise<void> {
  // Registered before the click, because an answer arriving earlier than the wait would be missed
  // and the wait would time out. The URL does not say which operation was run, so the request body
  // is searched for its name.
  const saved = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/service/execute') &&
      (response.request().postData() ?? '').includes('member_memberAddOrEdit'),
  );
  await button(page, name).click();
  await saved;
}

/**
 * The exact match keeps a short label from also finding a longer one that contains it.
 */
const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

describe('the intake from step 1 to the report', () => {
  it('saves every step with an entry in every list, goes back and on again, and the service holds it all', async () => {
    const { page, errors } = await newPhonePage(shared.browser, shared.service.url);
    await signIn(page, shared.service, '13800000001');
    await button(page, '客户录入').click();

    // Step 1: identity.
    await field(page, '本人姓名').fill('李秀英');
    await field(page, '身份证').fill('110101194807150023');
    await field(page, '手机号码').fill('13912340000');
    await field(page, '具体地址').fill('南湖路5号');
    await button(page, '居家').click();
    await button(page, '转介绍').click();
    await saveStep(page);

    // Step 2: a contact and a vital sign.
    await heading(page, '生命体征').waitFor();
    await addEntry(page, '添加紧急联系人', [
      ['姓名', '王丽'],
      ['关系', '女儿'],
      ['手机号', '13700001111'],
    ]);
    await page.getByText('王丽  女儿').waitFor();
    await field(page, '高压').fill('128');
    await saveStep(page);

    // Step 3: basic information, with a wheel entry far down the list of ethnic groups.
    await heading(page, '基本信息').waitFor();
    await field(page, '医保账户').fill('00123456789012345');
    await field(page, '兴趣爱好').fill('书法');
    await choose(page, '民族', '达斡尔族');
    await choose(page, '假期是否回家', '适合');
    await choose(page, '宗教信仰', '佛教');
    await choose(page, '文化程度', '初中');
    await choose(page, '婚姻状况', '丧偶');
    await choose(page, '经济来源', '其他');
    await field(page, '本人需求').fill('助浴');
    await field(page, '家属需求').fill('陪护');
    await shot(page, 'intake-step3');
    await saveStep(page);

    // Step 4: care capacity, a habit at a time from the picker, outings.
    await heading(page, '实际照护能力').waitFor();
    await field(page, '具体描述').fill('女儿每周探望');
    await field(page, '可用养老金额').fill('2000');
    await button(page, '添加老人习惯').click();
    await button(page, '时间').click();
    await button(page, '确定').click();
    await entry(page, '请输入').fill('散步');
    await button(page, '保存').click();
    await page.getByText('散步', { exact: true }).waitFor();
    await field(page, '次数').fill('3次');
    assert.equal(await field(page, '次数').inputValue(), '3');
    await entry(page, '请输入地点（可不填)').fill('公园');
    await shot(page, 'intake-step4');
    await saveStep(page);

    // Step 5: the daytime tiles, the activity state, a family member.
    await heading(page, '家庭成员').waitFor();
    await button(page, '护理床 上身抬起').click();
    await button(page, '有').click();
    await entry(page, '请输入活动状态').fill('能自理');
    await addEntry(page, '添加家庭成员', [
      ['姓名', '王强'],
      ['关系', '儿子'],
      ['年龄', '52岁'],
      ['健康情况', '良好'],
      ['介护能力', '能照护'],
    ]);
    await page.getByText('王强', { exact: false }).first().waitFor();
    await shot(page, 'intake-step5');
    await saveStep(page);

    // Step 6: a hospital visit on a day from the picker, a medicine, a drug allergy.
    await heading(page, '近况服药内容').waitFor();
    await button(page, '添加就诊医院').click();
    await button(page, '就诊时间').click();
    await button(page, '确定').click();
    for (const [label, text] of [
      ['医院名', '市一院'],
      ['诊疗科室', '心内科'],
      ['就诊情况', '复诊'],
    ]) {
      await field(page, label).fill(text);
    }
    await button(page, '保存').click();
    await page.getByText('市一院', { exact: true }).waitFor();
    await addEntry(page, '添加近况服药内容', [
      ['药品名称', '氨氯地平'],
      ['服药频次', '1次'],
    ]);
    await page.getByText('氨氯地平', { exact: true }).waitFor();
    await addEntry(page, '添加药物过敏史', [
      ['药物名称', '青霉素'],
      ['用后状态', '皮疹'],
    ]);
    await page.getByText('青霉素', { exact: true }).waitFor();
    await shot(page, 'intake-step6');
    await saveStep(page);

    // Step 7: a new member ticks nothing; "脑梗塞" travels as brain_awakening.
    await heading(page, '既往病史').waitFor();
    assert.equal(await page.getByRole('checkbox', { checked: true }).count(), 0);
    await shot(page, 'intake-step7-new');
    await checkbox(page, '脑梗塞').click();
    await checkbox(page, '最近一年跌倒').click();
    await checkbox(page, '慢性阻塞性肺病').click();
    await entry(page, '请输入其他病症').fill('偶有头晕');
    await shot(page, 'intake-step7');
    // The save opens the questionnaire; back from it, the checklist shows again.
    await saveStep(page);
    await heading(page, '基础生活照料').waitFor();
    await back(page);
    await checkbox(page, '脑梗塞').waitFor();

    // Back to step 5 and on again: the lists handed back are kept, the steps save again, and
    // step 7 shows what is stored.
    await back(page);
    await page.getByText('青霉素', { exact: true }).waitFor();
    await back(page);
    await heading(page, '家庭成员').waitFor();
    assert.equal(await entry(page, '请输入活动状态').inputValue(), '能自理');
    await saveStep(page);
    await heading(page, '近况服药内容').waitFor();
    await page.getByText('氨氯地平', { exact: true }).waitFor();
    await saveStep(page);
    await heading(page, '既往病史').waitFor();
    await checkbox(page, '脑梗塞').and(page.locator('[aria-checked="true"]')).waitFor();
    const ticked = await page
      .getByRole('checkbox', { checked: true })
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label')));
    assert.deepEqual(ticked, ['最近一年跌倒', '脑梗塞', '慢性阻塞性肺病']);
    assert.equal(await entry(page, '请输入其他病症').inputValue(), '偶有头晕');

    // What the service holds now.
    const member = await onlyUnfinishedMember(page, shared.service);
    const text = (name: string) => String(member[name]);
    assert.deepEqual(
      [
        'medicalid',
        'experience',
        'nation',
        'backholiday',
        'religion',
        'education',
        'marriage',
        'income',
        'selfneed',
        'family_need',
        'care_situation',
        'care_fund',
        'outtimes',
        'outdes',
        'daysite',
        'dayinbed',
        'day_activity',
      ].map((name) => [name, text(name)]),
      [
        ['medicalid', '00123456789012345'],
        ['experience', '书法'],
        ['nation', '达斡尔族'],
        ['backholiday', '1'],
        ['religion', '1'],
        ['education', '2'],
        ['marriage', '2'],
        ['income', '5'],
        ['selfneed', '助浴'],
        ['family_need', '陪护'],
        ['care_situation', '女儿每周探望'],
        ['care_fund', '2000'],
        ['outtimes', '3'],
        ['outdes', '公园'],
        ['daysite', '5'],
        ['dayinbed', '1'],
        ['day_activity', '能自理'],
      ],
    );
    const [habit] = entriesAsTyped(member.activity_list) as {
      eventtime: string;
      eventdes: string;
    }[];
    assert.match(habit.eventtime, /^([01]\d|2[0-3]):[0-5]\d$/);
    assert.equal(habit.eventdes, '散步');
    assert.deepEqual(entriesAsTyped(member.family_list), [
      { family_name: '王强', relation: '儿子', age: '52', health: '良好', armor_ability: '能照护' },
    ]);
    const [visit] = entriesAsTyped(member.consult_list) as Record<string, string>[];
    assert.match(visit.consult_time, /^\d{4}-\d{2}-\d{2}$/);
    assert.deepEqual(visit, {
      hospital_name: '市一院',
      consult_department: '心内科',
      consult_description: '复诊',
      consult_time: visit.consult_time,
    });
    assert.deepEqual(entriesAsTyped(member.medicine_list), [
      { medicine: '氨氯地平', times_per_day: '1' },
    ]);
    assert.deepEqual(entriesAsTyped(member.drug_list), [
      { allergy_drug: '青霉素', allergy_description: '皮疹' },
    ]);
    const flags = member.medical_list as Record<string, string>;
    assert.equal(Object.keys(flags).length, 35);
    assert.deepEqual(
      Object.entries(flags).filter(([, value]) => value !== '0'),
      [
        ['fall_recent_year', '1'],
        ['brain_awakening', '1'],
        ['chronic_obstructive_pulmonary_disease', '1'],
        ['others', '偶有头晕'],
      ],
    );

    // Step 8: the questionnaire, then the report of what was entered.
    await saveStep(page);
    await heading(page, '基础生活照料').waitFor();
    await checkbox(page, '1 、进食 需少量帮助，或约每月呛咳一次（2分）').waitFor();
    await checkbox(page, '1 、进食 需少量帮助，或约每月呛咳一次（2分）').click();
    await checkbox(page, '3 、洗澡 完全依赖他人，不能配合（0分）').click();
    await field(page, '服务注意事项').fill('饭菜切碎');
    await shot(page, 'intake-step8');
    await button(page, '保存并生成报告').click();
    await heading(page, '问卷总结').waitFor();
    await page.getByText('李秀英', { exact: true }).waitFor();
    await page.getByText('需少量帮助，或约每月呛咳一次（2分）').waitFor();
    await page.getByText('饭菜切碎', { exact: true }).waitFor();
    await page.getByText('总分', { exact: true }).waitFor();
    await page.getByText('Orlaven基本套餐', { exact: true }).waitFor();
    await page.getByText('完成时间', { exact: true }).waitFor();
    await shot(page, 'report');

    // Back from the report is the tab frame. The intake is finished: "客户录入" starts a new,
    // empty one.
    await back(page);
    await button(page, '客户录入').click();
    assert.equal(await field(page, '本人姓名').inputValue(), '');

    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
