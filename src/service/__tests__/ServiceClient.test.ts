/*
 * Runs `post` and `send` against a fake service and checks the request that goes out, the value
 * that comes back, and the effects on the session, the sign-out handle and the system alert.
 * `scriptService` answers from a function, while `heldService` leaves requests open until a test
 * answers them by index, which lets a session end or a time-out pass in between. The sign-out
 * handle is shared module state, so the tests that register one set it back to null. Tests that
 * need a time-out run on a fake clock.
 */
import { Alert } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { acceptSession, endSession, getUserData, setUserData } from '../../session/session';
import { SessionStore } from '../../session/SessionStore';
import { advance, installFakeClock } from '../../test/renderApp';
import {
  Reply,
  heldService,
  ok,
  refused,
  scriptService,
  staffRecord,
} from '../../test/scriptedService';
import { isOk, post, registerSignOutHandle, send } from '../ServiceClient';

/**
 * One spy serves the whole file and its calls add up, so it has to be cleared before each test for
 * the counts of 1 below to hold.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

beforeEach(() => {
  alert.mockClear();
  // `fillToken` reads the token from this record; a fixed value lets the tests tell a filled token
  // from one the caller gave.
  setUserData({ ...staffRecord, token: 'session-token' });
});

describe('token filling', () => {
  it.each([
    [
      'an empty token takes the session token',
      { Action: 'appinit_appinit', token: '' },
      'session-token',
    ],
    ['a given token goes out unchanged', { Action: 'appinit_appinit', token: 'stored' }, 'stored'],
  ])('%s', async (_case, request, expected) => {
    const service = scriptService(() => ok());
    // The table widens `Action` to a plain string, which `post` does not accept, hence the cast.
    await post(request as never);
    expect(service.sent[0]).toEqual({ ...request, token: expected });
  });

  it('sends a request without a token field without one, fields in the caller order', async () => {
    const service = scriptService(() => ok());
    await post({ Action: 'user_applogin', phone: '13800000001', verycode: '1234', appid: 1 });
    // The body is compared as text because the order of the fields matters here, and an object
    // comparison would ignore it. The match is partial since the init also carries the abort
    // signal.
    expect(service.fetchMock.mock.calls[0][1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"Action":"user_applogin","phone":"13800000001","verycode":"1234","appid":1}',
    });
  });

  it('keeps the token at its place among the fields', async () => {
    const service = scriptService(() => ok());
    await post({ Action: 'member_getMemberDetail', token: '', member_id: 5 });
    // Overwriting `token` after the spread keeps the key where the caller put it; `toEqual` would
    // not notice if it moved to the end.
    expect(Object.keys(service.sent[0])).toEqual(['Action', 'token', 'member_id']);
  });
});

describe('answers', () => {
  // Only the number 0 passes: `isOk` compares strictly, so the text '0' is a failure even though
  // `codeOf` would read it as 0.
  it.each([
    [0, true],
    ['0', false],
    [undefined, false],
    [140101, false],
  ])('returnValue %p is success: %p', async (returnValue, success) => {
    scriptService(() => ({ returnValue, returnMsg: 'x' }));
    const answer = await post({ Action: 'appinit_appinit', token: '' });
    expect(isOk(answer)).toBe(success);
  });

  // Unlike success, an invalid session is recognised from text too: `codeOf` turns '1001' into
  // 1001 before the comparison.
  it.each([1001, 1003, '1001', '1003'])(
    'code %p removes the stored session and signs out, then hands over the envelope',
    async (code) => {
      // Something must be stored first, or the null expected at the end would prove nothing.
      await SessionStore.save(staffRecord);
      const signOut = jest.fn();
      registerSignOutHandle(signOut);
      scriptService(() => refused(code, '登录已失效'));
      const answer = await post({ Action: 'appinit_appinit', token: '' });
      expect(answer).toEqual({ returnValue: code, returnMsg: '登录已失效' });
      expect(signOut).toHaveBeenCalledTimes(1);
      // Drops the copy in memory so that the load below shows what is left in storage.
      SessionStore.dropCache();
      expect(await SessionStore.load()).toBeNull();
      registerSignOutHandle(null);
    },
  );

  it('leaves the session alone on other refusals', async () => {
    await SessionStore.save(staffRecord);
    const signOut = jest.fn();
    registerSignOutHandle(signOut);
    // 1002 lies between the two session codes, so this also shows that they are matched one by one
    // and not as a range.
    scriptService(() => refused(1002));
    await post({ Action: 'appinit_appinit', token: '' });
    expect(signOut).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('userData')).not.toBeNull();
    registerSignOutHandle(null);
  });

  it.each([
    [
      'a transport failure',
      new TypeError('Network request failed'),
      '网络连接失败，请检查网络后重试',
    ],
    ['a body that is not JSON', 'not json' as const, '网络连接失败，请检查网络后重试'],
  ])('reports %s once and resolves to an empty envelope', async (_case, answer, message) => {
    // Both cases end in the same catch of `send`: a rejected fetch and a failed `JSON.parse` each
    // become `lost`, which `envelopeOf` turns into an envelope without fields.
    scriptService(() => answer);
    await expect(post({ Action: 'appinit_appinit', token: '' })).resolves.toEqual({});
    expect(alert).toHaveBeenCalledTimes(1);
    // The last two arguments are the buttons and the options of the React Native alert; only their
    // presence matters here.
    expect(alert).toHaveBeenCalledWith(
      '网络请求失败',
      message,
      expect.any(Array),
      expect.any(Object),
    );
  });
});

describe('refusals of a session that has ended already', () => {
  const signOut = jest.fn();
  beforeEach(() => {
    signOut.mockClear();
    registerSignOutHandle(signOut);
  });
  afterEach(() => registerSignOutHandle(null));

  it('resets once when several requests under way are all refused', async () => {
    const service = heldService();
    // All three requests start in the same session generation. The first refusal ends the session
    // and moves the generation on, so the other two no longer match the one they started in and
    // skip the reset.
    const answers = [1, 2, 3].map(() => post({ Action: 'appinit_appinit', token: '' }));
    for (const index of [0, 1, 2]) service.answer(index, refused(1001, '登录已失效'));
    // Each caller still gets its envelope; only the first ended the session.
    expect(await Promise.all(answers)).toEqual(
      Array(3).fill({ returnValue: 1001, returnMsg: '登录已失效' }),
    );
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it("leaves the next staff member's session alone when the previous one's answer comes late", async () => {
    const service = heldService();
    // Not awaited: the request has to note its generation before `endSession` moves it on.
    const late = post({ Action: 'appinit_appinit', token: '' });
    endSession();
    const next = { ...staffRecord, id: 8, name: '王芳', token: 'tok-8' };
    acceptSession(next);
    await SessionStore.save(next);
    service.answer(0, refused(1003, '登录已过期'));
    await late;
    expect(signOut).not.toHaveBeenCalled();
    // Compared by identity: the record accepted above must still be the current one, not a copy or
    // an emptied record.
    expect(getUserData()).toBe(next);
    SessionStore.dropCache();
    expect(await SessionStore.load()).toEqual(next);
  });
});

describe('a request that gets no answer', () => {
  installFakeClock();

  it('ends after 30 s as a transport failure: the alert, and the empty envelope', async () => {
    const service = heldService();
    // A marker that no answer can equal, so that a pending request is told from one that resolved
    // to the empty envelope.
    let answer: unknown = 'waiting';
    void post({ Action: 'appinit_appinit', token: '' }).then((envelope) => (answer = envelope));
    // One millisecond short of the limit nothing may have happened; the single millisecond after
    // it pins the time-out to exactly 30,000 ms.
    await advance(29_999);
    expect(answer).toBe('waiting');
    expect(alert).not.toHaveBeenCalled();
    await advance(1);
    expect(answer).toEqual({});
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('网络请求失败');
    expect(alert.mock.calls[0][1]).toBe('服务没有及时应答，请检查网络后重试');
    // The connection is given up as well, not left to answer into nothing.
    const init = service.fetchMock.mock.calls[0][1] as { signal: AbortSignal };
    expect(init.signal.aborted).toBe(true);
  });

  it('leaves no timer behind once the answer has come', async () => {
    scriptService(() => ok());
    await post({ Action: 'appinit_appinit', token: '' });
    // `withTimeout` clears its timer in `finally`; a timer left over would still abort the signal
    // of a finished request later.
    expect(jest.getTimerCount()).toBe(0);
    await advance(60_000);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('what became of a request', () => {
  installFakeClock();

  // These cases use `send`, because `post` would flatten a lost answer and a time-out into the
  // same empty envelope. The array [1, 2] is valid JSON, yet `readEnvelope` rejects it, so it
  // counts as lost and not as refused.
  it.each([
    [
      'success, with the revision of its answer',
      () => new Reply(ok({ id: 3 }), { ETag: '"7"' }),
      { kind: 'ok', data: { id: 3 }, revision: '"7"' },
    ],
    [
      'a refusal, with its code and text',
      () => refused(3004, '该记录已在其他设备上修改'),
      { kind: 'refused', code: 3004, message: '该记录已在其他设备上修改' },
    ],
    ['a refusal whose code came as text', () => refused('2004'), { kind: 'refused', code: 2004 }],
    ['a lost connection', () => new TypeError('Network request failed'), { kind: 'lost' }],
    ['an answer that is not JSON', () => 'not json' as const, { kind: 'lost' }],
    ['JSON that is no envelope', () => [1, 2] as never, { kind: 'lost' }],
    ['an ended session', () => refused(1003), { kind: 'signedOut' }],
  ])('tells %s', async (_case, answer, expected) => {
    scriptService(answer);
    const outcome = await send({ Action: 'appinit_appinit', token: '' });
    expect(outcome).toMatchObject(expected);
  });

  it('tells an answer that did not come in time from a lost one', async () => {
    heldService();
    let outcome: unknown;
    void send({ Action: 'appinit_appinit', token: '' }).then((o) => (outcome = o));
    await advance(30_000);
    expect(outcome).toMatchObject({ kind: 'timeout' });
  });

  it('sends the idempotency key and the revision as headers, and the body as it was', async () => {
    const service = scriptService(() => ok());
    const request = {
      Action: 'feedback_feedback',
      feedfrom: '1',
      content: '好',
      token: '',
    } as const;
    await send(request, { idempotencyKey: 'k-1', revision: '"4"' });
    // An exact comparison, so an extra header would fail too. The quotes inside '"4"' are part of
    // the revision and go out unchanged.
    expect(service.sentHeaders[0]).toEqual({
      'Content-Type': 'application/json',
      'Idempotency-Key': 'k-1',
      'If-Match': '"4"',
    });
    expect(service.sent[0]).toEqual({ ...request, token: 'session-token' });
  });
});
