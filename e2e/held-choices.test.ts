import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  back,
  button,
  field,
  heading,
  newPhonePage,
  onlyUnfinishedMember,
  sharedServiceAndBrowser,
  shot,
  signIn,
} from './support';

const shared = sharedServiceAndBrowser();

/** "下一步" on a step, waiting for the service to answer its save. */
async function saveStep(page: Page): Promise<void> {
  const saved = page.waitForResponse(
    (response) =>
      response.url().endsWith('/api/service/execute') &&
      (response.request().postData() ?? '').includes('member_memberAddOrEdit'),
  );
  await button(page, '下一步').click();
  await saved;
}

/**
 * The entry on the selection lines of the open wheel: the row at the offset of the wheel's scroll
 * box, which is what the user sees there and what "确定" gives.
 */
const wheelEntry = (page: Page) =>
  page.getByRole('slider', { name: '选项', exact: true }).evaluate((column) => {
    const scroller = Array.from(column.querySelectorAll('div')).find((node) =>
      ['auto', 'scroll'].includes(getComputedStyle(node).overflowY),
    );
    const rows = scroller?.firstElementChild?.children;
    if (!scroller || !rows) return null;
    const row = rows[Math.round(scroller.scrollTop / rows[0].getBoundingClientRect().height)];
    return row?.textContent ?? null;
  });

/** The tiles of step 5, by their accessible names. */
const TILES = [
  '椅子 无靠背',
  '椅子 有靠背',
  '椅子 有靠背扶手',
  '护理床 上身抬起',
  '轮椅',
  '护理床',
  '有',
  '无',
];

describe('choices that a member holds', () => {
  it('a stored 民族 far down its wheel stays when the wheel is opened and confirmed without a scroll; step 5 passed untouched stores no tile', async () => {
    const { page, errors } = await newPhonePage(shared.browser, shared.service.url);
    await signIn(page, shared.service, '13800000001');
    await button(page, '客户录入').click();
    await field(page, '本人姓名').fill('韦凤英');
    await field(page, '身份证').fill('450203194503120046');
    await field(page, '手机号码').fill('13912345600');
    await saveStep(page);
    await heading(page, '生命体征').waitFor();
    await saveStep(page);

    // Step 3: the two choices are stored, and the step shows them again when it loads anew.
    await heading(page, '基本信息').waitFor();
    for (const [label, entry] of [
      ['民族', '仫佬族'],
      ['宗教信仰', '伊斯兰教'],
    ]) {
      await button(page, label).click();
      await page.getByText(entry, { exact: true }).last().click();
      await button(page, '确定').click();
    }
    await saveStep(page);
    await heading(page, '实际照护能力').waitFor();
    await back(page);
    await heading(page, '基本信息').waitFor();

    for (const [label, entry] of [
      ['民族', '仫佬族'],
      ['宗教信仰', '伊斯兰教'],
    ]) {
      await button(page, label).getByText(entry, { exact: true }).waitFor();
      await button(page, label).click();
      await button(page, '确定').waitFor();
      assert.equal(await wheelEntry(page), entry);
      if (label === '民族') await shot(page, 'held-choice-nation-wheel');
      await button(page, '确定').click();
      await button(page, label).getByText(entry, { exact: true }).waitFor();
    }
    await saveStep(page);

    // Steps 4 and 5 untouched: no tile of step 5 shows as chosen.
    await heading(page, '实际照护能力').waitFor();
    await saveStep(page);
    await heading(page, '家庭成员').waitFor();
    await button(page, '轮椅').waitFor();
    for (const tile of TILES) {
      assert.notEqual(await button(page, tile).getAttribute('aria-selected'), 'true', tile);
    }
    await shot(page, 'held-choice-step5-untouched');
    await saveStep(page);
    await heading(page, '近况服药内容').waitFor();

    const member = await onlyUnfinishedMember(page, shared.service);
    assert.deepEqual(
      ['nation', 'religion', 'daysite', 'dayinbed'].map((name) => [name, member[name]]),
      [
        ['nation', '仫佬族'],
        ['religion', '3'],
        ['daysite', ''],
        ['dayinbed', ''],
      ],
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
