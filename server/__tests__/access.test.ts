/*
 * Posts requests to a running test service and judges each by its return code and, for refusals,
 * mostly by comparing a database dump taken before and after. One table builds a valid-looking
 * request per operation; the first group of tests points such requests at records, staff or
 * institutions out of reach, the second sends them with bad tokens. All tests share one world,
 * started once, so sign-ins, the head's changed password and the moved clock carry over from test
 * to test. Tests that need the world's own tokens to work therefore have to run before those that
 * end sessions or advance time.
 */
import { Code } from '../codes';
import { findOperation, operations } from '../ops/index';
import { NATIONAL_TYPE } from '../../contract/questionnaire/national';
import { ASSESSOR, HEAD } from '../testkit/harness';
import { startWorld, type World } from '../testkit/world';

/**
 * Every signed-in operation, tried with the ids of a record the caller must not reach (another
 * centre's, and for an assessor another station's of the same centre), and with a token that is
 * expired, revoked or garbage. Each is refused, and nothing in the database changes.
 */

type Ids = { member_id: string; batch_id: string };
type Caller = { token: string; id: number };

/** Each signed-in operation's request for the record `ids`, as the staff member `caller`. */
const REQUESTS: Record<string, (ids: Ids, caller: Caller) => Record<string, unknown>> = {
  appinit_appinit: () => ({}),
  institution_getInstitutionAll: () => ({}),
  // The address here reads "changed address", so that an edit which got through would show up in
  // the dump comparison.
  member_memberAddOrEdit: (ids, caller) => ({
    batch_id: ids.batch_id,
    staff_id: String(caller.id),
    add_type: '2',
    cardid: '110105194001010011',
    member_id: ids.member_id,
    address: '改过的地址',
  }),
  member_getMemberDetail: (ids) => ({ member_id: ids.member_id }),
  member_getItemUnfinishList: (_, caller) => ({ staff_id: caller.id }),
  member_getMemberQuestion: (ids) => ({ ...ids, sheet_type: '1' }),
  member_memberQuestionAdd: (ids, caller) => ({
    ...ids,
    staff_id: String(caller.id),
    sheet_type: '1',
    question_arr: { question_type: NATIONAL_TYPE, question_others: '改', question_answer_arr: [] },
  }),
  member_getItemDetail: (ids) => ({ ...ids }),
  member_getItemFinishList: (_, caller) => ({
    page: '1',
    pagesize: '10',
    staff_id: String(caller.id),
  }),
  member_memberlist: () => ({ institution_id: 1, name: '', page: 1, pagesize: 10 }),
  message_msglist: () => ({ type: 1, page: 0, pagesize: 10 }),
  message_getmsg: () => ({ message_id: 1 }),
  staff_getstaff: () => ({}),
  staff_updatestaff: () => ({
    staff_name: '李明',
    gender: '0',
    nation: '汉族',
    birth_time: '1988-05-12',
    cardid: '110105198805120034',
    phone: ASSESSOR.phone,
  }),
  feedback_feedback: () => ({ feedfrom: '1', content: '好用' }),
  // The two passwords differ, yet the token tests expect the session's code, so the token has to
  // be checked before these fields.
  Staff_updatepwd: (_, caller) => ({ staff_id: String(caller.id), pwd1: 'a', pwd2: 'b' }),
  staff_logout: () => ({}),
};

/** The operations that name a record of a member, and so can name one out of reach. */
const BY_RECORD = [
  'member_memberAddOrEdit',
  'member_getMemberDetail',
  'member_getMemberQuestion',
  'member_memberQuestionAdd',
  'member_getItemDetail',
];

/** The operations that name a staff member or an institution. */
const OTHER_STAFF: Record<string, Record<string, unknown>> = {
  member_getItemUnfinishList: { staff_id: 9 },
  member_getItemFinishList: { page: '1', pagesize: '10', staff_id: '9' },
  member_memberlist: { institution_id: 9, name: '', page: 1, pagesize: 10 },
  Staff_updatepwd: { staff_id: '9', pwd1: 'abc12345!', pwd2: 'abc12345!' },
};

/**
 * Assigned in beforeAll, which runs after the it.each tables are built. Those tables must
 * therefore hold keys or functions, never values read from w.
 */
let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.h.close());

/**
 * Either code counts as a refusal, so these tests do not fix whether the service admits that the
 * record exists.
 */
const REFUSED_ACCESS = [Code.forbidden, Code.notFound];

it('every signed-in operation has its row here', () => {
  // A new signed-in operation without a row in REQUESTS fails here, which keeps it from slipping
  // past the token tests. The upload operation is left out and must have no row. Both lists are
  // sorted because toEqual compares arrays in order.
  const signedIn = Object.entries(operations)
    .filter(([, op]) => op.signedIn)
    .map(([action]) => action)
    .filter((action) => action !== 'upload_uploadres');
  expect(Object.keys(REQUESTS).sort()).toEqual(signedIn.sort());
});

