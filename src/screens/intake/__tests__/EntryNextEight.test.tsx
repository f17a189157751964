/*
 * Checks how a questionnaire's option taps become answers, first on the bare functions and then on
 * the mounted screen. The function tests fold a list of taps over freshly loaded questions and
 * compare both the questions and the entries that result. The screen tests script the service's
 * answers, open the questionnaire on an intake, tap by accessibility label, and then read the
 * requests sent, the navigation stack and the intake store. Time moves through `advance`, so an
 * expectation holds only once enough of it has been stepped. The last group unmounts the app and
 * reopens the same intake by its id, to see what outlives the loss.
 */
import { entries } from '../../../service/outbox';
import {
  draftNow,
  intakeWith,
  openIntake,
  back,
  QUESTIONNAIRE_STEP,
  stepService,
} from '../../../test/intakeStep';
import { closeIntakes, dispatchIntake, storedIntakes } from '../../../service/intakeStore';
import { KEPT_ON_DEVICE } from '../../../ui/notice';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { IntakeContext } from '../../../session/AppConfig';
import { goTo, navigationRef } from '../../../navigation/navigation';
import type { NewAssessmentContext } from '../../../navigation/routes';
import type { Question } from '../../../../contract/operations';
import { advance, installFakeClock, startApp } from '../../../test/renderApp';
import {
  heldService,
  ok,
  refused,
  staffRecord,
  type Answer,
  type SentRequest,
} from '../../../test/scriptedService';
import { isVal, offeredOptions, tapOption, type Ticks } from '../questionnaireAnswers';
import { NOT_LOADED_YET } from '../useEntryNextEight';

installFakeClock();

/**
 * Replacing the implementation keeps a real dialog from opening. `mockClear` then drops the
 * recorded calls before each test but leaves that replacement in place, so the refused-save test
 * sees only its own alert.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
beforeEach(() => alert.mockClear());

/**
 * Builds `option1` to `optionN` with generated texts. Passing 0 for `options` adds no option
 * fields at all, which lets a caller spread the result and write its own, possibly with gaps in
 * the numbering.
 */
const question = (question_no: number, answer: unknown = '', options = 12): Question =>
  ({
    question_no,
    topic: `问题${question_no}`,
    answer,
    ...Object.fromEntries(
      Array.from({ length: options }, (_, index) => [`option${index + 1}`, `选项${index + 1}`]),
    ),
  }) as Question;

/** Taps (question index, code) in order from a fresh load of `questions`. */
function tapAll(questions: Question[], taps: [number, string][]): Ticks {
  // Each tap works on the result of the one before, so order matters. The index is the position in
  // `questions`, not the question number: index 0 is question 1 in the tests below.
  return taps.reduce<Ticks>((ticks, [index, code]) => tapOption(ticks, index, code), {
    questions,
    entries: [],
  });
}

