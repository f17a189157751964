import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  apiPost,
  back,
  button,
  field,
  hasWebBuild,
  offlinePhonePage,
  heading,
  sharedServiceAndBrowser,
  shot,
  signIn,
  storedToken,
  waitUntil,
  waitingSaves,
} from './support';

// An intake in a basement: the network goes after the sign-in and comes back at the end.

const shared = sharedServiceAndBrowser();

const KEPT = '已保存在本机，联网后自动上传';

/** "下一步" with no network: the step is kept on the phone and the next one opens. */
async function keepStep(page: Page, next: string): Promise<void> {
  await button(page, '下一步').click();
  await page.getByText(KEPT, { exact: true }).waitFor();
  await heading(page, next).waitFor();
}

/** A reload with no network: the page comes from the service worker; start-up says it once. */
async function reloadOffline(page: Page): Promise<void> {
  await page.reload();
  await page.getByText('网络请求失败', { exact: true }).waitFor();
  await button(page, '确定').last().click();
}

/**
 * The text of the report on the screen, without what differs between the device's report and the
 * service's by nature: the times (finished on the device, stored when it reached the service),
 * and the line that marks a report as the device's.
 */
async function reportText(page: Page): Promise<string[]> {
  await page.getByText('评估结论', { exact: true }).first().waitFor();
  const text: string = await page.evaluate(`(() => {
    const mark = [...document.querySelectorAll('div')].filter(
      (element) => element.textContent === '评估结论' && element.offsetParent !== null,
    ).pop();
    let box = mark;
    while (box && !(box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY !== 'visible')) {
      box = box.parentElement;
    }
    return (box || document.body).innerText;
  })()`);
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(
      (line) =>
        line !== '' &&
        line !== KEPT &&
        !/\d{4}-\d{2}-\d{2}/.test(line) &&
        !line.startsWith('待上传'),
    );
}

