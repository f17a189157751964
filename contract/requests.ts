import { z } from 'zod';

import {
  FEEDBACK_MAX,
  MEMBER_CARD_MAX,
  NEW_PASSWORD_FIELD_MAX,
  PICTURE_NAME_MAX,
  QUESTIONNAIRE_LIMITS,
  SEARCH_MAX,
  SIGN_IN_LIMITS,
  STAFF_LIMITS,
  TEXT_MAX,
} from './limits';
import { NOTICE, SHEET_TYPE, type Action } from './operations';
import {
  choiceField,
  clientIdField,
  idField,
  newOrIdField,
  pageField,
  pageFromZeroField,
  pageSizeField,
  requiredText,
  searchText,
  textField,
  textOrNumber,
  unread,
} from './schema';

/**
 * The request of every operation, as the schema that the service checks it against: its fields
 * after `Action`, their forms and limits. The app's request types come from the same schemas
 * (`RequestOf` in operations.ts, through `import type` only, so that the app does not carry the
 * schema library). `token` is not listed: the service checks it before the fields, on every
 * request but those of `OpenAction`.
 */

/** The requests answered without a session: the sign-ins and the code request. */
export type OpenAction = 'sms_getverifycode' | 'user_applogin' | 'user_apppwdlogin';

const trimmed = (max: number) => textField(max).transform((text) => text.trim());

/** The gender codes: "0" male, "1" female. */
const GENDER_CODES = ['0', '1'] as const;
/**
 * A gender code, or the empty text for a record that holds none: the profile of a staff member
 * stored without a gender is saved without one, never as either code.
 */
const genderOrNone = z.union([z.literal(''), choiceField(GENDER_CODES)]);
/** The education codes, from "0" (文盲) to "5" (大学本科及以上). */
const EDUCATION_CODES = ['0', '1', '2', '3', '4', '5'] as const;
/** The feedback's origin: "1" is the phone app, the only sender there is. */
const FROM_APP = ['1'] as const;

/**
 * Left out, null or empty: the stored level stays as it is. (Typed as what the app sends; any
 * other value goes on to the codes' check.)
 */
const keptWhenBlank = z.preprocess(
  (value: string | null | undefined) => (value === '' || value === null ? undefined : value),
  choiceField(EDUCATION_CODES).optional(),
);

/** The app's own id at the sign-ins. */
const appid = unread<1>();

const { question_type, question_no, answer, topic, answers } = QUESTIONNAIRE_LIMITS;

const answerEntry = z.object({
  question_no: textOrNumber(question_no),
  answer: textField(answer),
  supplement_text: textField(TEXT_MAX).default(''),
  topic: textField(topic).default(''),
});

/** The fields with which every save of the member record starts. */
export const memberSaveCommon = z.object({
  batch_id: newOrIdField(),
  staff_id: idField,
  add_type: choiceField(['1', '2']),
  cardid: textField(MEMBER_CARD_MAX).optional(),
  member_id: newOrIdField({ blank: true }),
});

/**
 * One intake step's save, before its intake fields, which the service adds from its field lists.
 * `batch_id` 0 creates the member with an unfinished batch (step 1 of a new member, whose
 * `member_id` is then empty); any other batch names the record to update.
 */
const memberSave = memberSaveCommon.extend({
  // Step 1 of a new member: the creation's id (see clientIdField).
  client_id: clientIdField.optional(),
  picture: textField(PICTURE_NAME_MAX).optional(),
  // 0 or empty: no institution chosen (assessors never choose one).
  organizationid: newOrIdField({ blank: true }).optional(),
});

const none = z.object({});

