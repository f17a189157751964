import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import type { IntakeContext } from '../../app/AppConfig';
import type { MemberDetail, NumLike } from '../../../contract/operations';
import { isOk, post } from '../../service/ServiceClient';
import { showAlert } from '../../ui/Dialog';
import { useAlive } from '../../ui/useTimers';
import { commonSaveFields } from './protocol';

/** The value of a step field on the wire: a text, or (step 7 only) an object of texts. */
export type WireValue = string | Record<string, string>;

export interface StepDefinition<F extends object> {
  /** The context that the step saves with. */
  context: IntakeContext;
  /** The member that the step loads when it comes into view. */
  memberId: NumLike;
  /** The step's fields before anything was loaded. */
  initial: F;
  /** The step's fields as read from the loaded member record; keep it stable (module level). */
  fromDetail: (detail: MemberDetail) => Partial<F>;
  /** The step's own save fields, in the order in which they are sent. */
  toSave: (fields: F) => Record<string, WireValue>;
  /** Opens the next step after a successful save; false when there was none to open. */
  next: (context: IntakeContext) => boolean;
  /** What a refused save shows besides the form coming back. */
  onSaveRefused?: 'alert' | 'nothing';
}

export interface IntakeStep<F extends object> {
  fields: F;
  setField: <K extends keyof F>(key: K, value: F[K]) => void;
  /** A load (`isShowS`) or a save (`isShow`) is under way: the spinner replaces the form. */
  busy: boolean;
  /** "L" once a sub-form has handed back a list; the screen then no longer reloads. */
  ValS: '' | 'L';
  /** The callback that a sub-form calls with its changed list. */
  listCallback: <K extends keyof F>(key: K) => (list: F[K]) => void;
  /** "下一步": saves the step and, on success, opens the next one. */
  save: () => void;
}

/** The whole answer as the refusal alerts show it. */
export function showAnswer(answer: unknown): void {
  showAlert('提示', JSON.stringify(answer));
}

/** Loads a member's intake record; a refusal is shown in an alert. */
export async function loadMember(member_id: NumLike): Promise<MemberDetail | null> {
  const answer = await post({ Action: 'member_getMemberDetail', token: '', member_id });
  if (isOk(answer)) return answer.returnData.data;
  showAnswer(answer);
  return null;
}

/**
 * The load and save of an intake step: the load each time the screen is about to come into view
 * (unless a sub-form has handed back a list), the save with the common fields first and `token`
 * last, and the busy flags that put the spinner in place of the form.
 */
export function useIntakeStep<F extends object>(step: StepDefinition<F>): IntakeStep<F> {
  const [fields, setFields] = useState<F>(step.initial);
  const [isShowS, setIsShowS] = useState(false);
  const [isShow, setIsShow] = useState(false);
  const [ValS, setValS] = useState<'' | 'L'>('');
  const alive = useAlive();
  const { memberId, fromDetail } = step;
  const listHandedBack = useRef(false);
  const saving = useRef(false);

  useFocusEffect(
    useCallback(() => {
      setIsShow(false);
      saving.current = false;
      if (listHandedBack.current) return;
      setIsShowS(true);
      void loadMember(memberId).then((detail) => {
        if (!alive.current) return;
        if (detail) setFields((current) => ({ ...current, ...fromDetail(detail) }));
        setIsShowS(false);
      });
    }, [alive, memberId, fromDetail]),
  );

  const setField = useCallback(<K extends keyof F>(key: K, value: F[K]) => {
    setFields((current) => ({ ...current, [key]: value }));
  }, []);

  const listCallback = useCallback(
    <K extends keyof F>(key: K) =>
      (list: F[K]) => {
        listHandedBack.current = true;
        setValS('L');
        setFields((current) => ({ ...current, [key]: list }));
      },
    [],
  );

  const save = () => {
    if (saving.current) return;
    saving.current = true;
    setIsShow(true);
    const { context, toSave, next, onSaveRefused = 'nothing' } = step;
    const request = {
      Action: 'member_memberAddOrEdit' as const,
      ...commonSaveFields(context),
      ...toSave(fields),
      token: '',
    };
    void post(request).then((answer) => {
      if (!alive.current) return;
      // After a save the spinner stays until the screen comes into view again.
      if (isOk(answer) && next(context)) return;
      saving.current = false;
      setIsShow(false);
      if (!isOk(answer) && onSaveRefused === 'alert') showAnswer(answer);
    });
  };

  return { fields, setField, busy: isShowS || isShow, ValS, listCallback, save };
}
