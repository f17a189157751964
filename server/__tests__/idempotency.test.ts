/*
 * Checks that repeating a request doesn't repeat its effect, whether the repeat is recognised by
 * its Idempotency-Key header or by a client id in the body. The `CREATING` table describes four
 * operations that create records, and one shared suite runs against each: it prepares, counts,
 * sends and counts again. Later blocks cover the stored key rows, malformed keys, updates, a key
 * used on two operations, a key written by a concurrent request, and client ids. Every test gets a
 * new harness with two signed-in staff members, so records and stored keys don't carry over
 * between tests.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Envelope, MemberDetail, MemberSaveAnswer } from '../../contract/operations';
import { SERVICE_PATH } from '../app';
import { Code } from '../codes';
import type { ServiceContext } from '../context';
import type { StaffRow } from '../db/schema';
import { KEY_TTL_MS, once } from '../ops/idempotency';
import { NATIONAL_TYPE } from '../../contract/questionnaire/national';
import { feedbackRepo } from '../repos/feedback';
import { idempotencyKeyRepo } from '../repos/idempotencyKeys';
import {
  ASSESSOR,
  HEAD,
  PNG_BYTES,
  rawRequest,
  START,
  startHarness,
  type Harness,
} from '../testkit/harness';

/**
 * The full text is compared, not just the code, so a change of wording in the service has to be
 * made here too.
 */
const REUSED = '该请求标识已用于另一份内容，请重新提交';

let h: Harness;
let assessor: Who;
let head: Who;
// Runs before the `beforeEach` hooks of the inner blocks, so `creating.prepare` finds a started
// service and both sessions.
beforeEach(async () => {
  h = await startHarness();
  const [a, b] = await Promise.all([h.signIn(ASSESSOR.phone), h.signIn(HEAD.phone)]);
  assessor = { token: a, id: ASSESSOR.id };
  head = { token: b, id: HEAD.id };
});
afterEach(() => h.close());

/**
 * A session and the staff id belonging to it. Tests replace `token` by a newer one while keeping
 * `id`, to act as the same person signed in again.
 */
interface Who {
  token: string;
  id: number;
}

/**
 * A request that creates something: `changed` is another content, `refused` one that the
 * operation refuses after reading it (and so creates nothing).
 */
type Variant = 'first' | 'changed' | 'refused';
/**
 * Uploads are sent as forms and everything else as plain objects; `h.send` takes both.
 */
type Body = Record<string, unknown> | FormData;

/**
 * One operation as the shared suite sees it. `prepare` runs once per test and returns a function,
 * so a test can build the same request several times, for another staff member or in another
 * variant, without repeating the preparation.
 */
interface Creating {
  name: string;
  /** Makes what the request needs; gives the request of a staff member. */
  prepare(): Promise<(who: Who, variant?: Variant) => Body>;
  /** How many of the operation's records exist. */
  count(): Promise<number>;
  /**
   * What the same request sent again without its key makes: another record, or nothing (a new
   * member whose card a member in scope has already is refused).
   */
  again: 'made' | 'refused';
}

/**
 * A function, not a constant, because `h` is replaced before each test; a handle kept from an
 * earlier test would belong to a closed harness.
 */
const db = () => h.service.db.kysely;
const countOf = async (table: 'members' | 'batches' | 'feedback') =>
  (await db().selectFrom(table).select('id').execute()).length;

/**
 * The changed variant differs in the name alone and keeps the card, so under a reused key it is a
 * different content about the same elder.
 */
const newMember = (who: Who, variant: Variant = 'first'): Record<string, unknown> => ({
  Action: 'member_memberAddOrEdit',
  batch_id: '0',
  staff_id: String(who.id),
  member_id: '',
  add_type: '1',
  member_name: variant === 'changed' ? '张桂芳' : '张桂兰',
  // Each staff member's elder: a card registered in scope is not registered again.
  cardid: who.id === HEAD.id ? '110105194503120034' : '110105194503120026',
  home_phone: '13912345678',
  // A photo that no upload of the staff member has: refused inside the save's transaction.
  picture: variant === 'refused' ? `${'f'.repeat(32)}.png` : '',
  token: who.token,
});

