import { isNation, standardNation } from '../../contract/nations';
import type { UserData } from '../../contract/operations';
import { meetsPasswordRule } from '../../contract/passwordRule';
import { requests } from '../../contract/requests';
import { hashPassword } from '../auth/passwords';
import { hashToken } from '../auth/sessions';
import { MOBILE } from '../auth/sms';
import { formatTime } from '../clock';
import { Code, Refusal } from '../codes';
import { isUniqueViolation } from '../db/portable';
import { feedbackRepo } from '../repos/feedback';
import { sessionRepo } from '../repos/sessions';
import { staffRepo } from '../repos/staff';
import { userData } from '../staff';
import { checkStaffId } from './guards';
import { once } from './idempotency';
import { staleRevision } from './revisions';
import { signedIn, type Done, type OperationTable } from './types';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A birth date as stored: "" for none, else "YYYY-MM-DD" of a day that exists and is not after
 * today in the service's zone (the age in the answers is counted from it).
 */
function birthDate(text: string, now: number): string {
  if (text === '') return text;
  const match = DATE.exec(text);
  const exists =
    match !== null &&
    new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))
      .toISOString()
      .startsWith(text);
  if (!exists) throw new Refusal(Code.badField, '出生日期格式不正确，应为YYYY-MM-DD');
  if (text > formatTime(now).slice(0, 10)) {
    throw new Refusal(Code.badField, '出生日期不能晚于今天');
  }
  return text;
}

/** The database's answer when a second staff member would get a phone number one already has. */
function isPhoneClash(error: unknown): boolean {
  return isUniqueViolation(error, { constraint: 'staff_phone_key', sqliteColumns: 'staff.phone' });
}

export const accountOperations = {
  /**
   * The signed-in staff member's own record as the sign-ins give it (their own session's token
   * with it, nothing secret), with its revision as the ETag that a profile save sends back.
   */
  staff_getstaff: signedIn({
    input: requests.staff_getstaff,
    run({ ctx, staff, session }): Done<UserData> {
      return { returnData: userData(ctx, staff, session), revision: staff.revision };
    },
  }),

  /**
   * The signed-in staff member's own record: the token says whose, no field of the request does.
   * The phone number is the staff member's sign-in number, so it must be a mobile number that
   * signs nobody else in.
   */
  staff_updatestaff: signedIn({
    input: requests.staff_updatestaff,
    async run(call): Promise<Done<UserData>> {
      const { ctx, input, staff, session } = call;
      if (input.staff_name === '') throw new Refusal(Code.badField, '姓名不能为空');
      if (input.nation !== '' && !isNation(input.nation)) {
        throw new Refusal(Code.badField, '民族不在可选范围内');
      }
      const now = ctx.now();
      const birth_time = birthDate(input.birth_time, now);
      if (!MOBILE.test(input.phone)) throw new Refusal(Code.phoneWrongForm);
      const changes = {
        name: input.staff_name,
        gender: input.gender,
        // Stored under the list's own spelling, so that the record shows in the picker.
        nation: standardNation(input.nation),
        birth_time,
        id_card: input.cardid,
        phone: input.phone,
        ...(input.education_level === undefined ? {} : { education_level: input.education_level }),
        update_time: now,
      };
      try {
        // The check and the write in one transaction: two staff members taking the same number
        // at once are served one after the other, and the second is refused. The unique index
        // on the phone column stands behind it for any writer outside this service. A save from
        // an older revision of the profile (If-Match: the other device saved since) is refused
        // by the write itself.
        return await ctx.db.kysely.transaction().execute((trx) =>
          once(trx, call, async () => {
            if (await staffRepo.loginTakenByOther(trx, staff.id, input.phone)) {
              throw new Refusal(Code.phoneTaken);
            }
            const updated = await staffRepo.updateProfile(trx, staff.id, changes, call.ifMatch);
            if (!updated) throw staleRevision();
            return {
              returnData: userData(ctx, updated, session),
              returnMsg: '提交成功～',
              revision: updated.revision,
            };
          }),
        );
      } catch (error) {
        if (isPhoneClash(error)) throw new Refusal(Code.phoneTaken);
        throw error;
      }
    },
  }),

  feedback_feedback: signedIn({
    input: requests.feedback_feedback,
    async run(call): Promise<Done<{ id: number }>> {
      const { ctx, input, staff } = call;
      // Blanks only (spaces, tabs, line breaks, full-width spaces: whatever `trim` takes away,
      // the same test as the app's) say nothing: refused, not stored as a feedback.
      if (input.content.trim() === '') throw new Refusal(Code.badField, '反馈内容不能为空');
      // Once per idempotency key: a feedback sent again after its answer was lost is stored once.
      return ctx.db.kysely.transaction().execute((trx) =>
        once(trx, call, async () => {
          const id = await feedbackRepo.insert(trx, {
            staff_id: staff.id,
            feedfrom: input.feedfrom,
            content: input.content,
            create_time: ctx.now(),
          });
          return { returnData: { id }, returnMsg: '提交成功' };
        }),
      );
    },
  }),

  /**
   * A new password for the password sign-in, for the signed-in staff member only. The session
   * that set it stays, so the staff member goes on working; every other session of theirs ends
   * with the old password, which is what a staff member who fears it is known expects.
   */
  Staff_updatepwd: signedIn({
    input: requests.Staff_updatepwd,
    async run({
      ctx,
      input,
      staff,
      session,
    }): Promise<{ returnData: Record<string, never>; returnMsg: string }> {
      checkStaffId(input.staff_id, staff);
      // The same order as the app: two different texts are a typing mistake before anything else.
      if (input.pwd1 !== input.pwd2) throw new Refusal(Code.passwordMismatch);
      if (!meetsPasswordRule(input.pwd1)) throw new Refusal(Code.passwordRuleFailed);
      // Hashed outside any transaction and only a few at a time, as the sign-in checks them.
      const hash = await ctx.guard.hashes.run(() => hashPassword(input.pwd1));
      await ctx.db.kysely.transaction().execute(async (trx) => {
        await staffRepo.setPassword(trx, staff.id, hash, ctx.now());
        await sessionRepo.deleteOthersOf(trx, staff.id, hashToken(session.token));
      });
      // The wrong passwords given under the staff member's names were tries of the old one.
      for (const name of [staff.phone, staff.account]) {
        if (name) await ctx.guard.clearName(name);
      }
      return { returnData: {}, returnMsg: '设置成功' };
    },
  }),

  /**
   * Ends the session of the request's token on the service: the app forgets it on the device
   * whatever this answers, and a copy of the token taken from the device is worth nothing after.
   */
  staff_logout: signedIn({
    input: requests.staff_logout,
    async run({ ctx, session }): Promise<{ returnData: Record<string, never>; returnMsg: string }> {
      await sessionRepo.delete(ctx.db.kysely, hashToken(session.token));
      return { returnData: {}, returnMsg: '已退出登录' };
    },
  }),
} satisfies OperationTable;
