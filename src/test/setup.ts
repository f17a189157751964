import AsyncStorage from '@react-native-async-storage/async-storage';

import { registerTransportAlert } from '../service/ServiceClient';
import { showAlert } from '../ui/Dialog';

// Jest runs the app without a device: the key-value store and the keystore live in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Every test starts on a device that keeps no unsaved input, outbox, read or questionnaire of an
// earlier test.
beforeEach(async () => {
  // The outbox in memory first: a write of the last test's state still under way lands before
  // the keys go.
  await jest.requireActual<typeof import('../service/outbox')>('../service/outbox').dropOutbox();
  await jest
    .requireActual<typeof import('../service/intakeStore')>('../service/intakeStore')
    .dropIntakes();
  const keys = (await AsyncStorage.getAllKeys()).filter(
    (key) =>
      key.startsWith('unsaved:') ||
      key.startsWith('outbox:') ||
      key.startsWith('intake:') ||
      key.startsWith('cache:') ||
      key.startsWith('sheet:') ||
      key.startsWith('nav:'),
  );
  await AsyncStorage.multiRemove(keys);
});

// The blank questionnaire that the app fetches in the background at start and at sign-in is a
// request that tests of other screens neither script nor count: they get a fetch that sends
// nothing. The tests of the start, the sign-in and the kept sheets unmock it.
jest.mock('../service/sheetCache', () => ({
  ...jest.requireActual('../service/sheetCache'),
  fetchNewSheet: jest.fn(async () => null),
}));

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

// The outbox's next try is a timer of its own, which would keep a test file's worker alive.
afterAll(() => {
  jest.requireActual<typeof import('../service/outbox')>('../service/outbox').closeOutbox();
});

// The platform's random source, as the phone's: the keystore's key and each seal's nonce.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) =>
    new Uint8Array(
      jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(count),
    ),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A known warning: the stack navigator still uses InteractionManager, which React Native reports
// as deprecated. (The navigation state holds data only: a warning about anything else in it is a
// fault and shows.)
const knownWarnings = ['InteractionManager has been deprecated'];
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (knownWarnings.some((known) => String(args[0]).includes(known))) return;
  warn(...args);
});

// The app root registers the dialog module's alert for transport failures; tests that use `post`
// without the app root still see it, as the app does once it runs.
beforeEach(() => registerTransportAlert(showAlert));

// The web view is a native module that Jest has no binary for: a plain view that keeps the props
// (source, settings) for tests to read.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const WebView = (props: object) => jest.requireActual('react').createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});
