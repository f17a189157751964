import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import type { IntakeContext } from '../../app/AppConfig';
import { usePreloadScreens } from '../../app/navigation';
import type { RouteName } from '../../app/routes';
import type { MemberDetail, NumLike } from '../../../contract/operations';
import { useServiceAction, useServiceLoad } from '../../service/useService';
import { showAlert } from '../../ui/Dialog';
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
  /** The routes that the step opens (the next step, its sub-forms), fetched while it shows. */
  opens: readonly RouteName[];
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
  /**
   * Opens a sub-form of the step (`route`) on its list `key`: on an entry's index, or on "L" to
   * add one. The sub-form gets the list, `Val` and the callback that hands the list back.
   */
  openSubForm: (route: SubFormRoute, key: keyof F & string, Val: number | 'L') => void;
  /** "下一步": saves the step and, on success, opens the next one. */
  save: () => void;
}

/** The sub-forms of the intake steps. */
export type SubFormRoute = Extract<
  RouteName,
  'AddContact' | 'EntryNextThree' | 'EntryNextNine' | 'Allergy' | 'Hospital' | 'Medicine'
>;

/** The whole answer as the refusal alerts show it. */
export function showAnswer(answer: unknown): void {
  showAlert('提示', JSON.stringify(answer));
}

/**
 * The load and save of an intake step: the load each time the screen is about to come into view,
 * the save with the common fields first and `token` last, and the busy flags that put the spinner
 * in place of the form.
 *
 * The load is skipped in two cases, so that nothing typed on the step is replaced by the stored
 * values: once a sub-form has handed back a list (`ValS` "L"), and when the screen comes back from
 * a sub-form of its own by the back arrow. From the steps around it, it loads as before.
 *
 * A step whose last load failed does not save: its form may be empty or partial, and a save would
 * write that over the stored part. "下一步" then loads again; the stored values fill the fields the
 * user has not touched (typed text and handed-back lists stay), and the next "下一步" saves.
 */
export function useIntakeStep<F extends object>(step: StepDefinition<F>): IntakeStep<F> {
  const [fields, setFields] = useState<F>(step.initial);
  const [ValS, setValS] = useState<'' | 'L'>('');
  // Set at once by the sub-form's callback, which runs just before the screen comes back into view.
  const listHandedBack = useRef(false);
  // Set when the step opens one of its sub-forms (it asks for the sub-form's callback then).
  const subFormOpened = useRef(false);
  // Whether the last load succeeded; none has run yet when the screen opens.
  const loaded = useRef(false);
  // The fields changed on this screen since it opened: a load after a failed one keeps them.
  const touched = useRef(new Set<keyof F>());
  const retrying = useRef(false);
  const { memberId, fromDetail, opens } = step;

  usePreloadScreens(opens);

  // `isShowS`: the member's load.
  const member = useServiceLoad({
    on: 'manual',
    // The focus effect below always loads when the step opens.
    busyFromStart: true,
    request: () => ({ Action: 'member_getMemberDetail', token: '', member_id: memberId }),
    onSuccess: (answer) => {
      // An answer without the member counts as a failed load: nothing to show, nothing to save.
      if (!answer.data) {
        loaded.current = false;
        retrying.current = false;
        return;
      }
      const stored = fromDetail(answer.data);
      if (retrying.current) {
        for (const key of touched.current) delete stored[key];
      }
      loaded.current = true;
      retrying.current = false;
      setFields((current) => ({ ...current, ...stored }));
    },
    onFailure: (answer) => {
      loaded.current = false;
      retrying.current = false;
      showAnswer(answer);
    },
  });

  // `isShow`: the save. After a save that opened the next step the spinner stays up; coming back
  // into view takes it down.
  const saving = useServiceAction();
  const { release } = saving;
  const { load } = member;
  useFocusEffect(
    useCallback(() => {
      release();
      const fromOwnSubForm = subFormOpened.current;
      subFormOpened.current = false;
      if (listHandedBack.current || fromOwnSubForm) return;
      load();
    }, [load, release]),
  );

  const setField = useCallback(<K extends keyof F>(key: K, value: F[K]) => {
    touched.current.add(key);
    setFields((current) => ({ ...current, [key]: value }));
  }, []);

  const listCallback = useCallback(<K extends keyof F>(key: K) => {
    subFormOpened.current = true;
    return (list: F[K]) => {
      listHandedBack.current = true;
      touched.current.add(key);
      setValS('L');
      setFields((current) => ({ ...current, [key]: list }));
    };
  }, []);

  const navigation = useNavigation();
  const openSubForm = (route: SubFormRoute, key: keyof F & string, Val: number | 'L') => {
    // Every sub-form takes its list under the list's own name, `Val` and the callback.
    navigation.navigate(route, { [key]: fields[key], Val, callback: listCallback(key) } as never);
  };

  const save = () => {
    if (!loaded.current) {
      retrying.current = true;
      load();
      return;
    }
    const { context, toSave, next, onSaveRefused = 'nothing' } = step;
    saving.run(
      {
        Action: 'member_memberAddOrEdit',
        ...commonSaveFields(context),
        ...toSave(fields),
        token: '',
      },
      {
        onSuccess: () => {
          if (next(context)) saving.hold();
        },
        onFailure: (answer) => {
          if (onSaveRefused === 'alert') showAnswer(answer);
        },
      },
    );
  };

  return {
    fields,
    setField,
    busy: member.busy || saving.busy,
    ValS,
    openSubForm,
    save,
  };
}
