import { type NavigationAction, usePreventRemove } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { ScreenProps } from '../../navigation/routes';
import type { SessionRecord } from '../../session/AppConfig';
import { getUserData, updateSession } from '../../session/session';
import { SessionStore } from '../../session/SessionStore';
import { RESTORED_NOTICE } from '../../service/unsavedInput';
import { useKeptInput } from '../../service/useKeptInput';
import { useServiceAction, useServiceLoad } from '../../service/useService';
import { showDialog } from '../../ui/Dialog';
import { loadFailureText } from '../../ui/LoadFailed';
import { reloadIfStale } from '../../ui/refusals';
import { usePrompt } from '../../ui/usePrompt';
import {
  PROFILE_FIELDS,
  checkSave,
  initialState,
  profileOf,
  type ProfileField,
  sessionChanges,
  updateRequest,
  type InformationState,
  type TextField,
} from './informationFields';

/** Prompts on this screen stay up this long. */
const PROMPT_MS = 1000;
/** After a successful save the screen closes this long after the prompt shows. */
const CLOSE_AFTER_MS = 1500;

/** The leave check while a save is under way: it can no longer be taken back, only awaited. */
export const SAVING_TITLE = '正在保存，请稍候';

/** The state and the save of the personal-information screen. */
export function useInformation({ navigation }: ScreenProps<'Information'>) {
  // The kept copy until the record as it stands arrives; the form then edits its own copy.
  const [state, setState] = useState<InformationState>(() => initialState(getUserData()));
  // The fields changed here: a reload after a save refused as stale keeps them.
  const changed = useRef(new Set<ProfileField>());
  // The revision of the staff record that the form was loaded at.
  const revision = useRef<string | null>(null);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const patch = (changes: Partial<InformationState>) => {
    for (const key of PROFILE_FIELDS) if (key in changes) changed.current.add(key);
    setState((current) => ({ ...current, ...changes }));
  };

  // What was typed here and not saved is kept on the device, and put back over the record once
  // it has loaded for the first time.
  const kept = useKeptInput('Information', () => getUserData().id);
  useEffect(() => {
    kept.keep(Object.fromEntries([...changed.current].map((field) => [field, state[field]])));
  }, [kept, state]);

  // The record kept since sign-in may be older than a change made on another device: the form
  // shows the record as it stands, and the kept copy is brought up to date with it.
  const record = useServiceLoad({
    on: 'mount',
    busyFromStart: true,
    request: () => ({ Action: 'staff_getstaff', token: '' }),
    onSuccess: (answer, _envelope, outcome) => {
      // A success that holds no record leaves nothing to show or to save over: the screen says
      // so and offers the reload, as for a failed load.
      if (typeof answer !== 'object' || answer === null) {
        setLoadFailure(loadFailureText(outcome));
        return;
      }
      revision.current = outcome.revision;
      setLoadFailure(null);
      const stored = initialState(answer as SessionRecord);
      setState((current) => {
        const next = { ...current };
        for (const key of PROFILE_FIELDS) {
          if (!changed.current.has(key)) Object.assign(next, { [key]: stored[key] });
        }
        return next;
      });
      updateSession(profileOf(answer as SessionRecord));
      void SessionStore.save(getUserData());
      kept.restoreOnce((values) => {
        const back: Partial<InformationState> = {};
        for (const key of PROFILE_FIELDS) {
          if (typeof values[key] === 'string') Object.assign(back, { [key]: values[key] });
        }
        if (Object.keys(back).length > 0) {
          patch({ ...back, https: true, opacity: 1 });
          showPrompt(true, RESTORED_NOTICE);
        }
      });
    },
    onFailure: (_envelope, outcome) => setLoadFailure(loadFailureText(outcome)),
  });
  const { showPrompt, later, overlay } = usePrompt(PROMPT_MS);
  const save = useServiceAction();
  // Set by a successful save: the screen is closing, with nothing left unsaved to ask about.
  const [saved, setSaved] = useState(false);

  // Whether the screen is still open: a save that answers after it closed updates the session
  // only, and starts no prompt or timer on a screen that is gone.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // The leave that was asked for while a save was under way; taken when that save succeeds.
  const leaveAfterSave = useRef<NavigationAction | null>(null);

  // The one leave check for the header's "返回", the Android back key and the browser's back.
  // While a save is under way it cannot offer "不保存": the request has gone out and the service
  // may store it. The leave then waits for the answer, which comes within the request's time-out:
  // a success closes the screen with the session updated, a failure leaves the staff member on
  // the form with the reason, and the next leave asks as usual.
  usePreventRemove(!saved && (state.https || save.busy), ({ data }) => {
    // A reset replaces the whole stack (the session was refused, or ended): nothing on this
    // screen can still be saved, and holding it would keep a signed-out staff member here.
    if (data.action.type === 'RESET') {
      navigation.dispatch(data.action);
      return;
    }
    if (save.busy) {
      leaveAfterSave.current = data.action;
      showDialog({ title: SAVING_TITLE, cancelable: false, buttons: [{ text: '确定' }] });
      return;
    }
    showDialog({
      title: '是否保存修改内容',
      cancelable: false,
      buttons: [
        {
          text: '不保存',
          onPress: () => {
            kept.drop();
            navigation.dispatch(data.action);
          },
        },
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
    // The values as sent: the answer may come after further edits, or after the screen closed.
    const sent = state;
    save.run(
      updateRequest(sent),
      {
        onSuccess: (answer, _envelope, outcome) => {
          // The stored values reach the session whether or not the screen is still open: the
          // record as the service answers it (which trims the name), else the values as sent.
          const stored =
            answer !== null && typeof answer === 'object' && 'name' in answer
              ? profileOf(answer as SessionRecord)
              : sessionChanges(sent);
          updateSession(stored);
          void SessionStore.save(getUserData());
          kept.drop();
          if (!open.current) return;
          revision.current = outcome.revision;
          changed.current.clear();
          // Nothing more is sent while the screen closes.
          save.hold();
          setSaved(true);
          showPrompt(true, '提交成功～');
          later(CLOSE_AFTER_MS, () => {
            const leave = leaveAfterSave.current;
            // Where the staff member asked to go during the save, else back.
            if (leave !== null) navigation.dispatch(leave);
            else if (navigation.canGoBack()) navigation.goBack();
          });
        },
        onFailure: (answer, outcome) => {
          // Nothing was stored (or its fate is unknown, as the alert says): the leave asked for
          // during the save is dropped, and the staff member decides again with the reason shown.
          leaveAfterSave.current = null;
          if (reloadIfStale(outcome, record.load)) return;
          // A transport failure has been shown by the client's alert and carries no message; a
          // refusal says why (another staff member holds the number, a field the service rejects).
          const message = answer.returnMsg == null ? '' : String(answer.returnMsg);
          if (message !== '') showPrompt(true, message);
        },
      },
      // Left during the save by a way that no leave check holds (a reset of the stack), a stored
      // save still reaches the session, unless the session itself ended.
      { repeatable: true, revision: revision.current, outlivesScreen: true },
    );
  };

  return {
    state,
    /** The record is loading: the spinner takes the place of the form. */
    loading: record.busy,
    /** The record did not load: this text and "重新加载" take the place of the form. */
    loadFailure,
    reload: record.load,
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
