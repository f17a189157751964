/*
 * Checks over the service's HTTP operations how revisions guard a member record and a staff
 * member's own profile when two devices save the same one. A load or save answers with an ETag
 * holding the revision number in quotes, and a later save sends that tag back in If-Match. The
 * helpers wrap one request each and return both envelope and headers, so a test chains create,
 * load, a save from elsewhere, then a save with the tag loaded earlier. The member tests expect
 * changes to different fields or list entries to be merged and a clash to be refused, while the
 * profile tests expect a stale save to be refused. The exact tags hold only because each test
 * starts its own service.
 */
import type { MemberDetail, MemberSaveAnswer, UserData } from '../../contract/operations';
import { Code } from '../codes';
import { ASSESSOR, HEAD, startHarness, type Harness } from '../testkit/harness';

/**
 * Compared as a whole with the refusals' returnMsg, so changing the wording in the service means
 * changing it here too.
 */
const STALE = '该记录已在其他设备上修改，请重新打开后再保存';

let h: Harness;
let assessor: string;
let head: string;
// A fresh harness for each test puts new records at revision 1 again. Sharing one across tests
// would carry profile revisions over and break the literal tags expected below.
beforeEach(async () => {
  h = await startHarness();
  [assessor, head] = await Promise.all([h.signIn(ASSESSOR.phone), h.signIn(HEAD.phone)]);
});
afterEach(() => h.close());

/**
 * The tag goes out exactly as given, with its quotes, so that tests can also send lists, weak tags
 * and malformed values.
 */
const ifMatch = (tag: string) => ({ 'If-Match': tag });

// ---- the member record ------------------------------------------------------------------------

interface Ids {
  batch_id: number;
  member_id: number;
}

/** Step 1 of a new member at the assessor's station, which the station head may edit too. */
async function newMember(): Promise<{ ids: Ids; etag: string | null }> {
  // Uses h.send because the ETag is in the headers, which the caller needs beside the envelope.
  // The batch_id of 0 with no member_id is what makes this save create a member instead of editing
  // one.
  const { envelope, headers } = await h.send<MemberSaveAnswer>({
    Action: 'member_memberAddOrEdit',
    batch_id: '0',
    staff_id: String(ASSESSOR.id),
    member_id: '',
    add_type: '1',
    member_name: '张桂兰',
    cardid: '110105194503120026',
    home_phone: '13912345678',
    token: assessor,
  });
  expect(envelope.returnValue).toBe(0);
  const { batch_id, member_id } = envelope.returnData!.data;
  return {
    ids: { batch_id: Number(batch_id), member_id: Number(member_id) },
    etag: headers.get('etag'),
  };
}

/**
 * Without headers the save carries no If-Match and is taken whatever the revision, which is how
 * the tests play the other device. The fields are spread after the defaults, so a caller can
 * override add_type or cardid, but the token always comes from `as`. Pass the id and token of the
 * same person in `as`.
 */
function saveStep(
  ids: Ids,
  fields: Record<string, unknown>,
  headers: Record<string, string> = {},
  as: { token: string; id: number } = { token: assessor, id: ASSESSOR.id },
) {
  return h.send<MemberSaveAnswer>(
    {
      Action: 'member_memberAddOrEdit',
      batch_id: String(ids.batch_id),
      member_id: String(ids.member_id),
      staff_id: String(as.id),
      add_type: '1',
      cardid: '110105194503120026',
      ...fields,
      token: as.token,
    },
    headers,
  );
}

/**
 * Reading is also how a test gets the tag a device would hold: take the etag header before another
 * save is made.
 */
const loadMember = (ids: Ids, token = assessor) =>
  h.send<{ data: MemberDetail }>({
    Action: 'member_getMemberDetail',
    member_id: ids.member_id,
    token,
  });

