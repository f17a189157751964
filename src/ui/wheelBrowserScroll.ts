import { useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/** On the web, a scroll that has been still this long without a finger on it snaps to an entry. */
const SETTLE_MS = 150;

/**
 * The browser's scroll view ignores the wheel's initial offset and has no snap points: the wheel
 * would open at its first entry whatever is selected, and come to rest between two entries after
 * a swipe. So on the web the column's scroll box is moved to the selected entry when it mounts,
 * before the first paint, and brought to the nearest entry whenever a scroll comes to rest.
 */
export function useBrowserScroll(
  box: RefObject<View | null>,
  index: number,
  count: number,
  itemHeight: number,
) {
  const placed = useRef({ index, count });
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !box.current) return undefined;
    // On the web the ref of a host component is its DOM element.
    return holdToEntries(box.current as unknown as HTMLElement, placed.current.index, itemHeight);
  }, [box, itemHeight]);
  // A list that grows or shrinks under the wheel (the days of another month) keeps the browser's
  // offset of the old list, cut to the new end: the wheel is put back on its entry.
  useLayoutEffect(() => {
    const last = placed.current;
    placed.current = { index, count };
    if (Platform.OS === 'web' && count !== last.count && box.current) {
      placeOn(box.current as unknown as HTMLElement, index, itemHeight);
    }
  }, [box, index, count, itemHeight]);
}

function scrollBoxIn(column: HTMLElement): HTMLElement | undefined {
  return Array.from(column.querySelectorAll('div')).find((node) =>
    ['auto', 'scroll'].includes(getComputedStyle(node).overflowY),
  );
}

/** Puts the entry `index` of the wheel in `column` on the selection lines at once. */
function placeOn(column: HTMLElement, index: number, itemHeight: number): void {
  const scroller = scrollBoxIn(column);
  if (scroller) scroller.scrollTop = index * itemHeight;
}

/** Scrolls the wheel in `column` to `index` and keeps it on entries; gives the undoing. */
function holdToEntries(
  column: HTMLElement,
  index: number,
  itemHeight: number,
): (() => void) | undefined {
  const scroller = scrollBoxIn(column);
  if (!scroller) return undefined;
  scroller.scrollTop = index * itemHeight;

  let held = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (held) return;
      const target = Math.round(scroller.scrollTop / itemHeight) * itemHeight;
      // `scroll`, not `scrollTo`: react-native-web replaces the element's `scrollTo` with its own.
      if (Math.abs(target - scroller.scrollTop) >= 1) {
        scroller.scroll({ top: target, behavior: 'smooth' });
      }
    }, SETTLE_MS);
  };
  const hold = () => {
    held = true;
    clearTimeout(timer);
  };
  const release = () => {
    held = false;
    settle();
  };
  const listeners: [string, () => void][] = [
    ['scroll', settle],
    ['touchstart', hold],
    ['touchend', release],
    ['touchcancel', release],
  ];
  for (const [type, fn] of listeners) scroller.addEventListener(type, fn, { passive: true });
  return () => {
    clearTimeout(timer);
    for (const [type, fn] of listeners) scroller.removeEventListener(type, fn);
  };
}
