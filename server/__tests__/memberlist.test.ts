/*
 * Checks the member list operation through a running service: which members a staff member gets,
 * in which order and pages, what a name search matches and which requests are refused. Most tests
 * insert members straight through the repository, then ask over the service with a token from
 * signing in. The last group starts the service with demo data instead and walks its lists page by
 * page. The harness in `h` is replaced for each test and closed after it.
 */
import fs from 'node:fs';
import path from 'node:path';

import type {
  Envelope,
  HealthMember,
  ListData,
  RecordSummary,
  UploadAnswer,
} from '../../contract/operations';
import { SERVICE_PATH } from '../app';
import { Code } from '../codes';
import { DEMO_MEMBER_COUNT, DEMO_RECORD_MEMBERS } from '../db/seed';
import { memberRepo } from '../repos/members';
import {
  ASSESSOR,
  HEAD,
  PASSWORD,
  PNG_BYTES,
  startHarness,
  type Harness,
} from '../testkit/harness';

let h: Harness;
afterEach(() => h.close());

/**
 * The fields are typed unknown so that tests can send wrong types. They are spread over the
 * defaults, so an explicit undefined replaces a default too; the token comes after them and cannot
 * be overridden this way.
 */
function memberList(
  token: string,
  fields: { institution_id?: unknown; name?: unknown; page?: unknown; pagesize?: unknown } = {},
): Promise<Envelope<ListData<HealthMember>>> {
  return h.post({
    Action: 'member_memberlist',
    institution_id: ASSESSOR.institution,
    name: '',
    page: 1,
    pagesize: 10,
    ...fields,
    token,
  });
}

/**
 * Expects success before it reads the names, so tests of refusals call memberList directly.
 */
async function names(token: string, fields: Parameters<typeof memberList>[1]): Promise<string[]> {
  const answer = await memberList(token, fields);
  expect(answer.returnValue).toBe(0);
  return answer.returnData!.data.map((member) => member.name);
}

/** Members stored as given, the first oldest; gives their ids. */
async function addMembers(
  members: readonly { name: string; institution?: number; picture?: string }[],
): Promise<number[]> {
  // Inserted one at a time so that the order of insertion is the order given. All rows share
  // create_time 0, so a list sorted newest first cannot get its order from that time.
  const ids: number[] = [];
  for (const member of members) {
    ids.push(
      await memberRepo.insert(h.service.db.kysely, {
        institution_id: member.institution ?? ASSESSOR.institution,
        created_by: ASSESSOR.id,
        name: member.name,
        picture: member.picture ?? '',
        create_time: 0,
        update_time: 0,
      }),
    );
  }
  return ids;
}

