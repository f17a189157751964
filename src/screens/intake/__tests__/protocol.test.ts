/*
 * Checks the pure rules by which intake steps read a loaded record, choose the member and batch
 * they work on, and build the values they send or pass on. The conversions come first, since the
 * later rules rest on their texts and codes; then step 1's ids, the context for step 2, the save
 * fields and the list edits of the sub-forms. The fixtures are shared and the session is set
 * before each test. `AppConfig` is global state, so a test that changes it has to put it back.
 */
import { AppConfig } from '../../../session/AppConfig';
import {
  asList,
  asNumber,
  asText,
  commonSaveFields,
  NO_CHOICE,
  stepContext,
  stepOneContext,
  stepOneIds,
  type Draft,
  type EntryParams,
} from '../protocol';
import { setUserData } from '../../../session/session';
import { staffRecord } from '../../../test/scriptedService';
import { deletedList, savedList } from '../SubForm';

/**
 * Draft, edits and answer each carry different ids (41/77, 12/30, 12/31, 50/90), so an expected id
 * shows which source won.
 */
const draft: Draft = { member_id: 41, batch_id: 77, getMemberDetail: '录入', Val: '录入' };
const newMember: EntryParams = { getMemberDetail: '录入', Val: '录入' };
const edit: EntryParams = { getMemberDetail: '编辑', member_id: 12, batch_id: 30, Val: false };
/**
 * The ids are texts here and numbers in `edit`; the ids of step 1 must come out as text from both.
 */
const queryEdit: EntryParams = {
  getMemberDetail: '查询编辑',
  member_id: '12',
  batch_id: '31',
  Val: '编辑',
};
const answer = { batch_id: 90, member_id: 50, cardid: '110101195003070019' };

// Staff id 7 differs from the 3 in the context of the save-field test, which shows which of the
// two is sent.
beforeEach(() => setUserData({ ...staffRecord, id: 7 }));

describe('the conversions of the loaded member record', () => {
  // A record as the service may answer it: numbers, texts, empty texts, nulls and missing fields.
  const record: Record<string, unknown> = {
    number: 130,
    decimal: 58.5,
    zero: 0,
    digits: '85',
    padded: ' 3 ',
    empty: '',
    blanks: '  ',
    nul: null,
    word: '有',
    notFinite: Number.NaN,
    yes: true,
  };

  it.each([
    ['number', '130'],
    ['decimal', '58.5'],
    ['zero', '0'],
    ['digits', '85'],
    ['empty', ''],
    ['nul', ''],
    ['missing', ''],
    ['word', '有'],
  ])('%s to text is %p', (field, expected) => {
    expect(asText(record[field])).toBe(expected);
  });

  // Plain `Number` would turn '', null and blanks into 0 and true into 1, which are real choice
  // codes. Only numbers and texts that hold one may pass: ' 3 ' gives 3.
  it.each([
    ['number', 130],
    ['zero', 0],
    ['digits', 85],
    ['padded', 3],
    // A member stored without a choice shows none chosen: "" and null are not the choice 0.
    ['empty', NO_CHOICE],
    ['nul', NO_CHOICE],
    // Anything else that is no number chooses nothing either.
    ['missing', NO_CHOICE],
    ['blanks', NO_CHOICE],
    ['word', NO_CHOICE],
    ['notFinite', NO_CHOICE],
    ['yes', NO_CHOICE],
  ])('%s to a choice code is %p', (field, expected) => {
    expect(asNumber(record[field])).toBe(expected);
  });

  // A missing field becomes NO_CHOICE and then '', so an unanswered choice is never sent as the
  // code '0'.
  it('sends "no choice" as the empty text', () => {
    expect(asText(asNumber(undefined))).toBe('');
  });

  it.each<[string, unknown, unknown[]]>([
    ['a list', [{ ecname: '王强' }], [{ ecname: '王强' }]],
    ['an empty list', [], []],
    ['null', null, []],
    ['a missing list', undefined, []],
    ['a text', '[]', []],
  ])('%s as a list', (_case, value, expected) => {
    // A text is not parsed, even when it reads like a JSON list: '[]' gives an empty list because
    // it is no array.
    expect(asList(value as unknown[])).toEqual(expected);
  });
});

