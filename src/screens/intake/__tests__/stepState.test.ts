/*
 * Checks the reducer behind a step's form by folding lists of events from the initial state, with
 * no rendering and no service. The first group covers loading, typing, saving and failure on a
 * small form. The second covers the three-way merge: the value last loaded is the base, and the
 * form's value and a newly loaded one are each compared with it. Outcomes are read from `fields`,
 * `changed`, `clashes` and `revision`, which have to agree with each other after each event.
 */
import {
  canSave,
  initialStepState,
  stepReducer,
  type StepEvent,
  type StepState,
} from '../stepState';

interface Fields {
  name: string;
  weight: string;
  contacts: string[];
}

const blank: Fields = { name: '', weight: '', contacts: [] };
/**
 * `from` defaults to the blank form, so each row starts afresh and its events tell the whole
 * story.
 */
const run = (events: StepEvent<Fields>[], from: StepState<Fields> = initialStepState(blank)) =>
  events.reduce(stepReducer, from);

/**
 * `stored` may leave fields out; these keep their blank value. The revision is an opaque text
 * whose inner quotes belong to it.
 */
const loaded = (stored: Partial<Fields>, revision = '"1"'): StepEvent<Fields> => ({
  type: 'loaded',
  stored,
  revision,
});
const edited = (key: keyof Fields, value: Fields[keyof Fields]): StepEvent<Fields> => ({
  type: 'edited',
  key,
  value,
});

describe('the rules of a step form', () => {
  // Each row names a rule, the events in order and just the parts of the state that matter to it.
  // In the reload row, weight 61 was typed and survives the loaded 58, while the untouched name
  // follows the record.
  it.each<[string, StepEvent<Fields>[], Partial<StepState<Fields>>]>([
    ['shows nothing before the first answer', [], { status: 'loading' }],
    [
      'fills every field from the first load, with its revision',
      [loaded({ name: '王芳', weight: '60' })],
      { status: 'ready', fields: { name: '王芳', weight: '60', contacts: [] }, revision: '"1"' },
    ],
    [
      'keeps a typed field over a reload and takes the others from it',
      [
        loaded({ name: '王芳', weight: '60' }),
        edited('weight', '61'),
        loaded({ name: '王芳芳', weight: '58' }, '"2"'),
      ],
      { fields: { name: '王芳芳', weight: '61', contacts: [] }, revision: '"2"' },
    ],
    [
      'keeps a handed-back list over a reload and stops reloading',
      [
        loaded({ contacts: ['甲'] }),
        { type: 'listHandedBack', key: 'contacts', list: ['甲', '乙'] },
        loaded({ contacts: [] }, '"2"'),
      ],
      { fields: { name: '', weight: '', contacts: ['甲', '乙'] }, listHandedBack: true },
    ],
    [
      'takes the stored values again once the change was saved',
      [
        loaded({ weight: '60' }),
        edited('weight', '61'),
        { type: 'saved', revision: '"2"' },
        loaded({ weight: '59' }, '"3"'),
      ],
      { fields: { name: '', weight: '59', contacts: [] }, changed: [] },
    ],
    [
      'saves from the revision of its own save',
      [loaded({ weight: '60' }), { type: 'saved', revision: '"2"' }],
      { revision: '"2"' },
    ],
    [
      'hides the form after a failed reload and keeps what was typed',
      [loaded({ weight: '60' }), edited('name', '李'), { type: 'loadFailed' }],
      { status: 'failed', fields: { name: '李', weight: '60', contacts: [] } },
    ],
    [
      'shows the form again once a retry loads',
      [{ type: 'loadFailed' }, { type: 'loadStarted' }, loaded({ weight: '60' })],
      { status: 'ready', fields: { name: '', weight: '60', contacts: [] } },
    ],
  ])('%s', (_case, events, expected) => {
    // `toMatchObject` ignores state members a row does not name, but a named array must match in
    // full, so `changed: []` really asks for an empty one.
    expect(run(events)).toMatchObject(expected);
  });

  // A save needs a record that loaded. A retry under way after a failure is still not enough,
  // whereas a loaded record with no stored fields is.
  it.each<[string, StepEvent<Fields>[], boolean]>([
    ['before the first answer', [], false],
    ['after a failed load', [{ type: 'loadFailed' }], false],
    ['while a retry loads', [{ type: 'loadFailed' }, { type: 'loadStarted' }], false],
    ['over a record that loaded', [loaded({})], true],
  ])('may save %s: %s', (_case, events, may) => {
    expect(canSave(run(events))).toBe(may);
  });
});

