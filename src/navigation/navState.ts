import type { NavigationState, PartialState } from '@react-navigation/native';

import { sealedStorage } from '../service/sealedStorage';
import { removeKeys, storageQueue } from '../service/storageQueue';
import { inRouteTable } from './navigation';

/**
 * The screens that were open, kept on the device for the signed-in staff member, so that a
 * reload, a restart or the system killing the app returns to the screen that was open with the
 * screens under it. The parameters name an intake and may hold a member's data (a report), so the
 * state is kept per staff member and deleted at sign-out; it never goes in a web address.
 */

const PREFIX = 'nav:';

export type KeptState = NavigationState | PartialState<NavigationState>;

const writes = storageQueue();

function keyOf(staffId: unknown): string | null {
  const staff = staffId === undefined || staffId === null ? '' : String(staffId);
  return staff === '' ? null : `${PREFIX}${staff}`;
}

/**
 * Whether every screen of the stack is one this build has (a state kept by an older build may name
 * a screen that is gone). The tab frame's own tabs are fixed.
 */
function known(state: KeptState): boolean {
  return state.routes.every((route) => route.name === 'Tab' || inRouteTable(route.name));
}

/** The kept state of staff member `staffId`: signed in (the tab frame at its bottom), or none. */
export async function readNavState(staffId: unknown): Promise<KeptState | undefined> {
  const key = keyOf(staffId);
  if (key === null) return undefined;
  await writes.idle();
  try {
    const text = await sealedStorage.getItem(key);
    if (text === null) return undefined;
    const state = JSON.parse(text) as KeptState;
    if (!Array.isArray(state?.routes) || state.routes[0]?.name !== 'Tab' || !known(state)) {
      return undefined;
    }
    return state;
  } catch {
    return undefined;
  }
}

/** Keeps `state` for `staffId` when it is a signed-in state; the last write is the one kept. */
export function keepNavState(staffId: unknown, state: NavigationState | undefined): void {
  const key = keyOf(staffId);
  if (key === null || !state || state.routes[0]?.name !== 'Tab') return;
  const text = JSON.stringify(state);
  void writes.run(() => sealedStorage.setItem(key, text));
}

/** Deletes every kept state of the device (at sign-out). */
export function dropNavStates(): Promise<void> {
  return writes.run(() => removeKeys(PREFIX));
}

/** The route that is open in `state`, with those of the nested navigators, innermost last. */
export function openRoutes(state: KeptState | undefined): string[] {
  if (!state) return [];
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return [];
  return [route.name, ...openRoutes(route.state as KeptState | undefined)];
}
