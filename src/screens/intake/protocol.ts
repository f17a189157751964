import { AppConfig, type IntakeContext } from '../../session/AppConfig';
import type { EntryMarker, EntryMode } from '../../navigation/routes';
import type { Intake } from '../../service/intakeStore';
import { getUserData } from '../../session/session';
import type {
  MemberDetail,
  MemberFound,
  MemberSaveCommon,
  NumLike,
} from '../../../contract/operations';

/**
 * The rules that every intake step shares: which member and batch a save names, the context that
 * travels from step to step, and how values go on the wire.
 */

/**
 * The member that a member load's answer holds, or null where it holds none: a success may come
 * without a body (null), without the member, or with a member that is no record.
 */
export function loadedMember(answer: unknown): MemberDetail | null {
  const detail: unknown = (answer as { data?: unknown } | null)?.data;
  return detail && typeof detail === 'object' && !Array.isArray(detail)
    ? (detail as MemberDetail)
    : null;
}

/**
 * A scalar of the member record as text, and a field's value as the save sends it: numbers as
 * their decimal text; null and a missing field as the empty text, never "null" or "undefined".
 */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/** The value of a choice that shows no button or tile as chosen; the save sends it as "". */
export const NO_CHOICE = '';

/** A choice code as the screen holds it: a number, or `NO_CHOICE`. */
export type ChoiceCode = number | typeof NO_CHOICE;

/**
 * A scalar of the member record as a choice code (step 1's button rows, step 5's tiles). A stored
 * code, "0" or 0 included, is that choice. The empty text, null, a missing field and a value that
 * is no number are `NO_CHOICE`: the service stores "" for a choice never made, and read as 0 it
 * would show the first choice as chosen and the next save would store it as the member's.
 */
export function asNumber(value: unknown): ChoiceCode {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NO_CHOICE;
  if (typeof value !== 'string') return NO_CHOICE;
  // Number() reads a text of blanks as 0: that is no number either.
  const text = value.trim();
  const number = Number(text);
  return text !== '' && Number.isFinite(number) ? number : NO_CHOICE;
}

/** A list of the member record: a missing list, null, or anything that is no list is empty. */
export function asList<E>(value: E[] | null | undefined): E[] {
  return Array.isArray(value) ? value : [];
}

/** The draft of a new member: step 1's screen as last saved, kept with its intake. */
export interface Draft extends Record<string, unknown> {
  member_id: NumLike;
  batch_id: NumLike;
  getMemberDetail: '录入';
  Val: EntryMarker;
}

/** How step 1 was opened: its mode and entry marker, and in the edit modes its member and batch. */
export interface EntryParams {
  getMemberDetail: EntryMode;
  Val: EntryMarker;
  member_id?: string | number;
  batch_id?: string | number;
}

/** How the intake opened step 1. */
export function entryOpening(intake: Intake): EntryParams {
  const mode = intake.mode === '新增评估' ? '编辑' : intake.mode;
  const Val = intake.Val === '新增' ? false : intake.Val;
  return mode === '录入'
    ? { getMemberDetail: mode, Val }
    : { getMemberDetail: mode, Val, member_id: intake.member_id, batch_id: intake.batch_id };
}

/** The draft of a new member's intake, once step 1 has been saved. */
export function draftIn(intake: Intake): Draft | null {
  return intake.mode === '录入' && intake.saved ? (intake.saved as Draft) : null;
}

/** Which member and batch step 1's save names: the draft first, then the mode. */
export function stepOneIds(
  params: EntryParams,
  draft: Draft | null,
): { add_type: string; batch_id: string; member_id: string } {
  if (draft) {
    return { add_type: '1', batch_id: asText(draft.batch_id), member_id: asText(draft.member_id) };
  }
  if (params.getMemberDetail === '录入') return { add_type: '1', batch_id: '0', member_id: '' };
  return {
    add_type: params.getMemberDetail === '查询编辑' ? '2' : '1',
    batch_id: asText(params.batch_id),
    member_id: asText(params.member_id),
  };
}