describe('a form meeting another device’s save', () => {
  // The entries carry an `entry_id`, by which an entry of one device can be told from an entry of
  // another.
  interface Visits {
    bph: string;
    medicine_arr: { entry_id: string; medicine: string }[];
  }
  const aspirin = { entry_id: 'a', medicine: '阿司匹林' };
  const metformin = { entry_id: 'm', medicine: '二甲双胍' };
  const start: Visits = { bph: '', medicine_arr: [] };
  const runVisits = (events: StepEvent<Visits>[]) =>
    events.reduce(stepReducer, initialStepState(start));
  const load = (stored: Partial<Visits>, revision: string): StepEvent<Visits> => ({
    type: 'loaded',
    stored,
    revision,
  });
  // The type parameter ties the value to its key, so a list cannot be given for `bph` by mistake.
  const edit = <K extends keyof Visits>(key: K, value: Visits[K]): StepEvent<Visits> => ({
    type: 'edited',
    key,
    value,
  });

  it('takes the other device’s entry beside its own, and the other’s value where only it changed', () => {
    // Both sides start from an empty list: this form adds aspirin, the other device metformin, and
    // the merge keeps both with the own entry first. `bph` was not typed here, so 120 simply
    // becomes 150.
    const state = runVisits([
      load({ bph: '120', medicine_arr: [] }, '"1"'),
      edit('medicine_arr', [aspirin]),
      load({ bph: '150', medicine_arr: [metformin] }, '"2"'),
    ]);
    expect(state.fields).toEqual({ bph: '150', medicine_arr: [aspirin, metformin] });
    expect(state.clashes).toEqual([]);
    // The merged list stays marked as changed, since aspirin is not in the stored record yet.
    expect(state.changed).toEqual(['medicine_arr']);
  });

  it('shows a value both changed, keeps the own one until decided, then takes the chosen', () => {
    // The base is 120, the own value 130 and the stored one 150. Both sides moved to different
    // values, so neither can be taken without asking.
    const clashed = runVisits([
      load({ bph: '120', medicine_arr: [] }, '"1"'),
      edit('bph', '130'),
      load({ bph: '150', medicine_arr: [] }, '"2"'),
    ]);
    expect(clashed.fields.bph).toBe('130');
    expect(clashed.clashes).toEqual([{ key: 'bph', stored: '150', yours: '130' }]);
    const clash = clashed.clashes[0]!;
    // Both decisions start from the same `clashed` state, which works because the reducer returns
    // a new state and leaves the given one as it was.
    const theirs = stepReducer(clashed, { type: 'clashDecided', clash, keep: 'theirs' });
    expect([theirs.fields.bph, theirs.clashes]).toEqual(['150', []]);
    const mine = stepReducer(clashed, { type: 'clashDecided', clash, keep: 'mine' });
    // Keeping the own value settles the clash but leaves `bph` in `changed`, so it still counts as
    // input to save.
    expect([mine.fields.bph, mine.clashes, mine.changed]).toEqual(['130', [], ['bph']]);
    // Loaded once more before deciding: the clash is shown once, with the value stored now.
    const again = stepReducer(clashed, load({ bph: '155', medicine_arr: [] }, '"3"'));
    // The newer load replaces the pending clash instead of adding a second one: `stored` moves
    // from 150 to 155.
    expect(again.clashes).toEqual([{ key: 'bph', stored: '155', yours: '130' }]);
  });

  it('puts input kept over an older record back as a change against that record', () => {
    // Restored input brings the base it was typed against. Measured from that empty list, aspirin
    // is an addition, so the loaded metformin stays beside it; measured from the loaded list,
    // metformin would look removed.
    const state = runVisits([
      load({ bph: '150', medicine_arr: [metformin] }, '"2"'),
      { type: 'restored', values: { medicine_arr: [aspirin] }, base: { medicine_arr: [] } },
    ]);
    expect(state.fields.medicine_arr).toEqual([aspirin, metformin]);
  });
});
