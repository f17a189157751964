import { useSyncExternalStore } from 'react';

import type { NumLike } from '../../contract/operations';
import type { IntakeContext } from '../session/AppConfig';
import type { EntryMarker, EntryMode, NewAssessmentContext } from '../navigation/routes';
import { getUserData } from '../session/session';
import { newIdempotencyKey } from './idempotency';
import { realId } from './outbox';
import { sealedStorage } from './sealedStorage';
import { removeKeys, storageQueue } from './storageQueue';

/**
 * The intakes under way on this device, one record each, kept for the signed-in staff member so
 * that a reload, a kill or days without a network lose none of them. The screens of an intake
 * name it by its id alone; what it holds lives here, not in navigation parameters:
 *
 * - its id, given when it starts: the id of the member (or the assessment) that its first save
 *   creates, so that the creation sent again, edited, after a reload or days later is one record;
 * - how it was opened (the mode and the entry marker) and the member and batch it names;
 * - the context that the steps after step 1 save with, once step 1 has been saved;
 * - step 1 as last saved, for a new member: "客户录入" continues it with its photo and input;
 * - what was typed on each screen and not saved (the changed fields only);
 * - the list that a sub-form works on and hands back to its step.
 *
 * One reducer with a typed action union changes it; the store writes the result to the device
 * after each change (sealed on the phone), and deletes it all at sign-out.
 */

/** The modes in which an intake is opened: step 1's three, and a new assessment of a record. */
export type IntakeMode = EntryMode | '新增评估';

/** The context that the steps after step 1 save with, or the questionnaire's of a new assessment. */
export type StepsContext = IntakeContext | NewAssessmentContext;

export interface Intake {
  id: string;
  mode: IntakeMode;
  Val: EntryMarker | '新增';
  /** The member and batch it names: '' for a new member before step 1's first save. */
  member_id: string;
  batch_id: string;
  /** Set by step 1's save (and at the start of a new assessment); null before. */
  context: StepsContext | null;
  /** Step 1's screen as last saved, for a new member; null before its first save. */
  saved: Record<string, unknown> | null;
  /** The member's name as last typed or saved, for the offer to continue. */
  name: string;
  /** What was typed on each screen (by route name) and not saved: the changed fields. */
  typed: Record<string, Record<string, unknown>>;
  /**
   * What each screen's typed fields were typed over: the record's revision and those fields as
   * loaded, so that input put back over a record that changed since meets it as a change.
   */
  typedOver?: Record<string, TypedOver>;
  /** The lists that sub-forms work on, by the list's name, and whether one was handed back. */
  lists: Record<string, { entries: unknown[]; handedBack: boolean }>;
  startedAt: number;
  updatedAt: number;
}

/** The record that a screen's typed fields were typed over. */
export interface TypedOver {
  revision: string | null;
  base: Record<string, unknown>;
}

export type IntakeAction =
  | { type: 'started'; intake: Intake }
  /** An opening of a member whose intake the device holds: the same one, in the new mode. */
  | {
      type: 'reopened';
      id: string;
      mode: IntakeMode;
      Val: Intake['Val'];
      batch_id: string;
      context: StepsContext | null;
    }
  /** The fields changed on `screen` and not saved, all of them (none deletes what was kept). */
  | {
      type: 'typed';
      id: string;
      screen: string;
      values: Record<string, unknown>;
      over?: TypedOver;
    }
  /** A screen's save was stored or kept: nothing typed there is left to keep. */
  | {
      type: 'stepSaved';
      id: string;
      screen: string;
      context?: StepsContext;
      saved?: Record<string, unknown> | null;
      member_id?: string;
      batch_id?: string;
      name?: string;
    }
  | { type: 'subFormOpened'; id: string; list: string; entries: unknown[] }
  | { type: 'listHandedBack'; id: string; list: string; entries: unknown[] }
  | { type: 'listTaken'; id: string; list: string }
  /** Finished (the questionnaire saved, or an edit left at its end) or given up ("清空"). */
  | { type: 'ended'; id: string };

export type IntakeState = Record<string, Intake>;

/** The intakes kept per staff member: the ones touched last. */
const KEPT_INTAKES = 30;

/** Whether an intake holds anything of the user's: a saved step 1 or something typed. */
function holdsInput(intake: Intake): boolean {
  return intake.saved !== null || Object.keys(intake.typed).length > 0;
}

function touched(intake: Intake, change: Partial<Intake>, at: number): Intake {
  return { ...intake, ...change, updatedAt: at };
}

