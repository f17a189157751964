/*
 * Runs the started app against a scripted service and checks the tiles screen, its pop-up and the
 * history screen reached from its header. Each test goes through one helper that starts the app,
 * navigates to the tiles and returns the record of requests. That record is compared with the
 * single start-up request, which shows that opening these screens loads nothing.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { goTo, navigationRef } from '../../../navigation/navigation';
import type { MemberRecord } from '../../../navigation/routes';
import { advance, installFakeClock, startApp } from '../../../test/renderApp';
import { ok, scriptService, staffRecord } from '../../../test/scriptedService';

installFakeClock();

/** The header options of the screen on top. */
const currentOptions = () =>
  navigationRef.getCurrentOptions() as StackNavigationOptions | undefined;
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
// Clears the recorded calls but keeps the silent implementation, so the counts below start from
// zero in each test.
beforeEach(() => alert.mockClear());

const TILE_LABELS = ['血压', '心率', '血氧', '血糖', '体温', '体重', '小腿围'];

/** Opens the tiles by name, with a member record or none; the service answers every request. */
async function openTiles(member?: MemberRecord) {
  const calls = scriptService(() => ok());
  await startApp(staffRecord);
  // Navigation comes after the start because the navigation ref works only once its container is
  // mounted; `act` applies the resulting updates before the test goes on.
  act(() => {
    goTo('DataDetails', member);
  });
  await advance();
  return calls;
}

/**
 * The board has no "确定" button of its own, so finding one means that the pop-up is open.
 */
const popUpShows = () => screen.queryByRole('button', { name: '确定' }) !== null;

describe('the health-data tiles', () => {
  // Without parameters the title is an empty string, and the board still shows all its values.
  it.each<[string, string, MemberRecord | undefined]>([
    ['a member', '张桂兰', { name: '张桂兰', picture: '' }],
    ['no parameters', '', undefined],
  ])(
    'with %s shows the title %p and the fixed values, loading nothing',
    async (_c, title, member) => {
      const calls = await openTiles(member);
      expect(currentOptions()?.title).toBe(title);
      for (const value of ['130mmhg', '100次/分', '40SaO2', '4.6mmol/L', '37℃', '52Kg', '32cm']) {
        expect(screen.getByText(value)).toBeTruthy();
      }
      // The one action listed comes from the start of the app; a request made by the tiles screen
      // would lengthen the list and fail here.
      expect(calls.actions()).toEqual(['appinit_appinit']);
    },
  );

  it.each(TILE_LABELS)(
    'the tile %s opens the same pop-up: "1", and "1" followed by "1"',
    async (label) => {
      await openTiles({ name: '张桂兰', picture: '' });
      expect(popUpShows()).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(popUpShows()).toBe(true);
      // The title, the value and its unit.
      expect(screen.getAllByText('1')).toHaveLength(3);
      expect(screen.getByText('取消')).toBeTruthy();
    },
  );

  // The back key is simulated by firing `requestClose` at a text inside the pop-up: the event
  // climbs from there to the nearest ancestor that handles it, the Modal.
  it.each<[string, () => void]>([
    ['取消', () => fireEvent.press(screen.getByRole('button', { name: '取消' }))],
    ['确定', () => fireEvent.press(screen.getByRole('button', { name: '确定' }))],
    ['the back key', () => fireEvent(screen.getByText('取消'), 'requestClose')],
  ])('%s closes the pop-up, which then opens again from any tile', async (_c, close) => {
    await openTiles({ name: '张桂兰', picture: '' });
    fireEvent.press(screen.getByRole('button', { name: '体温' }));
    close();
    expect(popUpShows()).toBe(false);
    // A string is matched against the whole text, so tile values such as "100次/分" do not count as
    // "1".
    expect(screen.queryByText('1')).toBeNull();
    // Closing leaves the route alone: the back key takes down the pop-up and not the screen under
    // it.
    expect(navigationRef.getCurrentRoute()?.name).toBe('DataDetails');
    fireEvent.press(screen.getByRole('button', { name: '小腿围' }));
    expect(screen.getAllByText('1')).toHaveLength(3);
  });

  it('opens the history from the header, whose "查找" alerts "1" on each press and does nothing else', async () => {
    const calls = await openTiles({ name: '张桂兰', picture: '' });
    fireEvent.press(screen.getByRole('button', { name: '历史记录' }));
    await advance();
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'DataHistory' });
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
    expect(currentOptions()?.title).toBe('历史记录');
    expect(screen.getByText('开发中～')).toBeTruthy();

    // The total is checked after each press, 1 and then 2, so a press that alerts twice or not at
    // all fails at once.
    for (let press = 1; press <= 2; press++) {
      fireEvent.press(screen.getByRole('button', { name: '查找' }));
      await advance();
      expect(alert).toHaveBeenCalledTimes(press);
      expect(alert.mock.calls.at(-1)?.[0]).toBe('1');
    }
    expect(navigationRef.getCurrentRoute()?.name).toBe('DataHistory');
    expect(screen.getByText('开发中～')).toBeTruthy();
    expect(calls.actions()).toEqual(['appinit_appinit']);
  });
});
