import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

/**
 * What the device keeps of a staff member's work (the outbox, the input not saved yet, the
 * screens that were open), sealed on Android and iOS: XChaCha20-Poly1305 with a key made on the
 * phone and kept in the platform keystore (Android Keystore, iOS Keychain) only. Another app, a
 * backup of the app's files or a copy of its storage reads nothing of it without the keystore;
 * a value altered or sealed with another key reads as none.
 */

const KEY_NAME = 'tolvek.sealedStorage.key';
const PREFIX = 's1:';

let key: Promise<Uint8Array> | null = null;

function deviceKey(): Promise<Uint8Array> {
  key ??= (async () => {
    const kept = await SecureStore.getItemAsync(KEY_NAME);
    if (kept && /^[0-9a-f]{64}$/.test(kept)) return hexToBytes(kept);
    const made = getRandomBytes(32);
    await SecureStore.setItemAsync(KEY_NAME, bytesToHex(made));
    return made;
  })();
  // A keystore that failed once is asked again next time.
  key.catch(() => {
    key = null;
  });
  return key;
}

// UTF-8 by the platform where it has the codecs, else through the URI codec, which every engine
// has (an engine without `TextDecoder` would otherwise fail here as the module loads).
function utf8(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const escaped = encodeURIComponent(text);
  const bytes: number[] = [];
  for (let at = 0; at < escaped.length; at++) {
    if (escaped[at] === '%') {
      bytes.push(parseInt(escaped.slice(at + 1, at + 3), 16));
      at += 2;
    } else bytes.push(escaped.charCodeAt(at));
  }
  return Uint8Array.from(bytes);
}

function text(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(bytes);
  return decodeURIComponent(
    Array.from(bytes, (byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''),
  );
}

export async function seal(plain: string): Promise<string> {
  const nonce = getRandomBytes(24);
  const sealed = xchacha20poly1305(await deviceKey(), nonce).encrypt(utf8(plain));
  return `${PREFIX}${bytesToHex(nonce)}${bytesToHex(sealed)}`;
}

/** The text of a sealed value; null for one that is not sealed or not with this phone's key. */
export async function unseal(value: string): Promise<string | null> {
  if (!value.startsWith(PREFIX)) return null;
  try {
    const bytes = hexToBytes(value.slice(PREFIX.length));
    const opened = xchacha20poly1305(await deviceKey(), bytes.subarray(0, 24)).decrypt(
      bytes.subarray(24),
    );
    return text(opened);
  } catch {
    return null;
  }
}

export const sealedStorage = {
  async getItem(name: string): Promise<string | null> {
    const value = await AsyncStorage.getItem(name);
    return value === null ? null : unseal(value);
  },
  async setItem(name: string, plain: string): Promise<void> {
    await AsyncStorage.setItem(name, await seal(plain));
  },
};
