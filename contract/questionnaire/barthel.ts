import type { Finding, ReportSection } from '../operations';
import {
  itemScore,
  optionFinding,
  plain,
  scored,
  type Questionnaire,
  type QuestionDef,
  type ReportInput,
} from './questionnaire';

/**
 * The body-condition questionnaire that sheet type "1" used before the national standard: the
 * ten items of the Barthel index of activities of daily living, with their graded options and
 * published scores, followed by the senses, cognition and sleep items that elderly-care assessors
 * recorded besides. New assessments no longer get it; it stays registered so that the batches
 * answered with it report exactly as they always did.
 */

export const BARTHEL_TYPE = 'barthel-1';

export interface SectionDef {
  theme: string;
  /** Scored sections end their findings with the total and its grade. */
  scored: boolean;
  questions: readonly QuestionDef[];
}

export const SECTIONS: readonly SectionDef[] = [
  {
    theme: '日常生活活动能力（Barthel指数）',
    scored: true,
    questions: [
      {
        no: '1',
        topic: '进食',
        options: [
          scored('可独立进食', 10),
          scored('需部分帮助，如切碎、夹菜', 5),
          scored('需极大帮助或完全依赖他人', 0),
        ],
      },
      {
        no: '2',
        topic: '洗澡',
        options: [scored('可独立完成', 5), scored('需他人帮助', 0)],
      },
      {
        no: '3',
        topic: '修饰（洗脸、梳头、刷牙、剃须）',
        options: [scored('可独立完成', 5), scored('需他人帮助', 0)],
      },
      {
        no: '4',
        topic: '穿衣（含系扣、拉拉链、穿鞋袜）',
        options: [
          scored('可独立完成', 10),
          scored('需部分帮助，能自己完成一半左右', 5),
          scored('需极大帮助或完全依赖他人', 0),
        ],
      },
      {
        no: '5',
        topic: '控制大便',
        options: [
          scored('可控制大便', 10),
          scored('偶尔失控（每周不超过一次）', 5),
          scored('完全失控', 0),
        ],
      },
      {
        no: '6',
        topic: '控制小便',
        options: [
          scored('可控制小便', 10),
          scored('偶尔失控（每天不超过一次）', 5),
          scored('完全失控或留置导尿', 0),
        ],
      },
      {
        no: '7',
        topic: '如厕（含擦净、整理衣裤、冲水）',
        options: [
          scored('可独立完成', 10),
          scored('需部分帮助', 5),
          scored('需极大帮助或完全依赖他人', 0),
        ],
      },
      {
        no: '8',
        topic: '床椅转移',
        options: [
          scored('可独立完成', 15),
          scored('需少量帮助或言语指导', 10),
          scored('需较大帮助，能坐', 5),
          scored('完全依赖他人，不能坐', 0),
        ],
      },
      {
        no: '9',
        topic: '平地行走（45米）',
        options: [
          scored('可独立行走，可用辅助器具', 15),
          scored('需一人帮助或言语指导', 10),
          scored('不能行走，可独立操作轮椅', 5),
          scored('完全不能行走', 0),
        ],
      },
      {
        no: '10',
        topic: '上下楼梯',
        options: [scored('可独立完成', 10), scored('需部分帮助', 5), scored('不能完成', 0)],
      },
    ],
  },
  {
    theme: '感知觉、认知与睡眠',
    scored: false,
    questions: [
      {
        no: '11',
        topic: '视力',
        options: [
          plain('能看清书报上的标准字体'),
          plain('能看清大字体，看不清书报上的标准字体'),
          plain('视力有限，看不清报纸大标题，但能辨认物体'),
          plain('辨认物体有困难，但眼睛能跟随物体移动'),
          plain('没有视力，眼睛不能跟随物体移动'),
        ],
      },
      {
        no: '12',
        topic: '听力',
        options: [
          plain('可正常交谈，能听到电视、电话、门铃的声音'),
          plain('轻声说话或距离超过2米时听不清'),
          plain('需在安静环境或大声说话才能听到'),
          plain('对方大声且缓慢说话才能部分听见'),
          plain('完全听不见'),
        ],
      },
      {
        no: '13',
        topic: '认知（时间、地点、人物定向与记忆）',
        options: [
          plain('定向清楚，记忆良好'),
          plain('偶有遗忘，经提示能想起'),
          plain('经常遗忘，定向力部分受损'),
          plain('记忆和定向力严重受损，不能辨认熟人'),
        ],
      },
      {
        no: '14',
        topic: '睡眠',
        options: [
          plain('睡眠良好'),
          plain('入睡困难'),
          plain('夜间易醒'),
          plain('早醒'),
          plain('白天嗜睡'),
          plain('需服用助眠药物'),
        ],
      },
    ],
  },
];

/** The grade that the index's users read from a total of 0 to 100. */
export function barthelGrade(total: number): string {
  if (total >= 100) return '自理';
  if (total > 60) return '轻度依赖';
  if (total > 40) return '中度依赖';
  return '重度依赖';
}

/**
 * The "总分" finding of a scored section: "85分（轻度依赖）", or, while items are unanswered, how
 * many are missing, since a total over part of the items would read as a worse grade than is due.
 */
export function totalFinding(section: SectionDef, answers: ReadonlyMap<string, string>): Finding {
  let total = 0;
  let missing = 0;
  for (const q of section.questions) {
    const score = itemScore(q, answers.get(q.no) ?? '');
    if (score === null) missing += 1;
    else total += score;
  }
  const answer =
    missing > 0 ? `未完成评分（${missing}项未选择）` : `${total}分（${barthelGrade(total)}）`;
  return { topic: '总分', answer };
}

/** The findings of one section, with the total last where the section is scored. */
export function sectionFindings(
  section: SectionDef,
  answers: ReadonlyMap<string, string>,
): Finding[] {
  const findings = section.questions.map((q) => optionFinding(q, answers.get(q.no) ?? ''));
  return section.scored ? [...findings, totalFinding(section, answers)] : findings;
}

function reportSections({ answers, remark }: ReportInput): ReportSection[] {
  const last = SECTIONS.length - 1;
  return SECTIONS.map((section, index) => ({
    theme: section.theme,
    conclusion: sectionFindings(section, answers),
    // The remark is one for the whole questionnaire; it closes the last part.
    question_other: index === last ? remark : '',
  }));
}

export const barthel: Questionnaire = {
  questionType: BARTHEL_TYPE,
  questions: SECTIONS.flatMap((section) => section.questions),
  reportSections,
  outcome: (answers) => `Barthel指数${totalFinding(SECTIONS[0], answers).answer}`,
};
