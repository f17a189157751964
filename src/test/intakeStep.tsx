import { act, fireEvent, screen } from '@testing-library/react-native';

import type { IntakeContext } from '../app/AppConfig';
import { goTo } from '../app/navigation';
import { advance, startApp } from './renderApp';
import { staffRecord, type SentRequest } from './scriptedService';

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
