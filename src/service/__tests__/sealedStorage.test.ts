/*
 * Checks that what is written through the sealed storage can't be read in the plain storage
 * beneath it, and that it comes back whole through the same door. The tests look at the raw text
 * with `AsyncStorage`, or change it there, and read it again with `sealedStorage`. The last test
 * does the same for an outbox entry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { acceptSession } from '../../session/session';
import { scriptService } from '../../test/scriptedService';
import { closeOutbox, openOutbox, submit } from '../outbox';
import { sealedStorage } from '../sealedStorage';

/**
 * The map behind the mocked keystore, opened up so a test can see what was stored there.
 */
const secureItems = (jest.requireMock('expo-secure-store') as { __items: Map<string, string> })
  .__items;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  // The outbox's next try is a timer of its own: gone with the test.
  closeOutbox();
  jest.useRealTimers();
});

describe('what the phone keeps of a staff member’s work', () => {
  it('is sealed with a key that only the keystore holds, and reads back', async () => {
    await sealedStorage.setItem('unsaved:7:NextOne:50', '{"member_name":"张桂兰"}');
    const raw = await AsyncStorage.getItem('unsaved:7:NextOne:50');
    expect(raw).not.toContain('张桂兰');
    // Not even the field names may show, so the whole text is sealed and not just its values.
    expect(raw).not.toContain('member_name');
    expect(await sealedStorage.getItem('unsaved:7:NextOne:50')).toBe('{"member_name":"张桂兰"}');
    // 64 hex digits are 32 bytes.
    expect([...secureItems.values()].some((value) => /^[0-9a-f]{64}$/.test(value))).toBe(true);
  });

  it.each([
    ['altered', (raw: string) => raw.slice(0, -2) + (raw.endsWith('00') ? '11' : '00')],
    ['kept in the clear', () => '{"member_name":"张桂兰"}'],
    ['cut short', (raw: string) => raw.slice(0, 20)],
  ])('reads as nothing when %s', async (_, change) => {
    await sealedStorage.setItem('k', 'secret');
    // Written with `AsyncStorage` directly, because going through `sealedStorage` would seal the
    // changed text anew.
    await AsyncStorage.setItem('k', change((await AsyncStorage.getItem('k')) ?? ''));
    expect(await sealedStorage.getItem('k')).toBeNull();
  });

  it('holds the outbox: no identity card or name in what the storage holds', async () => {
    // Offline, so the submission stays in the outbox and has to be stored.
    scriptService(() => new TypeError('offline'));
    acceptSession({ id: 7, token: 'tok-7' });
    await openOutbox();
    await submit({
      action: 'member_memberAddOrEdit',
      request: {
        Action: 'member_memberAddOrEdit',
        batch_id: '0',
        staff_id: '7',
        add_type: '1',
        cardid: '110101195003070019',
        member_id: '',
        member_name: '张桂兰',
        token: '',
      } as never,
      member: 'local:c1',
      slot: 'EntryIndex',
      step: '第1步 身份信息',
      revision: null,
      creates: 'c1',
      name: '张桂兰',
    });
    const raw = (await AsyncStorage.getItem('outbox:7')) ?? '';
    // Without this check a missing entry would pass the two that follow.
    expect(raw).not.toBe('');
    expect(raw).not.toContain('110101195003070019');
    expect(raw).not.toContain('张桂兰');
  });
});
