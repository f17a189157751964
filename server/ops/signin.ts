import { z } from 'zod';

import type { PasswordClaim } from '../auth/limits';
import { decoyHash, verifyPassword } from '../auth/passwords';
import { openSession } from '../auth/sessions';
import { MOBILE, consumeCode, sendCode, sendNoCode } from '../auth/sms';
import { Code, Refusal } from '../codes';
import type { ServiceContext } from '../context';
import { staffRepo } from '../repos/staff';
import { userData, type StaffRow } from '../staff';
import { textField } from './input';
import { open, signedIn, type OperationTable } from './types';

const MINUTE_MS = 60 * 1000;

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

/**
 * Takes a password try of `account` before any hash: a real account's count is in the database,
 * an unknown name's in the guard, and both lock after the same number of wrong tries, so that a
 * lock does not tell which names exist.
 */
function claimPasswordTry(
  ctx: ServiceContext,
  staff: StaffRow | undefined,
  account: string,
): Promise<PasswordClaim> | PasswordClaim {
  const { passwordTries, passwordLockMinutes } = ctx.guard.limits;
  if (!staff) return ctx.guard.claimUnknownName(account);
  const now = ctx.now();
  return staffRepo.claimPasswordTry(
    ctx.db.kysely,
    staff.id,
    now,
    passwordTries,
    now + passwordLockMinutes * MINUTE_MS,
  );
}

export const signInOperations = {
  appinit_appinit: signedIn({
    input: z.object({}),
    run: ({ ctx, staff, session }) => ({ returnData: userData(ctx, staff, session) }),
  }),

  sms_getverifycode: open({
    input: z.object({ telno: textField(32) }),
    async run({ ctx, input, ip }) {
      const phone = input.telno;
      if (!MOBILE.test(phone)) throw new Refusal(Code.phoneWrongForm);
      if (!ctx.sms) throw new Refusal(Code.smsNotConfigured);
      ctx.guard.admit({ kind: 'code', ip, account: phone });
      // A number of no staff member gets the same answer in the same time, and no SMS: the answer
      // must not list the staff's numbers.
      if (!(await staffRepo.findByPhone(ctx.db.kysely, phone))) {
        await sendNoCode(ctx.db.kysely, phone, ctx.now(), ctx.guard.sendTimes);
      } else {
        try {
          await sendCode(ctx.db.kysely, ctx.sms, phone, ctx.now(), ctx.guard.sendTimes);
        } catch (error) {
          if (error instanceof Refusal) throw error;
          ctx.log.error('SMS sender failed', error);
          throw new Refusal(Code.smsSendFailed);
        }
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
      const admission = ctx.guard.admit({ kind: 'smsSignIn', ip, account: phone });
      await consumeCode(ctx.db.kysely, phone, verycode, ctx.now());
      // A code is only ever sent to a staff number; one whose staff member has gone since is
      // answered as a number without a code.
      const staff = await staffRepo.findByPhone(ctx.db.kysely, phone);
      if (!staff) throw new Refusal(Code.codeNotRequested);
      admission.succeeded();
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
      const admission = ctx.guard.admit({ kind: 'password', ip, account });
      const staff = await staffRepo.findByLogin(ctx.db.kysely, account);
      // The try is counted before the hash, in the step that reads the lock: of any number of
      // concurrent guesses, only as many as the lock allows get as far as a hash.
      const claim = await claimPasswordTry(ctx, staff, account);
      if (claim === 'locked') throw ctx.guard.lockedRefusal();
      // scrypt runs outside any transaction (it takes long, and the connection must not wait),
      // and only a few at a time, so that the rest of the service keeps its threads.
      const matches = await ctx.guard.hashes.run(async () =>
        verifyPassword(password, staff?.password_hash ?? (await decoyHash())),
      );
      if (!staff?.password_hash || !matches) {
        throw claim === 'last' ? ctx.guard.lockedRefusal() : new Refusal(Code.passwordWrong);
      }
      admission.succeeded();
      return signIn(ctx, staff, ip);
    },
  }),
} satisfies OperationTable;
