import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  back,
  button,
  field,
  hasWebBuild,
  heading,
  onlyUnfinishedMember,
  repoRoot,
  sameAccountDevices,
  sharedServiceAndBrowser,
  shot,
  waitUntil,
  waitingSaves,
} from './support';

// A photo whose upload is on its way: its bytes in the list of what waits, and a reload before
// it was answered, after which it is still on the phone and stored once.

const shared = sharedServiceAndBrowser();

const EXECUTE = '**/api/service/execute';
const PHOTO_KEPT = '照片已保存在本机，联网后自动上传';

/** Phones signed in as the demo assessor, the code asked for once per file. */
const signedInPhone = sameAccountDevices(shared, '13800000001');

/** The photo upload: a POST whose multipart body names its action. */
const isUpload = (route: Route) =>
  route.request().method() === 'POST' &&
  (route.request().postDataBuffer()?.toString('latin1') ?? '').includes('upload_uploadres');

/** Picks the app's icon as the photo, through the chooser that the browser opens. */
async function choosePhoto(page: Page): Promise<void> {
  await button(page, '选择头像').click();
  await page.getByText('请选择图片').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await button(page, '确定').click();
  await (await chooser).setFiles(join(repoRoot, 'src/Img/app/icon.png'));
}

/** The files of the service's upload folder. */
const storedUploads = () => new Set(readdirSync(join(shared.service.dataDir, 'uploads')));

/**
 * Holds every photo upload of `page` on its way until `letThrough`. The first reaches the
 * service, which stores it, and its answer never comes back: the service has the photo, the
 * phone does not know.
 */
async function holdUploads(page: Page) {
  const uploads: string[] = [];
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  await page.route(EXECUTE, async (route) => {
    if (!isUpload(route)) return route.fallback();
    uploads.push(route.request().headers()['idempotency-key'] ?? '');
    if (uploads.length === 1) await route.fetch();
    await gate;
    // A request of the page before the reload is gone with it.
    await route.fallback().catch(() => undefined);
  });
  return {
    /** The idempotency key of each upload seen so far. */
    uploads,
    async letThrough() {
      await page.unroute(EXECUTE);
      open();
    },
  };
}

describe('a photo on its way to the service', () => {
  it('is still on the phone after a reload, and is stored once for the member', async (t) => {
    if (!hasWebBuild()) return t.skip('dist/index.html is missing: run `npm run build:web` first');
    const { page, context, errors } = await signedInPhone();
    const before = storedUploads();
    const held = await holdUploads(page);
    await button(page, '客户录入').click();
    await field(page, '本人姓名').waitFor();
    await choosePhoto(page);
    await waitUntil(() => held.uploads.length === 1, 'the upload sent');
    await waitUntil(() => storedUploads().size > before.size, 'the photo stored by the service');
    assert.equal(await waitingSaves(page), 1);

    // The screen still waits for the upload's answer when the page goes.
    await page.reload();
    await field(page, '本人姓名').waitFor();
    await page.locator('img[src^="data:image/"]').first().waitFor({ state: 'attached' });
    await shot(page, 'upload-reload-after');
    assert.equal(await waitingSaves(page), 1);

    await held.letThrough();
    await field(page, '本人姓名').fill('途中相');
    await field(page, '身份证').fill('110101194805050021');
    await field(page, '手机号码').fill('13912347777');
    await field(page, '具体地址').fill('北湖路3号');
    await button(page, '居家').click();
    await button(page, '转介绍').click();
    await button(page, '下一步').click();
    await heading(page, '生命体征').waitFor();
    await waitUntil(async () => (await waitingSaves(page)) === 0, 'the outbox empty', 30_000);

    // Sent again after the reload with the key of the first: the service answered what it had
    // stored, and the member names that one file.
    assert.ok(held.uploads.length >= 2, 'the upload sent again after the reload');
    assert.equal(new Set(held.uploads).size, 1);
    const added = [...storedUploads()].filter((name) => !before.has(name));
    assert.equal(added.length, 1);
    const member = await onlyUnfinishedMember(page, shared.service);
    assert.equal(member.name, '途中相');
    assert.match(String(member.picture), /\/uploads\//);
    assert.ok(String(member.picture).endsWith(`/uploads/${added[0]}`), String(member.picture));
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('shows its bytes in the list of what waits', async (t) => {
    if (!hasWebBuild()) return t.skip('dist/index.html is missing: run `npm run build:web` first');
    const { page, context, errors } = await signedInPhone();
    // A slow uplink, as a phone's on a weak signal: the photo's few kilobytes take many seconds.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 300,
    });
    await button(page, '客户录入').click();
    await field(page, '本人姓名').waitFor();
    await choosePhoto(page);
    // The screen goes on with the photo kept while the upload is still on its way.
    await page.getByText(PHOTO_KEPT, { exact: true }).waitFor({ timeout: 15_000 });
    await back(page);
    await button(page, '待上传 1 项').click();
    const status = page.getByText(/^上传中 \d+\.\d KB \/ \d+\.\d KB$/);
    await status.waitFor();
    await page.getByLabel(/^新客户 第1步 头像 上传中 \d+\.\d KB \/ \d+\.\d KB$/).waitFor();
    await shot(page, 'upload-bytes');

    // The uplink recovers: the upload is answered and leaves the list.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.getByText('全部内容已上传', { exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(await waitingSaves(page), 0);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
