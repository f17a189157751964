/*
 * Checks the benchmark's arithmetic and its printed table against small samples worked out by
 * hand. Raw samples go into `figure`, which reduces them to medians, a quotient over the floor and
 * a three-way `met`: true, false, or null when there is nothing to judge. `missed` and `table`
 * then work from those finished figures, so a change to `met` or to the medians shows up in their
 * tests too. The series and heap helpers are tested apart, on plain arrays and a tiny snapshot.
 */
import { droppedFrames, objectBytes, type HeapSnapshot } from '../measure';
import {
  MET,
  MISSED,
  displayWidth,
  figure,
  missed,
  slope,
  spread,
  table,
  verdict,
  type Budget,
  type FigureInput,
} from '../report';

describe('the spread of a set of runs', () => {
  it.each([
    [[3, 1, 2], { median: 2, min: 1, max: 3 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4 }],
    [[7], { median: 7, min: 7, max: 7 }],
  ])('of %j', (samples, expected) => {
    // `toMatchObject` ignores the `samples` field, which has its own test below. With an even
    // count the median is the mean of the middle two: 1, 2, 3, 4 gives 2.5.
    expect(spread(samples)).toMatchObject(expected);
  });

  it('keeps the samples in the order they were taken', () => {
    expect(spread([3, 1, 2]).samples).toEqual([3, 1, 2]);
  });
});

describe('budgets', () => {
  const ratio = (max: number): Budget => ({ kind: 'ratio', max });
  const limit = (max: number): Budget => ({ kind: 'limit', max });

  // A budget's bound is inclusive: 800 / 400 is exactly 2 and passes. A ratio with no floor gives
  // null, not false, so it does not count as missed.
  it.each<[string, Budget | null, number, number | null, boolean | null]>([
    ['within a ratio', ratio(2), 700, 400, true],
    ['on a ratio', ratio(2), 800, 400, true],
    ['over a ratio', ratio(2), 900, 400, false],
    ['under a limit', limit(100), 99, null, true],
    ['over a limit, whatever the floor', limit(100), 101, 1000, false],
    ['a ratio without the floor', ratio(2), 700, null, null],
    ['no budget', null, 700, 400, null],
  ])('%s', (_, budget, project, floor, met) => {
    const input: FigureInput = {
      key: 'k',
      label: 'k',
      unit: 'ms',
      project: [project],
      floor: floor === null ? null : [floor],
      budget,
    };
    expect(figure(input).met).toBe(met);
  });

  it('judges the medians, not a lucky run', () => {
    const f = figure({
      key: 'push',
      label: 'push',
      unit: 'ms',
      project: [500, 900, 950],
      floor: [400, 420, 300],
      budget: ratio(2),
    });
    // The medians are 900 and 400, so the quotient is 2.25 and misses 2×. The quickest run, 500,
    // would have passed at 1.25.
    expect(f.ratio).toBeCloseTo(900 / 400);
    expect(f.met).toBe(false);
  });

  it('has no quotient where one would mean nothing', () => {
    const growth = figure({
      key: 'heap',
      label: 'heap',
      unit: 'bytes',
      project: [-300],
      floor: [100],
      compare: false,
      budget: limit(1024),
    });
    // `compare: false` drops the quotient even though a floor is given; the limit is still judged,
    // and -300 is under 1024.
    expect(growth.ratio).toBeNull();
    expect(growth.met).toBe(true);
    expect(verdict(spread([5]), null, ratio(1))).toBeNull();
  });

  it('lists the missed ones', () => {
    const figures = [
      figure({ key: 'a', label: 'a', unit: 'ms', project: [5], budget: limit(10) }),
      figure({ key: 'b', label: 'b', unit: 'ms', project: [50], budget: limit(10) }),
      figure({ key: 'c', label: 'c', unit: 'ms', project: [50] }),
    ];
    // `c` is as slow as `b` but has no budget, so its `met` is null and it stays out.
    expect(missed(figures).map((f) => f.key)).toEqual(['b']);
  });
});

