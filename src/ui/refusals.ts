import { Code } from '../../contract/codes';
import type { Failed } from '../service/useService';
import { showAlert } from './Dialog';

/** What a save refused because the record changed on another device says, once it has reloaded. */
export const CHANGED_ELSEWHERE =
  '该记录已在其他设备上修改，已载入最新内容。您改动的内容已保留，请核对后再保存。';

/**
 * Shows what a failed save came to, so that no refusal goes unseen: a refusal in the service's
 * own words. A lost or late answer has been shown by the request layer already, and an ended
 * session has gone back to the sign-in screen, so those show nothing more here.
 */
export function showRefusal(outcome: Failed<unknown>): void {
  if (outcome.kind !== 'refused') return;
  showAlert('提示', outcome.message.trim() === '' ? '保存未成功，请稍后重试' : outcome.message);
}

/**
 * A save refused because the record changed on another device since it was loaded: says so and
 * calls `reload`, which brings the other change in and keeps what was changed here. False for
 * any other failure, which the caller shows as it does.
 */
export function reloadIfStale(outcome: Failed<unknown>, reload: () => void): boolean {
  if (outcome.kind !== 'refused' || outcome.code !== Code.staleRevision) return false;
  showAlert('提示', CHANGED_ELSEWHERE);
  reload();
  return true;
}
