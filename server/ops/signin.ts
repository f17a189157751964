import { z } from 'zod';

import { decoyHash, verifyPassword } from '../auth/passwords';
import { openSession } from '../auth/sessions';
import { MOBILE, consumeCode, sendCode } from '../auth/sms';
import { Code, Refusal } from '../codes';
import type { ServiceContext } from '../context';
import { staffRepo } from '../repos/staff';
import { userData, type StaffRow } from '../staff';
import { textField } from './input';
import { open, signedIn, type OperationTable } from './types';

const PASSWORD_MAX_TRIES = 5;
const PASSWORD_LOCK_MS = 15 * 60 * 1000;

/** Opens a session and records the sign-in; the answer carries the previous sign-in's time. */
async function signIn(ctx: ServiceContext, staff: StaffRow, ip: string) {
  const now = ctx.now();
  const session = await ctx.db.kysely.transaction().execute(async (trx) => {
    const opened = await openSession(trx, staff.id, now, ctx.tokenTtlMs);
    await staffRepo.recordSignIn(trx, staff.id, now, ip);
    return opened;
  });
  return { returnData: userData(ctx, staff, session), returnMsg: '登录成功' };
}

/** Counts a wrong password; the fifth in a row locks password sign-in for a while. */
function countPasswordFailure(ctx: ServiceContext, staffId: number): Promise<boolean> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const failures = await staffRepo.addPasswordFailure(trx, staffId);
    if (failures < PASSWORD_MAX_TRIES) return false;
    await staffRepo.lockPassword(trx, staffId, ctx.now() + PASSWORD_LOCK_MS);
    return true;
  });
}

export const signInOperations = {
  appinit_appinit: signedIn({
    input: z.object({}),
    run: ({ ctx, staff, session }) => ({ returnData: userData(ctx, staff, session) }),
  }),

  sms_getverifycode: open({
    input: z.object({ telno: textField(32) }),
    async run({ ctx, input }) {
      const phone = input.telno;
      if (!MOBILE.test(phone)) throw new Refusal(Code.phoneWrongForm);
      if (!ctx.sms) throw new Refusal(Code.smsNotConfigured);
      if (!(await staffRepo.findByPhone(ctx.db.kysely, phone))) {
        throw new Refusal(Code.phoneNotRegistered);
      }
      try {
        await sendCode(ctx.db.kysely, ctx.sms, phone, ctx.now());
      } catch (error) {
        if (error instanceof Refusal) throw error;
        ctx.log.error('SMS sender failed', error);
        throw new Refusal(Code.smsSendFailed);
      }
      return { returnData: {}, returnMsg: '验证码已发送' };
    },
  }),

  user_applogin: open({
    input: z.object({ phone: textField(32), verycode: textField(32) }),
    async run({ ctx, input, ip }) {
      const { phone, verycode } = input;
      if (!MOBILE.test(phone)) throw new Refusal(Code.phoneWrongForm);
      if (verycode === '') throw new Refusal(Code.badField, '请输入验证码');
      await consumeCode(ctx.db.kysely, phone, verycode, ctx.now());
      const staff = await staffRepo.findByPhone(ctx.db.kysely, phone);
      if (!staff) throw new Refusal(Code.phoneNotRegistered);
      return signIn(ctx, staff, ip);
    },
  }),

  user_apppwdlogin: open({
    input: z.object({
      phone: textField(64).transform((account) => account.trim()),
      password: textField(128),
    }),
    async run({ ctx, input, ip }) {
      const { phone: account, password } = input;
      if (account === '' || password === '') {
        throw new Refusal(Code.badField, '请输入账号和密码');
      }
      const staff = await staffRepo.findByLogin(ctx.db.kysely, account);
      if (staff?.password_locked_until && staff.password_locked_until > ctx.now()) {
        throw new Refusal(Code.passwordLocked);
      }
      // scrypt runs outside any transaction: it takes long, and the connection must not wait.
      const stored = staff?.password_hash ?? (await decoyHash());
      const matches = await verifyPassword(password, stored);
      if (!staff || !staff.password_hash || !matches) {
        if (staff && (await countPasswordFailure(ctx, staff.id))) {
          throw new Refusal(Code.passwordLocked);
        }
        throw new Refusal(Code.passwordWrong);
      }
      return signIn(ctx, staff, ip);
    },
  }),
} satisfies OperationTable;