/** The record of an answer's `returnData.data`, or null when it holds none. */
function dataOf(returnData: unknown): Record<string, unknown> | null {
  const data =
    typeof returnData === 'object' && returnData !== null
      ? (returnData as { data?: unknown }).data
      : undefined;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : null;
}

/**
 * The member that a refused new member's identity card already names (refusal 3005), when the
 * refusal's data holds one.
 */
export function knownMember(returnData: unknown): MemberFound['data'] | null {
  const found = dataOf(returnData);
  const isId = (value: unknown): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value > 0;
  if (!found || !isId(found.member_id) || !isId(found.batch_id)) return null;
  return {
    member_id: found.member_id,
    batch_id: found.batch_id,
    member_name: typeof found.member_name === 'string' ? found.member_name : '',
    finished: found.finished === true,
  };
}

/** What step 1's save answers with: the member's ids and identity card. */
export type StepOneAnswer = { batch_id: NumLike; member_id: NumLike; cardid: NumLike };

/**
 * The record of step 1's successful answer (`returnData.data`), when it holds what the next steps
 * are saved under: the new member's member and batch ids when the save made one, a record at all
 * otherwise. Null for an answer of another shape.
 */
export function stepOneAnswer(returnData: unknown, creates: boolean): StepOneAnswer | null {
  const answer = dataOf(returnData);
  if (!answer) return null;
  const isId = (value: unknown) =>
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '');
  return !creates || (isId(answer.member_id) && isId(answer.batch_id))
    ? (answer as StepOneAnswer)
    : null;
}

/** The context that step 1 hands to step 2 after a successful save. */
export function stepOneContext(
  params: EntryParams,
  draftBefore: Draft | null,
  add_type: string,
  answer: StepOneAnswer,
): IntakeContext {
  const staff_id = getUserData().id ?? '';
  if (params.getMemberDetail === '录入') {
    return {
      batch_id: answer.batch_id,
      staff_id,
      add_type,
      cardid: answer.cardid,
      member_id: answer.member_id,
      getMemberDetail: '录入',
      Val: draftBefore ? draftBefore.Val : params.Val,
    };
  }
  return {
    batch_id: params.batch_id ?? '',
    staff_id,
    add_type,
    cardid: answer.cardid,
    member_id: params.member_id ?? '',
    getMemberDetail: params.getMemberDetail,
    Val: params.Val,
  };
}

/**
 * The context of steps 2 to 8: the one they were given, or the fixed development record while
 * the development switch is on.
 */
export function stepContext(given: IntakeContext): IntakeContext {
  return AppConfig.Development ? AppConfig.initialization : given;
}

/**
 * What a step screen saves with and loads: its intake, the intake's context (the development
 * context while that is on), and the member that the intake names, also in development, so that
 * the reload shows the member the step was opened for.
 */
export function stepOpening(intake: Intake): {
  intake: Intake;
  context: IntakeContext;
  memberId: NumLike;
} {
  const given = (intake.context ?? { member_id: intake.member_id }) as IntakeContext;
  return { intake, context: stepContext(given), memberId: given.member_id };
}

/** The fields with which every save of steps 2 to 7 starts, after `Action`. */
export function commonSaveFields(context: IntakeContext): MemberSaveCommon {
  return {
    batch_id: asText(context.batch_id),
    // The staff member is the one signed in, whatever the context carries.
    staff_id: asText(getUserData().id),
    add_type: asText(context.add_type),
    cardid: asText(context.cardid),
    member_id: asText(context.member_id),
  };
}

/** The mode in which the intake was entered, as the context carries it. */
export function modeOf(context: IntakeContext): EntryMode | undefined {
  return context.getMemberDetail as EntryMode | undefined;
}

/** A step's own fields as read from the loaded member record. */
export type FieldsFrom<F> = (detail: MemberDetail) => F;
