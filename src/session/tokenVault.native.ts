import * as SecureStore from 'expo-secure-store';

import type { TokenVault } from './tokenVault';

export type { TokenVault } from './tokenVault';

const KEY = 'userData.token';

/** The session token in the platform keystore (Android Keystore, iOS Keychain). */
export const tokenVault: TokenVault | null = {
  get: () => SecureStore.getItemAsync(KEY),
  set: (token) => SecureStore.setItemAsync(KEY, token),
  remove: () => SecureStore.deleteItemAsync(KEY),
};
