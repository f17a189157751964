/*
 * Mounts the whole app against a scripted service and checks which first screen a stored session
 * leads to, what is sent and what stays in storage. Each test scripts the service before startApp,
 * because the start sends its first request on its own. After a press or a reset, advance lets
 * timers and pending work run before the screen is read. Later groups use the same start to check
 * the header title and the navigation stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Alert } from 'react-native';

import { AppConfig } from '../../session/AppConfig';
import { navigationRef, resetTo } from '../../navigation/navigation';
import { post, registerTransportAlert } from '../../service/ServiceClient';
import { getUserData, updateSession } from '../../session/session';
import { SessionStore } from '../../session/SessionStore';
import { cachedNewSheet } from '../../service/sheetCache';
import { advance, startApp, installFakeClock } from '../../test/renderApp';
import { ok, refused, scriptService, staffRecord, type Answer } from '../../test/scriptedService';

// The start fetches the blank questionnaire for a new assessment: here it is watched.
jest.unmock('../../service/sheetCache');

installFakeClock();

/**
 * The transport alert registered by the app root ends in this call, so the spy counts what the
 * user would be shown.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * The cast only satisfies TypeScript: hideAsync must already be a mock, or mockClear would fail.
 */
const hideSplash = SplashScreen.hideAsync as jest.Mock;

// Both mocks live as long as the module, so calls left from one test would spoil the counts of the
// next. Emptying returnData makes sure that a later match was set by that test's own start.
beforeEach(() => {
  alert.mockClear();
  hideSplash.mockClear();
  AppConfig.returnData = {};
});

/**
 * Only the token check gets the given answer; other actions succeed, so a test's result hangs on
 * that one reply.
 */
function serviceAnswering(appinit: Answer) {
  return scriptService((request) => (request.Action === 'appinit_appinit' ? appinit : ok()));
}

const onSignIn = () => screen.queryByLabelText('验证码') !== null;

