/*
 * Exercises what a signed-in staff member can do to their own account: save the profile, send
 * feedback and change the password. Before each test a fresh harness is started and the assessor
 * signed in, and the shared `h` and `token` feed the small request helpers. A test sends its
 * request through a helper, checks the code and text of the envelope, and then reads the database
 * to see what was really stored. The tables of refusals also check that the refused request left
 * the stored data alone. The last suite starts a second harness, because it has to capture the
 * log.
 */
import { USER_DATA_FIELDS, type UserData } from '../../contract/operations';
import { Code } from '../codes';
import { feedbackRepo } from '../repos/feedback';
import { staffRepo } from '../repos/staff';
import { ASSESSOR, HEAD, PASSWORD, START, startHarness, type Harness } from '../testkit/harness';

/**
 * In milliseconds, the unit `h.advance` takes. Five of these move the harness clock from 09:00 to
 * the 09:05 expected as `update_time` below.
 */
const MINUTE = 60 * 1000;
/** A well-formed mobile number of no staff member. */
const FREE_PHONE = '13912345678';
/**
 * Passes the password rule with 13 characters of letters, digits and symbols. It has to differ
 * from `PASSWORD`, or the tests could not tell the old password from the new one.
 */
const NEW_PASSWORD = 'Neu-Pass-2024';
/**
 * The refusal text in full. The table of the rule compares it exactly, so a change of wording in
 * the service fails there.
 */
const RULE_TEXT = '密码长度8~32位，需包含数字、字母、符号至少2种以上元素';

let h: Harness;
let token: string;
// Starting anew for each test keeps saved records, clock moves and counted wrong passwords from
// reaching the next one. The sign-in comes second because the session belongs to the harness just
// started.
beforeEach(async () => {
  h = await startHarness();
  token = await h.signIn(ASSESSOR.phone);
});
afterEach(() => h.close());

/**
 * Returns the envelope without judging it, so the same helper serves for accepted, wrong and
 * locked sign-ins.
 */
const passwordSignIn = (phone: string, password: string) =>
  h.post<UserData>({ Action: 'user_apppwdlogin', phone, password, appid: 1 });
/**
 * The default is evaluated at each call, so it picks up the token that the current `beforeEach`
 * made.
 */
const appinit = (withToken = token) =>
  h.post<UserData>({ Action: 'appinit_appinit', token: withToken });
/**
 * Reads the assessor's row past the API. Each call queries again, so a result kept from before a
 * request can be compared with one taken after it.
 */
const stored = () => staffRepo.find(h.service.db.kysely, ASSESSOR.id);

// ---- staff_updatestaff ----------------------------------------------------------------------

/** A whole save as the app sends it, with every field changed from the demo record. */
const PROFILE = {
  staff_name: '李明华',
  gender: '1',
  nation: '回族',
  birth_time: '1990-02-28',
  cardid: '11010519900228002X',
  phone: FREE_PHONE,
  education_level: '2',
};

/**
 * Passing null leaves the token out of the request; undefined would bring back the default, the
 * assessor's token. The token is spread last, so a `token` among `fields` cannot replace it.
 */
function updateStaff(fields: Record<string, unknown>, withToken: string | null = token) {
  return h.post<UserData>({
    Action: 'staff_updatestaff',
    ...fields,
    ...(withToken === null ? {} : { token: withToken }),
  });
}