describe('member_memberlist', () => {
  let assessor: string;
  let head: string;
  beforeEach(async () => {
    h = await startHarness();
    // Both tokens belong to the harness just started, so they have to be fetched again for each
    // test.
    [assessor, head] = await Promise.all([h.signIn(ASSESSOR.phone), h.signIn(HEAD.phone)]);
  });

  it("lists every member of the staff member's own institution, newest first", async () => {
    // Members of two other institutions go in first; neither may show up in the assessor's list
    // below.
    const [other] = await addMembers([{ name: '王秀英', institution: 3 }]);
    await addMembers([{ name: '赵德明', institution: HEAD.institution }]);
    const [older, newer] = await addMembers([{ name: '张桂兰' }, { name: '李建国' }]);
    // A member whose intake has begun is a member all the same.
    const started = await h.post<{ data: { member_id: number } }>({
      Action: 'member_memberAddOrEdit',
      token: assessor,
      batch_id: 0,
      member_id: '',
      staff_id: ASSESSOR.id,
      add_type: '1',
      member_name: '陈淑珍',
      cardid: '110105194503120026',
    });
    expect(started.returnValue).toBe(0);
    const startedId = started.returnData!.data.member_id;

    const answer = await memberList(assessor);
    // The whole answer is compared, so an extra field with a value on a member would fail as well
    // as a wrong order. The member added through the intake came last and so leads the list.
    expect(answer).toEqual({
      returnValue: 0,
      returnMsg: expect.any(String),
      returnData: {
        data: [
          { id: startedId, name: '陈淑珍', picture: '' },
          { id: newer, name: '李建国', picture: '' },
          { id: older, name: '张桂兰', picture: '' },
        ],
      },
    });
    expect(answer.returnData!.data.map((member) => member.id)).not.toContain(other);

    expect(await names(head, { institution_id: HEAD.institution })).toEqual(['赵德明']);
  });

  // Five members in pages of two give 2, 2, 1 and 0 names. The page past the end must be an empty
  // success, since names() fails on a refusal.
  it('pages through the list and answers an empty page past its end', async () => {
    await addMembers(['一', '二', '三', '四', '五'].map((n) => ({ name: `张${n}` })));
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => names(assessor, { page, pagesize: 2 })),
    );
    expect(pages).toEqual([['张五', '张四'], ['张三', '张二'], ['张一'], []]);
    // The app sends numbers; texts of numbers are taken as well.
    expect(await names(assessor, { page: '2', pagesize: '2' })).toEqual(['张三', '张二']);
  });

  describe('the name search', () => {
    // Runs after the outer beforeEach, which has to start the service first. Three of the names
    // contain a character with a meaning in SQL LIKE patterns or their escaping; '孙\\华' holds a
    // single backslash.
    beforeEach(async () => {
      await addMembers(
        ['张桂兰', '李桂芳', '王秀英', '赵_明', '钱%红', '孙\\华', 'Anna'].map((name) => ({
          name,
        })),
      );
    });

    // An unescaped "_" or "%" would match all the names, and "张_兰" would find 张桂兰. The last row
    // sends a backslash and a percent sign: read as an escaped wildcard it would find 钱%红, but no
    // name contains the two characters together.
    it.each([
      ['an empty text', '', ['Anna', '孙\\华', '钱%红', '赵_明', '王秀英', '李桂芳', '张桂兰']],
      ['a substring anywhere in the name', '桂', ['李桂芳', '张桂兰']],
      ['a whole name', '王秀英', ['王秀英']],
      ['a text with spaces around it', ' 秀英 ', ['王秀英']],
      ['a text found nowhere', '周', []],
      ['"_" as itself, not any one character', '_', ['赵_明']],
      ['"_" inside a text as itself', '张_兰', []],
      ['"%" as itself, not any text', '%', ['钱%红']],
      ['"%" inside a text as itself', '张%', []],
      ['the escape character as itself', '\\', ['孙\\华']],
      ['an escaped wildcard as typed', '\\%', []],
    ])('finds %s', async (_, name, expected) => {
      expect(await names(assessor, { name })).toEqual(expected);
    });

    // The last row matters because the search ignores spaces around a text: what is left after
    // that is still a NUL and must be refused, not treated as an empty search.
    it.each([
      ['alone', '\u0000'],
      ['inside a name', '张\u0000兰'],
      ['with spaces around it', ' \u0000 '],
    ])('refuses a NUL character %s instead of finding everyone', async (_, name) => {
      expect(await memberList(assessor, { name })).toEqual({
        returnValue: Code.badField,
        returnMsg: '姓名中含有无法识别的字符，请重新输入',
        returnData: {},
      });
    });

    // Filtering has to come before paging. Cutting pages first would make page 1 the newest
    // member, Anna, who does not match, and leave it empty.
    it('pages the found members by themselves', async () => {
      expect(await names(assessor, { name: '桂', page: 1, pagesize: 1 })).toEqual(['李桂芳']);
      expect(await names(assessor, { name: '桂', page: 2, pagesize: 1 })).toEqual(['张桂兰']);
      expect(await names(assessor, { name: '桂', page: 3, pagesize: 1 })).toEqual([]);
    });
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has assigned them. Scope does not widen the list: a head is
  // refused even for a station within it.
  it.each([
    ['an assessor, the centre above their station', () => assessor, HEAD.institution],
    ['an assessor, a station beside their own', () => assessor, 3],
    ['a station head, a station in their scope', () => head, ASSESSOR.institution],
    ['anyone, an institution that does not exist', () => assessor, 99],
  ])('refuses %s, whose members it never answers', async (_, token, institution_id) => {
    // Institutions 1 to 3 all get a member, so the empty returnData below is a refusal and not
    // merely a list without members.
    await addMembers([1, 2, 3].map((institution) => ({ name: '张桂兰', institution })));
    const answer = await memberList(token(), { institution_id });
    expect(answer).toEqual({
      returnValue: Code.forbidden,
      returnMsg: expect.stringMatching(/[\u4e00-\u9fff]/),
      returnData: {},
    });
  });

  // A missing token and an unknown one get the same code, and the stored member stays out of both
  // answers.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('refuses a request with %s as a lost session', async (_, token) => {
    await addMembers([{ name: '张桂兰' }]);
    const answer = await memberList(token);
    expect(answer.returnValue).toBe(Code.sessionUnknown);
    expect(answer.returnData).toEqual({});
  });

  // The third column is a part of the expected message: the request's field name for the paging
  // and institution fields, a Chinese sentence for the name. The sizes lie one past the limit,
  // such as 51 characters where 50 are allowed.
  it.each([
    ['page 0', { page: 0 }, 'page'],
    ['a page that is not a whole number', { page: 1.5 }, 'page'],
    ['a page size over the limit', { pagesize: 101 }, 'pagesize'],
    ['no institution', { institution_id: undefined }, 'institution_id'],
    ['a name that is not a text', { name: ['张'] }, '姓名格式不正确'],
    ['a name too long', { name: '张'.repeat(51) }, '姓名过长，最多50个字'],
  ])('refuses %s and names the field', async (_, fields, field) => {
    const answer = await memberList(assessor, fields);
    expect(answer.returnValue).toBe(Code.badField);
    expect(answer.returnMsg).toContain(field);
  });

  it("gives a member's photo as the address it is served at, and none as empty", async () => {
    const form = new FormData();
    form.append('upfile', new Blob([new Uint8Array(PNG_BYTES)]), '1.png');
    form.append('Action', 'upload_uploadres');
    form.append('token', assessor);
    // Sent with fetch as a multipart form because it carries a file. The `fullname` in the answer
    // is what a member stores as its picture, and the list turns it into a full address.
    const response = await fetch(h.url + SERVICE_PATH, { method: 'POST', body: form });
    const { fullname } = ((await response.json()) as Envelope<UploadAnswer>).returnData!;
    await addMembers([{ name: '张桂兰', picture: fullname }, { name: '李桂芳' }]);

    // Newest first, so the member added second, who has no photo, comes out first.
    const [without, withPhoto] = (await memberList(assessor)).returnData!.data;
    expect(without.picture).toBe('');
    expect(withPhoto.picture).toBe(`${h.url}/uploads/${fullname}`);
    const photo = await fetch(withPhoto.picture);
    expect(photo.status).toBe(200);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG_BYTES);
  });
});

