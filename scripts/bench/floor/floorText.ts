/** The one text of the floor app's first screen; the benchmark waits for it. */
export const FLOOR_TEXT = '基准首页';