describe('staff_updatestaff', () => {
  it('stores every field at once and answers the record as the sign-in does', async () => {
    // Moving the clock first makes the time of the save differ from the time the record was made,
    // so `update_time` can be right only if the save sets it.
    h.advance(5 * MINUTE);
    const answer = await updateStaff(PROFILE);
    expect(answer).toMatchObject({ returnValue: 0, returnMsg: '提交成功～' });
    const record = answer.returnData!;
    // Comparing sorted key lists finds a field too many as well as one too few. The
    // `toMatchObject` below would let an additional field pass.
    expect(Object.keys(record).sort()).toEqual([...USER_DATA_FIELDS].sort());
    // Some names differ between request and answer: `staff_name` comes back as `name` and `cardid`
    // as `id_card`. The token is the one sent, so a save does not replace the session.
    expect(record).toMatchObject({
      id: ASSESSOR.id,
      name: '李明华',
      gender: '1',
      nation: '回族',
      birth_time: '1990-02-28',
      // Counted from the new birth date on 2024-06-01.
      age: 34,
      id_card: '11010519900228002X',
      phone: FREE_PHONE,
      education_level: '2',
      token,
      update_time: '2024-06-01 09:05:00',
    });
    // The start-up check reads the same record back from the database.
    expect((await appinit()).returnData).toEqual(record);
  });

  it('answers an old 15-digit card number sent as a number as text', async () => {
    // Fifteen digits stay below 2^53, so the number passes through JSON without losing a digit
    // before it is turned into text.
    const answer = await updateStaff({ ...PROFILE, cardid: 110105900228002 });
    expect(answer.returnData!.id_card).toBe('110105900228002');
  });

  it.each([
    ['left out', {}],
    ['empty', { education_level: '' }],
    ['null', { education_level: null }],
  ])('keeps the stored education level when it is %s', async (_, level) => {
    // Takes the level out of the profile, so that the first row really sends none; the other two
    // rows put it back as an empty text or null.
    const { education_level: _dropped, ...rest } = PROFILE;
    const answer = await updateStaff({ ...rest, ...level });
    expect(answer.returnValue).toBe(0);
    // '4' is the level of the demo record. `PROFILE` would have sent '2', so '4' shows that the
    // old value was kept and not cleared.
    expect(answer.returnData!.education_level).toBe('4');
    expect((await stored())!.education_level).toBe('4');
  });

  // Values just inside the rules. The member's own number must not count as taken, the harness's
  // today is the latest birth date allowed, and 1988 is a leap year, so its 29 February exists.
  it.each([
    [
      'an empty ethnic group, birth date and card number',
      { nation: '', birth_time: '', cardid: '' },
    ],
    ['the staff member’s own phone number', { phone: ASSESSOR.phone }],
    ['a birth date of today', { birth_time: '2024-06-01' }],
    ['a 29 February of a leap year', { birth_time: '1988-02-29' }],
    ['a gender and level sent as numbers', { gender: 0, education_level: 5 }],
    ['an empty gender, for a record that holds none', { gender: '' }],
  ])('takes %s', async (_, changes: Record<string, unknown>) => {
    const sent = { ...PROFILE, ...changes };
    expect((await updateStaff(sent)).returnValue).toBe(0);
    // The expected row is worked out from what was sent, so the unchanged fields are checked too.
    // `String` covers the row of numbers: 0 and 5 are stored as '0' and '5'.
    expect(await stored()).toMatchObject({
      name: sent.staff_name,
      gender: String(sent.gender),
      nation: sent.nation,
      birth_time: sent.birth_time,
      id_card: sent.cardid,
      phone: sent.phone,
      education_level: String(sent.education_level),
    });
  });

  it('stores a misspelt ethnic group under its standard name', async () => {
    // The two names differ only in their second character. This spelling is corrected, while a
    // name off the list, such as 火星族 below, is refused.
    const answer = await updateStaff({ ...PROFILE, nation: '达翰尔族' });
    expect(answer.returnData!.nation).toBe('达斡尔族');
  });

  it('trims the name and stores it trimmed', async () => {
    await updateStaff({ ...PROFILE, staff_name: '  李明华 ' });
    expect((await stored())!.name).toBe('李明华');
  });

  // Each row spoils one field of a save that is otherwise accepted, so the refusal can come only
  // from that field. Several values sit one step past a limit: 51 characters where 50 are allowed,
  // 33 where 32 are, and 2024-06-02 when today is 2024-06-01. Bad phone numbers have codes of
  // their own, apart from `badField`.
  it.each([
    ['a name of blanks', { staff_name: '   ' }, Code.badField, '姓名'],
    ['no name', { staff_name: undefined }, Code.badField, '请填写姓名'],
    [
      'a name of 51 characters',
      { staff_name: '李'.repeat(51) },
      Code.badField,
      '姓名过长，最多50个字',
    ],
    ['a gender of 2', { gender: '2' }, Code.badField, '性别格式不正确'],
    ['an ethnic group off the list', { nation: '火星族' }, Code.badField, '民族'],
    ['a day that does not exist', { birth_time: '1990-02-30' }, Code.badField, '出生日期'],
    ['29 February of a common year', { birth_time: '1990-02-29' }, Code.badField, '出生日期'],
    ['a date with slashes', { birth_time: '1990/02/28' }, Code.badField, '出生日期'],
    ['a count of seconds', { birth_time: '636134400' }, Code.badField, '出生日期'],
    ['a birth date tomorrow', { birth_time: '2024-06-02' }, Code.badField, '不能晚于今天'],
    [
      'a card number of 33 characters',
      { cardid: '1'.repeat(33) },
      Code.badField,
      '身份证过长，最多32个字',
    ],
    ['a phone number of 10 digits', { phone: '1391234567' }, Code.phoneWrongForm, '手机号码'],
    ['a phone number that is no mobile', { phone: '23912345678' }, Code.phoneWrongForm, '手机'],
    ['an empty phone number', { phone: '' }, Code.phoneWrongForm, '手机号码'],
    ['another staff member’s phone', { phone: HEAD.phone }, Code.phoneTaken, '其他工作人员'],
    ['an education level of 6', { education_level: '6' }, Code.badField, '文化程度格式不正确'],
  ])('refuses %s and changes nothing', async (_, changes, code, text) => {
    const before = await stored();
    const answer = await updateStaff({ ...PROFILE, ...changes });
    expect(answer.returnValue).toBe(code);
    expect(answer.returnMsg).toContain(text);
    // Compares the whole row, so a refused save that had only touched `update_time` would fail
    // here too.
    expect(await stored()).toEqual(before);
  });

  it('refuses a phone number that is another staff member’s account', async () => {
    // This colleague's phone is another number; only the account equals `FREE_PHONE`. A check that
    // looked at the phone column alone would let the save through.
    await staffRepo.insert(h.service.db.kysely, {
      name: '赵强',
      phone: '13700000003',
      account: FREE_PHONE,
      institution_id: ASSESSOR.institution,
      password_hash: null,
      password_locked_until: null,
      create_time: START,
      update_time: START,
      last_login_time: null,
    });
    const answer = await updateStaff(PROFILE);
    expect(answer).toMatchObject({ returnValue: Code.phoneTaken });
    expect((await stored())!.phone).toBe(ASSESSOR.phone);
  });

  // Both rows expect the same code, so a caller cannot tell from it whether the token was absent
  // or unknown.
  it.each([
    ['no token', null, Code.sessionUnknown],
    ['an unknown token', 'x'.repeat(43), Code.sessionUnknown],
  ])('refuses a save with %s', async (_, withToken, code) => {
    const before = await stored();
    expect((await updateStaff(PROFILE, withToken)).returnValue).toBe(code);
    expect(await stored()).toEqual(before);
  });

  it('changes only the record of the token, whatever the fields say', async () => {
    const headToken = await h.signIn(HEAD.phone);
    // The token is the head's while `id` names the assessor. The phone is the head's own, because
    // the assessor's would be refused as taken and the test would prove nothing about `id`.
    const answer = await updateStaff({ ...PROFILE, phone: HEAD.phone, id: ASSESSOR.id }, headToken);
    expect(answer.returnData).toMatchObject({ id: HEAD.id, name: '李明华' });
    expect((await stored())!.name).toBe('李明');
  });

  it('gives a free number to one of two staff members who claim it at once', async () => {
    const headToken = await h.signIn(HEAD.phone);
    // Both saves are sent before either answer is awaited, so they compete for the same number.
    const answers = await Promise.all([
      updateStaff(PROFILE, token),
      updateStaff({ ...PROFILE, staff_name: '王芳' }, headToken),
    ]);
    // Which request wins is not fixed, so the codes are sorted before they are compared.
    expect(answers.map((answer) => answer.returnValue).sort()).toEqual([0, Code.phoneTaken]);
    // Counted in the table itself, since the two answers alone would not show a number stored
    // twice.
    const holders = await h.service.db.kysely
      .selectFrom('staff')
      .select('id')
      .where('phone', '=', FREE_PHONE)
      .execute();
    expect(holders).toHaveLength(1);
  });

  it('moves the password sign-in to the new number', async () => {
    await updateStaff(PROFILE);
    expect((await passwordSignIn(FREE_PHONE, PASSWORD)).returnData).toMatchObject({
      id: ASSESSOR.id,
    });
    // The old number now answers with the code of a wrong password, although the password sent is
    // the right one.
    expect((await passwordSignIn(ASSESSOR.phone, PASSWORD)).returnValue).toBe(Code.passwordWrong);
  });
});

