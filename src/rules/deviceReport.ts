import type { AnswerEntry, MemberDetail, QuestionSheet, Report } from '../../contract/operations';
import type { EarlierAssessment } from '../../contract/questionnaire/questionnaire';
import { assessmentReport } from '../../contract/questionnaire/report';

/**
 * The report that the device shows of an assessment it holds, made by the same function as the
 * service's from the same facts, so that it reads as the one the service will give once the
 * answers are stored.
 */

/** What the device knows of the member: the loaded record, or part of it, or nothing. */
export type DeviceMember = Partial<
  Pick<MemberDetail, 'picture' | 'name' | 'home_phone' | 'cardid' | 'address' | 'ecname_arr'>
>;

export interface DeviceAssessment {
  /** The questionnaire as loaded: its type, and the answers stored before (a reopened batch). */
  sheet: QuestionSheet;
  /** The answers given here, as the save sends them; each replaces its question's stored one. */
  entries: readonly AnswerEntry[];
  /** The remark "服务注意事项". */
  remark: string;
  /** null when the device knows nothing of the member (its head then shows empty texts). */
  member: DeviceMember | null;
  /** When the assessment was finished, in ms: now, for one finished on the device. */
  finishTime: number;
  /** The member's finished assessment before this one, where the device knows it. */
  earlier?: EarlierAssessment | null;
}

/** A record's scalar as the report's text; none is "". */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The report of the assessment; null for a questionnaire that this build does not know. */
export function deviceReport(assessment: DeviceAssessment): Report | null {
  const { sheet, member } = assessment;
  // The service keeps the stored answer of a question that the save leaves out.
  const answers = new Map<string, string>();
  for (const question of Array.isArray(sheet.question_list) ? sheet.question_list : []) {
    answers.set(text(question.question_no), text(question.answer));
  }
  for (const entry of assessment.entries) {
    answers.set(text(entry.question_no), text(entry.answer));
  }
  const contacts = member?.ecname_arr;
  return assessmentReport({
    questionType: text(sheet.question_type),
    answers,
    remark: assessment.remark,
    finishTime: assessment.finishTime,
    earlier: assessment.earlier ?? null,
    member: {
      picture: text(member?.picture),
      name: text(member?.name),
      home_phone: text(member?.home_phone),
      cardid: text(member?.cardid),
      address: text(member?.address),
    },
    contacts: Array.isArray(contacts) ? contacts : null,
  });
}
