import { useState } from 'react';

import { FEEDBACK_MAX } from '../../../contract/limits';

import type { ScreenProps } from '../../navigation/routes';
import { useServiceAction } from '../../service/useService';
import { showRefusal } from '../../ui/refusals';
import { showDialog } from '../../ui/Dialog';
import { usePrompt } from '../../ui/usePrompt';

/** The feedback box takes at most this many characters. */
export const FEEDBACK_MAX_LENGTH = FEEDBACK_MAX;
/** Prompts on this screen stay up this long. */
const PROMPT_MS = 1000;
/** After a received submission the screen closes this long after "成功" shows. */
const CLOSE_AFTER_MS = 1500;

export interface OpinionForm {
  /** The feedback text. */
  inputVal: string;
  /** The look and the switch of "保存": 1 while there is a text, 0.5 while there is none. */
  opacity: 1 | 0.5;
}

export const initialOpinionForm: OpinionForm = { inputVal: '', opacity: 0.5 };

/** The form after typing: the box keeps no more than its limit, and any text enables "保存". */
export function typedFeedback(text: string): OpinionForm {
  const inputVal = text.slice(0, FEEDBACK_MAX_LENGTH);
  return { inputVal, opacity: inputVal === '' ? 0.5 : 1 };
}

/** The prompt of "保存" for a text of blanks only. */
export const EMPTY_FEEDBACK_TEXT = '请输入反馈内容';

/**
 * A text that says nothing: blanks only (spaces, tabs, line breaks, full-width spaces), whatever
 * `trim` takes away, the same test as the service's, which refuses such a text too.
 */
export function isBlankFeedback(text: string): boolean {
  return text.trim() === '';
}

/** The state and the submission of the feedback screen. */
export function useOpinion({ navigation }: ScreenProps<'Opinion'>) {
  const [form, setForm] = useState(initialOpinionForm);
  const { showPrompt, later, overlay } = usePrompt(PROMPT_MS);
  const submit = useServiceAction();

  const send = (content: string) => {
    // Refused while a submission is under way or held after success: a slow network or a second
    // confirmation must not store the same feedback twice.
    submit.run(
      { Action: 'feedback_feedback', feedfrom: '1', content, token: '' },
      {
        onSuccess: () => {
          // The screen is closing: "保存" stays inert until it has gone.
          submit.hold();
          showPrompt(true, '成功');
          later(CLOSE_AFTER_MS, () => {
            if (navigation.canGoBack()) navigation.goBack();
          });
        },
        // A refusal says why and keeps the text for another try; a transport failure has been
        // shown by the client's alert.
        onFailure: (_answer, outcome) => showRefusal(outcome),
      },
      // Sent again after a lost answer, the same text is the same feedback: stored once.
      { repeatable: true },
    );
  };

  const onSave = () => {
    if (form.opacity !== 1 || submit.busy) return;
    const content = form.inputVal;
    // "保存" looks ready for any typed text, so that a tap on blanks says what is missing instead
    // of doing nothing; nothing is asked or sent.
    if (isBlankFeedback(content)) {
      showPrompt(true, EMPTY_FEEDBACK_TEXT);
      return;
    }
    showDialog({
      title: '是否确定提交',
      cancelable: false,
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '确定', onPress: () => send(content) },
      ],
    });
  };

  return {
    ...form,
    overlay,
    onChangeText: (text: string) => setForm(typedFeedback(text)),
    onSave,
  };
}