/**
 * Bytes that differ from `PNG_BYTES`, used as the changed upload. The file name stays '1.png' in
 * every variant, so the difference lies in the file's content.
 */
const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);

const CREATING: Creating[] = [
  {
    name: 'step 1 of a new member',
    // Nothing has to exist beforehand, so the returned function simply passes its arguments on.
    prepare: async () => (who, variant) => newMember(who, variant),
    count: () => countOf('members'),
    again: 'refused',
  },
  {
    name: 'a new assessment of a member',
    // The assessment needs a member to belong to. Creating that member also opens a batch, which
    // is why the suite takes its first count after `prepare` and not before.
    async prepare() {
      const created = await h.post<MemberSaveAnswer>(newMember(assessor));
      const memberId = created.returnData!.data.member_id;
      return (who, variant = 'first') => ({
        Action: 'member_memberQuestionAdd',
        batch_id: '0',
        staff_id: String(who.id),
        // A member that does not exist: refused inside the save's transaction.
        member_id: variant === 'refused' ? '99999' : String(memberId),
        sheet_type: '1',
        question_arr: {
          question_type: NATIONAL_TYPE,
          question_others: variant === 'changed' ? '耳背' : '',
          question_answer_arr: [{ question_no: '1', answer: '1', supplement_text: '', topic: '' }],
        },
        token: who.token,
      });
    },
    // Counts batches, not members: the member exists already and each new assessment adds one
    // batch to it.
    count: () => countOf('batches'),
    again: 'made',
  },
  {
    name: 'a feedback',
    // The refused content consists of three blanks, so the field is present and the refusal
    // concerns what it holds.
    prepare: async () => (who, variant) => ({
      Action: 'feedback_feedback',
      feedfrom: '1',
      content: { first: '希望增加离线保存', changed: '希望字体大一些', refused: '   ' }[
        variant ?? 'first'
      ],
      token: who.token,
    }),
    count: () => countOf('feedback'),
    again: 'made',
  },
  {
    name: 'an upload',
    // Each call builds a new form with the same parts, so a repeat is equal in content though it
    // is a separate object.
    prepare: async () => (who, variant) => {
      const data = { first: PNG_BYTES, changed: JPEG_BYTES, refused: Buffer.from('no image') }[
        variant ?? 'first'
      ];
      const form = new FormData();
      form.append('upfile', new Blob([new Uint8Array(data)]), '1.png');
      form.append('Action', 'upload_uploadres');
      form.append('token', who.token);
      return form;
    },
    // Besides counting, this checks that table and folder agree. It runs before and after the
    // requests of each test, so a stray file fails the test even when the number of rows is right.
    async count() {
      const rows = await db().selectFrom('uploads').select('name').execute();
      // Every file in the folder is a recorded upload: a request answered from its key left no
      // copy behind.
      const files = fs.readdirSync(path.join(h.dataDir, 'uploads'));
      // Both lists are sorted because neither the query nor the folder listing promises an order
      // that matches the other.
      expect(files.sort()).toEqual(rows.map((row) => row.name).sort());
      return rows.length;
    },
    again: 'made',
  },
];

/**
 * Not reset between tests, so each call of `newKey` gives another key: the first ends in
 * 000000000001, the next in 000000000002.
 */
let keys = 0;
/** A new key, as the app makes one per intended creation. */
const newKey = () => `3f2b8c1e-7a4d-4e5f-9b6a-${String((keys += 1)).padStart(12, '0')}`;
const keyed = (key: string) => ({ 'Idempotency-Key': key });

