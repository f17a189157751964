import type { z } from 'zod';

import type { OpenAction, RequestSchemas, memberSaveCommon } from './requests';

/**
 * The typed index of the service's operations: one request and one answer type per `Action`.
 *
 * Every request is a JSON object whose first field is `Action`; the remaining fields are those of
 * the operation's schema in requests.ts, in the order in which the app sends them. Every answer
 * is an `Envelope` whose `returnData` has the operation's own shape. The service imports these
 * types too, so that both sides agree on every field name.
 */

import type { EntryOf, IntakeDetail, IntakeStepName, Scalar, StepSaveFields } from './intakeFields';

/** A value the service sends as a number or as a text holding one. */
export type NumLike = number | string;

/** The signed-in staff member as the sign-in answers describe them; never holds a password. */
export interface UserData {
  id: NumLike;
  name: string;
  id_card: string;
  phone: string;
  nation: string;
  /** A date text that contains "-", or a count of seconds. */
  birth_time: NumLike;
  age: NumLike;
  /** "0" male, any other value female. */
  gender: NumLike;
  picture: string;
  education_level: NumLike;
  account: string;
  institution_id: NumLike;
  create_time: NumLike;
  update_time: NumLike;
  remark: string;
  /** "1" is a station head, any other value an assessor. */
  roll: NumLike;
  last_login_time: NumLike;
  last_login_ip: string;
  token: string;
  token_invalid_time: NumLike;
}

/** The twenty fields of the session record, in the order in which they are saved. */
export const USER_DATA_FIELDS = [
  'id',
  'name',
  'id_card',
  'phone',
  'nation',
  'birth_time',
  'age',
  'gender',
  'picture',
  'education_level',
  'account',
  'institution_id',
  'create_time',
  'update_time',
  'remark',
  'roll',
  'last_login_time',
  'last_login_ip',
  'token',
  'token_invalid_time',
] as const satisfies readonly (keyof UserData)[];

/** The answer of every operation. Success is `returnValue` equal to the number 0, nothing else. */
export interface Envelope<D = unknown> {
  returnValue?: NumLike;
  returnMsg?: string;
  returnData?: D;
}

/** A list answer: `{ data: [...] }`, with a page count where the list is paged. */
export interface ListData<T> {
  data: T[];
}

export interface PagedData<T> extends ListData<T> {
  pagination: { pagecount: NumLike };
}

// ---- intake -------------------------------------------------------------------------------

/** One entry of each intake list, with the members that its sub-form edits. */
export type EmergencyContact = EntryOf<'ecname_arr'>;
export type HabitEntry = EntryOf<'activity_arr'>;
export type FamilyEntry = EntryOf<'family_arr'>;
export type ConsultEntry = EntryOf<'consult_arr'>;
export type MedicineEntry = EntryOf<'medicine_arr'>;
export type AllergyEntry = EntryOf<'allergy_arr'>;

export type { Scalar };

/**
 * The member's whole intake record as `member_getMemberDetail` answers it. Every step reads only
 * its own fields; lists come as arrays (or null when never saved), step 7's flags as an object.
 */
export type MemberDetail = { member_id: NumLike; picture: string; name: string } & Omit<
  IntakeDetail,
  'picture' | 'name'
>;

/**
 * The fields that every save of the member record starts with (after `Action`), as the app sends
 * them: every one, as text.
 */
export type MemberSaveCommon = {
  [F in keyof z.input<typeof memberSaveCommon>]-?: string;
};

/** One step's save: the common fields, then the step's own fields, then `token`. */
type MemberSave<S extends IntakeStepName> = S extends IntakeStepName
  ? MemberSaveCommon & StepSaveFields<S> & { token: string }
  : never;

/**
 * Step 1's save: the common fields, then the identity's, every one as text, then `token`; a new
 * member's also its creation's id.
 */
export type IdentitySave = MemberSave<'identity'> & { client_id?: string };

