import type {
  MemberSaveAnswer,
  QuestionSaveAnswer,
  QuestionSheet,
  Report,
} from '../../contract/operations';
import { Code } from '../codes';
import {
  QUESTION_TYPE,
  SECTIONS,
  barthelGrade,
  totalFinding,
  type SectionDef,
} from '../questionnaire/barthel';
import { ASSESSOR, HEAD, startHarness, type Harness } from '../testkit/harness';

const [BARTHEL, SENSES] = SECTIONS as [SectionDef, SectionDef];

describe('the Barthel index', () => {
  // The instrument's published item scores, from the most able level down.
  it.each([
    ['进食', [10, 5, 0]],
    ['洗澡', [5, 0]],
    ['修饰（洗脸、梳头、刷牙、剃须）', [5, 0]],
    ['穿衣（含系扣、拉拉链、穿鞋袜）', [10, 5, 0]],
    ['控制大便', [10, 5, 0]],
    ['控制小便', [10, 5, 0]],
    ['如厕（含擦净、整理衣裤、冲水）', [10, 5, 0]],
    ['床椅转移', [15, 10, 5, 0]],
    ['平地行走（45米）', [15, 10, 5, 0]],
    ['上下楼梯', [10, 5, 0]],
  ])('scores %s as %j', (topic, scores) => {
    const question = BARTHEL.questions.find((q) => q.topic === topic);
    expect(question?.options.map((option) => option.score)).toEqual(scores);
    // The option shows its score, so that the report reads as the assessor ticked it.
    expect(question?.options.map((option) => option.text)).toEqual(
      scores.map((score) => expect.stringMatching(new RegExp(`（${score}分）$`))),
    );
  });

  it('has exactly the ten items', () => {
    expect(BARTHEL.questions).toHaveLength(10);
  });

  it.each([
    [100, '自理'],
    [99, '轻度依赖'],
    [61, '轻度依赖'],
    [60, '中度依赖'],
    [41, '中度依赖'],
    [40, '重度依赖'],
    [0, '重度依赖'],
  ])('grades a total of %i as %s', (total, grade) => {
    expect(barthelGrade(total)).toBe(grade);
  });

  /** Answers by item, in item order: the code ticked for each ("" for none). */
  const answered = (...codes: string[]) =>
    new Map(BARTHEL.questions.map((q, i) => [q.no, codes[i] ?? '']));

  it.each([
    ['every item at its most able level', answered(...'1111111111'), '100分（自理）'],
    [
      'every item at its least able level',
      answered('3', '2', '2', '3', '3', '3', '3', '4', '4', '3'),
      '0分（重度依赖）',
    ],
    // 10+5+5+10+10+10+10+10+10+5: help with transfers, walking and stairs.
    [
      'help with transfers, walking and stairs',
      answered('1', '1', '1', '1', '1', '1', '1', '2', '2', '2'),
      '85分（轻度依赖）',
    ],
    ['60 exactly', answered('2', '2', '2', '2', '1', '1', '2', '2', '2', '2'), '60分（中度依赖）'],
    // Several levels ticked on one item: the lowest counts (transfers 15 and 5 → 5).
    [
      'two levels ticked on one item',
      answered('1', '1', '1', '1', '1', '1', '1', '1,3', '1', '1'),
      '90分（轻度依赖）',
    ],
    [
      'items left unanswered',
      answered('1', '1', '', '1', '1', '1', '', '1', '1', '1'),
      '未完成评分（2项未选择）',
    ],
  ])('totals %s', (_, answers, answer) => {
    expect(totalFinding(BARTHEL, answers)).toEqual({ topic: '总分', answer });
  });
});

let h: Harness;
let assessor: string;
let head: string;
beforeEach(async () => {
  h = await startHarness();
  [assessor, head] = await Promise.all([h.signIn(ASSESSOR.phone), h.signIn(HEAD.phone)]);
});
afterEach(() => h.close());

