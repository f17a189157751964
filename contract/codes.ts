/**
 * The result codes of the service, answered in `returnValue`: the one table that the app and the
 * service share. 0 is success. 1001 and 1003 make the app drop its session and return to the
 * sign-in screen, so the service uses them for token problems only.
 */
export const Code = {
  ok: 0,

  // session
  sessionUnknown: 1001,
  sessionExpired: 1003,

  // the request itself
  badJson: 2001,
  bodyTooLarge: 2002,
  unknownAction: 2003,
  badField: 2004,
  badContentType: 2005,
  notAvailable: 2006,
  /** An idempotency key sent again with another body. */
  idempotencyKeyReused: 2007,

  // access and records
  forbidden: 3001,
  notFound: 3002,
  conflict: 3003,
  /** A save made from an older revision of the record than the stored one (If-Match). */
  staleRevision: 3004,
  /**
   * A new member whose identity card number a member in the staff member's scope has already:
   * `returnData.data` names that member and its latest record (`MemberFound`).
   */
  memberExists: 3005,

  // uploads
  uploadMissing: 4001,
  uploadNotImage: 4002,
  uploadTooLarge: 4003,
  /** More uploads in the hour, or more waiting to be used, than one staff member may make. */
  uploadQuota: 4004,

  // SMS code
  phoneWrongForm: 140101,
  phoneNotRegistered: 140102,
  resendTooEarly: 140103,
  smsNotConfigured: 140104,
  smsSendFailed: 140105,
  codeNotRequested: 140201,
  codeWrong: 140202,
  codeExpired: 140203,
  codeTooManyTries: 140204,

  // password sign-in
  passwordWrong: 140301,
  passwordLocked: 140302,

  // limits on the sign-ins and the code request
  signInThrottled: 140401,
  codeDailyLimit: 140402,

  // the staff member's own record and password
  phoneTaken: 140501,
  passwordMismatch: 140502,
  passwordRuleFailed: 140503,

  internal: 5000,
} as const;

export type ResultCode = (typeof Code)[keyof typeof Code];
