/*
 * Drives the record query as one long walk and checks each stage against the service's own answer.
 * `finished` asks the service directly, with the token the page has stored, for the records the
 * screen should show, and `rows` finds them on the screen. The order matters: the number of
 * records counted before the search is the baseline for both searches and for the final check that
 * one assessment was added.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  apiPost,
  back,
  button,
  field,
  heading,
  newPhonePage,
  scrollUntil,
  shot,
  signIn,
  sharedServiceAndBrowser,
  storedToken,
} from './support';

// Its own service: the demo assessor's finished records, which this walk adds to.
const shared = sharedServiceAndBrowser();

/**
 * A row is one assessment: `id` is its batch and `memberid` its member, so a member assessed twice
 * has two rows.
 */
interface Finished {
  data: { member_name: string; cardid: string; memberid: number; id: number }[];
  pagination: { pagecount: number };
}

const rows = (page: Page) => page.getByRole('button', { name: /^查看.+的记录$/ });

/**
 * Gives the first page only, so `data.length` counts matches up to 10. An empty `select_name`
 * lists without a filter. An answer other than 0 fails here, with the service's message.
 */
async function finished(page: Page, select_name = ''): Promise<Finished> {
  const answer = await apiPost<Finished>(shared.service.url, {
    Action: 'member_getItemFinishList',
    token: await storedToken(page),
    page: '1',
    pagesize: '10',
    staff_id: '1',
    select_name,
  });
  assert.equal(answer.returnValue, 0, String(answer.returnMsg));
  return answer.returnData!;
}

describe('the record query', () => {
  it('pages, searches, reopens a record in query edit, and starts a new assessment', async () => {
    const { page, errors } = await newPhonePage(shared.browser, shared.service.url);
    await signIn(page, shared.service, '13800000001');
    const first = await finished(page);
    // The scroll below expects pages 2 and 3, so fewer than three pages would leave it waiting.
    assert.ok(first.pagination.pagecount >= 3, 'the demo holds at least three pages');

    // Ten rows a page; the end of the list asks for the next ones.
    await button(page, '记录查询').click();
    await heading(page, '调查表记录查询').waitFor();
    await rows(page).first().waitFor();
    assert.equal((await rows(page).count()) <= 10, true);
    const loadedPages: string[] = [];
    // Attached once the first rows are on the screen, so the list starts with the pages that
    // scrolling asks for. The page number is read from the request, not from the answer.
    page.on('response', (answer) => {
      const body = answer.request().postData() ?? '';
      if (body.includes('member_getItemFinishList')) loadedPages.push(JSON.parse(body).page);
    });
    await scrollUntil(page, () => loadedPages.length >= 2, 'pages 2 and 3 were answered');
    // Scrolling may already have loaded a fourth page, so just the first two entries are compared.
    assert.deepEqual(loadedPages.slice(0, 2), ['2', '3']);
    await shot(page, 'record-query');

    // A search by identity-card number finds that member's records, one or more.
    const wanted = first.data[3];
    const records = (await finished(page, wanted.cardid)).data.length;
    await field(page, '姓名或身份证号码').fill(wanted.cardid);
    await button(page, '搜索').click();
    // The rows of the unfiltered list match the same labels, so the click waits until exactly the
    // expected number is left. With 30 rows loaded and 2 matches, it waits for the count to fall
    // to 2.
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[aria-label^="查看"][aria-label$="的记录"]').length === count,
      records,
    );
    await rows(page).first().click();

    // The details show the report; "编辑" runs the intake in query edit, back at the tab frame.
    await heading(page, '问卷总结').waitFor();
    await page.getByText(wanted.member_name, { exact: true }).last().waitFor();
    await page.getByText('总分', { exact: true }).waitFor();
    await shot(page, 'record-details');
    await button(page, '编辑').click();
    // Waits for the value and not just the field, so that the steps begin with the member's data
    // in the form.
    await page.waitForFunction(
      (name) =>
        (document.querySelector('textarea[aria-label="本人姓名"]') as HTMLTextAreaElement | null)
          ?.value === name,
      wanted.member_name,
    );
    assert.equal(await page.getByText('清空').count(), 0);
    for (const next of ['生命体征', '基本信息', '实际照护能力', '家庭成员', '近况服药内容']) {
      await button(page, '下一步').click();
      await heading(page, next).waitFor();
    }
    await button(page, '下一步').click();
    await heading(page, '既往病史').waitFor();
    await button(page, '回到首页').click();
    await button(page, '客户录入').waitFor();

    // "新增评估": a new questionnaire for the same member, ending at the new batch's report,
    // which the record query then lists too.
    await button(page, '记录查询').click();
    await field(page, '姓名或身份证号码').fill(wanted.cardid);
    await button(page, '搜索').click();
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[aria-label^="查看"][aria-label$="的记录"]').length === count,
      records,
    );
    await rows(page).first().click();
    await button(page, '新增评估').click();
    await heading(page, '基础生活照料').waitFor();
    await page
      .getByRole('checkbox', { name: '1 、进食 能独立进食，不呛咳（4分）', exact: true })
      .click();
    await button(page, '保存并生成报告').click();
    await heading(page, '问卷总结').waitFor();
    await page.getByText('能独立进食，不呛咳（4分）', { exact: true }).waitFor();
    const after = await finished(page, wanted.cardid);
    assert.equal(after.data.length, records + 1);
    // The count alone would not show the order. The first row must be another batch than the one
    // picked at the start.
    assert.ok(after.data[0].id !== wanted.id, 'the new batch is listed first');
    // One step back from the report reaches the home tab, with no screen of the questionnaire in
    // between.
    await back(page);
    await button(page, '客户录入').waitFor();

    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
