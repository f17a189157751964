import { useCallback, useState } from 'react';

import type { MessageSummary, RequestOf } from '../../../contract/operations';
import { goTo } from '../../navigation/navigation';
import { endRules, usePagedList } from '../../service/usePagedList';

/** The request of one page of messages, with its fields in the order the service reads. */
export function msgListRequest(
  type: 1,
  page: number,
  pagesize: number,
): RequestOf<'message_msglist'> {
  return { Action: 'message_msglist', type, page, pagesize, token: '' };
}

/** Opens a message's details with the listed record itself. */
// A copy: the route's record type is open to further fields, which the listed type does not say.
const go = (record: MessageSummary) => goTo('MessageDetails', { ...record });

/**
 * The state of the message tab: the messages, ten a page. A page that fails keeps the messages
 * shown; the list shows the retry line (with the service's message when page one fails over an
 * empty list).
 *
 * Page numbers: the first page is 0, and an answer for page 0 replaces the list while any other
 * page is appended. Our message service counts its pages from 0 as well (page 0 is the newest ten,
 * page 1 the next ten), so further pages are numbered 1, 2, 3 on from the first: `firstPage: 0`
 * and the paged list's own counter, which asks for the page after the last one shown. Asking
 * for the counter plus one (0, then 2, 3, …) would never show the service's page 1. The counter
 * moves only when a page's successful answer is applied, so a refused or failed further page is
 * asked for again at the next end of the list instead of being skipped.
 */
export function useMessage() {
  const [isRefreshing, setIsRefreshing] = useState(false);

  const rows = usePagedList({
    request: (page: number, _query: null, pagesize: number) => msgListRequest(1, page, pagesize),
    // A success without a list of messages counts as an empty page.
    items: (data) => (Array.isArray(data?.data) ? data.data : []),
    // The service answers no page count: every end of the list asks for one more page.
    isLastPage: endRules.never,
    initialQuery: null,
    pageSize: 10,
    firstPage: 0,
    keyOf: (message) => message.id,
    // The newest messages stay readable without a network.
    cache: () => 'messages',
    onSuccess: () => setIsRefreshing(false),
    onFailure: () => setIsRefreshing(false),
  });

  const { refresh, loadMore } = rows;
  const beadRefresh = useCallback(() => {
    setIsRefreshing(true);
    refresh();
  }, [refresh]);

  return {
    isRefreshing,
    view: {
      list: rows.items,
      page: rows.page,
      pagesize: 10,
    },
    rows,
    beadRefresh,
    footerRefreshing: loadMore,
    go,
  };
}
