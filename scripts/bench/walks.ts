// The walks that the benchmark times: what a user of the project does (the intake from the home
// tile to the report, the record query and its list) and the floor app's counterparts (a chain of
// pushed screens, its long list). Controls are found as the browser tests find them, through the
// browser tests' own helpers; what ends each clock is a `ShownWhen` for the in-page watcher.
import type { Page } from 'playwright-core';

import { apiPost, back, button, field, type Service } from '../../e2e/support';
import {
  CHAIN_LENGTH,
  FLOOR_TEXT,
  LIST_TITLE,
  NEXT_TITLE,
  START_AT_TABS,
  TABS_TEXT,
  chainText,
  rowLabel,
} from './floor/floorText';
import type { Phone, ScrollResult, ShownWhen, Target, Timed } from './measure';

/** A whole text or name, as the watcher's regular expression. */
const exactly = (text: string) => `^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;

const SIGN_IN: Target = { text: exactly('获取验证码') };
/** The web splash: whatever draws it (the page or the app), it carries this name. */
const SPLASH: Target = { label: exactly('正在启动') };
/** The wave spinner of every busy state: a step that loads or saves, a list's first page. */
const SPINNER: Target = { label: exactly('加载中') };
const TILES: Target[] = ['客户录入', '记录查询', '最近操作'].map((name) => ({
  label: exactly(name),
}));
const RECORD_ROW: Target = { label: '^查看.+的记录$' };

/** The project's cold start: the sign-in screen, uncovered by the splash. */
export const projectColdStart: ShownWhen = { targets: [SIGN_IN], absent: [SPLASH], splash: SPLASH };
/** The project's start with a stored session: the home tab's tiles, with their pictures. */
export const projectSignedInStart: ShownWhen = {
  targets: TILES,
  absent: [SPLASH, SPINNER],
  wrong: SIGN_IN,
  splash: SPLASH,
};
/** The floor's cold start: its first screen's text. */
export const floorColdStart: ShownWhen = { targets: [{ text: exactly(FLOOR_TEXT) }] };
/** The floor's start at its tab frame, the counterpart of the project's signed-in start. */
export const floorTabsStart: ShownWhen = { targets: [{ text: exactly(TABS_TEXT) }] };
/** The floor's address (after the origin) that starts it at its tab frame. */
export const FLOOR_TABS_PATH = `/?${START_AT_TABS}`;

const ready = (...targets: Target[]): ShownWhen => ({ targets, absent: [SPINNER] });
const home: ShownWhen = ready(...TILES);

/**
 * What shows each intake step ready for input, from step 2 to step 8: a heading or a label at
 * the top of its form (the form replaces the spinner once loaded). Step 8 shows its heading while
 * the questionnaire loads, so its first question is what counts there.
 */
const STEPS: { name: string; ready: ShownWhen }[] = [
  { name: 'step 1 → 2', ready: ready({ text: exactly('生命体征') }) },
  { name: 'step 2 → 3', ready: ready({ text: exactly('基本信息') }) },
  { name: 'step 3 → 4', ready: ready({ text: exactly('实际照护能力') }) },
  { name: 'step 4 → 5', ready: ready({ text: exactly('日间座位') }) },
  { name: 'step 5 → 6', ready: ready({ text: exactly('就诊医院') }) },
  { name: 'step 6 → 7', ready: ready({ text: exactly('既往病史') }) },
  { name: 'step 7 → 8', ready: ready({ label: '^1 、' }) },
];
export const STEP_NAMES = STEPS.map((step) => step.name);

export interface ScrollPlan {
  rows: number;
  pxPerMs: number;
}

export interface ProjectWalk {
  /** "客户录入" on the home tab until step 1 is ready. */
  open: Timed;
  /** Each "下一步" from step 1 to step 7, until the next step is ready. */
  steps: Timed[];
  /** Step 2's "添加紧急联系人" until the sub-form's fields show. */
  subForm: Timed;
  /** Step 3's "民族" until its wheel shows. */
  wheel: Timed;
  /** Step 8's "保存并生成报告" until the summary report shows the member. */
  report: Timed;
  /** "记录查询" on the home tab until the first rows show. */
  firstRows: Timed;
  scroll: ScrollResult | null;
}

let members = 0;

/** A new member for each walk: the report is recognised by the name. */
function newMember() {
  const n = ++members;
  const seq = String(n % 1000).padStart(3, '0');
  return {
    name: `基准客户${n}`,
    cardid: `11010119500307${seq}X`,
    phone: `139${String(10000000 + n).slice(-8)}`,
  };
}

/**
 * The intake from the home tile to the report, then the record query (and, with `scroll`, a
 * scroll through its list), on a phone that shows the home tab; it ends there again.
 */
export async function projectWalk(phone: Phone, scroll: ScrollPlan | null): Promise<ProjectWalk> {
  const { page } = phone;
  const tap = (name: string) => () => button(page, name).click();
  const member = newMember();

  const open = await phone.timed('step 1', ready({ label: exactly('本人姓名') }), tap('客户录入'));
  await field(page, '本人姓名').fill(member.name);
  await field(page, '身份证').fill(member.cardid);
  await field(page, '手机号码').fill(member.phone);
  await field(page, '具体地址').fill('东湖路8号');
  await button(page, '居家').click();
  await button(page, '转介绍').click();

  const steps: Timed[] = [];
  const next = async (index: number) => {
    steps.push(await phone.timed(STEPS[index].name, STEPS[index].ready, tap('下一步')));
  };
  await next(0);

  const subForm = await phone.timed(
    'the contact form',
    ready({ label: exactly('姓名') }, { label: exactly('手机号') }),
    tap('添加紧急联系人'),
  );
  await field(page, '姓名').fill('王强');
  await field(page, '关系').fill('儿子');
  await field(page, '手机号').fill('13700000000');
  await button(page, '保存').click();
  await phone.until('step 2 with its contact', ready({ text: exactly('王强  儿子') }));
  await next(1);

  const wheel = await phone.timed(
    'the 民族 wheel',
    { targets: [{ text: exactly('汉族') }, { text: exactly('确定') }] },
    tap('民族'),
  );
  await button(page, '取消').click();
  await button(page, '确定').waitFor({ state: 'hidden' });
  for (let index = 2; index < STEPS.length; index++) await next(index);

  for (const option of [
    '1 、进食 需少量帮助，或约每月呛咳一次（2分）',
    '3 、洗澡 完全依赖他人，不能配合（0分）',
  ]) {
    await page.getByRole('checkbox', { name: option, exact: true }).click();
  }
  const report = await phone.timed(
    'the report',
    ready({ text: exactly(member.name) }),
    tap('保存并生成报告'),
  );
  await button(page, '回到首页').click();
  await phone.until('home after the report', home);
  // "客户录入" now opens the finished member again; "清空" forgets it, so that the next walk on
  // this page starts a new member as this one did.
  await button(page, '客户录入').click();
  await phone.until('step 1 again', ready({ label: exactly('本人姓名') }));
  await button(page, '清空').click();
  await phone.until('home after the clearing', home);

  const firstRows = await phone.timed('the record query', ready(RECORD_ROW), tap('记录查询'));
  const scrolled = scroll ? await phone.scroll(RECORD_ROW, scroll.rows, scroll.pxPerMs) : null;
  await back(page);
  await phone.until('home after the record query', home);
  return { open, steps, subForm, wheel, report, firstRows, scroll: scrolled };
}

async function openTab(page: Page, label: '首页' | '消息' | '我的'): Promise<void> {
  await page.getByText(label, { exact: true }).last().click();
}

/**
 * The project's other screens, untimed, for the heap walk: a record's details, the recent
 * operations, the messages and a message, the account rows; it ends on the home tab.
 */
export async function projectTour(phone: Phone): Promise<void> {
  const { page } = phone;
  await button(page, '记录查询').click();
  await phone.until('the record query', ready(RECORD_ROW));
  await page
    .getByRole('button', { name: /^查看.+的记录$/ })
    .first()
    .click();
  await phone.until('a record', ready({ text: exactly('编辑') }));
  await back(page);
  await phone.until('the record query again', ready(RECORD_ROW));
  await back(page);
  await phone.until('home', home);

  await button(page, '最近操作').click();
  await phone.until('the recent operations', ready({ text: exactly('最近操作') }));
  await back(page);
  await phone.until('home', home);

  await openTab(page, '消息');
  const message = { text: exactly('系统维护通知') };
  await phone.until('the messages', ready(message));
  await page.getByText('系统维护通知', { exact: true }).first().click();
  await phone.until('a message', ready({ text: exactly('消息详情') }));
  await back(page);
  await phone.until('the messages again', ready(message));

  await openTab(page, '我的');
  const rows: [string, string][] = [
    ['个人信息', '姓名'],
    ['密码设置', '确认密码'],
    ['意见反馈', '反馈内容'],
  ];
  for (const [row, label] of rows) {
    await phone.until('the account rows', ready({ text: exactly(row) }));
    await button(page, row).last().click();
    await phone.until(row, ready({ label: exactly(label) }));
    // The personal-information screen has a "返回" button of its own in place of the arrow.
    if (row === '个人信息') await button(page, '返回').last().click();
    else await back(page);
  }
  await phone.until('the account rows again', ready({ text: exactly('个人信息') }));
  await openTab(page, '首页');
  await phone.until('home', home);
}

export interface FloorWalk {
  /** Each "下一步" of the chain until the next chain screen shows. */
  pushes: Timed[];
  /** "列表" until its first rows show. */
  listOpen: Timed;
  scroll: ScrollResult | null;
}

const FLOOR_ROW: Target = { label: '^查看第\\d+行$' };

/** The floor's chain forth and back, then its list; on a phone that shows its home tab. */
export async function floorWalk(phone: Phone, scroll: ScrollPlan | null): Promise<FloorWalk> {
  const { page } = phone;
  const text = (n: number) => ({ text: exactly(n === 0 ? TABS_TEXT : chainText(n)) });
  const pushes: Timed[] = [];
  for (let n = 1; n <= CHAIN_LENGTH; n++) {
    const push = () => button(page, NEXT_TITLE).click();
    pushes.push(await phone.timed(`chain screen ${n}`, { targets: [text(n)] }, push));
  }
  for (let n = CHAIN_LENGTH - 1; n >= 0; n--) {
    await back(page);
    await phone.until(`chain screen ${n}`, { targets: [text(n)] });
  }
  const listOpen = await phone.timed(
    'the list',
    { targets: [{ label: exactly(rowLabel(1)) }] },
    () => button(page, LIST_TITLE).click(),
  );
  const scrolled = scroll ? await phone.scroll(FLOOR_ROW, scroll.rows, scroll.pxPerMs) : null;
  await back(page);
  await phone.until('the home tab', { targets: [text(0)] });
  return { pushes, listOpen, scroll: scrolled };
}

/** A fresh sign-in of the demo assessor; the record is what the app keeps in `userData`. */
export async function signedInStorage(service: Service): Promise<Record<string, string>> {
  const answer = await apiPost<Record<string, unknown>>(service.url, {
    Action: 'user_apppwdlogin',
    phone: DEMO_PHONE,
    password: process.env.TOLVEK_DEMO_PASSWORD ?? '123456',
    appid: 1,
  });
  const record = answer.returnData;
  if (answer.returnValue !== 0 || !record || typeof record.token !== 'string') {
    throw new Error(`the demo sign-in was refused: ${JSON.stringify(answer).slice(0, 300)}`);
  }
  return { userData: JSON.stringify(record) };
}

const DEMO_PHONE = '13800000001';

/**
 * Adds `count` finished assessments of one of the demo assessor's members through the service's
 * own operations (each a new questionnaire of the member), so that the record query has a list
 * long enough to scroll. The demo has a few dozen.
 */
export async function addFinishedRecords(service: Service, count: number): Promise<number> {
  const user = JSON.parse((await signedInStorage(service)).userData) as {
    token: string;
    id: unknown;
  };
  const call = async <D>(body: { Action: string } & Record<string, unknown>) => {
    const answer = await apiPost<D>(service.url, { ...body, token: user.token });
    if (answer.returnValue !== 0 || answer.returnData === undefined) {
      throw new Error(`${body.Action} was refused: ${JSON.stringify(answer).slice(0, 300)}`);
    }
    return answer.returnData;
  };
  const list = await call<{ data: { memberid: number }[] }>({
    Action: 'member_getItemFinishList',
    page: '1',
    pagesize: '10',
    staff_id: String(user.id),
    select_name: '',
  });
  const memberId = String(list.data[0]?.memberid ?? '');
  if (!memberId) throw new Error('the demo assessor has no finished record to add to');
  const sheets = await call<{ data: { question_type: unknown }[] }>({
    Action: 'member_getMemberQuestion',
    batch_id: '0',
    member_id: memberId,
    sheet_type: '1',
  });
  const save = () =>
    call({
      Action: 'member_memberQuestionAdd',
      batch_id: '0',
      staff_id: String(user.id),
      member_id: memberId,
      sheet_type: '1',
      question_arr: {
        question_type: String(sheets.data[0]?.question_type ?? ''),
        question_others: '',
        question_answer_arr: [],
      },
    });
  // A few at a time: the service writes each in a transaction of its own.
  let left = count;
  const lanes = Array.from({ length: 4 }, async () => {
    while (left > 0) {
      left -= 1;
      await save();
    }
  });
  await Promise.all(lanes);
  return count;
}

/** The saves of the outbox's drain: enough for a long day in a village without a signal. */
export const OUTBOX_SAVES = 50;

/**
 * The outbox's drain: `OUTBOX_SAVES` saves of one member, each of another step so that none
 * replaces another, left in the outbox as a phone with no network leaves them; then the app
 * starts again with the network there, and the clock runs from the reload until the last of them
 * is stored and gone from the device. What the service holds is checked after.
 */
export async function outboxDrain(
  phone: Phone,
  service: Service,
  storage: Record<string, string>,
): Promise<{ ms: number }> {
  const { page } = phone;
  const user = JSON.parse(storage.userData) as { token: string; id: unknown };
  const list = await apiPost<{ data: { memberid: number; id: number }[] }>(service.url, {
    Action: 'member_getItemFinishList',
    token: user.token,
    page: '1',
    pagesize: '10',
    staff_id: String(user.id),
    select_name: '',
  });
  const record = list.returnData?.data[0];
  if (!record) throw new Error('the demo assessor has no record for the outbox to save to');
  const now = Date.now();
  const entries = Array.from({ length: OUTBOX_SAVES }, (_, n) => ({
    id: `00000000-0000-4000-8000-${String(now % 1e6).padStart(6, '0')}${String(n).padStart(6, '0')}`,
    intake: `member:${record.memberid}`,
    slot: `bench-${n}`,
    action: 'member_memberAddOrEdit',
    request: {
      Action: 'member_memberAddOrEdit',
      batch_id: String(record.id),
      staff_id: String(user.id),
      add_type: '2',
      cardid: '',
      member_id: String(record.memberid),
      experience: `基准${n}`,
      token: '',
    },
    revision: null,
    creates: null,
    step: '第3步 基本信息',
    savedAt: now,
    attempts: 0,
    nextAt: 0,
    failure: null,
    refused: false,
  }));
  const state = { entries, ids: {}, own: {}, names: {}, members: {}, draft: null };
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
    `outbox:${String(user.id)}`,
    JSON.stringify(state),
  ] as const);
  const started = Date.now();
  await page.reload();
  await page.waitForFunction(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '{}').entries ?? [1]).length === 0,
    `outbox:${String(user.id)}`,
    { timeout: 120_000, polling: 50 },
  );
  const ms = Date.now() - started;
  const detail = await apiPost<{ data: { experience?: string } }>(service.url, {
    Action: 'member_getMemberDetail',
    token: user.token,
    member_id: record.memberid,
  });
  if (detail.returnData?.data.experience !== `基准${OUTBOX_SAVES - 1}`) {
    throw new Error('the outbox drained, but the service does not hold its last save');
  }
  return { ms };
}