// The whole suite runs once per entry of `CREATING`. Expectations that differ between operations
// are taken from `again`; the others must hold for all four.
describe.each(CREATING)('$name with an idempotency key', (creating) => {
  let request: Awaited<ReturnType<Creating['prepare']>>;
  let before: number;
  // The order matters: records made by `prepare` must be part of `before`, or they would count as
  // made by the request under test.
  beforeEach(async () => {
    request = await creating.prepare();
    before = await creating.count();
  });
  // The number of records added since the preparation, so a test can expect 1 or 2 whatever
  // existed already.
  const made = async () => (await creating.count()) - before;

  it('is made once when sent again, and the repeat gets the first answer', async () => {
    const key = newKey();
    const first = await h.send(request(assessor), keyed(key));
    expect(first.envelope.returnValue).toBe(0);
    const again = await h.send(request(assessor), keyed(key));
    // The data holds what the first request created, so an equal envelope shows that the repeat
    // was answered for that same record.
    expect(again.envelope).toEqual(first.envelope);
    // The revision header must be repeated as well. For an operation that sends none, both sides
    // are null and the check still holds.
    expect(again.headers.get('etag')).toBe(first.headers.get('etag'));
    expect(await made()).toBe(1);
  });

  it('is made once when the same request comes twice at the same time', async () => {
    const key = newKey();
    // Neither request waits for the other, so both may arrive before a key is stored. Both must
    // still succeed with one answer between them; a conflict for the slower one would fail here.
    const [one, two] = await Promise.all([
      h.send(request(assessor), keyed(key)),
      h.send(request(assessor), keyed(key)),
    ]);
    expect(one.envelope.returnValue).toBe(0);
    expect(two.envelope).toEqual(one.envelope);
    expect(await made()).toBe(1);
  });

  it('takes the same request from a new session as the same', async () => {
    const key = newKey();
    const first = await h.send(request(assessor), keyed(key));
    // The new token is the one difference between the two requests. If the token were part of what
    // is compared under a key, the repeat would be refused as another content.
    const signedInAgain = { ...assessor, token: await h.signIn(ASSESSOR.phone) };
    const again = await h.send(request(signedInAgain), keyed(key));
    expect(again.envelope).toEqual(first.envelope);
    expect(await made()).toBe(1);
  });

  it('refuses the key with another content and makes nothing', async () => {
    const key = newKey();
    const first = await h.send(request(assessor), keyed(key));
    const other = await h.send(request(assessor, 'changed'), keyed(key));
    // The whole envelope is compared, so the refusal must carry empty data and nothing of the
    // first request's answer.
    expect(other.envelope).toEqual({
      returnValue: Code.idempotencyKeyReused,
      returnMsg: REUSED,
      returnData: {},
    });
    // A refusal must not pass on the revision of the record that the key stands for.
    expect(other.headers.get('etag')).toBeNull();
    expect(await made()).toBe(1);
    // The key still stands for its first content.
    expect((await h.send(request(assessor), keyed(key))).envelope).toEqual(first.envelope);
  });

  it('runs the retry of a refused request with the same key', async () => {
    const key = newKey();
    const refused = await h.send(request(assessor, 'refused'), keyed(key));
    expect(refused.envelope.returnValue).not.toBe(0);
    expect(await made()).toBe(0);
    // The retry has another content than the refused request. Had the refusal stored the key, this
    // would be answered with `idempotencyKeyReused` instead of 0.
    const retry = await h.send(request(assessor), keyed(key));
    expect(retry.envelope.returnValue).toBe(0);
    expect(await made()).toBe(1);
  });

  it("keeps one staff member's keys apart from another's", async () => {
    const key = newKey();
    const mine = await h.send(request(assessor), keyed(key));
    const theirs = await h.send(request(head), keyed(key));
    expect([mine.envelope.returnValue, theirs.envelope.returnValue]).toEqual([0, 0]);
    // Different data shows that the second person's request was really carried out and not
    // answered from the first person's stored answer.
    expect(theirs.envelope.returnData).not.toEqual(mine.envelope.returnData);
    expect(await made()).toBe(2);
  });

  // The two rows lie one millisecond apart: at `KEY_TTL_MS - 1` the stored answer still counts, at
  // exactly `KEY_TTL_MS` it doesn't.
  it.each([
    ['just before its 30 days have passed', KEY_TTL_MS - 1, true],
    ['once its 30 days have passed', KEY_TTL_MS, false],
  ])('answers a key sent again %s as its expiry says', async (_, later, stored) => {
    // Pins the constant to the 30 days named in the titles, 2,592,000,000 milliseconds; the rows
    // themselves are derived from it and would follow any change.
    expect(KEY_TTL_MS).toBe(30 * 24 * 3600 * 1000);
    const key = newKey();
    await h.send(request(assessor), keyed(key));
    // Moves the service's clock, so 30 days pass without waiting.
    h.advance(later);
    // A phone that held its save that long has signed in again meanwhile.
    const signedInAgain = { ...assessor, token: await h.signIn(ASSESSOR.phone) };
    const again = await h.send(request(signedInAgain), keyed(key));
    // While the key is stored, the repeat succeeds and one record exists. After expiry the request
    // runs anew: an operation marked 'made' then has two records, while a new member is refused
    // because the card is registered already.
    if (stored || creating.again === 'made') {
      expect(again.envelope.returnValue).toBe(0);
      expect(await made()).toBe(stored ? 1 : 2);
    } else {
      expect(again.envelope.returnValue).toBe(Code.memberExists);
      expect(await made()).toBe(1);
    }
  });

  it('makes a new record for each request without a key, but never a second of one elder', async () => {
    await h.send(request(assessor));
    const again = await h.send(request(assessor));
    // Without a key the service has nothing to recognise the repeat by, so the operation's own
    // rules decide: a second record, or `memberExists` for the same card.
    expect(again.envelope.returnValue).toBe(creating.again === 'made' ? 0 : Code.memberExists);
    expect(await made()).toBe(creating.again === 'made' ? 2 : 1);
  });
});

