/*
 * Checks the list of finished records through the service: its order, paging, page count, search
 * and scope, and the reports behind the demo records. The demo tests each start a service filled
 * with seeded records, while the search tests start an empty one and build their records with
 * `finished`, which takes a member through intake and questionnaire. Both kinds assign the same
 * `h`, which is closed after each test. The search tests depend on the harness clock, moved on
 * before each record, for a definite order.
 */
import type {
  FinishedRecord,
  MemberSaveAnswer,
  PagedData,
  Report,
} from '../../contract/operations';
import { Code } from '../codes';
import { DEMO_RECORDS } from '../db/seed';
import { GRADES, NATIONAL_TYPE } from '../../contract/questionnaire/national';
import { ASSESSOR, HEAD, PASSWORD, startHarness, type Harness } from '../testkit/harness';

let h: Harness;
afterEach(() => h.close());

/**
 * The list is requested for the assessor's `staff_id` whatever token is given, and the numbers go
 * out as texts.
 */
function finishedList(token: string, page: number, select_name = '', pagesize = 10) {
  return h.post<PagedData<FinishedRecord>>({
    Action: 'member_getItemFinishList',
    token,
    page: String(page),
    pagesize: String(pagesize),
    staff_id: String(ASSESSOR.id),
    select_name,
  });
}

describe('the demo records', () => {
  it('page ten at a time, the last finished first, each with its report', async () => {
    h = await startHarness({ demo: true, demoPassword: PASSWORD });
    const token = await h.signIn(ASSESSOR.phone);
    const pages = Math.ceil(DEMO_RECORDS / 10);
    const rows: FinishedRecord[] = [];
    // Runs one page past the end, which must come back empty: any row there would break the total
    // below.
    for (let page = 1; page <= pages + 1; page += 1) {
      const answer = await finishedList(token, page);
      // The full count is expected from page 1 on. That holds while the demo records fit into the
      // ten pages counted ahead, which is 100 records at ten a page.
      expect(answer.returnData!.pagination).toEqual({ pagecount: pages });
      rows.push(...answer.returnData!.data);
    }
    expect(rows).toHaveLength(DEMO_RECORDS);
    // The ids are distinct, so together with the total no record is repeated on two pages or lost
    // between them.
    expect(new Set(rows.map((row) => row.id)).size).toBe(DEMO_RECORDS);
    const times = rows.map((row) => row.update_time);
    // The times are written from year down to minute, so sorting them as text sorts them by time.
    // Records of the same minute have equal texts and may stand in either order.
    expect(times).toEqual([...times].sort().reverse());
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      memberid: expect.any(Number),
      member_name: expect.any(String),
      home_phone: expect.stringMatching(/^1\d{10}$/),
      cardid: expect.stringMatching(/^\d{17}[\dX]$/),
      update_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      staff_name: '李明',
    });

    const report = await h.post<{
      data: { item_list: { conclusion: { topic: string; answer: string }[] }[] };
    }>({
      Action: 'member_getItemDetail',
      member_id: rows[0].memberid,
      batch_id: rows[0].id,
      token,
    });
    // The newest are re-assessments by the national standard, ending with the grade.
    const grade = report
      .returnData!.data.item_list.at(-1)!
      .conclusion.find((finding) => finding.topic === '能力等级');
    expect(GRADES).toContain(grade?.answer);
  });
});

