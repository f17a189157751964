/**
 * The longest text that each field takes, shared by the service's checks and the app's inputs,
 * so that a user is stopped as they type instead of being refused after tapping "保存". The
 * service's request schemas read every limit from here; nothing here needs the schema library,
 * so the app's screens import it without taking that library into the app.
 */

/** Any text field of the member record, an entry of its lists, the questionnaire's remark. */
export const TEXT_MAX = 4000;
/** The identity-card number of a member. */
export const MEMBER_CARD_MAX = 64;
/** A member's photo: the name under which the service stored its upload. */
export const PICTURE_NAME_MAX = 64;

/** The staff member's own record, as the personal-information screen edits it. */
export const STAFF_LIMITS = {
  staff_name: 50,
  nation: 20,
  cardid: 32,
  phone: 32,
  /** "YYYY-MM-DD", from the date picker. */
  birth_time: 10,
} as const;

/** The feedback box. */
export const FEEDBACK_MAX = 1000;

/**
 * The sign-ins and the code request. Far above any mobile number, code or password: a text that
 * fits gets the answer of the rule it breaks ("手机号码格式不正确"), not a length's.
 */
export const SIGN_IN_LIMITS = {
  /** The mobile number of the code request and of the code sign-in. */
  telno: 32,
  verycode: 32,
  /** The password sign-in's account: a phone number or an account name. */
  account: 64,
  password: 128,
} as const;

/** A new password's two fields: far above the rule's 32, so that a longer one gets the rule's answer. */
export const NEW_PASSWORD_FIELD_MAX = 256;

/** The search boxes of the health-data grid and of the record query. */
export const SEARCH_MAX = 50;

/** The questionnaire's save: one entry per question, short codes and the question's wording. */
export const QUESTIONNAIRE_LIMITS = {
  question_type: 50,
  question_no: 10,
  answer: 100,
  topic: 200,
  /** At most one entry per question; a few more leave room for nothing but a refusal. */
  answers: 100,
} as const;

/** The lists and the past-illness flags of the member record. */
export const LIST_LIMITS = {
  entries: 200,
  flags: 100,
  flagName: 100,
  /** A list travels as the JSON text of the whole list. */
  listText: 200_000,
} as const;

/** The paged lists. */
export const PAGE_LIMITS = {
  page: 100_000,
  pageSize: 100,
} as const;
