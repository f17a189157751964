import { useEffect, useState } from 'react';

/**
 * A count that starts at `first` and grows by `step` at each following task until it reaches
 * `whole`: the way to draw a long list whose first rows are all that shows at first, without
 * building every row in the task that opens it. Each stage is its own short task, so a tap that
 * comes in the meantime waits for one stage at most.
 */
export function useStagedCount(first: number, step: number, whole: number): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= whole) return undefined;
    const next = setTimeout(() => setCount((current) => current + step), 0);
    return () => clearTimeout(next);
  }, [count, step, whole]);
  return Math.min(count, Math.max(whole, first));
}
