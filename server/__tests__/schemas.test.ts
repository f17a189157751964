/*
 * Checks how the service answers malformed input: tables of requests, each wrong in one place, are
 * posted and must bring back a given return code and message. A few tests take good input and
 * check how it is read, and the page fields are tried through parseInput directly. One harness,
 * started and signed in once, serves the whole file, which works because the refused requests must
 * store and send nothing. Table rows are built before that sign-in runs, so the token is added
 * inside the test bodies.
 */
import { sql } from 'kysely';
import { z } from 'zod';

import type { Envelope } from '../../contract/operations';
import { SERVICE_PATH } from '../app';
import { Code } from '../codes';
import { pageField, pageSizeField, parseInput, requiredText } from '../ops/input';
import { ASSESSOR, PNG_BYTES, startHarness, type Harness } from '../testkit/harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  token = await h.signIn(ASSESSOR.phone);
});
afterAll(() => h.close());

/**
 * Used with toMatchObject, so the code and message are compared and returnData is left open.
 */
const refusal = (returnValue: number, returnMsg: string) => ({ returnValue, returnMsg });
const bad = (returnMsg: string) => refusal(Code.badField, returnMsg);
/**
 * Gives a text of exactly n characters, so long(129) is one over a limit of 128.
 */
const long = (n: number) => 'x'.repeat(n);

describe('sign-in fields', () => {
  // A missing and a null password get the same answer, and an account of spaces is treated as none
  // entered.
  it.each([
    ['no password', { phone: '13800000002' }, bad('请填写密码')],
    ['a null password', { phone: '13800000002', password: null }, bad('请填写密码')],
    [
      'a password that is a list',
      { phone: '13800000002', password: ['a'] },
      bad('密码格式不正确，应为文本'),
    ],
    [
      'a password over 128 characters',
      { phone: '13800000002', password: long(129) },
      bad('密码过长，最多128个字'),
    ],
    ['an account of spaces', { phone: '   ', password: 'x' }, bad('请输入账号和密码')],
  ])('user_apppwdlogin refuses %s', async (_, fields, answer) => {
    expect(await h.post({ Action: 'user_apppwdlogin', appid: 1, ...fields })).toMatchObject(answer);
  });

  // An absent code and an empty one have different messages. The phone in the last row is one
  // digit short and is refused with a code of its own, phoneWrongForm, instead of badField.
  it.each([
    ['no code', { phone: ASSESSOR.phone }, bad('请填写验证码')],
    ['an empty code', { phone: ASSESSOR.phone, verycode: '' }, bad('请输入验证码')],
    ['a phone that is an object', { phone: {}, verycode: '1' }, bad('账号格式不正确，应为文本')],
    [
      'a phone of the wrong form',
      { phone: '1380000000', verycode: '123456' },
      refusal(Code.phoneWrongForm, '手机号码格式不正确'),
    ],
  ])('user_applogin refuses %s', async (_, fields, answer) => {
    expect(await h.post({ Action: 'user_applogin', appid: 1, ...fields })).toMatchObject(answer);
  });
});

describe('the SMS code request', () => {
  it.each([
    ['over 32 characters', long(33), bad('手机号过长，最多32个字')],
    ['a boolean', true, bad('手机号格式不正确，应为文本')],
    // A number is read as its text, and the text then fails or passes the rules (a number of no
    // staff member is answered as a staff number is, and nothing is sent).
    ['a number of no staff member', 13912345678, refusal(Code.ok, '验证码已发送')],
  ])('answers a telno that is %s', async (_, telno, answer) => {
    expect(await h.post({ Action: 'sms_getverifycode', telno })).toMatchObject(answer);
    // The outbox is shared by the whole file, so this also fails if something earlier has left a
    // code in it.
    expect(h.sms.outbox.size).toBe(0);
  });
});

