import type { LinkingOptions } from '@react-navigation/native';

import type { KeptState } from '../navigation/navState';
import type { RootStackParamList } from '../navigation/routes';

/** A phone app has no addresses: no linking, and a kept state is always the one to return to. */
export function makeLinking(
  _restored: KeptState | undefined,
): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}

export function opensKeptState(_state: KeptState): boolean {
  return true;
}
