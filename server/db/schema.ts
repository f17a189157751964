import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

import type { JsonLoadName, TextLoadName } from '../../contract/intakeFields';

/**
 * The tables as the query builder sees them, column for column as the migrations create them.
 * `Generated` marks a column that the database fills when an insert leaves it out (the id, or a
 * DEFAULT). Times are milliseconds since the epoch.
 */
export interface Database {
  institutions: InstitutionTable;
  staff: StaffTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  uploads: UploadTable;
  members: MemberTable;
  batches: BatchTable;
  batch_answers: BatchAnswerTable;
  messages: MessageTable;
  feedback: FeedbackTable;
  idempotency_keys: IdempotencyKeyTable;
  attempt_windows: AttemptWindowTable;
  login_tries: LoginTryTable;
  member_versions: MemberVersionTable;
}

export interface InstitutionTable {
  id: Generated<number>;
  name: string;
  parent_id: number | null;
  create_time: number;
}

/** "1" is a station head, "0" an assessor. */
export type Roll = '0' | '1';

export interface StaffTable {
  id: Generated<number>;
  name: string;
  id_card: Generated<string>;
  phone: string;
  nation: Generated<string>;
  birth_time: Generated<string>;
  gender: Generated<string>;
  picture: Generated<string>;
  education_level: Generated<string>;
  account: string | null;
  institution_id: number;
  remark: Generated<string>;
  roll: Generated<Roll>;
  password_hash: string | null;
  password_failures: Generated<number>;
  password_locked_until: number | null;
  create_time: number;
  update_time: number;
  last_login_time: number | null;
  last_login_ip: Generated<string>;
  /** Counts the writes of the profile (see `staffRepo.updateProfile`); 1 for a new row. */
  revision: Generated<number>;
}

/** Only the sha256 of a token is kept. */
export interface SessionTable {
  token_hash: string;
  staff_id: number;
  create_time: number;
  expires_at: number;
}

/** The last code sent to a number, salted and hashed. */
export interface SmsCodeTable {
  phone: string;
  code_salt: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failures: Generated<number>;
  used_at: number | null;
}

export interface UploadTable {
  name: string;
  staff_id: number;
  type: string;
  size: number;
  create_time: number;
}

/** The intake's plain text columns, each under the name by which the app loads it. */
export type MemberTextColumn = TextLoadName;

/** The columns that hold a JSON text (NULL until first saved): the lists and the flags record. */
export type MemberJsonColumn = JsonLoadName;

export type MemberTable = {
  id: Generated<number>;
  institution_id: number;
  created_by: number;
  /** An upload's name, or "" for no photo. */
  picture: Generated<string>;
  cardid: Generated<string>;
  create_time: number;
  update_time: number;
  /** Counts the writes of the row; 1 for a new row. */
  revision: Generated<number>;
  /** The JSON object of the revision at which each column last changed ("{}" for a new row). */
  field_revisions: Generated<string>;
} & { [C in MemberTextColumn]: Generated<string> } & { [C in MemberJsonColumn]: string | null };

/** A member's intake fields at one revision: the JSON object of column → value. */
export interface MemberVersionTable {
  member_id: number;
  revision: number;
  fields: string;
}

export type BatchStatus = 'unfinished' | 'finished';

export interface BatchTable {
  id: Generated<number>;
  member_id: number;
  staff_id: number;
  status: Generated<BatchStatus>;
  sheet_type: Generated<string>;
  question_others: Generated<string>;
  /** The questionnaire the answers belong to; "" until the questionnaire is saved. */
  question_type: Generated<string>;
  create_time: number;
  update_time: number;
  finish_time: number | null;
  /** Copies of the member's institution, name and card number, kept by every member write. */
  member_institution_id: Generated<number>;
  member_name: Generated<string>;
  member_cardid: Generated<string>;
  /** The app's id of the creation that made the batch; null for one made without. */
  client_id: string | null;
}

export interface BatchAnswerTable {
  batch_id: number;
  question_no: string;
  answer: Generated<string>;
  supplement_text: Generated<string>;
  topic: Generated<string>;
}

/** A message from the operator; `type` 1 is the notices that the app lists. */
export interface MessageTable {
  id: Generated<number>;
  type: Generated<number>;
  title: string;
  description: Generated<string>;
  /** An HTML document. */
  content: Generated<string>;
  create_time: number;
}

/** A staff member's remark on the app; `feedfrom` "1" is the phone app. */
export interface FeedbackTable {
  id: Generated<number>;
  staff_id: number;
  feedfrom: string;
  content: string;
  create_time: number;
}

/** The stored answer of a write sent with an idempotency key, until `expires_at`. */
export interface IdempotencyKeyTable {
  staff_id: number;
  request_key: string;
  /** The sha256 (hex) of the request as the operation saw it, without the token. */
  request_hash: string;
  /** The JSON text of the answered envelope. */
  answer: string;
  /** The revision that the answer gave as its ETag, or null for none. */
  revision: number | null;
  create_time: number;
  expires_at: number;
}

/** One fixed-window counter of the sign-in limits. */
export interface AttemptWindowTable {
  counter_key: string;
  tries: number;
  /** When the window ends and the count starts again. */
  window_end: number;
}

/** The wrong passwords given under one account name or phone number. */
export interface LoginTryTable {
  login: string;
  failures: number;
  locked_until: number | null;
  last_try: number;
}

export type InstitutionRow = Selectable<InstitutionTable>;
export type StaffRow = Selectable<StaffTable>;
export type SessionRow = Selectable<SessionTable>;
export type SmsCodeRow = Selectable<SmsCodeTable>;
export type UploadRow = Selectable<UploadTable>;
export type MemberRow = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
export type MemberChanges = Updateable<MemberTable>;
export type BatchRow = Selectable<BatchTable>;
export type BatchAnswerRow = Selectable<BatchAnswerTable>;
export type MessageRow = Selectable<MessageTable>;
export type NewMessage = Insertable<MessageTable>;
export type FeedbackRow = Selectable<FeedbackTable>;
export type NewFeedback = Insertable<FeedbackTable>;
export type IdempotencyKeyRow = Selectable<IdempotencyKeyTable>;
