import type { Action } from '../../contract/operations';
import { accountOperations } from './account';
import { healthOperations } from './health';
import { institutionOperations } from './institutions';
import { memberOperations } from './members';
import { messageOperations } from './messages';
import { questionnaireOperations } from './questionnaire';
import { signInOperations } from './signin';
import type { Operation } from './types';
import { uploadOperations } from './upload';

/** An operation as the dispatcher sees it, whatever its input and answer types. */
export type AnyOperation = Operation<unknown>;

export const operations: Readonly<Record<string, AnyOperation>> = {
  ...signInOperations,
  ...institutionOperations,
  ...uploadOperations,
  ...memberOperations,
  ...questionnaireOperations,
  ...healthOperations,
  ...messageOperations,
  ...accountOperations,
} satisfies Record<string, AnyOperation>;

/** Every operation the app knows; the compiler keeps this in step with the app's index. */
const APP_ACTIONS: Record<Action, true> = {
  appinit_appinit: true,
  sms_getverifycode: true,
  user_applogin: true,
  user_apppwdlogin: true,
  upload_uploadres: true,
  institution_getInstitutionAll: true,
  member_getMemberDetail: true,
  member_memberAddOrEdit: true,
  member_getMemberQuestion: true,
  member_memberQuestionAdd: true,
  member_getItemDetail: true,
  member_getItemUnfinishList: true,
  member_getItemFinishList: true,
  member_memberlist: true,
  message_msglist: true,
  message_getmsg: true,
  staff_getstaff: true,
  staff_updatestaff: true,
  feedback_feedback: true,
  Staff_updatepwd: true,
  staff_logout: true,
};

export function findOperation(action: string): AnyOperation | undefined {
  return Object.hasOwn(operations, action) ? operations[action] : undefined;
}

/** An operation of the app that this service does not offer yet. */
export function isPlanned(action: string): boolean {
  return Object.hasOwn(APP_ACTIONS, action) && !Object.hasOwn(operations, action);
}
