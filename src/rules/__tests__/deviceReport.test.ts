/*
 * Runs `deviceReport` on assessments built in memory and checks the report's heading, its graded
 * conclusion and its choice of questionnaire. The helpers build a sheet with stored answers and
 * the entries given on top of it; `assessment` fills in whatever a case leaves out. Expected dates
 * follow from the fixed finish time, so the results do not depend on the day of the run.
 */
import type { AnswerEntry, QuestionSheet, Report } from '../../../contract/operations';
import { barthel } from '../../../contract/questionnaire/barthel';
import { national } from '../../../contract/questionnaire/national';
import { questionList, type Questionnaire } from '../../../contract/questionnaire/questionnaire';
import { memberDetail } from '../../test/scriptedService';
import { deviceReport, type DeviceAssessment } from '../deviceReport';

/** The sheet the service gives of `questionnaire`, with these answers stored. */
const sheetOf = (questionnaire: Questionnaire, stored: Record<string, string> = {}) =>
  ({
    question_type: questionnaire.questionType,
    question_list: questionList(questionnaire.questions, new Map(Object.entries(stored))),
    question_others: '',
    ...questionnaire.sheetExtras?.(),
  }) satisfies QuestionSheet;

/** Entries as the questionnaire screen sends them: every question given, the rest left out. */
const entries = (answers: Record<string, string>): AnswerEntry[] =>
  Object.entries(answers).map(([question_no, answer]) => ({
    question_no,
    answer,
    supplement_text: '',
    topic: '',
  }));

/** Every item of the national standard at its best level, but those given. */
const allItems = (given: Record<string, string> = {}) =>
  Object.fromEntries(
    Array.from({ length: 26 }, (_, i) => [String(i + 1), given[String(i + 1)] ?? '1']),
  );

/**
 * Reads the conclusion from the last section as a topic-to-answer map, so cases can name the lines
 * they care about whatever their order. A null report throws here and fails the case.
 */
const conclusionOf = (report: Report | null) =>
  Object.fromEntries(report!.item_list!.at(-1)!.conclusion!.map((f) => [f.topic, f.answer]));

// 2024-06-01 09:30 in UTC+8.
const NOW = Date.UTC(2024, 5, 1, 1, 30);

/**
 * `given` is spread last and so replaces whole fields: a case that passes its own `sheet` loses
 * the default one with no stored answers.
 */
const assessment = (given: Partial<DeviceAssessment>): DeviceAssessment => ({
  sheet: sheetOf(national),
  entries: [],
  remark: '',
  member: null,
  finishTime: NOW,
  ...given,
});

describe('the report the device makes', () => {
  it('heads it with the member as loaded, numbers as texts, and the finish time', () => {
    // The phone is given as a number to show that the heading turns it into text.
    const report = deviceReport(
      assessment({ member: { ...memberDetail, home_phone: 13912345678 } }),
    );
    // The finish time is 01:30 UTC, shown as 09:30 because the heading uses UTC+8.
    expect(report?.member_list).toEqual({
      picture: 'http://127.0.0.1:8080/uploads/abc.png',
      name: '张桂兰',
      home_phone: '13912345678',
      cardid: '110101195003070019',
      address: '东湖路8号',
      complete_time: '2024-06-01 09:30',
    });
    expect(report?.ecname_arr).toEqual(memberDetail.ecname_arr);
  });

  it.each([
    ['nothing known of the member', null],
    ['a member whose fields are null', { home_phone: null, address: null, ecname_arr: null }],
  ])('heads it with empty texts for %s', (_, member) => {
    const report = deviceReport(assessment({ member }));
    expect(report?.member_list).toEqual({
      picture: '',
      name: '',
      home_phone: '',
      cardid: '',
      address: '',
      complete_time: '2024-06-01 09:30',
    });
    // Both a missing member and a null `ecname_arr` give an empty list, not null.
    expect(report?.ecname_arr).toEqual([]);
  });

  // The rows show that the score alone does not set the level: 87 points with question 27 answered
  // reads 中度失能, while 85 points without it reads 轻度失能. In the third row item 1 keeps its stored
  // "5" while item 2 takes the new "2" over its stored "1". In the last, the empty answer replaces
  // a stored "1", so item 3 counts as not assessed and no level is given.
  it.each<[string, Partial<DeviceAssessment>, Record<string, string>]>([
    [
      'grades the answers given, with the adjustments and the remark',
      { entries: entries({ ...allItems({ '10': '4' }), '27': '2' }), remark: '行动较慢' },
      { 总分: '87分', 能力等级: '中度失能', 下次评估: '2024-12-01' },
    ],
    // A question number as the service may send it, a number, names the same question.
    [
      'reads a number as the question it names',
      {
        entries: entries(allItems()).map((entry) =>
          entry.question_no === '21' ? { ...entry, question_no: 21, answer: '4' } : entry,
        ),
      },
      { 总分: '88分', 能力等级: '完全失能', 等级调整: '意识昏迷，定为完全失能' },
    ],
    [
      'keeps the stored answers of questions not given again, as the service does',
      { sheet: sheetOf(national, allItems({ '1': '5' })), entries: entries({ '2': '2' }) },
      { 总分: '85分', 能力等级: '轻度失能' },
    ],
    [
      'takes a question given again over its stored answer, cleared too',
      { sheet: sheetOf(national, allItems()), entries: entries({ '3': '' }) },
      { 能力等级: '未完成评估（未评：洗澡）' },
    ],
  ])('%s', (_, given, expected) => {
    const report = deviceReport(assessment(given));
    // A partial match: each row lists the conclusion lines it is about, and others may be present.
    expect(conclusionOf(report)).toMatchObject(expected);
    // The remark lands in the last section, as an empty text for the rows that give none.
    expect(report?.item_list?.at(-1)?.question_other).toBe(given.remark ?? '');
  });

  it('reports by the questionnaire that the sheet names', () => {
    const report = deviceReport(
      assessment({ sheet: sheetOf(barthel), entries: entries({ '1': '1' }) }),
    );
    expect(report?.item_list?.map((section) => section.theme)).toEqual([
      '日常生活活动能力（Barthel指数）',
      '感知觉、认知与睡眠',
    ]);
    // Answer "1" to question 1 appears as the option's wording with its points, not as the stored
    // code.
    expect(report?.item_list?.[0].conclusion?.[0]).toEqual({
      topic: '进食',
      answer: '可独立进食（10分）',
    });
  });

  it('makes none for a questionnaire this build does not know', () => {
    // The questions are still the national ones; changing `question_type` alone is enough to get
    // null instead of a report.
    expect(deviceReport(assessment({ sheet: { ...sheetOf(national), question_type: 'x' } }))).toBe(
      null,
    );
  });
});
