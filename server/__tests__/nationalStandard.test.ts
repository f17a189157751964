/*
 * Checks a questionnaire scored by adding up item answers, and the date of the next assessment.
 * `assess` takes a map from question number to the ticked option codes and gives a total with a
 * grade, or the topics still unanswered. The total picks the grade, then a diagnosis or repeated
 * risk events may raise it one step, and coma overrides both. The first group fixes the item table
 * on which those totals rest, and the grade cases build their answers from a wanted total.
 */
import {
  COMA,
  DIAGNOSIS,
  INDICATORS,
  ITEMS,
  RISK_EVENTS,
  assess,
  national,
  sixMonthsOn,
  type Assessment,
} from '../../contract/questionnaire/national';
import { answersOfTotal as answers, maxOf } from '../testkit/nationalAnswers';

/**
 * Compares only these fields of the result. `raisedBy` is null when the total alone decided the
 * grade, so every case without a reason also checks that none is named.
 */
const graded = (total: number, grade: string, raisedBy: string | null = null) =>
  expect.objectContaining({ complete: true, total, grade, raisedBy });

describe('the national standard: items, scores and maxima', () => {
  it('has 26 items under four indicators worth 32, 15, 28 and 15, 90 in all', () => {
    expect(ITEMS).toHaveLength(26);
    // Adds up the best score of each item; the four sums make 32 + 15 + 28 + 15 = 90.
    const maxima = INDICATORS.map((indicator) =>
      indicator.items.reduce((sum, q) => sum + maxOf(q.no), 0),
    );
    expect(maxima).toEqual([32, 15, 28, 15]);
    // Numbers run from "1" without gaps, which lets an item be found at its number less one, as
    // the coma check below does.
    expect(ITEMS.map((q) => q.no)).toEqual(ITEMS.map((_, i) => String(i + 1)));
  });

  it.each([
    ['进食', [4, 3, 2, 1, 0]],
    ['修饰', [4, 3, 2, 1, 0]],
    ['上下楼梯', [3, 2, 1, 0]],
    ['攻击行为', [1, 0]],
    ['抑郁症状', [1, 0]],
    // Stupor and coma score alike and stay two options, so that the coma rule can see coma.
    ['意识水平', [2, 1, 0, 0]],
    ['视力', [2, 1, 0]],
    ['听力', [2, 1, 0]],
    ['使用交通工具外出', [3, 2, 1, 0]],
    ['社会交往能力', [4, 3, 2, 1, 0]],
  ])(
    'scores %s from the most able level down as %j, each option showing its score',
    (topic, scores) => {
      const q = ITEMS.find((each) => each.topic === topic)!;
      expect(q.options.map((option) => option.score)).toEqual(scores);
      // The wording repeats the score in full-width brackets at its very end, so a score changed
      // without its text fails here.
      q.options.forEach((option, i) =>
        expect(option.text).toMatch(new RegExp(`（${scores[i]}分）$`)),
      );
    },
  );

  it('asks the adjustments after the items, and marks the coma option apart', () => {
    expect(national.questions.map((q) => q.no).slice(26)).toEqual([DIAGNOSIS.no, RISK_EVENTS.no]);
    // Option codes count from 1 like the item numbers, hence the two subtractions.
    expect(ITEMS[Number(COMA.no) - 1].options[Number(COMA.code) - 1].text).toBe('昏迷（0分）');
    expect(Math.max(...national.questions.map((q) => q.options.length))).toBeLessThanOrEqual(12);
  });
});