describe('member detail and save', () => {
  // 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992. Accepted
  // as a number, it would name a different member.
  it.each([
    ['missing', undefined],
    ['a word', 'abc'],
    ['zero', 0],
    ['negative', '-3'],
    ['a fraction', 1.5],
    ['beyond the safe integers', '9007199254740993'],
  ])('refuses a member_id that is %s', async (_, member_id) => {
    expect(await h.post({ Action: 'member_getMemberDetail', token, member_id })).toMatchObject(
      bad(member_id === undefined ? '缺少参数：member_id' : '参数member_id格式不正确，应为正整数'),
    );
  });

  // Calls itself once per level: deep(0) is [] and deep(2) is [[[]]].
  const deep = (depth: number): unknown => (depth === 0 ? [] : [deep(depth - 1)]);
  // A contact list as JSON text, with one valid entry and the extra members laid over it.
  const contact = (extra: Record<string, unknown>) =>
    JSON.stringify([{ ecname: '王强', ecrelation: '儿子', ...extra }]);

  // Each row breaks one rule of an otherwise valid save. Lengths lie one past their limit, such as
  // 4,001 characters against 4,000 and 65 against 64. The messages count entries from 1, so the
  // long note of the second medicine is reported for item 2.
  it.each([
    [
      'an entry member that is an object',
      { ecname_arr: contact({ more: { a: 1 } }) },
      '紧急联系人的第1项中more应为文本或数字',
    ],
    // Stored, such a list would break every later load of the member.
    [
      'an entry member nested 4,000 deep',
      { ecname_arr: contact({ more: deep(4000) }) },
      '紧急联系人的第1项中more应为文本或数字',
    ],
    [
      'an entry that is a list',
      { ecname_arr: '[[{"ecname":"王强"}]]' },
      '紧急联系人的第1项应为对象',
    ],
    [
      'a flag that is an object',
      { medical_arr: { pains: { left: '1' } } },
      '既往病史中pains应为文本',
    ],
    ['a text over 4,000 characters', { address: long(4001) }, '具体地址过长，最多4000个字'],
    [
      'an entry text over 4,000 characters',
      {
        consult_arr: JSON.stringify([{ hospital_name: '市一院', consult_description: long(4001) }]),
      },
      '就诊医院的第1项中就诊情况过长，最多4000个字',
    ],
    [
      'an extra entry member over 4,000 characters',
      { medicine_arr: JSON.stringify([{ medicine: 'x' }, { medicine: 'y', note: long(4001) }]) },
      '近况服药内容的第2项中note过长，最多4000个字',
    ],
    [
      'a flag over 4,000 characters',
      { medical_arr: { others: long(4001) } },
      '既往病史中others过长，最多4000个字',
    ],
    [
      'a flag name over 100 characters',
      { medical_arr: { [long(101)]: '1' } },
      '既往病史的项目名称过长',
    ],
    [
      '201 list entries',
      { family_arr: JSON.stringify(Array.from({ length: 201 }, () => ({}))) },
      '家庭成员的条目过多',
    ],
    [
      '101 flags',
      { medical_arr: Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`f${i}`, '1'])) },
      '既往病史的项目过多',
    ],
    ['a cardid over 64 characters', { cardid: long(65) }, '身份证过长，最多64个字'],
    ['an add_type other than 1 or 2', { add_type: '3' }, '参数add_type格式不正确，应为1或2'],
    ['a batch_id that is a word', { batch_id: 'new' }, '参数batch_id格式不正确，应为正整数或0'],
    ['no member_id', { member_id: undefined }, '缺少参数：member_id'],
    ['no cardid with the name', { cardid: undefined }, '请填写身份证'],
  ])('refuses a save with %s and stores nothing', async (_, fields, message) => {
    // The row comes after the valid values, so it can replace one or unset it with undefined. The
    // token comes last and can't be replaced.
    const answer = await h.post({
      Action: 'member_memberAddOrEdit',
      batch_id: '0',
      staff_id: String(ASSESSOR.id),
      member_id: '',
      add_type: '1',
      member_name: '张桂兰',
      cardid: '110105194503120026',
      ...fields,
      token,
    });
    expect(answer).toMatchObject(bad(message));
    // Counts the whole table, so a save that got through in an earlier row shows up here too.
    expect(await h.query(sql`SELECT COUNT(*) AS n FROM members`)).toEqual([{ n: 0 }]);
  });
});