interface Ids {
  batch_id: number;
  member_id: number;
}

/** Step 1 of a new member; `organizationid` 3 puts it at the other station (head only). */
async function newMember(token = assessor, staffId: number = ASSESSOR.id, fields = {}) {
  const answer = await h.post<MemberSaveAnswer>({
    Action: 'member_memberAddOrEdit',
    batch_id: '0',
    staff_id: String(staffId),
    member_id: '',
    add_type: '1',
    member_name: '张桂兰',
    cardid: '11010519450312002X',
    home_phone: '13912345678',
    address: '东湖路12号',
    ecname_arr: JSON.stringify([
      { ecname: '王强', ecrelation: '儿子', ecaddress: '西园路3号', ecphone: '13700000000' },
    ]),
    ...fields,
    token,
  });
  expect(answer.returnValue).toBe(0);
  const { batch_id, member_id } = answer.returnData!.data;
  return { batch_id: Number(batch_id), member_id: Number(member_id) };
}

const load = (ids: Ids | { batch_id: string; member_id: number }, token = assessor) =>
  h.post<{ data: QuestionSheet[] }>({
    Action: 'member_getMemberQuestion',
    batch_id: ids.batch_id,
    member_id: String(ids.member_id),
    sheet_type: '1',
    token,
  });

type Entry = [question_no: string, answer: string];

function save(
  ids: { batch_id: number | string; member_id: number },
  entries: Entry[],
  {
    others = '',
    token = assessor,
    staffId = ASSESSOR.id as number,
    arr = {},
  }: { others?: string; token?: string; staffId?: number; arr?: Record<string, unknown> } = {},
) {
  return h.post<QuestionSaveAnswer>({
    Action: 'member_memberQuestionAdd',
    batch_id: ids.batch_id,
    staff_id: String(staffId),
    member_id: String(ids.member_id),
    sheet_type: '1',
    question_arr: {
      question_type: QUESTION_TYPE,
      question_others: others,
      question_answer_arr: entries.map(([question_no, answer]) => ({
        question_no,
        answer,
        supplement_text: '',
        topic: '',
      })),
      ...arr,
    },
    token,
  });
}

const detail = (ids: { batch_id: unknown; member_id: unknown }, token = assessor) =>
  h.post<{ data: Report }>({ Action: 'member_getItemDetail', ...ids, token });

const answersOf = (sheet: QuestionSheet) =>
  Object.fromEntries(sheet.question_list.map((q) => [q.question_no, q.answer]));

describe('loading the questionnaire', () => {
  it('gives every question with its offered options and empty answers for a new batch', async () => {
    const ids = await newMember();
    const answer = await load({ batch_id: '0', member_id: ids.member_id });
    expect(answer.returnValue).toBe(0);
    const [sheet] = answer.returnData!.data;
    expect(sheet.question_type).toBe(QUESTION_TYPE);
    expect(sheet.question_others).toBe('');
    expect(sheet.question_list).toHaveLength(14);
    expect(sheet.question_list[0]).toEqual({
      question_no: '1',
      topic: '进食',
      option1: '可独立进食（10分）',
      option2: '需部分帮助，如切碎、夹菜（5分）',
      option3: '需极大帮助或完全依赖他人（0分）',
      answer: '',
    });
    expect(sheet.question_list.map((q) => q.topic).slice(10)).toEqual([
      '视力',
      '听力',
      '认知（时间、地点、人物定向与记忆）',
      '睡眠',
    ]);
  });
});

