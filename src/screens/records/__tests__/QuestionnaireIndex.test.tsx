/*
 * Checks the drawn report first on its own and then inside the running app. The first group
 * renders ReportView straight from a fixture and reads the texts it draws, including for null and
 * missing parts. The second starts the app over a scripted or hand-answered service, navigates to
 * the summary and follows it from spinner to report, to a failure with its retry, or back to the
 * tab frame. The fake clock is moved by hand, so a delay can be checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { goTo, navigationRef } from '../../../navigation/navigation';
import type { Report } from '../../../../contract/operations';
import { back } from '../../../test/intakeStep';
import { advance, installFakeClock, startApp } from '../../../test/renderApp';
import {
  heldService,
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
} from '../../../test/scriptedService';
import { ReportView } from '../ReportView';

installFakeClock();

/**
 * Covers the blank cases next to the filled ones: "洗澡" has an empty answer, the first section has
 * an empty question_other, and the second has no findings but a filled question_other.
 */
const report: Report = {
  member_list: {
    picture: '',
    name: '张桂兰',
    home_phone: '13912345678',
    cardid: '110101195003070019',
    address: '东湖路8号',
    complete_time: '2026-12-23 10:05',
  },
  ecname_arr: [
    { ecname: '王强', ecrelation: '儿子', ecaddress: '西园路1号', ecphone: '13700000000' },
  ],
  item_list: [
    {
      theme: '日常生活活动',
      conclusion: [
        { topic: '进食', answer: '需部分帮助' },
        { topic: '洗澡', answer: '' },
        { topic: '总分', answer: '85分（轻度依赖）' },
      ],
      question_other: '',
    },
    { theme: '感知与沟通', conclusion: [], question_other: '左耳听力弱' },
  ],
};

/** Each drawn text with the one after it: a row's left and right column, among other pairs. */
function rows(): [string, string][] {
  // A Text's children may be one string or an array of pieces. Wrapping, flattening and joining
  // gives one string either way, so a label and its interpolated value read as a single text.
  const texts = screen.root
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => [node.props.children].flat().join(''));
  const pairs: [string, string][] = [];
  for (let at = 0; at < texts.length; at += 1) {
    // Pairs overlap: texts A, B, C give [A, B], [B, C] and [C, '']. The empty string stands in
    // after the last text, so the index past the end yields no undefined.
    pairs.push([texts[at]!, texts[at + 1] ?? '']);
  }
  return pairs;
}

describe('the report', () => {
  it('draws the head, contacts, every finding with "没问题" for empty ones, the package and the time', () => {
    render(<ReportView report={report} />);
    for (const shown of [
      '张桂兰',
      '手机号: 13912345678',
      '身份证: 110101195003070019',
      '地址： 东湖路8号',
      '王强',
      '儿子',
      '西园路1号',
    ]) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    const pairs = rows();
    // "其他" is expected with two different neighbours: "没问题" from the first section's empty
    // question_other and "左耳听力弱" from the second's. A lookup by the label alone could not tell the
    // two rows apart.
    for (const pair of [
      ['进食', '需部分帮助'],
      ['洗澡', '没问题'],
      ['总分', '85分（轻度依赖）'],
      ['其他', '没问题'],
      ['其他', '左耳听力弱'],
      ['建议选购Orlaven套餐', 'Orlaven基本套餐'],
      ['完成时间', '2026-12-23 10:05'],
    ]) {
      expect(pairs).toContainEqual(pair);
    }
    // The section without findings shows its title and its "其他" row only.
    const titles = screen.getAllByRole('header').map((node) => node.props.children);
    // toEqual on the whole list also fixes the order of the titles and fails on any extra header.
    expect(titles).toEqual(['紧急联系人', '日常生活活动', '感知与沟通']);
    expect(screen.getAllByText('其他')).toHaveLength(2);
  });

  it('shows the placeholder without a photo and the address of one', () => {
    const { rerender } = render(<ReportView report={report} />);
    expect(screen.getByLabelText('照片').props.source).not.toHaveProperty('uri');
    // Spreads into new objects, so the report shared by the other tests keeps its empty picture.
    rerender(
      <ReportView
        report={{ ...report, member_list: { ...report.member_list!, picture: 'http://h/p.png' } }}
      />,
    );
    expect(screen.getByLabelText('照片').props.source).toEqual({ uri: 'http://h/p.png' });
  });

  // The last case casts a null into question_other, which the type declares as a string, to prove
  // the drawing copes with a value the compiler would refuse.
  it.each<[string, Report]>([
    ['empty lists', { member_list: report.member_list, ecname_arr: [], item_list: [] }],
    ['null parts', { member_list: null, ecname_arr: null, item_list: null }],
    ['missing parts', {}],
    [
      'a section with null findings',
      {
        item_list: [{ theme: '睡眠', conclusion: null, question_other: null as unknown as string }],
      },
    ],
  ])('with %s draws what exists and still the fixed rows', (_, partial) => {
    render(<ReportView report={partial} />);
    expect(screen.getByText('紧急联系人')).toBeTruthy();
    expect(screen.getByText('建议选购Orlaven套餐')).toBeTruthy();
    expect(screen.getByText('Orlaven基本套餐')).toBeTruthy();
    expect(screen.getByText('完成时间')).toBeTruthy();
    expect(screen.queryByText('王强')).toBeNull();
    // Catches a null that was turned into text and drawn as a row of its own.
    expect(screen.queryByText('null')).toBeNull();
    // One "其他" row is expected per section: none for the empty, null and missing lists, which all
    // count as 0, and one for the case with a single section.
    const sections = partial.item_list?.length ?? 0;
    expect(screen.queryAllByText('其他')).toHaveLength(sections);
  });

  it('labels the head without blanks for the record details', () => {
    render(<ReportView report={report} headLabels="details" />);
    expect(screen.getByText('手机号:13912345678')).toBeTruthy();
    // With these labels the ID number is a text separate from its label, while the phone and
    // address stay joined to theirs. The default head draws label and number as one text.
    expect(screen.getByText('身份证:')).toBeTruthy();
    expect(screen.getByText('110101195003070019')).toBeTruthy();
    expect(screen.getByText('地址:东湖路8号')).toBeTruthy();
  });
});