describe('an intake with no network', () => {
  it('goes through every step and reloads, then sends it all once when the network returns', async (t) => {
    if (!hasWebBuild()) return t.skip('dist/index.html is missing: run `npm run build:web` first');
    const { page, context, errors } = await offlinePhonePage(shared.browser, shared.service.url);
    await signIn(page, shared.service, '13800000001');

    await context.setOffline(true);
    await button(page, '客户录入').click();
    await field(page, '本人姓名').fill('周玉兰');
    await field(page, '身份证').fill('110101194502030028');
    await field(page, '手机号码').fill('13912347777');
    await field(page, '具体地址').fill('北湖路3号');
    await button(page, '居家').click();
    await button(page, '转介绍').click();
    await keepStep(page, '生命体征');
    await shot(page, 'offline-step2');

    await field(page, '高压').fill('126');
    await keepStep(page, '基本信息');
    await field(page, '兴趣爱好').fill('太极');
    await keepStep(page, '实际照护能力');

    // A reload returns to the step that was open, with what the phone holds.
    await reloadOffline(page);
    await heading(page, '实际照护能力').waitFor();
    assert.match(page.url(), /\/entry-next-two$/);
    await field(page, '可用养老金额').fill('1500');
    await keepStep(page, '家庭成员');
    await page.getByPlaceholder('请输入活动状态', { exact: true }).fill('半自理');
    await keepStep(page, '近况服药内容');
    // The browser's back button goes back one screen, which shows what was saved there.
    await page.goBack();
    await heading(page, '家庭成员').waitFor();
    assert.equal(
      await page.getByPlaceholder('请输入活动状态', { exact: true }).inputValue(),
      '半自理',
    );
    await keepStep(page, '近况服药内容');
    await keepStep(page, '既往病史');
    await page.getByRole('checkbox', { name: '高血压', exact: true }).click();

    // A second reload on step 7: what was ticked and not saved comes back; the save keeps it.
    await reloadOffline(page);
    await page
      .getByRole('checkbox', { name: '高血压', exact: true })
      .and(page.locator('[aria-checked="true"]'))
      .waitFor();
    await button(page, '下一步').click();
    await page.getByText(KEPT, { exact: true }).waitFor();

    // The questionnaire is the one kept from the sign-in; its report is computed on the phone.
    await page.getByText('已评 0/26 项', { exact: true }).waitFor();
    for (const no of [1, 2, 3, 10, 20]) {
      await page
        .getByRole('checkbox', { name: new RegExp(`^${no} 、`) })
        .first()
        .click();
    }
    await page.getByText('已评 5/26 项', { exact: true }).waitFor();
    await button(page, '保存并生成报告').click();
    await page.getByText(KEPT, { exact: true }).waitFor();
    await heading(page, '问卷总结').waitFor();
    await page.getByText(/^待上传：/).waitFor();
    await page.getByText('周玉兰', { exact: true }).filter({ visible: true }).first().waitFor();
    await shot(page, 'offline-device-report');
    const onDevice = await reportText(page);
    // The report as the phone computed it, from the screens it keeps open.
    const deviceReport = await page.evaluate(() => {
      const state = JSON.parse(localStorage.getItem('nav:1') ?? '{}') as {
        routes: { name: string; params?: { deviceReport?: unknown } }[];
      };
      return state.routes.find((route) => route.name === 'QuestionnaireIndex')?.params
        ?.deviceReport as { member_list: Record<string, unknown>; item_list: unknown } | undefined;
    });
    assert.ok(deviceReport, 'the device report kept with the summary');
    // A reload of the report shows it again.
    await reloadOffline(page);
    await page.getByText(/^待上传：/).waitFor();
    assert.deepEqual(await reportText(page), onDevice);

    await button(page, '回到首页').click();
    const waiting = page.getByRole('button', { name: /^待上传 \d+ 项$/ });
    await waiting.waitFor();
    await shot(page, 'offline-home-waiting');
    // The list of what waits: the member and the step of each save.
    await waiting.click();
    await page.getByText('第1步 身份信息', { exact: true }).waitFor();
    await page.getByText('周玉兰', { exact: true }).filter({ visible: true }).first().waitFor();
    await shot(page, 'offline-upload-queue');
    await back(page);

    // The network returns: the queue empties by itself within 30 s.
    assert.ok((await waitingSaves(page)) > 0);
    await context.setOffline(false);
    await waitUntil(async () => (await waitingSaves(page)) === 0, 'the outbox empty', 30_000);
    await waiting.waitFor({ state: 'detached' });

    // One finished assessment, whose report the service gives as the phone computed it.
    const finished = await apiPost<{ data: { memberid: number; id: number }[] }>(
      shared.service.url,
      {
        Action: 'member_getItemFinishList',
        token: await storedToken(page),
        page: '1',
        pagesize: '10',
        staff_id: '1',
        select_name: '周玉兰',
      },
    );
    assert.equal(finished.returnData?.data.length, 1);
    const stored = await apiPost<{
      data: { member_list: Record<string, unknown>; item_list: unknown };
    }>(shared.service.url, {
      Action: 'member_getItemDetail',
      token: await storedToken(page),
      member_id: finished.returnData!.data[0].memberid,
      batch_id: finished.returnData!.data[0].id,
    });
    const report = stored.returnData!.data;
    assert.deepEqual(report.item_list, deviceReport.item_list);
    // The head as the phone knew it: the times differ (finished there, stored here), and the
    // photo, which this intake has none of.
    const head = ({ complete_time: _t, picture: _p, ...rest }: Record<string, unknown>) => rest;
    assert.deepEqual(head(report.member_list), head(deviceReport.member_list));
    await button(page, '记录查询').click();
    await button(page, '查看周玉兰的记录').click();
    await heading(page, '问卷总结').waitFor();
    assert.equal(await page.getByText(/^待上传：/).count(), 0);
    const detail = await apiPost<{ data: Record<string, unknown> }>(shared.service.url, {
      Action: 'member_getMemberDetail',
      token: await storedToken(page),
      member_id: finished.returnData!.data[0].memberid,
    });
    const member = detail.returnData!.data;
    assert.deepEqual(
      ['name', 'cardid', 'address', 'bph', 'experience', 'care_fund', 'day_activity'].map(
        (name) => [name, String(member[name])],
      ),
      [
        ['name', '周玉兰'],
        ['cardid', '110101194502030028'],
        ['address', '北湖路3号'],
        ['bph', '126'],
        ['experience', '太极'],
        ['care_fund', '1500'],
        ['day_activity', '半自理'],
      ],
    );
    assert.equal((member.medical_list as Record<string, string>).hypertension, '1');
    const unfinished = await apiPost<{ data: unknown[] }>(shared.service.url, {
      Action: 'member_getItemUnfinishList',
      staff_id: 1,
      token: await storedToken(page),
    });
    assert.equal(unfinished.returnData?.data.length, 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
