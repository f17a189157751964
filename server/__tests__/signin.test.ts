/*
 * Tests signing in from the outside: SMS codes, passwords, session tokens and the limits on
 * guessing. A new harness is started before each test, so codes, counters and locks begin afresh,
 * and time is moved with `h.advance` instead of waiting. Small helpers post one Action and return
 * its answer; the code a phone would receive is read from the harness's outbox. The order of calls
 * within a test matters, because a call may use up a code, a try or part of a limit. Tests that
 * need other options start a second harness and close it in a `finally` block.
 */
import { sql } from 'kysely';
import { USER_DATA_FIELDS, type UserData } from '../../contract/operations';
import { passwordChecks } from '../auth/passwords';
import { Code } from '../codes';
import {
  ASSESSOR,
  HEAD,
  PASSWORD,
  startHarness,
  type Harness,
  type PostOptions,
} from '../testkit/harness';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
/** A well-formed mobile number of no staff member. */
const STRANGER = '13912345678';
/** A second loopback address, a second source to the service. */
const OTHER_SOURCE = { from: '127.0.0.2' };

let h: Harness;
beforeEach(async () => {
  // The two hours decide later expectations: the clock starts at 09:00 in UTC+8, so a token from
  // the first sign-in ends at 11:00:00, and the expiry test advances by exactly two hours.
  h = await startHarness({ tokenTtlHours: 2 });
});
afterEach(() => h.close());

const requestCode = (telno: string, options?: PostOptions) =>
  h.post({ Action: 'sms_getverifycode', telno }, options);
const smsSignIn = (phone: string, verycode: string, options?: PostOptions) =>
  h.post<UserData>({ Action: 'user_applogin', phone, verycode, appid: 1 }, options);
const passwordSignIn = (phone: string, password: string, options?: PostOptions) =>
  h.post<UserData>({ Action: 'user_apppwdlogin', phone, password, appid: 1 }, options);
/** How many of each result code the answers hold. */
const tally = (answers: { returnValue?: unknown }[]) => {
  // The keys are the result codes as strings. An expected object written with number keys still
  // matches, since JavaScript turns those into strings too.
  const counts: Record<string, number> = {};
  for (const { returnValue } of answers) {
    counts[String(returnValue)] = (counts[String(returnValue)] ?? 0) + 1;
  }
  return counts;
};
/**
 * A number that was sent nothing has no outbox entry. The fallback keeps the result a string, so
 * `wrongCode` can still make a guess for such a number.
 */
