import type { Finding, ReportSection } from '../operations';
import { formatTime } from '../clock';
import {
  answerCodes,
  itemScore,
  optionFinding,
  plain,
  scored,
  type Option,
  type Questionnaire,
  type QuestionDef,
  type ReportInput,
} from './questionnaire';

/**
 * The assessment of older adults' abilities by the national standard GB/T 42195-2022
 * "老年人能力评估规范": 26 items under four first-level indicators, a total of 0 to 90 that gives
 * one of five grades, and three adjustments asked after the items (coma, a diagnosed dementia or
 * mental disorder, care-risk events) that can raise the grade. A higher score is always the
 * better ability. The item scores and maxima are the standard's; the option texts are worded for
 * an assessor to read out, and show their scores.
 */

export const NATIONAL_TYPE = 'gbt42195-2022';

interface Indicator {
  theme: string;
  items: readonly QuestionDef[];
}

/** The common five-step scale of the self-care and transfer items. */
const fiveSteps = (): Option[] => [
  scored('能独立完成', 4),
  scored('需他人指导或提示', 3),
  scored('需他人帮助，自己能完成大部分', 2),
  scored('大部分由他人帮助，能配合', 1),
  scored('完全依赖他人，不能配合', 0),
];

/** Continence (≈ in the standard: the levels' meaning is given only roughly). */
const continence = (what: string): Option[] => [
  scored(`能完全控制${what}`, 4),
  scored('偶尔失禁（每天不到一次），或能自己使用尿垫等', 3),
  scored('经常失禁（每周多于一次，但不是每天），或需他人帮助使用尿垫等', 2),
  scored('每天失禁，需他人帮助', 1),
  scored('完全失禁，或留置导尿管、造口需他人处理', 0),
];

/**
 * The orientation, memory and communication items (≈ in the standard): intact, slightly,
 * moderately and severely impaired, none left, said of the item's own ability.
 */
const impairment = (intact: string, ability: string, none: string): Option[] => [
  scored(intact, 4),
  scored(`${ability}有些困难`, 3),
  scored(`${ability}明显困难`, 2),
  scored(`${ability}严重困难`, 1),
  scored(none, 0),
];

const item = (no: number, topic: string, options: readonly Option[]): QuestionDef => ({
  no: String(no),
  topic,
  options,
});

export const INDICATORS: readonly Indicator[] = [
  {
    theme: '自理能力',
    items: [
      item(1, '进食', [
        scored('能独立进食，不呛咳', 4),
        scored('需他人指导或提示才能进食', 3),
        scored('需少量帮助，或约每月呛咳一次', 2),
        scored('需大量帮助，或约每周呛咳一次', 1),
        scored('完全依赖他人，不能吞咽或需鼻饲', 0),
      ]),
      item(2, '修饰', fiveSteps()),
      item(3, '洗澡', fiveSteps()),
      item(4, '穿/脱上衣', fiveSteps()),
      item(5, '穿/脱裤子和鞋袜', fiveSteps()),
      item(6, '小便控制', continence('小便')),
      item(7, '大便控制', continence('大便')),
      item(8, '如厕', fiveSteps()),
    ],
  },
  {
    theme: '基础运动能力',
    items: [
      item(9, '床上体位转移', fiveSteps()),
      item(10, '床椅转移', fiveSteps()),
      item(11, '平地行走', [
        scored('能独自安全行走约50米', 4),
        scored('能走50米，但需他人看护或用助行器', 3),
        scored('需他人少量搀扶', 2),
        scored('需他人大量搀扶', 1),
        scored('不能行走', 0),
      ]),
      item(12, '上下楼梯', [
        scored('能独自上下10至15级台阶', 3),
        scored('需他人提示或看护', 2),
        scored('需他人帮助，但主要靠自己', 1),
        scored('大部分或完全依赖他人', 0),
      ]),
    ],
  },
  {
    theme: '精神状态',
    items: [
      item(13, '时间定向', impairment('时间观念清楚', '分辨时间', '完全没有时间观念')),
      item(14, '空间定向', impairment('清楚自己在什么地方', '辨认地方', '完全不知道身在何处')),
      item(15, '人物定向', impairment('认得家人和熟人', '认人', '谁都不认得')),
      item(16, '记忆', impairment('记性好', '记事', '完全记不住事')),
      item(17, '理解能力', impairment('能听懂别人的话', '理解', '完全听不懂别人的话')),
      item(18, '表达能力', impairment('能说清楚自己的意思', '表达', '完全不能表达')),
      item(19, '攻击行为', [
        scored('近一个月没有攻击行为', 1),
        scored('近一个月有过打人、骂人等攻击行为', 0),
      ]),
      item(20, '抑郁症状', [
        scored('近一个月没有抑郁表现', 1),
        scored('近一个月情绪低落、不爱做事或有轻生念头', 0),
      ]),
      // Coma is an option of its own, apart from stupor with the same score: it alone sets the
      // grade (COMA below).
      item(21, '意识水平', [
        scored('神志清醒', 2),
        scored('嗜睡或意识模糊', 1),
        scored('昏睡', 0),
        scored('昏迷', 0),
      ]),
    ],
  },
  {
    theme: '感知觉与社会参与',
    items: [
      item(22, '视力', [
        scored('能看清书报上的字（可戴平时的眼镜）', 2),
        scored('只能看清大字', 1),
        scored('看不清大字，视力严重减退', 0),
      ]),
      item(23, '听力', [
        scored('能听清正常说话（可戴助听器）', 2),
        scored('需大声或靠近说话才能听清', 1),
        scored('听力严重减退', 0),
      ]),
      item(24, '执行日常事务', [
        scored('能独自安排和处理日常事务', 4),
        scored('需他人看护或提醒', 3),
        scored('需他人少量帮助', 2),
        scored('需他人大量帮助', 1),
        scored('完全依赖他人', 0),
      ]),
      item(25, '使用交通工具外出', [
        scored('能独自骑车或乘公交、地铁外出', 3),
        scored('只能独自乘出租车外出', 2),
        scored('需有人陪同才能乘公共交通', 1),
        scored('只能由他人扶上出租车或汽车，或不能外出', 0),
      ]),
      item(26, '社会交往能力', [
        scored('能参与社交，适应良好', 4),
        scored('只能应付简单的社交场合', 3),
        scored('孤僻被动，很少与人交往', 2),
        scored('几乎不与人交往', 1),
        scored('完全不能与人交往', 0),
      ]),
    ],
  },
];

