/*
 * Tests the message list and the opening of a single message, both called through the service with
 * a signed-in assessor's token. The first block starts a harness with demo data and walks through
 * all its pages; the second starts an empty one and inserts just the messages each test needs,
 * straight through messageRepo. Each way of starting assigns the shared `h`, which the helpers use
 * and which is closed after every test.
 */
import type { ListData, Message, MessageSummary } from '../../contract/operations';
import { Code } from '../codes';
import { DEMO_MESSAGE_COUNT } from '../db/seed';
import { messageRepo } from '../repos/messages';
import { ASSESSOR, PASSWORD, START, startHarness, type Harness } from '../testkit/harness';

/**
 * Assigned by the test itself or by its block's beforeEach, as the two blocks need different start
 * options. It must be set before `page` or `message` is called.
 */
let h: Harness;
afterEach(() => h.close());

function page(token: string, number: unknown, pagesize: unknown = 10) {
  return h.post<ListData<MessageSummary>>({
    Action: 'message_msglist',
    type: 1,
    page: number,
    pagesize,
    token,
  });
}

function message(token: string, id: unknown) {
  return h.post<Message>({ Action: 'message_getmsg', message_id: id, token });
}

describe('the demo messages', () => {
  it('page from 0, newest first, each once; a page past the end is empty', async () => {
    h = await startHarness({ demo: true, demoPassword: PASSWORD });
    const token = await h.signIn(ASSESSOR.phone);
    const rows: MessageSummary[] = [];
    // Asks for pages while their first row would still lie within the count: 25 messages would
    // give pages 0, 1 and 2.
    for (let n = 0; n * 10 < DEMO_MESSAGE_COUNT; n += 1) {
      const answer = await page(token, n);
      expect(answer.returnValue).toBe(0);
      rows.push(...answer.returnData!.data);
    }
    // The first page past the end, also when the count is a multiple of 10: 20 messages fill pages
    // 0 and 1, and 20 / 10 asks for page 2. It must succeed with no rows and not be an error.
    expect(await page(token, Math.ceil(DEMO_MESSAGE_COUNT / 10))).toMatchObject({
      returnValue: 0,
      returnData: { data: [] },
    });

    expect(rows).toHaveLength(DEMO_MESSAGE_COUNT);
    // The length alone would not notice one message repeated and another skipped; distinct ids do.
    expect(new Set(rows.map((row) => row.id)).size).toBe(DEMO_MESSAGE_COUNT);
    const times = rows.map((row) => Number(row.create_time));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Seconds, not milliseconds: the newest minutes old, the oldest months old.
    const nowSeconds = START / 1000;
    // The lower bound on the next line is what catches milliseconds: such times would make both
    // differences negative, which passes "less than an hour" but not "more than 60 days".
    expect(nowSeconds - times[0]).toBeLessThan(60 * 60);
    expect(nowSeconds - times.at(-1)!).toBeGreaterThan(60 * 24 * 60 * 60);
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      description: expect.any(String),
      create_time: expect.any(Number),
    });
  });

  it('open in full with an HTML body that escapes its text and runs no scripts', async () => {
    h = await startHarness({ demo: true, demoPassword: PASSWORD });
    const token = await h.signIn(ASSESSOR.phone);
    const [listed] = (await page(token, 0)).returnData!.data;
    const answer = await message(token, String(listed.id));
    expect(answer.returnValue).toBe(0);
    const full = answer.returnData!;
    // The opened message must agree with its row in the list in every field and add nothing but
    // content.
    expect(full).toEqual({ ...listed, content: expect.stringMatching(/^<!DOCTYPE html>/) });
    expect(full.content).toContain(`<h3>${listed.title}</h3>`);
    // Looks, in any letter case, for script tags, inline handlers such as ` onclick=` and
    // javascript: addresses.
    expect(full.content).not.toMatch(/<script|\son\w+=|javascript:/i);
  });
});

describe('message paging and lookup', () => {
  let token: string;
  beforeEach(async () => {
    h = await startHarness();
    token = await h.signIn(ASSESSOR.phone);
  });

  it('keeps messages of one instant in a fixed order across pages', async () => {
    // Five messages sent in the same millisecond: ordered by time alone, pages could repeat one
    // and skip another.
    for (let i = 1; i <= 5; i += 1) {
      // Inserted one at a time, so that the ids follow the order of the titles.
      await messageRepo.insert(h.service.db.kysely, { title: `通知${i}`, create_time: START });
    }
    const titles: string[] = [];
    for (let n = 0; n < 3; n += 1) {
      titles.push(...(await page(token, n, 2)).returnData!.data.map((row) => row.title));
    }
    // With 2 to a page the three pages hold 5 and 4, 3 and 2, then 1. Equal times therefore fall
    // back to the last inserted first.
    expect(titles).toEqual(['通知5', '通知4', '通知3', '通知2', '通知1']);
  });

  it('lists only the notices and opens no other kind', async () => {
    const db = h.service.db.kysely;
    // No type is given here, and the message is still listed under type 1, so that is what an
    // insert defaults to.
    const notice = await messageRepo.insert(db, { title: '通知', create_time: START });
    const other = await messageRepo.insert(db, { type: 2, title: '其他', create_time: START });
    expect((await page(token, 0)).returnData!.data.map((row) => row.id)).toEqual([notice]);
    expect(await message(token, other)).toMatchObject({
      returnValue: Code.notFound,
      returnMsg: '消息不存在',
    });
  });

  // The page sizes 0 and 101 lie just outside the allowed 1 to 100. A missing field gets a message
  // of its own, distinct from that for a malformed one.
  it.each([
    [
      'message_msglist',
      { type: 1, page: -1, pagesize: 10 },
      '参数page格式不正确，应为0到100000的整数',
    ],
    [
      'message_msglist',
      { type: 1, page: '一', pagesize: 10 },
      '参数page格式不正确，应为0到100000的整数',
    ],
    [
      'message_msglist',
      { type: 1, page: 0, pagesize: 0 },
      '参数pagesize格式不正确，应为1到100的整数',
    ],
    [
      'message_msglist',
      { type: 1, page: 0, pagesize: 101 },
      '参数pagesize格式不正确，应为1到100的整数',
    ],
    ['message_msglist', { type: 2, page: 0, pagesize: 10 }, '参数type格式不正确，应为1'],
    ['message_msglist', { type: 1, pagesize: 10 }, '缺少参数：page'],
    ['message_getmsg', { message_id: 0 }, '参数message_id格式不正确，应为正整数'],
    ['message_getmsg', {}, '缺少参数：message_id'],
  ])('%s refuses %j', async (Action, fields, returnMsg) => {
    expect(await h.post({ Action, ...fields, token })).toMatchObject({
      returnValue: Code.badField,
      returnMsg,
    });
  });

  it.each(['message_msglist', 'message_getmsg'])('%s needs a session', async (Action) => {
    // One body carries valid fields for both actions and just lacks a token, so the missing
    // session is the one reason to refuse it.
    const answer = await h.post({ Action, type: 1, page: 0, pagesize: 10, message_id: 1 });
    expect(answer.returnValue).toBe(Code.sessionUnknown);
  });

  it('answers an unknown message as not found', async () => {
    expect(await message(token, 999)).toMatchObject({ returnValue: Code.notFound });
  });
});
