/*
 * Checks a three-way merge: `base` is the common starting point, `theirs` the stored side and
 * `mine` the side being saved. A change made on one side is taken, and different changes to the
 * same thing give a clash in which the stored side stays in the result. The rule applies to a
 * single value, to list entries matched by id and to a checklist flag by flag. Matching entries
 * needs ids, so the last test covers how entries stored without one get theirs.
 */
import {
  ENTRY_ID,
  mergeFlags,
  mergeList,
  mergeValue,
  withEntryIds,
  type ListEntry,
} from '../../contract/merge';

/**
 * Calls with the same id and another dose describe one entry in two states; with no dose given it
 * is "", the untouched state in the tables below.
 */
const med = (id: string, medicine_name: string, medicine_dose = ''): ListEntry => ({
  [ENTRY_ID]: id,
  medicine_name,
  medicine_dose,
});

const aspirin = med('a', '阿司匹林');
const metformin = med('m', '二甲双胍');
const insulin = med('i', '胰岛素');

describe('one value', () => {
  // The columns are base, theirs, mine, then the merged value and whether it clashes. From 130,
  // with 150 stored and 120 sent, the result is 150 with a clash.
  it.each([
    ['only mine changed', '130', '130', '120', '120', false],
    ['only theirs changed', '130', '150', '130', '150', false],
    ['both to the same', '130', '150', '150', '150', false],
    ['both, differently', '130', '150', '120', '150', true],
    ['neither', '130', '130', '130', '130', false],
  ])('%s', (_, base, theirs, mine, value, clash) => {
    expect(mergeValue(base, theirs, mine)).toEqual({ value, clash });
  });
});

describe('a list, by entry', () => {
  // The columns are base, theirs, mine, the merged list and the ids that clash. The result follows
  // the order of mine, and entries found only in theirs come after: with insulin on mine and a
  // changed aspirin on theirs, insulin stays first. An entry missing on one side was removed there
  // if base has it, and added on the other side if base doesn't.
  it.each<[string, ListEntry[], ListEntry[], ListEntry[], ListEntry[], string[]]>([
    [
      'an entry added on each side: both stay',
      [],
      [metformin],
      [aspirin],
      [aspirin, metformin],
      [],
    ],
    [
      'an entry added on mine only',
      [metformin],
      [metformin],
      [metformin, aspirin],
      [metformin, aspirin],
      [],
    ],
    [
      'removed on theirs, untouched on mine: it goes',
      [aspirin, metformin],
      [metformin],
      [aspirin, metformin],
      [metformin],
      [],
    ],
    [
      'removed on mine, untouched on theirs: it goes',
      [aspirin, metformin],
      [aspirin, metformin],
      [metformin],
      [metformin],
      [],
    ],
    [
      'changed on theirs, another changed on mine: both changes',
      [aspirin, metformin],
      [med('a', '阿司匹林', '100mg'), metformin],
      [aspirin, med('m', '二甲双胍', '500mg')],
      [med('a', '阿司匹林', '100mg'), med('m', '二甲双胍', '500mg')],
      [],
    ],
    [
      'the same entry changed on both, differently: a clash',
      [aspirin],
      [med('a', '阿司匹林', '100mg')],
      [med('a', '阿司匹林', '50mg')],
      [med('a', '阿司匹林', '100mg')],
      ['a'],
    ],
    [
      'removed on mine, changed on theirs: a clash, not a silent loss',
      [aspirin, insulin],
      [med('a', '阿司匹林', '100mg'), insulin],
      [insulin],
      [insulin, med('a', '阿司匹林', '100mg')],
      ['a'],
    ],
    ['the same entry added on both alike: once', [], [aspirin], [aspirin], [aspirin], []],
  ])('%s', (_, base, theirs, mine, list, clashes) => {
    const merged = mergeList('medicine_arr', base, theirs, mine);
    expect(merged.list).toEqual(list);
    expect(merged.clashes.map((clash) => clash.item)).toEqual(clashes);
  });

  it('names a clash with both sides, a removed side as null', () => {
    // Mine is empty, so the aspirin in base counts as removed, while the stored side gave it a
    // dose.
    const { clashes } = mergeList('medicine_arr', [aspirin], [med('a', '阿司匹林', '1片')], []);
    expect(clashes).toEqual([
      { field: 'medicine_arr', item: 'a', stored: med('a', '阿司匹林', '1片'), yours: null },
    ]);
  });
});

describe('the flags, flag by flag', () => {
  it('keeps a tick on each side and clashes only on a flag both changed', () => {
    const base = { hypertension: '0', coronary: '0', diabetes: '0' };
    const theirs = { hypertension: '0', coronary: '1', diabetes: '1' };
    // Only `diabetes` changed on both sides, from "0" to "1" and to "". The empty text is a change
    // of its own here, not another way to write "0", so it clashes and the stored "1" stays.
    const mine = { hypertension: '1', coronary: '0', diabetes: '' };
    expect(mergeFlags('medical_arr', base, theirs, mine)).toEqual({
      flags: { hypertension: '1', coronary: '1', diabetes: '1' },
      clashes: [{ field: 'medical_arr', item: 'diabetes', stored: '1', yours: '' }],
    });
  });
});

describe('the flags of a checklist never saved before', () => {
  it('count as not ticked, so that a tick on each side merges', () => {
    const theirs = { hypertension: '0', coronary: '1', others: '' };
    const mine = { hypertension: '1', coronary: '0', others: '' };
    // A flag missing from base has to be read as "0". Otherwise the stored "0" for `hypertension`
    // would count as a change and clash with the tick on mine.
    expect(mergeFlags('medical_arr', {}, theirs, mine)).toEqual({
      flags: { hypertension: '1', coronary: '1', others: '' },
      clashes: [],
    });
  });
});

describe('entry ids', () => {
  it('names entries stored without one the same at every load, twins apart', () => {
    const stored = [{ medicine_name: '阿司匹林' }, { medicine_name: '阿司匹林' }, aspirin];
    const once = withEntryIds(stored);
    // The ids must not be random: two loads of the same stored list are compared entry by entry,
    // and changing ids would look like removals and additions.
    expect(withEntryIds(stored)).toEqual(once);
    // The first two entries are equal in content, so an id made from the content alone would merge
    // them into one.
    expect(new Set(once.map((entry) => entry[ENTRY_ID])).size).toBe(3);
    // `toBe` asks for the same object: an entry that has an id is passed through as it is.
    expect(once[2]).toBe(aspirin);
  });
});