describe('the record lists', () => {
  // A list that holds the right id is still refused: the single value isn't unwrapped from it.
  it.each([
    ['missing', undefined, '缺少参数：staff_id'],
    ['a word', 'me', '参数staff_id格式不正确，应为正整数'],
    ['a list', [ASSESSOR.id], '参数staff_id格式不正确，应为正整数'],
  ])('refuses a staff_id that is %s', async (_, staff_id, message) => {
    expect(await h.post({ Action: 'member_getItemUnfinishList', staff_id, token })).toMatchObject(
      bad(message),
    );
  });

  it.each([
    ['a text', String(ASSESSOR.id)],
    ['a text with spaces', ` ${ASSESSOR.id} `],
  ])('takes the staff_id as %s', async (_, staff_id) => {
    const answer = await h.post({ Action: 'member_getItemUnfinishList', staff_id, token });
    // The 0 shows that the id was read. The list is empty because this file expects its member
    // saves to be refused, so the assessor has no open batch.
    expect(answer).toMatchObject({ returnValue: 0, returnData: { data: [] } });
  });

  // The paged lists to come declare their page with these.
  const paged = z.object({
    page: pageField,
    pagesize: pageSizeField,
    select_name: requiredText(20),
  });
  // Valid as it stands, with page as a text and pagesize as a number so that both forms are
  // covered. The rows below change one field of it.
  const first = { page: '1', pagesize: 20, select_name: '张' };
  it.each([
    ['no page', { page: undefined }, '缺少参数：page'],
    ['page 0', { page: '0' }, '参数page格式不正确，应为1到100000的整数'],
    ['a page past the last allowed', { page: 100_001 }, '参数page格式不正确，应为1到100000的整数'],
    ['101 rows a page', { pagesize: '101' }, '参数pagesize格式不正确，应为1到100的整数'],
    ['an empty required text', { select_name: '' }, '缺少参数：select_name'],
  ])('refuses %s', (_, change, message) => {
    // parseInput throws where the service would answer. toThrow with a text looks for it within
    // the error's message, so a longer message would pass too.
    expect(() => parseInput(paged, { ...first, ...change })).toThrow(message);
  });

  it('gives the page fields as numbers', () => {
    // The text '1' becomes 1 and the number 20 stays 20, so the code that pages a list can
    // calculate with both.
    expect(parseInput(paged, first)).toEqual({ page: 1, pagesize: 20, select_name: '张' });
  });
});

