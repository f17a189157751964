/*
 * Checks that nothing of one staff member's session outlives it on a shared phone. Each test
 * scripts the service, starts the app as the station head and ends the session, by hand or through
 * a refused request. It then looks at what is left in the intake store, the session record and the
 * saved session. The table test goes on to sign in a second staff member, whose first intake step
 * must come up blank.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { dispatchIntake, startIntake, unfinishedNewMember } from '../../service/intakeStore';
import { Alert, type AlertButton } from 'react-native';

import { draftOf, initialState } from '../../screens/intake/identityFields';
import { post } from '../../service/ServiceClient';
import { advance, installFakeClock, startApp } from '../../test/renderApp';
import { ok, refused, scriptService, staffRecord, type Answer } from '../../test/scriptedService';
import { AppConfig } from '../../session/AppConfig';
import { getUserData } from '../../session/session';
import { SessionStore } from '../../session/SessionStore';

installFakeClock();

/**
 * The mock shows no dialog but records its arguments, from which `pressDialogButton` takes the
 * buttons.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/** A station head's draft as step 1 leaves it after its first save: a member's personal data. */
const stationHeadDraft = draftOf(
  {
    ...initialState('录入', '录入'),
    member_name: '张桂兰',
    cardid: '110101195003070019',
    home_phone: '13912345678',
    birth_time: '1950-03-07',
  },
  { member_id: 50, batch_id: 90 },
  '录入',
);

/**
 * `roll` "1" is what `isStationHead` tests for.
 */
const stationHead = { ...staffRecord, id: 2, name: '王芳', roll: '1', token: 'tok-2' };
const assessor = { ...staffRecord, id: 1, name: '李明', phone: '13800000009', token: 'tok-1' };

/** The service; `refuseSession` turns the answer to the session check into the given refusal. */
function service() {
  // Read anew at each request, so a refusal set in mid-test applies from the next session check
  // on, while the start before it still passes.
  let sessionCheck: Answer = ok();
  const calls = scriptService((request) => {
    switch (request.Action) {
      case 'appinit_appinit':
        return sessionCheck;
      case 'sms_getverifycode':
        return ok();
      case 'user_applogin':
        return ok(assessor, '登录成功');
      case 'institution_getInstitutionAll':
        return ok({ data: [] });
      default:
        return refused(2003, 'unexpected ' + request.Action);
    }
  });
  return {
    calls,
    refuseSession: (answer: Answer) => {
      sessionCheck = answer;
    },
  };
}

function pressDialogButton(text: string) {
  // The buttons are the third argument of `Alert.alert`, and the latest call counts. With no
  // dialog recorded this throws; a button text that isn't found presses nothing.
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

beforeEach(() => {
  // Clears the recorded calls but keeps the mock implementation, so a dialog of an earlier test
  // can't be pressed.
  alert.mockClear();
});

type EndOfSession = (refuseSession: (answer: Answer) => void) => Promise<void>;

const signOutOnMyTab: EndOfSession = async () => {
  fireEvent.press(screen.getByRole('button', { name: '我的' }));
  await advance();
  fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  pressDialogButton('确定');
};

const sessionRefused =
  (code: number | string): EndOfSession =>
  async (refuseSession) => {
    // Must come before the post, which sends the one action whose answer this changes. The table
    // gives the code once as the number 1001 and once as the text "1003".
    refuseSession(refused(code, '登录已失效'));
    await act(() => post({ Action: 'appinit_appinit', token: '' }));
  };

describe('the end of a session', () => {
  it.each<[string, EndOfSession]>([
    ['signing out on the My tab', signOutOnMyTab],
    ['an answer 1001 to a later request', sessionRefused(1001)],
    ['an answer "1003" to a later request', sessionRefused('1003')],
  ])(
    "after %s forgets the station head's member: the next staff member's step 1 is empty",
    async (_case, end) => {
      const { calls, refuseSession } = service();
      await startApp(stationHead);
      const intake = startIntake({ mode: '录入', Val: '录入' });
      dispatchIntake({
        type: 'stepSaved',
        id: intake,
        screen: 'EntryIndex',
        saved: stationHeadDraft,
      });
      // Proves the draft was there, so the null expected after the end means it was removed.
      expect(unfinishedNewMember()?.saved).toBe(stationHeadDraft);

      await end(refuseSession);
      await advance();
      expect(screen.getByLabelText('验证码')).toBeTruthy();
      expect(unfinishedNewMember()).toBeNull();
      expect(getUserData()).toEqual({});
      expect(AppConfig.returnData).toEqual({});
      // Without this, `load` could answer from memory and say nothing about the device's storage.
      SessionStore.dropCache();
      expect(await SessionStore.load()).toBeNull();

      // The assessor signs in on the same phone and starts an intake.
      fireEvent.changeText(screen.getByLabelText('账号'), assessor.phone);
      fireEvent.press(screen.getByText('获取验证码'));
      await advance();
      fireEvent.changeText(screen.getByLabelText('验证码'), '246810');
      fireEvent.press(screen.getByRole('button', { name: '登录' }));
      await advance(1000);
      expect(screen.getByText('评估员李明')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '客户录入' }));
      await advance();
      expect(screen.getByLabelText('本人姓名').props.value).toBe('');
      expect(screen.getByLabelText('身份证').props.value).toBe('');
      expect(screen.getByLabelText('手机号码').props.value).toBe('');
      expect(screen.queryByText('1950-03-07')).toBeNull();
      // The old draft carried `member_id` 50; a detail request here would mean a member was still
      // being loaded into the new intake.
      expect(calls.actions()).not.toContain('member_getMemberDetail');
    },
  );

  it('forgets the record that was taken from the store at start when the service refuses it', async () => {
    const { refuseSession } = service();
    // Set before the start, so the very first check of the stored token is refused.
    refuseSession(refused(1001, '登录已失效'));
    await startApp(stationHead);
    expect(screen.getByLabelText('验证码')).toBeTruthy();
    expect(getUserData()).toEqual({});
  });
});