describe('saving the questionnaire', () => {
  it("finishes the intake's batch, and the reload shows its answers in tap order and its remark", async () => {
    const ids = await newMember();
    h.advance(5 * 60 * 1000);
    const answer = await save(
      ids,
      [
        ['14', '3,2'],
        ['1', '2'],
        ['2', ''],
      ],
      { others: '耳背，请大声说话' },
    );
    expect(answer).toMatchObject({ returnValue: 0, returnData: { data: ids } });

    const sheet = (await load(ids)).returnData!.data[0];
    expect(answersOf(sheet)).toMatchObject({ '1': '2', '2': '', '3': '', '14': '3,2' });
    expect(sheet.question_others).toBe('耳背，请大声说话');

    // The intake no longer lists it, and "录入" can no longer change it.
    const unfinished = await h.post({
      Action: 'member_getItemUnfinishList',
      staff_id: ASSESSOR.id,
      token: assessor,
    });
    expect(unfinished.returnData).toEqual({ data: [] });
    const again = await h.post({
      Action: 'member_memberAddOrEdit',
      batch_id: String(ids.batch_id),
      staff_id: String(ASSESSOR.id),
      add_type: '1',
      cardid: '',
      member_id: String(ids.member_id),
      bph: '130',
      token: assessor,
    });
    expect(again).toMatchObject({
      returnValue: Code.conflict,
      returnMsg: '该记录已完成评估，请先清空再录入',
    });
  });

  it('makes a new finished batch for batch "0" and leaves the earlier one as it was', async () => {
    const ids = await newMember();
    await save(ids, [['1', '1']]);
    const second = await save({ batch_id: '0', member_id: ids.member_id }, [['1', '3']]);
    expect(second.returnValue).toBe(0);
    const made = second.returnData!.data;
    expect(made.member_id).toBe(ids.member_id);
    expect(made.batch_id).not.toBe(ids.batch_id);
    expect(answersOf((await load(ids)).returnData!.data[0])['1']).toBe('1');
    expect(answersOf((await load(made as Ids)).returnData!.data[0])['1']).toBe('3');
  });

  it('refuses to answer a finished batch again, keeping its answers', async () => {
    const ids = await newMember();
    await save(ids, [['1', '1']]);
    expect(await save(ids, [['1', '3']])).toMatchObject({
      returnValue: Code.conflict,
      returnMsg: '该记录已完成评估，如需重新评估请使用新增评估',
    });
    expect(answersOf((await load(ids)).returnData!.data[0])['1']).toBe('1');
  });

  it.each([
    [
      'an option a question does not offer',
      [['2', '3']],
      '参数question_arr中question_answer_arr的第1项含有不存在的选项',
    ],
    ['option 0', [['1', '0']], '参数question_arr中question_answer_arr的第1项含有不存在的选项'],
    [
      'a code with blanks',
      [['14', '1, 2']],
      '参数question_arr中question_answer_arr的第1项含有不存在的选项',
    ],
    ['a code twice', [['14', '2,2']], '参数question_arr中question_answer_arr的第1项含有重复的选项'],
    [
      'a question that does not exist',
      [
        ['1', '1'],
        ['99', '1'],
      ],
      '参数question_arr中question_answer_arr的第2项的题号不存在',
    ],
    [
      'a question twice',
      [
        ['1', '1'],
        ['1', '2'],
      ],
      '参数question_arr中question_answer_arr的第2项的题号重复',
    ],
  ] as [string, Entry[], string][])(
    'refuses %s and stores nothing',
    async (_, entries, message) => {
      const ids = await newMember();
      expect(await save(ids, entries)).toMatchObject({
        returnValue: Code.badField,
        returnMsg: message,
      });
      expect(
        (await load(ids)).returnData!.data[0].question_list.every((q) => q.answer === ''),
      ).toBe(true);
      expect((await detail(ids)).returnData!.data.member_list!.complete_time).toBe('');
    },
  );

  it('refuses a questionnaire of another kind than the one it gave', async () => {
    const ids = await newMember();
    const answer = await save(ids, [], { arr: { question_type: 'other' } });
    expect(answer).toMatchObject({
      returnValue: Code.badField,
      returnMsg: '问卷类型不正确，请重新打开调查表',
    });
  });
});

