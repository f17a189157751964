/*
 * Tests the logic of the personal-information form without rendering it, along the path a record
 * takes: session record to form state, state through the checks of "保存", then state to save
 * request and to session changes. Cases start from `staffRecord` or `filled()` and spread their
 * changes into a new object, so the shared record stays as it was. The dates given as seconds
 * depend on the time zone the tests run in.
 */
import { NATIONS } from '../../../rules/nations';
import { staffRecord } from '../../../test/scriptedService';
import {
  birthTimeText,
  checkSave,
  INFORMATION_ROWS,
  initialState,
  PROFILE_FIELDS,
  sessionChanges,
  updateRequest,
  type InformationState,
} from '../informationFields';

// The tests run in UTC+8 (the global setup), the zone of the service's users.

/** A state that passes every check, changed as a case needs. */
const filled = (changes: Partial<InformationState> = {}): InformationState => ({
  ...initialState(staffRecord),
  opacity: 1,
  https: true,
  ...changes,
});

// 800208000 is 16:00 on 11 May 1995 in UTC and so midnight on 12 May in UTC+8; run in UTC, the
// case would give the day before. 800294399 is 86399 seconds later, the last second of the same
// local day.
describe('the birth date as the field shows it', () => {
  it.each<[string, unknown, string]>([
    ['the empty text', '', ''],
    ['the text "0"', '0', ''],
    ['the number 0', 0, ''],
    ['a missing value', undefined, ''],
    ['null', null, ''],
    ['a date text', '1988-05-12', '1988-05-12'],
    ['a date text of one-digit month and day', '1988-5-2', '1988-05-02'],
    ['a date text with a time of day', '1988-05-12 00:00:00', '1988-05-12'],
    ['a date text with slashes', '1988/05/12', '1988-05-12'],
    ['positive seconds as a text', '800208000', '1995-05-12'],
    ['positive seconds as a number', 800208000, '1995-05-12'],
    // 1960-03-07 00:00 in UTC+8 lies before 1970: a negative count, "-" and all.
    ['negative seconds as a text', '-309945600', '1960-03-07'],
    ['negative seconds as a number', -309945600, '1960-03-07'],
    ['seconds just before local midnight', 800294399, '1995-05-12'],
    ['an unreadable text', 'unknown', ''],
    ['a lone minus sign', '-', ''],
  ])('%s', (_, stored, shown) => {
    expect(birthTimeText(stored)).toBe(shown);
    // The same value goes in through a whole record, to show that `initialState` converts it too.
    // The cast is for the compiler alone: numbers, null and undefined arrive as they are.
    expect(initialState({ ...staffRecord, birth_time: stored as string }).birth_time).toBe(shown);
  });
});

describe('the state made from the session record', () => {
  it.each<[string, unknown, string, string]>([
    ['the text "0"', '0', '男', '0'],
    ['the number 0', 0, '男', '0'],
    ['the text "1"', '1', '女', '1'],
    ['the number 1', 1, '女', '1'],
    // A record that holds no gender shows none and is saved without one, not as "女".
    ['the empty text', '', '', ''],
    ['a missing gender', undefined, '', ''],
    ['another code', '2', '', ''],
  ])('shows gender %s as its label and saves its code', (_, gender, label, code) => {
    const state = initialState({ ...staffRecord, gender: gender as string });
    expect(state.gender).toBe(label);
    // Saving the label just shown closes the round trip: '1' becomes "女" and then '1' again, while
    // '2' becomes the empty text and is not sent back as '2'.
    expect(updateRequest(filled({ gender: label })).gender).toBe(code);
  });

  // A code is its label's position in the list of six, so '5' is the last valid one and '6' the
  // first outside it.
  it.each<[unknown, string]>([
    ['0', '文盲'],
    ['3', '高中'],
    [3, '高中'],
    ['5', '大学本科及以上'],
    ['6', ''],
    ['', ''],
    [undefined, ''],
  ])('shows education code %p as %p', (code, label) => {
    expect(initialState({ ...staffRecord, education_level: code as string }).education_level).toBe(
      label,
    );
  });

  it('shows a misspelt ethnic group by its standard name', () => {
    expect(initialState({ ...staffRecord, nation: '达翰尔族' }).nation).toBe('达斡尔族');
    expect(initialState({ ...staffRecord, nation: '么佬族' }).nation).toBe('仫佬族');
  });

  it('offers the 56 standard groups, spelt right, without "其他"', () => {
    const { nationVal } = initialState(staffRecord);
    expect(nationVal).toHaveLength(56);
    // This also shows that "其他" stands after the 56 groups: were it among them, the slice would
    // hold it and the filtered list would not.
    expect(nationVal).toEqual(NATIONS.slice(0, 56));
    expect(nationVal).toEqual(expect.arrayContaining(['达斡尔族', '仫佬族']));
    expect(nationVal).not.toContain('其他');
    expect(nationVal[0]).toBe('汉族');
  });

  it('starts unedited, every check armed, and missing fields empty', () => {
    // Missing fields must become '' and not undefined, because `checkSave` finds an empty field by
    // comparing it with ''.
    expect(initialState({})).toEqual(
      expect.objectContaining({
        staff_name: '',
        nation: '',
        birth_time: '',
        id_card: '',
        phone: '',
        education_level: '',
        opacity: 0.5,
        https: false,
        nationIs: true,
        birth_timeIs: true,
        id_cardIs: true,
        phoneIs: true,
      }),
    );
  });
});

