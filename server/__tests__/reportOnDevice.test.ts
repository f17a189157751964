import type {
  AnswerEntry,
  EmergencyContact,
  MemberSaveAnswer,
  QuestionSaveAnswer,
  Report,
  UploadAnswer,
} from '../../contract/operations';
import { formatTime } from '../../contract/clock';
import { BARTHEL_TYPE } from '../../contract/questionnaire/barthel';
import {
  COMA,
  DIAGNOSIS,
  NATIONAL_TYPE,
  RISK_EVENTS,
  national,
} from '../../contract/questionnaire/national';
import type { EarlierAssessment } from '../../contract/questionnaire/questionnaire';
import { assessmentReport, type ReportHead } from '../../contract/questionnaire/report';
import { SERVICE_PATH } from '../app';
import { assessmentRepo } from '../repos/assessments';
import {
  ASSESSOR,
  PNG_BYTES,
  START,
  newCardId,
  startHarness,
  type Harness,
} from '../testkit/harness';
import { answersOfTotal } from '../testkit/nationalAnswers';

/**
 * The report that the app makes on the device, with no network, is the one the service makes
 * from the same answers: the answers go to the service as the questionnaire screen sends them,
 * and the report it answers is compared whole with the one made from what the app holds.
 */

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  token = await h.signIn(ASSESSOR.phone);
});
afterAll(() => h.close());

const CONTACTS: EmergencyContact[] = [
  // Named as the app names every entry it adds, so that the device holds what the service stores.
  {
    entry_id: 'c1',
    ecname: '王强',
    ecrelation: '儿子',
    ecaddress: '西园路3号',
    ecphone: '13700000000',
  },
  { entry_id: 'c2', ecname: '王丽', ecrelation: '女儿', ecaddress: '', ecphone: '13700000001' },
];

interface Member {
  ids: { member_id: number; batch_id: number };
  /** The head data as the app knows it. */
  head: ReportHead;
  contacts: EmergencyContact[] | null;
}

/** Step 1 of a new member, with its contacts unless null, and a photo when asked. */
async function newMember(contacts: EmergencyContact[] | null, photo = false): Promise<Member> {
  let picture = { url: '', fullname: '' };
  if (photo) {
    const form = new FormData();
    form.append('upfile', new Blob([new Uint8Array(PNG_BYTES)]), '1.png');
    form.append('Action', 'upload_uploadres');
    form.append('token', token);
    const uploaded = await fetch(h.url + SERVICE_PATH, { method: 'POST', body: form });
    picture = ((await uploaded.json()) as { returnData: UploadAnswer }).returnData;
  }
  const head = {
    name: '张桂兰',
    cardid: newCardId(),
    home_phone: '13912345678',
    address: '东湖路12号3单元',
  };
  const answer = await h.post<MemberSaveAnswer>({
    Action: 'member_memberAddOrEdit',
    batch_id: '0',
    staff_id: String(ASSESSOR.id),
    member_id: '',
    add_type: '1',
    member_name: head.name,
    cardid: head.cardid,
    home_phone: head.home_phone,
    address: head.address,
    picture: picture.fullname,
    ...(contacts ? { ecname_arr: JSON.stringify(contacts) } : {}),
    token,
  });
  expect(answer.returnValue).toBe(0);
  const { member_id, batch_id } = answer.returnData!.data;
  return {
    ids: { member_id: Number(member_id), batch_id: Number(batch_id) },
    // The app shows the photo at the address the upload answered.
    head: { ...head, picture: picture.url },
    contacts,
  };
}

/**
 * The entries the questionnaire screen sends for these answers: one a question tapped, in the
 * order tapped (here from the last question up), each with the whole answer of its question.
 */
const entriesOf = (answers: Map<string, string>): AnswerEntry[] =>
  [...answers]
    .sort(([a], [b]) => Number(b) - Number(a))
    .map(([no, answer]) => ({
      question_no: no,
      answer,
      supplement_text: '',
      topic: national.questions.find((q) => q.no === no)!.topic,
    }));

