/**
 * The rules of an intake step's form, as one pure state and its named events: what the loads and
 * the saves do to the fields, and when the form may be shown and saved. The hook that sends the
 * requests (`useIntakeStep`) only turns their outcomes into these events.
 *
 * - The form shows only over a record that loaded: before the first answer, and after a load
 *   that failed, there is nothing to type over, and so nothing that a save could write over the
 *   stored record.
 * - A load fills every field that the user has not changed since the last save; what was typed,
 *   and a list that a sub-form handed back, stay as the user left them.
 * - The record's revision at the load goes with the save. A save refused because the record
 *   changed elsewhere loads again, and what the user changed meets what the other device stored
 *   by the rules of `mergeFormValue`: the other device's changes come in, the user's own stay
 *   (a list entry by entry, a checklist tick by tick), and where both changed one field or entry
 *   differently the screen shows both as a clash, the user's value in the form until the user
 *   decides. The next save is made from the current revision.
 */

import { sameValue } from '../../../contract/merge';
import { mergeFormValue, takeStored, withClashes, type FormClash } from '../../rules/mergeForm';

export type StepStatus = 'loading' | 'ready' | 'failed';

export interface StepState<F extends object> {
  fields: F;
  status: StepStatus;
  /** The revision of the stored record that the fields were loaded from. */
  revision: string | null;
  /** The fields changed on this screen since the last save. */
  changed: readonly (keyof F)[];
  /** A sub-form handed back a list: the screen keeps its lists and no longer reloads. */
  listHandedBack: boolean;
  /** The fields as the record last loaded or was saved: what the user's changes were made to. */
  loaded: Partial<F> | null;
  /** Where this screen's changes and another device's differ, for the user to decide. */
  clashes: readonly FormClash[];
}

export type StepEvent<F extends object> =
  | { type: 'loadStarted' }
  | { type: 'loaded'; stored: Partial<F>; revision: string | null }
  | { type: 'loadFailed' }
  | { type: 'edited'; key: keyof F; value: F[keyof F] }
  | { type: 'listHandedBack'; key: keyof F; list: F[keyof F] }
  /**
   * What was typed here and kept on the device, put back over the loaded record; with `base`
   * (the fields it was typed over) when the record changed since, so that it meets the newer
   * record as a change of the user's instead of replacing it.
   */
  | { type: 'restored'; values: Partial<F>; base?: Partial<F> }
  /** The user's decision on a clash: keep the own value, or take the stored one. */
  | { type: 'clashDecided'; clash: FormClash; keep: 'mine' | 'theirs' }
  | { type: 'saved'; revision: string | null };

export function initialStepState<F extends object>(fields: F): StepState<F> {
  return {
    fields,
    status: 'loading',
    revision: null,
    changed: [],
    listHandedBack: false,
    loaded: null,
    clashes: [],
  };
}

function withChange<F extends object>(state: StepState<F>, key: keyof F, value: F[keyof F]) {
  return {
    fields: { ...state.fields, [key]: value },
    changed: state.changed.includes(key) ? state.changed : [...state.changed, key],
  };
}

export function stepReducer<F extends object>(
  state: StepState<F>,
  event: StepEvent<F>,
): StepState<F> {
  switch (event.type) {
    case 'loadStarted':
      return state.status === 'failed' ? { ...state, status: 'loading' } : state;
    case 'loaded': {
      // The user's changes meet the record as it is now, against the record they were made to.
      const { fields, changed, clashes } = merged(state, state.loaded, event.stored);
      return {
        ...state,
        fields,
        changed,
        clashes: withClashes(
          state.clashes.filter((clash) => changed.includes(clash.key as keyof F)),
          clashes,
        ),
        loaded: { ...event.stored },
        status: 'ready',
        revision: event.revision,
      };
    }
    case 'loadFailed':
      return { ...state, status: 'failed' };
    case 'edited':
      return { ...state, ...withChange(state, event.key, event.value) };
    case 'listHandedBack':
      return { ...state, ...withChange(state, event.key, event.list), listHandedBack: true };
    case 'restored': {
      let next = state;
      for (const key of Object.keys(event.values) as (keyof F)[]) {
        if (!(key in state.fields)) continue;
        next = { ...next, ...withChange(next, key, event.values[key] as F[keyof F]) };
      }
      if (!event.base) return next;
      // Typed over an older record: it meets the one loaded now as the user's change.
      const { fields, changed, clashes } = merged(next, event.base, state.fields);
      return { ...next, fields, changed, clashes: withClashes(next.clashes, clashes) };
    }
    case 'clashDecided': {
      const { clash } = event;
      const clashes = state.clashes.filter((other) => other !== clash);
      if (event.keep === 'mine') return { ...state, clashes };
      const key = clash.key as keyof F;
      const value = takeStored(state.fields[key], clash) as F[keyof F];
      return { ...state, ...withChange(state, key, value), clashes };
    }
    case 'saved':
      return {
        ...state,
        changed: [],
        clashes: [],
        // What was saved is the record now: the base of the next merge.
        loaded: { ...state.loaded, ...state.fields },
        revision: event.revision ?? state.revision,
      };
  }
}

/**
 * The state's changed fields merged with `stored` (the record as it is now) against `base` (the
 * record they were changed from; null when there is none, and the changes then stay as they
 * are), and every other field from `stored`. A change that now equals the stored value is no
 * change any more.
 */
function merged<F extends object>(
  state: StepState<F>,
  base: Partial<F> | null,
  stored: Partial<F>,
): { fields: F; changed: (keyof F)[]; clashes: FormClash[] } {
  const fields = { ...state.fields, ...stored };
  const changed: (keyof F)[] = [];
  const clashes: FormClash[] = [];
  for (const key of state.changed) {
    const mine = state.fields[key];
    if (!(key in stored) || base === null || !(key in base)) {
      fields[key] = mine;
      changed.push(key);
      continue;
    }
    const result = mergeFormValue(String(key), base[key], stored[key], mine);
    fields[key] = result.value as F[keyof F];
    clashes.push(...result.clashes);
    if (!sameValue(result.value, stored[key])) changed.push(key);
  }
  return { fields, changed, clashes };
}

/** Whether the form may be saved: only one that shows a record that loaded. */
export function canSave<F extends object>(state: StepState<F>): boolean {
  return state.status === 'ready';
}