describe('a record out of reach', () => {
  // A function, so that the tokens are read while a test runs, once w is set.
  const who = () => ({
    assessor: { token: w.assessor, id: ASSESSOR.id },
    head: { token: w.head, id: HEAD.id },
  });

  // Five operations with three pairings give 15 cases. The head is not paired with the other
  // station because that record is within the head's reach, as a test below shows. The cast gives
  // the callback its exact key types, so that w[place] and who()[role] type-check.
  it.each(
    BY_RECORD.flatMap((action) => [
      [action, 'assessor', 'otherCentre'],
      [action, 'head', 'otherCentre'],
      [action, 'assessor', 'otherStation'],
    ]) as [string, 'assessor' | 'head', 'otherCentre' | 'otherStation'][],
  )('%s by the %s, of a member of the %s, is refused', async (action, role, place) => {
    const caller = who()[role];
    const before = await w.dump();
    const answer = await w.h.post({
      Action: action,
      ...REQUESTS[action](w[place], caller),
      token: caller.token,
    });
    expect(REFUSED_ACCESS).toContain(answer.returnValue);
    expect(await w.dump()).toBe(before);
  });

  // Both roles are tried against one dump, so a change made by either request fails the case. The
  // password row uses two equal passwords, unlike the one in REQUESTS, so a refusal cannot be put
  // down to a mismatch.
  it.each(Object.entries(OTHER_STAFF))(
    '%s naming another centre’s staff member or institution is refused',
    async (action, fields) => {
      const before = await w.dump();
      for (const token of [w.assessor, w.head]) {
        const answer = await w.h.post({ Action: action, ...fields, token });
        expect(REFUSED_ACCESS).toContain(answer.returnValue);
      }
      expect(await w.dump()).toBe(before);
    },
  );

  it('the station head reaches the other station of the centre, which the assessor does not', async () => {
    const ask = (token: string) =>
      w.h.post({ Action: 'member_getMemberDetail', member_id: w.otherStation.member_id, token });
    // 0 is the success code. Getting it for the head proves that the other station's record
    // exists, so the assessor's refusal comes from reach and not from a wrong id.
    expect((await ask(w.head)).returnValue).toBe(0);
    expect(REFUSED_ACCESS).toContain((await ask(w.assessor)).returnValue);
    // The member list is refused to the assessor even for institution 1. The arguments passed to
    // the row only satisfy its type, since that row ignores them.
    const list = await w.h.post({
      Action: 'member_memberlist',
      ...REQUESTS.member_memberlist(w.own, { token: w.assessor, id: ASSESSOR.id }),
      token: w.assessor,
    });
    expect(REFUSED_ACCESS).toContain(list.returnValue);
  });
});

describe('a token', () => {
  /** Every signed-in operation with `token`, as the assessor on their own record. */
  async function everyOperation(token: string): Promise<[string, unknown][]> {
    const answers: [string, unknown][] = [];
    for (const [action, request] of Object.entries(REQUESTS)) {
      // A row whose operation is unknown or needs no sign-in is left out of the answers. The
      // result is then shorter than the list from all(), and the comparison fails instead of
      // passing unnoticed.
      if (!findOperation(action)?.signedIn) continue;
      const answer = await w.h.post({
        Action: action,
        ...request(w.own, { token, id: ASSESSOR.id }),
        token,
      });
      answers.push([action, answer.returnValue]);
    }
    return answers;
  }
  // Builds the expected answers in the same key order as everyOperation, for example
  // ['appinit_appinit', 1001] as the first pair for an unknown session.
  const all = (code: number) => Object.keys(REQUESTS).map((action) => [action, code]);

  // Each row carries a function that makes its token at test time; the garbage one returns a plain
  // string, which await accepts as well.
  it.each([
    ['garbage', () => 'f'.repeat(64)],
    [
      'of a session signed out',
      async () => {
        const token = await w.h.signIn(ASSESSOR.phone);
        await w.h.post({ Action: 'staff_logout', token });
        return token;
      },
    ],
    [
      'of a session that a new password ended',
      async () => {
        const token = await w.h.signIn(HEAD.phone);
        // A second session of the same head sets the password, so the token handed back is one
        // that did not make the change itself.
        const setter = await w.h.signIn(HEAD.phone);
        const answer = await w.h.post({
          Action: 'Staff_updatepwd',
          token: setter,
          staff_id: String(HEAD.id),
          pwd1: 'head-pass-77',
          pwd2: 'head-pass-77',
        });
        // Without this check, a failed password change would leave the first session alive and the
        // test would fail later, far from the cause.
        expect(answer.returnValue).toBe(0);
        return token;
      },
    ],
  ])('%s is refused with 1001 by every operation, changing nothing', async (_, tokenOf) => {
    const token = await tokenOf();
    // Taken after tokenOf, since signing in, signing out or setting a password may itself write to
    // the database.
    const before = await w.dump();
    expect(await everyOperation(token)).toEqual(all(Code.sessionUnknown));
    expect(await w.dump()).toBe(before);
  });

  // Last: the clock it moves stays moved for the tokens of this file.
  it('expired is refused with 1003 by every operation, changing nothing', async () => {
    const token = await w.h.signIn(ASSESSOR.phone);
    // 168 hours is seven days, or 604,800,000 ms. The token is issued first, so that it ages by
    // that whole span.
    w.h.advance(168 * 60 * 60 * 1000);
    const before = await w.dump();
    expect(await everyOperation(token)).toEqual(all(Code.sessionExpired));
    expect(await w.dump()).toBe(before);
  });
});
