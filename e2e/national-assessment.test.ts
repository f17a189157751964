/*
 * Takes one new member through the intake to a graded report, then assesses the same member again
 * and checks that the new report names the first result. Answers are ticked on the screen by names
 * built from the questionnaire that the service returns, so the test refers to questions and
 * options by number. The first pass reaches 80 points and a grade raised by risk events, the
 * second 90 points. The second pass needs the first one's saved report and reuses its question
 * list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  apiPost,
  back,
  button,
  cutTexts,
  field,
  heading,
  newPhonePage,
  sharedServiceAndBrowser,
  shot,
  signIn,
  storedToken,
} from './support';

// Its own service: the walk assesses a member of its own twice.
const shared = sharedServiceAndBrowser();

/**
 * Option texts are read by a key built from the code, such as option3, which the index signature
 * allows.
 */
interface SheetQuestion {
  question_no: string;
  topic: string;
  [option: string]: string;
}

/** The questionnaire a new assessment gets, as the service gives it. */
async function newSheet(page: Page, memberId: number): Promise<SheetQuestion[]> {
  const answer = await apiPost<{ data: { question_list: SheetQuestion[] }[] }>(shared.service.url, {
    Action: 'member_getMemberQuestion',
    token: await storedToken(page),
    batch_id: '0',
    member_id: String(memberId),
    sheet_type: '1',
  });
  assert.equal(answer.returnValue, 0, String(answer.returnMsg));
  return answer.returnData!.data[0].question_list;
}

/** Ticks option `code` of each question, in question order, on the screen. */
async function tick(page: Page, questions: SheetQuestion[], codes: Record<string, string>) {
  // Integer-like keys come out in ascending order however the object was written, so a '1' added
  // after questions 2 to 26 is still ticked first.
  for (const [no, code] of Object.entries(codes)) {
    const q = questions.find((each) => each.question_no === no)!;
    const name = `${q.question_no} 、${q.topic} ${q[`option${code}`]}`;
    await page.getByRole('checkbox', { name, exact: true }).click();
  }
}

const line = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

/** The four indicators' subtotals, in the report's order. */
async function subtotals(page: Page): Promise<string[]> {
  // The pattern needs the slash and the whole text, so 30/32分 matches and the total 80分 does not.
  // Reading all the texts does not wait, hence the wait for the first match.
  const found = page.getByText(/^\d+\/\d+分$/);
  await found.first().waitFor();
  return found.allTextContents();
}

/** The conclusion in view; none of its texts cut off, in width or in height. */
async function conclusionInView(page: Page, name: string) {
  await page.getByText('评估结论', { exact: true }).scrollIntoViewIfNeeded();
  await page.getByText('下次评估', { exact: true }).scrollIntoViewIfNeeded();
  await shot(page, name);
  assert.deepEqual(await cutTexts(page), []);
}

/** Today in UTC+8, as the report writes dates. */
const today = () => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);

describe('an assessment by the national standard', () => {
  it('walks an intake to the grade, then a new assessment that names the earlier one', async () => {
    const { page, errors } = await newPhonePage(shared.browser, shared.service.url);
    await signIn(page, shared.service, '13800000001');
    await button(page, '客户录入').click();
    await field(page, '本人姓名').fill('钱淑华');
    await field(page, '身份证').fill('110101194802150023');
    await field(page, '手机号码').fill('13912340088');
    await field(page, '具体地址').fill('东湖路18号');
    await button(page, '居家').click();
    await button(page, '转介绍').click();
    // Each text shows that the next screen has opened before 下一步 is pressed again; without the
    // wait a click could land on the screen being left.
    for (const shows of [
      '生命体征',
      '基本信息',
      '实际照护能力',
      '日间座位',
      '就诊医院',
      '既往病史',
    ]) {
      await button(page, '下一步').click();
      await page.getByText(shows, { exact: true }).first().waitFor();
    }
    await button(page, '下一步').click();
    await line(page, '已评 0/26 项');
    const unfinished = await apiPost<{ data: { memberid: number; member_name: string }[] }>(
      shared.service.url,
      { Action: 'member_getItemUnfinishList', staff_id: 1, token: await storedToken(page) },
    );
    const memberId = unfinished.returnData!.data.find(
      (row) => row.member_name === '钱淑华',
    )!.memberid;
    const questions = await newSheet(page, memberId);

    // 进食 ticked at 4 and at 2: the lowest counts. 自理 30, 运动 4+3+2+1, 精神 24+1+0+2,
    // 感知觉 2+1+4+2+4: 80, 轻度失能; two risk events raise it to 中度失能.
    await tick(page, questions, { '1': '1' });
    // Both options of question 1 stay ticked, and the count is 1 because it counts questions, not
    // ticks.
    await tick(page, questions, { '1': '3' });
    await line(page, '已评 1/26 项');
    // Option 1 for questions 2 to 26. Question 1 is left out because it is ticked already, and
    // another click on its checkbox would clear it.
    const best = Object.fromEntries(
      Array.from({ length: 26 }, (_, i) => [String(i + 1), '1']).slice(1),
    );
    // Later keys override the spread, so question 11 gets option 3. Questions 27 and 28 are
    // answered too, but the count stays out of 26.
    await tick(page, questions, {
      ...best,
      '10': '2',
      '11': '3',
      '12': '3',
      '20': '2',
      '23': '2',
      '25': '2',
      '27': '1',
      '28': '3',
    });
    await line(page, '已评 26/26 项');
    await shot(page, 'national-questionnaire');
    await button(page, '保存并生成报告').click();

    await heading(page, '问卷总结').waitFor();
    await page.getByText('钱淑华', { exact: true }).waitFor();
    await line(page, '能独立进食，不呛咳（4分）；需少量帮助，或约每月呛咳一次（2分）');
    // 30 + 10 + 27 + 13 gives the 80 below. The first is 30 of 32 because question 1 counts 2
    // points instead of 4.
    assert.deepEqual(await subtotals(page), ['30/32分', '10/15分', '27/28分', '13/15分']);
    await line(page, '80分');
    await line(page, '中度失能');
    await line(page, '近30天风险事件2次及以上，由轻度失能升一级');
    assert.equal(await page.getByText('上次评估', { exact: true }).count(), 0);
    await conclusionInView(page, 'national-report');
    await back(page);

    // A new assessment of the same member from the record query: every item at its best.
    await button(page, '记录查询').click();
    await field(page, '姓名或身份证号码').fill('110101194802150023');
    await button(page, '搜索').click();
    await button(page, '查看钱淑华的记录').click();
    await button(page, '新增评估').click();
    await line(page, '已评 0/26 项');
    // The shared answers lack question 1, so it is added here. The full subtotals, 32 + 15 + 28 +
    // 15, give 90.
    await tick(page, questions, { ...best, '1': '1', '27': '1', '28': '1' });
    await line(page, '已评 26/26 项');
    await button(page, '保存并生成报告').click();

    await heading(page, '问卷总结').waitFor();
    assert.deepEqual(await subtotals(page), ['32/32分', '15/15分', '28/28分', '15/15分']);
    await line(page, '90分');
    await line(page, '能力完好');
    // The earlier result carries the raised grade, not the 轻度失能 that 80 points alone would give.
    await line(page, `${today()}\n80分 中度失能`);
    assert.equal(await page.getByText('等级调整', { exact: true }).count(), 0);
    await conclusionInView(page, 'national-report-again');

    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
