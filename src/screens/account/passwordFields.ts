import { meetsPasswordRule, PASSWORD_MAX_LENGTH } from '../../../contract/passwordRule';
import type { RequestOf } from '../../../contract/operations';

export { PASSWORD_MAX_LENGTH };

/** The hint under the fields, and the prompt when a field fails the rule. */
export const RULE_TEXT = '密码长度8~32位，需包含数字、字母、符号至少2种以上元素';
export const MISMATCH_TEXT = '两次输入密码不一致，请重新输入';

/** The two fields of the password setting and whether each meets the rule. */
export interface PasswordFields {
  /** The first field, the new password. */
  password: string;
  /** The second field, the repetition. */
  passwordB: string;
  /** `password` meets the rule (the names cross over: B belongs to the first field). */
  isPasswordB: boolean;
  /** `passwordB` meets the rule. */
  isPassword: boolean;
}

export const initialPasswordFields: PasswordFields = {
  password: '',
  passwordB: '',
  isPasswordB: false,
  isPassword: false,
};

/** What a field keeps of a text: the fields take no more than the rule admits. */
const kept = (text: string) => text.slice(0, PASSWORD_MAX_LENGTH);

export function withPassword(fields: PasswordFields, text: string): PasswordFields {
  const password = kept(text);
  return { ...fields, password, isPasswordB: meetsPasswordRule(password) };
}

export function withPasswordB(fields: PasswordFields, text: string): PasswordFields {
  const passwordB = kept(text);
  return { ...fields, passwordB, isPassword: meetsPasswordRule(passwordB) };
}

/** Both fields meet the rule: "确认" shows fully opaque. */
export function bothMeetRule(fields: PasswordFields): boolean {
  return fields.isPasswordB && fields.isPassword;
}

/**
 * The prompt that stops "确认", or null when the change may be sent. The mismatch comes first:
 * two different passwords that both meet the rule are still a typing mistake.
 */
export function confirmProblem(fields: PasswordFields): string | null {
  if (fields.password !== fields.passwordB) return MISMATCH_TEXT;
  if (!bothMeetRule(fields)) return RULE_TEXT;
  return null;
}

/** The change request, its fields in the order the service reads them. */
export function updatePasswordRequest(
  staffId: unknown,
  fields: PasswordFields,
): RequestOf<'Staff_updatepwd'> {
  return {
    Action: 'Staff_updatepwd',
    token: '',
    staff_id: staffId == null ? '' : String(staffId),
    pwd1: fields.password,
    pwd2: fields.passwordB,
  };
}
