import { useCallback, useRef, useState } from 'react';

import type { PromptOverlayProps } from './PromptBox';
import { useTimers } from './useTimers';

export interface PromptControl {
  isModal: boolean;
  prompt: string;
  /**
   * Shows (or hides) the box with a text. A shown box hides itself after the screen's duration,
   * or stays up when `duration` is null.
   */
  showPrompt(show: boolean, text?: string, duration?: number | null): void;
  /** Props for `PromptOverlay`. */
  overlay: PromptOverlayProps;
  /** Runs `fn` after `ms`, unless the screen closes first (the 500 ms wait after an answer). */
  later(ms: number, fn: () => void): void;
}

/**
 * The prompt pattern: `isModal` and `prompt` in the screen's state, a timer that takes the box
 * down again, and every pending timer cancelled when the screen closes.
 */
export function usePrompt(durationMs: number): PromptControl {
  const [isModal, setIsModal] = useState(false);
  const [prompt, setPrompt] = useState('');
  const timers = useTimers();
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const showPrompt = useCallback(
    (show: boolean, text?: string, duration: number | null = durationMs) => {
      timers.cancel(hideTimer.current);
      hideTimer.current = undefined;
      if (text !== undefined) setPrompt(text);
      setIsModal(show);
      if (show && duration !== null) {
        hideTimer.current = timers.later(duration, () => setIsModal(false));
      }
    },
    [durationMs, timers],
  );

  const hide = useCallback(() => showPrompt(false), [showPrompt]);
  const later = useCallback((ms: number, fn: () => void) => void timers.later(ms, fn), [timers]);

  return { isModal, prompt, showPrompt, later, overlay: { isModal, prompt, onHide: hide } };
}
