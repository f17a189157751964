/*
 * Opens a record's details in the running app and checks the request, the drawn report, the
 * failures and where each button leads. Most tests go through openDetails, which builds the stack
 * of tab frame, record query and details, and answers the requests of the screens passed on the
 * way. The first test holds its answers back instead, to see the spinner before the report. The
 * ids matter throughout: the same record carries them as text or number depending on where they
 * are sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { openIntake } from '../../../test/intakeStep';

import type { RecordSummary } from '../../../../contract/operations';
import { goTo, navigationRef } from '../../../navigation/navigation';
import { advance, installFakeClock, startApp } from '../../../test/renderApp';
import {
  heldService,
  memberDetail,
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
} from '../../../test/scriptedService';

installFakeClock();

/** The record as the record query listed it: ids as the service sent them, text or number. */
const listed: RecordSummary = {
  id: '34',
  memberid: 12,
  member_name: '张桂兰',
  home_phone: '13912345678',
  cardid: '110101195003070019',
  create_time: '2026-12-20 09:30',
  update_time: '2026-12-23 10:05',
  staff_name: '李明',
};

/**
 * Small but complete, so "需部分帮助" on the screen serves as the sign that the report was drawn.
 */
const report = {
  member_list: {
    picture: '',
    name: '张桂兰',
    home_phone: '13912345678',
    cardid: '110101195003070019',
    address: '东湖路8号',
    complete_time: '2026-12-23 10:05',
  },
  ecname_arr: [{ ecname: '王强', ecrelation: '儿子', ecaddress: '西园路1号', ecphone: '137' }],
  item_list: [
    {
      theme: '日常生活能力',
      conclusion: [{ topic: '进食', answer: '需部分帮助' }],
      question_other: '',
    },
  ],
};

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Opens the details over the tab frame and the record query, as a tap on a record does. */
async function openDetails(detail: Answer | ((request: { Action: string }) => Answer)) {
  // Answers by action: the detail request gets what the test supplies, a function being called
  // anew for each load. The member detail is there for the step that "编辑" opens, and the query
  // beneath gets one empty page.
  const calls = scriptService((request) => {
    if (request.Action !== 'member_getItemDetail') {
      if (request.Action === 'member_getMemberDetail') return ok({ data: memberDetail });
      return request.Action === 'member_getItemFinishList'
        ? ok({ pagination: { pagecount: 1 }, data: [] })
        : ok();
    }
    return typeof detail === 'function' ? detail(request) : detail;
  });
  await startApp(staffRecord);
  // The query is opened first so that the details lie over it; the tests on the stack count on
  // both being there.
  act(() => {
    goTo('RecordQueryIndex');
  });
  await advance();
  act(() => {
    goTo('RecordQueryDetails', listed);
  });
  await advance();
  // Filters at the time of the call, so loads made after openDetails returned are counted too.
  const loads = () => calls.sent.filter((request) => request.Action === 'member_getItemDetail');
  return { calls, loads };
}

describe('the record details', () => {
  it('asks for the report with the ids as numbers, and drops the spinner as the answer comes', async () => {
    const service = heldService();
    await startApp(staffRecord);
    // The start-up check of the stored session.
    service.answer(0, ok());
    await advance();
    act(() => {
      goTo('RecordQueryDetails', listed);
    });
    await advance();
    const sent = service.sent.find((request) => request.Action === 'member_getItemDetail');
    // The list gave id as the text '34' and memberid as 12. Both must go out as numbers, id
    // serving as batch_id, and in this order of keys.
    expect(Object.entries(sent!)).toEqual([
      ['Action', 'member_getItemDetail'],
      ['member_id', 12],
      ['batch_id', 34],
      ['token', 'tok-7'],
    ]);
    expect(screen.getByLabelText('加载中')).toBeTruthy();

    // The request is answered by its own position, since it need not be the latest one sent.
    service.answer(service.sent.indexOf(sent!), ok({ data: report }));
    // No delay: the report shows as soon as the answer is handled.
    await advance(0);
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByText('手机号:13912345678')).toBeTruthy();
    expect(screen.getByText('需部分帮助')).toBeTruthy();
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
  });

  it.each<[string, Answer, string]>([
    ['a refused load', refused(500, '服务繁忙'), '服务繁忙'],
    ['a transport failure', new Error('offline'), '加载失败，请检查网络后重新加载'],
    ['an answer without a report', ok({ data: null }), '未能读取该记录，请重新加载'],
  ])('after %s says why, with "重新加载", which loads it', async (_case, answer, shown) => {
    // Read by the closure at each load: the first gets the failure, and after the reassignment
    // below the retry gets the report.
    let next: Answer = answer;
    await openDetails(() => next);
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
    // No edit button while there is no report to edit; it comes with the successful retry.
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    next = ok({ data: report });
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await advance();
    expect(screen.getByText('需部分帮助')).toBeTruthy();
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
  });

  it('draws a report whose parts are missing, with its buttons', async () => {
    // ecname_arr is left out altogether while the other two parts are null, so both kinds of
    // absence are covered. Without sections there is no "其他" row, but the contacts title and the
    // package row remain.
    await openDetails(ok({ data: { member_list: null, item_list: null } }));
    expect(screen.getByText('紧急联系人')).toBeTruthy();
    expect(screen.getByText('建议选购Orlaven套餐')).toBeTruthy();
    expect(screen.queryByText('其他')).toBeNull();
    for (const name of ['编辑', '新增评估', '回到首页']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  // Both buttons carry the same record, but the expected types differ: "编辑" holds the member id as
  // the text '12', while "新增评估" keeps the number 12 in its context. batch_id is the text '34' in
  // both.
  it.each([
    ['编辑', 'EntryIndex', { mode: '查询编辑', member_id: '12', batch_id: '34', Val: '编辑' }],
    [
      '新增评估',
      'EntryNextEight',
      {
        mode: '新增评估',
        context: { getMemberDetail: '新增评估', member_id: 12, batch_id: '34', Val: '新增' },
      },
    ],
  ])(
    '"%s" opens %s on an intake of the record’s ids as received',
    async (button, route, intake) => {
      await openDetails(ok({ data: report }));
      fireEvent.press(screen.getByRole('button', { name: button }));
      await advance();
      expect(stack()).toEqual(['Tab', 'RecordQueryIndex', 'RecordQueryDetails', route]);
      // toMatchObject checks the listed fields and lets the intake hold others.
      expect(openIntake()).toMatchObject(intake);
    },
  );

  it('"回到首页" returns to the tab frame and closes the query and the details', async () => {
    await openDetails(ok({ data: report }));
    fireEvent.press(screen.getByRole('button', { name: '回到首页' }));
    await advance(1000);
    // The query must be gone as well as the details, so going back a single screen would fail
    // here.
    expect(stack()).toEqual(['Tab']);
  });

  it('loads its report once: coming back to it does not load it again', async () => {
    const { loads } = await openDetails(ok({ data: report }));
    fireEvent.press(screen.getByRole('button', { name: '编辑' }));
    await advance();
    // Returns from the edit step to the details beneath it; a load tied to the screen gaining
    // focus would run a second time here.
    act(() => navigationRef.goBack());
    await advance(1000);
    expect(navigationRef.getCurrentRoute()?.name).toBe('RecordQueryDetails');
    expect(screen.getByText('需部分帮助')).toBeTruthy();
    expect(loads()).toHaveLength(1);
  });
});