/** The store's rules, pure: `at` is the time of the change. */
export function intakeReducer(state: IntakeState, action: IntakeAction, at: number): IntakeState {
  if (action.type === 'started') {
    const next = { ...state, [action.intake.id]: action.intake };
    // A new member's intake left with nothing typed is nothing to keep.
    for (const other of Object.values(state)) {
      if (other.mode === '录入' && !holdsInput(other)) delete next[other.id];
    }
    const kept = Object.values(next).sort((a, b) => b.updatedAt - a.updatedAt);
    for (const old of kept.slice(KEPT_INTAKES)) delete next[old.id];
    return next;
  }
  const intake = state[action.id];
  if (!intake) return state;
  let changed: Intake;
  switch (action.type) {
    case 'reopened':
      changed = touched(
        intake,
        {
          mode: action.mode,
          Val: action.Val,
          batch_id: action.batch_id,
          context: action.context,
          // Opened as a record of the service: no longer a new member's intake to continue.
          saved: action.mode === '录入' ? intake.saved : null,
        },
        at,
      );
      break;
    case 'typed': {
      const typed = { ...intake.typed };
      const typedOver = { ...intake.typedOver };
      if (Object.keys(action.values).length === 0) delete typed[action.screen];
      else typed[action.screen] = action.values;
      if (action.over && action.screen in typed) typedOver[action.screen] = action.over;
      else delete typedOver[action.screen];
      const name = action.values.member_name;
      changed = touched(
        intake,
        { typed, typedOver, ...(typeof name === 'string' && name.trim() !== '' ? { name } : {}) },
        at,
      );
      break;
    }
    case 'stepSaved': {
      const { [action.screen]: _done, ...typed } = intake.typed;
      const { [action.screen]: _over, ...typedOver } = intake.typedOver ?? {};
      changed = touched(
        intake,
        {
          typed,
          typedOver,
          ...(action.context ? { context: action.context } : {}),
          ...(action.saved !== undefined ? { saved: action.saved } : {}),
          ...(action.member_id !== undefined ? { member_id: action.member_id } : {}),
          ...(action.batch_id !== undefined ? { batch_id: action.batch_id } : {}),
          ...(action.name ? { name: action.name } : {}),
        },
        at,
      );
      break;
    }
    case 'subFormOpened':
      changed = touched(
        intake,
        {
          lists: { ...intake.lists, [action.list]: { entries: action.entries, handedBack: false } },
        },
        at,
      );
      break;
    case 'listHandedBack':
      changed = touched(
        intake,
        {
          lists: { ...intake.lists, [action.list]: { entries: action.entries, handedBack: true } },
        },
        at,
      );
      break;
    case 'listTaken': {
      const { [action.list]: _taken, ...lists } = intake.lists;
      changed = touched(intake, { lists }, at);
      break;
    }
    case 'ended': {
      const { [action.id]: _ended, ...rest } = state;
      return rest;
    }
  }
  return { ...state, [action.id]: changed };
}

// ---- the store of the signed-in staff member ---------------------------------------------------

const PREFIX = 'intake:';

let staff = '';
let state: IntakeState = {};
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();
const writes = storageQueue();

function staffKey(): string {
  const id = getUserData().id;
  return id === undefined || id === null ? '' : String(id);
}

/** What waits to be written, per staff member: the state as of its last change. */
const unwritten = new Map<string, string>();

function persist(): void {
  const of = staff;
  if (of === '') return;
  // One write for the changes of one moment (a field typed a character at a time): it writes the
  // state as of the last of them, and is written even if the session ends meanwhile.
  const queued = unwritten.has(of);
  unwritten.set(of, JSON.stringify(state));
  if (queued) return;
  void writes.run(async () => {
    const text = unwritten.get(of);
    unwritten.delete(of);
    if (text !== undefined) await sealedStorage.setItem(`${PREFIX}${of}`, text);
  });
}

/** The intakes of the staff member signed in now: none once the session has ended. */
function current(): IntakeState {
  return staff !== '' && staff === staffKey() ? state : {};
}

/** Changes the store by `action`, and keeps the result on the device. */
export function dispatchIntake(action: IntakeAction): void {
  if (staff === '' || staff !== staffKey()) return;
  const next = intakeReducer(state, action, Date.now());
  if (next === state) return;
  state = next;
  persist();
  for (const listener of [...listeners]) listener();
}