describe('start-up', () => {
  it('opens the sign-in screen when nothing is stored, asking the service nothing', async () => {
    const calls = serviceAnswering(ok());
    await startApp();
    expect(onSignIn()).toBe(true);
    // Without a stored record the start returns before its first send, so not even the token check
    // goes out.
    expect(calls.sent).toEqual([]);
  });

  // The name stays the same and only roll differs, so the changed prefix in the title comes from
  // roll.
  it.each([
    ['0', '评估员李明'],
    ['1', '站长李明'],
  ])(
    'opens the tab frame for a stored session that the service accepts (roll %s), and keeps the blank questionnaire',
    async (roll, title) => {
      const blank = { question_type: 'q', question_list: [], question_others: '' };
      const calls = scriptService((request) =>
        request.Action === 'member_getMemberQuestion' ? ok({ data: [blank] }) : ok(),
      );
      await startApp({ ...staffRecord, roll });
      // The order is fixed: the questionnaire is fetched only once the token check has been
      // answered.
      expect(calls.sent).toEqual([
        { Action: 'appinit_appinit', token: 'tok-7' },
        {
          Action: 'member_getMemberQuestion',
          batch_id: '0',
          member_id: '0',
          sheet_type: '1',
          token: 'tok-7',
        },
      ]);
      expect(screen.getByText(title)).toBeTruthy();
      // Compares identity, not content: both must be the same object, so a copy would fail here.
      expect(AppConfig.returnData).toBe(getUserData());
      expect(await cachedNewSheet()).toEqual(blank);
    },
  );

  it('follows the selected tab in the header title', async () => {
    serviceAnswering(ok());
    await startApp(staffRecord);
    fireEvent.press(screen.getByRole('button', { name: '消息' }));
    await advance();
    // The word is both the tab's label and the header title, so one match would mean the header
    // had not followed.
    expect(screen.getAllByText('消息').length).toBeGreaterThan(1);
    fireEvent.press(screen.getByRole('button', { name: '我的' }));
    await advance();
    expect(screen.getByText('设置')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '首页' }));
    await advance();
    expect(screen.getByText('评估员李明')).toBeTruthy();
  });

  it('opens the sign-in screen and removes the record when the token is refused with 1001', async () => {
    const calls = serviceAnswering(refused(1001, '登录已失效'));
    await startApp(staffRecord);
    expect(onSignIn()).toBe(true);
    expect(calls.actions()).toEqual(['appinit_appinit']);
    SessionStore.dropCache();
    expect(await SessionStore.load()).toBeNull();
    expect(hideSplash).not.toHaveBeenCalled();
    // The splash timer starts once the route is decided and runs 500 ms: nothing at 499, one call
    // at 499 + 1.
    await advance(499);
    expect(hideSplash).not.toHaveBeenCalled();
    await advance(1);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('keeps the stored record on another refusal', async () => {
    serviceAnswering(refused(500, '服务繁忙'));
    await startApp(staffRecord);
    expect(onSignIn()).toBe(true);
    SessionStore.dropCache();
    // Unlike 1001, this refusal leads to the sign-in screen without erasing the record.
    expect(await SessionStore.load()).toEqual(staffRecord);
  });

  it('alerts and opens the tab frame on the stored session when the service cannot be reached', async () => {
    // The app root registers the alert with the service client itself.
    registerTransportAlert(null);
    // fetch rejects with a TypeError when the network fails; the start treats that as an unknown
    // fate, not a refusal, and keeps the session.
    const calls = serviceAnswering(new TypeError('Network request failed'));
    await startApp(staffRecord);
    expect(onSignIn()).toBe(false);
    expect(screen.getByText('评估员李明')).toBeTruthy();
    expect(alert).toHaveBeenCalledWith(
      '网络请求失败',
      '网络连接失败，请检查网络后重试',
      expect.any(Array),
      expect.any(Object),
    );
    // The blank questionnaire, asked for too, fails without an alert of its own.
    await advance();
    expect(calls.actions()).toEqual(['appinit_appinit', 'member_getMemberQuestion']);
    expect(alert).toHaveBeenCalledTimes(1);
    SessionStore.dropCache();
    expect(await SessionStore.load()).toEqual(staffRecord);
    expect(getUserData()).toEqual(staffRecord);
  });

  it('returns to the sign-in screen when a later answer says the session expired', async () => {
    // The script reads this variable at each request, so reassigning it changes the answers of an
    // app already running.
    let appinit: Answer = ok();
    scriptService(() => appinit);
    await startApp(staffRecord);
    expect(screen.getByText('评估员李明')).toBeTruthy();
    appinit = refused('1003', '登录已过期');
    await act(() => post({ Action: 'appinit_appinit', token: '' }));
    await advance();
    expect(onSignIn()).toBe(true);
    expect(screen.queryByText('评估员李明')).toBeNull();
  });
});

describe('the tab header', () => {
  it('shows a changed name at once, without a change of tab', async () => {
    serviceAnswering(ok());
    await startApp(staffRecord);
    act(() => updateSession({ name: '王芳' }));
    expect(screen.getByText('评估员王芳')).toBeTruthy();
    expect(screen.queryByText('评估员李明')).toBeNull();
  });
});

describe('resetting the stack to several routes', () => {
  const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

  it('closes every open screen, shows the last route, and goes back to the ones below it', async () => {
    scriptService((request) =>
      request.Action === 'member_getItemUnfinishList' ? ok({ data: [] }) : ok(),
    );
    await startApp(staffRecord);
    fireEvent.press(screen.getByRole('button', { name: '客户录入' }));
    await advance();
    expect(stack()).toEqual(['Tab', 'EntryIndex']);

    let done = false;
    act(() => {
      // The last entry becomes the visible screen and those before it its history, so EntryIndex
      // disappears although it was on top.
      done = resetTo([{ name: 'Tab' }, { name: 'RecentIndex' }]);
    });
    await advance();
    expect(done).toBe(true);
    expect(stack()).toEqual(['Tab', 'RecentIndex']);
    expect(screen.getByText('最近操作')).toBeTruthy();
    expect(screen.queryByText('填写信息')).toBeNull();

    fireEvent.press(screen.getByLabelText('返回'));
    await advance();
    expect(stack()).toEqual(['Tab']);
    expect(screen.getByText('评估员李明')).toBeTruthy();
  });
});
