import type { FinishedRecord, QuestionSheet, Report } from '../../contract/operations';
import { requests, type CheckedRequest } from '../../contract/requests';
import { formatTime } from '../clock';
import { Code, Refusal } from '../codes';
import { uploadUrl, type ServiceContext } from '../context';
import type { Queryable } from '../db/database';
import type { BatchRow, MemberRow, StaffRow } from '../db/schema';
import {
  answerFault,
  questionList,
  type EarlierAssessment,
  type Questionnaire,
} from '../../contract/questionnaire/questionnaire';
import { assessmentReport } from '../../contract/questionnaire/report';
import { batchQuestionnaire, currentQuestionnaire } from '../questionnaire/registry';
import { assessmentRepo } from '../repos/assessments';
import { memberRepo } from '../repos/members';
import { institutionScope } from '../staff';
import { checkAccess, checkStaffId } from './guards';
import { creatingBatch, once } from './idempotency';
import { signedIn, type OperationTable } from './types';

type QuestionSave = CheckedRequest<'member_memberQuestionAdd'>;

/** A member the staff member may see, and (unless it is 0) a batch of that member. */
async function memberAndBatch(
  db: Queryable,
  staff: StaffRow,
  memberId: number,
  batchId: number,
): Promise<{ member: MemberRow; batch: BatchRow | undefined }> {
  const member = await memberRepo.find(db, memberId);
  if (!member) throw new Refusal(Code.notFound, '客户不存在');
  checkAccess(await institutionScope(db, staff), member);
  if (batchId === 0) return { member, batch: undefined };
  const batch = await memberRepo.findBatch(db, batchId);
  if (!batch) throw new Refusal(Code.notFound, '评估记录不存在');
  if (batch.member_id !== member.id) throw new Refusal(Code.badField, '评估记录与客户不符');
  return { member, batch };
}

async function storedAnswers(db: Queryable, batchId: number): Promise<Map<string, string>> {
  const rows = await assessmentRepo.answers(db, batchId);
  return new Map(rows.map((row) => [row.question_no, row.answer]));
}

/**
 * Every entry names a question of the questionnaire, once, with codes of its options. A new or
 * unfinished batch is answered with its sheet type's current questionnaire; a sheet loaded
 * before that changed is refused rather than stored under the wrong questions.
 */
function checkAnswers(input: QuestionSave): Questionnaire {
  const questionnaire = currentQuestionnaire(input.sheet_type);
  const { question_type, question_answer_arr } = input.question_arr;
  if (question_type !== questionnaire.questionType) {
    throw new Refusal(Code.badField, '问卷类型不正确，请重新打开调查表');
  }
  const byNo = new Map(questionnaire.questions.map((q) => [q.no, q]));
  const seen = new Set<string>();
  question_answer_arr.forEach((entry, index) => {
    const place = `参数question_arr中question_answer_arr的第${index + 1}项`;
    const question = byNo.get(entry.question_no);
    if (!question) throw new Refusal(Code.badField, `${place}的题号不存在`);
    if (seen.has(question.no)) throw new Refusal(Code.badField, `${place}的题号重复`);
    seen.add(question.no);
    const fault = answerFault(question, entry.answer);
    if (fault !== null) throw new Refusal(Code.badField, `${place}${fault}`);
  });
  return questionnaire;
}

/** The member's finished assessment before `batch`, as its report names it. */
async function earlierAssessment(
  db: Queryable,
  batch: BatchRow,
): Promise<EarlierAssessment | null> {
  const previous = await assessmentRepo.previousFinished(db, batch);
  if (!previous || previous.finish_time === null) return null;
  return {
    date: formatTime(previous.finish_time).slice(0, 10),
    outcome: batchQuestionnaire(previous).outcome(await storedAnswers(db, previous.id)),
  };
}

/** The report of a batch, made as the app makes it on the device; the photo's address is ours. */
async function report(
  ctx: ServiceContext,
  db: Queryable,
  member: MemberRow,
  batch: BatchRow,
): Promise<Report> {
  const made = assessmentReport({
    questionType: batchQuestionnaire(batch).questionType,
    answers: await storedAnswers(db, batch.id),
    remark: batch.question_others,
    finishTime: batch.finish_time,
    earlier: await earlierAssessment(db, batch),
    member: {
      picture: uploadUrl(ctx, member.picture),
      name: member.name,
      home_phone: member.home_phone,
      cardid: member.cardid,
      address: member.address,
    },
    contacts: member.ecname_arr === null ? null : JSON.parse(member.ecname_arr),
  });
  // batchQuestionnaire has refused a type that is not known.
  if (!made) throw new Error(`batch ${batch.id} has no questionnaire to report by`);
  return made;
}

/** The questionnaire as the app shows it, with these answers and this remark. */
function sheetOf(
  questionnaire: Questionnaire,
  answers: ReadonlyMap<string, string>,
  remark: string,
): QuestionSheet {
  return {
    question_type: questionnaire.questionType,
    question_list: questionList(questionnaire.questions, answers),
    question_others: remark,
    ...questionnaire.sheetExtras?.(),
  };
}