/** Reads the signed-in staff member's intakes from the device, once per staff member. */
export function openIntakes(): Promise<void> {
  const of = staffKey();
  if (of === staff && loading) return loading;
  staff = of;
  state = {};
  const opening = (async () => {
    if (of === '') return;
    await writes.idle();
    const text = await sealedStorage.getItem(`${PREFIX}${of}`).catch(() => null);
    if (staff !== of || text === null) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        state = parsed as IntakeState;
      }
    } catch {
      // A record that cannot be read is no intake: the store starts empty.
    }
    for (const listener of [...listeners]) listener();
  })();
  loading = opening;
  return opening;
}

/** Forgets the store in memory, as the end of the process does; what is stored stays. */
export function closeIntakes(): void {
  staff = '';
  state = {};
  loading = null;
}

/** Deletes every intake kept on the device (at sign-out): the next person finds none of them. */
export async function dropIntakes(): Promise<void> {
  closeIntakes();
  unwritten.clear();
  for (const listener of [...listeners]) listener();
  await writes.run(() => removeKeys(PREFIX));
}

export function getIntake(id: string | undefined): Intake | null {
  return id === undefined ? null : (current()[id] ?? null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What an intake's screens are opened with: it changes only when the intake is opened again. */
function openingOf(id: string | undefined): string {
  const intake = getIntake(id);
  if (!intake) return '';
  const { mode, Val, member_id, batch_id, context } = intake;
  return JSON.stringify([mode, Val, member_id, batch_id, context]);
}

/**
 * Follows what intake `id` is opened with ('' while the store holds no such intake). Its screens
 * redraw when that changes, not with every character typed into one of them: they read what was
 * typed once, when they open.
 */
export function useIntakeOpening(id: string | undefined): string {
  return useSyncExternalStore(
    subscribe,
    () => openingOf(id),
    () => openingOf(id),
  );
}

/** A member id as the service knows it, for telling whether two intakes name one member. */
function memberOf(intake: Intake): string | null {
  return intake.member_id === '' ? null : realId(intake.member_id, 'member_id');
}

export interface IntakeOpening {
  mode: IntakeMode;
  Val: Intake['Val'];
  member_id?: NumLike;
  batch_id?: NumLike;
  /** The context of a step opened directly (a new assessment, a refused save to correct). */
  context?: StepsContext;
}

/**
 * Starts an intake, and gives its id for the screens' parameters. "客户录入" always starts a new
 * one. An opening of a member whose intake the device holds takes that one, in the new mode, so
 * that what was typed there and not saved comes back; a new assessment takes the one of its
 * record that did not finish, so that it is one assessment however often it is started.
 */
export function startIntake(opening: IntakeOpening): string {
  const member_id = opening.member_id === undefined ? '' : String(opening.member_id);
  const batch_id = opening.batch_id === undefined ? '' : String(opening.batch_id);
  const context = opening.context ?? null;
  if (opening.mode !== '录入' && member_id !== '') {
    const member = realId(member_id, 'member_id') ?? member_id;
    const held = Object.values(current())
      .filter((intake) => memberOf(intake) === member)
      .filter((intake) =>
        opening.mode === '新增评估'
          ? intake.mode === '新增评估' && intake.batch_id === batch_id
          : intake.mode !== '新增评估',
      )
      .sort((a, b) => b.updatedAt - a.updatedAt)[0];
    if (held) {
      dispatchIntake({
        type: 'reopened',
        id: held.id,
        mode: opening.mode,
        Val: opening.Val,
        batch_id,
        context: context ?? held.context,
      });
      return held.id;
    }
  }
  const at = Date.now();
  const id = newIdempotencyKey();
  dispatchIntake({
    type: 'started',
    intake: {
      id,
      mode: opening.mode,
      Val: opening.Val,
      member_id,
      batch_id,
      context,
      saved: null,
      name: '',
      typed: {},
      lists: {},
      startedAt: at,
      updatedAt: at,
    },
  });
  return id;
}

/**
 * The new member's intake that "客户录入" offers to continue: of those that hold a saved step 1
 * or anything typed, the one touched last; null for none.
 */
export function unfinishedNewMember(): Intake | null {
  return (
    Object.values(current())
      .filter((intake) => intake.mode === '录入' && holdsInput(intake))
      .sort((a, b) => b.updatedAt - a.updatedAt)[0] ?? null
  );
}

/** Follows the store's changes (the offer to continue on the home screen). */
export function useUnfinishedNewMember(): Intake | null {
  return useSyncExternalStore(subscribe, unfinishedNewMember, unfinishedNewMember);
}

/** For tests: the stored record of the signed-in staff member, as the device holds it. */
export async function storedIntakes(): Promise<IntakeState | null> {
  await writes.idle();
  const text = await sealedStorage.getItem(`${PREFIX}${staffKey()}`);
  return text === null ? null : (JSON.parse(text) as IntakeState);
}
