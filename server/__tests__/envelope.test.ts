/*
 * Checks what a caller receives when a request is wrong, from unreadable JSON to a fault inside
 * the service. Bodies go through `h.post` where only the envelope matters, and through
 * `rawRequest` where the status, the headers, the chunks or an absent body do. On the endpoint,
 * refusals and faults share one form: a code, a message in Chinese and empty data. The tests use
 * one harness together, except for the fault test, which ruins the clock and so starts its own.
 */
import { sql } from 'kysely';
import { SERVICE_PATH } from '../app';
import { Code } from '../codes';
import { rawRequest, startHarness, type Harness } from '../testkit/harness';
import { JSON_LIMIT_BYTES } from '../web/body';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('the envelope on bad requests', () => {
  // The rows follow the steps a body has to pass: be JSON, be an object, have a text as `Action`,
  // and name a known operation. 'constructor' is there because plain objects inherit a property of
  // that name, so a careless lookup would find something.
  it.each([
    ['text that is not JSON', '{"Action": ', Code.badJson],
    ['a JSON array', '[]', Code.badJson],
    ['JSON null', 'null', Code.badJson],
    ['no Action', '{}', Code.badField],
    ['an Action that is not a text', '{"Action": 7}', Code.badField],
    ['an unknown action', '{"Action": "user_delete"}', Code.unknownAction],
    ['an inherited name', '{"Action": "constructor"}', Code.unknownAction],
    ['an upload sent as JSON', '{"Action": "upload_uploadres", "token": "x"}', Code.badContentType],
  ])('answers %s with a clear refusal', async (_, body, code) => {
    // A text is sent as it stands, which is what allows broken JSON here; the other tests pass
    // objects.
    const answer = await h.post(body);
    expect(answer).toEqual({ returnValue: code, returnMsg: expect.any(String), returnData: {} });
    // At least one Chinese character is required, so a parser's bare English message would not do.
    expect(answer.returnMsg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('names the unknown action in its message', async () => {
    expect((await h.post({ Action: 'user_delete' })).returnMsg).toContain('user_delete');
  });

  it.each([
    ['missing', { Action: 'sms_getverifycode' }, '请填写手机号'],
    ['not a text', { Action: 'sms_getverifycode', telno: ['13800000001'] }, '手机号格式不正确'],
    [
      'an object where a text is due',
      { Action: 'user_apppwdlogin', phone: '13800000001', password: {} },
      '密码格式不正确',
    ],
  ])('refuses a field that is %s and names it', async (_, fields, text) => {
    const answer = await h.post(fields);
    expect(answer.returnValue).toBe(Code.badField);
    expect(answer.returnMsg).toContain(text);
  });

  it('refuses a body over 1 MiB without reading it as JSON', async () => {
    // The token alone has 1,048,576 characters, the whole of the limit, so the JSON around it
    // takes the body past it.
    const answer = await h.post({ Action: 'appinit_appinit', token: 'x'.repeat(1024 * 1024) });
    expect(answer.returnValue).toBe(Code.bodyTooLarge);
  });

  it('answers an unexpected fault with a generic message and no trace', async () => {
    const broken = await startHarness();
    try {
      // The sign-in has to come before the clock is broken, or it would fail itself and there
      // would be no token to send.
      const token = await broken.signIn('13800000001');
      broken.breakClock();
      const answer = await broken.post({ Action: 'appinit_appinit', token });
      expect(answer.returnValue).toBe(Code.internal);
      expect(answer.returnMsg).toBe('服务器内部错误，请稍后再试');
      // Neither the fault's own text nor a stack line with a `.ts` file may reach the caller.
      expect(JSON.stringify(answer)).not.toMatch(/clock broken|at .*\.ts/);
    } finally {
      await broken.close();
    }
  });
});

describe('input repeated in a refusal', () => {
  const long = (length: number) => 'a'.repeat(length);
  let token: string;
  beforeAll(async () => {
    token = await h.signIn('13800000001');
  });

  // Names are cut after 40 characters: 'x_' and 58 letters keep 'x_' and 38, followed by an
  // ellipsis. Thirty emoji are 60 UTF-16 units but only 30 characters, so they stay whole, and of
  // 20 letters and 22 emoji, 20 of each remain. The action of a megabyte still fits the body limit
  // of 1,048,576 bytes and is refused for its length without being repeated.
  it.each([
    ['an Action of a megabyte', { Action: long(1_000_000) }, '参数Action过长'],
    [
      'an unknown Action of 60 characters',
      { Action: `x_${long(58)}` },
      `未知的操作：x_${long(38)}…`,
    ],
    [
      'a list entry member named by 150,000 characters',
      {
        Action: 'member_memberAddOrEdit',
        batch_id: '1',
        staff_id: '1',
        add_type: '1',
        member_id: '1',
        ecname_arr: JSON.stringify([{ [long(150_000)]: [1] }]),
      },
      `紧急联系人的第1项中${long(40)}…应为文本或数字`,
    ],
    // Characters outside the BMP are two UTF-16 units: counted and cut as one.
    ['a name of 30 emoji', { Action: '😀'.repeat(30) }, `未知的操作：${'😀'.repeat(30)}`],
    [
      'a name of 42 characters, 22 of them emoji',
      { Action: `${long(20)}${'😀'.repeat(22)}` },
      `未知的操作：${long(20)}${'😀'.repeat(20)}…`,
    ],
  ])('is cut to a few dozen characters for %s', async (_, fields, message) => {
    const answer = await h.post({ ...fields, token });
    // Compared exactly, because a message that merely contained the text could still carry the
    // rest of the input.
    expect(answer.returnMsg).toBe(message);
  });
});

describe('a refused field', () => {
  const step = { Action: 'member_memberAddOrEdit', batch_id: '1', staff_id: '1', add_type: '1' };
  // The lengths are one over the limits of 4000 and 50 characters. The label comes first in the
  // message, and for a list entry it follows the section and the position, counted from 1.
  it.each([
    [
      'a step field by its label',
      { ...step, member_id: '1', experience: 'x'.repeat(4001) },
      '兴趣爱好过长，最多4000个字',
    ],
    [
      'a list entry by its section and label',
      { ...step, member_id: '1', ecname_arr: JSON.stringify([{ ecname: 'x'.repeat(4001) }]) },
      '紧急联系人的第1项中姓名过长，最多4000个字',
    ],
    [
      'a profile field by its label',
      { Action: 'staff_updatestaff', staff_name: '王'.repeat(51) },
      '姓名过长，最多50个字',
    ],
    [
      'a missing field by its label',
      { Action: 'feedback_feedback', feedfrom: '1' },
      '请填写反馈内容',
    ],
    // No screen shows the ids: a caller that sends them wrong is no user to be spoken to.
    ['a field that no screen shows by its wire name', { ...step, member_id: 'x' }, '参数member_id'],
  ])('names %s', async (_, fields, text) => {
    const token = await h.signIn('13800000001');
    const answer = await h.post({ ...fields, token });
    expect(answer.returnValue).toBe(Code.badField);
    expect(answer.returnMsg).toContain(text);
  });
});

describe('an answer that cannot be written as JSON', () => {
  it('is the internal-error envelope, and other members stay readable', async () => {
    const token = await h.signIn('13800000001');
    // Batch '0' with an empty `member_id` creates a new member. The id is returned as text, the
    // form in which it is put into the next requests.
    const create = async (cardid: string) => {
      const answer = await h.post<{ data: { member_id: number } }>({
        Action: 'member_memberAddOrEdit',
        batch_id: '0',
        staff_id: '1',
        member_id: '',
        add_type: '1',
        member_name: '张桂兰',
        cardid,
        token,
      });
      expect(answer.returnValue).toBe(0);
      return String(answer.returnData!.data.member_id);
    };
    // The two calls are awaited in turn, so `broken` is the first member and `sound` the second.
    // Their card numbers differ.
    const [broken, sound] = [
      await create('110105194503120026'),
      await create('110105195001010011'),
    ];
    // A list stored before entries were checked: too deep for the serialiser of the answer.
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    const list = `[{"ecname":"王强","notes":${deep}}]`;
    // Written straight into one member's row, past the checks of a save. The other member is left
    // as created and serves for comparison.
    await h.query(sql`UPDATE members SET ecname_arr = ${list} WHERE id = ${broken}`);

    const detail = (memberId: string) =>
      rawRequest(h.url, SERVICE_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: Buffer.from(
          JSON.stringify({ Action: 'member_getMemberDetail', token, member_id: memberId }),
        ),
      });
    const answer = await detail(broken);
    // The status stays 200 even for an internal error, so the failure shows only in the envelope's
    // code. The answer must also be complete JSON, not the start of one that broke off.
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({
      returnValue: Code.internal,
      returnMsg: '服务器内部错误，请稍后再试',
      returnData: {},
    });
    // Read after the failure from the same service, which shows that the fault stayed with the one
    // request.
    const other = JSON.parse((await detail(sound)).body.toString('utf8'));
    expect(other).toMatchObject({ returnValue: 0, returnData: { data: { name: '张桂兰' } } });
  });
});

describe('bodies refused before any operation', () => {
  // Neither half exceeds the limit, but the two together do, by 2 bytes. The chunked row is
  // therefore refused only if the bytes are added up across chunks.
  const half = 'x'.repeat(JSON_LIMIT_BYTES / 2 + 1);
  it.each([
    ['a type that is no media type', { 'content-type': 'garbage' }, '{}', Code.badContentType],
    [
      'a form without its boundary',
      { 'content-type': 'multipart/form-data' },
      'x',
      Code.badContentType,
    ],
    [
      'a form cut in its first part',
      { 'content-type': 'multipart/form-data; boundary=b' },
      '--b\r\nContent-Disposition: form-data; name="Action"\r\n\r\nupload',
      Code.badContentType,
    ],
    ['no body at all', {}, undefined, Code.badJson],
    [
      'a chunked body over 1 MiB',
      { 'content-type': 'application/json' },
      ['{"a":"', half, half, '"}'],
      Code.bodyTooLarge,
    ],
    // Read as JSON whatever type it declares: the action is then looked up.
    [
      'JSON declared as plain text',
      { 'content-type': 'text/plain' },
      '{"Action":"user_delete"}',
      Code.unknownAction,
    ],
  ])('answers %s with an envelope', async (_, headers, body, code) => {
    // A list of texts is sent as separate chunks, and undefined sends no body at all, which is not
    // the same as an empty one.
    const answer = await rawRequest(h.url, SERVICE_PATH, {
      method: 'POST',
      headers,
      body: Array.isArray(body)
        ? body.map((chunk) => Buffer.from(chunk))
        : body === undefined
          ? undefined
          : Buffer.from(body),
    });
    expect(answer.status).toBe(200);
    // Refusals this early need the same headers as other answers: without the CORS ones a browser
    // would hide the envelope from a page of another origin, and `no-store` keeps caches from
    // holding on to it.
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'ETag',
    });
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({
      returnValue: code,
      returnMsg: expect.stringMatching(/[\u4e00-\u9fff]/),
      returnData: {},
    });
  });
});

describe('HTTP around the endpoint', () => {
  it('allows only POST (and the CORS preflight) on the endpoint', async () => {
    const get = await fetch(h.url + SERVICE_PATH);
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST, OPTIONS');
    // A browser asks this before a cross-origin POST of JSON. If a header the page wants to send
    // is not in the allowed list, the real request is not made.
    const preflight = await fetch(h.url + SERVICE_PATH, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Content-Type, Idempotency-Key, If-Match',
    );
  });

  it('answers 404 for other paths and ok on /healthz', async () => {
    // Sent as POST, the method the endpoint accepts, so the 404 can come only from the path.
    expect((await fetch(`${h.url}/api/other`, { method: 'POST' })).status).toBe(404);
    const health = await fetch(`${h.url}/healthz`);
    // The health check answers in plain text, not in an envelope.
    expect([health.status, await health.text()]).toEqual([200, 'ok']);
  });
});