describe('option taps', () => {
  // Each row gives a title, the stored answer, the codes tapped in turn and the answer expected.
  // Codes must be compared whole: with "10" ticked, a substring search would find "1" in it and
  // untick instead of giving "10,1".
  it.each<[string, unknown, string[], string]>([
    ['3 then 1 keeps the tap order', '', ['3', '1'], '3,1'],
    ['10 then 1: 1 is not taken for part of 10', '', ['10', '1'], '10,1'],
    ['3, 1, then 3 again removes only 3', '', ['3', '1', '3'], '1'],
    ['ticking twice leaves the entry empty', '', ['2', '2'], ''],
    ['removing 1 leaves 10 and 11 alone', '', ['10', '1', '11', '1'], '10,11'],
    ['a stored answer stays whole after a new tick', '2,5', ['7'], '2,5,7'],
    ['unticking a stored code keeps the other stored codes', '2,5', ['2'], '5'],
    ['a null answer counts as unanswered', null, ['4'], '4'],
    ['a missing answer counts as unanswered', undefined, ['4', '12'], '4,12'],
  ])('%s', (_, stored, codes, expected) => {
    const ticks = tapAll(
      [question(1, stored)],
      codes.map((code) => [0, code]),
    );
    expect(ticks.questions[0]!.answer).toBe(expected);
    // The answer is held twice, in the question and in its entry, and the two must agree.
    // Unticking the last code leaves the entry in place with an empty answer rather than removing
    // it.
    expect(ticks.entries).toEqual([
      { question_no: 1, answer: expected, supplement_text: '', topic: '问题1' },
    ]);
  });

  it('keeps one entry per question in the order of first tap, emptied ones included', () => {
    // Position 2 is question 3. Its first tap creates the first entry and its second tap empties
    // it, while question 1 collects "2" and then "3" in its own entry. The later taps change
    // entries where they stand, so the order stays 3, 1.
    const ticks = tapAll(
      [question(1), question(2), question(3)],
      [
        [2, '1'],
        [0, '2'],
        [2, '1'],
        [0, '3'],
      ],
    );
    expect(ticks.entries.map(({ question_no, answer }) => [question_no, answer])).toEqual([
      [3, ''],
      [1, '2,3'],
    ]);
    // The untapped question neither gets an entry nor changes.
    expect(ticks.questions[1]!.answer).toBe('');
  });

  // The last row matters because splitting an empty text on commas gives one empty code, so a
  // plain split and lookup would call the empty code chosen.
  it.each([
    ['1', '10,11,12', false],
    ['1', '12,1', true],
    ['12', '1,2', false],
    ['', '', false],
  ])('code %p is chosen in %p: %p', (code, answer, chosen) => {
    expect(isVal(answer, code)).toBe(chosen);
  });

  it('offers only options whose text is present, coded by their number', () => {
    // An empty text, a missing field (`option2`) and null are all left out, but the number 0 is
    // kept as the text "0", so a truthiness test would drop too much. The codes follow the field's
    // number: the first option offered is "3", not "1".
    const sparse = {
      question_no: 1,
      topic: 't',
      answer: '',
      option1: '',
      option3: '能',
      option4: null,
      option11: 0,
    } as unknown as Question;
    expect(offeredOptions(sparse)).toEqual([
      { code: '3', text: '能' },
      { code: '11', text: '0' },
    ]);
  });
});

// ---- the screen ---------------------------------------------------------------------------

const intakeContext: IntakeContext = {
  batch_id: 90,
  staff_id: 7,
  add_type: '1',
  cardid: '110101195003070019',
  member_id: 50,
  getMemberDetail: '录入',
  Val: '录入',
};

/**
 * Unlike the intake context this one has no `staff_id`, and its batch 91 is not what gets sent:
 * the load and the save below both expect batch "0".
 */
const newAssessment: NewAssessmentContext = {
  getMemberDetail: '新增评估',
  member_id: 51,
  batch_id: 91,
  Val: '新增',
};

/**
 * Wraps the questions as the load answers them, in a one-element list. The questionnaire kind set
 * here comes back in the saved `question_arr`, and ticks kept on the device are restored only for
 * the same kind.
 */
const sheet = (questions: Question[], question_others = '') => ({
  data: [{ question_type: 'barthel', question_list: questions, question_others }],
});

/**
 * Question 1 has both code 1 and code 10, to tell whole codes from parts of one another. Question
 * 2 arrives with "2" already stored, so it shows a ticked option before any tap.
 */
const twoQuestions = [
  {
    ...question(1, '', 0),
    topic: '进食',
    option1: '自理',
    option2: '需部分帮助',
    option10: '不能',
  },
  { ...question(2, '2', 0), topic: '洗澡', option1: '能', option2: '不能' },
] as Question[];

/**
 * The answers are functions, called per request, so a test can change its answer between a first
 * try and a second. Requests other than the load and the save get a success with null data.
 */
function service({
  load = (): Answer => ok(sheet(twoQuestions)),
  save = (): Answer => ok({ data: { member_id: 51, batch_id: 300 } }),
} = {}) {
  return stepService({ load, save, other: () => ok({ data: null }), actions: QUESTIONNAIRE_STEP });
}

/** Opens the questionnaire on a new intake with the context, or on the intake `reopen` kept. */
async function openQuestionnaire(
  initialization: IntakeContext | NewAssessmentContext,
  reopen?: string,
): Promise<string> {
  await startApp(staffRecord);
  // With `reopen` given, `initialization` is not used: what the screen shows then comes from the
  // intake already in the store. The id is returned so that a test can pass it back in after the
  // app was lost.
  const intake = reopen ?? intakeWith(initialization);
  act(() => {
    goTo('EntryNextEight', { intake });
  });
  // The screen's module loads on first use, outside the fake clock.
  await screen.findByRole('button', { name: '保存并生成报告' });
  // Long enough for the load's answer and the 200 ms for which the questions are still held back
  // after it.
  await advance(1000);
  return intake;
}

