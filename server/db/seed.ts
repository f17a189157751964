import { hashPassword } from '../auth/passwords';
import { QUESTION_TYPE, SECTIONS, SHEET_TYPE } from '../questionnaire/barthel';
import { assessmentRepo } from '../repos/assessments';
import { institutionRepo } from '../repos/institutions';
import { memberRepo } from '../repos/members';
import { staffRepo } from '../repos/staff';
import type { Queryable, Store } from './database';

/** The demo's staff accounts; all share the demo password setting. */
export const DEMO_ACCOUNTS = [
  { phone: '13800000001', name: '李明', role: '评估员', account: 'liming' },
  { phone: '13800000002', name: '王芳', role: '站长', account: 'wangfang' },
] as const;

async function isEmpty(db: Queryable): Promise<boolean> {
  return !(await institutionRepo.hasAny(db)) && !(await staffRepo.hasAny(db));
}

/**
 * Fills an empty database with a demo organisation: a service centre with two stations, an
 * assessor at one station and the centre's station head. A database that holds anything is left
 * as it is. Returns whether it seeded.
 */
export async function seedDemo(
  store: Store,
  now: number,
  password: string,
  { records = false }: { records?: boolean } = {},
): Promise<boolean> {
  const db = store.kysely;
  if (!(await isEmpty(db))) return false;
  // Hashed before the transaction, which must not hold the connection while scrypt runs.
  const [assessorHash, headHash] = await Promise.all([
    hashPassword(password),
    hashPassword(password),
  ]);

  return db.transaction().execute(async (trx) => {
    // Checked again: another start may have seeded while the hashes were computed.
    if (!(await isEmpty(trx))) return false;
    const institution = (id: number, name: string, parent_id: number | null) =>
      institutionRepo.insert(trx, { id, name, parent_id, create_time: now });
    await institution(1, '阳光养老服务中心', null);
    await institution(2, '阳光养老东湖服务站', 1);
    await institution(3, '阳光养老西园服务站', 1);

    const common = { nation: '汉族', picture: '', create_time: now, update_time: now };
    await staffRepo.insert(trx, {
      ...common,
      id: 1,
      name: '李明',
      id_card: '110105198805120034',
      phone: '13800000001',
      birth_time: '1988-05-12',
      gender: '0',
      education_level: '4',
      account: 'liming',
      institution_id: 2,
      remark: '东湖服务站评估员',
      roll: '0',
      password_hash: assessorHash,
    });
    await staffRepo.insert(trx, {
      ...common,
      id: 2,
      name: '王芳',
      id_card: '110108198509230027',
      phone: '13800000002',
      birth_time: '1985-09-23',
      gender: '1',
      education_level: '5',
      account: 'wangfang',
      institution_id: 1,
      remark: '阳光养老服务中心站长',
      roll: '1',
      password_hash: headHash,
    });
    if (records) await seedRecords(trx, now);
    return true;
  });
}

/** How many finished records the demo assessor has: more than two pages of ten. */
export const DEMO_RECORDS = 28;

const SURNAMES = [
  '张',
  '王',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
];
const GIVEN = ['桂兰', '秀英', '建国', '淑珍', '德明', '玉梅', '振华', '凤英', '国强', '素芬'];
const STREETS = ['东湖路', '湖滨街', '光明巷', '朝阳路', '春晖里'];
const RELATIONS = ['儿子', '女儿', '配偶', '侄子'];
const DAY = 24 * 60 * 60 * 1000;

/** The check character of an 18-digit identity-card number (GB 11643). */
function cardCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((acc, digit, i) => acc + Number(digit) * weights[i], 0);
  return '10X98765432'[sum % 11];
}

/**
 * Finished assessments of the demo assessor's station, a day apart, the newest yesterday, each
 * with its questionnaire answered (varied but fixed, so that demo runs look alike).
 */
async function seedRecords(db: Queryable, now: number): Promise<void> {
  for (let i = 0; i < DEMO_RECORDS; i += 1) {
    const name = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 3) % GIVEN.length];
    const year = 1930 + ((i * 7) % 20);
    const month = String((i % 12) + 1).padStart(2, '0');
    const day = String((i % 27) + 1).padStart(2, '0');
    const first17 = `420102${year}${month}${day}${String(100 + i).slice(-3)}`;
    const finished = now - (DEMO_RECORDS - i) * DAY;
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
      question_type: QUESTION_TYPE,
      question_others: i % 3 === 0 ? '行动较慢，上门服务时请耐心等候' : '',
      sheet_type: SHEET_TYPE,
      time: finished,
    });
  }
}