describe('the stored keys', () => {
  // Reads whole rows, so the checks can look at everything kept with a key and not just at the key
  // itself.
  const storedKeys = () => db().selectFrom('idempotency_keys').selectAll().execute();

  it('keep a successful answer only, and go once they expire', async () => {
    await h.send(
      { Action: 'feedback_feedback', feedfrom: '1', content: ' ', token: assessor.token },
      keyed('a'),
    );
    // The blank content was refused, so key 'a' must have left no row; otherwise a corrected retry
    // under it would be taken for another content.
    expect(await storedKeys()).toEqual([]);

    await h.send(
      { Action: 'feedback_feedback', feedfrom: '1', content: '一', token: assessor.token },
      keyed('b'),
    );
    // Reaches the exact moment at which key 'b' expires, the same boundary as in the expiry test
    // above.
    h.advance(KEY_TTL_MS);
    const token = await h.signIn(ASSESSOR.phone);
    await h.send({ Action: 'feedback_feedback', feedfrom: '1', content: '二', token }, keyed('c'));
    // The expired key was swept by the next write; the stored request holds no token.
    const rows = await storedKeys();
    // Key 'b' has to be gone, not merely ignored: the write made under 'c' removes its row.
    expect(rows.map((row) => row.request_key)).toEqual(['c']);
    expect(JSON.stringify(rows)).not.toContain(assessor.token);
  });
});