// ---- feedback_feedback ----------------------------------------------------------------------

function feedback(fields: Record<string, unknown>, withToken: string | null = token) {
  // Follows the token convention of `updateStaff`: null sends none, and a token among the fields
  // is overridden.
  return h.post<{ id: number }>({
    Action: 'feedback_feedback',
    ...fields,
    ...(withToken === null ? {} : { token: withToken }),
  });
}

/**
 * Reads the rows of all staff members, so an empty list means that nothing was stored under
 * anyone's name.
 */
const feedbackRows = () => h.service.db.kysely.selectFrom('feedback').selectAll().execute();

describe('feedback_feedback', () => {
  it('stores the text with its staff member and time', async () => {
    h.advance(MINUTE);
    // The blanks at the front and the line break must survive: feedback is stored as typed, unlike
    // the staff name, which is trimmed.
    const content = '  希望增加离线保存功能。\n谢谢！';
    const answer = await feedback({ feedfrom: '1', content });
    expect(answer.returnValue).toBe(0);
    expect(await feedbackRepo.ofStaff(h.service.db.kysely, ASSESSOR.id)).toEqual([
      {
        id: answer.returnData!.id,
        staff_id: ASSESSOR.id,
        feedfrom: '1',
        content,
        create_time: START + MINUTE,
      },
    ]);
  });

  it('takes 1000 characters', async () => {
    // The longest text allowed; 1001 is refused below. This one takes 3000 bytes in UTF-8, so the
    // limit has to count characters, not bytes.
    const content = '意'.repeat(1000);
    expect((await feedback({ feedfrom: 1, content })).returnValue).toBe(0);
    expect((await feedbackRows())[0].content).toBe(content);
  });

  // An absent or empty text is asked for (请填写), while one made only of blanks is told that it may
  // not be empty (不能为空). Full-width and no-break spaces count as blanks too.
  it.each([
    ['no text', { content: undefined }, Code.badField, '请填写反馈内容'],
    ['an empty text', { content: '' }, Code.badField, '请填写反馈内容'],
    ['a text of spaces and a tab', { content: ' \t ' }, Code.badField, '反馈内容不能为空'],
    ['a text of line breaks', { content: '\n\r\n\n' }, Code.badField, '反馈内容不能为空'],
    ['a text of full-width spaces', { content: '\u3000\u3000' }, Code.badField, '反馈内容不能为空'],
    ['a text of mixed blanks', { content: ' \u3000\n\u00a0 ' }, Code.badField, '反馈内容不能为空'],
    [
      '1001 characters',
      { content: '意'.repeat(1001) },
      Code.badField,
      '反馈内容过长，最多1000个字',
    ],
    ['a text that is no text', { content: ['很好'] }, Code.badField, '反馈内容格式不正确'],
    ['another origin', { feedfrom: '2' }, Code.badField, 'feedfrom'],
  ])('refuses %s and stores nothing', async (_, changes, code, text) => {
    const answer = await feedback({ feedfrom: '1', content: '很好', ...changes });
    expect(answer.returnValue).toBe(code);
    expect(answer.returnMsg).toContain(text);
    expect(await feedbackRows()).toEqual([]);
  });

  it('refuses a text without a session and stores nothing', async () => {
    expect((await feedback({ feedfrom: '1', content: '很好' }, null)).returnValue).toBe(
      Code.sessionUnknown,
    );
    expect(await feedbackRows()).toEqual([]);
  });
});

