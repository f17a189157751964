import type { NumLike } from '../../../contract/operations';
import { goTo } from '../../navigation/navigation';
import { startIntake } from '../../service/intakeStore';
import { getUserData } from '../../session/session';
import { endRules, usePagedList } from '../../service/usePagedList';

/** Opens a record in the intake's edit mode; nothing without a route. */
function go(route: 'EntryIndex' | '', member_id: NumLike, batch_id: NumLike): void {
  if (!route) return;
  goTo(route, { intake: startIntake({ mode: '编辑', Val: false, member_id, batch_id }) });
}

/** "编辑" of a row; one function for every row. */
const edit = (member_id: NumLike, batch_id: NumLike) => go('EntryIndex', member_id, batch_id);

/**
 * The state of recent operations: the staff member's unfinished records. The service answers
 * them all at once, so the list is one page; it loads as the screen is created and again on each
 * refresh, and a later load supersedes one under way. It shares the paged list's handling of a
 * failure: the rows shown stay, and the list offers to ask again. The last list answered is kept
 * on the device and shown when the service cannot be reached.
 */
export function useRecentIndex() {
  const rows = usePagedList({
    request: () => ({
      Action: 'member_getItemUnfinishList',
      staff_id: Number(getUserData().id),
      token: '',
    }),
    items: (answer) => answer?.data,
    isLastPage: endRules.onePage,
    initialQuery: null,
    keyOf: (record) => record.id,
    cache: () => 'unfinished',
  });

  return { rows, beadRefresh: rows.refresh, edit };
}