/**
 * The save of one of steps 2 to 7: the common fields, then the step's own fields as texts (lists
 * as the JSON text of the whole list), then `token`. Step 7 sends `medical_arr` as an object of
 * texts.
 */
export type StepSave = MemberSave<Exclude<IntakeStepName, 'identity'>>;

/**
 * The member that a new member's identity card number already names (refusal 3005), with its
 * latest record: the intake opens that record instead of registering the elder twice.
 */
export interface MemberFound {
  data: { member_id: number; member_name: string; batch_id: number; finished: boolean };
}

export interface MemberSaveAnswer {
  data: { batch_id: NumLike; member_id: NumLike; cardid: string };
}

export interface Institution {
  id: NumLike;
  name: string;
}

/** One unfinished or finished intake record as the record lists show it. */
export interface RecordSummary {
  id: NumLike;
  memberid: NumLike;
  member_name: string;
  home_phone: string;
  create_time: string;
  update_time: string;
  [other: string]: unknown;
}

/** A finished record as the record query lists it; the details screen reads `memberid` and `id`. */
export interface FinishedRecord extends RecordSummary {
  cardid: string;
  /** The assessor who finished the batch. */
  staff_name: string;
}

// ---- questionnaire and report ---------------------------------------------------------------

/** The sheet type that the app asks for: the assessment of an elder's abilities. */
export const SHEET_TYPE = '1';

/** The option codes of a question: "1" to "12". */
export const OPTION_FIELDS = [
  'option1',
  'option2',
  'option3',
  'option4',
  'option5',
  'option6',
  'option7',
  'option8',
  'option9',
  'option10',
  'option11',
  'option12',
] as const;

export type OptionField = (typeof OPTION_FIELDS)[number];

/**
 * One question of a questionnaire. An option is offered when its text is present and not empty;
 * its code is its number as text. `answer` holds the chosen codes joined by "," in the order in
 * which they were chosen ("3,1"), or "" when none is.
 */
export type Question = {
  question_no: NumLike;
  topic: string;
  answer: string;
} & { [O in OptionField]?: string };

/** A questionnaire as `member_getMemberQuestion` answers it (the app reads the first element). */
export interface QuestionSheet {
  /** Names the questionnaire; the save sends it back unchanged. */
  question_type: NumLike;
  question_list: Question[];
  /** The batch's stored remark ("" when none). */
  question_others: string;
  /**
   * The numbers of the questions that make up the assessment's score; the screen counts how many
   * of them are answered ("已评 N/26 项"). Absent for a questionnaire without a score.
   */
  rated_question_nos?: string[];
}

/** One question's answer as the save sends it, fields in this order. */
export interface AnswerEntry {
  question_no: NumLike;
  answer: string;
  /** Always "" from the app. */
  supplement_text: string;
  topic: string;
}

/** The ids under which a questionnaire was stored. */
export interface QuestionSaveAnswer {
  data: { member_id: NumLike; batch_id: NumLike };
}

/** The head of a report: the member as the report shows it. */
export interface ReportMember {
  /** The photo's address, or "" for none. */
  picture: string;
  name: string;
  home_phone: string;
  cardid: string;
  address: string;
  /** When the assessment was completed, as the report shows it. */
  complete_time: string;
}

/** One finding of a report section: the question and what was found ("" for nothing). */
export interface Finding {
  topic: string;
  answer: string;
}

/** One part of the questionnaire in the report. */
export interface ReportSection {
  theme: string;
  conclusion: Finding[] | null;
  /** The remark, or "". */
  question_other: string;
}

/**
 * The report of one assessment. The service sends every part; the app still draws what exists
 * when a part is null or missing.
 */
export interface Report {
  member_list?: ReportMember | null;
  ecname_arr?: EmergencyContact[] | null;
  item_list?: ReportSection[] | null;
}

export interface UploadAnswer {
  url: string;
  fullname: string;
}

// ---- health data --------------------------------------------------------------------------
/** A member as the health-data grid lists it; the grid hands the whole record on to the tiles. */
export interface HealthMember {
  id: NumLike;
  name: string;
  /** The photo's address, or "" for none. */
  picture: string;
  [other: string]: unknown;
}

