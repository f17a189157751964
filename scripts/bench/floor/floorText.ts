// What the floor app shows, shared with the benchmark that waits for it. Plain constants only:
// the benchmark (Node) and the floor app (Metro) both import this file.

/** The registered name of the floor app. */
export const FLOOR_NAME = 'tolvekFloor';
/** The one text of the floor app's first screen, a stack screen of its own. */
export const FLOOR_TEXT = '基准首屏';
/** The text of the home tab, where the floor starts when the address asks for `START_AT_TABS`. */
export const TABS_TEXT = '基准首页';
/** The query of the address that starts the floor at its tab frame (`/?start=tabs`). */
export const START_AT_TABS = 'start=tabs';
/** The button of the home tab and of every chain screen that pushes the next chain screen. */
export const NEXT_TITLE = '下一步';
/** The home tab's button that pushes the list screen. */
export const LIST_TITLE = '列表';
/** How many chain screens follow the home tab, each in a chunk of its own. */
export const CHAIN_LENGTH = 5;
/** The rows of the list screen. */
export const LIST_ROWS = 600;

/** The text of chain screen `n` (1 to CHAIN_LENGTH). */
export const chainText = (n: number) => `基准第${n}屏`;
/** The accessible name of row `n` (1 to LIST_ROWS) of the list screen. */
export const rowLabel = (n: number) => `查看第${n}行`;
