/*
 * Runs the outbox against a scripted service that answers, refuses or fails, and checks what is
 * sent, what stays in `entries()` and when the next try comes. `stepSave` and `creation` build the
 * submissions. Before each test a session is accepted and then the outbox is opened, in that
 * order, since what it holds belongs to the signed-in staff member. Time is faked, so a retry
 * happens when a test moves the clock with `settle`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { acceptSession, endSession } from '../../session/session';
import { ok, refused, Reply, scriptService, type Answer } from '../../test/scriptedService';
import {
  backoffOf,
  closeOutbox,
  createdIds,
  entries,
  localId,
  openOutbox,
  submit,
  type Submission,
} from '../outbox';

const staff = { id: 7, token: 'tok-7' };

/** A save of one step of member `member` (an id or a placeholder). */
function stepSave(
  member: unknown,
  slot: string,
  fields: Record<string, string> = {},
): Submission<'member_memberAddOrEdit'> {
  // `fields` is spread after the defaults, so a test can override them, but before `token`, which
  // stays empty: the session's token appears in what is sent, not in what is submitted.
  return {
    action: 'member_memberAddOrEdit',
    request: {
      Action: 'member_memberAddOrEdit',
      batch_id: String(member),
      staff_id: '7',
      add_type: '1',
      cardid: '110101195003070019',
      member_id: String(member),
      ...fields,
      token: '',
    } as never,
    member,
    slot,
    step: slot,
    revision: null,
  };
}

/** Step 1 of a new member: the creation `clientId`. */
function creation(clientId: string): Submission<'member_memberAddOrEdit'> {
  // Passing '' as the member leaves both ids blank; they are then set to "no member yet" and batch
  // "0". `member` carries the placeholder `localId(clientId)`, the same one later steps name,
  // which is how they are tied to this creation.
  const save = stepSave('', 'EntryIndex', { member_name: '张桂兰', client_id: clientId });
  return {
    ...save,
    request: { ...save.request, member_id: '', batch_id: '0' },
    member: localId(clientId),
    creates: clientId,
  };
}

/**
 * The async form also lets promise callbacks run between timers, so a retry and the work that
 * follows its answer finish within one call.
 */
