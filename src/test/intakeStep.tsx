import { act, fireEvent, screen } from '@testing-library/react-native';

import type { IntakeContext } from '../app/AppConfig';
import { goTo } from '../app/navigation';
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
  'EntryNextSeven' | 'EntryNextTwo' | 'EntryNextFour' | 'EntryNextFive' | 'EntryNextSix';

/** Starts the app signed in and opens a step of steps 3 to 7 with the context. */
export async function openStep(route: StepRoute, initialization: IntakeContext): Promise<void> {
  await startApp(staffRecord);
  act(() => {
    goTo(route, { initialization });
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

/** How the scripted service answers a step's two requests; anything else gets an empty list. */
export interface StepScript {
  /** The member's load (`member_getMemberDetail`): `memberDetail` unless given. */
  load?: () => Answer;
  /** The step's save (`member_memberAddOrEdit`): a plain success unless given. */
  save?: (request: SentRequest) => Answer;
}

/** The service as an intake step sees it, scripted: the member's load and the step's save. */
export function stepService({
  load = () => ok({ data: memberDetail }),
  save = () => ok(),
}: StepScript = {}) {
  return scriptService((request) => {
    if (request.Action === 'member_memberAddOrEdit') return save(request);
    if (request.Action === 'member_getMemberDetail') return load();
    return ok({ data: [] });
  });
}