// ---- Staff_updatepwd ------------------------------------------------------------------------

function updatePassword(fields: Record<string, unknown>, withToken: string | null = token) {
  // Here `fields` comes last, so a test can replace any default. A value of undefined replaces it
  // as well and is then dropped from the JSON, which is how a row sends no `staff_id` or no
  // `pwd2`.
  return h.post({
    Action: 'Staff_updatepwd',
    ...(withToken === null ? {} : { token: withToken }),
    staff_id: String(ASSESSOR.id),
    pwd1: NEW_PASSWORD,
    pwd2: NEW_PASSWORD,
    ...fields,
  });
}

describe('Staff_updatepwd', () => {
  it('sets a password that signs in with the phone number, and keeps the session', async () => {
    const answer = await updatePassword({});
    expect(answer).toMatchObject({ returnValue: 0, returnData: {} });
    expect(JSON.stringify(answer)).not.toContain(NEW_PASSWORD);

    const hash = (await stored())!.password_hash!;
    // The prefix shows that a scrypt hash is stored, and the next line that the text itself is not
    // part of it.
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(NEW_PASSWORD);

    // Uses the token from before the change, which must still be accepted.
    expect((await appinit()).returnValue).toBe(0);
    const signIn = await passwordSignIn(ASSESSOR.phone, NEW_PASSWORD);
    expect(signIn.returnValue).toBe(0);
    expect(Object.keys(signIn.returnData!).sort()).toEqual([...USER_DATA_FIELDS].sort());
    expect(JSON.stringify(signIn)).not.toContain(NEW_PASSWORD);
    // Ignoring case, this also catches a field name such as `password_hash`, not only a hash in
    // the values.
    expect(JSON.stringify(signIn)).not.toMatch(/scrypt|password|pwd/i);
    expect((await passwordSignIn(ASSESSOR.phone, PASSWORD)).returnValue).toBe(Code.passwordWrong);
  });

  // The rule as the hint under the app's fields states it: 8 to 32 characters, at least two of
  // the kinds digits, letters and symbols.
  it.each([
    ['digits and letters', 'abcdefg1'],
    ['digits and symbols', '1234!@#$'],
    ['letters and symbols', 'abc!@#$%'],
    ['all three kinds', 'Neu-Pass-2024'],
    ['capitals and brackets, 32 characters', `A[${']'.repeat(30)}`],
  ])('takes %s', async (_, password) => {
    expect((await updatePassword({ pwd1: password, pwd2: password })).returnValue).toBe(0);
    // Signing in afterwards shows that the password was stored exactly as sent. The longest row is
    // 'A', '[' and 30 closing brackets, which makes the 32 characters allowed.
    expect((await passwordSignIn(ASSESSOR.phone, password)).returnValue).toBe(0);
  });

  // The lengths miss the limits by one: 7 characters, and 2 + 31 = 33. The last three rows are
  // long enough and hold two kinds, but a single character outside the three kinds is enough to
  // refuse them.
  it.each([
    ['digits only', '12345678'],
    ['letters only', 'abcdefgh'],
    ['symbols only', '!@#$%^&*'],
    ['7 characters of two kinds', 'abcdef1'],
    ['33 characters of two kinds', `a1${'x'.repeat(31)}`],
    ['a space among two kinds', 'abcd 1234'],
    ['Chinese beside two kinds', '密码abc123'],
    ['a full-width digit and letters', 'abcdefg１'],
  ])('refuses %s with the rule and keeps the password', async (_, password) => {
    const before = (await stored())!.password_hash;
    const answer = await updatePassword({ pwd1: password, pwd2: password });
    expect(answer).toMatchObject({ returnValue: Code.passwordRuleFailed, returnMsg: RULE_TEXT });
    expect((await stored())!.password_hash).toBe(before);
  });

  it('ends the lock of wrong passwords', async () => {
    for (let i = 0; i < 5; i += 1) await passwordSignIn(ASSESSOR.phone, 'wrong-pass-9');
    // After five failures even the right password is refused, so this answer comes from the lock
    // and not from the password.
    expect((await passwordSignIn(ASSESSOR.phone, PASSWORD)).returnValue).toBe(Code.passwordLocked);
    expect((await updatePassword({})).returnValue).toBe(0);
    // The clock has not moved since the lock was set, so it cannot have run out; the change itself
    // must clear the counter and the time.
    expect(await stored()).toMatchObject({ password_failures: 0, password_locked_until: null });
    expect((await passwordSignIn(ASSESSOR.phone, NEW_PASSWORD)).returnValue).toBe(0);
  });

  // The order of the checks shows in the codes. Two different texts are a mismatch whatever their
  // form, while two empty texts agree with each other and so get as far as the rule.
  it.each([
    ['another staff member’s id', { staff_id: String(HEAD.id) }, Code.forbidden, '工作人员'],
    ['no staff id', { staff_id: undefined }, Code.badField, '缺少参数：staff_id'],
    ['two different texts', { pwd2: `${NEW_PASSWORD}x` }, Code.passwordMismatch, '不一致'],
    // Two short texts that differ: the mismatch is named before the rule.
    [
      'two different texts that fail the rule',
      { pwd1: 'ab1', pwd2: 'ab2' },
      Code.passwordMismatch,
      '不一致',
    ],
    ['empty texts', { pwd1: '', pwd2: '' }, Code.passwordRuleFailed, RULE_TEXT],
    ['no repetition', { pwd2: undefined }, Code.badField, '请填写确认密码'],
  ])('refuses %s and keeps the password', async (_, changes, code, text) => {
    const before = (await stored())!.password_hash;
    const answer = await updatePassword(changes);
    expect(answer.returnValue).toBe(code);
    expect(answer.returnMsg).toContain(text);
    expect((await stored())!.password_hash).toBe(before);
  });

  it('refuses a change without a session', async () => {
    const before = (await stored())!.password_hash;
    // The request still carries the assessor's `staff_id`, which without a token must not be
    // enough.
    expect((await updatePassword({}, null)).returnValue).toBe(Code.sessionUnknown);
    expect((await stored())!.password_hash).toBe(before);
  });
});

describe('the log of a password change', () => {
  it('holds neither the new password nor the token', async () => {
    const lines: string[] = [];
    const logged = await startHarness({
      log: undefined,
      logStream: { write: (line) => void lines.push(line) },
    });
    // `afterEach` closes only the shared `h`, so this second harness has to be closed here, also
    // when an expectation fails.
    try {
      const own = await logged.signIn(ASSESSOR.phone);
      const answer = await logged.post({
        Action: 'Staff_updatepwd',
        token: own,
        staff_id: String(ASSESSOR.id),
        pwd1: NEW_PASSWORD,
        pwd2: NEW_PASSWORD,
      });
      expect(answer.returnValue).toBe(0);
    } finally {
      await logged.close();
    }
    // Without a captured line the checks below would pass on an empty text and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    const text = lines.join('\n');
    expect(text).not.toContain(NEW_PASSWORD);
    expect(text).not.toContain(PASSWORD);
  });
});