export const ITEMS: readonly QuestionDef[] = INDICATORS.flatMap((indicator) => indicator.items);

/** 意识水平 and the code of its coma option. */
export const COMA = { no: '21', code: '4' } as const;

/** The adjustment questions, asked after the items; they carry no score. */
export const DIAGNOSIS: QuestionDef = item(27, '痴呆或精神障碍诊断', [
  plain('无'),
  plain('已确诊痴呆'),
  plain('精神科医师确诊的其他精神和行为障碍'),
]);
export const RISK_EVENTS: QuestionDef = item(28, '近30天跌倒、噎食、自杀自伤、走失', [
  plain('均未发生'),
  plain('共1次'),
  plain('共2次及以上'),
]);
/** The codes of DIAGNOSIS that raise the grade, and of RISK_EVENTS (two or more events). */
const DIAGNOSED = new Set(['2', '3']);
const RISKY = '3';

export const GRADES = ['能力完好', '轻度失能', '中度失能', '重度失能', '完全失能'] as const;
export type Grade = (typeof GRADES)[number];

/** The grade of a total of 0 to 90. */
export function gradeOfTotal(total: number): Grade {
  if (total >= 90) return '能力完好';
  if (total >= 66) return '轻度失能';
  if (total >= 46) return '中度失能';
  if (total >= 30) return '重度失能';
  return '完全失能';
}

const maxOf = (q: QuestionDef) => Math.max(...q.options.map((option) => option.score ?? 0));

export type Assessment =
  | { complete: false; missing: string[] }
  | {
      complete: true;
      total: number;
      /** The grade of the total alone. */
      base: Grade;
      /** After the adjustments. */
      grade: Grade;
      /** Why the grade is above `base`; null when it is not. */
      raisedBy: string | null;
    };

/**
 * The total and the grade. Any item unanswered: no grade, and the missing items by name. Then,
 * on the grade of the total: coma makes it 完全失能; otherwise a diagnosis, two or more
 * care-risk events, or both raise it by one step together, never past 完全失能. An adjustment
 * question left unanswered is read as nothing found, as every finding left blank is.
 */