// ---- the summary screen -------------------------------------------------------------------

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * Starts the app and opens the summary, returning while the spinner still shows. With a function,
 * each detail request calls it afresh, so a test can change the answer between loads. With null,
 * every answer is held until the test gives it, which the timing test needs.
 */
async function openSummary(detail: (() => Answer) | null) {
  const calls = detail
    ? scriptService((request) => (request.Action === 'member_getItemDetail' ? detail() : ok()))
    : heldService();
  await startApp(staffRecord);
  // Request 0 goes out during start-up and is held like the rest, so it must be answered by hand
  // before the app is taken to the summary.
  if (!detail) (calls as ReturnType<typeof heldService>).answer(0, ok());
  await advance();
  act(() => {
    goTo('QuestionnaireIndex', { initialization: { member_id: 51, batch_id: 300 } });
  });
  await screen.findByLabelText('加载中');
  return calls;
}

describe('the questionnaire summary', () => {
  it('asks for the batch with the ids as texts and shows the report 200 ms after the answer', async () => {
    const calls = await openSummary(null);
    const request = calls.sent.at(-1)!;
    // Comparing entries rather than the object also checks the order of the keys. The ids were
    // passed as the numbers 300 and 51 and must arrive as texts.
    expect(Object.entries(request)).toEqual([
      ['Action', 'member_getItemDetail'],
      ['batch_id', '300'],
      ['member_id', '51'],
      ['token', 'tok-7'],
    ]);
    (calls as ReturnType<typeof heldService>).answer(calls.sent.length - 1, ok({ data: report }));
    // 199 ms still shows the spinner and one more shows the report, which pins the delay at
    // exactly 200 ms.
    await advance(199);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('张桂兰')).toBeTruthy();
  });

  it.each<[string, Answer, string]>([
    ['refused', refused(500, '无此记录'), '无此记录'],
    ['a transport failure', new Error('offline'), '加载失败，请检查网络后重新加载'],
    ['without data', ok({ data: null }), '未能读取该记录，请重新加载'],
  ])('says why, with "重新加载", when the answer is %s', async (_, answer, shown) => {
    // The closure handed to openSummary reads this variable on every request, so reassigning it
    // below makes the retry succeed where the first load failed.
    let next: Answer = answer;
    await openSummary(() => next);
    await advance(200);
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
    // The way home belongs to a drawn report: it is absent while the failure shows and present
    // once the retry has loaded.
    expect(screen.queryByRole('button', { name: '回到首页' })).toBeNull();
    next = ok({ data: report });
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await advance(200);
    expect(screen.getByText('张桂兰')).toBeTruthy();
    expect(screen.getByRole('button', { name: '回到首页' })).toBeTruthy();
  });

  it.each([
    ['回到首页', () => fireEvent.press(screen.getByRole('button', { name: '回到首页' }))],
    ['the back arrow', () => back()],
  ])('%s leads to the tab frame', async (_, leave) => {
    await openSummary(() => ok({ data: report }));
    await advance(200);
    // Confirms the summary really lies over the tab frame first; otherwise the final check could
    // pass without anything having been left.
    expect(stack()).toEqual(['Tab', 'QuestionnaireIndex']);
    await leave();
    await advance(1000);
    expect(stack()).toEqual(['Tab']);
  });
});