describe('who may load and save a questionnaire', () => {
  it("refuses the assessor another station's member, but not the head of the centre", async () => {
    const ids = await newMember(head, HEAD.id, { organizationid: '3' });
    for (const answer of [await load(ids), await save(ids, []), await detail(ids)]) {
      expect(answer.returnValue).toBe(Code.forbidden);
    }
    expect((await save(ids, [['1', '1']], { token: head, staffId: HEAD.id })).returnValue).toBe(0);
    expect((await detail(ids, head)).returnValue).toBe(0);
  });

  it('refuses a staff_id other than the signed-in one', async () => {
    const ids = await newMember();
    expect((await save(ids, [], { staffId: HEAD.id })).returnValue).toBe(Code.forbidden);
  });

  it('refuses a batch of another member', async () => {
    const first = await newMember();
    const second = await newMember();
    const mixed = { batch_id: first.batch_id, member_id: second.member_id };
    for (const answer of [await load(mixed), await save(mixed, []), await detail(mixed)]) {
      expect(answer).toMatchObject({ returnValue: Code.badField, returnMsg: '评估记录与客户不符' });
    }
  });
});

describe('the report', () => {
  it('shows the head data, the contacts, every part with its findings, the total and the remark', async () => {
    const ids = await newMember();
    h.advance(30 * 60 * 1000);
    await save(
      ids,
      [...BARTHEL.questions.map((q): Entry => [q.no, q.no === '8' ? '2' : '1']), ['14', '3,2']],
      { others: '行动较慢' },
    );
    const answer = await detail(ids);
    expect(answer.returnValue).toBe(0);
    const report = answer.returnData!.data;
    expect(report.member_list).toEqual({
      picture: '',
      name: '张桂兰',
      home_phone: '13912345678',
      cardid: '11010519450312002X',
      address: '东湖路12号',
      // 09:30 in UTC+8.
      complete_time: '2024-06-01 09:30',
    });
    expect(report.ecname_arr).toEqual([
      { ecname: '王强', ecrelation: '儿子', ecaddress: '西园路3号', ecphone: '13700000000' },
    ]);
    const [daily, senses] = report.item_list!;
    expect(daily.theme).toBe(BARTHEL.theme);
    expect(daily.conclusion).toHaveLength(11);
    expect(daily.conclusion![7]).toEqual({
      topic: '床椅转移',
      answer: '需少量帮助或言语指导（10分）',
    });
    expect(daily.conclusion![10]).toEqual({ topic: '总分', answer: '95分（轻度依赖）' });
    expect(daily.question_other).toBe('');
    expect(senses.theme).toBe(SENSES.theme);
    // Unanswered items find nothing; several ticks read in the order ticked.
    expect(senses.conclusion).toEqual([
      { topic: '视力', answer: '' },
      { topic: '听力', answer: '' },
      { topic: '认知（时间、地点、人物定向与记忆）', answer: '' },
      { topic: '睡眠', answer: '夜间易醒；入睡困难' },
    ]);
    expect(senses.question_other).toBe('行动较慢');
  });

  it.each([
    [
      'as texts (the summary)',
      (ids: Ids) => ({ batch_id: String(ids.batch_id), member_id: String(ids.member_id) }),
    ],
    [
      'as numbers (the record details)',
      (ids: Ids) => ({ member_id: ids.member_id, batch_id: ids.batch_id }),
    ],
  ])('is the same for ids sent %s', async (_, form) => {
    const ids = await newMember();
    await save(ids, [['1', '1']]);
    expect((await detail(form(ids))).returnData!.data.item_list![0].conclusion![0]).toEqual({
      topic: '进食',
      answer: '可独立进食（10分）',
    });
  });

  it('answers a batch that does not exist as not found', async () => {
    const ids = await newMember();
    expect(await detail({ ...ids, batch_id: 999 })).toMatchObject({
      returnValue: Code.notFound,
      returnMsg: '评估记录不存在',
    });
  });
});