describe('the table', () => {
  const figures = [
    figure({
      key: 'step',
      label: 'a step',
      unit: 'ms',
      project: [900, 800, 1000],
      floor: [400],
      floorNote: 'its push',
      budget: { kind: 'ratio', max: 2 },
    }),
    figure({
      key: 'task',
      label: 'the longest task',
      unit: 'ms',
      project: [60],
      budget: { kind: 'limit', max: 100 },
    }),
    figure({ key: 'bytes', label: 'bytes', unit: 'bytes', project: [2048], floor: [1024] }),
  ];
  const lines = table(figures).split('\n');

  it('has a row a figure, with its budget and whether it was met', () => {
    // Two heading lines come before the rows, so figure `i` is at `lines[i + 2]`.
    expect(lines).toHaveLength(2 + figures.length);
    expect(lines[2]).toMatch(
      /900 ms \(800–1000\).*400 ms \(its push\).*2\.25×.*≤ 2× floor.*✗ missed/,
    );
    expect(lines[3]).toMatch(/60 ms.*—.*—.*≤ 100 ms.*✓/);
    expect(lines[4]).toMatch(/2\.0 KiB.*1\.0 KiB.*2\.00×.*—/);
    expect(lines[4]).not.toContain(MET);
    expect(lines[4]).not.toContain(MISSED);
  });

  it('lines its columns up, Chinese labels taking two columns a character', () => {
    const withChinese = table([
      ...figures,
      figure({ key: 'wheel', label: '民族（滚轮）', unit: 'ms', project: [175] }),
    ]).split('\n');
    // Compares display columns, not string lengths, since padding by length would push the Chinese
    // row out of line.
    expect(new Set(withChinese.map(displayWidth)).size).toBe(1);
  });

  it.each([
    ['ascii', 'abc', 3],
    ['Chinese', '下一步', 6],
    ['full-width marks', '（5分）', 7],
    ['narrow signs', '≤ 2× – ✓', 8],
  ])('measures %s', (_, text, columns) => {
    // For `（5分）` the sum is 2 + 1 + 2 + 2 = 7.
    expect(displayWidth(text)).toBe(columns);
  });
});

describe('series', () => {
  it.each([
    [[10, 20, 30, 40], 10],
    [[5, 5, 5], 0],
    [[30, 20, 10], -10],
    [[7], 0],
  ])('%j grows by %d a step', (values, growth) => {
    expect(slope(values)).toBeCloseTo(growth);
  });

  it.each([
    ['a steady display', [0, 16.7, 33.4, 50.1], 0],
    ['a gap of three frames', [0, 16.7, 66.8], 2],
    ['a late frame that is not a whole frame late', [0, 22, 33.4], 0],
  ])('counts dropped frames of %s', (_, times, dropped) => {
    // The 50.1 ms gap spans three 16.7 ms frames, so two were dropped; 22 ms is about 1.3 frames
    // and counts as one.
    expect(droppedFrames(times, 16.7)).toBe(dropped);
  });

  it('counts the JavaScript objects of a heap snapshot, not its code or native objects', () => {
    const heap: HeapSnapshot = {
      snapshot: {
        meta: {
          node_fields: ['type', 'name', 'id', 'self_size'],
          node_types: [['hidden', 'object', 'string', 'code', 'native']],
        },
      },
      // type, name, id, self_size: an object, a string, code, a native, another object.
      nodes: [1, 0, 1, 100, 2, 0, 2, 30, 3, 0, 3, 5000, 4, 0, 4, 700, 1, 0, 5, 20],
    };
    // Each node takes four numbers, the first an index into `node_types[0]`. Strings count along
    // with objects: 100 + 30 + 20 = 150, leaving out the 5000 of code and 700 of native.
    expect(objectBytes(heap)).toBe(150);
  });
});
