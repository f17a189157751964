import { useState } from 'react';

import type { RecordSummary, RequestOf } from '../../../contract/operations';
import { goTo } from '../../navigation/navigation';
import { getUserData } from '../../session/session';
import { endRules, usePagedList } from '../../service/usePagedList';

/** The request of one page of finished records, with its fields in the order the service reads. */
export function finishListRequest(
  page: number,
  select_name: string,
  pagesize: number,
): RequestOf<'member_getItemFinishList'> {
  return {
    Action: 'member_getItemFinishList',
    token: '',
    page: String(page),
    pagesize: String(pagesize),
    staff_id: String(getUserData().id),
    select_name,
  };
}

/** Opens a record's details with the record itself; nothing without a route. */
function go(route: 'RecordQueryDetails' | '', record: RecordSummary): void {
  if (!route) return;
  goTo(route, record);
}

/** Tapping a record; one function for every row, so rows that did not change are not redrawn. */
const open = (record: RecordSummary) => go('RecordQueryDetails', record);

/**
 * The state of the record query: the search box and the finished records, ten a page.
 *
 * A search and a pull both load page one with the text now in the box; further pages are asked
 * with the text of that load, not with whatever the box holds when the end of the list is
 * reached, so that rows of two different searches never share the list. The end of the list
 * itself is the paged list's: `PagedList` asks `rows.loadMore`, which decides whether a page is due.
 */
export function useRecordQuery() {
  const [select_name, setSelectName] = useState('');

  const rows = usePagedList({
    request: finishListRequest,
    items: (data) => data?.data,
    isLastPage: endRules.byPageCount,
    initialQuery: '',
    pageSize: 10,
    // A record finished while the list is open comes first on page one, and the service's next
    // page then repeats the last record shown: the list keeps each record once.
    keyOf: (record) => record.id,
    // Only the list the screen opens with is kept for a visit without a network: a search's
    // rows, and the pages after the first, are asked for when they are wanted.
    cache: (query) => (query === '' ? 'finished' : null),
  });

  const initialNew = rows.refresh;
  const onSubmit = () => initialNew(select_name);
  const beadRefresh = () => initialNew(select_name);

  return {
    select_name,
    setSelectName,
    rows,
    // Nothing shows over an empty list until a page one has been answered: a first load that
    // fails shows the list's retry line rather than claiming that nothing was found.
    centerText: rows.loaded ? '此查询暂无数据' : '',
    onSubmit,
    beadRefresh,
    open,
  };
}
