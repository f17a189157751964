import { ALL_INTAKE_FIELDS } from './intakeFields';
import type { Action } from './operations';

/**
 * The fields of the requests by the names that the screens give them, so that a refusal names
 * the field the user sees ("兴趣爱好过长"), never its wire name ("experience"). Shared by the app
 * and the service. A field that no screen shows keeps its wire name in a refusal.
 */

/**
 * The member record as the intake steps label it: the fields of steps 1 to 7, then the members of
 * their lists' entries, as the catalogue of the intake's fields gives them.
 */
const MEMBER_FIELDS: Readonly<Record<string, string>> = Object.fromEntries(
  ALL_INTAKE_FIELDS.flatMap((field) => [
    [field.save, field.label],
    ...(field.kind === 'list' ? Object.entries(field.members) : []),
  ]),
);

export const FIELD_LABELS: Partial<Record<Action, Readonly<Record<string, string>>>> = {
  member_memberAddOrEdit: MEMBER_FIELDS,
  member_memberQuestionAdd: { question_arr: '问卷', question_others: '服务注意事项' },
  member_memberlist: { name: '姓名' },
  member_getItemFinishList: { select_name: '姓名或身份证号码' },
  staff_updatestaff: {
    staff_name: '姓名',
    gender: '性别',
    nation: '民族',
    birth_time: '出生日期',
    cardid: '身份证',
    phone: '联系方式',
    education_level: '文化程度',
  },
  feedback_feedback: { content: '反馈内容' },
  Staff_updatepwd: { pwd1: '密码', pwd2: '确认密码' },
  user_apppwdlogin: { phone: '账号', password: '密码' },
  user_applogin: { phone: '账号', verycode: '验证码' },
  sms_getverifycode: { telno: '手机号' },
};
