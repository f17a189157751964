/*
 * Drives the recent operations list through the running app, from the press on its button to the
 * rows drawn. Each test queues the answers the list will receive, in order, then pulls to refresh
 * or presses the retry button to consume the next one. What is checked is which rows survive: a
 * good answer replaces them, a refused one leaves them in place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { advance, installFakeClock, startApp } from '../../../test/renderApp';
import {
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
} from '../../../test/scriptedService';

installFakeClock();

/**
 * Keeps the two ids apart: row(1, …) has id 1 but memberid 101, so a mix-up of them would show.
 */
const row = (id: number, member_name: string, update_time: string) => ({
  id,
  memberid: id + 100,
  member_name,
  home_phone: '13912345678',
  create_time: '2026-12-20 09:30',
  update_time,
});

async function openRecent(answers: Answer[]) {
  // Takes one answer off the caller's array per list request; other actions get a plain ok and use
  // none up. Once the array is empty, further loads receive an empty list.
  const calls = scriptService((request) =>
    request.Action === 'member_getItemUnfinishList' ? (answers.shift() ?? ok({ data: [] })) : ok(),
  );
  await startApp(staffRecord);
  fireEvent.press(screen.getByRole('button', { name: '最近操作' }));
  await advance();
  return calls;
}

async function pullToRefresh() {
  // Calls the control's handler directly instead of simulating the gesture.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await advance();
}

describe('recent operations', () => {
  it('lists the unfinished records with their times as sent', async () => {
    const calls = await openRecent([
      ok({ data: [row(1, '张桂兰', '2026-12-23 10:05'), row(2, '刘德', '')] }),
    ]);
    // The hook builds its request with an empty token, yet the session's token is what goes out,
    // so it is filled in on the way to the service.
    expect(calls.sent.at(-1)).toEqual({
      Action: 'member_getItemUnfinishList',
      staff_id: 7,
      token: 'tok-7',
    });
    expect(screen.getByText('张桂兰')).toBeTruthy();
    expect(screen.getByText('2026-12-23 10:05')).toBeTruthy();
    expect(screen.getAllByText('2026-12-20 09:30')).toHaveLength(2);
    // Two labels for two rows: the second row keeps its "更新时间" although its time is empty.
    expect(screen.getAllByText('更新时间')).toHaveLength(2);
  });

  it('replaces the list on a pull, and keeps it when the answer is refused', async () => {
    // The first answer serves the opening, the other three one pull each: refused keeps 张桂兰, the
    // next replaces her with 刘德, and the empty list clears him.
    await openRecent([
      ok({ data: [row(1, '张桂兰', '')] }),
      refused(500, '服务繁忙'),
      ok({ data: [row(2, '刘德', '')] }),
      ok({ data: [] }),
    ]);
    await pullToRefresh();
    expect(screen.getByText('张桂兰')).toBeTruthy();
    await pullToRefresh();
    expect(screen.queryByText('张桂兰')).toBeNull();
    expect(screen.getByText('刘德')).toBeTruthy();
    await pullToRefresh();
    expect(screen.queryByText('刘德')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // A lost answer is answered from the device once a list was kept (readCache.test.tsx).
  it('offers to ask again when the list is refused, and keeps the records shown', async () => {
    const failure = refused(500, '服务繁忙');
    const calls = await openRecent([
      failure,
      ok({ data: [row(1, '张桂兰', '')] }),
      failure,
      ok({ data: [row(2, '刘德', '')] }),
    ]);
    // A function, so that every use looks the button up in the current tree; it throws when the
    // button is missing and so also asserts that the retry is offered.
    const retry = () => screen.getByRole('button', { name: '加载失败，点击重试' });
    fireEvent.press(retry());
    await advance();
    expect(screen.getByText('张桂兰')).toBeTruthy();

    await pullToRefresh();
    expect(screen.getByText('张桂兰')).toBeTruthy();
    fireEvent.press(retry());
    await advance();
    expect(screen.queryByText('张桂兰')).toBeNull();
    expect(screen.getByText('刘德')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
    // Opening, retry, pull and retry make four requests; a fifth would mean that something loads
    // without being asked.
    expect(
      calls.actions().filter((action) => action === 'member_getItemUnfinishList'),
    ).toHaveLength(4);
  });
});
