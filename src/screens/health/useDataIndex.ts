import { useState } from 'react';

import type { RequestOf } from '../../../contract/operations';
import { goTo } from '../../navigation/navigation';
import type { MemberRecord } from '../../navigation/routes';
import { getUserData } from '../../session/session';
import { endRules, usePagedList, type RowKey } from '../../service/usePagedList';

/** Members per page of the grid. */
export const PAGE_SIZE = 10;

/** The request of one page of members, with its fields in the order the service reads. */
export function memberListRequest(
  page: number,
  name: string,
  pagesize: number,
): RequestOf<'member_memberlist'> {
  return {
    Action: 'member_memberlist',
    institution_id: Number(getUserData().institution_id),
    name,
    page,
    pagesize,
    token: '',
  };
}

/**
 * The members of an answer's `returnData`: its `data` when that is a list, and otherwise none, so
 * that a success without a list is an empty page rather than a broken grid.
 */
export function membersOf(returnData: unknown): MemberRecord[] {
  const data = (returnData as { data?: unknown } | null | undefined)?.data;
  return Array.isArray(data) ? (data as MemberRecord[]) : [];
}

/**
 * The key of a member: its id (a member of the service's list), else its `member_id`; null when
 * it has neither, and such members are all kept.
 */
export function memberKey(member: MemberRecord): RowKey {
  const key = member.id ?? member.member_id;
  return typeof key === 'number' || typeof key === 'string' ? key : null;
}

/** Tapping a member opens its data tiles with the whole record. */
function go(route: 'DataDetails', member: MemberRecord): void {
  goTo(route, member);
}
const openMember = (member: MemberRecord) => go('DataDetails', member);
const openVoice = () => goTo('Voice');

/**
 * The state of the member grid: the search box, the loading overlay and the members, ten a page.
 *
 * Page one loads with the name of its trigger (the search box's text for a search, the empty name
 * of all members for the first load and every pull); further pages are asked with the name of the
 * page one now shown, not with whatever the box holds at the end of the grid. The paged list
 * changes the page and that name only when an answer of success is applied, so a failed search
 * leaves the grid and its paging as they were, and a failed further page is asked for again at
 * the next end.
 */
export function useDataIndex() {
  const [Input, setInput] = useState('');
  const [isModal, setModal] = useState(true);
  // Which trigger started the page one under way: only a pull shows the pull indicator.
  const [pulled, setPulled] = useState(false);

  // The first answer hides the overlay for good, whether it succeeded or not; later answers find
  // it hidden already.
  const hideOverlay = () => setModal(false);

  const rows = usePagedList({
    request: memberListRequest,
    items: membersOf,
    // The service counts no pages: every end of the grid asks for the next one.
    isLastPage: endRules.never,
    initialQuery: '',
    pageSize: PAGE_SIZE,
    // A member registered while the grid is open moves the service's pages on by one.
    keyOf: memberKey,
    onSuccess: hideOverlay,
    onFailure: hideOverlay,
  });

  const initialNew = (name: string) => rows.refresh(name);
  const onSubmit = () => {
    setPulled(false);
    initialNew(String(Input));
  };
  const beadRefresh = () => {
    setPulled(true);
    initialNew('');
  };
  const footerRefreshing = rows.loadMore;

  return {
    isRefreshing: pulled && rows.refreshing,
    initial: { isModal },
    view: {
      Input,
      list: rows.items,
      page: rows.page,
      pagesize: PAGE_SIZE,
      // The not-found state: the text says it whenever a page one (a search, a pull or the first
      // load) answered with success and no member. A failed load leaves the members as they
      // were; over an empty grid the list's retry line shows in the text's place.
      loading: rows.loaded && rows.items.length === 0,
    },
    rows,
    Input: setInput,
    onSubmit,
    beadRefresh,
    footerRefreshing,
    hideOverlay,
    openMember,
    openVoice,
  };
}