describe('the demo records by the national standard', () => {
  it('cover every grade, an adjustment and a previous assessment', async () => {
    h = await startHarness({ demo: true, demoPassword: PASSWORD });
    const token = await h.signIn(ASSESSOR.phone);
    // The batches come straight from the table because the list rows do not tell which
    // questionnaire was used.
    const batches = await h.service.db.kysely
      .selectFrom('batches')
      .select(['id', 'member_id'])
      .where('question_type', '=', NATIONAL_TYPE)
      .execute();
    // Collects the different texts seen under each topic of the conclusions, so the checks below
    // can ask what the demo covers without naming a record.
    const topics = new Map<string, Set<string>>();
    for (const batch of batches) {
      const answer = await h.post<{ data: Report }>({
        Action: 'member_getItemDetail',
        member_id: batch.member_id,
        batch_id: batch.id,
        token,
      });
      for (const { topic, answer: text } of answer.returnData!.data.item_list!.at(-1)!
        .conclusion!) {
        topics.set(topic, (topics.get(topic) ?? new Set()).add(text));
      }
    }
    expect([...topics.get('能力等级')!].sort()).toEqual([...GRADES].sort());
    expect(topics.get('等级调整')!.size).toBeGreaterThanOrEqual(3);
    const earlier = [...topics.get('上次评估')!];
    // The two kinds of earlier assessment are told apart by their wording: a Barthel line carries
    // its index and ends in a bracket, while a national one can end in the bare grade, as in "88分
    // 轻度失能".
    expect(earlier.some((text) => text.includes('Barthel指数'))).toBe(true);
    expect(earlier.some((text) => /失能$/.test(text))).toBe(true);
  });

  it('are counted up to ten pages past the page asked for, exactly once the end is that near', async () => {
    h = await startHarness({ demo: true, demoPassword: PASSWORD });
    const token = await h.signIn(ASSESSOR.phone);
    // Pages of 2: the demo's records fill `pages`, and the count looks 10 pages ahead.
    const pages = Math.ceil(DEMO_RECORDS / 2);
    const counted = async (page: number) =>
      (await finishedList(token, page, '', 2)).returnData!.pagination.pagecount;
    // Page p sees the rows before it and ten pages from its own start, so it can report p + 9
    // pages at most: 10 from page 1, 12 from page 3. From `pages - 9` on the end is in sight and
    // the count is exact, even when the page asked for lies past it.
    expect(await counted(1)).toBe(10);
    expect(await counted(3)).toBe(12);
    expect(await counted(pages - 10)).toBe(pages - 1);
    expect(await counted(pages - 9)).toBe(pages);
    expect(await counted(pages)).toBe(pages);
    expect(await counted(pages + 1)).toBe(pages);
  });
});