describe('the national standard: total and grade', () => {
  // In both adjustment questions code "1" is 无. Diagnosis codes "2" and "3" each raise the grade,
  // while of the risk events only "3", two or more, does.
  const diagnosed = { [DIAGNOSIS.no]: '2' };
  const mentalDisorder = { [DIAGNOSIS.no]: '3' };
  const twoEvents = { [RISK_EVENTS.no]: '3' };
  const oneEvent = { [RISK_EVENTS.no]: '2' };
  const coma = { [COMA.no]: COMA.code };
  const stupor = { [COMA.no]: '3' };
  const lowered = '痴呆或精神障碍诊断';
  const events = '近30天风险事件2次及以上';

  // The bands are 90 for 能力完好, 66 to 89, 46 to 65, 30 to 45, and 0 to 29 for 完全失能. Totals with
  // special answers follow from the maximum of 90: 进食 ticked at 4 and 2 counts as 2, giving 88,
  // and coma loses the 2 points of its item, so 88 is the most it allows. An unanswered 进食 leaves
  // 86. A raised grade keeps its total: 75 with a diagnosis stays 75 but is graded 中度失能.
  it.each<[string, Map<string, string>, Assessment | ReturnType<typeof graded>]>([
    // Every cut-off, on both sides.
    ['90', answers(90), graded(90, '能力完好')],
    ['89', answers(89), graded(89, '轻度失能')],
    ['66', answers(66), graded(66, '轻度失能')],
    ['65', answers(65), graded(65, '中度失能')],
    ['46', answers(46), graded(46, '中度失能')],
    ['45', answers(45), graded(45, '重度失能')],
    ['30', answers(30), graded(30, '重度失能')],
    ['29', answers(29), graded(29, '完全失能')],
    ['0', answers(0), graded(0, '完全失能')],
    // Each adjustment alone raises one step.
    [
      'a diagnosed dementia',
      answers(75, diagnosed),
      graded(75, '中度失能', `${lowered}，由轻度失能升一级`),
    ],
    [
      'another diagnosed mental disorder',
      answers(90, mentalDisorder),
      graded(90, '轻度失能', `${lowered}，由能力完好升一级`),
    ],
    [
      'two or more risk events',
      answers(50, twoEvents),
      graded(50, '重度失能', `${events}，由中度失能升一级`),
    ],
    ['one risk event only', answers(50, oneEvent), graded(50, '中度失能')],
    [
      'both "无"',
      answers(50, { [DIAGNOSIS.no]: '1', [RISK_EVENTS.no]: '1' }),
      graded(50, '中度失能'),
    ],
    // Together they still raise one step.
    [
      'a diagnosis and two risk events',
      answers(75, { ...diagnosed, ...twoEvents }),
      graded(75, '中度失能', `${lowered}及风险事件，由轻度失能升一级`),
    ],
    [
      'both, from 重度失能',
      answers(35, { ...diagnosed, ...twoEvents }),
      graded(35, '完全失能', `${lowered}及风险事件，由重度失能升一级`),
    ],
    // The ceiling: nothing rises past 完全失能, and then no adjustment is named.
    [
      'a diagnosis at 完全失能',
      answers(20, { ...diagnosed, ...twoEvents }),
      graded(20, '完全失能'),
    ],
    // Coma sets 完全失能 whatever the total; stupor, of the same score, does not.
    [
      'coma at the best total it allows',
      answers(88, coma),
      graded(88, '完全失能', '意识昏迷，定为完全失能'),
    ],
    ['stupor', answers(88, stupor), graded(88, '轻度失能')],
    [
      'coma with a diagnosis',
      answers(60, { ...coma, ...diagnosed }),
      graded(60, '完全失能', '意识昏迷，定为完全失能'),
    ],
    ['coma at a total already 完全失能', answers(10, coma), graded(10, '完全失能')],
    // Several ticks: the lowest score counts, in either order, and coma among them counts.
    ['进食 ticked at 4 and 2', answers(88, { '1': '1,3' }), graded(88, '轻度失能')],
    ['进食 ticked at 2 and 4', answers(88, { '1': '3,1' }), graded(88, '轻度失能')],
    [
      'alert and coma ticked',
      answers(88, { [COMA.no]: `1,${COMA.code}` }),
      graded(88, '完全失能', '意识昏迷，定为完全失能'),
    ],
    [
      '"无" and a diagnosis ticked',
      answers(90, { [DIAGNOSIS.no]: '1,2' }),
      graded(90, '轻度失能', `${lowered}，由能力完好升一级`),
    ],
    [
      'one and two-or-more events ticked',
      answers(70, { [RISK_EVENTS.no]: '2,3' }),
      graded(70, '中度失能', `${events}，由轻度失能升一级`),
    ],
    // Unanswered items: no grade, the missing ones named in order; the adjustments may be blank.
    ['进食 unanswered', answers(86, { '1': '' }), { complete: false, missing: ['进食'] }],
    [
      'three items unanswered, coma ticked',
      answers(60, { ...coma, '26': '', '3': '', '12': '' }),
      { complete: false, missing: ['洗澡', '上下楼梯', '社会交往能力'] },
    ],
    ['every item unanswered', new Map(), { complete: false, missing: ITEMS.map((q) => q.topic) }],
  ])('%s', (_, given, expected) => {
    // The incomplete cases are plain objects, so here `toEqual` also proves that no total or grade
    // is given with missing answers. Items blanked in the order 26, 3, 12 are still named as 3,
    // 12, 26.
    expect(assess(given)).toEqual(expected);
  });
});

describe('the next regular assessment', () => {
  // Months in `Date.UTC` count from 0, so 5 is June. A day the target month lacks falls back to
  // its last one: six months after 31 August is 28 February, or 29 in a leap year, and not a date
  // in March.
  it.each([
    ['2024-06-01 09:00', Date.UTC(2024, 5, 1, 1), '2024-12-01'],
    ['over the year', Date.UTC(2024, 9, 15, 4), '2025-04-15'],
    ['to a shorter month', Date.UTC(2024, 7, 31, 4), '2025-02-28'],
    ['to a leap February', Date.UTC(2023, 7, 31, 4), '2024-02-29'],
    // 00:30 on 1 July in UTC+8 is still 30 June in UTC.
    ['by the day in UTC+8', Date.UTC(2024, 5, 30, 16, 30), '2025-01-01'],
  ])('%s', (_, time, date) => {
    expect(sixMonthsOn(time)).toBe(date);
  });
});
