import { usePreventRemove } from '@react-navigation/native';
import { useState } from 'react';

import type { ScreenProps } from '../../app/routes';
import { getUserData, updateSession } from '../../app/session';
import { SessionStore } from '../../app/SessionStore';
import { useServiceAction } from '../../service/useService';
import { showDialog } from '../../ui/Dialog';
import { usePrompt } from '../../ui/usePrompt';
import {
  checkSave,
  initialState,
  sessionChanges,
  updateRequest,
  type InformationState,
} from './informationFields';

/** Prompts on this screen stay up this long. */
const PROMPT_MS = 1000;
/** After a successful save the screen closes this long after the prompt shows. */
const CLOSE_AFTER_MS = 1500;

/** The text fields, each edited by typing. */
export type TextField = 'staff_name' | 'id_card' | 'phone';

/** The state and the save of the personal-information screen. */
export function useInformation({ navigation }: ScreenProps<'Information'>) {
  // Read once, when the screen opens: the form edits its own copy until it is saved.
  const [state, setState] = useState<InformationState>(() => initialState(getUserData()));
  const patch = (changes: Partial<InformationState>) =>
    setState((current) => ({ ...current, ...changes }));
  const { showPrompt, later, overlay } = usePrompt(PROMPT_MS);
  const save = useServiceAction();
  // Set by a successful save: the screen is closing, with nothing left unsaved to ask about.
  const [saved, setSaved] = useState(false);

  // The one leave check for the header's "返回", the Android back key and the browser's back.
  usePreventRemove(state.https && !saved, ({ data }) => {
    showDialog({
      title: '是否保存修改内容',
      cancelable: false,
      buttons: [
        { text: '不保存', onPress: () => navigation.dispatch(data.action) },
        // Closes the dialog only: the staff member stays to tap "保存".
        { text: '确定' },
      ],
    });
  });

  const onChangeText = (field: TextField, text: string) =>
    patch({ [field]: text, https: true, opacity: 1 });

  /** Opening a picker counts as an edit, also when it is cancelled. */
  const onOpenPicker = () => patch({ https: true });

  const onGender = (gender: string) => patch({ gender, opacity: 1 });
  const onNation = (nation: string) => patch({ nation, opacity: 1 });
  const onEducation = (education_level: string) => patch({ education_level, opacity: 1 });
  // A new date is an edit like any other: leaving without saving it asks first.
  const onBirthTime = (birth_time: string) => patch({ birth_time, https: true, opacity: 1 });

  const onSave = () => {
    const { changes, prompt } = checkSave(state);
    patch(changes);
    if (prompt !== null) {
      showPrompt(true, prompt);
      return;
    }
    if (state.opacity === 0.5) return;
    save.run(updateRequest(state), {
      onSuccess: () => {
        // Nothing more is sent while the screen closes.
        save.hold();
        setSaved(true);
        showPrompt(true, '提交成功～');
        updateSession(sessionChanges(state));
        void SessionStore.save(getUserData());
        later(CLOSE_AFTER_MS, () => {
          if (navigation.canGoBack()) navigation.goBack();
        });
      },
      onFailure: (answer) => {
        // A transport failure has been shown by the client's alert and carries no message; a
        // refusal says why (another staff member holds the number, a field the service rejects).
        const message = answer.returnMsg == null ? '' : String(answer.returnMsg);
        if (message !== '') showPrompt(true, message);
      },
    });
  };

  return {
    state,
    overlay,
    onChangeText,
    onOpenPicker,
    onGender,
    onNation,
    onEducation,
    onBirthTime,
    onSave,
  };
}