describe('the revision of a member', () => {
  it('is given by the load and by every save, and a save from an older one is refused', async () => {
    const { ids, etag: created } = await newMember();
    expect(created).toBe('"1"');
    // Both devices must load before either one saves; otherwise the head would hold revision 2 and
    // the later save would not be stale.
    const assessorLoad = await loadMember(ids);
    const headLoad = await loadMember(ids, head);
    expect([assessorLoad.headers.get('etag'), headLoad.headers.get('etag')]).toEqual([
      '"1"',
      '"1"',
    ]);

    // The assessor saves step 3 from what they loaded.
    const saved = await saveStep(ids, { bph: '130' }, ifMatch(assessorLoad.headers.get('etag')!));
    expect(saved.envelope.returnValue).toBe(0);
    expect(saved.headers.get('etag')).toBe('"2"');

    // The station head saves from the record as it was before, the same field otherwise:
    // refused with both values, and nothing written.
    const stale = await saveStep(
      ids,
      { bph: '150', pulse: '90' },
      ifMatch(headLoad.headers.get('etag')!),
      { token: head, id: HEAD.id },
    );
    // Only bph is named as a clash: it was changed to 130 after revision 1 and this save wants
    // 150. The pulse was changed by nobody else, yet it is not written either, because one clash
    // refuses the whole save.
    expect(stale.envelope).toEqual({
      returnValue: Code.staleRevision,
      returnMsg: STALE,
      returnData: { data: { clashes: [{ field: 'bph', stored: '130', yours: '150' }] } },
    });
    // A refused save gives no tag, so a device cannot take the current revision from the refusal
    // and must load the record again.
    expect(stale.headers.get('etag')).toBeNull();
    const reloaded = await loadMember(ids, head);
    expect(reloaded.headers.get('etag')).toBe('"2"');
    expect(reloaded.envelope.returnData!.data).toMatchObject({ bph: '130', pulse: '' });
    // The revision travels in the header only, never in the record.
    expect(reloaded.envelope.returnData!.data).not.toHaveProperty('revision');

    // Reopened, the head's save goes through.
    const again = await saveStep(ids, { bph: '150' }, ifMatch('"2"'), { token: head, id: HEAD.id });
    expect(again.headers.get('etag')).toBe('"3"');
  });

  it('counts every save that changes the record, also a correction of a finished record', async () => {
    // Creating the member gives revision 1, and the three saves below each change a field, giving
    // 2, 3 and 4.
    const { ids } = await newMember();
    await saveStep(ids, { member_name: '张桂芝', cardid: '110105194503120026' });
    await saveStep(ids, { religion: '无' });
    const corrected = await saveStep(ids, { bph: '120', add_type: '2' });
    expect(corrected.headers.get('etag')).toBe('"4"');
    expect((await loadMember(ids)).headers.get('etag')).toBe('"4"');
  });

  // Each row holds a title, the other device's save, this device's save, the expected code and the
  // fields expected in the record afterwards.
  it.each([
    // A step of the same record saved meanwhile (this device's next step, or another's) leaves
    // the fields of this step as they were loaded: its save goes through.
    [
      'a field of another step changed since',
      { religion: '3' },
      { bph: '135', weight: '60' },
      0,
      { religion: '3', bph: '135', weight: '60' },
    ],
    // The other save changed a field that this save sends back as it was loaded: the other
    // device's value stays, and this save's own change is written beside it.
    [
      'a field of this step changed since',
      { weight: '58' },
      { bph: '135', weight: '60' },
      0,
      { bph: '135', weight: '58' },
    ],
    // Both changed one field, differently: neither is written over the other unseen.
    [
      'the same field changed since',
      { bph: '128' },
      { bph: '135', weight: '60' },
      Code.staleRevision,
      { bph: '128', weight: '60' },
    ],
  ])(
    'from an older revision, with %s, answers %d',
    async (_case, meanwhile, save, code, stored) => {
      const { ids } = await newMember();
      // This save is the common starting point, revision 2 with bph 120 and weight 60. In the
      // second row the other save makes the weight 58; this one sends 135 and 60, so bph counts as
      // changed here and weight as untouched, leaving 135 and 58.
      await saveStep(ids, { bph: '120', weight: '60' });
      const loaded = (await loadMember(ids)).headers.get('etag')!;
      // Sent without If-Match so that it is stored in any case and moves the record past the
      // loaded revision.
      await saveStep(ids, meanwhile);
      const answer = await saveStep(ids, save, ifMatch(loaded));
      expect(answer.envelope.returnValue).toBe(code);
      expect((await loadMember(ids)).envelope.returnData!.data).toMatchObject(stored);
    },
  );

  it('keeps the revision on a save that changes nothing, and takes it even from an older one', async () => {
    const { ids } = await newMember();
    // Makes revision 2, so the tag "1" sent twice below is an older one both times.
    await saveStep(ids, { bph: '120' });
    // "下一步" through a step that holds what is stored, on a device that loaded revision 1.
    const unchanged = await saveStep(ids, { bph: '120' }, ifMatch('"1"'));
    expect(unchanged.envelope.returnValue).toBe(0);
    expect(unchanged.headers.get('etag')).toBe('"2"');
    // The same old tag now fails because the value differs: bph was set after revision 1, and 125
    // is not what is stored.
    const changed = await saveStep(ids, { bph: '125' }, ifMatch('"1"'));
    expect(changed.envelope.returnValue).toBe(Code.staleRevision);
    expect((await loadMember(ids)).envelope.returnData!.data.bph).toBe('120');
  });

  // The rows tell two failures apart. A well-formed header that does not match the current
  // revision is answered as stale, while one that breaks the header's syntax is answered as a bad
  // field. The current revision is 2 in each row.
  it.each([
    ['the current revision', '"2"', 0],
    ['"*"', '*', 0],
    ['a list that holds the current revision', '"1", "2"', 0],
    ['an older revision', '"1"', Code.staleRevision],
    ['a later revision', '"3"', Code.staleRevision],
    ['the current revision as a weak tag', 'W/"2"', Code.staleRevision],
    ['a tag that is no revision', '"abc"', Code.staleRevision],
    ['a revision without its quotes', '2', Code.badField],
    ['two tags without a comma', '"1" "2"', Code.badField],
  ])('answers a save whose If-Match is %s (%s) with %d', async (_, tag, code) => {
    const { ids } = await newMember();
    // The field saved here must be the one saved next. With another field, the row with the older
    // tag would be merged and answered 0 instead of refused.
    await saveStep(ids, { bph: '120' });
    const answer = await saveStep(ids, { bph: '135' }, ifMatch(tag));
    expect(answer.envelope.returnValue).toBe(code);
    const stored = await loadMember(ids);
    expect(stored.envelope.returnData!.data.bph).toBe(code === 0 ? '135' : '120');
    // An accepted save moves the record from revision 2 to 3, and a refused one leaves both the
    // value and the revision alone.
    expect(stored.headers.get('etag')).toBe(code === 0 ? '"3"' : '"2"');
  });

  it('is not looked at when a save creates the member', async () => {
    const { envelope, headers } = await h.send<MemberSaveAnswer>(
      {
        Action: 'member_memberAddOrEdit',
        batch_id: '0',
        staff_id: String(ASSESSOR.id),
        member_id: '',
        add_type: '1',
        member_name: '李建国',
        cardid: '',
        token: assessor,
      },
      ifMatch('"7"'),
    );
    // A new record has no earlier revision to compare with, so the tag "7" neither refuses the
    // save nor affects the number it starts from.
    expect(envelope.returnValue).toBe(0);
    expect(headers.get('etag')).toBe('"1"');
  });
});