// ---- messages -----------------------------------------------------------------------------

/** The only kind of message the app lists: the operator's notices to every staff member. */
export const NOTICE = '1';

/** A message as `message_msglist` lists it. */
export interface MessageSummary {
  id: NumLike;
  title: string;
  /** Seconds of Unix time. */
  create_time: NumLike;
  /** A one-paragraph summary. */
  description: string;
  /** The list may carry the body too; the app reads it only until `message_getmsg` answers. */
  content?: string;
}

/** A message in full as `message_getmsg` answers it. */
export interface Message extends MessageSummary {
  /** The body as an HTML document. */
  content: string;
}

/**
 * The map from each `Action` to its `returnData`. The requests are the schemas of requests.ts;
 * `RequestOf` gives their types.
 */
export interface Operations {
  appinit_appinit: unknown;
  sms_getverifycode: unknown;
  user_applogin: UserData;
  user_apppwdlogin: UserData;
  institution_getInstitutionAll: ListData<Institution>;
  member_getMemberDetail: { data: MemberDetail };
  member_memberAddOrEdit: MemberSaveAnswer;
  member_getItemUnfinishList: ListData<RecordSummary>;
  member_getItemFinishList: PagedData<FinishedRecord>;
  member_getMemberQuestion: ListData<QuestionSheet>;
  member_memberQuestionAdd: QuestionSaveAnswer;
  member_getItemDetail: { data: Report | null };
  /** No page count: a page past the end is simply empty. */
  member_memberlist: ListData<HealthMember>;
  message_msglist: ListData<MessageSummary>;
  /** `returnData` is the record itself, not a `data` inside it. */
  message_getmsg: Message;
  /** The signed-in staff member's own record as it stands, with its revision in `ETag`. */
  staff_getstaff: UserData;
  /** The record as it now stands, with the fields of the sign-in answers. */
  staff_updatestaff: UserData;
  /** The id under which the feedback was stored. */
  feedback_feedback: { id: NumLike };
  /** Nothing beyond success: the new password is never echoed. */
  Staff_updatepwd: Record<string, never>;
  /**
   * Ends the session of `token` on the service (sign-out). The app signs out on the device
   * whatever the answer, and does not wait long for it.
   */
  staff_logout: Record<string, never>;
  /** Sent as a multipart form, not through `post`; listed so that the service shares the name. */
  upload_uploadres: UploadAnswer;
}

export type Action = keyof Operations;

/** A schema's fields as a client sends them; an empty schema adds none. */
type SentFields<S extends z.ZodType> = string extends keyof z.input<S> ? unknown : z.input<S>;

/**
 * A request's fields after `Action`: what its schema takes. The member save's intake fields come
 * from the service's field lists, beyond the common ones of its schema; the app sends them as
 * `IdentitySave` and `StepSave` say, which the service's schema is checked to take.
 */
export type RequestFields<A extends Action> = A extends 'member_memberAddOrEdit'
  ? IdentitySave | StepSave
  : SentFields<RequestSchemas[A]>;

/** The names of the fields of `A`'s request that its schema types as taking anything. */
type UntypedField<A extends Action> = {
  [F in keyof RequestFields<A>]-?: unknown extends RequestFields<A>[F] ? F : never;
}[keyof RequestFields<A>];

/**
 * A field typed as taking anything (a schema piece built on a bare `z.preprocess`) would let the
 * app send anything in it unchecked; the compiler names any such field here.
 */
type None<T extends never> = T;
export type UntypedRequestField = None<{ [A in Action]: UntypedField<A> }[Action]>;

/** A request as `post` takes it: `Action` first, then the operation's fields and its `token`. */
export type RequestOf<A extends Action> = { Action: A } & RequestFields<A> &
  (A extends OpenAction ? unknown : { token: string });

export type AnswerOf<A extends Action> = Operations[A];
