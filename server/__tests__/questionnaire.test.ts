/*
 * Checks the questionnaire at two levels: the Barthel tables, grades and totals are called
 * directly, while the rest posts actions to a started service and reads its answers. A typical
 * test makes a member with `newMember`, which opens an unfinished batch, finishes that batch with
 * `save`, and reads the result back with `load` or `detail`. The batch id ties these steps
 * together, and "0" in its place asks for something new: a blank sheet when loading, one more
 * finished batch when saving. The harness, with its movable clock, and the two session tokens are
 * shared variables set again before each test.
 */
import type {
  MemberSaveAnswer,
  QuestionSaveAnswer,
  QuestionSheet,
  Report,
} from '../../contract/operations';
import { Code } from '../codes';
import { assessmentRepo } from '../repos/assessments';
import {
  SECTIONS,
  barthelGrade,
  totalFinding,
  type SectionDef,
} from '../../contract/questionnaire/barthel';
import { NATIONAL_TYPE } from '../../contract/questionnaire/national';
import { ASSESSOR, HEAD, START, newCardId, startHarness, type Harness } from '../testkit/harness';

/**
 * Only the first section holds the scored items that these tests need. The whole of `SECTIONS`
 * comes back once, where the themes of an old Barthel report are compared with it.
 */
const [BARTHEL] = SECTIONS as [SectionDef, SectionDef];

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
    // The order matters as much as the values: an answer code is the 1-based place of its option,
    // so code "2" on a 10/5/0 item means 5 points. A topic that is not found gives undefined here
    // and fails, instead of passing unnoticed.
    expect(question?.options.map((option) => option.score)).toEqual(scores);
    // The option shows its score, so that the report reads as the assessor ticked it.
    expect(question?.options.map((option) => option.text)).toEqual(
      scores.map((score) => expect.stringMatching(new RegExp(`（${score}分）$`))),
    );
  });

  it('has exactly the ten items', () => {
    expect(BARTHEL.questions).toHaveLength(10);
  });

  // Both sides of each border are pinned: 100 alone is 自理, 61 to 99 is 轻度依赖, 41 to 60 is 中度依赖, and
  // 40 or less is 重度依赖.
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

  // The codes are positions, so the same code is worth different points on different items. "60
  // exactly" adds up as 5+0+0+5+10+10+5+10+10+5: code 2 gives 5 on 进食, 0 on the two items that
  // offer only 5 or 0, and 10 on the two that start at 15. With an item left empty no total is
  // given at all, only the number of items still open.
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

/**
 * These are reassigned rather than constant: the helpers below take `assessor` as a default
 * argument, which is evaluated at each call, so a test that signs in again only has to assign the
 * new token here.
 */
let h: Harness;
let assessor: string;
let head: string;
// The hook stands outside any describe, so it also runs before the Barthel tests above, which do
// not use the service.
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
  // Batch "0" with an empty `member_id` asks for both a new member and a new batch. `fields` is
  // spread after the defaults, so a test can replace any of them, such as the card number; the
  // token comes last and cannot be replaced that way.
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
  // Checked here so that a failed setup stops at its cause and not at some later step that lacks
  // its ids.
  expect(answer.returnValue).toBe(0);
  const { batch_id, member_id } = answer.returnData!.data;
  return { batch_id: Number(batch_id), member_id: Number(member_id) };
}

/**
 * The batch id goes out in the form it was given, the member id as text. `batch_id` "0" loads the
 * blank sheet of a new assessment even if the member already has batches.
 */
const load = (ids: Ids | { batch_id: string; member_id: number }, token = assessor) =>
  h.post<{ data: QuestionSheet[] }>({
    Action: 'member_getMemberQuestion',
    batch_id: ids.batch_id,
    member_id: String(ids.member_id),
    sheet_type: '1',
    token,
  });