// ---- two devices on one member ---------------------------------------------------------------

const medicine = (entry_id: string, name: string, times = '') => ({
  entry_id,
  medicine: name,
  times_per_day: times,
});
/**
 * The list is sent as a JSON string in medicine_arr but comes back as an array in medicine_list,
 * which the next helper reads.
 */
const medicines = (...list: ReturnType<typeof medicine>[]) => JSON.stringify(list);
/**
 * Reduces each entry to a tuple in stored order, so the comparisons check the order as well as the
 * content. A missing list reads as empty.
 */
const storedMedicines = async (ids: Ids) =>
  ((await loadMember(ids)).envelope.returnData!.data.medicine_list ?? []).map(
    ({ entry_id, medicine: name, times_per_day }) => [entry_id, name, times_per_day],
  );

describe('a save from an older revision, merged with what another device stored', () => {
  /** A member whose medicines are `start`; the etag that both devices loaded. */
  async function withMedicines(...start: ReturnType<typeof medicine>[]) {
    // The tag is read after the starting list is saved, so that list is the base against which
    // both devices' changes are judged.
    const { ids } = await newMember();
    await saveStep(ids, { medicine_arr: medicines(...start) });
    return { ids, loaded: (await loadMember(ids)).headers.get('etag')! };
  }

  // Each row gives the starting list, the other device's list, this device's list, the code and
  // the stored result. Entries are matched by entry_id, and an entry absent from a list counts as
  // removed only if the starting list had it. In the first row m is absent here but was never
  // loaded, so it stays.
  it.each([
    [
      'an entry added on each device: both stay',
      [],
      [medicine('m', '二甲双胍')],
      [medicine('a', '阿司匹林')],
      0,
      [
        ['a', '阿司匹林', ''],
        ['m', '二甲双胍', ''],
      ],
    ],
    [
      'one entry changed on each device: both changes',
      [medicine('a', '阿司匹林'), medicine('m', '二甲双胍')],
      [medicine('a', '阿司匹林', '每日1次'), medicine('m', '二甲双胍')],
      [medicine('a', '阿司匹林'), medicine('m', '二甲双胍', '每日2次')],
      0,
      [
        ['a', '阿司匹林', '每日1次'],
        ['m', '二甲双胍', '每日2次'],
      ],
    ],
    [
      'removed on the other device, untouched here: it stays removed',
      [medicine('a', '阿司匹林'), medicine('m', '二甲双胍')],
      [medicine('m', '二甲双胍')],
      [medicine('a', '阿司匹林'), medicine('m', '二甲双胍'), medicine('i', '胰岛素')],
      0,
      [
        ['m', '二甲双胍', ''],
        ['i', '胰岛素', ''],
      ],
    ],
    [
      'removed here, changed on the other device: a clash, nothing written',
      [medicine('a', '阿司匹林')],
      [medicine('a', '阿司匹林', '每日1次')],
      [],
      Code.staleRevision,
      [['a', '阿司匹林', '每日1次']],
    ],
  ])('%s', async (_, start, other, mine, code, stored) => {
    const { ids, loaded } = await withMedicines(...start);
    // The head's list is sent without If-Match and so replaces the stored one as a whole. This
    // must come before the save under test, which then has something to merge with.
    await saveStep(ids, { medicine_arr: medicines(...other) }, {}, { token: head, id: HEAD.id });
    const answer = await saveStep(ids, { medicine_arr: medicines(...mine) }, ifMatch(loaded));
    expect(answer.envelope.returnValue).toBe(code);
    expect(await storedMedicines(ids)).toEqual(stored);
  });

  it('names a clash of one entry with both sides', async () => {
    const { ids, loaded } = await withMedicines(medicine('a', '阿司匹林'));
    await saveStep(ids, { medicine_arr: medicines(medicine('a', '阿司匹林', '每日1次')) });
    const answer = await saveStep(
      ids,
      { medicine_arr: medicines(medicine('a', '阿司匹林', '每日3次')) },
      ifMatch(loaded),
    );
    // For a list field the clash also carries the entry's id in `item`, and both sides are whole
    // entries, not just the part that differs.
    expect(answer.envelope.returnData).toEqual({
      data: {
        clashes: [
          {
            field: 'medicine_arr',
            item: 'a',
            stored: medicine('a', '阿司匹林', '每日1次'),
            yours: medicine('a', '阿司匹林', '每日3次'),
          },
        ],
      },
    });
  });

  it('keeps a tick made on each device', async () => {
    const { ids } = await newMember();
    // Each device sends the full set of ticks, so the save below also sends coronary_heart_disease
    // as 0. That equals what it loaded, so it does not count as a change and the other device's 1
    // survives.
    const none = { hypertension: '0', coronary_heart_disease: '0', others: '' };
    await saveStep(ids, { medical_arr: none });
    const loaded = (await loadMember(ids)).headers.get('etag')!;
    await saveStep(ids, { medical_arr: { ...none, coronary_heart_disease: '1' } });
    const mine = await saveStep(
      ids,
      { medical_arr: { ...none, hypertension: '1' } },
      ifMatch(loaded),
    );
    expect(mine.envelope.returnValue).toBe(0);
    expect((await loadMember(ids)).envelope.returnData!.data.medical_list).toEqual({
      hypertension: '1',
      coronary_heart_disease: '1',
      others: '',
    });
  });

  it("merges a queued save with what another device stored after the device's own saves", async () => {
    // The phone loaded revision 2, then its own queued save of the step made revision 3.
    const { ids } = await newMember();
    await saveStep(ids, { bph: '120', weight: '60' });
    const loaded = (await loadMember(ids)).headers.get('etag')!;
    const own = await saveStep(ids, { bph: '125', weight: '60' }, ifMatch(loaded));
    // The tablet changes the weight; the phone's next save of the step sends it as it had it.
    await saveStep(ids, { weight: '58' }, {}, { token: head, id: HEAD.id });
    // The tags read "2", "3": the revision loaded and the one this device made itself. With "2"
    // alone, bph would look changed on both sides, 120 then, 125 stored and 130 sent, and the save
    // would clash. Against revision 3 only bph is this device's change, and the weight of 60 is as
    // it was, so the tablet's 58 stays.
    const tags = `${loaded}, ${own.headers.get('etag')}`;
    const next = await saveStep(ids, { bph: '130', weight: '60' }, ifMatch(tags));
    expect(next.envelope.returnValue).toBe(0);
    expect((await loadMember(ids)).envelope.returnData!.data).toMatchObject({
      bph: '130',
      weight: '58',
    });
  });

  it('is refused as before when the revision it was made from is no longer kept', async () => {
    const { ids } = await newMember();
    const loaded = (await loadMember(ids)).headers.get('etag')!;
    // Each pulse differs from the one before, 60 up to 110, because a save that changes nothing
    // makes no revision. The record ends at revision 52, far enough on for revision 1 to be
    // dropped. The saves must run one after another.
    for (let n = 0; n < 51; n += 1) await saveStep(ids, { pulse: String(60 + n) });
    const answer = await saveStep(ids, { bph: '130' }, ifMatch(loaded));
    // bph never changed since; the pulse it does not send: merged without the old revision.
    expect(answer.envelope.returnValue).toBe(0);
    // The pulse did change after revision 1, and the value it had then can no longer be looked up
    // to decide who changed what, so the save is refused.
    const clash = await saveStep(ids, { pulse: '99' }, ifMatch(loaded));
    expect(clash.envelope).toMatchObject({ returnValue: Code.staleRevision, returnData: {} });
  });
});

