import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

import type { IntakeContext } from '../../session/AppConfig';
import { goTo, usePreloadScreens } from '../../navigation/navigation';
import type { SubFormRoute } from '../../navigation/routes';
import type { MemberDetail, NumLike } from '../../../contract/operations';
import { detailOfSave, type SaveFields } from '../../../contract/intakeFields';
import { sameValue } from '../../../contract/merge';
import {
  deviceMember,
  refusedSave,
  rememberMember,
  serviceId,
  withWaiting,
} from '../../service/outbox';
import { dispatchIntake, getIntake, type Intake } from '../../service/intakeStore';
import { RESTORED_NOTICE } from '../../service/unsavedInput';
import { useQueuedSave } from '../../service/useQueuedSave';
import { fateUnknown, useServiceLoad } from '../../service/useService';
import type { FormClash } from '../../rules/mergeForm';
import { loadFailureText } from '../../ui/LoadFailed';
import { KEPT_ON_DEVICE, showNotice } from '../../ui/notice';
import { useTimers } from '../../ui/useTimers';
import { commonSaveFields, loadedMember } from './protocol';
import { showRefusedSave } from './refusedSave';
import {
  canSave,
  initialStepState,
  stepReducer,
  type StepEvent,
  type StepState,
} from './stepState';
import {
  nextRoute,
  opensOf,
  stepName,
  stepOf,
  subFormList,
  type StepOf,
  type StepRow,
  type StepRoute,
} from './steps';

/** The steps that load and save through this hook: 2 to 7. */
export type FormStepRoute = Exclude<StepRoute, 'EntryIndex' | 'EntryNextEight'>;

/**
 * What the save of the step at `R` sends after the common fields: its own fields in the step
 * table, each as text (lists as JSON text) or, for step 7, as an object of texts.
 */
type OwnSave<R extends FormStepRoute> = SaveFields<StepOf<R>['fields'][number]>;

/** A step's route, with the save of the fields that the route's row in the step table gives. */
interface RouteSave<F, R extends FormStepRoute> {
  /** The step's route: its row in the step table gives what it opens and how it is refused. */
  route: R;
  /** The step's own save fields, in the order in which they are sent. */
  toSave: (fields: F) => OwnSave<R>;
}

/** One of steps 2 to 7 with its fields: the route decides which fields its save must send. */
export type StepDefinition<F extends object> = {
  [R in FormStepRoute]: RouteSave<F, R>;
}[FormStepRoute] & {
  /** The intake of the step: what was typed here and not saved, and its sub-forms' lists. */
  intake: Intake;
  /** The context that the step saves with. */
  context: IntakeContext;
  /** The member that the step loads when it comes into view. */
  memberId: NumLike;
  /** The step's fields before anything was loaded. */
  initial: F;
  /** The step's fields as read from the loaded member record; keep it stable (module level). */
  fromDetail: (detail: MemberDetail) => Partial<F>;
};

export interface IntakeStep<F extends object> {
  fields: F;
  setField: <K extends keyof F>(key: K, value: F[K]) => void;
  /** A load (`isShowS`) or a save (`isShow`) is under way: the spinner replaces the form. */
  busy: boolean;
  /** The record did not load: this text and "重新加载" take the place of the form. */
  loadFailure: string | null;
  /** "重新加载": loads the record again. */
  reload: () => void;
  /** A short notice over the form ("已恢复未保存的内容"), or null. */
  notice: string | null;
  /** "L" once a sub-form has handed back a list; the screen then no longer reloads. */
  ValS: '' | 'L';
  /**
   * Opens a sub-form of the step (`route`) on the list that the step table gives it: on an
   * entry's index, or on "L" to add one. The list goes to the sub-form, and comes back, through
   * the intake store.
   */
  openSubForm: (route: SubFormRoute, Val: number | 'L') => void;
  /** "下一步": saves the step and, on success, opens the next one. */
  save: () => void;
  /** What this screen changed and another device saved differently, for the user to decide. */
  clashes: readonly FormClash[];
  /** Keeps the user's own value of a clash, or takes the other device's. */
  decideClash: (clash: FormClash, keep: 'mine' | 'theirs') => void;
}

/** Opens the step after the one at `route` with the context, or leaves for the tab frame. */
function openNext(route: FormStepRoute, context: IntakeContext, intake: Intake): boolean {
  const next = nextRoute(stepOf(route), context);
  if (next !== 'Tab') return goTo(next, { intake: intake.id });
  // An edit that ends at step 7 ends its intake: nothing of it is left to continue.
  const left = goTo('Tab');
  if (left) dispatchIntake({ type: 'ended', id: intake.id });
  return left;
}

const NOTICE_MS = 3000;

