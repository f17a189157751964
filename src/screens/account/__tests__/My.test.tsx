/*
 * Runs the whole app against a scripted service and checks what the account tab shows and what
 * signing out leaves behind. Each test opens the tab through `openMyTab`, which scripts the
 * service, starts the app with a session record and presses the tab. Dialogs reach only a spy on
 * `Alert.alert`, so a button is pressed by calling its handler from the recorded call, which needs
 * the dialog opened first. The effects are then read from the screen, the requests sent, the
 * outbox and AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { entries, submit } from '../../../service/outbox';
import { keepNewSheet, keepSheet } from '../../../service/sheetCache';
import { updateSession } from '../../../session/session';
import { SessionStore } from '../../../session/SessionStore';
import { advance, startApp, installFakeClock } from '../../../test/renderApp';
import { ok, scriptService, staffRecord, type Answer } from '../../../test/scriptedService';

const stepSave = {
  Action: 'member_memberAddOrEdit',
  batch_id: '31',
  staff_id: '7',
  add_type: '1',
  cardid: '110101195003070019',
  member_id: '12',
  token: '',
};

installFakeClock();

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * The script is in place before the app starts, so requests made while starting are answered too.
 * `answer` sees only the action's name, which lets a test fail one action and accept the rest.
 */
async function openMyTab(
  record = staffRecord,
  answer: (action: string) => Answer | Promise<Answer> = () => ok(),
) {
  const calls = scriptService((request) => answer(request.Action));
  await startApp(record);
  fireEvent.press(screen.getByRole('button', { name: '我的' }));
  await advance();
  return calls;
}

/**
 * Takes the buttons from the third argument of the latest alert. A text that matches no button
 * presses nothing and raises no error, so the expectations after it must prove the effect.
 */
function pressDialogButton(text: string) {
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

// Clearing forgets the recorded calls but keeps the empty implementation; a reset would drop that
// as well.
beforeEach(() => alert.mockClear());

describe('the My tab', () => {
  it('shows the name, the account and the placeholder photo without a picture', async () => {
    await openMyTab();
    expect(screen.getByText('李明')).toBeTruthy();
    expect(screen.getByText('账号 liming')).toBeTruthy();
    // A bundled image is passed as the required asset itself; only a picture from the record is
    // wrapped as `{ uri }`.
    expect(screen.getByLabelText('头像').props.source).not.toHaveProperty('uri');
  });

  it('shows a new name as soon as the personal information changed it', async () => {
    await openMyTab();
    act(() => updateSession({ name: '王芳' }));
    expect(screen.getByText('王芳')).toBeTruthy();
    expect(screen.queryByText('李明')).toBeNull();
  });

  it('shows the photo at the address of the session record', async () => {
    await openMyTab({ ...staffRecord, picture: 'http://127.0.0.1:8080/uploads/a.png' });
    expect(screen.getByLabelText('头像').props.source).toEqual({
      uri: 'http://127.0.0.1:8080/uploads/a.png',
    });
  });

  it('asks before signing out; "取消" changes nothing', async () => {
    await openMyTab();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    // The array must match in length, so an upload button offered with nothing waiting would fail
    // here.
    expect(alert).toHaveBeenCalledWith(
      '确定退出登陆?',
      undefined,
      [expect.objectContaining({ text: '取消' }), expect.objectContaining({ text: '确定' })],
      { cancelable: false },
    );
    pressDialogButton('取消');
    await advance();
    expect(screen.getByText('设置')).toBeTruthy();
    // Without the cached copy, `load` has to show what is really stored.
    SessionStore.dropCache();
    expect(await SessionStore.load()).toEqual(staffRecord);
  });

  it('"确定" removes the stored session and leaves only the sign-in screen', async () => {
    await openMyTab();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    pressDialogButton('确定');
    await advance();
    expect(screen.getByLabelText('验证码')).toBeTruthy();
    expect(screen.queryByText('设置')).toBeNull();
    SessionStore.dropCache();
    expect(await SessionStore.load()).toBeNull();
  });

  it('"确定" deletes the questionnaires kept on the device, with their answers', async () => {
    await openMyTab();
    const kept = { question_type: 'q', question_list: [], question_others: '' };
    await keepSheet(50, 90, kept);
    await keepNewSheet(kept);
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    pressDialogButton('确定');
    await advance();
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((key) => key.startsWith('sheet:'))).toEqual([]);
  });

  // Only the answer to `staff_logout` varies. The promise that never settles proves that `signOut`
  // does not wait for the service.
  it.each<[string, (action: string) => Answer | Promise<Answer>]>([
    ['answers', () => ok()],
    ['fails', (action) => (action === 'staff_logout' ? new Error('offline') : ok())],
    ['never answers', (action) => (action === 'staff_logout' ? new Promise(() => {}) : ok())],
  ])('"确定" ends the token on the service and signs out at once when it %s', async (_, answer) => {
    const calls = await openMyTab(staffRecord, answer);
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    pressDialogButton('确定');
    await advance();
    expect(screen.getByLabelText('验证码')).toBeTruthy();
    // The token is still the record's because `signOut` reads it before `endSession`.
    expect(calls.sent.at(-1)).toEqual({ Action: 'staff_logout', token: 'tok-7' });
    // No alert about the network: nothing is left for the staff member to do.
    await advance(5000);
    // The sign-out question itself went through the spy, so the check names the network title
    // instead of expecting no calls.
    expect(alert).not.toHaveBeenCalledWith('网络请求失败', expect.anything());
  });

  describe('with saves that wait on the device', () => {
    /** A save of step 3 that the service never got: the network is gone. */
    async function keepOneSave() {
      await act(async () => {
        await submit({
          action: 'member_memberAddOrEdit',
          request: { ...stepSave, experience: '下棋' } as never,
          member: 12,
          slot: 'EntryNextSeven',
          step: '第3步 基本信息',
          revision: null,
          name: '张桂兰',
        });
      });
    }

    it('asks with their number; "取消" keeps them and the session', async () => {
      // `fetch` rejects with a TypeError when the network fails. Only the save gets it, so that
      // entry stays waiting while other requests succeed.
      await openMyTab(staffRecord, (action) =>
        action === 'member_memberAddOrEdit' ? new TypeError('offline') : ok(),
      );
      await keepOneSave();
      fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
      expect(alert).toHaveBeenCalledWith(
        '还有1项未上传，退出后将删除，确定退出吗?',
        undefined,
        [
          expect.objectContaining({ text: '取消' }),
          expect.objectContaining({ text: '立即上传' }),
          expect.objectContaining({ text: '确定' }),
        ],
        { cancelable: false },
      );
      pressDialogButton('取消');
      await advance();
      // The entry must survive both in memory and in storage.
      expect(entries()).toHaveLength(1);
      expect((await AsyncStorage.getAllKeys()).some((key) => key.startsWith('outbox:'))).toBe(true);
    });

    it('"确定" deletes them: no key of the staff member is left on the device', async () => {
      await openMyTab(staffRecord, (action) =>
        action === 'member_memberAddOrEdit' ? new TypeError('offline') : ok(),
      );
      await keepOneSave();
      fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
      pressDialogButton('确定');
      // `signOut` starts its deletions without awaiting them, so time must pass before storage is
      // read.
      await advance(1000);
      expect(entries()).toHaveLength(0);
      // Expecting no keys at all covers every store: one that writes to AsyncStorage and is not
      // dropped on signing out fails here.
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    });
  });
});
