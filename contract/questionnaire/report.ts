import { formatTime } from '../clock';
import { ENTRY_ID } from '../merge';
import type { EmergencyContact, Report, ReportMember } from '../operations';
import { questionnaireOf } from './byType';
import type { EarlierAssessment } from './questionnaire';

/**
 * The report of one assessment, made the same way wherever it is shown: by the service for a
 * stored batch, and by the app on the device, with no network, for the answers it holds. Both
 * give it the same facts, so the assessor in an elder's home reads what the office reads later.
 */

/** The member as the report's head shows them, every text as stored. */
export type ReportHead = Omit<ReportMember, 'complete_time'>;

export interface ReportFacts {
  /** The `question_type` the answers were given under. */
  questionType: string;
  /** Question number → answer text ("3,1"); a question left out is unanswered. */
  answers: ReadonlyMap<string, string>;
  /** The remark "服务注意事项" ("" for none). */
  remark: string;
  /** When the assessment was finished, in ms; null while it is not. */
  finishTime: number | null;
  /** The member's finished assessment before this one, if any. */
  earlier: EarlierAssessment | null;
  /** `picture` is the photo's address as the reader can open it ("" for none). */
  member: ReportHead;
  /** The emergency contacts as stored; null when they were never saved. */
  contacts: readonly EmergencyContact[] | null;
}

/** The whole report; null for a questionnaire type that is not known. */
export function assessmentReport(facts: ReportFacts): Report | null {
  const questionnaire = questionnaireOf(facts.questionType);
  if (!questionnaire) return null;
  const { member, finishTime } = facts;
  return {
    member_list: {
      picture: member.picture,
      name: member.name,
      home_phone: member.home_phone,
      cardid: member.cardid,
      address: member.address,
      complete_time: finishTime === null ? '' : formatTime(finishTime, false),
    },
    // The contacts as they read, without the id by which the intake keeps each entry.
    ecname_arr:
      facts.contacts === null
        ? []
        : facts.contacts.map(({ [ENTRY_ID]: _id, ...contact }) => contact as EmergencyContact),
    item_list: questionnaire.reportSections({
      answers: facts.answers,
      remark: facts.remark,
      finishTime,
      earlier: facts.earlier,
    }),
  };
}
