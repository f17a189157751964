import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  button,
  field,
  heading,
  newPhonePage,
  onlyUnfinishedMember,
  sharedServiceAndBrowser,
  signIn,
} from './support';

// Where the user was: each screen of the intake has its own address, a reload of it opens it
// again with its intake, and the browser's back button goes back one screen.

const shared = sharedServiceAndBrowser();

/** The intake's screens after step 1, each by what shows when it is open, and its address. */
const STEPS: [shows: string, path: string][] = [
  ['生命体征', '/next-one'],
  ['基本信息', '/entry-next-seven'],
  ['实际照护能力', '/entry-next-two'],
  ['日间座位', '/entry-next-four'],
  ['就诊医院', '/entry-next-five'],
  ['既往病史', '/entry-next-six'],
  ['已评 0/26 项', '/entry-next-eight'],
];

const shown = (page: Parameters<typeof heading>[0], text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

describe('the intake across reloads', () => {
  it('returns to every step after a reload, and goes back one screen with the back button', async () => {
    const { page, errors } = await newPhonePage(shared.browser, shared.service.url);
    await signIn(page, shared.service, '13800000001');
    await button(page, '客户录入').click();
    await field(page, '本人姓名').fill('回访庚');
    await field(page, '身份证').fill('110101194609090031');
    await field(page, '手机号码').fill('13912349999');
    await field(page, '具体地址').fill('西湖路2号');
    await button(page, '居家').click();
    await button(page, '转介绍').click();
    assert.match(page.url(), /\/entry-index$/);

    for (const [index, [shows, path]] of STEPS.entries()) {
      await button(page, '下一步').click();
      await shown(page, shows).waitFor();
      assert.ok(page.url().endsWith(path), `${page.url()} is ${path}`);
      await page.reload();
      await shown(page, shows).waitFor();
      assert.ok(page.url().endsWith(path), `after the reload, ${page.url()} is ${path}`);
      // Back one screen and on again, except on the questionnaire, the last of the walk.
      if (index < STEPS.length - 1) {
        await page.goBack();
        await shown(page, index === 0 ? '本人姓名' : STEPS[index - 1][0]).waitFor();
        await page.goForward();
        await shown(page, shows).waitFor();
      }
    }
    // The intake made one member, whatever the reloads.
    assert.equal((await onlyUnfinishedMember(page, shared.service)).name, '回访庚');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
