import { requests } from '../../contract/requests';
import type { PasswordClaim } from '../auth/limits';
import { decoyHash, verifyPassword } from '../auth/passwords';
import { openSession } from '../auth/sessions';
import { MOBILE, consumeCode, sendCode, sendNoCode } from '../auth/sms';
import { Code, Refusal } from '../codes';
import type { ServiceContext } from '../context';
import { staffRepo } from '../repos/staff';
import { userData, type StaffRow } from '../staff';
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
 * Takes a password try of staff member `staff` (whichever of their names it came under) before
 * any hash, in the step that reads their lock: of any number of concurrent guesses, only as many
 * as the lock allows get as far as checking the password.
 */
function claimStaffTry(ctx: ServiceContext, staff: StaffRow): Promise<PasswordClaim> {
  const { passwordTries, passwordLockMinutes } = ctx.guard.limits;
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
    input: requests.appinit_appinit,
    run: ({ ctx, staff, session }) => ({ returnData: userData(ctx, staff, session) }),
  }),

  sms_getverifycode: open({
    input: requests.sms_getverifycode,
    async run({ ctx, input, ip }) {
      const phone = input.telno;
      if (!MOBILE.test(phone)) throw new Refusal(Code.phoneWrongForm);
      if (!ctx.sms) throw new Refusal(Code.smsNotConfigured);
      await ctx.guard.admit({ kind: 'code', ip, account: phone });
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
    input: requests.user_applogin,
    async run({ ctx, input, ip }) {
      const { phone, verycode } = input;
      if (!MOBILE.test(phone)) throw new Refusal(Code.phoneWrongForm);
      if (verycode === '') throw new Refusal(Code.badField, '请输入验证码');
      const admission = await ctx.guard.admit({ kind: 'smsSignIn', ip, account: phone });
      await consumeCode(ctx.db.kysely, phone, verycode, ctx.now());
      // A code is only ever sent to a staff number; one whose staff member has gone since is
      // answered as a number without a code.
      const staff = await staffRepo.findByPhone(ctx.db.kysely, phone);
      if (!staff) throw new Refusal(Code.codeNotRequested);
      await admission.succeeded();
      return signIn(ctx, staff, ip);
    },
  }),

  user_apppwdlogin: open({
    input: requests.user_apppwdlogin,
    async run({ ctx, input, ip }) {
      const { phone: account, password } = input;
      if (account === '' || password === '') {
        throw new Refusal(Code.badField, '请输入账号和密码');
      }
      const attempt = { kind: 'password', ip, account } as const;
      const admission = await ctx.guard.admit(attempt);
      const staff = await staffRepo.findByLogin(ctx.db.kysely, account);
      // Two counts, both taken before the hash. The name's own decides what the answer says, so
      // that a phone number answers as any other name does whatever its staff member's account
      // went through; the staff member's decides whether the password is checked at all, so
      // that taking turns between the account and the phone number gives no more guesses.
      const nameClaim = await ctx.guard.claimName(account);
      if (nameClaim === 'locked') throw ctx.guard.lockedRefusal();
      const staffClaim = staff ? await claimStaffTry(ctx, staff) : 'open';
      const hash = staffClaim === 'locked' ? undefined : staff?.password_hash;
      await ctx.guard.admitHash(attempt);
      // scrypt runs outside any transaction (it takes long, and the connection must not wait),
      // and only a few at a time, so that the rest of the service keeps its threads. A locked
      // staff member's try costs the same hash against the decoy, so that it takes as long.
      const matches = await ctx.guard.hashes.run(async () =>
        verifyPassword(password, hash ?? (await decoyHash())),
      );
      if (hash === undefined || hash === null || !matches) {
        throw nameClaim === 'last' ? ctx.guard.lockedRefusal() : new Refusal(Code.passwordWrong);
      }
      await admission.succeeded();
      await ctx.guard.clearName(account);
      return signIn(ctx, staff!, ip);
    },
  }),
} satisfies OperationTable;
