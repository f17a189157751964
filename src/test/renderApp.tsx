import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../app/AppRoot';
import type { SessionRecord } from '../session/AppConfig';
import { dropNavStates } from '../navigation/navState';
import { SessionStore } from '../session/SessionStore';

/** Fake timers that leave the promise machinery real, so that answers still settle. */
export function installFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
}

/** Lets pending answers settle and moves the clock on. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Starts the app as a fresh process would: with `stored` in the store (or nothing), against the
 * scripted service that the test has set up, and waits until the first route is decided. The
 * screens that an earlier start of the test left open are forgotten (the app starts at its first
 * route) unless `keepScreens`, which starts where the last run was, as a restart does.
 */
export async function startApp(
  stored: SessionRecord | null = null,
  { keepScreens = false }: { keepScreens?: boolean } = {},
) {
  if (!keepScreens) await dropNavStates();
  await SessionStore.remove();
  if (stored) await SessionStore.save(stored);
  SessionStore.dropCache();
  const view = render(<AppRoot />);
  await advance();
  return view;
}

/** Starts signed in with `record`, opens the My tab and then its row `row`. */
export async function openFromMyTab(
  row: '个人信息' | '密码设置' | '意见反馈',
  record: SessionRecord,
): Promise<void> {
  await startApp(record);
  fireEvent.press(screen.getByRole('button', { name: '我的' }));
  await advance();
  fireEvent.press(screen.getByRole('button', { name: row }));
  await advance();
}

/**
 * Draws every entry of the open wheels: a wheel draws its far entries a few at a time after it
 * opens, each stage a timer due at once, so the clock runs those stages.
 */
export function drawWheels(): void {
  for (let stage = 0; stage < 40; stage += 1) {
    act(() => {
      jest.advanceTimersByTime(0);
    });
  }
}

/** An entry of the open wheel, to tap, once the wheels are wholly drawn. */
export function wheelEntry(text: string) {
  drawWheels();
  return screen.getByText(text);
}

/** The column of the open wheel (a date picker has three: "年", "月", "日"), once drawn. */
export function wheelColumn(label = '选项') {
  drawWheels();
  return screen.getByLabelText(label);
}
