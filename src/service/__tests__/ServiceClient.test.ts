import { Alert } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setUserData } from '../../app/session';
import { SessionStore } from '../../app/SessionStore';
import { ok, refused, scriptService, staffRecord } from '../../test/scriptedService';
import { isOk, post, registerSignOutHandle } from '../ServiceClient';

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

beforeEach(() => {
  alert.mockClear();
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
    await post(request as never);
    expect(service.sent[0]).toEqual({ ...request, token: expected });
  });

  it('sends a request without a token field without one, fields in the caller order', async () => {
    const service = scriptService(() => ok());
    await post({ Action: 'user_applogin', phone: '13800000001', verycode: '1234', appid: 1 });
    expect(service.fetchMock.mock.calls[0][1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"Action":"user_applogin","phone":"13800000001","verycode":"1234","appid":1}',
    });
  });

  it('keeps the token at its place among the fields', async () => {
    const service = scriptService(() => ok());
    await post({ Action: 'member_getMemberDetail', token: '', member_id: 5 });
    expect(Object.keys(service.sent[0])).toEqual(['Action', 'token', 'member_id']);
  });
});

describe('answers', () => {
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

  it.each([1001, 1003, '1001', '1003'])(
    'code %p removes the stored session and signs out, then hands over the envelope',
    async (code) => {
      await SessionStore.save(staffRecord);
      const signOut = jest.fn();
      registerSignOutHandle(signOut);
      scriptService(() => refused(code, '登录已失效'));
      const answer = await post({ Action: 'appinit_appinit', token: '' });
      expect(answer).toEqual({ returnValue: code, returnMsg: '登录已失效' });
      expect(signOut).toHaveBeenCalledTimes(1);
      SessionStore.dropCache();
      expect(await SessionStore.load()).toBeNull();
      registerSignOutHandle(null);
    },
  );

  it('leaves the session alone on other refusals', async () => {
    await SessionStore.save(staffRecord);
    const signOut = jest.fn();
    registerSignOutHandle(signOut);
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
      '{"name":"TypeError","message":"Network request failed"}',
    ],
    ['a body that is not JSON', 'not json' as const, expect.stringContaining('SyntaxError')],
  ])('reports %s once and resolves to an empty envelope', async (_case, answer, message) => {
    scriptService(() => answer);
    await expect(post({ Action: 'appinit_appinit', token: '' })).resolves.toEqual({});
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      '网络请求失败',
      message,
      expect.any(Array),
      expect.any(Object),
    );
  });
});