/**
 * The answer is the ticked option codes joined by commas, in the order they were ticked, and ''
 * for none: ['14', '3,2'] is question 14 with option 3 ticked before option 2.
 */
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
  // `arr` is spread over the finished `question_arr`, so a test can replace a part that the other
  // parameters do not reach, such as `question_type`.
  return h.post<QuestionSaveAnswer>({
    Action: 'member_memberQuestionAdd',
    batch_id: ids.batch_id,
    staff_id: String(staffId),
    member_id: String(ids.member_id),
    sheet_type: '1',
    question_arr: {
      question_type: NATIONAL_TYPE,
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

/**
 * The ids are passed on untouched, unlike in `load`. The test that sends them once as texts and
 * once as numbers depends on this.
 */
const detail = (ids: { batch_id: unknown; member_id: unknown }, token = assessor) =>
  h.post<{ data: Report }>({ Action: 'member_getItemDetail', ...ids, token });

/**
 * Keyed by question number, so a test can look at a few answers without depending on their place
 * in the sheet.
 */
const answersOf = (sheet: QuestionSheet) =>
  Object.fromEntries(sheet.question_list.map((q) => [q.question_no, q.answer]));

describe('loading the questionnaire', () => {
  it('gives the national standard for a new batch: 26 items, then the adjustments, answers empty', async () => {
    const ids = await newMember();
    const answer = await load({ batch_id: '0', member_id: ids.member_id });
    expect(answer.returnValue).toBe(0);
    const [sheet] = answer.returnData!.data;
    expect(sheet.question_type).toBe(NATIONAL_TYPE);
    expect(sheet.question_others).toBe('');
    // 26 rated items and 2 adjustment questions.
    expect(sheet.question_list).toHaveLength(28);
    expect(sheet.question_list[0]).toEqual({
      question_no: '1',
      topic: '进食',
      option1: '能独立进食，不呛咳（4分）',
      option2: '需他人指导或提示才能进食（3分）',
      option3: '需少量帮助，或约每月呛咳一次（2分）',
      option4: '需大量帮助，或约每周呛咳一次（1分）',
      option5: '完全依赖他人，不能吞咽或需鼻饲（0分）',
      answer: '',
    });
    // Skipping 20 leaves the last eight: the rated items 21 to 26, then the two adjustment
    // questions, 27 and 28.
    expect(sheet.question_list.map((q) => q.topic).slice(20)).toEqual([
      '意识水平',
      '视力',
      '听力',
      '执行日常事务',
      '使用交通工具外出',
      '社会交往能力',
      '痴呆或精神障碍诊断',
      '近30天跌倒、噎食、自杀自伤、走失',
    ]);
    // The items that the screen counts: the 26 of the score, not the adjustments.
    expect(sheet.rated_question_nos).toEqual(
      sheet.question_list.slice(0, 26).map((q) => q.question_no),
    );
  });

  it('gives member "0" of batch "0" the same sheet, blank, to any staff member signed in', async () => {
    const ids = await newMember();
    const ofMember = (await load({ batch_id: '0', member_id: ids.member_id })).returnData!.data;
    for (const token of [assessor, head]) {
      const blank = await load({ batch_id: '0', member_id: 0 }, token);
      expect(blank.returnValue).toBe(0);
      expect(blank.returnData!.data).toEqual(ofMember);
    }
    // The blank sheet belongs to no member, yet it still takes a valid session.
    expect((await load({ batch_id: '0', member_id: 0 }, 'nope')).returnValue).toBe(
      Code.sessionUnknown,
    );
    // Member "0" has no batches.
    expect(await load({ batch_id: String(ids.batch_id), member_id: 0 })).toMatchObject({
      returnValue: Code.badField,
      returnMsg: '参数member_id格式不正确，应为正整数',
    });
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
    // The ids that come back are those that were sent: the batch opened at intake is finished in
    // place, and no second one is made.
    expect(answer).toMatchObject({ returnValue: 0, returnData: { data: ids } });

    const sheet = (await load(ids)).returnData!.data[0];
    // Question 2 was sent empty and question 3 was not sent; both load as ''. The codes of
    // question 14 must keep their order, since "2,3" would lose which was ticked first.
    expect(answersOf(sheet)).toMatchObject({ '1': '2', '2': '', '3': '', '14': '3,2' });
    expect(sheet.question_others).toBe('耳背，请大声说话');

    // The intake no longer lists it, and "录入" can no longer change it.
    const unfinished = await h.post({
      Action: 'member_getItemUnfinishList',
      staff_id: ASSESSOR.id,
      token: assessor,
    });
    expect(unfinished.returnData).toEqual({ data: [] });
    // `add_type` '1' with the id of a finished batch is a conflict, even though the member and the
    // staff member are the right ones.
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
    // Both batches are read back, since a new assessment that wrote over the old answers would
    // still look right when only the new one is loaded.
    expect(answersOf((await load(ids)).returnData!.data[0])['1']).toBe('1');
    expect(answersOf((await load(made as Ids)).returnData!.data[0])['1']).toBe('3');
  });

  it('refuses to answer a finished batch again, keeping its answers', async () => {
    const ids = await newMember();
    await save(ids, [['1', '1']]);
    // The same entries under batch "0" would be accepted. It is the id of a finished batch that
    // makes this a conflict, and the message points the user to a new assessment.
    expect(await save(ids, [['1', '3']])).toMatchObject({
      returnValue: Code.conflict,
      returnMsg: '该记录已完成评估，如需重新评估请使用新增评估',
    });
    expect(answersOf((await load(ids)).returnData!.data[0])['1']).toBe('1');
  });

  // The position in the message is the entry's 1-based place in the list sent, not its question
  // number: question 99 as the second entry is reported as 第2项. Codes are compared exactly, so the
  // blank in "1, 2" makes its second code unknown.
  it.each([
    [
      'an option a question does not offer',
      [['19', '3']],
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
      // Refusal covers the whole request. In the last two cases the first entry is valid by
      // itself, and it must not be stored either.
      expect(
        (await load(ids)).returnData!.data[0].question_list.every((q) => q.answer === ''),
      ).toBe(true);
      // An empty completion time shows that the batch is still unfinished, so the user can correct
      // the answers and send them again.
      expect((await detail(ids)).returnData!.data.member_list!.complete_time).toBe('');
    },
  );

  it('refuses a questionnaire of another kind than the one it gave', async () => {
    const ids = await newMember();
    // No entries are sent, so the questionnaire type is the only thing left to refuse.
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
    // The three requests use the assessor's own token and `staff_id`, so it is the member's
    // station that refuses them.
    for (const answer of [await load(ids), await save(ids, []), await detail(ids)]) {
      expect(answer.returnValue).toBe(Code.forbidden);
    }
    // Success here also shows that the assessor's refused save did not finish the batch, for a
    // finished batch would answer with a conflict.
    expect((await save(ids, [['1', '1']], { token: head, staffId: HEAD.id })).returnValue).toBe(0);
    expect((await detail(ids, head)).returnValue).toBe(0);
  });

  it('refuses a staff_id other than the signed-in one', async () => {
    const ids = await newMember();
    expect((await save(ids, [], { staffId: HEAD.id })).returnValue).toBe(Code.forbidden);
  });

  it('refuses a batch of another member', async () => {
    const first = await newMember();
    // The second member needs a card number of its own, because the default of `newMember` already
    // belongs to the first. Both members are within the assessor's reach, so only the pairing of
    // the ids is wrong.
    const second = await newMember(assessor, ASSESSOR.id, { cardid: newCardId() });
    const mixed = { batch_id: first.batch_id, member_id: second.member_id };
    for (const answer of [await load(mixed), await save(mixed, []), await detail(mixed)]) {
      expect(answer).toMatchObject({ returnValue: Code.badField, returnMsg: '评估记录与客户不符' });
    }
  });
});

describe('the report', () => {
  /** Every item at its best level but those given, the adjustment questions as given. */
  const entries = (given: Record<string, string>): Entry[] => [
    ...Array.from({ length: 26 }, (_, i): Entry => [String(i + 1), given[String(i + 1)] ?? '1']),
    ...Object.entries(given).filter(([no]) => Number(no) > 26),
  ];
  // The conclusion is the last section of a report by the national standard. Turning it into an
  // object by topic lets a test name the lines it cares about, whatever their order.
  const conclusionOf = (report: Report) =>
    Object.fromEntries(report.item_list!.at(-1)!.conclusion!.map((f) => [f.topic, f.answer]));

  it('shows the head data, the contacts, each indicator with its subtotal, the adjustments and the conclusion', async () => {
    const ids = await newMember();
    h.advance(30 * 60 * 1000);
    // 进食 at 2 (ticked with 4: the lowest counts), 床椅转移 at 1, 时间定向 at 3, 听力 at 1, a
    // diagnosis of dementia: 90 - 2 - 3 - 1 - 1 = 83, 轻度失能, raised to 中度失能.
    await save(
      ids,
      entries({ '1': '1,3', '10': '4', '13': '2', '23': '2', '27': '2', '28': '1' }),
      {
        others: '行动较慢',
      },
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
    const sections = report.item_list!;
    expect(sections.map((section) => section.theme)).toEqual([
      '自理能力',
      '基础运动能力',
      '精神状态',
      '感知觉与社会参与',
      '等级调整事项',
      '评估结论',
    ]);
    // Each length is one more than the section's number of items, because the subtotal closes the
    // list: 8+4+9+5 makes the 26 rated items.
    expect(sections.slice(0, 4).map((section) => section.conclusion!.length)).toEqual([
      9, 5, 10, 6,
    ]);
    // The subtotals add up to the total further down: 30+12+27+14 = 83, out of 32+15+28+15 = 90.
    expect(sections.slice(0, 4).map((section) => section.conclusion!.at(-1))).toEqual([
      { topic: '小计', answer: '30/32分' },
      { topic: '小计', answer: '12/15分' },
      { topic: '小计', answer: '27/28分' },
      { topic: '小计', answer: '14/15分' },
    ]);
    // Several ticks read in the order ticked.
    expect(sections[0].conclusion![0]).toEqual({
      topic: '进食',
      answer: '能独立进食，不呛咳（4分）；需少量帮助，或约每月呛咳一次（2分）',
    });
    expect(sections[4].conclusion).toEqual([
      { topic: '痴呆或精神障碍诊断', answer: '已确诊痴呆' },
      { topic: '近30天跌倒、噎食、自杀自伤、走失', answer: '均未发生' },
    ]);
    // Compared as a whole, so an extra line would fail: a first assessment has no 上次评估. The next
    // assessment is due six calendar months after this one, from 2024-06-01 to 2024-12-01.
    expect(sections[5]).toEqual({
      theme: '评估结论',
      conclusion: [
        { topic: '总分', answer: '83分' },
        { topic: '能力等级', answer: '中度失能' },
        { topic: '等级调整', answer: '痴呆或精神障碍诊断，由轻度失能升一级' },
        { topic: '下次评估', answer: '2024-12-01' },
        { topic: '评分说明', answer: '一题多选按最低分计；等级调整合计最多升一级' },
      ],
      question_other: '行动较慢',
    });
    expect(sections.slice(0, 5).every((section) => section.question_other === '')).toBe(true);
  });

  it('names the items left open instead of a grade, and the open count in the subtotals', async () => {
    const ids = await newMember();
    // Items are left open in both possible ways: 3 and 12 are sent with an empty answer, and 25 is
    // not sent at all. The adjustment questions are missing too, but they are not rated and so do
    // not add to the three that are counted as open.
    await save(
      ids,
      entries({ '3': '', '12': '' }).filter(([no]) => no !== '25'),
    );
    const report = (await detail(ids)).returnData!.data;
    expect(
      report.item_list!.slice(0, 4).map((section) => section.conclusion!.at(-1)!.answer),
    ).toEqual(['未完成（1项未评）', '未完成（1项未评）', '28/28分', '未完成（1项未评）']);
    // The open items read as open, not as the "没问题" that the report draws for an empty finding.
    expect(report.item_list![0].conclusion![2]).toEqual({ topic: '洗澡', answer: '未评' });
    expect(report.item_list![3].conclusion![3]).toEqual({
      topic: '使用交通工具外出',
      answer: '未评',
    });
    expect(conclusionOf(report)).toMatchObject({
      总分: '未完成（3项未评）',
      能力等级: '未完成评估（未评：洗澡、上下楼梯、使用交通工具外出）',
    });
    // An adjustment moves a grade, so without a grade there is no such line.
    expect(conclusionOf(report)).not.toHaveProperty('等级调整');
  });

  it("names the member's previous finished assessment, of either questionnaire, by date, total and grade", async () => {
    const ids = await newMember();
    // A Barthel assessment stored before the national standard came in.
    const db = h.service.db.kysely;
    // Written through the repository because the save action accepts only the questionnaire it
    // hands out. Every item is at its best level except the tenth, which gives 5 instead of 10,
    // hence the 95 expected below.
    await assessmentRepo.putAnswers(
      db,
      BARTHEL.questions.map((q) => ({
        batch_id: ids.batch_id,
        question_no: q.no,
        answer: q.no === '10' ? '2' : '1',
        supplement_text: '',
        topic: q.topic,
      })),
    );
    await assessmentRepo.finish(db, ids.batch_id, {
      question_type: 'barthel-1',
      question_others: '',
      sheet_type: '1',
      time: START,
    });
    // Months apart: each time signed in afresh.
    h.advance(40 * 24 * 60 * 60 * 1000);
    assessor = await h.signIn(ASSESSOR.phone);
    // Option 3 on item 11 costs two points, which gives the 88 that the second report quotes.
    const first = (await save({ batch_id: '0', member_id: ids.member_id }, entries({ '11': '3' })))
      .returnData!.data as Ids;
    h.advance(183 * 24 * 60 * 60 * 1000);
    assessor = await h.signIn(ASSESSOR.phone);
    const second = (await save({ batch_id: '0', member_id: ids.member_id }, entries({})))
      .returnData!.data as Ids;

    // The first report is read after the second assessment exists and still names the Barthel one:
    // "previous" is counted from the report's own assessment, not from the latest. The line break
    // in the finding separates the date from the result.
    expect(conclusionOf((await detail(first)).returnData!.data)).toMatchObject({
      上次评估: '2024-06-01\nBarthel指数95分（轻度依赖）',
      下次评估: '2025-01-11',
    });
    // The nearest earlier assessment is named, not the oldest. 40 days after 2024-06-01 is
    // 2024-07-11, and 183 days later is 2025-01-10, from which the six months run to 2025-07-10.
    expect(conclusionOf((await detail(second)).returnData!.data)).toMatchObject({
      总分: '90分',
      能力等级: '能力完好',
      上次评估: '2024-07-11\n88分 轻度失能',
      下次评估: '2025-07-10',
    });
    // The Barthel report itself is as it was: no line of the later ones.
    const barthel = (await detail(ids)).returnData!.data.item_list!;
    expect(barthel.map((section) => section.theme)).toEqual(
      SECTIONS.map((section) => section.theme),
    );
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
      answer: '能独立进食，不呛咳（4分）',
    });
  });

  it('answers a batch that does not exist as not found', async () => {
    const ids = await newMember();
    // The member is real and only the batch is unknown, which is told apart from a batch that
    // belongs to someone else: that one is a bad field.
    expect(await detail({ ...ids, batch_id: 999 })).toMatchObject({
      returnValue: Code.notFound,
      returnMsg: '评估记录不存在',
    });
  });
});
