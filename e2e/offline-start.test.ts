import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  offlinePhonePage,
  button,
  field,
  hasWebBuild,
  sharedServiceAndBrowser,
  shot,
  signIn,
} from './support';

// The web build starts with no network once it has been opened: its service worker keeps the
// page, the chunks and the pictures.

const shared = sharedServiceAndBrowser();

describe('the web build without a network', () => {
  it('starts signed out and signed in, and opens a screen of its own chunk', async (t) => {
    if (!hasWebBuild()) return t.skip('dist/index.html is missing: run `npm run build:web` first');
    const { page, context } = await offlinePhonePage(shared.browser, shared.service.url);
    await field(page, '账号').waitFor();

    await context.setOffline(true);
    await page.reload();
    await field(page, '账号').waitFor();
    await shot(page, 'offline-start-signed-out');

    await context.setOffline(false);
    await signIn(page, shared.service, '13800000001');
    await context.setOffline(true);
    await page.reload();
    // The start-up check of the session gets no answer: said once, and the assessor works on.
    await page.getByText('网络请求失败', { exact: true }).waitFor();
    await button(page, '确定').last().click();
    await button(page, '客户录入').click();
    await field(page, '本人姓名').waitFor();
    await shot(page, 'offline-start-intake');
    assert.equal(await page.evaluate(() => navigator.onLine), false);
    await context.close();
  });
});
