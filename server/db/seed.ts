import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';

import { hashPassword } from '../auth/passwords';
import { BARTHEL_TYPE, SECTIONS } from '../questionnaire/barthel';
import { COMA, DIAGNOSIS, ITEMS, RISK_EVENTS, national } from '../questionnaire/national';
import { SHEET_TYPE } from '../questionnaire/registry';
import { assessmentRepo } from '../repos/assessments';
import { institutionRepo } from '../repos/institutions';
import { memberRepo } from '../repos/members';
import { messageRepo } from '../repos/messages';
import { staffRepo } from '../repos/staff';
import { uploadRepo } from '../repos/uploads';
import type { Queryable, Store } from './database';
import { afterExplicitIds } from './portable';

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
  {
    records = false,
    uploadDir,
  }: {
    records?: boolean;
    /** Where the demo members' photos are written; without it they have none. */
    uploadDir?: string;
  } = {},
): Promise<boolean> {
  const db = store.kysely;
  if (!(await isEmpty(db))) return false;
  // Hashed before the transaction, which must not hold the connection while scrypt runs.
  const [assessorHash, headHash] = await Promise.all([
    hashPassword(password),
    hashPassword(password),
  ]);
  // Written before the transaction too. Should another start seed first, these files get no
  // upload row, and the upload folder's sweep at start removes them.
  const photos = records && uploadDir !== undefined ? await writePhotos(uploadDir) : [];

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
    // The demo's content: finished records to find and messages to read.
    if (records) {
      await seedRecords(trx, now);
      await seedNationalRecords(trx, now);
      await seedMembers(trx, now, photos);
      await seedMessages(trx, now);
    }
    // The institutions and staff above came with their ids.
    await afterExplicitIds(trx, ['institutions', 'staff']);
    return true;
  });
}

/** The demo's members with finished records, each first assessed with the Barthel questionnaire. */
export const DEMO_RECORD_MEMBERS = 28;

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

