/*
 * Walks one intake from the cut of the network to its return, with a reload in between, and then
 * reads back what the service stored. Sign-in and the opening of the intake come before the cut,
 * and everything up to the reload runs without the service. The photo and the save of step 1 wait
 * in the same queue, which `waitingSaves` counts.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import {
  button,
  field,
  hasWebBuild,
  heading,
  offlinePhonePage,
  onlyUnfinishedMember,
  repoRoot,
  sharedServiceAndBrowser,
  signIn,
  waitUntil,
  waitingSaves,
} from './support';

// A photo taken with no network: kept on the phone through a reload, uploaded before the save
// that names it once the network is back.

const shared = sharedServiceAndBrowser();

describe('a photo with no network', () => {
  it('is kept on the phone across a reload and uploaded before step 1 once the network returns', async (t) => {
    if (!hasWebBuild()) return t.skip('dist/index.html is missing: run `npm run build:web` first');
    const { page, context, errors } = await offlinePhonePage(shared.browser, shared.service.url);
    await signIn(page, shared.service, '13800000001');
    await button(page, '客户录入').click();
    await field(page, '本人姓名').waitFor();
    await context.setOffline(true);

    await button(page, '选择头像').click();
    await page.getByText('请选择图片').waitFor();
    // Listening starts before the click that opens the chooser; the event could otherwise fire
    // with nobody waiting for it.
    const chooser = page.waitForEvent('filechooser');
    await button(page, '确定').click();
    await (await chooser).setFiles(join(repoRoot, 'src/Img/app/icon.png'));
    await page.getByText('照片已保存在本机，联网后自动上传', { exact: true }).waitFor();
    // The `data:` source shows that the preview comes from the device. Being attached is enough,
    // so the image need not count as visible.
    await page.locator('img[src^="data:image/"]').first().waitFor({ state: 'attached' });

    await field(page, '本人姓名').fill('相片辛');
    await field(page, '身份证').fill('110101194711110046');
    await field(page, '手机号码').fill('13912348888');
    await field(page, '具体地址').fill('南湖路7号');
    await button(page, '居家').click();
    await button(page, '转介绍').click();
    await button(page, '下一步').click();
    await heading(page, '生命体征').waitFor();

    // A reload with the photo and the save still on the phone: both are there after it.
    await page.reload();
    await page.getByText('网络请求失败', { exact: true }).waitFor();
    await button(page, '确定').last().click();
    await heading(page, '生命体征').waitFor();
    // Two entries wait: the photo and the save of step 1. A count of 1 would mean the reload lost
    // one.
    assert.equal(await waitingSaves(page), 2);

    await context.setOffline(false);
    await waitUntil(async () => (await waitingSaves(page)) === 0, 'the outbox empty', 30_000);
    const member = await onlyUnfinishedMember(page, shared.service);
    assert.equal(member.name, '相片辛');
    // The member has to name an uploaded file, which the local `data:` preview is not.
    assert.match(String(member.picture), /\/uploads\//);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