export const questionnaireOperations = {
  /**
   * The questionnaire, with the batch's stored answers and remark; batch 0 gives it empty. Member
   * 0 (with batch 0) is a new assessment of nobody yet: the current questionnaire, blank, which
   * the app keeps on the device for an assessment begun with no network. It holds nothing of a
   * member, so it needs no access to one.
   */
  member_getMemberQuestion: signedIn({
    input: requests.member_getMemberQuestion,
    async run({ ctx, input, staff }) {
      const db = ctx.db.kysely;
      if (input.member_id === 0) {
        const blank = sheetOf(currentQuestionnaire(input.sheet_type), new Map(), '');
        return { returnData: { data: [blank] } };
      }
      const { batch } = await memberAndBatch(db, staff, input.member_id, input.batch_id);
      // A finished batch shows the questionnaire it was answered with.
      const sheet = batch
        ? sheetOf(
            batchQuestionnaire(batch),
            await storedAnswers(db, batch.id),
            batch.question_others,
          )
        : sheetOf(currentQuestionnaire(input.sheet_type), new Map(), '');
      return { returnData: { data: [sheet] } };
    },
  }),

  /**
   * Stores the answers and the remark and finishes the batch; batch 0 makes a new batch of the
   * member (a new assessment). Questions left out keep what is stored. A finished batch is not
   * answered again: a new assessment is a new batch.
   */
  member_memberQuestionAdd: signedIn({
    input: requests.member_memberQuestionAdd,
    async run(call) {
      const { ctx, input, staff } = call;
      checkStaffId(input.staff_id, staff);
      const questionnaire = checkAnswers(input);
      const db = ctx.db.kysely;
      // Once per idempotency key: a new assessment (batch 0) sent again after its answer was
      // lost gets the batch it made instead of a second one.
      return db.transaction().execute((trx) =>
        once(trx, call, async () => {
          const found = await memberAndBatch(trx, staff, input.member_id, input.batch_id);
          // A new assessment sent again (edited, after a reload, days later) under its creation
          // id answers the batch it made, finished or not: it is the same assessment.
          const made =
            input.batch_id === 0 && input.client_id !== undefined
              ? await memberRepo.findBatchOfCreation(trx, staff.id, input.client_id)
              : undefined;
          if (made && made.member_id !== found.member.id) {
            throw new Refusal(Code.badField, '评估记录与客户不符');
          }
          const now = ctx.now();
          let batchId: number;
          if (made) {
            batchId = made.id;
          } else if (found.batch) {
            if (found.batch.status === 'finished') {
              throw new Refusal(Code.conflict, '该记录已完成评估，如需重新评估请使用新增评估');
            }
            batchId = found.batch.id;
          } else {
            batchId = await creatingBatch(() =>
              memberRepo.insertBatch(trx, found.member.id, staff.id, now, input.client_id ?? null),
            );
          }
          await assessmentRepo.putAnswers(
            trx,
            input.question_arr.question_answer_arr.map((entry) => ({
              batch_id: batchId,
              question_no: entry.question_no,
              answer: entry.answer,
              supplement_text: entry.supplement_text,
              // The questionnaire's own wording, whatever the request repeated of it.
              topic:
                questionnaire.questions.find((q) => q.no === entry.question_no)?.topic ??
                entry.topic,
            })),
          );
          await assessmentRepo.finish(trx, batchId, {
            question_type: input.question_arr.question_type,
            question_others: input.question_arr.question_others,
            sheet_type: input.sheet_type,
            time: now,
          });
          const data = { member_id: found.member.id, batch_id: batchId };
          return { returnData: { data }, returnMsg: '保存成功' };
        }),
      );
    },
  }),

  /** The report of one batch. */
  member_getItemDetail: signedIn({
    input: requests.member_getItemDetail,
    async run({ ctx, input, staff }) {
      const db = ctx.db.kysely;
      const { member, batch } = await memberAndBatch(db, staff, input.member_id, input.batch_id);
      // idField takes no 0, so a batch was found or refused.
      if (!batch) throw new Refusal(Code.notFound, '评估记录不存在');
      return { returnData: { data: await report(ctx, db, member, batch) } };
    },
  }),

  /** The staff member's finished records, the last finished first, one page at a time. */
  member_getItemFinishList: signedIn({
    input: requests.member_getItemFinishList,
    async run({ ctx, input, staff }) {
      checkStaffId(input.staff_id, staff);
      const db = ctx.db.kysely;
      const { rows, total } = await assessmentRepo.finished(db, {
        staffId: staff.id,
        institutions: await institutionScope(db, staff),
        search: input.select_name.trim(),
        offset: (input.page - 1) * input.pagesize,
        limit: input.pagesize,
      });
      const data: FinishedRecord[] = rows.map((row) => ({
        id: row.id,
        memberid: row.member_id,
        member_name: row.name,
        home_phone: row.home_phone,
        cardid: row.cardid,
        update_time: formatTime(row.update_time, false),
        create_time: formatTime(row.member_create_time, false),
        staff_name: row.staff_name,
      }));
      // The page count is exact when the last page is at most COUNT_AHEAD_PAGES away, and that
      // many pages ahead otherwise: the list loads on while it exceeds the page it is at.
      return {
        returnData: { pagination: { pagecount: Math.ceil(total / input.pagesize) }, data },
      };
    },
  }),
} satisfies OperationTable;
