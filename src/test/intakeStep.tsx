import { act, fireEvent, screen } from '@testing-library/react-native';

import type { IntakeContext } from '../session/AppConfig';
import { goTo, navigationRef } from '../navigation/navigation';
import type { NewAssessmentContext } from '../navigation/routes';
import {
  getIntake,
  startIntake,
  unfinishedNewMember,
  type Intake,
  type IntakeOpening,
} from '../service/intakeStore';
import { advance, startApp } from './renderApp';
import {
  memberDetail,
  ok,
  scriptService,
  staffRecord,
  type Answer,
  type SentRequest,
} from './scriptedService';

/** What the tests of the intake steps share: opening a step, its two buttons, its requests. */

type StepRoute =
  | 'NextOne'
  | 'EntryNextSeven'
  | 'EntryNextTwo'
  | 'EntryNextFour'
  | 'EntryNextFive'
  | 'EntryNextSix'
  | 'EntryNextEight';

/** The intake of the screen on top, as the device's store holds it. */
export function openIntake(): Intake | null {
  const params = navigationRef.getCurrentRoute()?.params as { intake?: string } | undefined;
  return getIntake(params?.intake);
}

/** The draft of the new member's intake that "客户录入" offers to continue, or null. */
export function draftNow(): Record<string, unknown> | null {
  return unfinishedNewMember()?.saved ?? null;
}

/** An intake in the device's store that saves with `context`, as step 1 leaves it. */
export function intakeWith(context: IntakeContext | NewAssessmentContext): string {
  return startIntake({
    mode: (context.getMemberDetail ?? '录入') as IntakeOpening['mode'],
    Val: (context.Val ?? false) as IntakeOpening['Val'],
    member_id: context.member_id,
    batch_id: context.batch_id,
    context,
  });
}

/** Starts the app signed in and opens a step of steps 2 to 8 on an intake with the context. */
export async function openStep(
  route: StepRoute,
  initialization: IntakeContext | NewAssessmentContext,
): Promise<void> {
  await startApp(staffRecord);
  act(() => {
    goTo(route, { intake: intakeWith(initialization) });
  });
  await advance();
}

/** "下一步", and the answer settled. */
export async function next(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  await advance();
}

/** The back arrow of the screen on top, and the transition over. */
export async function back(): Promise<void> {
  fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
  await advance(1000);
}

/** The saves of the member record sent so far. */
export const saves = (calls: { sent: SentRequest[] }) =>
  calls.sent.filter((request) => request.Action === 'member_memberAddOrEdit');

/** How many loads of the member record were sent so far. */
export const loads = (calls: { sent: SentRequest[] }) =>
  calls.sent.filter((request) => request.Action === 'member_getMemberDetail').length;

/** The two requests of a step: the load of what it shows and its save. */
export interface StepActions {
  load: SentRequest['Action'];
  save: SentRequest['Action'];
}

/** Steps 1 to 7 load the member record and save into it. */
export const MEMBER_STEP: StepActions = {
  load: 'member_getMemberDetail',
  save: 'member_memberAddOrEdit',
};

/** Step 8 loads the questionnaire and saves its answers. */
export const QUESTIONNAIRE_STEP: StepActions = {
  load: 'member_getMemberQuestion',
  save: 'member_memberQuestionAdd',
};

type Script = (request: SentRequest, headers: Record<string, string>) => Answer | Promise<Answer>;

/** How the scripted service answers a step's two requests, and any other. */
export interface StepScript {
  /** The step's load: `memberDetail` unless given. */
  load?: () => Answer;
  /** The step's save: a plain success unless given. */
  save?: Script;
  /** Any other request: an empty list unless given. */
  other?: Script;
  /** Which requests are the load and the save: the member record's unless given. */
  actions?: StepActions;
}

/** The service as an intake step sees it, scripted: the step's load and its save. */
export function stepService({
  load = () => ok({ data: memberDetail }),
  save = () => ok(),
  other = () => ok({ data: [] }),
  actions = MEMBER_STEP,
}: StepScript = {}) {
  return scriptService((request, headers) => {
    if (request.Action === actions.save) return save(request, headers);
    if (request.Action === actions.load) return load();
    return other(request, headers);
  });
}
