/*
 * Checks the step table against the registered routes and against itself: the order of the steps,
 * the links between them, and the list that belongs to each sub-form. It then checks the functions
 * that read the table to decide where a save leads and which screens to fetch ahead.
 */
import type { IntakeContext } from '../../../session/AppConfig';
import { routes } from '../routes';
import { nextRoute, opensOf, STEPS, stepOf, subFormList } from '../steps';

const context = (getMemberDetail: string): IntakeContext => ({
  batch_id: 90,
  staff_id: 7,
  add_type: '2',
  cardid: '',
  member_id: 50,
  getMemberDetail,
});

describe('the intake step table', () => {
  it('walks the eight steps in order, each save opening the following one', () => {
    expect(STEPS.map((row) => row.step)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The last row is left out because no row follows it to compare with.
    STEPS.slice(0, -1).forEach((row, index) => {
      expect(row.next).toBe(STEPS[index + 1].route);
    });
  });

  it('names only routes that the intake registers, and each sub-form once', () => {
    const registered = new Set<string>(routes.map((route) => route.name));
    const subForms = STEPS.flatMap((row) => row.subForms.map((form) => form.route));
    for (const route of [...STEPS.map((row) => row.route), ...subForms]) {
      expect(registered.has(route)).toBe(true);
    }
    // A set drops duplicates, so a sub-form named by two steps would make it smaller than the
    // list.
    expect(new Set(subForms).size).toBe(subForms.length);
  });

  it("gives every sub-form a list among its own step's fields", () => {
    for (const row of STEPS) {
      const lists = (row.fields ?? []).filter((field) => field.kind === 'list');
      // Both sides are in table order, so a step's sub-forms must be listed like its list fields.
      // A step without fields must have no sub-forms.
      expect(row.subForms.map((form) => form.list)).toEqual(lists.map((field) => field.save));
      for (const form of row.subForms) expect(subFormList(form.route)).toBe(form.list);
    }
  });

  // The route names do not give the step number: `EntryNextSix` is step 7.
  it.each([
    ['录入', 'EntryNextEight'],
    ['编辑', 'EntryNextEight'],
    // A correction of a finished record ends at the tab frame.
    ['查询编辑', 'Tab'],
  ])('leaves step 7 in "%s" for %s', (mode, route) => {
    expect(nextRoute(stepOf('EntryNextSix'), context(mode))).toBe(route);
  });

  it('fetches ahead the next step and the sub-forms, never the tab frame', () => {
    expect(opensOf(stepOf('EntryNextFive'))).toEqual([
      'EntryNextSix',
      'Allergy',
      'Hospital',
      'Medicine',
    ]);
    // `opensOf` is given no context, so the list is the same for every mode, even though "查询编辑"
    // leaves this step for the tab frame.
    expect(opensOf(stepOf('EntryNextSix'))).toEqual(['EntryNextEight']);
  });
});
