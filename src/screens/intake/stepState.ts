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
 *   changed elsewhere loads again under the same rule: the other device's changes come in, the
 *   user's own stay, and the next save is made from the current revision.
 */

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
}

export type StepEvent<F extends object> =
  | { type: 'loadStarted' }
  | { type: 'loaded'; stored: Partial<F>; revision: string | null }
  | { type: 'loadFailed' }
  | { type: 'edited'; key: keyof F; value: F[keyof F] }
  | { type: 'listHandedBack'; key: keyof F; list: F[keyof F] }
  /** What was typed here and kept on the device, put back over the loaded record. */
  | { type: 'restored'; values: Partial<F> }
  | { type: 'saved'; revision: string | null };

export function initialStepState<F extends object>(fields: F): StepState<F> {
  return { fields, status: 'loading', revision: null, changed: [], listHandedBack: false };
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
      const stored = { ...event.stored };
      for (const key of state.changed) delete stored[key];
      return {
        ...state,
        fields: { ...state.fields, ...stored },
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
      return next;
    }
    case 'saved':
      return { ...state, changed: [], revision: event.revision ?? state.revision };
  }
}

/** Whether the form may be saved: only one that shows a record that loaded. */
export function canSave<F extends object>(state: StepState<F>): boolean {
  return state.status === 'ready';
}
