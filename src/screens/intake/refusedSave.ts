import type { Failed } from '../../service/useService';
import { reloadIfStale, showRefusal } from '../../ui/refusals';
import type { RefusalShow } from './steps';

export interface RefusalActions {
  /** Loads the record again after a save refused as stale. */
  reload?: () => void;
  /** The screen's own prompt, for the steps that show a refusal there. */
  prompt?: (text: string) => void;
}

/**
 * Shows a refused save of an intake step the way its row in the step table says: a stale record
 * first loads again (where the step has a revision to reload at), any other refusal goes to the
 * screen's prompt in the service's words or to the alert dialog.
 */
export function showRefusedSave(
  show: RefusalShow,
  outcome: Failed<unknown>,
  returnMsg: string | undefined,
  { reload, prompt }: RefusalActions,
): void {
  if (show !== 'alert' && reload && reloadIfStale(outcome, reload)) return;
  // The answer's text as it came: a service of another version may send anything there.
  if (show === 'stalePrompt' && prompt) prompt(typeof returnMsg === 'string' ? returnMsg : '');
  else showRefusal(outcome);
}
