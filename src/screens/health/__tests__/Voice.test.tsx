/*
 * Checks the voice query and the video screen inside the started app. The voice query is reached
 * through the grid's microphone, so that closing it has a grid to return to, while the video
 * screen is opened by name. Talking is judged by whether a Pulse is drawn, and the header by the
 * options of the route on top.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { goTo, navigationRef } from '../../../navigation/navigation';
import { advance, installFakeClock, startApp } from '../../../test/renderApp';
import { ok, scriptService, staffRecord } from '../../../test/scriptedService';
import { Pulse } from '../../../ui/spinners';

installFakeClock();

/** The header options of the screen on top. */
const currentOptions = () =>
  navigationRef.getCurrentOptions() as StackNavigationOptions | undefined;

/** Opens the member grid by name, and the voice query from its microphone. */
async function openVoice() {
  // An empty member list is enough, as the microphone does not depend on any member being shown.
  scriptService((request) => (request.Action === 'member_memberlist' ? ok({ data: [] }) : ok()));
  await startApp(staffRecord);
  act(() => {
    goTo('DataIndex');
  });
  await advance();
  fireEvent.press(screen.getByRole('button', { name: '语音查询' }));
  await advance();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Voice');
}

const talk = () => screen.getByRole('button', { name: '长按说话' });
/**
 * The query variant returns an empty list when nothing matches, so idle reads as false instead of
 * throwing.
 */
const pulses = () => screen.UNSAFE_queryAllByType(Pulse).length > 0;

describe('the voice query', () => {
  it('shows its prompts and no header', async () => {
    await openVoice();
    expect(screen.getByText('你还可以这样问')).toBeTruthy();
    // The name stands in two of the texts, and getByText would throw on a double match.
    expect(screen.getAllByText('张桂兰')).toHaveLength(2);
    expect(currentOptions()?.headerShown).toBe(false);
  });

  // The last event alone decides. Presses are not counted: after two presses a single release
  // already ends the talking.
  it.each<[string, boolean, ('in' | 'out')[]]>([
    ['a press', true, ['in']],
    ['a press and its release', false, ['in', 'out']],
    ['a release while idle', false, ['out']],
    ['a second press while talking', true, ['in', 'in']],
    ['two presses and one release', false, ['in', 'in', 'out']],
    ['a release, then a press', true, ['out', 'in']],
    ['a press and two releases', false, ['in', 'out', 'out']],
  ])('after %s the pulse shows: %p', async (_c, shown, events) => {
    await openVoice();
    expect(pulses()).toBe(false);
    // The button is looked up anew for each event, so the handlers used are those of the latest
    // render.
    for (const event of events) fireEvent(talk(), event === 'in' ? 'pressIn' : 'pressOut');
    expect(pulses()).toBe(shown);
    if (shown) {
      const pulse = screen.UNSAFE_getByType(Pulse);
      expect(pulse.props.size).toBe(150);
    }
  });

  it('closes to the member search', async () => {
    await openVoice();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    // Leaves time for the way back to finish before the route is read.
    await advance(1000);
    expect(navigationRef.getCurrentRoute()?.name).toBe('DataIndex');
  });
});

describe('the video screen', () => {
  it('is opened by name, without a header, and shows its one line', async () => {
    scriptService(() => ok());
    await startApp(staffRecord);
    act(() => {
      goTo('RecordVideo');
    });
    await advance();
    expect(screen.getByText('撒大时代')).toBeTruthy();
    expect(currentOptions()?.headerShown).toBe(false);
  });
});