async function saveAnswers(
  ids: { member_id: number; batch_id: number | string },
  entries: AnswerEntry[],
  remark: string,
) {
  const answer = await h.post<QuestionSaveAnswer>({
    Action: 'member_memberQuestionAdd',
    batch_id: String(ids.batch_id),
    staff_id: String(ASSESSOR.id),
    member_id: String(ids.member_id),
    sheet_type: '1',
    question_arr: {
      question_type: NATIONAL_TYPE,
      question_others: remark,
      question_answer_arr: entries,
    },
    token,
  });
  expect(answer.returnValue).toBe(0);
  return {
    member_id: Number(answer.returnData!.data.member_id),
    batch_id: Number(answer.returnData!.data.batch_id),
  };
}

async function serviceReport(ids: { member_id: number; batch_id: number }): Promise<Report> {
  const answer = await h.post<{ data: Report }>({ Action: 'member_getItemDetail', ...ids, token });
  expect(answer.returnValue).toBe(0);
  return answer.returnData!.data;
}

/** The report as the device makes it from what it holds. */
function deviceReport(
  questionType: string,
  entries: AnswerEntry[],
  remark: string,
  finishTime: number,
  member: Member,
  earlier: EarlierAssessment | null = null,
): Report | null {
  return assessmentReport({
    questionType,
    answers: new Map(entries.map((entry) => [String(entry.question_no), entry.answer])),
    remark,
    finishTime,
    earlier,
    member: member.head,
    contacts: member.contacts,
  });
}

const gradeOf = (report: Report | null) =>
  report?.item_list?.at(-1)?.conclusion?.find((f) => f.topic === '能力等级')?.answer;

const coma = { [COMA.no]: COMA.code };
const diagnosed = { [DIAGNOSIS.no]: '2' };
const mentalDisorder = { [DIAGNOSIS.no]: '3' };
const twoEvents = { [RISK_EVENTS.no]: '3' };
const oneEvent = { [RISK_EVENTS.no]: '2' };

/** An answer set, how the app holds it beside it, and the grade it must come to. */
interface Case {
  answers: Map<string, string>;
  remark?: string;
  /** Entries of these questions are left out: never tapped. */
  untapped?: string[];
  contacts?: EmergencyContact[] | null;
  photo?: boolean;
  grade: string;
}

