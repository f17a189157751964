import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { startIntake } from '../../service/intakeStore';
import { intakeWith } from '../../test/intakeStep';
import * as fc from 'fast-check';
import { Alert, type AlertButton } from 'react-native';
import PulseSpinner from 'react-native-animated-spinkit/lib/module/Pulse';
import WaveSpinner from 'react-native-animated-spinkit/lib/module/Wave';

import type { RecordSummary } from '../../../contract/operations';
import type { IntakeContext } from '../../session/AppConfig';
import { goTo } from '../../navigation/navigation';
import { advance, installFakeClock, startApp, wheelEntry } from '../../test/renderApp';
import { ok, scriptService, staffRecord, type Answer } from '../../test/scriptedService';

/**
 * Every screen that calls the service, given answers of every wrong shape: fields missing or
 * null, values of the wrong type, huge texts and lists, bodies that are no JSON, connections that
 * fail or never answer, and the session ending (1001, 1003) at any request. Whatever comes, the
 * app draws something (the screen, or the root's error page with its way back) and no spinner is
 * left turning once every request's time-out has passed.
 */

installFakeClock();
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/** Past the time-out of a request (30 s) and of an upload (120 s). */
const ALL_TIME_OUTS_MS = 125_000;
/**
 * Runs per screen: each starts the app afresh. `TOLVEK_PROPERTY_RUNS` asks for more, for a longer
 * hunt than `npm test` has time for.
 */
const RUNS = Number(process.env.TOLVEK_PROPERTY_RUNS ?? 15);

const HUGE_TEXT = '长'.repeat(20_000);

/** Values of any shape that a field might wrongly carry. */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.constant(HUGE_TEXT),
  fc.constant(Array.from({ length: 300 }, (_, i) => ({ id: i }))),
  fc.constant(Array.from({ length: 300 }, () => null)),
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant({}),
  fc.constant([]),
  fc.anything({ maxDepth: 2, maxKeys: 4 }),
);

/** A `returnData` of a wrong shape: a wrong value, or the usual keys with wrong values. */
const wrongData: fc.Arbitrary<unknown> = fc.oneof(
  wrongValue,
  fc.record(
    {
      data: wrongValue,
      pagination: fc.oneof(wrongValue, fc.record({ pagecount: wrongValue })),
      list: wrongValue,
      token: wrongValue,
      name: wrongValue,
      url: wrongValue,
      fullname: wrongValue,
    },
    { requiredKeys: [] },
  ),
  fc.record({
    data: fc.array(fc.dictionary(fc.string({ maxLength: 12 }), wrongValue), { maxLength: 4 }),
  }),
);

type Scripted = { kind: string; answer: () => Answer | Promise<Answer> };

const scripted = (kind: string, answer: () => Answer | Promise<Answer>): Scripted => ({
  kind,
  answer,
});

/** One answer to one request. */
const anAnswer: fc.Arbitrary<Scripted> = fc.oneof(
  fc.constant(scripted('transport failure', () => new TypeError('Network request failed'))),
  fc.constant(scripted('no JSON', () => 'not json')),
  fc.constant(scripted('never answers', () => new Promise<Answer>(() => {}))),
  fc.constant(scripted('1001', () => ({ returnValue: 1001, returnMsg: '登录已失效，请重新登录' }))),
  fc.constant(scripted('1003', () => ({ returnValue: 1003, returnMsg: '登录已过期，请重新登录' }))),
  wrongData.map((data) => scripted('success of a wrong shape', () => ok(data))),
  fc
    .record(
      { returnValue: wrongValue, returnMsg: wrongValue, returnData: wrongData },
      {
        requiredKeys: [],
      },
    )
    .map((envelope) => scripted('envelope of a wrong shape', () => envelope as Answer)),
);

const context: IntakeContext = {
  batch_id: 90,
  staff_id: 7,
  add_type: '1',
  cardid: '110101195003070019',
  member_id: 50,
  getMemberDetail: '编辑',
  Val: false,
};