export function assess(answers: ReadonlyMap<string, string>): Assessment {
  const missing: string[] = [];
  let total = 0;
  for (const q of ITEMS) {
    const score = itemScore(q, answers.get(q.no) ?? '');
    if (score === null) missing.push(q.topic);
    else total += score;
  }
  if (missing.length > 0) return { complete: false, missing };
  const base = gradeOfTotal(total);
  const ticked = (q: QuestionDef) => answerCodes(answers.get(q.no) ?? '');
  // Several ticks: the one that asks for more care counts, as with the items' lowest score.
  const coma = ticked(ITEMS[Number(COMA.no) - 1]).includes(COMA.code);
  const diagnosed = ticked(DIAGNOSIS).some((code) => DIAGNOSED.has(code));
  const risky = ticked(RISK_EVENTS).includes(RISKY);
  const worst = GRADES.length - 1;
  let grade: Grade = base;
  let raisedBy: string | null = null;
  if (coma) {
    grade = GRADES[worst];
    raisedBy = '意识昏迷，定为完全失能';
  } else if (diagnosed || risky) {
    grade = GRADES[Math.min(GRADES.indexOf(base) + 1, worst)];
    const why =
      diagnosed && risky
        ? '痴呆或精神障碍诊断及风险事件'
        : diagnosed
          ? '痴呆或精神障碍诊断'
          : '近30天风险事件2次及以上';
    raisedBy = `${why}，由${base}升一级`;
  }
  if (grade === base) raisedBy = null;
  return { complete: true, total, base, grade, raisedBy };
}

/** "YYYY-MM-DD" in UTC+8 of the same day six months on (the month's last day where it is shorter). */
export function sixMonthsOn(ms: number): string {
  const [year, month, day] = formatTime(ms).slice(0, 10).split('-').map(Number);
  const target = month - 1 + 6;
  const y = year + Math.floor(target / 12);
  const m = target % 12;
  const last = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${y}-${pad(m + 1)}-${pad(Math.min(day, last))}`;
}

/** "26/32分", or how many items are still open, since part of a total reads as a worse one. */
function subtotal(indicator: Indicator, answers: ReadonlyMap<string, string>): Finding {
  let sum = 0;
  let open = 0;
  for (const q of indicator.items) {
    const score = itemScore(q, answers.get(q.no) ?? '');
    if (score === null) open += 1;
    else sum += score;
  }
  const max = indicator.items.reduce((acc, q) => acc + maxOf(q), 0);
  return { topic: '小计', answer: open > 0 ? `未完成（${open}项未评）` : `${sum}/${max}分` };
}

/** The finding of an item left unanswered. */
export const NOT_RATED = '未评';

/** The reading of several ticks and of the adjustments, said once in every report. */
export const METHOD = '一题多选按最低分计；等级调整合计最多升一级';

function conclusion({ answers, finishTime, earlier }: ReportInput): Finding[] {
  const result = assess(answers);
  const findings: Finding[] = [];
  if (result.complete) {
    findings.push({ topic: '总分', answer: `${result.total}分` });
    findings.push({ topic: '能力等级', answer: result.grade });
    if (result.raisedBy !== null) findings.push({ topic: '等级调整', answer: result.raisedBy });
  } else {
    findings.push({ topic: '总分', answer: `未完成（${result.missing.length}项未评）` });
    findings.push({
      topic: '能力等级',
      answer: `未完成评估（未评：${result.missing.join('、')}）`,
    });
  }
  // The date on a line of its own: the half-width column would otherwise break the grade.
  if (earlier) findings.push({ topic: '上次评估', answer: `${earlier.date}\n${earlier.outcome}` });
  if (finishTime !== null) findings.push({ topic: '下次评估', answer: sixMonthsOn(finishTime) });
  findings.push({ topic: '评分说明', answer: METHOD });
  return findings;
}

function reportSections(input: ReportInput): ReportSection[] {
  const { answers } = input;
  const found = (q: QuestionDef) => optionFinding(q, answers.get(q.no) ?? '');
  // An item left open says so: the report draws an empty finding as "没问题", which an item that
  // was not assessed is not. An adjustment left open is read as nothing found, and stays empty.
  const rated = (q: QuestionDef) => {
    const finding = found(q);
    return finding.answer === '' ? { ...finding, answer: NOT_RATED } : finding;
  };
  return [
    ...INDICATORS.map((indicator) => ({
      theme: indicator.theme,
      conclusion: [...indicator.items.map(rated), subtotal(indicator, answers)],
      question_other: '',
    })),
    {
      theme: '等级调整事项',
      conclusion: [found(DIAGNOSIS), found(RISK_EVENTS)],
      question_other: '',
    },
    // The remark is one for the whole assessment; it closes the report.
    { theme: '评估结论', conclusion: conclusion(input), question_other: input.remark },
  ];
}

export const national: Questionnaire = {
  questionType: NATIONAL_TYPE,
  questions: [...ITEMS, DIAGNOSIS, RISK_EVENTS],
  // The app counts the answered items among these as the assessor ticks.
  sheetExtras: () => ({ rated_question_nos: ITEMS.map((q) => q.no) }),
  reportSections,
  outcome(answers) {
    const result = assess(answers);
    return result.complete ? `${result.total}分 ${result.grade}` : '未完成评估';
  },
};
