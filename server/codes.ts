import { Code, type ResultCode } from '../contract/codes';

export { Code, type ResultCode };

/** The standard text of each code; some answers put a more precise text in its place. */
export const messages: Record<ResultCode, string> = {
  [Code.ok]: '成功',
  [Code.sessionUnknown]: '登录已失效，请重新登录',
  [Code.sessionExpired]: '登录已过期，请重新登录',
  [Code.badJson]: '请求内容不是有效的JSON',
  [Code.bodyTooLarge]: '请求内容过大',
  [Code.unknownAction]: '未知的操作',
  [Code.badField]: '请求参数不正确',
  [Code.badContentType]: '请求格式不正确',
  [Code.notAvailable]: '该功能暂未开放',
  [Code.idempotencyKeyReused]: '该请求标识已用于另一份内容，请重新提交',
  [Code.forbidden]: '无权进行此操作',
  [Code.notFound]: '记录不存在',
  [Code.conflict]: '记录状态不允许此操作',
  [Code.staleRevision]: '该记录已在其他设备上修改，请重新打开后再保存',
  [Code.memberExists]: '该身份证号已登记',
  [Code.uploadMissing]: '未收到图片文件',
  [Code.uploadNotImage]: '只能上传JPG或PNG格式的图片',
  [Code.uploadTooLarge]: '图片不能超过5MB',
  [Code.uploadQuota]: '上传图片过于频繁，请稍后再试',
  [Code.phoneWrongForm]: '手机号码格式不正确',
  [Code.phoneNotRegistered]: '该手机号未登记，请联系管理员',
  [Code.resendTooEarly]: '验证码已发送，请稍后再试',
  [Code.smsNotConfigured]: '短信服务未开通，请使用账号密码登录',
  [Code.smsSendFailed]: '验证码发送失败，请稍后再试',
  [Code.codeNotRequested]: '请先获取验证码',
  [Code.codeWrong]: '验证码错误',
  [Code.codeExpired]: '验证码已过期，请重新获取',
  [Code.codeTooManyTries]: '验证码错误次数过多，请重新获取',
  [Code.passwordWrong]: '账号或密码错误',
  [Code.passwordLocked]: '密码错误次数过多，请15分钟后再试',
  [Code.signInThrottled]: '登录尝试过于频繁，请稍后再试',
  [Code.codeDailyLimit]: '今日获取验证码次数已达上限，请明天再试',
  [Code.phoneTaken]: '该手机号已被其他工作人员使用，请换一个号码',
  [Code.passwordMismatch]: '两次输入密码不一致，请重新输入',
  [Code.passwordRuleFailed]: '密码长度8~32位，需包含数字、字母、符号至少2种以上元素',
  [Code.internal]: '服务器内部错误，请稍后再试',
};

/** A refusal that an operation answers with; anything else thrown is an internal error. */
export class Refusal extends Error {
  constructor(
    readonly code: Exclude<ResultCode, typeof Code.ok>,
    message: string = messages[code],
    /** What the refusal's answer carries in `returnData`, for the few that name a record. */
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
