// The start as a phone's browser meets it: the splash from the first paint, then the first
// screen; the modules that screens share arrive with the first screen that needs them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  button,
  field,
  newPhonePage,
  PHONE,
  sharedServiceAndBrowser,
  shot,
  signIn,
} from './support';

const shared = sharedServiceAndBrowser();

/** The script files that the page has fetched so far. */
const fetchedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );

describe('the start', () => {
  it('shows the splash before any script has run', async () => {
    const context = await shared.browser.newContext({ ...PHONE, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${shared.service.url}/`);
    const splash = page.getByRole('img', { name: '正在启动' });
    await splash.waitFor();
    const box = await splash.boundingBox();
    assert.deepEqual(box, {
      x: 0,
      y: 0,
      width: PHONE.viewport.width,
      height: PHONE.viewport.height,
    });
    await shot(page, 'start-splash');
    await context.close();
  });

  it("hides the splash for the sign-in screen, without the screens' shared chunk", async () => {
    const { page, context, errors } = await newPhonePage(shared.browser, shared.service.url);
    await button(page, '获取验证码').waitFor();
    await page.getByRole('img', { name: '正在启动' }).waitFor({ state: 'detached' });
    assert.deepEqual(
      (await fetchedScripts(page)).filter((path) => path.includes('__common')),
      [],
    );

    // The intake's first screen needs the shared chunk: it comes with the screen, once.
    await signIn(page, shared.service, '13800000001');
    await button(page, '客户录入').click();
    await field(page, '本人姓名').waitFor();
    assert.equal(
      (await fetchedScripts(page)).filter((path) => path.includes('__common')).length,
      1,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
