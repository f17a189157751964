/**
 * The typed index of the service's operations: one request and one answer type per `Action`.
 *
 * Every request is a JSON object whose first field is `Action`; the remaining fields are listed
 * here in the order in which the app sends them. Every answer is an `Envelope` whose `returnData`
 * has the operation's own shape. The service imports these types too, so that both sides agree on
 * every field name.
 */

import type { EntryOf, IntakeDetail, Scalar } from './intakeFields';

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

/** The fields that every save of the member record starts with (after `Action`). */
export interface MemberSaveCommon {
  batch_id: string;
  staff_id: string;
  add_type: string;
  cardid: string;
  member_id: string;
}

/** Step 1's save; its fields in the order in which they are sent. */
export interface IdentitySave {
  batch_id: string;
  staff_id: string;
  member_id: string;
  add_type: string;
  member_name: string;
  cardid: string;
  sevice_type: string;
  home_phone: string;
  address: string;
  birth_time: string;
  gender: string;
  picture: string;
  member_from: string;
  organizationid: string;
  token: string;
}

/**
 * The save of steps 2 to 7: the common fields, then the step's own fields as texts (lists as the
 * JSON text of the whole list), then `token`. Step 7 sends `medical_arr` as an object of texts.
 */
export type StepSave = MemberSaveCommon & {
  [field: string]: string | Record<string, string>;
} & { token: string };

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

/** The map from each `Action` to its request fields (after `Action`) and its `returnData`. */
export interface Operations {
  appinit_appinit: { request: { token: string }; answer: unknown };
  sms_getverifycode: { request: { telno: string }; answer: unknown };
  user_applogin: {
    request: { phone: string; verycode: string; appid: 1 };
    answer: UserData;
  };
  user_apppwdlogin: {
    request: { phone: string; password: string; appid: 1 };
    answer: UserData;
  };
  institution_getInstitutionAll: {
    request: { token: string };
    answer: ListData<Institution>;
  };
  member_getMemberDetail: {
    request: { token: string; member_id: NumLike };
    answer: { data: MemberDetail };
  };
  member_memberAddOrEdit: {
    request: IdentitySave | StepSave;
    answer: MemberSaveAnswer;
  };
  member_getItemUnfinishList: {
    request: { staff_id: number; token: string };
    answer: ListData<RecordSummary>;
  };
  member_getItemFinishList: {
    request: {
      token: string;
      page: string;
      pagesize: string;
      staff_id: string;
      select_name: string;
    };
    answer: PagedData<FinishedRecord>;
  };
  member_getMemberQuestion: {
    /** `batch_id` "0" asks for an empty questionnaire for a new batch of the member. */
    request: { batch_id: NumLike; member_id: string; sheet_type: string; token: string };
    answer: ListData<QuestionSheet>;
  };
  member_memberQuestionAdd: {
    /** `batch_id` "0" stores the answers as a new batch of the member. */
    request: {
      batch_id: NumLike;
      staff_id: string;
      member_id: string;
      sheet_type: string;
      question_arr: {
        question_type: NumLike;
        question_others: string;
        question_answer_arr: AnswerEntry[];
      };
      token: string;
    };
    answer: QuestionSaveAnswer;
  };
  member_getItemDetail: {
    /**
     * The summary sends `batch_id`, `member_id`, `token` with the ids as texts; the record
     * details send `member_id`, `batch_id`, `token` with the ids as numbers.
     */
    request: { batch_id: NumLike; member_id: NumLike; token: string };
    answer: { data: Report | null };
  };
  member_memberlist: {
    request: {
      institution_id: number;
      name: string;
      page: number;
      pagesize: number;
      token: string;
    };
    /** No page count: a page past the end is simply empty. */
    answer: ListData<HealthMember>;
  };
  message_msglist: {
    /** `page` 0 is the newest page; no page count is answered. */
    request: { type: 1; page: number; pagesize: number; token: string };
    answer: ListData<MessageSummary>;
  };
  /** `returnData` is the record itself, not a `data` inside it. */
  message_getmsg: { request: { message_id: number; token: string }; answer: Message };
  /** The signed-in staff member's own record as it stands, with its revision in `ETag`. */
  staff_getstaff: { request: { token: string }; answer: UserData };
  staff_updatestaff: {
    request: {
      staff_name: string;
      gender: string;
      nation: string;
      birth_time: string;
      cardid: string;
      phone: string;
      education_level?: string;
      token: string;
    };
    /** The record as it now stands, with the fields of the sign-in answers. */
    answer: UserData;
  };
  feedback_feedback: {
    request: { feedfrom: string; content: string; token: string };
    /** The id under which the feedback was stored. */
    answer: { id: NumLike };
  };
  Staff_updatepwd: {
    request: { token: string; staff_id: string; pwd1: string; pwd2: string };
    /** Nothing beyond success: the new password is never echoed. */
    answer: Record<string, never>;
  };
  /**
   * Ends the session of `token` on the service (sign-out). The app signs out on the device
   * whatever the answer, and does not wait long for it.
   */
  staff_logout: { request: { token: string }; answer: Record<string, never> };
  /** Sent as a multipart form, not through `post`; listed so that the service shares the name. */
  upload_uploadres: { request: { token: string }; answer: UploadAnswer };
}

export type Action = keyof Operations;

/** A request as `post` takes it: `Action` first, then the operation's fields. */
export type RequestOf<A extends Action> = { Action: A } & Operations[A]['request'];

export type AnswerOf<A extends Action> = Operations[A]['answer'];
