import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  PHONE,
  apiPost,
  back,
  button,
  field,
  hasWebBuild,
  heading,
  onlyUnfinishedMember,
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
  await button(page, '客户录入').waitFor();
}

/** From the home screen back into the kept intake, and on through its steps to `upTo`. */
async function continueIntake(page: Page, name: string, through: string[]): Promise<void> {
  await button(page, '客户录入').click();
  await button(page, `继续录入 ${name}`).click();
  await field(page, '本人姓名').waitFor();
  assert.equal(await field(page, '本人姓名').inputValue(), name);
  for (const next of through) await keepStep(page, next);
}

describe('an intake with no network', () => {
  it('goes through every step and reloads, then sends it all once when the network returns', async (t) => {
    if (!hasWebBuild()) return t.skip('dist/index.html is missing: run `npm run build:web` first');
    const context = await shared.browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(shared.service.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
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

    // A reload: the intake is offered again, its steps show what the phone holds.
    await reloadOffline(page);
    await continueIntake(page, '周玉兰', ['生命体征']);
    assert.equal(await field(page, '高压').inputValue(), '126');
    await keepStep(page, '基本信息');
    assert.equal(await field(page, '兴趣爱好').inputValue(), '太极');
    await keepStep(page, '实际照护能力');
    await field(page, '可用养老金额').fill('1500');
    await keepStep(page, '家庭成员');
    await page.getByPlaceholder('请输入活动状态', { exact: true }).fill('半自理');
    await keepStep(page, '近况服药内容');
    await keepStep(page, '既往病史');
    await page.getByRole('checkbox', { name: '高血压', exact: true }).click();

    await reloadOffline(page);
    const waiting = page.getByRole('button', { name: /^待上传 \d+ 项$/ });
    await waiting.waitFor();
    await page.getByLabel('正在启动').waitFor({ state: 'detached' });
    await shot(page, 'offline-home-waiting');
    // The list of what waits: the member and the step of each save, with the failure in words.
    await waiting.click();
    await page.getByText('第1步 身份信息', { exact: true }).waitFor();
    await page.getByText('周玉兰', { exact: true }).first().waitFor();
    await shot(page, 'offline-upload-queue');
    await back(page);
    await continueIntake(page, '周玉兰', [
      '生命体征',
      '基本信息',
      '实际照护能力',
      '家庭成员',
      '近况服药内容',
      '既往病史',
    ]);
    // What was ticked and not saved came back; the save keeps it.
    await page
      .getByRole('checkbox', { name: '高血压', exact: true })
      .and(page.locator('[aria-checked="true"]'))
      .waitFor();
    await button(page, '下一步').click();
    await page.getByText(KEPT, { exact: true }).waitFor();

    // The network returns: the queue empties by itself within 30 s.
    assert.ok((await waitingSaves(page)) > 0);
    await context.setOffline(false);
    await waitUntil(async () => (await waitingSaves(page)) === 0, 'the outbox empty', 30_000);

    const member = await onlyUnfinishedMember(page, shared.service);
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
    const same = await apiPost<{ data: unknown[] }>(shared.service.url, {
      Action: 'member_getItemUnfinishList',
      staff_id: 1,
      token: await storedToken(page),
    });
    assert.equal(same.returnData?.data.length, 1);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