/**
 * The load and save of an intake step: the load each time the screen is about to come into view,
 * the save with the common fields first and `token` last, and the busy flags that put the spinner
 * in place of the form. The rules of the fields are those of `stepReducer`.
 *
 * The load is skipped in two cases, so that nothing typed on the step is replaced by the stored
 * values: once a sub-form has handed back a list (`ValS` "L"), and when the screen comes back from
 * a sub-form of its own by the back arrow. From the steps around it, it loads as before.
 */
export function useIntakeStep<F extends object>(step: StepDefinition<F>): IntakeStep<F> {
  const [state, dispatch] = useReducer(
    stepReducer as (state: StepState<F>, event: StepEvent<F>) => StepState<F>,
    step.initial,
    initialStepState,
  );
  // The same facts for the decisions taken between two renders.
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  // Set once a sub-form has handed a list back: the screen no longer reloads.
  const listHandedBack = useRef(false);
  // Set when the step opens one of its sub-forms.
  const subFormOpened = useRef(false);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const { memberId, fromDetail } = step;
  const row = stepOf(step.route);

  // What was typed here and not saved is kept with the intake; it is put back once the record has
  // loaded for the first time, and kept again as it changes from then on.
  const { name: screen } = useRoute();
  const intakeId = step.intake.id;
  const [typedAtOpen] = useState(() => step.intake.typed[screen] ?? null);
  const [typedOver] = useState(() => step.intake.typedOver?.[screen] ?? null);
  const restored = useRef(false);
  const [notice, setNotice] = useState<string | null>(null);
  const timers = useTimers();
  // Put back over the record as it loaded at `revision`: typed over another revision, what was
  // typed meets the record as a change made to the one it was typed over.
  const restoreKept = useCallback(
    (revision: string | null) => {
      if (restored.current) return;
      restored.current = true;
      if (!typedAtOpen) return;
      const newer = typedOver !== null && typedOver.revision !== revision;
      dispatch({
        type: 'restored',
        values: typedAtOpen as Partial<F>,
        ...(newer ? { base: typedOver.base as Partial<F> } : {}),
      });
      setNotice(RESTORED_NOTICE);
      timers.later(NOTICE_MS, () => setNotice(null));
    },
    [timers, typedAtOpen, typedOver],
  );
  useEffect(() => {
    // Before the first load the form's first state would delete what was kept.
    if (!restored.current) return;
    const values = Object.fromEntries(state.changed.map((field) => [field, state.fields[field]]));
    const loaded = (state.loaded ?? {}) as Record<string, unknown>;
    const base = Object.fromEntries(
      state.changed
        .filter((field) => field in loaded)
        .map((field) => [field, loaded[field as string]]),
    );
    dispatchIntake({
      type: 'typed',
      id: intakeId,
      screen,
      values,
      over: { revision: state.revision, base },
    });
  }, [intakeId, screen, state.changed, state.fields, state.loaded, state.revision]);

  usePreloadScreens(opensOf(row));

  // What the device holds for the member (as last loaded, with its saves that wait) takes the
  // place of a load that got no answer, and of the load of a new member the service has not
  // numbered yet: the step goes on with no network. False when the device holds nothing.
  const showHeld = useCallback((): boolean => {
    const held = deviceMember(memberId);
    if (!held) return false;
    setLoadFailure(null);
    dispatch({
      type: 'loaded',
      stored: fromDetail(held.detail as MemberDetail),
      revision: held.revision,
    });
    restoreKept(held.revision);
    return true;
  }, [fromDetail, memberId, restoreKept]);

  // `isShowS`: the member's load.
  const member = useServiceLoad({
    on: 'manual',
    // The focus effect below always loads when the step opens; a member that the service has not
    // numbered yet is shown from the device at once.
    busyFromStart: serviceId(memberId, 'member_id') !== null,
    quiet: true,
    request: () => {
      const member_id = serviceId(memberId, 'member_id');
      if (member_id === null) return null;
      dispatch({ type: 'loadStarted' });
      return { Action: 'member_getMemberDetail', token: '', member_id };
    },
    onSuccess: (answer, _envelope, outcome) => {
      // An answer without the member counts as a failed load: nothing to show, nothing to save.
      const detail = loadedMember(answer);
      if (!detail) {
        dispatch({ type: 'loadFailed' });
        setLoadFailure(loadFailureText(outcome));
        return;
      }
      rememberMember(memberId, detail, outcome.revision);
      setLoadFailure(null);
      // The saves of this device that still wait show over the stored record: they will be it.
      // A refused save of this step is the user's change instead, made to the record as it was
      // then: it meets the record as it is now, clashes shown.
      // (One kept without what it was made to shows over the record as before.)
      const refused = refusedSave(memberId, step.route);
      const asChange = refused?.base ? refused : null;
      dispatch({
        type: 'loaded',
        stored: fromDetail(withWaiting(memberId, detail, asChange)),
        revision: outcome.revision,
      });
      if (asChange?.base) {
        const mine = fromDetail(detailOfSave(asChange.request) as MemberDetail);
        const base = fromDetail(detailOfSave(asChange.base) as MemberDetail);
        const values = Object.fromEntries(
          (Object.keys(mine) as (keyof F)[])
            .filter((key) => !sameValue(mine[key], base[key]))
            .map((key) => [key, mine[key]]),
        ) as Partial<F>;
        dispatch({ type: 'restored', values, base });
      }
      restoreKept(outcome.revision);
    },
    onFailure: (_envelope, outcome) => {
      if (fateUnknown(outcome) && showHeld()) return;
      dispatch({ type: 'loadFailed' });
      setLoadFailure(loadFailureText(outcome));
    },
  });
  // `isShow`: the save. After a save that opened the next step the spinner stays up; coming back
  // into view takes it down.
  const saving = useQueuedSave();
  const { release } = saving;
  const { load } = member;
  const loadOrHeld = useCallback(() => {
    if (serviceId(memberId, 'member_id') !== null) load();
    else if (!showHeld()) {
      dispatch({ type: 'loadFailed' });
      setLoadFailure(loadFailureText(null));
    }
  }, [load, memberId, showHeld]);
  useFocusEffect(
    useCallback(() => {
      release();
      const fromOwnSubForm = subFormOpened.current;
      subFormOpened.current = false;
      // A list that a sub-form of this step handed back through the store, taken once.
      const lists = getIntake(intakeId)?.lists ?? {};
      for (const { list } of (row as StepRow).subForms) {
        const handed = lists[list];
        if (!handed?.handedBack) continue;
        dispatchIntake({ type: 'listTaken', id: intakeId, list });
        listHandedBack.current = true;
        dispatch({
          type: 'listHandedBack',
          key: list as keyof F,
          list: handed.entries as F[keyof F],
        });
      }
      // A step that has not loaded yet (opened again under its sub-form by a reload) loads now;
      // the load keeps the list that came back.
      const loaded = stateRef.current.status === 'ready';
      if (loaded && (listHandedBack.current || fromOwnSubForm)) return;
      loadOrHeld();
    }, [intakeId, loadOrHeld, release, row]),
  );

  const setField = useCallback(<K extends keyof F>(key: K, value: F[K]) => {
    dispatch({ type: 'edited', key, value });
  }, []);

  const navigation = useNavigation();
  const openSubForm = (route: SubFormRoute, Val: number | 'L') => {
    const list = subFormList(route);
    subFormOpened.current = true;
    const entries = state.fields[list as keyof F];
    dispatchIntake({
      type: 'subFormOpened',
      id: intakeId,
      list,
      entries: Array.isArray(entries) ? entries : [],
    });
    navigation.navigate(route, { intake: intakeId, Val });
  };

  const save = () => {
    const current = stateRef.current;
    if (!canSave(current)) {
      loadOrHeld();
      return;
    }
    const { context, toSave } = step;
    const goOn = () => {
      if (openNext(step.route, context, step.intake)) saving.hold();
    };
    saving.submit(
      {
        action: 'member_memberAddOrEdit',
        request: {
          Action: 'member_memberAddOrEdit',
          ...commonSaveFields(context),
          ...toSave(current.fields),
          token: '',
        },
        member: memberId,
        slot: step.route,
        step: stepName(row),
        revision: current.revision,
        base: current.loaded ? { ...toSave({ ...current.fields, ...current.loaded } as F) } : null,
      },
      {
        onSent: (outcome) => {
          dispatch({ type: 'saved', revision: outcome.revision });
          goOn();
        },
        // Kept on the device: the step counts as done, and goes out when the network allows.
        onKept: () => {
          dispatch({ type: 'saved', revision: current.revision });
          showNotice(KEPT_ON_DEVICE);
          goOn();
        },
        onRefused: (outcome) =>
          showRefusedSave(row.refusal, outcome, outcome.envelope.returnMsg, { reload: load }),
      },
    );
  };

  return {
    fields: state.fields,
    setField,
    busy: member.busy || saving.busy,
    loadFailure: state.status === 'failed' ? (loadFailure ?? loadFailureText(null)) : null,
    reload: loadOrHeld,
    notice,
    ValS: state.listHandedBack ? 'L' : '',
    openSubForm,
    save,
    clashes: state.clashes,
    decideClash: (clash, keep) => dispatch({ type: 'clashDecided', clash, keep }),
  };
}
