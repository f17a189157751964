import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { cutTexts, launchBrowser, PHONE } from './support';

// The check that the report's texts are not cut off, on texts made to fit or to be cut: it must
// take what the browser drew, a trimmed closing bracket at the line's end included, and still
// catch a cut of a few pixels.

const BRACKETED = '需他人指导或提示（3分）';

/** Each case: the text element's style, and how many pixels narrower than the drawn line it is. */
const CASES: { name: string; style: string; less: number; cut: boolean }[] = [
  { name: 'fits as drawn', style: 'overflow:hidden', less: 0, cut: false },
  { name: 'wraps in a row that grows', style: 'overflow:hidden', less: 40, cut: false },
  {
    name: 'is one line, 3 px too narrow',
    style: 'white-space:nowrap;overflow:hidden',
    less: 3,
    cut: true,
  },
  {
    name: 'ends in an ellipsis',
    style: 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis',
    less: 40,
    cut: true,
  },
  {
    name: 'is clamped to one line',
    style: 'display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:1;overflow:hidden',
    less: 40,
    cut: true,
  },
  { name: 'sits in a row too low', style: 'height:12px;overflow:hidden', less: 0, cut: true },
];

let browser: Browser;
let page: Page;
/** The width of `BRACKETED` on one line, as drawn. */
let drawn: number;

before(async () => {
  browser = await launchBrowser();
  page = await (await browser.newContext(PHONE)).newPage();
  await page.setContent(
    `<body style="margin:0;font:15px 'Noto Sans CJK SC',sans-serif">` +
      `<span style="white-space:nowrap">${BRACKETED}</span></body>`,
  );
  drawn = await page.evaluate(() => {
    const range = document.createRange();
    range.selectNodeContents(document.querySelector('span')!);
    return range.getBoundingClientRect().width;
  });
});
after(() => browser.close());

describe('the check for texts cut off', () => {
  for (const { name, style, less, cut } of CASES) {
    it(`${cut ? 'catches' : 'passes'} a text that ${name}`, async () => {
      await page.evaluate(
        ({ style, width, text }) => {
          const el = document.createElement('div');
          el.dir = 'auto';
          el.setAttribute('style', `width:${width}px;${style}`);
          el.textContent = text;
          document.body.replaceChildren(el);
        },
        { style, width: Math.ceil(drawn) - less, text: BRACKETED },
      );
      assert.deepEqual(await cutTexts(page), cut ? [BRACKETED] : []);
    });
  }
});