describe('the demo members', () => {
  // Reads pages until one is short. With exactly 20 members the third page comes back empty and
  // ends the loop. The 10 has to equal the default page size of memberList: a smaller default
  // would stop after the first page.
  async function everyMember(token: string, institution_id: number): Promise<HealthMember[]> {
    const members: HealthMember[] = [];
    for (let page = 1; ; page += 1) {
      const answer = await memberList(token, { institution_id, page });
      expect(answer.returnValue).toBe(0);
      const { data } = answer.returnData!;
      members.push(...data);
      if (data.length < 10) return members;
    }
  }

  it('fill more than two pages for either demo institution, some with photos', async () => {
    h = await startHarness({ demo: true, demoPassword: PASSWORD });
    const [assessor, head] = await Promise.all([h.signIn(ASSESSOR.phone), h.signIn(HEAD.phone)]);
    const station = await everyMember(assessor, ASSESSOR.institution);
    const centre = await everyMember(head, HEAD.institution);
    const all = [...station, ...centre];
    // Both lists together must account for the whole seed, so a member seeded into a third
    // institution would show as a shortfall.
    expect(all).toHaveLength(DEMO_RECORD_MEMBERS + DEMO_MEMBER_COUNT);
    // More than 20 members at ten a page means at least a third page.
    expect(station.length).toBeGreaterThan(20);
    expect(centre.length).toBeGreaterThan(20);
    // A set drops repeated ids, so equal sizes prove that no member came twice, whether on two
    // pages or in both lists.
    expect(new Set(all.map((member) => member.id)).size).toBe(all.length);
    for (const member of all) expect(member.name).toMatch(/^[\u4e00-\u9fff]{2,4}$/);

    const pictures = all.map((member) => member.picture).filter((picture) => picture !== '');
    expect(pictures.length).toBeGreaterThan(2);
    for (const picture of pictures) {
      // The name must be 32 hexadecimal digits with a .png ending, under the address of this very
      // harness.
      expect(picture).toMatch(new RegExp(`^${h.url}/uploads/[0-9a-f]{32}\\.png$`));
      const photo = await fetch(picture);
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe('image/png');
    }
    // Every photo written has its member: the start's sweep left the folder as the seed made it.
    expect(fs.readdirSync(path.join(h.dataDir, 'uploads'))).toHaveLength(pictures.length);

    // Members without records change no record list.
    for (const [token, staff_id] of [
      [assessor, ASSESSOR.id],
      [head, HEAD.id],
    ] as const) {
      const unfinished = await h.post<ListData<RecordSummary>>({
        Action: 'member_getItemUnfinishList',
        staff_id,
        token,
      });
      expect(unfinished.returnData!.data).toEqual([]);
    }
  });
});