describe('a malformed Idempotency-Key', () => {
  // Each row breaks one rule: no characters, one character too many, a blank, a character beyond
  // ASCII, and two values where one is expected.
  it.each([
    ['empty', ''],
    ['over 255 characters', 'k'.repeat(256)],
    ['with a space inside', 'a b'],
    ['with a character beyond ASCII', 'schlüssel'],
    ['sent twice', ['a', 'b']],
  ])('is refused when %s, and nothing is made', async (_, key) => {
    // The array form sends the header twice, which the plain string record made by `keyed` can't
    // express. The body is a valid feedback, so the key alone can cause the refusal.
    const answer = await rawRequest(h.url, SERVICE_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
      body: Buffer.from(
        JSON.stringify({
          Action: 'feedback_feedback',
          feedfrom: '1',
          content: '希望增加离线保存',
          token: assessor.token,
        }),
        'utf8',
      ),
    });
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({
      returnValue: Code.badField,
      returnMsg: '请求标识无效',
      returnData: {},
    });
    // A malformed key refuses the request outright; it isn't dropped with the feedback stored as
    // if no key had been sent.
    expect(await countOf('feedback')).toBe(0);
  });

  it('of 255 visible characters is taken', async () => {
    // 127 pairs make 254 characters and the 'z' brings them to 255, the longest key accepted. '!'
    // and '~' are the first and last visible ASCII characters, so both ends of the permitted range
    // are used.
    const key = `${'~!'.repeat(127)}z`;
    const body = {
      Action: 'feedback_feedback',
      feedfrom: '1',
      content: '一',
      token: assessor.token,
    };
    const first = await h.send(body, keyed(key));
    expect(first.envelope.returnValue).toBe(0);
    // The repeat shows that the long key was not just let through but also stored and found again.
    expect((await h.send(body, keyed(key))).envelope).toEqual(first.envelope);
    expect(await countOf('feedback')).toBe(1);
  });
});

describe('updates, which stay safe to repeat', () => {
  // Saves measurements to the member and batch named by `ids`. Those ids are what make it an
  // update: `newMember` sends '0' and an empty member id instead. Headers are optional, so a test
  // can repeat it with or without a key.
  async function step3(ids: MemberSaveAnswer['data'], headers?: Record<string, string>) {
    return h.send<MemberSaveAnswer>(
      {
        Action: 'member_memberAddOrEdit',
        batch_id: String(ids.batch_id),
        member_id: String(ids.member_id),
        staff_id: String(ASSESSOR.id),
        add_type: '1',
        cardid: '110105194503120026',
        bph: '130',
        bpl: '85',
        pulse: '72',
        token: assessor.token,
      },
      headers,
    );
  }
  // Uses `send` and not `post` because a test below also needs the ETag header of the answer.
  const detail = async (memberId: number) =>
    h.send<{ data: MemberDetail }>({
      Action: 'member_getMemberDetail',
      member_id: memberId,
      token: assessor.token,
    });

  it('store the same record when a step is saved twice', async () => {
    const ids = (await h.post<MemberSaveAnswer>(newMember(assessor))).returnData!.data;
    const first = await step3(ids);
    // Read between the two saves, so the comparison below notices any field that the second save
    // alters.
    const stored = (await detail(Number(ids.member_id))).envelope;
    const second = await step3(ids);
    expect(second.envelope).toEqual(first.envelope);
    // Covers the whole member detail; the next line then makes sure that the equal records really
    // hold the saved values and aren't both without them.
    expect((await detail(Number(ids.member_id))).envelope).toEqual(stored);
    expect(stored.returnData!.data).toMatchObject({ bph: '130', bpl: '85', pulse: '72' });
    expect(await countOf('members')).toBe(1);
    expect(await countOf('batches')).toBe(1);
  });

  it('are written once when sent again with their key', async () => {
    const ids = (await h.post<MemberSaveAnswer>(newMember(assessor))).returnData!.data;
    const key = newKey();
    // The new member stands at revision 1, and this save moves it to revision 2.
    const first = await step3(ids, { ...keyed(key), 'If-Match': '"1"' });
    expect(first.headers.get('etag')).toBe('"2"');
    // The answer was lost; the retry carries the revision the save was made from, and is
    // answered as the first time instead of being refused as stale.
    const again = await step3(ids, { ...keyed(key), 'If-Match': '"1"' });
    expect(again.envelope).toEqual(first.envelope);
    expect(again.headers.get('etag')).toBe('"2"');
    // A second write would have moved the revision on from 2, so this shows that the retry didn't
    // touch the record.
    expect((await detail(Number(ids.member_id))).headers.get('etag')).toBe('"2"');
  });
});

