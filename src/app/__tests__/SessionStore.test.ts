/*
 * Checks what the session store keeps from one start to the next: the token in the keystore, the
 * other fields in AsyncStorage, joined again on load. Dropping the cache plays the part of a new
 * start, so the next load has to read the storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { USER_DATA_FIELDS } from '../../../contract/operations';
import { staffRecord } from '../../test/scriptedService';
import { toSessionRecord } from '../session';
import { SessionStore } from '../SessionStore';

beforeEach(async () => {
  await SessionStore.remove();
  SessionStore.dropCache();
});

describe('the stored session record', () => {
  it('finds nothing on a first start', async () => {
    expect(await SessionStore.load()).toBeNull();
  });

  it('is found by the next start with its twenty fields, token included', async () => {
    await SessionStore.save(staffRecord);
    SessionStore.dropCache();
    const loaded = await SessionStore.load();
    expect(loaded).toEqual(staffRecord);
    // Object.keys keeps the order of insertion, so this also fixes the token as the last field,
    // wherever the contract lists it.
    expect(Object.keys(loaded ?? {})).toEqual([
      ...USER_DATA_FIELDS.filter((f) => f !== 'token'),
      'token',
    ]);
  });

  it('keeps the token in the keystore, not in the key-value store', async () => {
    await SessionStore.save(staffRecord);
    const plain = JSON.parse((await AsyncStorage.getItem('userData')) ?? '{}');
    expect(plain).not.toHaveProperty('token');
    expect(plain.name).toBe('李明');
    expect(await SecureStore.getItemAsync('userData.token')).toBe('tok-7');
  });

  it('never keeps a password that a sign-in answer carried', async () => {
    const answer = { ...staffRecord, password: 'secret', pwd: 'x' };
    const record = toSessionRecord(answer);
    expect(record).not.toHaveProperty('password');
    // The raw answer is saved, not the filtered record, so the store has to leave the passwords
    // out by itself.
    await SessionStore.save(answer);
    expect(await AsyncStorage.getItem('userData')).not.toContain('secret');
    SessionStore.dropCache();
    expect(await SessionStore.load()).not.toHaveProperty('password');
  });

  it('is gone after removal, for the next start too', async () => {
    await SessionStore.save(staffRecord);
    await SessionStore.remove();
    SessionStore.dropCache();
    expect(await SessionStore.load()).toBeNull();
    // The token has an entry of its own, which a load of null would not show to be gone.
    expect(await SecureStore.getItemAsync('userData.token')).toBeNull();
  });

  it('counts an unreadable entry as none', async () => {
    await AsyncStorage.setItem('userData', '{not json');
    expect(await SessionStore.load()).toBeNull();
  });
});
