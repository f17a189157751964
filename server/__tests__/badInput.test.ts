/*
 * Sends malformed requests to a running service and compares the database before and after each
 * refusal. `baselines` supplies valid requests, `cases` crosses their fields with `BAD_VALUES`,
 * and the first test spoils one field at a time, handing each answer to `expectClear`. Bad tokens
 * and bad files have tests of their own, since a token belongs to no baseline and a file travels
 * as a form. All tests share the one world in `w`, so it must be started before a baseline is
 * built. `tried` and `refusedCount` gather the figures printed at the end.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Envelope } from '../../contract/operations';
import { Code } from '../codes';
import { findOperation } from '../ops/index';
import { NATIONAL_TYPE } from '../../contract/questionnaire/national';
import { ASSESSOR, PNG_BYTES } from '../testkit/harness';
import { PASSWORD, startWorld, type World } from '../testkit/world';

/**
 * Every operation, each of its fields given every kind of bad value: missing, of another type,
 * empty, oversized, with NUL and control characters, SQL and path meta-characters, lists that are
 * no JSON or no array of objects, and ids of nothing. Whatever comes, the answer is an envelope
 * with a code and a text that says what is wrong, never the internal error; and a refused
 * request leaves every record in the database as it was.
 */

let w: World;
// The world is started once and not reset between requests. A bad value that is accepted may
// therefore leave a change behind, so the field table compares with a dump taken just before each
// request, not with the starting state.
beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.h.close());

/** A valid request of each operation, its token left out. */
function baselines(): Record<string, Record<string, unknown>> {
  // Reads the ids from `w` at the time of the call, so calling this before `beforeAll` has
  // finished would fail. Each call builds new objects, so one row's spoiled request can't carry
  // over into the next.
  const { own } = w;
  return {
    appinit_appinit: {},
    sms_getverifycode: { telno: ASSESSOR.phone },
    user_applogin: { phone: ASSESSOR.phone, verycode: '123456', appid: 1 },
    user_apppwdlogin: { phone: ASSESSOR.phone, password: PASSWORD, appid: 1 },
    institution_getInstitutionAll: {},
    member_memberAddOrEdit: {
      batch_id: own.batch_id,
      staff_id: String(ASSESSOR.id),
      add_type: '2',
      cardid: '110105194503120026',
      member_id: own.member_id,
      ecname_arr: '[]',
    },
    member_getMemberDetail: { member_id: own.member_id },
    member_getItemUnfinishList: { staff_id: ASSESSOR.id },
    member_getMemberQuestion: { batch_id: own.batch_id, member_id: own.member_id, sheet_type: '1' },
    member_memberQuestionAdd: {
      batch_id: own.batch_id,
      staff_id: String(ASSESSOR.id),
      member_id: own.member_id,
      sheet_type: '1',
      question_arr: { question_type: NATIONAL_TYPE, question_others: '', question_answer_arr: [] },
    },
    member_getItemDetail: { batch_id: own.batch_id, member_id: own.member_id },
    member_getItemFinishList: { page: '1', pagesize: '10', staff_id: String(ASSESSOR.id) },
    member_memberlist: { institution_id: 2, name: '', page: 1, pagesize: 10 },
    message_msglist: { type: 1, page: 0, pagesize: 10 },
    message_getmsg: { message_id: 1 },
    staff_getstaff: {},
    staff_updatestaff: {
      staff_name: '李明',
      gender: '0',
      nation: '汉族',
      birth_time: '1988-05-12',
      cardid: '110105198805120034',
      phone: ASSESSOR.phone,
    },
    feedback_feedback: { feedfrom: '1', content: '好用' },
    Staff_updatepwd: { staff_id: String(ASSESSOR.id), pwd1: 'abc', pwd2: 'abc' },
    staff_logout: {},
  };
}

/**
 * A symbol can't be equal to a value that is really sent, so it can mark a field to be left out
 * while null stays a bad value of its own.
 */
const MISSING = Symbol('missing');

