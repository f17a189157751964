// The web build and the documents under the service's Content-Security-Policy: nothing that the
// app needs is blocked (no violation is reported while it is used), and what the policies exist
// to refuse is refused.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { hasWebBuild, newPhonePage, repoRoot, sharedServiceAndBrowser, signIn } from './support';

const shared = sharedServiceAndBrowser();

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

/**
 * Records every `securitypolicyviolation` in every frame of the context's pages, from the
 * start of each document on.
 */
async function recordViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations!.push(
        `${event.violatedDirective} blocked ${event.blockedURI || 'inline'} in ${event.documentURI}`,
      );
    });
  });
}

async function violations(frames: readonly Frame[]): Promise<string[]> {
  const all = await Promise.all(
    frames.map((frame) => frame.evaluate(() => window.cspViolations ?? []).catch(() => [])),
  );
  return all.flat();
}

/** Console errors of the browser about a policy ("Refused to load …"). */
const policyErrors = (errors: string[]) =>
  errors.filter((error) => /Content Security Policy|Refused to/i.test(error));

async function phonePage() {
  const phone = await newPhonePage(shared.browser, 'about:blank');
  await recordViolations(phone.context);
  return phone;
}

async function assertNothingBlocked(page: Page, errors: string[]): Promise<void> {
  assert.deepEqual(await violations(page.frames()), []);
  assert.deepEqual(policyErrors(errors), []);
}

/** Shows a document in a frame of the app's page, as the app's web view does. */
async function frameDocument(page: Page, path: string): Promise<Frame> {
  await page.evaluate((src) => {
    const frame = document.createElement('iframe');
    frame.src = src;
    frame.setAttribute('sandbox', '');
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;background:#fff';
    document.body.appendChild(frame);
  }, path);
  const handle = await page.waitForSelector(`iframe[src="${path}"]`);
  const frame = await handle.contentFrame();
  assert.ok(frame, `no frame for ${path}`);
  await frame.waitForLoadState('load');
  return frame;
}

describe('the content security policy', () => {
  it('lets the app start, sign in, open a screen of its own chunk and upload a photo', async (t) => {
    if (!hasWebBuild()) return t.skip('dist/index.html is missing: run `npm run build:web` first');
    const { page, context, errors } = await phonePage();
    try {
      const response = await page.goto(shared.service.url);
      assert.match(response?.headers()['content-security-policy'] ?? '', /script-src 'self'/);
      await page.getByLabel('验证码', { exact: true }).waitFor();
      await assertNothingBlocked(page, errors);

      // Reloaded, the page is revalidated (a 304) and must keep working under the same policy.
      await page.reload();
      await page.getByLabel('验证码', { exact: true }).waitFor();
      await assertNothingBlocked(page, errors);

      await signIn(page, shared.service, '13800000001');
      await page.getByRole('button', { name: '客户录入', exact: true }).click();
      await page.getByLabel('本人姓名', { exact: true }).waitFor();
      // The picked photo goes through a blob: address to the upload and comes back from /uploads.
      await page.getByRole('button', { name: '选择头像', exact: true }).click();
      await page.getByText('请选择图片').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await (await chooser).setFiles(join(repoRoot, 'src/Img/app/icon.png'));
      const photo = page.locator('img[src*="/uploads/"]').first();
      await photo.waitFor({ state: 'attached' });
      await page.waitForFunction(
        () => {
          const image = document.querySelector<HTMLImageElement>('img[src*="/uploads/"]');
          return image !== null && image.complete && image.naturalWidth > 0;
        },
        undefined,
        { timeout: 10_000 },
      );
      await assertNothingBlocked(page, errors);
    } finally {
      await context.close();
    }
  });

  for (const path of ['/doc/privacy_zh.html', '/doc/clause.html']) {
    it(`shows ${path} with its style, on its own and in a frame of the app's page`, async (t) => {
      if (!hasWebBuild())
        return t.skip('dist/index.html is missing: run `npm run build:web` first');
      const { page, context, errors } = await phonePage();
      try {
        await page.goto(`${shared.service.url}${path}`);
        const padding = () => getComputedStyle(document.body).paddingLeft;
        // The page's inline style applies (the default margin would be 8px, no padding).
        assert.equal(await page.evaluate(padding), '18px');

        await page.goto(shared.service.url);
        await page.getByLabel('验证码', { exact: true }).waitFor();
        const frame = await frameDocument(page, path);
        assert.notEqual((await frame.locator('h1').textContent())?.trim() ?? '', '');
        assert.equal(await frame.evaluate(padding), '18px');
        await assertNothingBlocked(page, errors);
      } finally {
        await context.close();
      }
    });
  }

  it('keeps pages of other origins from framing the app or a document', async () => {
    const url = shared.service.url;
    // A page of another origin (another port) on this machine.
    const elsewhere = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        `<iframe id="app" src="${url}/"></iframe><iframe id="doc" src="${url}/doc/clause.html"></iframe>`,
      );
    });
    await new Promise<void>((listening) => elsewhere.listen(0, '127.0.0.1', listening));
    const { port } = elsewhere.address() as AddressInfo;
    const { page, context } = await phonePage();
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      for (const id of ['app', 'doc']) {
        const frame = await (await page.waitForSelector(`#${id}`)).contentFrame();
        assert.ok(frame);
        await frame.waitForLoadState('load');
        // A refused frame holds the browser's error page, not the service's page.
        assert.equal(frame.url(), 'chrome-error://chromewebdata/', `#${id} was framed`);
      }
    } finally {
      await context.close();
      await new Promise((closed) => elsewhere.close(closed));
    }
  });
});