describe('the same key on another operation', () => {
  it('is refused as reused', async () => {
    const key = newKey();
    await h.send(
      { Action: 'feedback_feedback', feedfrom: '1', content: '一', token: assessor.token },
      keyed(key),
    );
    // The key is looked up for the staff member whatever the operation, so using it for a member
    // after a feedback counts as another content.
    const answer: { envelope: Envelope } = await h.send(newMember(assessor), keyed(key));
    expect(answer.envelope.returnValue).toBe(Code.idempotencyKeyReused);
    expect(await countOf('members')).toBe(0);
  });
});

describe('a key stored by another writer while the write ran', () => {
  // Calls `once` directly inside a transaction, because the moment between the work and the
  // storing of its key can't be hit reliably with requests from outside.
  it('undoes the write and refuses the request as still in progress', async () => {
    // The casts supply just a clock and a staff id. If `once` comes to read more of the context or
    // the staff row, this object has to grow with it.
    const call = {
      ctx: { now: () => START } as ServiceContext,
      staff: { id: ASSESSOR.id } as StaffRow,
      key: { key: 'k-1', hash: 'h-1' },
    };
    // Left without an await here, so that the expectation below can receive the rejection.
    const attempt = db()
      .transaction()
      .execute((trx) =>
        once(trx, call, async () => {
          // A visible effect of the work, written in the same transaction. The count at the end
          // shows whether it was undone.
          await feedbackRepo.insert(trx, {
            staff_id: ASSESSOR.id,
            feedfrom: '1',
            content: '一',
            create_time: START,
          });
          // The other writer's row, as it would be found by this transaction's own insert.
          await idempotencyKeyRepo.insert(trx, {
            staff_id: ASSESSOR.id,
            request_key: 'k-1',
            request_hash: 'h-1',
            answer: '{}',
            revision: null,
            create_time: START,
            expires_at: START + KEY_TTL_MS,
          });
          // The work itself ends normally. The failure comes afterwards, when `once` stores its
          // own row and finds key 'k-1' already taken for this staff member.
          return { returnData: {} };
        }),
      );
    await expect(attempt).rejects.toMatchObject({
      code: Code.conflict,
      message: '相同的请求正在处理中，请稍后重试',
    });
    // The rejection ends the transaction, so the feedback goes with it. Were it kept, a client
    // told to try again would create it a second time.
    expect(await countOf('feedback')).toBe(0);
  });
});

