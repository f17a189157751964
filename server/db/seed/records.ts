import { BARTHEL_TYPE, SECTIONS } from '../../../contract/questionnaire/barthel';
import {
  COMA,
  DIAGNOSIS,
  ITEMS,
  RISK_EVENTS,
  national,
} from '../../../contract/questionnaire/national';
import { SHEET_TYPE } from '../../questionnaire/registry';
import { assessmentRepo } from '../../repos/assessments';
import { memberRepo } from '../../repos/members';
import type { Queryable } from '../database';
import { DAY, GIVEN, RELATIONS, STREETS, SURNAMES, cardCheck } from './names';

/** The demo's members with finished records, each first assessed with the Barthel questionnaire. */
export const DEMO_RECORD_MEMBERS = 28;

/**
 * Finished assessments of the demo assessor's station, a day apart, the newest yesterday, each
 * with its questionnaire answered (varied but fixed, so that demo runs look alike).
 */
export async function seedRecords(db: Queryable, now: number): Promise<void> {
  for (let i = 0; i < DEMO_RECORD_MEMBERS; i += 1) {
    const name = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 3) % GIVEN.length];
    const year = 1930 + ((i * 7) % 20);
    const month = String((i % 12) + 1).padStart(2, '0');
    const day = String((i % 27) + 1).padStart(2, '0');
    const first17 = `420102${year}${month}${day}${String(100 + i).slice(-3)}`;
    const finished = now - (DEMO_RECORD_MEMBERS - i) * DAY;
    const memberId = await memberRepo.insert(db, {
      institution_id: 2,
      created_by: 1,
      name,
      cardid: first17 + cardCheck(first17),
      home_phone: `139${String(10000000 + i * 7919).slice(-8)}`,
      address: `${STREETS[i % STREETS.length]}${i + 1}号`,
      birth_time: `${year}-${month}-${day}`,
      gender: String(i % 2),
      ecname_arr: JSON.stringify([
        {
          ecname: `${name[0]}${['伟', '静', '磊', '敏'][i % 4]}`,
          ecrelation: RELATIONS[i % RELATIONS.length],
          ecaddress: `${STREETS[(i + 2) % STREETS.length]}${i + 20}号`,
          ecphone: `137${String(20000000 + i * 6007).slice(-8)}`,
        },
      ]),
      create_time: finished - 2 * 60 * 60 * 1000,
      update_time: finished,
    });
    const batchId = await memberRepo.insertBatch(db, memberId, 1, finished - 60 * 60 * 1000);
    const questions = SECTIONS.flatMap((section) => section.questions);
    await assessmentRepo.putAnswers(
      db,
      questions.map((q, n) => ({
        batch_id: batchId,
        question_no: q.no,
        // Mostly the first, more able levels; older members lean to the later ones.
        answer: String((((i + n) % 5 === 0 ? i + n : 0) % q.options.length) + 1),
        supplement_text: '',
        topic: q.topic,
      })),
    );
    await assessmentRepo.finish(db, batchId, {
      question_type: BARTHEL_TYPE,
      question_others: i % 3 === 0 ? '行动较慢，上门服务时请耐心等候' : '',
      sheet_type: SHEET_TYPE,
      time: finished,
    });
  }
}

/**
 * Re-assessments by the national standard of the newest Barthel records' members, finished
 * today, over every grade: by the total alone, raised by an adjustment, and one member assessed
 * twice, so that a report names a previous assessment of either questionnaire. `member` counts
 * back from the newest Barthel record's member; `total` is the sum of the 26 items.
 */
const NATIONAL_RECORDS: readonly {
  member: number;
  daysAgo: number;
  total: number;
  extra?: Record<string, string>;
  remark?: string;
}[] = [
  { member: 6, daysAgo: 3, total: 72, remark: '独居，子女每周探望一次' },
  { member: 0, daysAgo: 0, total: 90 },
  { member: 1, daysAgo: 0, total: 78, extra: { [RISK_EVENTS.no]: '2' } },
  { member: 2, daysAgo: 0, total: 55, remark: '行走需搀扶，上门时请协助如厕' },
  { member: 3, daysAgo: 0, total: 38 },
  { member: 4, daysAgo: 0, total: 18 },
  { member: 7, daysAgo: 0, total: 34, extra: { [COMA.no]: COMA.code } },
  { member: 5, daysAgo: 0, total: 60, extra: { [DIAGNOSIS.no]: '2' } },
  { member: 6, daysAgo: 0, total: 61, extra: { [RISK_EVENTS.no]: '3' } },
];

export const DEMO_RECORDS = DEMO_RECORD_MEMBERS + NATIONAL_RECORDS.length;

/**
 * Answers whose 26 items add up to `total`: every item at its best level, then a point taken off
 * item by item in turn until the total is reached; the adjustment questions "无" unless `extra`
 * says otherwise.
 */
export function nationalAnswers(total: number, extra: Record<string, string> = {}) {
  const score = new Map(ITEMS.map((q) => [q.no, Math.max(...q.options.map((o) => o.score ?? 0))]));
  let off = 90 - total;
  while (off > 0) {
    for (const q of ITEMS) {
      const now = score.get(q.no)!;
      if (off > 0 && now > 0) {
        score.set(q.no, now - 1);
        off -= 1;
      }
    }
  }
  const answers = new Map(
    ITEMS.map((q) => [
      q.no,
      String(q.options.findIndex((option) => option.score === score.get(q.no)) + 1),
    ]),
  );
  answers.set(DIAGNOSIS.no, '1');
  answers.set(RISK_EVENTS.no, '1');
  for (const [no, code] of Object.entries(extra)) answers.set(no, code);
  return answers;
}

export async function seedNationalRecords(db: Queryable, now: number): Promise<void> {
  // The Barthel records' members, the newest last: ids in the order seedRecords made them.
  const members = await db
    .selectFrom('batches')
    .select('member_id')
    .where('question_type', '=', BARTHEL_TYPE)
    .orderBy('id')
    .execute();
  for (const [n, record] of NATIONAL_RECORDS.entries()) {
    const memberId = members[members.length - 1 - record.member].member_id;
    // Spread over the morning of the day, the first listed the earliest.
    const finished = now - record.daysAgo * DAY - (NATIONAL_RECORDS.length - n) * 20 * 60 * 1000;
    const batchId = await memberRepo.insertBatch(db, memberId, 1, finished - 40 * 60 * 1000);
    const answers = nationalAnswers(record.total, record.extra);
    await assessmentRepo.putAnswers(
      db,
      national.questions.map((q) => ({
        batch_id: batchId,
        question_no: q.no,
        answer: answers.get(q.no) ?? '',
        supplement_text: '',
        topic: q.topic,
      })),
    );
    await assessmentRepo.finish(db, batchId, {
      question_type: national.questionType,
      question_others: record.remark ?? '',
      sheet_type: SHEET_TYPE,
      time: finished,
    });
  }
}