export const requests = {
  appinit_appinit: none,
  sms_getverifycode: z.object({ telno: textField(SIGN_IN_LIMITS.telno) }),
  user_applogin: z.object({
    phone: textField(SIGN_IN_LIMITS.telno),
    verycode: textField(SIGN_IN_LIMITS.verycode),
    appid,
  }),
  user_apppwdlogin: z.object({
    phone: textField(SIGN_IN_LIMITS.account).transform((account) => account.trim()),
    password: textField(SIGN_IN_LIMITS.password),
    appid,
  }),
  institution_getInstitutionAll: none,
  member_getMemberDetail: z.object({ member_id: idField }),
  member_memberAddOrEdit: memberSave,
  // The app sends the id as a number here; a text is taken too.
  member_getItemUnfinishList: z.object({ staff_id: idField }),
  member_getItemFinishList: z.object({
    page: pageField,
    pagesize: pageSizeField,
    staff_id: idField,
    select_name: searchText(SEARCH_MAX, '姓名或身份证号码').default(''),
  }),
  /**
   * `batch_id` "0" asks for an empty questionnaire for a new batch of the member; `member_id` "0"
   * with it, for the current questionnaire of a new assessment of no member yet.
   */
  member_getMemberQuestion: z
    .object({
      batch_id: newOrIdField(),
      member_id: newOrIdField(),
      sheet_type: choiceField([SHEET_TYPE]),
    })
    // Member 0 has no batches: any other batch is refused as a member id that is not one.
    .refine((input) => input.member_id !== 0 || input.batch_id === 0, {
      path: ['member_id'],
      message: '正整数',
    }),
  /** `batch_id` "0" stores the answers as a new batch of the member. */
  member_memberQuestionAdd: z.object({
    batch_id: newOrIdField(),
    // A new batch's creation id (see clientIdField).
    client_id: clientIdField.optional(),
    staff_id: idField,
    member_id: idField,
    sheet_type: choiceField([SHEET_TYPE]),
    // A nested object, not the JSON text in which the member record's lists travel.
    question_arr: z.object({
      question_type: textOrNumber(question_type),
      question_others: textField(TEXT_MAX).default(''),
      question_answer_arr: z.array(answerEntry).max(answers),
    }),
  }),
  /**
   * The summary sends `batch_id`, `member_id`, `token` with the ids as texts; the record details
   * send `member_id`, `batch_id`, `token` with the ids as numbers.
   */
  member_getItemDetail: z.object({ batch_id: idField, member_id: idField }),
  member_memberlist: z.object({
    institution_id: idField,
    name: searchText(SEARCH_MAX, '姓名').default(''),
    page: pageField,
    pagesize: pageSizeField,
  }),
  /** `page` 0 is the newest page; no page count is answered. */
  message_msglist: z.object({
    type: choiceField([NOTICE]),
    page: pageFromZeroField,
    pagesize: pageSizeField,
  }),
  message_getmsg: z.object({ message_id: idField }),
  staff_getstaff: none,
  staff_updatestaff: z.object({
    staff_name: requiredText(STAFF_LIMITS.staff_name).transform((text) => text.trim()),
    gender: genderOrNone,
    nation: trimmed(STAFF_LIMITS.nation),
    birth_time: trimmed(STAFF_LIMITS.birth_time),
    cardid: trimmed(STAFF_LIMITS.cardid),
    phone: trimmed(STAFF_LIMITS.phone),
    education_level: keptWhenBlank,
  }),
  feedback_feedback: z.object({
    feedfrom: choiceField(FROM_APP),
    content: requiredText(FEEDBACK_MAX),
  }),
  Staff_updatepwd: z.object({
    staff_id: idField,
    pwd1: textField(NEW_PASSWORD_FIELD_MAX),
    pwd2: textField(NEW_PASSWORD_FIELD_MAX),
  }),
  staff_logout: none,
  // A multipart form: its text fields are `Action` and `token`, and the file comes apart.
  upload_uploadres: none,
} satisfies { [A in Action]: z.ZodType };

export type RequestSchemas = typeof requests;

/** A request's fields as the service's check gives them: ids as numbers, defaults filled in. */
export type CheckedRequest<A extends Action> = z.output<RequestSchemas[A]>;
