import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * What the device keeps of a staff member's work (the outbox, the input not saved yet, the
 * screens that were open). The web has no keystore to hold a key in, so there it is kept as it
 * is, in the browser's storage for this site; on Android and iOS (`sealedStorage.ts`) it is
 * sealed with a key that only the platform keystore holds.
 */
export const sealedStorage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
};