const listed = { id: 34, memberid: 12, member_name: '张桂兰' } as unknown as RecordSummary;

/** Opens a route over the tab frame. */
async function go(...args: Parameters<typeof goTo>): Promise<void> {
  await act(async () => {
    goTo(...args);
  });
}

/** How each screen is opened once the app runs signed in (or, for the sign-ins, signed out). */
const screens: [string, { signedIn: boolean; open: () => Promise<void> }][] = [
  ['start-up check', { signedIn: true, open: async () => {} }],
  ['Message', { signedIn: true, open: () => go('Tab', { screen: 'Message' }) }],
  [
    'MessageDetails',
    {
      signedIn: true,
      open: () => go('MessageDetails', { id: 1, title: '通知', create_time: 1 }),
    },
  ],
  ['RecentIndex', { signedIn: true, open: () => go('RecentIndex') }],
  ['RecordQueryIndex', { signedIn: true, open: () => go('RecordQueryIndex') }],
  ['RecordQueryDetails', { signedIn: true, open: () => go('RecordQueryDetails', listed) }],
  [
    'QuestionnaireIndex',
    {
      signedIn: true,
      open: () => go('QuestionnaireIndex', { initialization: { member_id: 12, batch_id: 34 } }),
    },
  ],
  ['DataIndex', { signedIn: true, open: () => go('DataIndex') }],
  ['NextOne', { signedIn: true, open: () => go('NextOne', { intake: intakeWith(context) }) }],
  [
    'EntryNextTwo',
    { signedIn: true, open: () => go('EntryNextTwo', { intake: intakeWith(context) }) },
  ],
  [
    'EntryNextFour',
    { signedIn: true, open: () => go('EntryNextFour', { intake: intakeWith(context) }) },
  ],
  [
    'EntryNextFive',
    { signedIn: true, open: () => go('EntryNextFive', { intake: intakeWith(context) }) },
  ],
  [
    'EntryNextSix',
    { signedIn: true, open: () => go('EntryNextSix', { intake: intakeWith(context) }) },
  ],
  [
    'EntryNextSeven',
    { signedIn: true, open: () => go('EntryNextSeven', { intake: intakeWith(context) }) },
  ],
  [
    'EntryNextEight',
    { signedIn: true, open: () => go('EntryNextEight', { intake: intakeWith(context) }) },
  ],
  ['Information', { signedIn: true, open: () => go('Information') }],
  [
    'EntryIndex (a new member saved)',
    {
      signedIn: true,
      async open() {
        await go('EntryIndex', { intake: startIntake({ mode: '录入', Val: false }) });
        await advance();
        // The draft of an earlier run loads its member, and that answer may have ended the
        // session: then there is no form to fill.
        if (!screen.queryByLabelText('本人姓名')) return;
        fireEvent.changeText(screen.getByLabelText('本人姓名'), '张桂兰');
        fireEvent.changeText(screen.getByLabelText('身份证'), '110101195003070019');
        fireEvent.changeText(screen.getByLabelText('手机号码'), '13912345678');
        fireEvent.changeText(screen.getByLabelText('具体地址'), '东湖路8号');
        // The draft of an earlier run may hold the choice already.
        if (screen.queryAllByText('女').length === 0) {
          fireEvent.press(screen.getByRole('button', { name: '性别' }));
          fireEvent.press(wheelEntry('女'));
          fireEvent.press(screen.getByRole('button', { name: '确定' }));
        }
        fireEvent.press(screen.getByRole('button', { name: '居家' }));
        fireEvent.press(screen.getByRole('button', { name: '网络' }));
        await act(async () => {
          fireEvent.press(screen.getByRole('button', { name: '下一步' }));
        });
      },
    },
  ],
  [
    'EntryIndex (a member loaded to edit)',
    {
      signedIn: true,
      open: () =>
        go('EntryIndex', {
          intake: startIntake({ mode: '编辑', Val: false, member_id: 12, batch_id: 34 }),
        }),
    },
  ],
  [
    'PasswordIndex',
    {
      signedIn: true,
      async open() {
        await go('PasswordIndex');
        await advance();
        fireEvent.changeText(screen.getByLabelText('密码'), 'abc12345');
        fireEvent.changeText(screen.getByLabelText('确认密码'), 'abc12345');
        await act(async () => {
          fireEvent.press(screen.getByRole('button', { name: '确认' }));
        });
      },
    },
  ],
  [
    'Opinion',
    {
      signedIn: true,
      async open() {
        await go('Opinion');
        await advance();
        fireEvent.changeText(screen.getByLabelText('反馈内容'), '希望增加语音录入');
        // The confirmation's "确定" is the system dialog's: pressed through the mocked alert.
        fireEvent.press(screen.getByRole('button', { name: '保存' }));
        const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[] | undefined;
        await act(async () => {
          buttons?.find((button) => button.text === '确定')?.onPress?.();
        });
      },
    },
  ],
  [
    'LandingIndex (a code asked for, then the sign-in)',
    {
      signedIn: false,
      async open() {
        fireEvent.changeText(screen.getByLabelText('账号'), '13800000001');
        await act(async () => {
          fireEvent.press(screen.getByText('获取验证码'));
        });
        await advance(1000);
        fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
        await act(async () => {
          fireEvent.press(screen.getByRole('button', { name: '登录' }));
        });
      },
    },
  ],
  [
    'IdGo (sign-in)',
    {
      signedIn: false,
      async open() {
        fireEvent.press(screen.getByRole('button', { name: '账号密码登陆' }));
        await advance();
        fireEvent.changeText(screen.getByLabelText('请输入账号'), '13800000001');
        fireEvent.changeText(screen.getByLabelText('请输入密码'), 'abc12345');
        await act(async () => {
          fireEvent.press(screen.getByRole('button', { name: '登陆' }));
        });
      },
    },
  ],
];

