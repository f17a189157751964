/*
 * Drives the running service through its actions and checks how a member record is created, filled
 * step by step, loaded, corrected, listed and kept within a staff member's scope. Each test gets
 * its own harness and two fresh sign-ins, an assessor and a head, which the helpers send as
 * `token` and `staff_id`. `created` saves step 1 and hands back the ids, `saveStep` sends later
 * fields under those ids, and `storedMember` loads the result. Many refusals are checked twice, by
 * the code answered and by what the store holds afterwards.
 */
import { sql } from 'kysely';
import type {
  Envelope,
  Institution,
  MemberDetail,
  MemberSaveAnswer,
  RecordSummary,
  UploadAnswer,
} from '../../contract/operations';
import { SERVICE_PATH } from '../app';
import { Code } from '../codes';
import {
  ASSESSOR,
  HEAD,
  PNG_BYTES,
  newCardId,
  startHarness,
  type Harness,
} from '../testkit/harness';
import { IDENTITY } from '../testkit/world';

/**
 * In milliseconds, the unit `h.advance` is given: the list test below also moves the clock by 90 *
 * 1000, a minute and a half.
 */
const MINUTE = 60 * 1000;

/**
 * Assigned anew before each test, so nothing built while the file loads may read these three
 * directly.
 */
let h: Harness;
let assessor: string;
let head: string;
beforeEach(async () => {
  // The harness has to be up before anyone can sign in. The two sign-ins don't depend on each
  // other and run together, and the names on the left follow the order of the array.
  h = await startHarness();
  [assessor, head] = await Promise.all([h.signIn(ASSESSOR.phone), h.signIn(HEAD.phone)]);
});
// The result is returned, so the runner can wait for the close before the next test starts another
// harness.
afterEach(() => h.close());

type Who = { token: string; id: number };
/**
 * A function, not a constant: the token exists only once `beforeEach` has run, and a constant
 * would capture it as undefined.
 */
const asAssessor = (): Who => ({ token: assessor, id: ASSESSOR.id });
const asHead = (): Who => ({ token: head, id: HEAD.id });

/** Step 1 of a new member, as the app sends it. */
function createMember(who: Who = asAssessor(), fields: Record<string, unknown> = {}) {
  // Batch "0" with an empty member id asks for a new record. `fields` is spread after the defaults
  // and `IDENTITY`, so a test can replace any of them, even `staff_id`, but not `token`, which
  // comes last.
  return h.post<MemberSaveAnswer>({
    Action: 'member_memberAddOrEdit',
    batch_id: '0',
    staff_id: String(who.id),
    member_id: '',
    add_type: '1',
    ...IDENTITY,
    ...fields,
    token: who.token,
  });
}

interface Ids {
  batch_id: string;
  member_id: string;
}

/** A later save: the common fields, then the step's own. */
function saveStep(ids: Ids, fields: Record<string, unknown>, who = asAssessor(), addType = '1') {
  // Here `fields` can replace the common fields too, `cardid` among them, which is how a test
  // sends a card other than the stored one. With `addType` left at "1" the save continues an
  // intake; "2" corrects a record.
  return h.post<MemberSaveAnswer>({
    Action: 'member_memberAddOrEdit',
    batch_id: ids.batch_id,
    staff_id: String(who.id),
    add_type: addType,
    cardid: IDENTITY.cardid,
    member_id: ids.member_id,
    ...fields,
    token: who.token,
  });
}

/**
 * Fails at once if step 1 is refused, so a later assertion never runs on missing ids. The service
 * answers the ids as numbers, while requests carry them as texts; tests turn them back with
 * `Number` to compare.
 */
async function created(who = asAssessor(), fields: Record<string, unknown> = {}): Promise<Ids> {
  const answer = await createMember(who, fields);
  expect(answer.returnValue).toBe(0);
  const { batch_id, member_id } = answer.returnData!.data;
  return { batch_id: String(batch_id), member_id: String(member_id) };
}

/**
 * Gives the whole answer, not just the member, so that tests of refusals can read `returnValue`.
 */