describe('the checks of "保存"', () => {
  // `staff_nameIs` is left out because `checkSave` does not disarm the name's check. The object
  // serves both as a state already warned and as the changes expected when all four hints fire.
  const armedOff = {
    nationIs: false,
    birth_timeIs: false,
    id_cardIs: false,
    phoneIs: false,
  };

  // The columns are the case, its changes to the filled state, the prompt seen and the flags
  // disarmed. An empty phone with `phoneIs` false skips the hint and falls through to the number
  // check, which refuses it.
  it.each<[string, Partial<InformationState>, string | null, Partial<InformationState>]>([
    ['every field filled', {}, null, {}],
    ['an empty name', { staff_name: '' }, '姓名不能空～', {}],
    [
      'an empty name after the hints were shown',
      { staff_name: '', ...armedOff, nation: '' },
      '姓名不能空～',
      {},
    ],
    ['an empty ethnic group', { nation: '' }, '提示：民族为空～', { nationIs: false }],
    ['an empty ethnic group warned before', { nation: '', nationIs: false }, null, {}],
    ['an empty date', { birth_time: '' }, '提示：时间为空～', { birth_timeIs: false }],
    ['an empty date warned before', { birth_time: '', birth_timeIs: false }, null, {}],
    ['an empty card number', { id_card: '' }, '提示：身份证号为空～', { id_cardIs: false }],
    ['an empty card number warned before', { id_card: '', id_cardIs: false }, null, {}],
    ['an empty phone', { phone: '' }, '提示：手机号为空～', { phoneIs: false }],
    // The service refuses an empty number: the second tap must not send it.
    ['an empty phone warned before', { phone: '', phoneIs: false }, '请输入正确的手机号', {}],
    ['a phone of ten digits', { phone: '1380000000' }, '请输入正确的手机号', {}],
    ['a phone whose second digit is 6', { phone: '16800000001' }, '请输入正确的手机号', {}],
    ['a phone with a blank', { phone: '138 0000 0001' }, '请输入正确的手机号', {}],
    // When several fail, each armed hint is disarmed and the last text is the one seen.
    [
      'an empty name and ethnic group',
      { staff_name: '', nation: '' },
      '提示：民族为空～',
      { nationIs: false },
    ],
    [
      'every field empty',
      { staff_name: '', nation: '', birth_time: '', id_card: '', phone: '' },
      '提示：手机号为空～',
      armedOff,
    ],
    [
      'an empty date and a wrong phone',
      { birth_time: '', phone: '1234' },
      '请输入正确的手机号',
      { birth_timeIs: false },
    ],
    [
      'an empty name with a warned ethnic group',
      { staff_name: '', nation: '', nationIs: false },
      '姓名不能空～',
      {},
    ],
  ])('%s', (_, changes, prompt, disarmed) => {
    expect(checkSave(filled(changes))).toEqual({ prompt, changes: disarmed });
  });

  it('lets the same empty fields through at the second tap, the phone excepted', () => {
    let state = filled({ nation: '', birth_time: '', id_card: '' });
    const first = checkSave(state);
    expect(first.prompt).toBe('提示：身份证号为空～');
    // `checkSave` returns the disarmed flags and leaves the state alone, so the caller has to
    // merge them; without this step the three hints would fire again.
    state = { ...state, ...first.changes };
    expect(checkSave(state).prompt).toBeNull();
  });
});

describe('the save request and the session changes', () => {
  it('sends the fields in order, the codes as texts', () => {
    const state = filled({ gender: '女', education_level: '高中', birth_time: '1960-03-07' });
    expect(Object.entries(updateRequest(state))).toEqual([
      ['Action', 'staff_updatestaff'],
      ['staff_name', '李明'],
      ['gender', '1'],
      ['nation', '汉族'],
      ['birth_time', '1960-03-07'],
      ['cardid', '110101198805120011'],
      ['phone', '13800000001'],
      ['education_level', '3'],
      ['token', ''],
    ]);
    // The record's names differ from the request's: `staff_name` is kept as `name`, and `cardid`
    // as `id_card`. Key order is not checked here.
    expect(sessionChanges(state)).toEqual({
      name: '李明',
      gender: '1',
      nation: '汉族',
      birth_time: '1960-03-07',
      id_card: '110101198805120011',
      phone: '13800000001',
      education_level: '3',
    });
  });

  it('leaves the education level out of both while none is chosen', () => {
    const state = filled({ education_level: '' });
    // The key itself must be absent; `toEqual` would also let through a key that holds undefined.
    expect(updateRequest(state)).not.toHaveProperty('education_level');
    expect(Object.keys(updateRequest(state)).at(-1)).toBe('token');
    expect(sessionChanges(state)).not.toHaveProperty('education_level');
  });
});

describe('the rows of the form', () => {
  it('show each field of the staff record once, in the order of the record', () => {
    // Comparing the whole key lists catches a row that is missing, doubled or out of place, so a
    // new profile field needs an entry in both lists.
    expect(INFORMATION_ROWS.map((row) => row.key)).toEqual([...PROFILE_FIELDS]);
  });
});
