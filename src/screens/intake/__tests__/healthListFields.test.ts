/*
 * Follows step 6's three lists from the loaded record to the JSON texts of the save, then checks
 * how a visit returned by its sub-form is put into the list and shown as a row. Key order is
 * tested along with the values, because the lists are saved as JSON text, in which a different
 * order gives a different text.
 */
import type { MemberDetail } from '../../../../contract/operations';
import { CONSULT_ITEM, consultRow, healthListsForm } from '../healthListFields';
import { savedList } from '../SubForm';

const visit = {
  id: 4,
  hospital_name: '市一医院',
  consult_department: '心内科',
  consult_description: '复查',
  consult_time: '2025-11-02',
};
const medicine = { medicine: '阿司匹林', times_per_day: '1', dose: '100mg' };
const allergy = { allergy_drug: '青霉素', allergy_description: '皮疹' };

describe('the lists of step 6 from the loaded record to the save', () => {
  it.each([
    ['missing', {}, { consult_arr: '[]', medicine_arr: '[]', allergy_arr: '[]' }],
    [
      'null',
      { consult_list: null, medicine_list: null, drug_list: null },
      { consult_arr: '[]', medicine_arr: '[]', allergy_arr: '[]' },
    ],
    [
      // The allergies load as `drug_list` and save as `allergy_arr`; unknown members stay.
      'stored',
      { consult_list: [visit], medicine_list: [medicine], drug_list: [allergy] },
      {
        consult_arr: JSON.stringify([visit]),
        medicine_arr: JSON.stringify([medicine]),
        allergy_arr: JSON.stringify([allergy]),
      },
    ],
  ])('%s lists', (_, detail, saved) => {
    const fields = healthListsForm.fromDetail(detail as unknown as MemberDetail);
    // Comparing the entries as pairs makes the order of the saved fields count too, which
    // comparing the objects would not.
    expect(Object.entries(healthListsForm.toSave(fields))).toEqual(Object.entries(saved));
  });
});

describe('a hospital visit handed back by its form', () => {
  const fromForm = {
    consult_time: '2026-03-05',
    hospital_name: '区医院',
    consult_department: '',
    consult_description: '',
  };

  it('keeps an added visit in the item order', () => {
    // The visit already in the list stays first, so the added one is the second element.
    const [, added] = savedList([visit], 'L', fromForm, CONSULT_ITEM);
    expect(Object.keys(added)).toEqual([...CONSULT_ITEM]);
    expect(added).toEqual(fromForm);
  });

  it('leaves a changed visit in the order it came', () => {
    const [changed] = savedList(
      [visit],
      0,
      { ...fromForm, consult_time: '2026-01-01' },
      CONSULT_ITEM,
    );
    // The order is that of the stored visit: `id` stays first and `consult_time` last, although
    // the form hands the time back first.
    expect(Object.keys(changed)).toEqual(Object.keys(visit));
  });

  it.each([
    [visit, '2025-11-02  心内科  复查'],
    [{ ...visit, consult_department: '', consult_time: null }, '复查'],
  ])('shows the parts of its second line that hold something', (entry, detail) => {
    // An empty or null part goes together with its separator: without time and department the line
    // is just "复查", with no leading spaces.
    expect(consultRow(entry).detail).toBe(detail);
  });
});