describe('which member and batch step 1 saves', () => {
  // A draft wins over the navigation ids and also sets `add_type` to '1', even for 查询编辑, which
  // otherwise sends '2'. With neither draft nor ids, the batch is '0' and the member ''.
  it.each([
    ['录入 without a draft', newMember, null, { add_type: '1', batch_id: '0', member_id: '' }],
    ['编辑', edit, null, { add_type: '1', batch_id: '30', member_id: '12' }],
    ['查询编辑', queryEdit, null, { add_type: '2', batch_id: '31', member_id: '12' }],
    ['录入 with a draft', newMember, draft, { add_type: '1', batch_id: '77', member_id: '41' }],
    ['查询编辑 with a draft', queryEdit, draft, { add_type: '1', batch_id: '77', member_id: '41' }],
  ])('%s', (_case, params, withDraft, expected) => {
    expect(stepOneIds(params, withDraft)).toEqual(expected);
  });
});

describe('the context step 1 hands to step 2', () => {
  // A new member takes the answer's ids 90 and 50 even when a draft holds 77 and 41; the draft
  // decides just `Val`. An edit keeps its own 30 and 12.
  it.each([
    [
      '录入 without a draft takes the answer and the navigation marker',
      newMember,
      null,
      { batch_id: 90, member_id: 50, Val: '录入', getMemberDetail: '录入' },
    ],
    [
      '录入 with a draft takes the draft marker',
      newMember,
      { ...draft, Val: false as const },
      { batch_id: 90, member_id: 50, Val: false, getMemberDetail: '录入' },
    ],
    [
      'an edit keeps the navigation ids and takes the answer card number',
      edit,
      null,
      { batch_id: 30, member_id: 12, Val: false, getMemberDetail: '编辑' },
    ],
  ])('%s', (_case, params, withDraft, expected) => {
    expect(stepOneContext(params, withDraft, '1', answer)).toEqual({
      ...expected,
      staff_id: 7,
      add_type: '1',
      cardid: '110101195003070019',
    });
  });
});

describe('the common save fields', () => {
  it('are texts in order, with the signed-in staff member rather than the context one', () => {
    const fields = commonSaveFields({
      batch_id: 90,
      staff_id: 3,
      add_type: '2',
      cardid: 110101,
      member_id: 50,
    });
    // Compared as entries because their order counts here, and `toEqual` on objects would not
    // notice a change of it.
    expect(Object.entries(fields)).toEqual([
      ['batch_id', '90'],
      ['staff_id', '7'],
      ['add_type', '2'],
      ['cardid', '110101'],
      ['member_id', '50'],
    ]);
  });

  it('come from the development record while the development switch is on', () => {
    const given = { batch_id: 1, staff_id: 7, add_type: '1', cardid: 'x', member_id: 2 };
    // `toBe` asks for the same object: with the switch off the context passes through without a
    // copy.
    expect(stepContext(given)).toBe(given);
    AppConfig.Development = true;
    try {
      expect(stepContext(given)).toBe(AppConfig.initialization);
    } finally {
      // The switch lives in a shared object; left on by a failed expectation, it would change the
      // outcome of later tests.
      AppConfig.Development = false;
    }
  });
});

describe('the sub-form list protocol', () => {
  const list = [
    { ecname: '张三', ecrelation: '儿子', ecaddress: 'A', ecphone: '1', id: 9 },
    { ecname: '李四', ecrelation: '女儿', ecaddress: 'B', ecphone: '2' },
  ];
  const values = { ecname: '王五', ecrelation: '侄子', ecaddress: '', ecphone: '' };

  it('appends with "L"', () => {
    // The values go in as given: `savedList` adds no `entry_id` of its own.
    expect(savedList(list, 'L', values)).toEqual([...list, values]);
  });

  it('overwrites the entry at the index and keeps the members the form does not show', () => {
    // The new values replace the four shown members, while `id: 9` is carried over from the old
    // entry.
    expect(savedList(list, 0, values)).toEqual([{ ...values, id: 9 }, list[1]]);
    // The list given must stay unchanged, as the tests of this group share it.
    expect(list[0].ecname).toBe('张三');
  });

  it('deletes exactly the entry at the index', () => {
    // Both ends are deleted from the same list, so the second call also relies on the first one
    // not changing it.
    expect(deletedList(list, 0)).toEqual([list[1]]);
    expect(deletedList(list, 1)).toEqual([list[0]]);
  });
});
