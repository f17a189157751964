/*
 * Checks the questionnaires kept on the device for use without a network: stored per staff member,
 * member and batch, deleted together, and refreshed from the service for a new assessment. Sheets
 * go in with `keepSheet`, `keepNewSheet` or `fetchNewSheet` and come out with `cachedSheet` or
 * `cachedNewSheet`. Each call works for whoever is signed in at the time, so the tests switch
 * sessions between writing and reading.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import type { QuestionSheet } from '../../../contract/operations';
import { acceptSession, endSession } from '../../session/session';
import {
  heldService,
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
} from '../../test/scriptedService';
import {
  cachedNewSheet,
  cachedSheet,
  dropAllSheets,
  fetchNewSheet,
  keepNewSheet,
  keepSheet,
} from '../sheetCache';

// Has these tests run the real module even where the test setup mocks it; babel-jest lifts the
// call above the imports.
jest.unmock('../sheetCache');

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * `type` marks which sheet came back, and an empty `answer` makes it a blank one.
 */
const sheet = (type: string, answer = ''): QuestionSheet => ({
  question_type: type,
  question_list: [{ question_no: '1', topic: '进食', option1: '能独立进食（4分）', answer }],
  question_others: '',
  rated_question_nos: ['1'],
});

const LIMING = { ...staffRecord, id: 7, token: 'tok-7' };
const WANGFANG = { ...staffRecord, id: 8, name: '王芳', token: 'tok-8' };

beforeEach(async () => {
  alert.mockClear();
  // Clears the sheets of every staff member, so it needs no session and can run before one is
  // accepted.
  await dropAllSheets();
  acceptSession(LIMING);
});

describe('the questionnaires kept on the device', () => {
  it('are kept for the staff member who loaded them, apart from every other', async () => {
    await keepSheet(50, 90, sheet('a', '2'));
    await keepNewSheet(sheet('a'));
    acceptSession(WANGFANG);
    expect(await cachedSheet(50, 90)).toBeNull();
    expect(await cachedNewSheet()).toBeNull();
    // Same record ids under staff member 8: this must not overwrite 7's sheet, which is read again
    // below.
    await keepSheet('50', '90', sheet('b', '3'));
    acceptSession(LIMING);
    // A record's ids as numbers or as texts name the same sheet.
    expect(await cachedSheet('50', '90')).toEqual(sheet('a', '2'));
    expect(await cachedNewSheet()).toEqual(sheet('a'));
    expect(await cachedSheet(50, 91)).toBeNull();
  });

  it('keep nothing and give nothing while nobody is signed in', async () => {
    endSession();
    // A session without a staff id counts as nobody, so keeping does nothing instead of writing a
    // key with a gap in it.
    acceptSession({});
    await keepNewSheet(sheet('a'));
    expect(await cachedNewSheet()).toBeNull();
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('sheet:'))).toEqual([]);
  });

  it('go at sign-out, every staff member’s, and nothing else with them', async () => {
    await AsyncStorage.setItem('userData', '{}');
    await keepSheet(50, 90, sheet('a'));
    acceptSession(WANGFANG);
    await keepNewSheet(sheet('b'));
    // Kept just before the deletion, on a store slower to write than to list its keys: deleted
    // with the rest, not written after it.
    const setItem = jest.mocked(AsyncStorage.setItem);
    // The mock's own implementation, taken first so that the slow version can still do the real
    // write.
    const write = setItem.getMockImplementation()!;
    // Holds back one write, the next, until `setImmediate` fires; later writes run at normal
    // speed.
    setItem.mockImplementationOnce(async (...args) => {
      await new Promise((settle) => setImmediate(settle));
      return write(...args);
    });
    // Not awaited, so the deletion starts while this write is still on its way.
    const late = keepSheet(51, 92, sheet('b'));
    await dropAllSheets();
    await late;
    expect(await AsyncStorage.getAllKeys()).toEqual(['userData']);
  });

  it('give null for a kept text that is no sheet', async () => {
    // The key of the blank sheet: staff member 7, member 0, batch 0. The first text is JSON cut
    // off; the second parses but has no question list. Both must read as nothing kept, not throw.
    await AsyncStorage.setItem('sheet:7:0:0', '{"question_type":"a"');
    expect(await cachedNewSheet()).toBeNull();
    await AsyncStorage.setItem('sheet:7:0:0', '{"question_type":"a","question_list":null}');
    expect(await cachedNewSheet()).toBeNull();
  });
});

describe('the blank questionnaire of a new assessment', () => {
  it('is asked for as member "0" of batch "0", with the session token, and kept', async () => {
    const calls = scriptService(() => ok({ data: [sheet('a')] }));
    // The service answers with a list, and its first sheet is the result.
    expect(await fetchNewSheet()).toEqual(sheet('a'));
    expect(calls.sent).toEqual([
      {
        Action: 'member_getMemberQuestion',
        batch_id: '0',
        member_id: '0',
        sheet_type: '1',
        token: 'tok-7',
      },
    ]);
    expect(await cachedNewSheet()).toEqual(sheet('a'));
  });

  it.each<[string, Answer]>([
    ['no network', new TypeError('Network request failed')],
    ['a refusal', refused(500, '服务繁忙')],
    ['an empty list', ok({ data: [] })],
    ['no sheet in it', ok({ data: [{ question_type: 'a' }] })],
    ['no JSON', 'not json'],
  ])('after %s keeps the one kept before, and shows no alert', async (_, answer) => {
    // An older sheet is kept first, so each case shows that a failed fetch neither removes nor
    // replaces it.
    await keepNewSheet(sheet('old'));
    scriptService(() => answer);
    expect(await fetchNewSheet()).toBeNull();
    expect(await cachedNewSheet()).toEqual(sheet('old'));
    expect(alert).not.toHaveBeenCalled();
  });

  it('is not kept when the session ended before it came', async () => {
    // The request stays open until `answer(0, …)`, which leaves time to change the session in
    // between.
    const calls = heldService();
    const fetched = fetchNewSheet();
    endSession();
    acceptSession(WANGFANG);
    calls.answer(0, ok({ data: [sheet('a')] }));
    // Asked for by staff member 7 and answered while 8 is signed in: the caller gets null, and the
    // sheet is kept for neither of them.
    expect(await fetched).toBeNull();
    expect(await cachedNewSheet()).toBeNull();
    acceptSession(LIMING);
    expect(await cachedNewSheet()).toBeNull();
  });
});
