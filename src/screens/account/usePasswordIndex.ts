import { useRef, useState } from 'react';

import type { ScreenProps } from '../../navigation/routes';
import { getUserData } from '../../session/session';
import { useServiceAction } from '../../service/useService';
import { usePrompt } from '../../ui/usePrompt';
import {
  bothMeetRule,
  confirmProblem,
  initialPasswordFields,
  updatePasswordRequest,
  withPassword,
  withPasswordB,
} from './passwordFields';

/** Prompts on this screen stay up this long. */
const PROMPT_MS = 1000;
/** Every prompt of "确认" comes this long after the tap or the answer. */
const PROMPT_DELAY_MS = 500;
/** After a change the screen closes this long after the answer, as "设置成功~" goes down. */
const CLOSE_AFTER_MS = 1500;

/** The state and the change request of the password setting screen. */
export function usePasswordIndex({ navigation }: ScreenProps<'PasswordIndex'>) {
  const [fields, setFields] = useState(initialPasswordFields);
  // Both fields mask what is typed; either eye button switches both.
  const [passwordIms, setPasswordIms] = useState(true);
  const { showPrompt, later, overlay } = usePrompt(PROMPT_MS);
  const update = useServiceAction();
  // True while no request is pending; false shows the overlay that takes every touch.
  const disabled = !update.busy;
  // Set by a change that succeeded: the screen is closing, and a further tap must not send the
  // same change again.
  const changed = useRef(false);

  const onConfirm = () => {
    if (changed.current) return;
    const problem = confirmProblem(fields);
    if (problem !== null) {
      later(PROMPT_DELAY_MS, () => showPrompt(true, problem));
      return;
    }
    // A second tap while the change is pending sends nothing (the overlay also covers the form).
    update.run(updatePasswordRequest(getUserData().id, fields), {
      onSuccess: () => {
        changed.current = true;
        later(PROMPT_DELAY_MS, () => showPrompt(true, '设置成功~'));
        later(CLOSE_AFTER_MS, () => {
          if (navigation.canGoBack()) navigation.goBack();
        });
      },
      onFailure: (answer) => {
        // A transport failure has been shown by the client's alert and carries no message.
        const message = answer.returnMsg == null ? '' : String(answer.returnMsg);
        later(PROMPT_DELAY_MS, () => showPrompt(true, message));
      },
    });
  };

  return {
    ...fields,
    passwordIms,
    disabled,
    overlay,
    /** "确认" shows fully opaque; it answers taps in either look. */
    ready: bothMeetRule(fields),
    onChangePassword: (text: string) => setFields((prev) => withPassword(prev, text)),
    onChangePasswordB: (text: string) => setFields((prev) => withPasswordB(prev, text)),
    onSwitchIms: () => setPasswordIms((masked) => !masked),
    onConfirm,
  };
}
