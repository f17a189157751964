import { ITEMS } from '../../contract/questionnaire/national';

/** The code of the first option of a national-standard item that has this score. */
function codeFor(no: string, score: number): string {
  const q = ITEMS.find((each) => each.no === no)!;
  const index = q.options.findIndex((option) => option.score === score);
  if (index < 0) throw new Error(`item ${no} has no option of ${score}`);
  return String(index + 1);
}

export const maxOf = (no: string): number =>
  Math.max(...ITEMS.find((q) => q.no === no)!.options.map((o) => o.score!));

/**
 * National-standard answers whose total is `total`: the items that `set` gives as it gives them
 * (it may add the adjustment questions too; "" leaves an item unanswered), the others at their
 * best level, then the points taken off those others from the first on. An item of `set` ticked
 * more than once counts at its lowest.
 */
export function answersOfTotal(
  total: number,
  set: Record<string, string> = {},
): Map<string, string> {
  const map = new Map(Object.entries(set));
  const free = ITEMS.filter((q) => !map.has(q.no));
  const fixed = ITEMS.filter((q) => map.has(q.no)).reduce((sum, q) => {
    const codes = map.get(q.no)!;
    if (codes === '') return sum;
    return sum + Math.min(...codes.split(',').map((code) => q.options[Number(code) - 1].score!));
  }, 0);
  let off = free.reduce((sum, q) => sum + maxOf(q.no), 0) + fixed - total;
  if (off < 0) throw new Error(`no answers add up to ${total}`);
  for (const q of free) {
    const take = Math.min(off, maxOf(q.no));
    off -= take;
    map.set(q.no, codeFor(q.no, maxOf(q.no) - take));
  }
  if (off !== 0) throw new Error(`no answers add up to ${total}`);
  return map;
}