describe('the questionnaire, the report and the finished list', () => {
  // A well-formed request with some fields replaced. The replacement isn't deep: a row that gives
  // question_arr gives all of it, which is what arr and entry build. No test here stores a member
  // 1, so the expected refusals have to come from the form of the fields and not from a lookup.
  const question = (fields: Record<string, unknown>) => ({
    Action: 'member_memberQuestionAdd',
    batch_id: '0',
    staff_id: String(ASSESSOR.id),
    member_id: '1',
    sheet_type: '1',
    question_arr: { question_type: 'barthel-1', question_others: '', question_answer_arr: [] },
    ...fields,
    token,
  });
  const arr = (fields: Record<string, unknown>) => ({
    question_arr: { question_type: 'barthel-1', question_answer_arr: [], ...fields },
  });
  // One answer with the given fields laid over it, as the only entry of an otherwise valid
  // question_arr.
  const entry = (fields: Record<string, unknown>) =>
    arr({ question_answer_arr: [{ question_no: '1', answer: '1', ...fields }] });

  it.each([
    ['a sheet_type other than 1', { sheet_type: '2' }, '参数sheet_type格式不正确，应为1'],
    ['a batch_id that is a word', { batch_id: 'new' }, '参数batch_id格式不正确，应为正整数或0'],
    ['member_id 0', { member_id: '0' }, '参数member_id格式不正确，应为正整数'],
    // The answers travel as a nested object, not as the JSON text of the member record's lists.
    [
      'question_arr as a JSON text',
      { question_arr: '{"question_answer_arr":[]}' },
      '问卷格式不正确，应为对象',
    ],
    ['no question_type', arr({ question_type: undefined }), '问卷中question_type应为文本'],
    [
      'answers that are not a list',
      arr({ question_answer_arr: {} }),
      '问卷中question_answer_arr应为数组',
    ],
    [
      '101 answers',
      arr({
        question_answer_arr: Array.from({ length: 101 }, () => ({ question_no: '1', answer: '' })),
      }),
      '问卷中question_answer_arr的条目过多',
    ],
    [
      'an answer that is a list',
      entry({ answer: ['1'] }),
      '问卷中question_answer_arr的第1项中answer应为文本',
    ],
    [
      'a remark over 4,000 characters',
      arr({ question_others: long(4001) }),
      '问卷中服务注意事项过长，最多4000个字',
    ],
  ])('member_memberQuestionAdd refuses %s', async (_, fields, message) => {
    expect(await h.post(question(fields))).toMatchObject(bad(message));
  });

  // Rows carry their Action because the same field has different rules: batch_id 0 is allowed when
  // reading a questionnaire, where -1 is refused, but not for a report.
  it.each([
    ['member_getMemberQuestion', { batch_id: '0', sheet_type: '1' }, '缺少参数：member_id'],
    [
      'member_getMemberQuestion',
      { batch_id: '-1', member_id: '1', sheet_type: '1' },
      '参数batch_id格式不正确，应为正整数或0',
    ],
    // A report is of a batch that exists: 0 names none.
    [
      'member_getItemDetail',
      { batch_id: '0', member_id: '1' },
      '参数batch_id格式不正确，应为正整数',
    ],
    ['member_getItemDetail', { batch_id: 1 }, '缺少参数：member_id'],
    [
      'member_getItemFinishList',
      { page: '0', pagesize: '10', staff_id: '1' },
      '参数page格式不正确，应为1到100000的整数',
    ],
    [
      'member_getItemFinishList',
      { page: '1', pagesize: '10', staff_id: '1', select_name: long(51) },
      '姓名或身份证号码过长，最多50个字',
    ],
    [
      'member_getItemFinishList',
      { page: '1', pagesize: '10', staff_id: '1', select_name: { a: 1 } },
      '姓名或身份证号码格式不正确，应为文本',
    ],
  ])('%s refuses %j', async (Action, fields, message) => {
    expect(await h.post({ Action, ...fields, token })).toMatchObject(bad(message));
  });
});

describe('upload form fields', () => {
  // Rows are built before the sign-in, so they name the token's place, not its value.
  it.each([
    [
      'no token',
      { Action: 'upload_uploadres' },
      'upfile',
      refusal(Code.sessionUnknown, '未登录，请先登录'),
    ],
    ['no Action', { token: 'signed-in' }, 'upfile', bad('缺少参数：Action')],
    [
      'the file under another part name',
      { Action: 'upload_uploadres', token: 'signed-in' },
      'file',
      refusal(Code.uploadMissing, '未收到图片文件'),
    ],
  ])('answers a form with %s', async (_, parts, filePart, answer) => {
    const form = new FormData();
    // The file is appended before the text parts, and a form is sent in that order. The server
    // therefore can't count on knowing the token or the Action when the file begins.
    form.append(filePart, new Blob([PNG_BYTES]), '1.png');
    for (const [name, value] of Object.entries(parts)) {
      form.append(name, name === 'token' ? token : value);
    }
    // No Content-Type is given: fetch sets it for a FormData body, with the boundary that
    // separates the parts. A header written by hand would lack that boundary.
    const response = await fetch(h.url + SERVICE_PATH, { method: 'POST', body: form });
    expect((await response.json()) as Envelope).toMatchObject(answer);
  });
});
