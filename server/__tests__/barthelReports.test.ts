import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { MemberSaveAnswer, QuestionSheet, Report } from '../../contract/operations';
import { assessmentRepo } from '../repos/assessments';
import { ASSESSOR, PASSWORD, startHarness, type Harness } from '../testkit/harness';

/**
 * Batches answered with the Barthel questionnaire stay in the database after the national
 * standard replaced it for new assessments; their reports must read exactly as they always did.
 * The expected texts were taken from the service while Barthel was the only questionnaire.
 */

let h: Harness;
afterEach(() => h.close());

const FIXTURE = path.join(__dirname, 'fixtures', 'barthel-report.json');

const detail = (token: string, member_id: number, batch_id: number) =>
  h.post<{ data: Report }>({ Action: 'member_getItemDetail', member_id, batch_id, token });

it('a stored Barthel batch reports as before: ticks in order, several ticks, blanks and the remark', async () => {
  h = await startHarness();
  const token = await h.signIn(ASSESSOR.phone);
  const made = await h.post<MemberSaveAnswer>({
    Action: 'member_memberAddOrEdit',
    batch_id: '0',
    staff_id: String(ASSESSOR.id),
    member_id: '',
    add_type: '1',
    member_name: '张桂兰',
    cardid: '11010519450312002X',
    home_phone: '13912345678',
    address: '东湖路12号',
    ecname_arr: JSON.stringify([
      { ecname: '王强', ecrelation: '儿子', ecaddress: '西园路3号', ecphone: '13700000000' },
    ]),
    token,
  });
  const batch_id = Number(made.returnData!.data.batch_id);
  const member_id = Number(made.returnData!.data.member_id);
  // Stored as the Barthel questionnaire's save stored it: items 3 and 7 unanswered, item 8 with
  // two levels, a senses item ticked twice and one ticked and cleared.
  const answers: [string, string][] = [
    ['1', '2'],
    ['2', '1'],
    ['4', '1'],
    ['5', '2'],
    ['6', '1'],
    ['8', '3,1'],
    ['9', '2'],
    ['10', '1'],
    ['12', ''],
    ['14', '3,2'],
  ];
  const db = h.service.db.kysely;
  await assessmentRepo.putAnswers(
    db,
    answers.map(([question_no, answer]) => ({
      batch_id,
      question_no,
      answer,
      supplement_text: '',
      topic: '',
    })),
  );
  await assessmentRepo.finish(db, batch_id, {
    question_type: 'barthel-1',
    question_others: '行动较慢，上门服务时请耐心等候',
    sheet_type: '1',
    time: Date.UTC(2024, 5, 1, 2, 30),
  });
  const answer = await detail(token, member_id, batch_id);
  expect(answer.returnValue).toBe(0);
  const text = JSON.stringify(answer.returnData!.data);
  // The fixture is laid out to be read; its compact form is the answer's text.
  expect(text).toBe(JSON.stringify(JSON.parse(fs.readFileSync(FIXTURE, 'utf8'))));

  // Opened again, it shows the questions it was answered with, not those of a new assessment.
  const sheet = await h.post<{ data: QuestionSheet[] }>({
    Action: 'member_getMemberQuestion',
    batch_id,
    member_id: String(member_id),
    sheet_type: '1',
    token,
  });
  const [loaded] = sheet.returnData!.data;
  expect(loaded.question_type).toBe('barthel-1');
  expect(loaded.rated_question_nos).toBeUndefined();
  expect(loaded.question_list.map((q) => [q.topic, q.answer]).slice(6, 8)).toEqual([
    ['如厕（含擦净、整理衣裤、冲水）', ''],
    ['床椅转移', '3,1'],
  ]);
});

it("the demo's Barthel records report as before", async () => {
  h = await startHarness({ demo: true, demoPassword: PASSWORD });
  const token = await h.signIn(ASSESSOR.phone);
  const batches = await h.service.db.kysely
    .selectFrom('batches')
    .select(['id', 'member_id'])
    .where('question_type', '=', 'barthel-1')
    .orderBy('id')
    .execute();
  expect(batches).toHaveLength(28);
  const reports: string[] = [];
  for (const batch of batches) {
    const answer = await detail(token, batch.member_id, batch.id);
    reports.push(JSON.stringify(answer.returnData!.data));
  }
  // Every report's text, hashed: 28 reports are too long to keep as a fixture of their own.
  const digest = createHash('sha256').update(reports.join('\n')).digest('hex');
  expect(digest).toBe('186bee945bb751cd9e0b2a9a12d02fcb9041d915405e221229da7e148eb1acb9');
});