describe('member_getItemFinishList', () => {
  let assessor: string;
  let head: string;
  beforeEach(async () => {
    h = await startHarness();
    [assessor, head] = await Promise.all([h.signIn(ASSESSOR.phone), h.signIn(HEAD.phone)]);
  });

  /** A member taken through step 1 and the questionnaire, a minute after the last. */
  async function finished(
    name: string,
    cardid: string,
    token = assessor,
    staffId: number = ASSESSOR.id,
  ) {
    // A minute apart, so that no two records finish at the same time and "last finished first"
    // gives a definite order.
    h.advance(60 * 1000);
    const made = await h.post<MemberSaveAnswer>({
      Action: 'member_memberAddOrEdit',
      batch_id: '0',
      staff_id: String(staffId),
      member_id: '',
      add_type: '1',
      member_name: name,
      cardid,
      token,
    });
    const { batch_id, member_id } = made.returnData!.data;
    // No answers are needed to finish a batch, so an empty list is enough to get the record
    // listed.
    const saved = await h.post({
      Action: 'member_memberQuestionAdd',
      batch_id,
      staff_id: String(staffId),
      member_id: String(member_id),
      sheet_type: '1',
      question_arr: { question_type: NATIONAL_TYPE, question_others: '', question_answer_arr: [] },
      token,
    });
    expect(saved.returnValue).toBe(0);
    return Number(batch_id);
  }

  const names = async (select_name: string) =>
    (await finishedList(assessor, 1, select_name)).returnData!.data.map((row) => row.member_name);

  it('searches the name or the card number as a plain substring', async () => {
    await finished('张桂兰', '110105194503120026');
    await finished('李秀英', '42010219380101123X');
    await finished('王100%', '420102193801015555');
    // Another staff member's record never shows, whatever matches.
    await finished('张建国', '110105194503129999', head, HEAD.id);
    // Unfinished records are not listed either.
    await h.post({
      Action: 'member_memberAddOrEdit',
      batch_id: '0',
      staff_id: String(ASSESSOR.id),
      member_id: '',
      add_type: '1',
      member_name: '张未完',
      cardid: '',
      token: assessor,
    });

    // Blanks around the text are dropped and a small x finds the X of a card number. % and _ stand
    // for themselves: as wildcards either would match every record, but % finds only the name that
    // contains it and _ finds none. 19450312 is also in the card number of 张建国, whose record
    // belongs to the head.
    const cases: [string, string[]][] = [
      ['', ['王100%', '李秀英', '张桂兰']],
      ['张', ['张桂兰']],
      [' 秀英 ', ['李秀英']],
      ['1123x', ['李秀英']],
      ['19450312', ['张桂兰']],
      ['%', ['王100%']],
      ['_', []],
      ["' OR 1=1 --", []],
      ['赵', []],
    ];
    for (const [text, expected] of cases) {
      // The search text is put on both sides so that a failure shows which case it was.
      expect([text, await names(text)]).toEqual([text, expected]);
    }
  });

  it('counts the pages of the search, not of every record', async () => {
    for (let i = 0; i < 3; i += 1) await finished(`张${i}`, `11010519450312000${i}`);
    await finished('李秀英', '42010219380101123X');
    // Three names match, so pages of two make 2 pages. The newest come first: 张2 and 张1 fill page
    // 1, which leaves 张0 for page 2.
    const page = await finishedList(assessor, 2, '张', 2);
    expect(page.returnData).toEqual({
      pagination: { pagecount: 2 },
      data: [expect.objectContaining({ member_name: '张0' })],
    });
    expect((await finishedList(assessor, 1, '赵')).returnData).toEqual({
      pagination: { pagecount: 0 },
      data: [],
    });
  });

  it('finds a record by its member as now saved, and not once the member has moved out of the scope', async () => {
    const batch = await finished('张桂兰', '110105194503120026');
    const { memberid } = (await finishedList(assessor, 1)).returnData!.data[0];
    // `add_type` '2' changes the member behind a batch that is already finished. The new card
    // number is sent on each call, and `fields` carries what differs.
    const correct = (
      fields: Record<string, unknown>,
      token = assessor,
      staffId: number = ASSESSOR.id,
    ) =>
      h.post({
        Action: 'member_memberAddOrEdit',
        batch_id: String(batch),
        staff_id: String(staffId),
        member_id: String(memberid),
        add_type: '2',
        cardid: '42010219380101123X',
        ...fields,
        token,
      });
    expect((await correct({ member_name: '李秀英' })).returnValue).toBe(0);
    // The old name and card number must stop matching as well, or the record would be found under
    // details it no longer shows.
    expect([await names('李秀英'), await names('张桂兰')]).toEqual([['李秀英'], []]);
    expect([await names('1123x'), await names('19450312')]).toEqual([['李秀英'], []]);
    // The station head moves the member to the other station, which the assessor does not see.
    expect((await correct({ organizationid: '3' }, head, HEAD.id)).returnValue).toBe(0);
    // The assessor still made the assessment, but the list follows the station the member belongs
    // to now, so the record is gone even from the unsearched list.
    expect([await names(''), await names('李秀英')]).toEqual([[], []]);
  });

  it.each([
    ['alone', '\u0000'],
    ['after a name', '张\u0000'],
    ['after a card number', '1\u0000'],
  ])('refuses a search with a NUL character %s, in words the user knows', async (_, text) => {
    await finished('张桂兰', '110105194503120026');
    expect(await finishedList(assessor, 1, text)).toEqual({
      returnValue: Code.badField,
      returnMsg: '姓名或身份证号码中含有无法识别的字符，请重新输入',
      returnData: {},
    });
  });

  it("refuses another staff member's list", async () => {
    // Posted in full because `finishedList` has the assessor's own id built in.
    expect(
      await h.post({
        Action: 'member_getItemFinishList',
        token: assessor,
        page: '1',
        pagesize: '10',
        staff_id: String(HEAD.id),
        select_name: '',
      }),
    ).toMatchObject({ returnValue: Code.forbidden });
  });
});