/** The bad values of one field, by name; `refused` says whether any value like it must be. */
const BAD_VALUES: [string, unknown, 'refused' | 'either'][] = [
  ['missing', MISSING, 'refused'],
  ['null', null, 'refused'],
  ['an object', { a: 1 }, 'refused'],
  ['a list', [1, 2], 'refused'],
  ['true', true, 'refused'],
  ['a number', 12345, 'either'],
  ['empty', '', 'either'],
  ['oversized', '长'.repeat(70_000), 'either'],
  // A NUL is refused in every text: PostgreSQL can store none.
  ['a NUL', 'a\u0000b', 'refused'],
  ['control characters', '\u0001\u0008\u001b[2J\u007f', 'either'],
  ['SQL', "1' OR '1'='1'; DROP TABLE staff; --", 'either'],
  ['a path', '../../../../etc/passwd', 'either'],
  ['a list that is no JSON', '[{"a":', 'either'],
  ['a list that is no array of objects', '[1,"x",null]', 'either'],
  ['an id of nothing', '987654', 'either'],
];

/** Fields whose every value the operation may take as it is (a free text, an optional list). */
function isOptional(action: string, field: string): boolean {
  // The cast describes just the part of the schema that is read here: a map from field name to
  // something that can say whether it is optional.
  const shape = (
    findOperation(action)?.input as { shape?: Record<string, { isOptional(): boolean }> }
  )?.shape;
  // An operation, shape or field that isn't found counts as optional. Its rows then require a
  // clear answer but no refusal.
  return shape?.[field]?.isOptional() ?? true;
}

/**
 * Every baseline field meets all 15 bad values: the one field of `message_getmsg` gives 15 rows,
 * the three of `user_applogin` give 45. An operation with an empty baseline, such as
 * `staff_logout`, gives none.
 */
function cases(): [string, string, string, unknown, boolean][] {
  const rows: [string, string, string, unknown, boolean][] = [];
  for (const [action, request] of Object.entries(baselines())) {
    for (const field of Object.keys(request)) {
      for (const [kind, value, rule] of BAD_VALUES) {
        // `appid` is the app's constant, which the service does not read.
        const mustRefuse = rule === 'refused' && field !== 'appid' && !isOptional(action, field);
        rows.push([action, field, kind, value, mustRefuse]);
      }
    }
  }
  return rows;
}

const tried: Record<string, number> = {};
/**
 * Counted in the field table alone, while `tried` also counts the token and upload requests, so
 * the two printed figures don't cover the same set.
 */
let refusedCount = 0;
afterAll(() => {
  const total = Object.values(tried).reduce((sum, n) => sum + n, 0);
  process.stdout.write(
    `bad inputs tried: ${total} over ${Object.keys(tried).length} operations, ${refusedCount} of the field table refused\n`,
  );
});

/**
 * Gives undefined for an operation that needs no session, and the request is then sent without a
 * token field at all.
 */
function tokenFor(action: string): string | undefined {
  return findOperation(action)?.signedIn ? w.assessor : undefined;
}

/**
 * `before` must be a dump taken before the request was sent; taken afterwards, it would already
 * contain whatever a refused request had written.
 */
async function expectClear(answer: Envelope, before: string) {
  expect(answer.returnValue).not.toBe(Code.internal);
  expect(typeof answer.returnValue).toBe('number');
  expect(typeof answer.returnMsg).toBe('string');
  // Trimmed first, so a message made of blanks alone fails too.
  expect(String(answer.returnMsg).trim()).not.toBe('');
  // An accepted value may rightly write something, so the database is compared after a refusal
  // only.
  if (answer.returnValue !== 0) expect(await w.dump()).toBe(before);
}