describe('a creation under its client id', () => {
  // The same id serves every test of the block; the harness is new each time, so the tests don't
  // meet each other's records.
  const CLIENT = '6f1c2d3e-4b5a-4c6d-8e7f-000000000001';
  // The `client_id` field is left out entirely when no id is given. Sending an empty one would not
  // mean the same, since an empty id is refused as a bad field.
  const assessment = (who: Who, memberId: number, answer: string, client_id?: string) => ({
    Action: 'member_memberQuestionAdd',
    batch_id: '0',
    ...(client_id === undefined ? {} : { client_id }),
    staff_id: String(who.id),
    member_id: String(memberId),
    sheet_type: '1',
    question_arr: {
      question_type: NATIONAL_TYPE,
      question_others: '',
      question_answer_arr: [{ question_no: '1', answer, supplement_text: '', topic: '' }],
    },
    token: who.token,
  });

  it('makes one member however often step 1 is sent again, edited, with new keys or none', async () => {
    const [members, batches] = [await countOf('members'), await countOf('batches')];
    // Unlike an idempotency key, which is tied to one content, a client id stands for the record,
    // so later requests under it may carry corrections and are saved to that record.
    const first = await h.send({ ...newMember(assessor), client_id: CLIENT }, keyed(newKey()));
    expect(first.envelope.returnValue).toBe(0);
    // The answer was lost: the address corrected and sent again under a new key, then with none.
    const edited = { ...newMember(assessor, 'changed'), client_id: CLIENT, address: '东湖路9号' };
    const again = await h.send(edited, keyed(newKey()));
    const third = await h.send({ ...edited, home_phone: '13912340000' });
    for (const answer of [again, third]) {
      expect(answer.envelope.returnValue).toBe(0);
      // Equal data means that each repeat names the member and batch of the first request.
      expect(answer.envelope.returnData).toEqual(first.envelope.returnData);
    }
    expect(await countOf('members')).toBe(members + 1);
    // The batch opened together with the member must not be doubled either.
    expect(await countOf('batches')).toBe(batches + 1);
    const { member_id } = (first.envelope.returnData as unknown as MemberSaveAnswer).data;
    const detail = await h.post<{ data: MemberDetail }>({
      Action: 'member_getMemberDetail',
      member_id: String(member_id),
      token: assessor.token,
    });
    // The values come from different requests: name and address from the second, which the third
    // repeats, and the phone number from the third alone. The last one sent wins.
    expect(detail.returnData!.data).toMatchObject({
      name: '张桂芳',
      address: '东湖路9号',
      home_phone: '13912340000',
    });
  });

  it('makes one new assessment however often it is sent again, with the last answers', async () => {
    const created = await h.post<MemberSaveAnswer>(newMember(assessor));
    const memberId = Number(created.returnData!.data.member_id);
    // Counted after the member was created, so the batch that came with the member is already
    // included.
    const batches = await countOf('batches');
    const first = await h.send(assessment(assessor, memberId, '1', CLIENT), keyed(newKey()));
    // The new key keeps the stored answer of the first request out of play; the client id is then
    // the only link between the two.
    const again = await h.send(assessment(assessor, memberId, '3', CLIENT), keyed(newKey()));
    expect(first.envelope.returnValue).toBe(0);
    expect(again.envelope.returnData).toEqual(first.envelope.returnData);
    expect(await countOf('batches')).toBe(batches + 1);
    const { batch_id } = (first.envelope.returnData as { data: { batch_id: number } }).data;
    const stored = await db()
      .selectFrom('batch_answers')
      .select('answer')
      .where('batch_id', '=', batch_id)
      .execute();
    // Exactly one row: the answer '3' has replaced '1' for the question and was not stored beside
    // it.
    expect(stored).toEqual([{ answer: '3' }]);
    // Without a client id each new assessment is one more, as before.
    await h.post(assessment(assessor, memberId, '1'));
    await h.post(assessment(assessor, memberId, '1'));
    // One batch for the two requests under the client id, and one for each of the two without it:
    // 1 + 2 = 3.
    expect(await countOf('batches')).toBe(batches + 3);
  });

  it("is the staff member's own: another's creation under the same id is another record", async () => {
    const members = await countOf('members');
    // `newMember` gives each person an elder with a different card, so the rule against
    // registering a card twice can't affect the result.
    for (const who of [assessor, head]) {
      const answer = await h.post({ ...newMember(who), client_id: CLIENT });
      expect(answer.returnValue).toBe(0);
    }
    expect(await countOf('members')).toBe(members + 2);
  });

  it('is made once when the same creation comes twice at the same time', async () => {
    const members = await countOf('members');
    // No key is sent, so the client id alone has to keep these two apart from a double creation.
    // They differ in the name, which shows that equal content isn't required.
    const answers = await Promise.all([
      h.post({ ...newMember(assessor), client_id: CLIENT }),
      h.post({ ...newMember(assessor, 'changed'), client_id: CLIENT }),
    ]);
    // One makes it; the other is made or refused as in progress, and its retry finds it.
    for (const answer of answers) expect([0, Code.conflict]).toContain(answer.returnValue);
    // Sent after both have been answered, so the record exists by now and the retry must succeed
    // whichever of the two created it.
    const retry = await h.post({ ...newMember(assessor), client_id: CLIENT });
    expect(retry.returnValue).toBe(0);
    expect(await countOf('members')).toBe(members + 1);
  });

  // An empty id is refused too and not treated as absent, so a client that has no id must leave
  // the field out.
  it.each(['', 'a b', 'x'.repeat(65)])('refuses the client id %j', async (client_id) => {
    const answer = await h.post({ ...newMember(assessor), client_id });
    expect(answer.returnValue).toBe(Code.badField);
  });
});
