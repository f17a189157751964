import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The writes of one store of the device, one after another: the last write is the one kept, and
 * a sign-out's deletion, queued after the writes already begun, leaves none of them behind. A
 * failed write does not stop the ones after it.
 */
export interface StorageQueue {
  run(work: () => Promise<void>): Promise<void>;
  /** Settles once everything queued so far has run (a read waits for the writes before it). */
  idle(): Promise<void>;
}

export function storageQueue(): StorageQueue {
  let last: Promise<void> = Promise.resolve();
  return {
    run(work) {
      last = last.then(work).catch(() => undefined);
      return last;
    },
    idle: () => last,
  };
}

/** Deletes every key of the device that starts with `prefix` (a store's whole content). */
export async function removeKeys(prefix: string): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
  await AsyncStorage.multiRemove(keys);
}
