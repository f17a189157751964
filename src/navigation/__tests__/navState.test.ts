/*
 * Checks that kept screens come back per staff member, that unusable states read as none, and that
 * sign-out clears them. Four route names are registered first, because a read refuses any stack
 * naming a route outside that table; `Tab` passes without being in it. Writes are not awaited,
 * since a read waits for the write queue to go idle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationState } from '@react-navigation/native';

import { registerRouteTable } from '../navigation';
import { dropNavStates, keepNavState, openRoutes, readNavState } from '../navState';
import type { AnyRouteEntry } from '../routes';

// The routes this build has, as the navigator registers them.
registerRouteTable(
  ['EntryIndex', 'NextOne', 'RecentIndex', 'UploadQueue'].map(
    (name) => ({ name, screen: () => null }) as unknown as AnyRouteEntry,
  ),
);

const state = (...names: string[]) =>
  ({
    index: names.length - 1,
    routes: names.map((name, at) => ({ name, key: `${name}-${at}`, params: { member_id: 50 } })),
  }) as unknown as NavigationState;

describe('the screens kept open', () => {
  it('come back for their staff member only, with their parameters', async () => {
    keepNavState(7, state('Tab', 'EntryIndex', 'NextOne'));
    // The helper's `index` points at the last route, which has no nested state, so just `NextOne`
    // is listed.
    expect(openRoutes(await readNavState(7))).toEqual(['NextOne']);
    expect((await readNavState(7))?.routes[2].params).toEqual({ member_id: 50 });
    expect(await readNavState(8)).toBeUndefined();
    expect(await readNavState(undefined)).toBeUndefined();
  });

  it.each([
    ['a signed-out state', state('LandingIndex', 'IdGo')],
    ['a screen this build does not have', state('Tab', 'GoneScreen')],
  ])('are not kept or not opened: %s', async (_, kept) => {
    // Stored past `keepNavState`, which would itself drop the signed-out state, so that the check
    // made on reading is exercised too.
    await AsyncStorage.setItem('nav:7', JSON.stringify(kept));
    expect(await readNavState(7)).toBeUndefined();
    keepNavState(9, kept);
    expect(await readNavState(9)).toBeUndefined();
  });

  it('go at sign-out, for every staff member of the device', async () => {
    keepNavState(7, state('Tab', 'RecentIndex'));
    keepNavState(8, state('Tab', 'UploadQueue'));
    await dropNavStates();
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('nav:'))).toEqual([]);
  });
});