/** Answers tried per screen, over all runs. */
const tried = new Map<string, number>();
/** Runs per screen that ended on the root's error page (and left it by its way back). */
const fellBack = new Map<string, number>();

afterAll(() => {
  const lines = screens.map(
    ([name]) =>
      `  ${name}: ${tried.get(name) ?? 0} answers, ${fellBack.get(name) ?? 0} error pages`,
  );
  const total = [...tried.values()].reduce((sum, n) => sum + n, 0);
  process.stdout.write(`malformed answers tried: ${total}\n${lines.join('\n')}\n`);
});

const spinning = () =>
  screen.UNSAFE_queryAllByType(WaveSpinner).length +
  screen.UNSAFE_queryAllByType(PulseSpinner).length +
  screen.queryAllByLabelText('加载中').length;

describe.each(screens)('%s, given malformed answers', (name, { signedIn, open }) => {
  it('draws something, leaves no spinner turning, and offers a way back from an error', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(anAnswer, { minLength: 1, maxLength: 6 }), async (answers) => {
        let next = 0;
        scriptService((request) => {
          // The start-up check of a stored session passes, except where it is the screen tried.
          if (request.Action === 'appinit_appinit' && name !== 'start-up check') return ok();
          const answer = answers[next % answers.length];
          next += 1;
          tried.set(name, (tried.get(name) ?? 0) + 1);
          return answer.answer();
        });
        await startApp(signedIn ? staffRecord : null);
        await open();
        await advance();
        await advance(ALL_TIME_OUTS_MS);
        await advance(ALL_TIME_OUTS_MS);
        expect(screen.toJSON()).not.toBeNull();
        if (screen.queryByText('出错了')) {
          fellBack.set(name, (fellBack.get(name) ?? 0) + 1);
          fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
          await advance();
          expect(screen.queryByText('出错了')).toBeNull();
        }
        expect(spinning()).toBe(0);
        cleanup();
      }),
      { numRuns: RUNS },
    );
  });
});