const lastCode = (phone: string) => h.sms.outbox.get(phone) ?? '';
/**
 * Adding one modulo a million gives a different code that still has six digits: 123456 becomes
 * 123457, 000041 becomes 000042 (the padding restores the zeros), and 999999 wraps to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sms_getverifycode', () => {
  it.each([
    '1380000000',
    '138000000011',
    '16800000001',
    '19800000001',
    '23800000001',
    '1380000000a',
    ' 13800000001',
  ])('refuses %p with 140101', async (telno) => {
    expect(await requestCode(telno)).toMatchObject({
      returnValue: 140101,
      returnMsg: '手机号码格式不正确',
    });
    // The refusal has to come before anything is sent, so the outbox stays empty and not merely
    // without this number.
    expect(h.sms.outbox.size).toBe(0);
  });

  it('sends a six-digit code to a staff number and keeps only its hash', async () => {
    expect((await requestCode(ASSESSOR.phone)).returnValue).toBe(0);
    const code = lastCode(ASSESSOR.phone);
    expect(code).toMatch(/^\d{6}$/);
    // Whole rows are turned into text, so the code would be found in whichever column it was kept.
    const stored = JSON.stringify(await h.query(sql`SELECT * FROM sms_codes`));
    expect(stored).not.toContain(code);
  });

  it('answers a number of no staff member as a staff number, sends nothing, and then refuses its sign-in as a wrong code', async () => {
    // The same walk for both numbers: sign-in before any code, a code, a second one at once,
    // and a sign-in with a code that is not the one sent.
    const walk = async (phone: string) => [
      await smsSignIn(phone, '123456'),
      await requestCode(phone),
      await requestCode(phone),
      await smsSignIn(phone, wrongCode(lastCode(phone))),
    ];
    // The clock does not move during or between the two walks, so the countdown in the third
    // answer is 119 seconds for both and the answers can be compared whole.
    const staff = await walk(ASSESSOR.phone);
    const stranger = await walk(STRANGER);
    // Full equality, messages included: an extra field or another wording for one of the two would
    // tell a caller which numbers belong to staff.
    expect(stranger).toEqual(staff);
    expect(staff).toMatchObject([
      { returnValue: Code.codeNotRequested, returnMsg: '请先获取验证码' },
      { returnValue: 0, returnMsg: '验证码已发送' },
      { returnValue: Code.resendTooEarly, returnMsg: '验证码已发送，请119秒后再试' },
      { returnValue: Code.codeWrong, returnMsg: '验证码错误，还可尝试4次' },
    ]);
    // The outbox is the one place where the two walks differ.
    expect([...h.sms.outbox.keys()]).toEqual([ASSESSOR.phone]);
  });

  // The default limits: 10 codes a number and 30 an address in a day.
  it.each([
    ['a staff number', ASSESSOR.phone],
    ['a number of no staff member', STRANGER],
  ])('gives %s 10 codes a day, and more from the next day on', async (_, phone) => {
    const answers = [];
    for (let i = 0; i < 11; i += 1) {
      answers.push(await requestCode(phone));
      // Two minutes is longer than the 119-second wait between codes, so the eleventh request
      // meets the daily limit and not the resend wait. Eleven steps also move the clock from 09:00
      // to 09:22.
      h.advance(2 * MINUTE);
    }
    expect(answers.slice(0, 10).every((answer) => answer.returnValue === 0)).toBe(true);
    expect(answers[10]).toMatchObject({
      returnValue: Code.codeDailyLimit,
      returnMsg: '今日获取验证码次数已达上限，请明天再试',
    });
    // 09:22 in UTC+8: the day ends in 14 h 38 min.
    h.advance(14 * HOUR + 37 * MINUTE);
    // The clock now shows 23:59, still the same day. One minute later it is midnight and the count
    // starts again, so the limit follows the calendar day in UTC+8 and not the last 24 hours.
    expect((await requestCode(phone)).returnValue).toBe(Code.codeDailyLimit);
    h.advance(MINUTE);
    expect((await requestCode(phone)).returnValue).toBe(0);
  });

  it('gives one address codes for 30 numbers a day; another address gets its own', async () => {
    // Thirty-one different numbers, ending in 0000 to 0030. Each asks once, so neither the limit
    // per number nor the resend wait can cause the refusal.
    const numbers = Array.from({ length: 31 }, (_, i) => `1391234${String(i).padStart(4, '0')}`);
    const answers = await Promise.all(numbers.map((telno) => requestCode(telno)));
    // The requests run at the same time, so which of them is refused is not fixed; only the totals
    // are checked.
    expect(tally(answers)).toEqual({ 0: 30, [Code.codeDailyLimit]: 1 });
    // The count belongs to the address, so a staff number that has not asked yet is refused there
    // too, while the same number succeeds from the second address.
    expect((await requestCode(ASSESSOR.phone)).returnValue).toBe(Code.codeDailyLimit);
    expect((await requestCode(ASSESSOR.phone, OTHER_SOURCE)).returnValue).toBe(0);
    expect([...h.sms.outbox.keys()]).toEqual([ASSESSOR.phone]);
  });

  it('keeps the codes of numbers of no staff member no longer than a day after they expire', async () => {
    const codes = async () =>
      (await h.query<{ phone: string }>(sql`SELECT phone FROM sms_codes`)).map((r) => r.phone);
    await requestCode('13912340001');
    await requestCode('13912340002');
    // A code lives five minutes, so these two may be kept until 24 h 5 min after they were made.
    // Six minutes puts the clock just past that.
    h.advance(24 * HOUR + 6 * MINUTE);
    // The rows are looked at after one more code request, made once the older codes are past their
    // time; its own row is the one that remains.
    await requestCode(ASSESSOR.phone);
    expect(await codes()).toEqual([ASSESSOR.phone]);
  });

  it('gives a new code for the same number only after 119 seconds', async () => {
    await requestCode(ASSESSOR.phone);
    const first = lastCode(ASSESSOR.phone);
    // At 118 seconds one second of the wait is left, which the message must state. The next step
    // reaches 119 exactly, and that is already enough.
    h.advance(118 * SECOND);
    const early = await requestCode(ASSESSOR.phone);
    expect(early).toMatchObject({
      returnValue: Code.resendTooEarly,
      returnMsg: '验证码已发送，请1秒后再试',
    });
    // A refused request must leave the code already sent as it is, since the user may still be
    // typing it in.
    expect(lastCode(ASSESSOR.phone)).toBe(first);
    h.advance(SECOND);
    expect((await requestCode(ASSESSOR.phone)).returnValue).toBe(0);
    // The older code is dead once a new one was sent.
    if (lastCode(ASSESSOR.phone) !== first) {
      expect((await smsSignIn(ASSESSOR.phone, first)).returnValue).toBe(Code.codeWrong);
    }
  });

  it('says so when no SMS sender is configured', async () => {
    const bare = await startHarness({ sms: null });
    try {
      expect(await bare.post({ Action: 'sms_getverifycode', telno: ASSESSOR.phone })).toMatchObject(
        {
          returnValue: Code.smsNotConfigured,
          returnMsg: expect.stringContaining('短信服务未开通'),
        },
      );
    } finally {
      await bare.close();
    }
  });

  it('drops the code when the sender fails, so that a retry is not refused as too early', async () => {
    const failing = await startHarness({
      sms: { send: () => Promise.reject(new Error('gateway down')) },
    });
    try {
      const send = () => failing.post({ Action: 'sms_getverifycode', telno: ASSESSOR.phone });
      expect((await send()).returnValue).toBe(Code.smsSendFailed);
      // No time passes between the two calls. Had the failed code been kept, this one would be
      // answered with `resendTooEarly`.
      expect((await send()).returnValue).toBe(Code.smsSendFailed);
    } finally {
      await failing.close();
    }
  });
});

describe('user_applogin', () => {
  it('signs in with the right code and answers the 20 fields of the staff record, no password', async () => {
    await requestCode(ASSESSOR.phone);
    const answer = await smsSignIn(ASSESSOR.phone, lastCode(ASSESSOR.phone));
    expect(answer.returnValue).toBe(0);
    const user = answer.returnData!;
    // Comparing arrays checks the order of the fields as well as their names, so an added, missing
    // or moved field fails here.
    expect(Object.keys(user)).toEqual([...USER_DATA_FIELDS]);
    // The age is counted at the harness's clock: born in May 1988 and asked in June 2024, the
    // birthday has passed, which makes 36.
    expect(user).toMatchObject({
      id: ASSESSOR.id,
      name: '李明',
      phone: ASSESSOR.phone,
      roll: '0',
      institution_id: ASSESSOR.institution,
      birth_time: '1988-05-12',
      age: 36,
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      token_invalid_time: '2024-06-01 11:00:00',
    });
    expect(JSON.stringify(answer)).not.toMatch(/password|scrypt/);
  });

  it('uses a code once', async () => {
    await requestCode(ASSESSOR.phone);
    const code = lastCode(ASSESSOR.phone);
    expect((await smsSignIn(ASSESSOR.phone, code)).returnValue).toBe(0);
    // A used code is answered as if none had been requested, not as a wrong one.
    expect((await smsSignIn(ASSESSOR.phone, code)).returnValue).toBe(Code.codeNotRequested);
  });

  it('refuses a wrong code, and after five wrong codes the right one too', async () => {
    await requestCode(ASSESSOR.phone);
    const code = lastCode(ASSESSOR.phone);
    const answers = [];
    // Each try lowers the number left: four wrong codes leave 4, 3, 2 and 1, and the fifth gets
    // the message to request a new code.
    for (let i = 0; i < 5; i += 1)
      answers.push((await smsSignIn(ASSESSOR.phone, wrongCode(code))).returnMsg);
    expect(answers).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    expect((await smsSignIn(ASSESSOR.phone, code)).returnValue).toBe(Code.codeTooManyTries);
  });

  it('refuses a code after five minutes', async () => {
    await requestCode(ASSESSOR.phone);
    // Exactly five minutes is already too late: the end of the period is not part of it.
    h.advance(5 * MINUTE);
    expect(await smsSignIn(ASSESSOR.phone, lastCode(ASSESSOR.phone))).toMatchObject({
      returnValue: Code.codeExpired,
      returnMsg: '验证码已过期，请重新获取',
    });
  });

  it('refuses a code that was sent to another number', async () => {
    await requestCode(ASSESSOR.phone);
    // The right digits do not help, because a code belongs to the number it was requested for and
    // none was requested for this one.
    expect((await smsSignIn(HEAD.phone, lastCode(ASSESSOR.phone))).returnValue).toBe(
      Code.codeNotRequested,
    );
  });
});

describe('user_apppwdlogin', () => {
  it.each([
    ['the phone number', HEAD.phone],
    ['the account', 'wangfang'],
  ])('signs in by %s', async (_, account) => {
    const answer = await passwordSignIn(account, PASSWORD);
    expect(answer).toMatchObject({ returnValue: 0, returnData: { id: HEAD.id, roll: '1' } });
    expect(Object.keys(answer.returnData!)).toEqual([...USER_DATA_FIELDS]);
  });

  it('answers a wrong password and an unknown account alike', async () => {
    const wrong = await passwordSignIn(HEAD.phone, 'not-it');
    const unknown = await passwordSignIn('13999999999', PASSWORD);
    // The answers are compared whole, so neither code nor message shows whether an account exists.
    expect(wrong).toEqual(unknown);
    expect(wrong).toMatchObject({ returnValue: Code.passwordWrong, returnMsg: '账号或密码错误' });
  });

  it.each([
    ['a staff account', HEAD.phone, 0],
    ['an unknown account', '13999999999', Code.passwordWrong],
  ])(
    'locks %s for 15 minutes after five wrong passwords, and checks no password while locked',
    async (_, account, afterLock) => {
      // Only the difference to this starting value is used, so checks made by other tests do not
      // count.
      const checksBefore = passwordChecks();
      const answers = [];
      for (let i = 0; i < 6; i += 1) {
        // The sixth try carries the right password and must still be refused. That the count stays
        // at five shows it was turned away without being checked.
        answers.push(await passwordSignIn(account, i === 5 ? PASSWORD : 'nope'));
      }
      const locked = {
        returnValue: Code.passwordLocked,
        returnMsg: '密码错误次数过多，请15分钟后再试',
      };
      expect(answers).toMatchObject([
        ...Array(4).fill({ returnValue: Code.passwordWrong, returnMsg: '账号或密码错误' }),
        locked,
        locked,
      ]);
      expect(passwordChecks() - checksBefore).toBe(5);
      // One millisecond before the end the lock still holds; at 15 minutes it is gone. The right
      // password tried in between does not lengthen it.
      h.advance(15 * MINUTE - 1);
      expect((await passwordSignIn(account, PASSWORD)).returnValue).toBe(Code.passwordLocked);
      h.advance(1);
      expect((await passwordSignIn(account, PASSWORD)).returnValue).toBe(afterLock);
    },
  );

  it('answers the previous sign-in time and address, and records this one', async () => {
    expect((await passwordSignIn(HEAD.phone, PASSWORD)).returnData).toMatchObject({
      last_login_time: '',
      last_login_ip: '',
    });
    // Moves the clock to 09:01, so that the 09:00:00 expected below can only be the earlier
    // sign-in and not the present one.
    h.advance(MINUTE);
    expect((await passwordSignIn(HEAD.phone, PASSWORD)).returnData).toMatchObject({
      last_login_time: '2024-06-01 09:00:00',
      last_login_ip: '127.0.0.1',
    });
  });
});

describe('the session token', () => {
  // The parameter is `unknown` so that the tests can also pass a number or leave the token out.
  const appinit = (token: unknown) => h.post({ Action: 'appinit_appinit', token });

  it('is accepted by appinit_appinit until it expires, then answered 1003', async () => {
    const token = await h.signIn(ASSESSOR.phone);
    expect(await appinit(token)).toMatchObject({
      returnValue: 0,
      returnData: { id: ASSESSOR.id, token },
    });
    // The token is good for its last millisecond and refused at exactly two hours. The code is
    // then 1003, apart from the 1001 given for a token that was never valid.
    h.advance(2 * 60 * MINUTE - 1);
    expect((await appinit(token)).returnValue).toBe(0);
    h.advance(1);
    expect(await appinit(token)).toMatchObject({
      returnValue: 1003,
      returnMsg: '登录已过期，请重新登录',
    });
  });

  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['an empty token', ''],
    ['no token', undefined],
    ['a token that is not a text', 12],
  ])('answers 1001 for %s', async (_, token) => {
    expect((await appinit(token)).returnValue).toBe(1001);
  });

  it('is required by every operation but the sign-ins and the code request', async () => {
    for (const Action of [
      'institution_getInstitutionAll',
      'member_getMemberDetail',
      'member_memberAddOrEdit',
      'member_getItemUnfinishList',
    ]) {
      expect((await h.post({ Action, token: 'nope' })).returnValue).toBe(1001);
    }
  });

  it('is stored only as a hash', async () => {
    const token = await h.signIn(ASSESSOR.phone);
    const stored = JSON.stringify(await h.query(sql`SELECT * FROM sessions`));
    expect(stored).not.toContain(token);
  });
});

describe('a burst of password guesses', () => {
  /** Lets other requests run until `done` holds. */
  async function until(done: () => boolean | Promise<boolean>): Promise<void> {
    // Each turn gives way to the event loop through `setImmediate`, so pending requests can move
    // on. The bound makes a condition that never comes true fail with an error instead of hanging.
    for (let turn = 0; !(await done()); turn += 1) {
      if (turn > 100_000) throw new Error('never happened');
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  // Limits per source and account out of the way: the lock is what is shown here.
  const open = { perSource: 10_000, perAccount: 10_000 };

  it('for a staff account costs five checks, and the right password among them is refused', async () => {
    const burst = await startHarness({ limits: open });
    try {
      const guess = (password: string) =>
        burst.post({ Action: 'user_apppwdlogin', phone: HEAD.phone, password, appid: 1 });
      // Reads the lock straight from the table, because a sign-in used as a probe would itself
      // count as a guess.
      const lockedUntil = async () =>
        (
          await burst.query<{ t: number | null }>(
            sql`SELECT password_locked_until AS t FROM staff WHERE id = ${HEAD.id}`,
          )
        )[0].t;
      const checksBefore = passwordChecks();
      // 149 wrong guesses at once, and while they are checked the right one and 50 more wrong
      // ones: the lock comes from the guesses counted before their checks end.
      const first = Array.from({ length: 149 }, () => guess('wrong'));
      await until(async () => (await lockedUntil()) !== null);
      // Sent only once the lock is recorded, while answers to the first 149 may still be open.
      const right = guess(PASSWORD);
      const rest = Array.from({ length: 50 }, () => guess('wrong'));
      const answers = await Promise.all([...first, right, ...rest]);
      expect((await right).returnValue).toBe(Code.passwordLocked);
      // The 200 answers are 149 + 1 + 50. Four guesses are told they were wrong, the fifth sets
      // the lock, and it is answered as locked together with the other 195.
      expect(tally(answers)).toEqual({ [Code.passwordWrong]: 4, [Code.passwordLocked]: 196 });
      expect(passwordChecks() - checksBefore).toBe(5);

      burst.advance(15 * MINUTE);
      expect((await guess(PASSWORD)).returnValue).toBe(0);
    } finally {
      await burst.close();
    }
  });

  it('for an unknown account costs the same five checks and gets the same answers', async () => {
    const burst = await startHarness({ limits: open });
    try {
      const checksBefore = passwordChecks();
      const answers = await Promise.all(
        Array.from({ length: 200 }, () =>
          burst.post({ Action: 'user_apppwdlogin', phone: '13999999999', password: 'x', appid: 1 }),
        ),
      );
      // The same totals as for the staff account, so neither the answers nor the work done tells
      // the two apart.
      expect(tally(answers)).toEqual({ [Code.passwordWrong]: 4, [Code.passwordLocked]: 196 });
      expect(passwordChecks() - checksBefore).toBe(5);
    } finally {
      await burst.close();
    }
  });
});

