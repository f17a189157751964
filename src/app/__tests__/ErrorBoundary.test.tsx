/*
 * Checks the way out of a drawing error: the plain page appears, and its button leads to the home
 * that fits the current session. Each case sets the session, renders a child that throws, lets it
 * recover and presses the button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary, type HomeRoute } from '../ErrorBoundary';
import { acceptSession, endSession } from '../../session/session';
import { staffRecord } from '../../test/scriptedService';

/** A screen that fails to draw while `failing.now` is set. */
const failing = { now: true };
function Screen({ route }: { route: HomeRoute }) {
  if (failing.now) throw new Error('an answer of a shape nobody expected');
  return <Text>{`route ${route}`}</Text>;
}

// React reports the caught error on the console; that report is the point here, not a fault.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the root error boundary', () => {
  it.each<[string, () => void, HomeRoute]>([
    ['the tab frame of a signed-in staff member', () => acceptSession({ ...staffRecord }), 'Tab'],
    ['the sign-in screen when nobody is signed in', () => endSession(), 'LandingIndex'],
  ])(
    'shows a plain page in place of a screen that failed, and returns to %s',
    (_, session, home) => {
      session();
      failing.now = true;
      // Both cases start at Tab, so the LandingIndex case passes only if the session decides the
      // route on the way back.
      render(
        <ErrorBoundary initialRoute="Tab">{(route) => <Screen route={route} />}</ErrorBoundary>,
      );
      expect(screen.getByText('出错了')).toBeTruthy();
      // The child must recover before the press, since going home draws it again and another throw
      // would bring the page back.
      failing.now = false;
      fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
      expect(screen.queryByText('出错了')).toBeNull();
      expect(screen.getByText(`route ${home}`)).toBeTruthy();
    },
  );
});
