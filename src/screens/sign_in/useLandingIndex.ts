import { useReducer } from 'react';

import { SessionStore } from '../../session/SessionStore';
import { Code } from '../../../contract/codes';
import type { Envelope } from '../../../contract/operations';
import { isMobileNumber } from '../../rules/identity';
import { useServiceAction } from '../../service/useService';
import { usePrompt } from '../../ui/usePrompt';
import { useInFront } from '../../ui/useScreenFocused';
import { useTimers } from '../../ui/useTimers';
import { COUNTDOWN_SECONDS, initialLandingState, landingReducer, type Row } from './landingState';
import { useSignInStep } from './useSignInStep';

/** Prompts on this screen stay up this long. */
const PROMPT_MS = 800;
/** Prompts that follow an answer or a refused tap wait this long. */
const PROMPT_DELAY_MS = 500;

/**
 * Refusals of the code request that say when the user may ask again ("请43秒后再试", the daily
 * cap, too many tries): their own text tells the user what to do, where the general one would
 * have them try again at once and be refused again.
 */
const SAYS_WHEN: readonly number[] = [
  Code.resendTooEarly,
  Code.codeDailyLimit,
  Code.signInThrottled,
];

/** The prompt for a code request that failed: a refusal, or a transport failure. */
function codeRefusal(answer: Envelope): string {
  const code = Number(answer.returnValue);
  if (code === Code.phoneWrongForm) return '手机号码格式不对';
  if (SAYS_WHEN.includes(code) && typeof answer.returnMsg === 'string' && answer.returnMsg !== '')
    return answer.returnMsg;
  return '验证码请求失败，请稍后再试！';
}

/** The state and the requests of the SMS sign-in: the code request, its countdown, the sign-in. */
export function useLandingIndex() {
  const [state, dispatch] = useReducer(landingReducer, initialLandingState);
  const { showPrompt, later, overlay } = usePrompt(PROMPT_MS);
  const timers = useTimers();
  const codeRequest = useServiceAction();
  const signInStep = useSignInStep();

  const inFront = useInFront();
  const startCountdown = () => {
    dispatch({ type: 'countdownStarted' });
    // The count follows the clock, not the number of ticks: while the password screen covers
    // this one the ticks draw nothing, and the first tick back in front shows the right count.
    const endsAt = Date.now() + COUNTDOWN_SECONDS * 1000;
    let shown = COUNTDOWN_SECONDS;
    const id = timers.every(1000, () => {
      if (!inFront()) return;
      const count = Math.ceil((endsAt - Date.now()) / 1000);
      if (count <= 0) {
        timers.cancel(id);
        dispatch({ type: 'countdownEnded' });
      } else if (count !== shown) {
        shown = count;
        dispatch({ type: 'tick', count });
      }
    });
  };

  const requestCode = (telno: string) => {
    const sent = codeRequest.run(
      { Action: 'sms_getverifycode', telno },
      {
        onSuccess: () => startCountdown(),
        onFailure: (answer) => later(PROMPT_DELAY_MS, () => showPrompt(true, codeRefusal(answer))),
      },
    );
    // Asking for a code ticks the agreement mark; a tap while one is pending does nothing.
    if (sent) dispatch({ type: 'termsTicked' });
  };

  const onCodeButton = () => {
    const [phone, code] = state.view.input;
    if (code.timerCountShow) return;
    if (isMobileNumber(phone.val)) requestCode(phone.val);
    else later(PROMPT_DELAY_MS, () => showPrompt(true, '请输入正确的手机号'));
  };

  const signIn = () => {
    const [phone, code] = state.view.input;
    // A new sign-in starts from no stored session, even while one is pending.
    void SessionStore.remove();
    const sent = signInStep.signIn(
      { Action: 'user_applogin', phone: phone.val, verycode: code.val, appid: 1 },
      {
        onAnswer: (answer) => {
          showPrompt(false);
          // After a success the screen is gone by then, and the message with it.
          later(PROMPT_DELAY_MS, () => showPrompt(true, answer.returnMsg ?? ''));
        },
      },
    );
    if (sent) showPrompt(true, '登陆中...', null);
  };

  const onSignInButton = () => {
    if (state.view.but.status) signIn();
  };

  return {
    state,
    overlay,
    /** No code request is pending. */
    repeatCode: !codeRequest.busy,
    /** A sign-in request is pending. */
    user_apploginShow: signInStep.busy,
    onChangeText: (row: Row, text: string) => dispatch({ type: 'typed', row, text }),
    onClear: (row: Row) => dispatch({ type: 'cleared', row }),
    tickTerms: () => dispatch({ type: 'termsTicked' }),
    onCodeButton,
    onSignInButton,
  };
}