describe('the report on the device is the one the service makes', () => {
  it.each<[string, Case]>([
    // Each grade boundary, from both sides.
    ['90', { answers: answersOfTotal(90), grade: '能力完好', remark: '耳背，请大声说话' }],
    ['89', { answers: answersOfTotal(89), grade: '轻度失能' }],
    ['66', { answers: answersOfTotal(66), grade: '轻度失能', contacts: null }],
    ['65', { answers: answersOfTotal(65), grade: '中度失能', photo: true }],
    ['46', { answers: answersOfTotal(46), grade: '中度失能' }],
    ['45', { answers: answersOfTotal(45), grade: '重度失能' }],
    ['30', { answers: answersOfTotal(30), grade: '重度失能' }],
    ['29', { answers: answersOfTotal(29), grade: '完全失能' }],
    ['0', { answers: answersOfTotal(0), grade: '完全失能' }],
    // The adjustments, each on a boundary so that one step up crosses it.
    ['90 with a diagnosed dementia', { answers: answersOfTotal(90, diagnosed), grade: '轻度失能' }],
    [
      '66 with another diagnosed mental disorder',
      { answers: answersOfTotal(66, mentalDisorder), grade: '中度失能' },
    ],
    ['46 with two risk events', { answers: answersOfTotal(46, twoEvents), grade: '重度失能' }],
    ['46 with one risk event', { answers: answersOfTotal(46, oneEvent), grade: '中度失能' }],
    [
      '30 with both, one step only',
      { answers: answersOfTotal(30, { ...diagnosed, ...twoEvents }), grade: '完全失能' },
    ],
    [
      '29 with both, at the ceiling',
      { answers: answersOfTotal(29, { ...diagnosed, ...twoEvents }), grade: '完全失能' },
    ],
    ['88 in a coma', { answers: answersOfTotal(88, coma), grade: '完全失能' }],
    [
      '88, alert and coma ticked',
      { answers: answersOfTotal(88, { [COMA.no]: `1,${COMA.code}` }), grade: '完全失能' },
    ],
    ['88 in a stupor', { answers: answersOfTotal(88, { [COMA.no]: '3' }), grade: '轻度失能' }],
    [
      '进食 ticked at 2 and 4, the lowest counts',
      { answers: answersOfTotal(66, { '1': '3,1' }), grade: '轻度失能' },
    ],
    // Unanswered: one item ticked and cleared, one never tapped, the adjustments never tapped.
    [
      'two items unanswered',
      {
        answers: answersOfTotal(60, { ...coma, '3': '' }),
        untapped: ['12', DIAGNOSIS.no, RISK_EVENTS.no],
        grade: '未完成评估（未评：洗澡、上下楼梯）',
      },
    ],
  ])('%s', async (_, given) => {
    const member = await newMember(
      given.contacts === undefined ? CONTACTS : given.contacts,
      given.photo,
    );
    h.advance(20 * 60 * 1000);
    const entries = entriesOf(given.answers).filter(
      (entry) => !given.untapped?.includes(String(entry.question_no)),
    );
    const remark = given.remark ?? '';
    const ids = await saveAnswers(member.ids, entries, remark);
    // The device's finish time is its own clock's: here the service's, which it shares.
    const finished = h.now();
    const onDevice = deviceReport(NATIONAL_TYPE, entries, remark, finished, member);
    expect(gradeOf(onDevice)).toBe(given.grade);
    expect(await serviceReport(ids)).toEqual(onDevice);
  });

  it('names the earlier assessment as the service does, given what the device held of it', async () => {
    const member = await newMember(CONTACTS);
    const first = answersOfTotal(70);
    await saveAnswers(member.ids, entriesOf(first), '');
    const firstFinished = h.now();
    h.advance(10 * 60 * 1000);
    const entries = entriesOf(answersOfTotal(50, twoEvents));
    const ids = await saveAnswers({ ...member.ids, batch_id: '0' }, entries, '行动较慢');
    const earlier = {
      date: formatTime(firstFinished).slice(0, 10),
      outcome: national.outcome(first),
    };
    const onDevice = deviceReport(NATIONAL_TYPE, entries, '行动较慢', h.now(), member, earlier);
    expect(onDevice?.item_list?.at(-1)?.conclusion).toContainEqual({
      topic: '上次评估',
      answer: `${earlier.date}\n70分 轻度失能`,
    });
    expect(await serviceReport(ids)).toEqual(onDevice);
  });

  it('makes a stored Barthel batch report as the service does', async () => {
    const member = await newMember(CONTACTS);
    // The service no longer takes Barthel answers: the batch is stored as its save stored it.
    const answers = [
      ['1', '2'],
      ['8', '3,1'],
      ['10', '1'],
      ['14', '3,2'],
    ];
    const entries: AnswerEntry[] = answers.map(([question_no, answer]) => ({
      question_no,
      answer,
      supplement_text: '',
      topic: '',
    }));
    const db = h.service.db.kysely;
    await assessmentRepo.putAnswers(
      db,
      answers.map(([question_no, answer]) => ({
        batch_id: member.ids.batch_id,
        question_no,
        answer,
        supplement_text: '',
        topic: '',
      })),
    );
    const time = START + 5 * 60 * 1000;
    await assessmentRepo.finish(db, member.ids.batch_id, {
      question_type: BARTHEL_TYPE,
      question_others: '夜间易醒',
      sheet_type: '1',
      time,
    });
    const onDevice = deviceReport(BARTHEL_TYPE, entries, '夜间易醒', time, member);
    expect(onDevice?.item_list?.[0].theme).toBe('日常生活活动能力（Barthel指数）');
    expect(await serviceReport(member.ids)).toEqual(onDevice);
  });

  it('makes no report of a questionnaire type it does not know', () => {
    const head = { picture: '', name: '', home_phone: '', cardid: '', address: '' };
    const facts = { answers: new Map(), remark: '', finishTime: null, earlier: null };
    expect(
      assessmentReport({ ...facts, questionType: 'unknown', member: head, contacts: null }),
    ).toBeNull();
  });
});