const tap = (label: string) => fireEvent.press(screen.getByLabelText(label));
const saveButton = () => fireEvent.press(screen.getByRole('button', { name: '保存并生成报告' }));
/**
 * Keeps the order of sending, so index 0 is the first request of that action and index 1 its
 * repeat.
 */
const sentOf = (calls: { sent: SentRequest[] }, action: string) =>
  calls.sent.filter((request) => request.Action === action);
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('the questionnaire screen', () => {
  it('finishes the new member\'s intake: the draft goes, and "客户录入" next starts another', async () => {
    service();
    await openQuestionnaire(intakeContext);
    const draft = { member_id: 50, batch_id: 90, getMemberDetail: '录入', Val: '录入' };
    act(() => {
      // Puts a saved step into the open intake by hand, so that there is a draft for the finished
      // questionnaire to clear. Without it the null check at the end would prove nothing.
      dispatchIntake({
        type: 'stepSaved',
        id: openIntake()!.id,
        screen: 'EntryIndex',
        saved: draft,
      });
    });
    expect(draftNow()).toBe(draft);
    tap('2 、洗澡 能');
    saveButton();
    await advance();
    expect(stack()).toEqual(['Tab', 'QuestionnaireIndex']);
    expect(draftNow()).toBeNull();
  });

  it.each<[string, IntakeContext | NewAssessmentContext, unknown, string]>([
    ['the intake', intakeContext, 90, '50'],
    ['a new assessment', newAssessment, '0', '51'],
  ])(
    'from %s loads and saves the batch with the fields in order',
    async (_, context, batch, member) => {
      const calls = service();
      await openQuestionnaire(context);
      const [load] = sentOf(calls, 'member_getMemberQuestion');
      // Comparing the entries as a list makes the order of the fields part of the check, which
      // comparing the objects would ignore. It also tells the number 90 from the text "50".
      expect(Object.entries(load!)).toEqual([
        ['Action', 'member_getMemberQuestion'],
        // Sent as given, a number stays a number, unlike the member-record steps.
        ['batch_id', batch],
        ['member_id', member],
        ['sheet_type', '1'],
        ['token', 'tok-7'],
      ]);

      tap('2 、洗澡 能');
      saveButton();
      await advance();
      const [save] = sentOf(calls, 'member_memberQuestionAdd');
      // A new assessment also names its creation, so that it is made once however often it goes.
      expect(Object.keys(save!)).toEqual([
        'Action',
        'batch_id',
        ...(batch === '0' ? ['client_id'] : []),
        'staff_id',
        'member_id',
        'sheet_type',
        'question_arr',
        'token',
      ]);
      // The staff id goes out as text although the intake context holds the number 7, and it is
      // present for the new assessment too, whose context has none.
      expect(save).toMatchObject({ batch_id: batch, staff_id: '7', member_id: member });
      // The answers travel as a nested object, not as a JSON text; the stored "2" stays with the new 1.
      expect(save!.question_arr).toEqual({
        question_type: 'barthel',
        question_others: '',
        question_answer_arr: [
          { question_no: 2, answer: '2,1', supplement_text: '', topic: '洗澡' },
        ],
      });
    },
  );

  it('marks stored and tapped options, 1 apart from 10, and sends an emptied entry', async () => {
    const calls = service();
    await openQuestionnaire(intakeContext);
    const checked = () =>
      screen
        .queryAllByRole('checkbox', { checked: true })
        .map((cell) => cell.props.accessibilityLabel);
    expect(checked()).toEqual(['2 、洗澡 不能']);

    tap('1 、进食 不能');
    expect(checked()).toEqual(['1 、进食 不能', '2 、洗澡 不能']);
    // Question 1 goes from "10" to "10,1", then to "1" and at last to empty. Because it was
    // tapped, its empty entry is still sent, while the stored answer of question 2, never tapped,
    // is not.
    tap('1 、进食 自理');
    tap('1 、进食 不能');
    tap('1 、进食 自理');
    expect(checked()).toEqual(['2 、洗澡 不能']);

    saveButton();
    await advance();
    const [save] = sentOf(calls, 'member_memberQuestionAdd');
    expect((save!.question_arr as { question_answer_arr: unknown }).question_answer_arr).toEqual([
      { question_no: 1, answer: '', supplement_text: '', topic: '进食' },
    ]);
  });

  it('saves an empty answer list with the typed remark, and keeps a stored remark', async () => {
    const calls = service({ load: () => ok(sheet(twoQuestions, '饭后散步')) });
    await openQuestionnaire(intakeContext);
    expect(screen.getByLabelText('服务注意事项').props.value).toBe('饭后散步');
    fireEvent.changeText(screen.getByLabelText('服务注意事项'), '少盐');
    saveButton();
    await advance();
    // Question 2 has a stored "2" but no entry, since only tapped questions get one. The typed
    // remark replaces the stored one and is sent even with no answers beside it.
    expect(sentOf(calls, 'member_memberQuestionAdd')[0]!.question_arr).toEqual({
      question_type: 'barthel',
      question_others: '少盐',
      question_answer_arr: [],
    });
  });

  it('counts the answered scored questions as they are ticked, and saves only the ticks', async () => {
    const scored = [...twoQuestions, { ...question(3, '', 2), topic: '诊断' }];
    const calls = service({
      // The scored numbers are texts while `question_no` is a number, so the count has to match
      // them across types. Question 3 is left out of the list on purpose.
      load: () =>
        ok({
          data: [
            {
              question_type: 'gbt',
              question_list: scored,
              question_others: '',
              rated_question_nos: ['1', '2'],
            },
          ],
        }),
    });
    await openQuestionnaire(intakeContext);
    const line = () => screen.queryByText(/^已评 /)?.props.children;
    // The stored answer of question 2 counts from the start.
    expect(line()).toBe('已评 1/2 项');
    tap('1 、进食 不能');
    expect(line()).toBe('已评 2/2 项');
    // A second tick on question 1 makes its answer "10,1" but still counts as one answered
    // question.
    tap('1 、进食 自理');
    expect(line()).toBe('已评 2/2 项');
    // A question outside the score does not count; an emptied one no longer does.
    tap('3 、诊断 选项1');
    // Unticks the stored code, so question 2 becomes empty and the count falls from 2 to 1, even
    // though question 3 was answered just before.
    tap('2 、洗澡 不能');
    expect(line()).toBe('已评 1/2 项');

    saveButton();
    await advance();
    expect(sentOf(calls, 'member_memberQuestionAdd')[0]!.question_arr).toEqual({
      question_type: 'gbt',
      question_others: '',
      question_answer_arr: [
        { question_no: 1, answer: '10,1', supplement_text: '', topic: '进食' },
        { question_no: 3, answer: '1', supplement_text: '', topic: '诊断' },
        { question_no: 2, answer: '', supplement_text: '', topic: '洗澡' },
      ],
    });
  });

  it('shows no count for a questionnaire without a score', async () => {
    service();
    await openQuestionnaire(intakeContext);
    // Finding a question first proves that the form is drawn; otherwise the missing count could
    // simply mean that it was still loading.
    expect(screen.getByText('2 、洗澡')).toBeTruthy();
    expect(screen.queryByText(/^已评 /)).toBeNull();
  });

  it('keeps the question spinner for 200 ms after the answer', async () => {
    // Here the test releases each answer itself, by the request's index, so it can measure time
    // from the moment the questions arrive.
    const calls = heldService();
    await startApp(staffRecord);
    // The start-up check is the first request; the questionnaire's load the second.
    calls.answer(0, ok());
    await advance();
    act(() => {
      goTo('EntryNextEight', { intake: intakeWith(intakeContext) });
    });
    await screen.findByRole('button', { name: '保存并生成报告' });
    // A full second passes with no answer, which shows that the 200 ms run from the answer and not
    // from the request. The steps of 199 and 1 below pin the limit exactly.
    await advance(1000);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存并生成报告' })).toBeTruthy();
    calls.answer(calls.sent.length - 1, ok(sheet(twoQuestions)));
    await advance(199);
    expect(screen.queryByText('1 、进食')).toBeNull();
    await advance(1);
    expect(screen.getByText('1 、进食')).toBeTruthy();
  });

  it('saves nothing while it loads and says why', async () => {
    const calls = service({
      // A promise that never settles keeps the load open for the whole test. `openQuestionnaire`
      // still returns, because the save button it waits for is there during loading.
      load: () => new Promise<Answer>(() => undefined) as unknown as Answer,
    });
    await openQuestionnaire(intakeContext);
    saveButton();
    await advance();
    expect(sentOf(calls, 'member_memberQuestionAdd')).toHaveLength(0);
    expect(screen.getByText(NOT_LOADED_YET)).toBeTruthy();
  });

  it.each([
    ['refused', refused(500, '服务繁忙'), '服务繁忙'],
    ['answered without a questionnaire', ok({ data: [] }), '未能读取该记录，请重新加载'],
  ])('after a load %s shows why with "重新加载" in place of the form', async (_, answer, text) => {
    // The service reads this variable at each request, so assigning it later changes what "重新加载"
    // receives while the first load keeps the failing answer.
    let load: Answer = answer;
    const calls = service({ load: () => load });
    await openQuestionnaire(intakeContext);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '保存并生成报告' })).toBeNull();

    load = ok(sheet(twoQuestions));
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await advance(1000);
    expect(screen.getByText('1 、进食')).toBeTruthy();
    saveButton();
    await advance();
    expect(sentOf(calls, 'member_memberQuestionAdd')).toHaveLength(1);
  });

  it('a new assessment whose answer was lost is kept, sent again with the same key and creation id, and stored once', async () => {
    const answers: Answer[] = [
      new TypeError('offline'),
      ok({ data: { member_id: 51, batch_id: 300 } }),
    ];
    // The first save takes the network error and the second the success. A third save would find
    // the list empty.
    const calls = service({ save: () => answers.shift()! });
    await openQuestionnaire(newAssessment);
    tap('2 、洗澡 能');
    saveButton();
    await advance();
    // Kept on the device: the summary opens at once, and the save goes again on its own.
    expect(navigationRef.getCurrentRoute()?.name).toBe('QuestionnaireIndex');
    expect(screen.getByText(KEPT_ON_DEVICE)).toBeTruthy();
    await advance(5000);
    // The outbox is empty once the repeated save has been answered, so nothing is left to go out
    // again.
    expect(entries()).toHaveLength(0);
    const ids = calls.sent
      .filter((request) => request.Action === 'member_memberQuestionAdd')
      .map((request) => request.client_id);
    expect(ids).toEqual([expect.any(String), ids[0]]);
    // `sentHeaders` runs parallel to `sent`, so each request must be paired with its header by
    // index before filtering; afterwards the positions would no longer match.
    const keys = calls.sent
      .map((request, index) => [request.Action, calls.sentHeaders[index]['Idempotency-Key']])
      .filter(([action]) => action === 'member_memberQuestionAdd')
      .map(([, key]) => key);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });

  it('opens the summary of a save that was stored after the user went back', async () => {
    // Starts as a do-nothing function and becomes the promise's resolver only when the save
    // request goes out, so it may be called only after the save button was pressed.
    let store: (answer: Answer) => void = () => undefined;
    service({
      save: () => new Promise<Answer>((resolve) => (store = resolve)) as unknown as Answer,
    });
    await openQuestionnaire(intakeContext);
    tap('2 、洗澡 能');
    saveButton();
    await advance();
    act(() => navigationRef.goBack());
    await advance(1000);
    // The questionnaire must be gone before the answer is released. Only then does the summary
    // opening show that the navigation does not depend on the screen still being mounted.
    expect(screen.queryByRole('button', { name: '保存并生成报告' })).toBeNull();
    store(ok({ data: { member_id: 51, batch_id: 300 } }));
    await advance(1000);
    expect(navigationRef.getCurrentRoute()?.name).toBe('QuestionnaireIndex');
  });

  it('on a refused save says why and keeps the ticks for another try', async () => {
    const answers: Answer[] = [
      refused(500, '保存失败'),
      ok({ data: { member_id: 50, batch_id: 90 } }),
    ];
    const calls = service({ save: () => answers.shift()! });
    await openQuestionnaire(intakeContext);
    tap('1 、进食 需部分帮助');
    saveButton();
    await advance();
    expect(alert).toHaveBeenCalledWith('提示', '保存失败', expect.anything(), expect.anything());
    expect(
      screen.getByRole('checkbox', { name: '1 、进食 需部分帮助', checked: true }),
    ).toBeTruthy();
    saveButton();
    await advance();
    const saves = sentOf(calls, 'member_memberQuestionAdd');
    expect(saves).toHaveLength(2);
    // The second try sends the same answers without any new tap, so the refusal must have left the
    // entries as well as the visible ticks untouched.
    expect(saves[1]!.question_arr).toEqual(saves[0]!.question_arr);
  });

  it('replaces the stack above the tab frame by the summary of the saved batch', async () => {
    const calls = service();
    await openQuestionnaire(newAssessment);
    // React Navigation gives each route instance its own key, so an equal key later means the same
    // tab frame, whereas an equal name could also be a new one.
    const tabFrame = navigationRef.getRootState()?.routes[0].key;
    saveButton();
    await advance(1000);
    expect(stack()).toEqual(['Tab', 'QuestionnaireIndex']);
    // The tab frame underneath is the one that was there: it is not drawn again.
    expect(navigationRef.getRootState()?.routes[0].key).toBe(tabFrame);
    // Member 51 and batch 300 come from the save's answer; the context's batch was 91. The
    // summary's own request then sends both as text.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      initialization: { member_id: 51, batch_id: 300 },
    });
    expect(sentOf(calls, 'member_getItemDetail')[0]).toMatchObject({
      batch_id: '300',
      member_id: '51',
    });
    await back();
    expect(stack()).toEqual(['Tab']);
  });
});