describe('the sign-in limits of one address', () => {
  it('refuse, by default, the 61st failed try in 15 minutes, before any check, for all three operations', async () => {
    // Each for another unknown account, so that no account locks.
    const checksBefore = passwordChecks();
    const answers = await Promise.all(
      Array.from({ length: 61 }, (_, i) =>
        passwordSignIn(`1390000${String(i).padStart(4, '0')}`, 'x'),
      ),
    );
    expect(tally(answers)).toEqual({ [Code.passwordWrong]: 60, [Code.signInThrottled]: 1 });
    // Sixty checks for 61 tries: the refused one cost no password check.
    expect(passwordChecks() - checksBefore).toBe(60);

    const throttled = {
      returnValue: Code.signInThrottled,
      returnMsg: '登录尝试过于频繁，请15分钟后再试',
    };
    // The awaits in the list run one after another. The first carries a right password, so the
    // address is refused whatever it sends.
    expect([
      await passwordSignIn(HEAD.phone, PASSWORD),
      await requestCode(ASSESSOR.phone),
      await smsSignIn(ASSESSOR.phone, '123456'),
    ]).toMatchObject([throttled, throttled, throttled]);
    // Another address is another source.
    expect((await passwordSignIn(HEAD.phone, PASSWORD, OTHER_SOURCE)).returnValue).toBe(0);
    h.advance(15 * MINUTE);
    expect((await passwordSignIn(HEAD.phone, PASSWORD)).returnValue).toBe(0);
  });

  it('count no sign-in that succeeds', async () => {
    const small = await startHarness({ limits: { perSource: 3 } });
    try {
      const signIn = (password: string) =>
        small.post({ Action: 'user_apppwdlogin', phone: HEAD.phone, password, appid: 1 });
      const answers = [];
      // With a limit of 3, four successes in a row would already pass it if they counted. The
      // three failures then fill it, and the last try is refused although its password is right.
      for (const password of [PASSWORD, PASSWORD, PASSWORD, PASSWORD, 'x', 'y', 'z', PASSWORD]) {
        answers.push((await signIn(password)).returnValue);
      }
      expect(answers).toEqual([
        0,
        0,
        0,
        0,
        ...Array(3).fill(Code.passwordWrong),
        Code.signInThrottled,
      ]);
    } finally {
      await small.close();
    }
  });
});
