/**
 * The longest text that each field takes, shared by the service's checks and the app's inputs,
 * so that a user is stopped as they type instead of being refused after tapping "保存".
 */

/** Any text field of the member record, an entry of its lists, the questionnaire's remark. */
export const TEXT_MAX = 4000;
/** The identity-card number of a member. */
export const MEMBER_CARD_MAX = 64;

/** The staff member's own record, as the personal-information screen edits it. */
export const STAFF_LIMITS = {
  staff_name: 50,
  nation: 20,
  cardid: 32,
  phone: 32,
} as const;

/** The feedback box. */
export const FEEDBACK_MAX = 1000;
