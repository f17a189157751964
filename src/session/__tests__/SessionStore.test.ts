/*
 * Checks that the session record outlives a restart with its token kept apart from the other
 * fields, and that changes to the in-memory record reach the components reading it. The storage
 * tests imitate a restart by saving, dropping the cache and loading again, so the order of those
 * calls matters. The redraw tests go through `acceptSession`, `updateSession` and
 * `AppConfig.returnData`, and share one process-wide record, so each test first accepts a copy of
 * its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { USER_DATA_FIELDS } from '../../../contract/operations';
import { staffRecord } from '../../test/scriptedService';
import { AppConfig } from '../AppConfig';
import { acceptSession, getUserData, toSessionRecord, updateSession, useSession } from '../session';
import { SessionStore } from '../SessionStore';

// The shared test setup clears only prefixed keys such as `unsaved:` and `cache:`, so without this
// `userData` and the token would carry over from one test to the next.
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
    // `toEqual` on the record ignores key order; comparing the key lists also pins the order, with
    // the token last.
    expect(Object.keys(loaded ?? {})).toEqual([
      ...USER_DATA_FIELDS.filter((f) => f !== 'token'),
      'token',
    ]);
  });

  it('keeps the token in the keystore, not in the key-value store', async () => {
    await SessionStore.save(staffRecord);
    const plain = JSON.parse((await AsyncStorage.getItem('userData')) ?? '{}');
    expect(plain).not.toHaveProperty('token');
    // A missing entry would parse as `{}` and pass the token check above; the name shows that the
    // record was really written.
    expect(plain.name).toBe('李明');
    expect(await SecureStore.getItemAsync('userData.token')).toBe('tok-7');
  });

  it('never keeps a password that a sign-in answer carried', async () => {
    const answer = { ...staffRecord, password: 'secret', pwd: 'x' };
    const record = toSessionRecord(answer);
    expect(record).not.toHaveProperty('password');
    // Saves the raw answer, not the `record` made above, so the store itself has to leave the
    // password out.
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
    expect(await SecureStore.getItemAsync('userData.token')).toBeNull();
  });

  it('keeps a record saved while the removal before it is still under way, token included', async () => {
    // A sign-in removes the stored record without waiting and saves the next one on its answer.
    await SessionStore.save(staffRecord);
    void SessionStore.remove();
    const next = { ...staffRecord, id: 8, token: 'tok-8' };
    // Neither call is awaited, so the load below starts with both pending. If the removal's
    // deletes landed after this save's writes, the record with id 8 or its `tok-8` would be lost.
    void SessionStore.save(next);
    SessionStore.dropCache();
    expect(await SessionStore.load()).toEqual(next);
  });

  it('counts an unreadable entry as none', async () => {
    await AsyncStorage.setItem('userData', '{not json');
    expect(await SessionStore.load()).toBeNull();
  });
});

describe('the shared records that redraw', () => {
  // The name as it was at the last drawing: it changes only when the component is drawn again.
  const drawnName = () => renderHook(() => useSession().name);

  it.each([
    ['a sign-in', () => acceptSession({ ...staffRecord, name: '赵六' }), '赵六'],
    ['a change of the own data', () => updateSession({ name: '王芳' }), '王芳'],
    ['setting the displayed record', () => (AppConfig.returnData = { name: '孙七' }), '孙七'],
  ])("redraws the session's readers on %s", (_case, change, name) => {
    // The copy matters: `updateSession` writes into the accepted object, and "王芳" left in
    // `staffRecord` would break the "李明" check of the next case.
    acceptSession({ ...staffRecord });
    const { result } = drawnName();
    expect(result.current).toBe('李明');
    act(change);
    expect(result.current).toBe(name);
  });

  it('changes fields in the one record that is both the session and the displayed record', () => {
    const record = { ...staffRecord };
    acceptSession(record);
    updateSession({ name: '王芳', phone: '13900000000' });
    // `toBe` compares identity: an equal copy would fail here.
    expect(getUserData()).toBe(record);
    expect(AppConfig.returnData).toBe(record);
    expect(record).toMatchObject({ name: '王芳', phone: '13900000000', token: 'tok-7' });
  });
});