describe('every field of every operation, given a bad value', () => {
  // Built when the table is read, after beforeAll has made the world: a function of its ids.
  it('is answered clearly, refused where it must be, and a refusal changes nothing', async () => {
    // Failures are collected instead of ending the loop, so a single run names every operation,
    // field and kind of value that went wrong.
    const failures: string[] = [];
    for (const [action, field, kind, value, mustRefuse] of cases()) {
      const request: Record<string, unknown> = { Action: action, ...baselines()[action] };
      if (value === MISSING) delete request[field];
      else request[field] = value;
      const token = tokenFor(action);
      if (token) request.token = token;
      const before = await w.dump();
      const answer = await w.h.post(request);
      tried[action] = (tried[action] ?? 0) + 1;
      if (answer.returnValue !== 0) refusedCount += 1;
      try {
        await expectClear(answer, before);
        // Where the rule is 'either', both outcomes pass as long as the answer is clear; this line
        // adds the demand for a refusal.
        if (mustRefuse) expect(answer.returnValue).not.toBe(0);
      } catch {
        // The answer is cut to 200 characters so that a long one can't bury the other failures.
        failures.push(`${action}.${field} ${kind}: ${JSON.stringify(answer).slice(0, 200)}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it.each([
    ['missing', MISSING],
    ['empty', ''],
    ['garbage', 'garbage'],
    ['a number', 42],
    ['an object', { token: 'x' }],
    ['a NUL', `${'0'.repeat(63)}\u0000`],
  ])(
    'a token %s is refused with 1001 by every signed-in operation, changing nothing',
    async (_, token) => {
      // One dump is enough for the whole loop: each request must be refused, so a change made by
      // any of them still shows at the end.
      const before = await w.dump();
      for (const [action, fields] of Object.entries(baselines())) {
        if (!findOperation(action)?.signedIn || action === 'upload_uploadres') continue;
        const request: Record<string, unknown> = { Action: action, ...fields };
        if (token !== MISSING) request.token = token;
        const answer = await w.h.post(request);
        tried[action] = (tried[action] ?? 0) + 1;
        // Comparing the action together with its code makes a failed expectation name the
        // operation.
        expect([action, answer.returnValue]).toEqual([action, Code.sessionUnknown]);
      }
      expect(await w.dump()).toBe(before);
    },
  );
});

describe('an upload', () => {
  // The session is a valid one, so the file's bytes and its name are all that can decide the
  // answer.
  async function upload(data: Buffer, fileName: string): Promise<Envelope<{ fullname?: string }>> {
    const form = new FormData();
    form.append('Action', 'upload_uploadres');
    form.append('token', w.assessor);
    form.append('upfile', new Blob([new Uint8Array(data)]), fileName);
    tried.upload_uploadres = (tried.upload_uploadres ?? 0) + 1;
    return (await w.h.send<{ fullname?: string }>(form)).envelope;
  }

  // The oversized file begins with `PNG_BYTES` and goes on with 5 MiB of zeros, so it is over
  // 5,242,880 bytes yet still starts like an image. That separates the size refusal from the
  // refusal of something that is no image.
  it.each([
    ['no image', Buffer.from('GIF89a not a picture'), '1.png', Code.uploadNotImage],
    ['an empty file', Buffer.alloc(0), '1.png', Code.uploadNotImage],
    [
      'too large',
      Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)]),
      '1.png',
      Code.uploadTooLarge,
    ],
  ])('of %s is refused and leaves nothing', async (_, data, fileName, code) => {
    const before = await w.dump();
    // The folder is listed beforehand because other tests may have stored files in it; what counts
    // is that nothing is added or removed.
    const folder = fs.readdirSync(path.join(w.h.dataDir, 'uploads'));
    expect((await upload(data, fileName)).returnValue).toBe(code);
    expect(await w.dump()).toBe(before);
    expect(fs.readdirSync(path.join(w.h.dataDir, 'uploads'))).toEqual(folder);
  });

  it.each(['../../../evil.png', '..\\..\\evil.png', '/etc/passwd.png', 'a\u0000b.png'])(
    'named %p is stored under a name of the service, inside the upload folder',
    async (fileName) => {
      const answer = await upload(PNG_BYTES, fileName);
      expect(answer.returnValue).toBe(0);
      // The pattern is anchored at both ends: 32 hexadecimal digits and the extension, with no
      // room for any part of the name that was sent.
      expect(answer.returnData!.fullname).toMatch(/^[0-9a-f]{32}\.png$/);
      // From the upload folder, one step up is the data folder and two steps up is its parent;
      // these two checks look for the file in both.
      expect(fs.existsSync(path.join(w.h.dataDir, 'evil.png'))).toBe(false);
      expect(fs.existsSync(path.join(w.h.dataDir, '..', 'evil.png'))).toBe(false);
    },
  );
});