const detail = (memberId: string, who = asAssessor()) =>
  h.post<{ data: MemberDetail }>({
    Action: 'member_getMemberDetail',
    token: who.token,
    member_id: memberId,
  });

/**
 * Loads as the assessor and expects success, so it suits only members within the assessor's scope.
 * One placed at station 3 has to be read with `detail` and the head's token.
 */
async function storedMember(memberId: string): Promise<MemberDetail> {
  const answer = await detail(memberId);
  expect(answer.returnValue).toBe(0);
  return answer.returnData!.data;
}

/**
 * `sql.table` puts the name in as a quoted identifier, since a table name can't be bound as a
 * parameter. `Number` makes the result comparable whatever type the driver gives a count.
 */
const count = async (table: string) =>
  Number((await h.query<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`))[0].n);

describe('creating a member at step 1', () => {
  it('refuses an elder whose card a member in scope has, naming that member and its record', async () => {
    const own = await created(asAssessor());
    // Both have the first member in scope: the assessor registered it, and the head covers the
    // assessor's station. The card is sent with a space on each side, so the match has to ignore
    // them.
    for (const who of [asAssessor(), asHead()]) {
      const again = await createMember(who, {
        member_name: '张桂兰',
        cardid: ` ${IDENTITY.cardid} `,
      });
      // The exact answer, with ids as numbers, tells the caller which record to open instead.
      // `finished` is false because the batch of that member is still an open intake.
      expect(again).toEqual({
        returnValue: Code.memberExists,
        returnMsg: '该身份证号已登记：张桂兰',
        returnData: {
          data: {
            member_id: Number(own.member_id),
            member_name: '张桂兰',
            batch_id: Number(own.batch_id),
            finished: false,
          },
        },
      });
    }
    // A member of a station outside the assessor's scope is no member the assessor could open.
    const elsewhere = newCardId();
    // The head may place a member at station 3, while the assessor works at station 2.
    await created(asHead(), { organizationid: '3', cardid: elsewhere });
    // The card is compared only with members the caller has in scope, so the same card can be
    // registered twice across stations and can't be treated as a unique key of the whole store.
    expect((await createMember(asAssessor(), { cardid: elsewhere })).returnValue).toBe(0);
  });

  it('answers the new ids and keeps step 1 under its load names', async () => {
    const answer = await createMember();
    expect(answer.returnValue).toBe(0);
    const { data } = answer.returnData!;
    // `toEqual` allows no further fields: the answer to a save is these two numeric ids and the
    // stored card.
    expect(data).toEqual({
      batch_id: expect.any(Number),
      member_id: expect.any(Number),
      cardid: IDENTITY.cardid,
    });

    const member = await storedMember(String(data.member_id));
    // Fields of steps not yet saved load in three shapes: a text as "", a list as null and the
    // checklist as {}. A list saved empty loads as [] instead, so null tells "never saved" from
    // "saved with no entries".
    expect(member).toMatchObject({
      member_id: data.member_id,
      name: '张桂兰',
      cardid: IDENTITY.cardid,
      home_phone: '13912345678',
      sevice_type: '1',
      member_from: '2',
      picture: '',
      organizationid: String(ASSESSOR.institution),
      // not saved yet
      bph: '',
      ecname_arr: null,
      family_list: null,
      medical_list: {},
    });
    // Checked apart because `toMatchObject` passes over extra keys: the name is saved as
    // `member_name` and must load as `name` only.
    expect(member).not.toHaveProperty('member_name');
  });

  it('updates the same member and batch when step 1 is saved again with the draft ids', async () => {
    const ids = await created();
    // The ids of the first save replace "0" and "", which turns the same action from creating into
    // updating. Step 1 owns the card, so here a changed `cardid` is stored, unlike one sent along
    // with a later step.
    const again = await h.post<MemberSaveAnswer>({
      Action: 'member_memberAddOrEdit',
      ...ids,
      staff_id: String(ASSESSOR.id),
      add_type: '1',
      ...IDENTITY,
      member_name: '张桂兰（改）',
      cardid: '11010519450312002X',
      token: assessor,
    });
    expect(again.returnData!.data).toEqual({
      batch_id: Number(ids.batch_id),
      member_id: Number(ids.member_id),
      cardid: '11010519450312002X',
    });
    // One member and one batch after two saves: the second save added no row to either table.
    expect([await count('members'), await count('batches')]).toEqual([1, 1]);
    expect((await storedMember(ids.member_id)).name).toBe('张桂兰（改）');
  });

  // Each row spoils one field of an otherwise good step 1. An undefined `member_name` overrides
  // the one from `IDENTITY`, which leaves the request without a name.
  it.each([
    ['a member id with batch "0"', { member_id: '5' }],
    ['add_type "2" with batch "0"', { add_type: '2' }],
    ['an add_type other than "1" or "2"', { add_type: '3' }],
    ['no member_name', { member_name: undefined }],
  ])('refuses %s', async (_, fields) => {
    expect((await createMember(asAssessor(), fields)).returnValue).toBe(Code.badField);
    // The refusal must leave no member row behind, not merely answer an error.
    expect(await count('members')).toBe(0);
  });
});

describe('saving the later steps', () => {
  // The first contact has a member `since` that the service has no field for, and the second lacks
  // the address and phone. Together they show that unknown members are kept and missing known ones
  // are filled with "".
  const contacts = [
    {
      ecname: '王强',
      ecrelation: '儿子',
      ecaddress: '西园路1号',
      ecphone: '13712345678',
      since: '2019',
    },
    { ecname: '李娜', ecrelation: '女儿' },
  ];

  it('keeps every step, lists as arrays whose entries keep members the app does not know', async () => {
    const ids = await created();
    // One object per save, steps 2 to 7 in order. Lists travel as JSON text, while `medical_arr`
    // travels as an object.
    const steps: Record<string, unknown>[] = [
      {
        bph: '130',
        bpl: '85',
        pulse: '72',
        so2: '98',
        high: '158',
        weight: '52.5',
        ecname_arr: JSON.stringify(contacts),
      },
      {
        medicalid: '1234567',
        experience: '书法',
        selfneed: '助浴',
        family_need: '陪护',
        backholiday: '1',
        religion: '3',
        education: '2',
        marriage: '1',
        nation: '回族',
        income: '5',
      },
      {
        care_situation: '女儿每周探望',
        care_fund: '2000',
        activity_arr: JSON.stringify([{ eventtime: '07:30', eventdes: '散步' }]),
        outtimes: '3',
        outdes: '',
      },
      { dayinbed: '0', daysite: '4', day_activity: '能自理', family_arr: '[]' },
      {
        consult_arr: JSON.stringify([
          {
            hospital_name: '市一院',
            consult_department: '心内科',
            consult_description: '高血压复诊',
            consult_time: '2024-05-20',
          },
        ]),
        medicine_arr: JSON.stringify([{ medicine: '氨氯地平', times_per_day: '1', id: 17 }]),
        allergy_arr: JSON.stringify([{ allergy_drug: '青霉素', allergy_description: '皮疹' }]),
      },
      {
        medical_arr: {
          hospitalized_recent_year: '1',
          brain_awakening: '1',
          pains: '0',
          others: '偶有头晕',
        },
      },
    ];
    // One after another, each on top of what the earlier saves stored; a save that cleared fields
    // it doesn't carry would show in the load below.
    for (const fields of steps) expect((await saveStep(ids, fields)).returnValue).toBe(0);

    // Arrays must agree in length and order, but the objects in them may hold more than is named
    // here, such as the id the service gives an entry. The visit was sent without a doctor and is
    // compared by the named fields only.
    expect(await storedMember(ids.member_id)).toMatchObject({
      name: '张桂兰',
      bph: '130',
      weight: '52.5',
      ecname_arr: [contacts[0], { ecname: '李娜', ecrelation: '女儿', ecaddress: '', ecphone: '' }],
      nation: '回族',
      religion: '3',
      activity_list: [{ eventtime: '07:30', eventdes: '散步' }],
      outdes: '',
      daysite: '4',
      family_list: [],
      consult_list: [
        expect.objectContaining({ hospital_name: '市一院', consult_time: '2024-05-20' }),
      ],
      medicine_list: [{ medicine: '氨氯地平', times_per_day: '1', id: 17 }],
      drug_list: [{ allergy_drug: '青霉素', allergy_description: '皮疹' }],
      medical_list: {
        hospitalized_recent_year: '1',
        brain_awakening: '1',
        pains: '0',
        others: '偶有头晕',
      },
    });
  });

  // In steps after the first the card only accompanies the save. The answer must name the stored
  // card, not echo the one sent.
  it('leaves the stored cardid alone when a later step carries another in its context', async () => {
    const ids = await created();
    expect(
      (await saveStep(ids, { bph: '120', cardid: 'something else' })).returnData!.data.cardid,
    ).toBe(IDENTITY.cardid);
  });

  // Positions in the messages count from 1: in `[{"family_name":"a"}, "b"]` the text "b" is
  // reported as 第2项. The entries nested 4,000 deep are well-formed JSON, so they must be refused
  // by the check of each entry, with its usual message, rather than end in a stack overflow. The
  // last two rows turn the rule round: `medical_arr` has to be an object, and its values texts.
  it.each([
    ['not JSON', { ecname_arr: '[{"ecname":' }, '不是有效的JSON'],
    ['JSON that is not an array', { activity_arr: '{"eventtime":"07:30"}' }, '应为数组'],
    ['an array with a non-object', { family_arr: '[{"family_name":"a"}, "b"]' }, '第2项应为对象'],
    ['an array with a null entry', { consult_arr: '[null]' }, '第1项应为对象'],
    [
      'an entry whose member is a number',
      { medicine_arr: '[{"medicine":"x","times_per_day":2}]' },
      '近况服药内容的第1项中服药频次应为文本',
    ],
    [
      'the list itself instead of its JSON text',
      { allergy_arr: [{ allergy_drug: 'x' }] },
      'JSON文本',
    ],
    [
      'an entry whose unknown member holds an array 4,000 deep',
      { ecname_arr: `[{"ecname":"王强","notes":${'['.repeat(4000)}${']'.repeat(4000)}}]` },
      '第1项中notes应为文本或数字',
    ],
    [
      'an entry that is itself an array 4,000 deep',
      { activity_arr: `[${'['.repeat(4000)}${']'.repeat(4000)}]` },
      '第1项应为对象',
    ],
    [
      'an entry whose own member is an object',
      { family_arr: '[{"family_name":{"first":"王"}}]' },
      '家庭成员的第1项中姓名应为文本',
    ],
    ['medical_arr as a text', { medical_arr: '{"pains":"1"}' }, '应为对象'],
    ['medical_arr with a number', { medical_arr: { pains: 1 } }, 'pains应为文本'],
  ])('refuses a list that is %s and stores nothing of the save', async (_, list, message) => {
    const ids = await created();
    // A plain field goes along with the bad list, so that a save stored in part would show as
    // "999" in the load.
    const answer = await saveStep(ids, { bph: '999', ...list });
    expect(answer.returnValue).toBe(Code.badField);
    expect(answer.returnMsg).toContain(message);
    const member = await storedMember(ids.member_id);
    // These are the values of a record whose later steps were never saved, so neither the list nor
    // the field beside it was written.
    expect([member.bph, member.ecname_arr, member.medical_list]).toEqual(['', null, {}]);
  });

  // The targets are functions because the ids exist only once the test has created its members.
  it.each([
    ['an unknown batch', (ids: Ids) => ({ ...ids, batch_id: '999' }), Code.notFound],
    [
      'a batch of another member',
      (ids: Ids, other: Ids) => ({ ...ids, member_id: other.member_id }),
      Code.badField,
    ],
    ['a batch id that is no number', (ids: Ids) => ({ ...ids, batch_id: 'abc' }), Code.badField],
  ])('refuses %s', async (_, target, code) => {
    const ids = await created();
    // Needs a card of its own: with the default one, this second member would be refused as
    // already registered.
    const other = await created(asAssessor(), { cardid: '110105195001010011' });
    // A batch that doesn't exist is answered as not found, while one that exists but belongs to
    // another member is a bad field. The save is refused even though both ids are real.
    expect((await saveStep(target(ids, other), { bph: '1' })).returnValue).toBe(code);
    expect((await storedMember(ids.member_id)).bph).toBe('');
  });
});

describe('finished records', () => {
  async function finishedRecord(): Promise<Ids> {
    const ids = await created();
    // The status is written straight to the table, not through a service action. The ids are texts
    // by now, hence `Number` before binding.
    await h.query(sql`UPDATE batches SET status = 'finished' WHERE id = ${Number(ids.batch_id)}`);
    return ids;
  }
  // Reads the stored status itself, so the test sees whether a correction reopened the batch.
  const status = async (ids: Ids) =>
    (
      await h.query<{ status: string }>(
        sql`SELECT status FROM batches WHERE id = ${Number(ids.batch_id)}`,
      )
    )[0].status;

  it('corrects a finished record with add_type "2" and leaves it finished', async () => {
    const ids = await finishedRecord();
    // Type "2" is what permits the change; the same save with "1" is refused as a conflict in the
    // next test. The status must survive it, or the record would return to the unfinished list.
    expect((await saveStep(ids, { bph: '140' }, asAssessor(), '2')).returnValue).toBe(0);
    expect((await storedMember(ids.member_id)).bph).toBe('140');
    expect(await status(ids)).toBe('finished');
  });

  it('refuses to continue a finished record as an intake (add_type "1")', async () => {
    const ids = await finishedRecord();
    expect((await saveStep(ids, { bph: '140' })).returnValue).toBe(Code.conflict);
    expect((await storedMember(ids.member_id)).bph).toBe('');
  });
});

describe('who may read and change a member', () => {
  // The signed-in person is known from the token, so a `staff_id` naming someone else is refused,
  // even one that belongs to a real colleague.
  it('refuses a staff_id other than the signed-in one', async () => {
    const answer = await createMember(asAssessor(), { staff_id: String(HEAD.id) });
    expect(answer.returnValue).toBe(Code.forbidden);
    expect(await count('members')).toBe(0);
  });

  it('refuses an assessor the members of another station, but not the head of the centre', async () => {
    // The head registers a member at station 3; the assessor works at station 2.
    const ids = await created(asHead(), { organizationid: '3' });
    // Reading and saving are refused alike, so knowing a member's id gives no access to it.
    expect((await detail(ids.member_id)).returnValue).toBe(Code.forbidden);
    expect((await saveStep(ids, { bph: '1' })).returnValue).toBe(Code.forbidden);
    expect((await detail(ids.member_id, asHead())).returnData!.data.organizationid).toBe('3');

    // Scope runs downward: the head opens what the assessor registered at station 2.
    const own = await created();
    expect((await detail(own.member_id, asHead())).returnValue).toBe(0);
  });

  // The staff are passed as functions, because the tokens don't exist yet when the table is built.
  // Institution "1" exists but lies outside the assessor's scope, and "99" is not among those the
  // head may assign.
  it.each([
    ['an assessor choosing another institution', asAssessor, '1'],
    ['a head choosing an institution outside the centre', asHead, '99'],
  ])('refuses %s', async (_, who, organizationid) => {
    expect((await createMember(who(), { organizationid })).returnValue).toBe(Code.forbidden);
  });

  it('answers a member that does not exist as not found', async () => {
    expect((await detail('12345')).returnValue).toBe(Code.notFound);
  });

  it('lists the institutions a staff member may assign', async () => {
    const list = async (token: string) =>
      (await h.post<{ data: Institution[] }>({ Action: 'institution_getInstitutionAll', token }))
        .returnData!.data;
    // `toEqual` fixes the order and excludes anything further: the head gets the centre with both
    // stations, the assessor only the station of their own.
    expect(await list(head)).toEqual([
      { id: 1, name: '阳光养老服务中心' },
      { id: 2, name: '阳光养老东湖服务站' },
      { id: 3, name: '阳光养老西园服务站' },
    ]);
    expect(await list(assessor)).toEqual([{ id: 2, name: '阳光养老东湖服务站' }]);
  });
});

describe('the photo', () => {
  async function uploadPng(token: string): Promise<string> {
    // Uploads are multipart, so this goes past `h.post` and calls `fetch` directly, which sets the
    // content type with its boundary itself. The file part comes before `Action` and `token`, so
    // the service has to handle a file whose sender is named later in the body.
    const form = new FormData();
    form.append('upfile', new Blob([PNG_BYTES]), '1.png');
    form.append('Action', 'upload_uploadres');
    form.append('token', token);
    const response = await fetch(h.url + SERVICE_PATH, { method: 'POST', body: form });
    return ((await response.json()) as Envelope<UploadAnswer>).returnData!.fullname;
  }

  it('is saved by its upload name and loaded as its address; an empty picture keeps it', async () => {
    const fullname = await uploadPng(assessor);
    const ids = await created(asAssessor(), { picture: fullname });
    expect((await storedMember(ids.member_id)).picture).toBe(`${h.url}/uploads/${fullname}`);
    // For a picture, "" means "no change", whereas an empty text sent for other fields, such as
    // `care_fund`, clears them. A save of step 1 without a new photo therefore keeps the old one.
    await saveStep(ids, { ...IDENTITY, picture: '' });
    expect((await storedMember(ids.member_id)).picture).toBe(`${h.url}/uploads/${fullname}`);
  });

  // The names are functions awaited inside the test, since an upload needs the running harness.
  // The last one is a real upload, refused only because the head made it and the assessor names
  // it.
  it.each([
    [
      'a name that was never uploaded',
      () => Promise.resolve('0123456789abcdef0123456789abcdef.png'),
    ],
    ['a path', () => Promise.resolve('../tolvek.db')],
    ['an upload of another staff member', () => uploadPng(head)],
  ])('refuses %s', async (_, name) => {
    expect((await createMember(asAssessor(), { picture: await name() })).returnValue).toBe(
      Code.badField,
    );
  });
});

describe('member_getItemUnfinishList', () => {
  // `staffId` defaults to the caller's own id and can be given separately, to ask for someone
  // else's list.
  const unfinished = (who = asAssessor(), staffId: unknown = who.id) =>
    h.post<{ data: RecordSummary[] }>({
      Action: 'member_getItemUnfinishList',
      staff_id: staffId,
      token: who.token,
    });

  it("lists the staff member's own unfinished records, the last changed first, in UTC+8 minutes", async () => {
    // Four elders, each with a card of their own.
    const first = await created(asAssessor(), { member_name: '甲' });
    h.advance(MINUTE);
    await created(asAssessor(), {
      member_name: '乙',
      home_phone: '13700000000',
      cardid: newCardId(),
    });
    // The clock starts at 09:00, so 甲 is created then, 乙 at 09:01 and the head's member at 09:02.
    // Ninety seconds later, at 09:03:30, 甲 is saved again.
    h.advance(MINUTE);
    await created(asHead(), { member_name: '站长的', cardid: newCardId() });
    h.advance(90 * 1000);
    await saveStep(first, { bph: '120' });
    const finished = await created(asAssessor(), { member_name: '已完成', cardid: newCardId() });
    await h.query(
      sql`UPDATE batches SET status = 'finished' WHERE id = ${Number(finished.batch_id)}`,
    );

    const answer = await unfinished();
    expect(answer.returnValue).toBe(0);
    // Exactly two remain: the head's record and the finished one are left out. 甲 was created first
    // but changed last, so it leads. Its change at 09:03:30 shows as 09:03, the seconds cut off
    // and not rounded.
    expect(answer.returnData!.data).toEqual([
      {
        id: Number(first.batch_id),
        memberid: Number(first.member_id),
        member_name: '甲',
        home_phone: IDENTITY.home_phone,
        create_time: '2024-06-01 09:00',
        update_time: '2024-06-01 09:03',
      },
      expect.objectContaining({
        member_name: '乙',
        home_phone: '13700000000',
        update_time: '2024-06-01 09:01',
      }),
    ]);
  });

  it("refuses another staff member's list", async () => {
    expect((await unfinished(asAssessor(), HEAD.id)).returnValue).toBe(Code.forbidden);
  });
});