// ---- the staff member's own record -----------------------------------------------------------

const PROFILE = {
  staff_name: '李明华',
  gender: '1',
  nation: '汉族',
  birth_time: '1990-02-28',
  cardid: '11010519900228002X',
  phone: ASSESSOR.phone,
  education_level: '2',
};

const getStaff = (token = assessor) => h.send<UserData>({ Action: 'staff_getstaff', token });
/**
 * Sends the complete profile with the given fields laid over it, since the operation takes the
 * whole form. Even a call with no fields can therefore change the record, as the first one in a
 * test does.
 */
const updateStaff = (
  fields: Record<string, unknown>,
  headers: Record<string, string> = {},
  token = assessor,
) => h.send<UserData>({ Action: 'staff_updatestaff', ...PROFILE, ...fields, token }, headers);

describe('staff_getstaff', () => {
  it('gives the signed-in staff member the record of the sign-ins, with its revision', async () => {
    const { envelope, headers } = await getStaff();
    expect(envelope.returnValue).toBe(0);
    expect(headers.get('etag')).toBe('"1"');
    const appinit = await h.post<UserData>({ Action: 'appinit_appinit', token: assessor });
    // Compared whole with what the app gets at start, so a field added to one of the two answers
    // and not the other fails here.
    expect(envelope.returnData).toEqual(appinit.returnData);
    expect(envelope.returnData).toMatchObject({ id: ASSESSOR.id, token: assessor });
    // Nothing of the password or of other sessions.
    expect(JSON.stringify(envelope.returnData)).not.toMatch(/scrypt|password|hash/);
    // The head is signed in at the same time, so that token is a real one that could have leaked
    // into this answer.
    expect(JSON.stringify(envelope.returnData)).not.toContain(head);
  });

  it("gives each staff member their own record, whatever the request's fields say", async () => {
    const { envelope } = await h.send<UserData>({
      Action: 'staff_getstaff',
      id: ASSESSOR.id,
      token: head,
    });
    // The record follows the session's token: the request names the assessor's id but carries the
    // head's token, and the head's record comes back.
    expect(envelope.returnData).toMatchObject({ id: HEAD.id, token: head });
  });

  it('refuses a request without a session', async () => {
    const { envelope, headers } = await getStaff('');
    expect(envelope.returnValue).toBe(Code.sessionUnknown);
    expect(headers.get('etag')).toBeNull();
  });
});

