import { USER_DATA_FIELDS, type UserData } from '../../contract/operations';
import { Code } from '../codes';
import { ASSESSOR, HEAD, PASSWORD, startHarness, type Harness } from '../testkit/harness';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

let h: Harness;
beforeEach(async () => {
  h = await startHarness({ tokenTtlHours: 2 });
});
afterEach(() => h.close());

const requestCode = (telno: string) => h.post({ Action: 'sms_getverifycode', telno });
const smsSignIn = (phone: string, verycode: string) =>
  h.post<UserData>({ Action: 'user_applogin', phone, verycode, appid: 1 });
const lastCode = (phone: string) => h.sms.outbox.get(phone) ?? '';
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
    expect(h.sms.outbox.size).toBe(0);
  });

  it('sends a six-digit code to a staff number and keeps only its hash', async () => {
    expect((await requestCode(ASSESSOR.phone)).returnValue).toBe(0);
    const code = lastCode(ASSESSOR.phone);
    expect(code).toMatch(/^\d{6}$/);
    const stored = JSON.stringify(h.service.db.prepare('SELECT * FROM sms_codes').all());
    expect(stored).not.toContain(code);
  });

  it('refuses a number that belongs to no staff member', async () => {
    expect(await requestCode('13912345678')).toMatchObject({
      returnValue: Code.phoneNotRegistered,
      returnMsg: '该手机号未登记，请联系管理员',
    });
    expect(h.sms.outbox.size).toBe(0);
  });

  it('gives a new code for the same number only after 119 seconds', async () => {
    await requestCode(ASSESSOR.phone);
    const first = lastCode(ASSESSOR.phone);
    h.advance(118 * SECOND);
    const early = await requestCode(ASSESSOR.phone);
    expect(early).toMatchObject({
      returnValue: Code.resendTooEarly,
      returnMsg: '验证码已发送，请1秒后再试',
    });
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
    expect(Object.keys(user)).toEqual([...USER_DATA_FIELDS]);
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
    expect((await smsSignIn(ASSESSOR.phone, code)).returnValue).toBe(Code.codeNotRequested);
  });

  it('refuses a wrong code, and after five wrong codes the right one too', async () => {
    await requestCode(ASSESSOR.phone);
    const code = lastCode(ASSESSOR.phone);
    const answers = [];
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
    h.advance(5 * MINUTE);
    expect(await smsSignIn(ASSESSOR.phone, lastCode(ASSESSOR.phone))).toMatchObject({
      returnValue: Code.codeExpired,
      returnMsg: '验证码已过期，请重新获取',
    });
  });

  it('refuses a code that was sent to another number', async () => {
    await requestCode(ASSESSOR.phone);
    expect((await smsSignIn(HEAD.phone, lastCode(ASSESSOR.phone))).returnValue).toBe(
      Code.codeNotRequested,
    );
  });
});

describe('user_apppwdlogin', () => {
  const passwordSignIn = (phone: string, password: string) =>
    h.post<UserData>({ Action: 'user_apppwdlogin', phone, password, appid: 1 });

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
    expect(wrong).toEqual(unknown);
    expect(wrong).toMatchObject({ returnValue: Code.passwordWrong, returnMsg: '账号或密码错误' });
  });

  it('locks password sign-in for 15 minutes after five wrong passwords', async () => {
    for (let i = 0; i < 4; i += 1) {
      expect((await passwordSignIn(HEAD.phone, 'nope')).returnValue).toBe(Code.passwordWrong);
    }
    expect((await passwordSignIn(HEAD.phone, 'nope')).returnValue).toBe(Code.passwordLocked);
    expect((await passwordSignIn(HEAD.phone, PASSWORD)).returnValue).toBe(Code.passwordLocked);
    h.advance(15 * MINUTE);
    expect((await passwordSignIn(HEAD.phone, PASSWORD)).returnValue).toBe(0);
  });

  it('answers the previous sign-in time and address, and records this one', async () => {
    expect((await passwordSignIn(HEAD.phone, PASSWORD)).returnData).toMatchObject({
      last_login_time: '',
      last_login_ip: '',
    });
    h.advance(MINUTE);
    expect((await passwordSignIn(HEAD.phone, PASSWORD)).returnData).toMatchObject({
      last_login_time: '2024-06-01 09:00:00',
      last_login_ip: '127.0.0.1',
    });
  });
});

describe('the session token', () => {
  const appinit = (token: unknown) => h.post({ Action: 'appinit_appinit', token });

  it('is accepted by appinit_appinit until it expires, then answered 1003', async () => {
    const token = await h.signIn(ASSESSOR.phone);
    expect(await appinit(token)).toMatchObject({
      returnValue: 0,
      returnData: { id: ASSESSOR.id, token },
    });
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
    const stored = JSON.stringify(h.service.db.prepare('SELECT * FROM sessions').all());
    expect(stored).not.toContain(token);
  });
});