async function seedNationalRecords(db: Queryable, now: number): Promise<void> {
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

/**
 * Members without any intake record, so that the health-data grid of each demo institution has
 * pages to scroll: the centre's own (the station head's grid) and a few more at the assessor's
 * station, which already holds the finished records' members. Having no batch, they stay out
 * of the record lists. `gender` "0" is male, "1" female.
 */
const DEMO_MEMBERS: readonly {
  institution: number;
  createdBy: number;
  name: string;
  gender: '0' | '1';
}[] = [
  ...(
    [
      ['孙桂芝', '1'],
      ['钱振东', '0'],
      ['周淑兰', '1'],
      ['郑国华', '0'],
      ['冯秀珍', '1'],
      ['何建民', '0'],
      ['许玉兰', '1'],
      ['韩德福', '0'],
      ['曹凤琴', '1'],
      ['邓志刚', '0'],
      ['彭丽华', '1'],
      ['萧永和', '0'],
      ['田素梅', '1'],
      ['董宝山', '0'],
      ['袁翠英', '1'],
      ['潘福生', '0'],
      ['蒋慧芳', '1'],
      ['蔡长林', '0'],
      ['贾秀云', '1'],
      ['丁文斌', '0'],
      ['魏桂香', '1'],
      ['薛明山', '0'],
      ['叶美娟', '1'],
      ['阎金海', '0'],
      ['余兰英', '1'],
      ['杜守仁', '0'],
    ] as const
  ).map(([name, gender]) => ({ institution: 1, createdBy: 2, name, gender })),
  ...(
    [
      ['林月娥', '1'],
      ['罗德胜', '0'],
      ['高玉珍', '1'],
      ['梁树森', '0'],
      ['宋爱华', '1'],
      ['唐宝珍', '1'],
    ] as const
  ).map(([name, gender]) => ({ institution: 2, createdBy: 1, name, gender })),
];

export const DEMO_MEMBER_COUNT = DEMO_MEMBERS.length;

/** Every how many demo members one has a photo. */
const PHOTO_EVERY = 3;

/** The colours of the demo photos: background and figure, in turn. */
const PHOTO_TONES: readonly [[number, number, number], [number, number, number]][] = [
  [
    [0xd9, 0xe8, 0xf5],
    [0x5b, 0x7d, 0x9a],
  ],
  [
    [0xf6, 0xe3, 0xd3],
    [0xa0, 0x6b, 0x4f],
  ],
  [
    [0xe2, 0xf0, 0xdc],
    [0x5f, 0x86, 0x5a],
  ],
  [
    [0xef, 0xe2, 0xf2],
    [0x85, 0x64, 0x8f],
  ],
];

const PHOTO_WIDTH = 96;
const PHOTO_HEIGHT = 128;

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A small portrait placeholder as a PNG: a head and shoulders in one colour on another, enough
 * for the demo's grid to show real pictures without shipping any.
 */
function portraitPng(
  background: readonly [number, number, number],
  figure: readonly [number, number, number],
): Buffer {
  const row = 1 + PHOTO_WIDTH * 3;
  const pixels = Buffer.alloc(row * PHOTO_HEIGHT);
  const centre = PHOTO_WIDTH / 2;
  for (let y = 0; y < PHOTO_HEIGHT; y += 1) {
    // Each row starts with its filter type, 0: the bytes as they are.
    pixels[y * row] = 0;
    for (let x = 0; x < PHOTO_WIDTH; x += 1) {
      const head = (x - centre) ** 2 + (y - 50) ** 2 <= 22 ** 2;
      const shoulders = y >= 82 && ((x - centre) / 44) ** 2 + ((y - 128) / 46) ** 2 <= 1;
      const colour = head || shoulders ? figure : background;
      pixels.set(colour, y * row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(PHOTO_WIDTH, 0);
  header.writeUInt32BE(PHOTO_HEIGHT, 4);
  // 8 bits a sample, true colour, deflate, no filter choice, no interlace.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

interface SeedPhoto {
  name: string;
  size: number;
}

/** The demo members' photos, written under names of the form the upload gives. */
async function writePhotos(uploadDir: string): Promise<SeedPhoto[]> {
  const count = Math.ceil(DEMO_MEMBERS.length / PHOTO_EVERY);
  const photos: SeedPhoto[] = [];
  for (let i = 0; i < count; i += 1) {
    const [background, figure] = PHOTO_TONES[i % PHOTO_TONES.length];
    const data = portraitPng(background, figure);
    const name = `${randomBytes(16).toString('hex')}.png`;
    await fs.writeFile(path.join(uploadDir, name), data, { flag: 'wx' });
    photos.push({ name, size: data.length });
  }
  return photos;
}

/**
 * The demo members without records, registered a few days apart (so that their ids grow with
 * time), every third with one of `photos` when there are any.
 */
async function seedMembers(
  db: Queryable,
  now: number,
  photos: readonly SeedPhoto[],
): Promise<void> {
  for (const [i, member] of DEMO_MEMBERS.entries()) {
    const registered = now - (DEMO_MEMBERS.length - i) * 3 * DAY;
    const photo = i % PHOTO_EVERY === 0 ? photos[i / PHOTO_EVERY] : undefined;
    if (photo) {
      await uploadRepo.insert(db, {
        name: photo.name,
        staff_id: member.createdBy,
        type: 'image/png',
        size: photo.size,
        create_time: registered,
      });
    }
    const year = 1932 + ((i * 5) % 18);
    const month = String(((i * 7) % 12) + 1).padStart(2, '0');
    const day = String(((i * 11) % 28) + 1).padStart(2, '0');
    const first17 = `420106${year}${month}${day}${String(500 + i).slice(-3)}`;
    await memberRepo.insert(db, {
      institution_id: member.institution,
      created_by: member.createdBy,
      name: member.name,
      gender: member.gender,
      birth_time: `${year}-${month}-${day}`,
      cardid: first17 + cardCheck(first17),
      home_phone: `138${String(30000000 + i * 4813).slice(-8)}`,
      address: `${STREETS[(i + 1) % STREETS.length]}${i + 40}号`,
      picture: photo?.name ?? '',
      create_time: registered,
      update_time: registered,
    });
  }
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * The demo's messages, newest first, with their ages: from minutes to months, so that the list
 * shows every unit of a message's age, and more than two pages of ten.
 */
const DEMO_MESSAGES: readonly { age: number; title: string; description: string; body: string }[] =
  [
    {
      age: 3 * MINUTE,
      title: '系统维护通知',
      description: '今晚22:00至23:30系统升级维护，期间暂停录入，请提前保存数据。',
      body: '升级完成后请重新登录。维护期间已填写但未保存的内容可能丢失，请在22:00前完成保存。',
    },
    {
      age: 25 * MINUTE,
      title: '本周评估任务提醒',
      description: '东湖服务站本周还有6位老人待完成能力评估，请合理安排上门时间。',
      body: '待评估名单可在“评估记录”中查看，未完成的记录请尽快补全后提交。',
    },
    {
      age: 2 * HOUR,
      title: '高温天气上门服务提示',
      description: '近期气温持续偏高，上门服务请避开午后时段，注意防暑降温。',
      body: '出行请携带饮用水和防暑药品；老人居所闷热时，请提醒家属开窗通风。',
    },
    {
      age: 7 * HOUR,
      title: '评估表填写规范说明',
      description: '日常生活活动能力评估须逐项询问并观察，不得凭印象填写。',
      body: '对无法独立完成的项目，请在备注中写明原因及所需协助程度。',
    },
    {
      age: 20 * HOUR,
      title: '健康讲座报名开始',
      description: '“老年人慢病管理”健康讲座将于下周三在中心多功能厅举行。',
      body: '请各服务站统计有意参加的老人及家属人数，于本周五前报中心办公室。',
    },
    {
      age: 27 * HOUR,
      title: '防范电信诈骗宣传',
      description: '请在上门服务时向老人宣传防诈骗知识，提醒不要向陌生人转账。',
      body: '宣传资料已发放至各服务站，可随服务一并送达老人家中。',
    },
    {
      age: 2 * DAY,
      title: '护理员培训安排',
      description: '新入职护理员岗前培训定于本月18日开始，为期三天。',
      body: '培训内容包括照护基本技能、急救常识与沟通技巧，请按时签到。',
    },
    {
      age: 3 * DAY + 5 * HOUR,
      title: '月度工作总结提交',
      description: '请各服务站于月底前提交本月工作总结及下月计划。',
      body: '总结需包括服务人次、评估完成情况及存在的问题。',
    },
    {
      age: 5 * DAY,
      title: '消防安全检查通知',
      description: '中心将对各服务站开展消防安全检查，请提前自查整改。',
      body: '重点检查灭火器有效期、疏散通道及电器线路，发现隐患及时上报。',
    },
    {
      age: 6 * DAY + 12 * HOUR,
      title: '应用新版本上线',
      description: '移动端新版本已上线，优化了评估记录查询和消息查看。',
      body: '如遇使用问题，可在“我的-意见反馈”中提交，我们会尽快处理。',
    },
    {
      age: 8 * DAY,
      title: '重阳节慰问活动',
      description: '重阳节期间将开展走访慰问，为高龄老人送去节日祝福。',
      body: '请各服务站报送80岁以上独居老人名单，以便安排慰问。',
    },
    {
      age: 11 * DAY,
      title: '流感疫苗接种提醒',
      description: '秋季流感高发，请提醒老人及时到社区卫生服务中心接种疫苗。',
      body: '行动不便的老人可预约上门接种，请协助登记。',
    },
    {
      age: 15 * DAY,
      title: '服务满意度回访结果',
      description: '上月服务满意度回访已完成，总体满意率为96%。',
      body: '回访中反映较多的问题是上门时间不够准时，请各位注意提前告知。',
    },
    {
      age: 19 * DAY,
      title: '紧急联系人信息核对',
      description: '请在下次上门时核对老人的紧急联系人及联系电话。',
      body: '联系方式有变更的，请在客户资料中及时更新。',
    },
    {
      age: 24 * DAY,
      title: '季度考核安排',
      description: '第三季度工作考核将于下月上旬进行，请提前准备相关材料。',
      body: '考核包括服务记录抽查、评估质量检查和满意度评价三部分。',
    },
    {
      age: 29 * DAY,
      title: '用药安全注意事项',
      description: '上门时请留意老人用药情况，发现重复用药或过期药品及时提醒。',
      body: '对服用多种药物的老人，建议家属整理用药清单并定期复诊。',
    },
    {
      age: 33 * DAY,
      title: '社区义诊活动',
      description: '本周六上午在湖滨街社区广场举办义诊，提供血压、血糖测量。',
      body: '请告知周边老人，行动不便者可由服务站安排陪同。',
    },
    {
      age: 40 * DAY,
      title: '防跌倒宣传周',
      description: '本月为老年人防跌倒宣传月，请在上门时检查居家防滑情况。',
      body: '浴室、卧室和楼梯是跌倒高发区域，可建议家属加装扶手和防滑垫。',
    },
    {
      age: 48 * DAY,
      title: '服务站人员调整',
      description: '西园服务站新增两名评估员，负责片区已重新划分。',
      body: '调整后的片区分工表已发至各服务站，请相互做好交接。',
    },
    {
      age: 57 * DAY,
      title: '中秋节放假安排',
      description: '中秋节放假期间，紧急服务由值班人员负责。',
      body: '值班表已张贴于各服务站，如遇紧急情况请拨打中心值班电话。',
    },
    {
      age: 66 * DAY,
      title: '评估标准更新说明',
      description: '老年人能力评估标准部分条目有更新，请及时学习。',
      body: '更新内容主要涉及进食、如厕和平地行走三项的判定说明。',
    },
    {
      age: 75 * DAY,
      title: '志愿者招募',
      description: '中心招募助老志愿者，欢迎推荐热心居民参加。',
      body: '志愿者将参与陪伴聊天、代购代办和节日活动等服务。',
    },
    {
      age: 90 * DAY,
      title: '上半年工作表彰',
      description: '上半年服务工作表彰名单已公布，感谢各位的辛勤付出。',
      body: '获表彰的服务站和个人将在下月全体会议上颁发证书。',
    },
    {
      age: 110 * DAY,
      title: '个人信息保护提醒',
      description: '老人的身份证号、住址等信息不得外传或截图分享。',
      body: '请勿在个人聊天工具中转发客户资料，违者将按规定处理。',
    },
    {
      age: 130 * DAY,
      title: '欢迎使用移动评估系统',
      description: '移动评估系统正式启用，评估录入、记录查询均可在手机上完成。',
      body: '首次使用请先阅读用户协议，并在“我的-密码设置”中设置登录密码。',
    },
  ];

export const DEMO_MESSAGE_COUNT = DEMO_MESSAGES.length;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/** A message body: a small HTML document with its own style and no scripts. */
export function messageHtml(title: string, paragraphs: readonly string[]): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<style>body{margin:0;padding:16px;font-size:16px;line-height:1.7;color:#333;' +
      'background:#f5f5f5}h3{margin:0 0 12px;font-size:18px}p{margin:0 0 12px}' +
      '.sign{text-align:right;color:#5c6b7c}</style>',
    `</head><body><h3>${escapeHtml(title)}</h3>`,
    ...paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`),
    '<p class="sign">阳光养老服务中心</p>',
    '</body></html>',
  ].join('');
}

async function seedMessages(db: Queryable, now: number): Promise<void> {
  // Oldest first, so that ids grow with time like those of messages sent one by one.
  for (const message of [...DEMO_MESSAGES].reverse()) {
    await messageRepo.insert(db, {
      title: message.title,
      description: message.description,
      content: messageHtml(message.title, [message.description, message.body]),
      create_time: now - message.age,
    });
  }
}
