import { decoyHash, verifyPassword } from '../auth/passwords';
import { openSession } from '../auth/sessions';
import { MOBILE, sendCode, consumeCode } from '../auth/sms';
import { Code, Refusal } from '../codes';
import type { ServiceContext } from '../context';
import { text } from '../fields';
import { userData, type StaffRow } from '../staff';
import type { OperationTable } from './types';

const PASSWORD_MAX_TRIES = 5;
const PASSWORD_LOCK_MS = 15 * 60 * 1000;

function staffByPhone(ctx: ServiceContext, phone: string): StaffRow | undefined {
  return ctx.db.prepare('SELECT * FROM staff WHERE phone = ?').get(phone) as StaffRow | undefined;
}

/** Opens a session and records the sign-in; the answer carries the previous sign-in's time. */
function signIn(ctx: ServiceContext, staff: StaffRow, ip: string) {
  const now = ctx.now();
  const session = openSession(ctx.db, staff.id, now, ctx.tokenTtlMs);
  ctx.db
    .prepare(
      `UPDATE staff SET last_login_time = ?, last_login_ip = ?, password_failures = 0,
         password_locked_until = NULL WHERE id = ?`,
    )
    .run(now, ip, staff.id);
  return { returnData: userData(ctx, staff, session), returnMsg: '登录成功' };
}

/** Counts a wrong password; the fifth in a row locks password sign-in for a while. */
function countPasswordFailure(ctx: ServiceContext, staffId: number): boolean {
  const { password_failures: failures } = ctx.db
    .prepare(
      'UPDATE staff SET password_failures = password_failures + 1 WHERE id = ? RETURNING password_failures',
    )
    .get(staffId) as { password_failures: number };
  if (failures < PASSWORD_MAX_TRIES) return false;
  ctx.db
    .prepare('UPDATE staff SET password_failures = 0, password_locked_until = ? WHERE id = ?')
    .run(ctx.now() + PASSWORD_LOCK_MS, staffId);
  return true;
}

export const signInOperations: OperationTable = {
  appinit_appinit: {
    signedIn: true,
    run: ({ ctx, staff, session }) => ({ returnData: userData(ctx, staff, session) }),
  },

  sms_getverifycode: {
    signedIn: false,
    async run({ ctx, fields }) {
      const phone = text(fields, 'telno', 32);
      if (!MOBILE.test(phone)) throw new Refusal(Code.phoneWrongForm);
      if (!ctx.sms) throw new Refusal(Code.smsNotConfigured);
      if (!staffByPhone(ctx, phone)) throw new Refusal(Code.phoneNotRegistered);
      try {
        await sendCode(ctx.db, ctx.sms, phone, ctx.now());
      } catch (error) {
        if (error instanceof Refusal) throw error;
        ctx.log.error('SMS sender failed', error);
        throw new Refusal(Code.smsSendFailed);
      }
      return { returnData: {}, returnMsg: '验证码已发送' };
    },
  },

  user_applogin: {
    signedIn: false,
    run({ ctx, fields, ip }) {
      const phone = text(fields, 'phone', 32);
      const code = text(fields, 'verycode', 32);
      if (!MOBILE.test(phone)) throw new Refusal(Code.phoneWrongForm);
      if (code === '') throw new Refusal(Code.badField, '请输入验证码');
      consumeCode(ctx.db, phone, code, ctx.now());
      const staff = staffByPhone(ctx, phone);
      if (!staff) throw new Refusal(Code.phoneNotRegistered);
      return signIn(ctx, staff, ip);
    },
  },

  user_apppwdlogin: {
    signedIn: false,
    async run({ ctx, fields, ip }) {
      const account = text(fields, 'phone', 64).trim();
      const password = text(fields, 'password', 128);
      if (account === '' || password === '') {
        throw new Refusal(Code.badField, '请输入账号和密码');
      }
      // The app's account field takes digits only, so the phone number serves as the account too.
      const staff = ctx.db
        .prepare('SELECT * FROM staff WHERE account = ? OR phone = ? ORDER BY account = ? DESC')
        .get(account, account, account) as StaffRow | undefined;
      if (staff?.password_locked_until && staff.password_locked_until > ctx.now()) {
        throw new Refusal(Code.passwordLocked);
      }
      const stored = staff?.password_hash ?? (await decoyHash());
      const matches = await verifyPassword(password, stored);
      if (!staff || !staff.password_hash || !matches) {
        if (staff && countPasswordFailure(ctx, staff.id)) throw new Refusal(Code.passwordLocked);
        throw new Refusal(Code.passwordWrong);
      }
      return signIn(ctx, staff, ip);
    },
  },
};