async function settle(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(async () => {
  // These three stay real so that promise and storage work goes on while the timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  acceptSession({ ...staff });
  await openOutbox();
});

afterEach(() => {
  // Drops retries still pending on the fake clock before the real timers return.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the outbox', () => {
  it('holds a new member’s later saves until its creation is answered, then sends them with its ids', async () => {
    let online = false;
    // `online` is read at each request, so flipping it later changes the answers to retries. A
    // returned TypeError plays a failed fetch; the two ETags tell the creation's revision from the
    // step's.
    const calls = scriptService((request) => {
      if (!online) return new TypeError('offline');
      return request.client_id
        ? new Reply(ok({ data: { member_id: 50, batch_id: 90 } }), { ETag: '"1"' })
        : new Reply(ok({ data: {} }), { ETag: '"2"' });
    });
    expect(await submit(creation('c1'))).toMatchObject({ kind: 'kept' });
    expect(await submit(stepSave(localId('c1'), 'NextOne', { bph: '130' }))).toMatchObject({
      kind: 'kept',
    });
    // Only the creation went out: the step waits behind it, whose ids are not known.
    expect(calls.sent.map((request) => request.member_id)).toEqual(['']);

    online = true;
    await settle(5000);
    expect(entries()).toEqual([]);
    expect(createdIds('c1')).toEqual({ member_id: '50', batch_id: '90' });
    // The first request is the creation that failed offline. After it come its retry and then the
    // step, whose placeholder has become 50 and 90.
    const [again, step] = calls.sent.slice(1);
    expect(again).toMatchObject({ client_id: 'c1', member_id: '' });
    expect(step).toMatchObject({ member_id: '50', batch_id: '90', bph: '130' });
    // Made after this device's own creation, the step names that revision.
    expect(calls.sentHeaders.at(-1)?.['If-Match']).toBe('"1"');
  });

  it('sends an entry again with its own key until it is answered, waiting longer each time', async () => {
    const answers: Answer[] = [new TypeError('offline'), new TypeError('offline'), ok()];
    const calls = scriptService(() => answers.shift() ?? ok());
    // Fixes the random part of the wait, so the first retry falls exactly at `backoffOf(1)`: one
    // millisecond earlier there is still one request.
    jest.spyOn(Math, 'random').mockReturnValue(1);
    await submit(stepSave(12, 'NextOne'));
    expect(calls.sent).toHaveLength(1);
    await settle(backoffOf(1) - 1);
    expect(calls.sent).toHaveLength(1);
    await settle(1);
    expect(calls.sent).toHaveLength(2);
    await settle(backoffOf(2));
    expect(calls.sent).toHaveLength(3);
    // Three requests with one distinct key: a retry repeats the key of the first try.
    expect(new Set(calls.sentHeaders.map((headers) => headers['Idempotency-Key'])).size).toBe(1);
    expect(entries()).toEqual([]);
    expect(backoffOf(20)).toBeLessThanOrEqual(5 * 60_000);
    // Spying again on a spied method returns the existing mock, so this puts the real
    // `Math.random` back.
    jest.spyOn(Math, 'random').mockRestore();
  });

  it('a refusal after the screen went on stops that member’s queue, in words; another member’s goes on', async () => {
    let online = false;
    const calls = scriptService((request) => {
      if (!online) return new TypeError('offline');
      return request.experience === '过长' ? refused(2005, '兴趣爱好过长') : ok();
    });
    // All three saves are made offline, so `submit` has already returned when the refusal arrives
    // and the failure has to be kept on the entry.
    await submit(stepSave(12, 'EntryNextSeven', { experience: '过长' }));
    await submit(stepSave(12, 'EntryNextTwo', { outdes: '公园' }));
    await submit(stepSave(13, 'NextOne', { bph: '120' }));
    online = true;
    await settle(5000);
    const left = entries();
    expect(left.map((entry) => entry.slot)).toEqual(['EntryNextSeven', 'EntryNextTwo']);
    expect(left[0]).toMatchObject({ refused: true });
    expect(left[0].failure).toContain('兴趣爱好过长');
    // The second save of member 12 was never tried online: it waits behind the refused one, while
    // member 13's went through.
    expect(calls.sent.some((request) => request.outdes === '公园')).toBe(false);
    expect(calls.sent.some((request) => request.bph === '120')).toBe(true);

    // The step saved again replaces the refused save, and the queue goes on.
    await submit(stepSave(12, 'EntryNextSeven', { experience: '下棋' }));
    await settle(1000);
    expect(entries()).toEqual([]);
  });

  it('answers a refusal at once to the waiting screen and keeps nothing of it', async () => {
    // Here the refusal comes while `submit` is still waiting, so the caller gets it as the result
    // and no entry is needed.
    scriptService(() => refused(2005, '兴趣爱好过长'));
    const result = await submit(stepSave(12, 'EntryNextSeven'));
    expect(result).toMatchObject({ kind: 'refused', outcome: { message: '兴趣爱好过长' } });
    expect(entries()).toEqual([]);
  });

  it('a later save of a step replaces the one that waits, in its place', async () => {
    scriptService(() => new TypeError('offline'));
    await submit(stepSave(12, 'NextOne', { bph: '120' }));
    await submit(stepSave(12, 'EntryNextSeven'));
    await submit(stepSave(12, 'NextOne', { bph: '130' }));
    // The third save has the member and slot of the first, so it takes over index 0 with bph 130
    // instead of joining the end.
    expect(entries().map((entry) => [entry.slot, entry.request.bph])).toEqual([
      ['NextOne', '130'],
      ['EntryNextSeven', undefined],
    ]);
  });

  it('survives the end of the process, and belongs to its staff member only', async () => {
    const calls = scriptService(() => new TypeError('offline'));
    await submit(stepSave(12, 'NextOne'));
    // Plays the end of the process: the open outbox goes, the stored entries stay.
    closeOutbox();
    // Another staff member on the phone neither sees nor sends it.
    acceptSession({ id: 8, token: 'tok-8' });
    await openOutbox();
    expect(entries()).toEqual([]);
    // Ten minutes is longer than the five-minute limit on a wait, so a retry still scheduled would
    // have come due.
    await settle(10 * 60_000);
    expect(calls.sentHeaders.every((headers) => headers['Idempotency-Key'])).toBe(true);
    const sentBefore = calls.sent.length;
    endSession();
    acceptSession({ ...staff });
    await openOutbox();
    expect(entries()).toHaveLength(1);
    // Reopening for staff member 7 tries the entry again. The service still fails, so the entry is
    // also still listed.
    expect(calls.sent.length).toBeGreaterThan(sentBefore);
    expect(calls.sent.at(-1)).toMatchObject({ token: 'tok-7' });
    expect(await AsyncStorage.getItem('outbox:8')).toBeNull();
  });
});