describe('the revision of the profile', () => {
  it('goes with the load and the save, and a save from an older one is refused', async () => {
    // The same staff member on a phone and on a tablet.
    const tablet = await h.signIn(ASSESSOR.phone);
    // Signing in on the tablet leaves the phone's session valid, so both can load revision 1
    // before either saves.
    const phoneLoad = await getStaff();
    const tabletLoad = await getStaff(tablet);

    const saved = await updateStaff({ nation: '回族' }, ifMatch(phoneLoad.headers.get('etag')!));
    expect(saved.envelope).toMatchObject({ returnValue: 0, returnData: { nation: '回族' } });
    expect(saved.headers.get('etag')).toBe('"2"');

    const stale = await updateStaff(
      { nation: '满族', staff_name: '李小明' },
      ifMatch(tabletLoad.headers.get('etag')!),
      tablet,
    );
    // Unlike a member's refusal, this one lists no clashes; returnData is empty.
    expect(stale.envelope).toEqual({
      returnValue: Code.staleRevision,
      returnMsg: STALE,
      returnData: {},
    });
    const now = await getStaff(tablet);
    // The name comes from the phone's save, which sent the whole profile, and shows that the
    // refused save's other name was not stored either.
    expect(now.envelope.returnData).toMatchObject({ name: '李明华', nation: '回族' });
    expect(now.headers.get('etag')).toBe('"2"');

    // A save without If-Match (an older app) is not checked.
    const unchecked = await updateStaff({ nation: '满族' }, {}, tablet);
    expect(unchecked.headers.get('etag')).toBe('"3"');
  });

  it('is not changed by a sign-in or a new password, which change no field of the profile', async () => {
    // Moves the profile to revision 2 first, so that the checks below tell an unchanged revision
    // from one that was reset to 1.
    await updateStaff({});
    await h.signIn(ASSESSOR.phone);
    const password = await h.post({
      Action: 'Staff_updatepwd',
      staff_id: ASSESSOR.id,
      pwd1: 'Neu-Pass-2024',
      pwd2: 'Neu-Pass-2024',
      token: assessor,
    });
    expect(password.returnValue).toBe(0);
    expect((await getStaff()).headers.get('etag')).toBe('"2"');
    // Shows that a profile form loaded before the password change can still be saved afterwards.
    expect((await updateStaff({}, ifMatch('"2"'))).envelope.returnValue).toBe(0);
  });

  it('is not counted by a save that was refused', async () => {
    // The tag is the current one, so the refusal comes from the phone number, which the station
    // head already has, and not from the revision.
    const refused = await updateStaff({ phone: HEAD.phone }, ifMatch('"1"'));
    expect(refused.envelope.returnValue).toBe(Code.phoneTaken);
    expect((await getStaff()).headers.get('etag')).toBe('"1"');
  });
});
