import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { PASSWORD_MAX_LENGTH } from '../../../contract/passwordRule';
import { isOk } from '../../service/ServiceClient';
import { usePrompt } from '../../ui/usePrompt';
import { useSignInStep } from './useSignInStep';

/** Prompts on this screen stay up this long. */
const PROMPT_MS = 1000;
/** A refusal is shown this long after its answer. */
const PROMPT_DELAY_MS = 500;
/** "登陆成功" stays on this screen this long before the tab frame replaces it. */
const TAB_AFTER_MS = 1500;

/** The account is a mobile number: eleven digits. */
export const ACCOUNT_MAX_LENGTH = 11;
/** As many characters as the password setting admits, so that every password set there fits. */
export { PASSWORD_MAX_LENGTH };

export interface IdGoForm {
  /** The account, digits only. */
  phoneValue: string;
  /** The password as typed. */
  password: string;
  /** The sign-in button's look and its switch: 1 enabled, 0.5 disabled. */
  opacity: 1 | 0.5;
  /** The agreement check mark shows ticked. */
  terms: boolean;
}

export const initialIdGoForm: IdGoForm = {
  phoneValue: '',
  password: '',
  opacity: 0.5,
  terms: false,
};

/** What the account field keeps of the text typed into it: its digits. */
export function accountDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The form after a change of either field: the button is enabled once the account holds more than
 * ten digits and the password more than two characters, and enabling it ticks the agreement mark
 * (which stays ticked when the button is disabled again).
 */
export function withTyping(
  form: IdGoForm,
  change: Partial<Pick<IdGoForm, 'phoneValue' | 'password'>>,
): IdGoForm {
  const next = { ...form, ...change };
  const ready = next.phoneValue.length > 10 && next.password.length > 2;
  return { ...next, opacity: ready ? 1 : 0.5, terms: next.terms || ready };
}

/** The state and the sign-in of the password sign-in screen. */
export function useIdGo() {
  const [form, setForm] = useState(initialIdGoForm);
  const { showPrompt, later, overlay } = usePrompt(PROMPT_MS);
  const signInStep = useSignInStep();
  const navigation = useNavigation();

  // Signed in, the tab frame follows in a moment. A ref as well as state: a tap that comes before
  // the next render must find the button inert already.
  const signedInRef = useRef(false);
  const [signedIn, setSignedIn] = useState(false);

  // Going back (the header's arrow, the Android back key, a gesture, "手机号登录") would leave a
  // signed-in staff member on the sign-in screens, and close the screen that holds the pending
  // reset. Only a reset of the whole stack may go through: the one to the tab frame that this
  // screen has scheduled, or the return to the sign-in screen when the session is refused.
  usePreventRemove(signedIn, ({ data }) => {
    if (data.action.type === 'RESET') navigation.dispatch(data.action);
  });

  const onSignIn = () => {
    if (form.opacity !== 1 || signedInRef.current) return;
    signInStep.signIn(
      { Action: 'user_apppwdlogin', phone: form.phoneValue, password: form.password, appid: 1 },
      {
        tabAfterMs: TAB_AFTER_MS,
        onAnswer: (answer) => {
          if (isOk(answer)) {
            signedInRef.current = true;
            setSignedIn(true);
            showPrompt(true, '登陆成功');
          } else {
            later(PROMPT_DELAY_MS, () => showPrompt(true, answer.returnMsg ?? ''));
          }
        },
      },
    );
  };

  return {
    ...form,
    overlay,
    /** A sign-in request is pending. */
    again: signInStep.busy,
    onChangePhone: (text: string) =>
      setForm((prev) => withTyping(prev, { phoneValue: accountDigits(text) })),
    onChangePassword: (text: string) => setForm((prev) => withTyping(prev, { password: text })),
    tickTerms: () => setForm((prev) => ({ ...prev, terms: true })),
    onSignIn,
  };
}
