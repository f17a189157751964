import { createStore } from '../session/store';

/**
 * A short notice that outlives the screen that gave it: a save kept on the device says so on the
 * step that its "下一步" opened. One at a time; a new notice replaces the one shown.
 */

/** What a save kept on the device to be sent later says. */
export const KEPT_ON_DEVICE = '已保存在本机，联网后自动上传';

export const NOTICE_MS = 2000;

export const noticeStore = createStore<{ text: string; id: number } | null>(null);
let shown = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showNotice(text: string, ms = NOTICE_MS): void {
  clearTimeout(timer);
  shown += 1;
  noticeStore.set({ text, id: shown });
  timer = setTimeout(() => noticeStore.set(null), ms);
}