describe('ticks given and not saved', () => {
  it('come back with the remark when the questionnaire opens again after the app was lost', async () => {
    service();
    const intake = await openQuestionnaire(intakeContext);
    tap('2 、洗澡 能');
    fireEvent.changeText(screen.getByLabelText('服务注意事项'), '怕冷');
    // Lets pending work finish before the loss is played. `cleanup` unmounts the app and
    // `closeIntakes` closes the store, so the second start has to work from what the device kept.
    await advance();
    cleanup();
    closeIntakes();

    // A new service starts with no recorded requests, so the save read below can only belong to
    // the reopened questionnaire.
    const calls = service();
    await openQuestionnaire(intakeContext, intake);
    expect(screen.getByRole('checkbox', { name: '2 、洗澡 能', checked: true })).toBeTruthy();
    expect(screen.getByLabelText('服务注意事项').props.value).toBe('怕冷');
    saveButton();
    await advance();
    const [save] = sentOf(calls, 'member_memberQuestionAdd');
    expect(save).toMatchObject({
      question_arr: {
        question_others: '怕冷',
        question_answer_arr: [expect.objectContaining({ question_no: 2 })],
      },
    });
    // The intake is finished: nothing of it is left on the device.
    expect((await storedIntakes())?.[intake]).toBeUndefined();
  });

  it('keep the remark but not the ticks when the questionnaire has changed kind meanwhile', async () => {
    service();
    const intake = await openQuestionnaire(intakeContext);
    tap('2 、洗澡 能');
    fireEvent.changeText(screen.getByLabelText('服务注意事项'), '怕冷');
    await advance();
    cleanup();
    closeIntakes();

    // The same question numbers, other questions: code 1 of question 2 would mean another level.
    const calls = service({
      // The questions are the same objects as before and only the kind differs, so it is the kind
      // alone that makes the ticks be dropped. The remark belongs to no question and is kept.
      load: () =>
        ok({ data: [{ question_type: 'gbt', question_list: twoQuestions, question_others: '' }] }),
    });
    await openQuestionnaire(intakeContext, intake);
    expect(screen.queryByRole('checkbox', { name: '2 、洗澡 能', checked: true })).toBeNull();
    expect(screen.getByLabelText('服务注意事项').props.value).toBe('怕冷');
    saveButton();
    await advance();
    expect(sentOf(calls, 'member_memberQuestionAdd')[0]!.question_arr).toEqual({
      question_type: 'gbt',
      question_others: '怕冷',
      question_answer_arr: [],
    });
  });
});
