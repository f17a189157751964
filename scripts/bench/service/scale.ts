// The data of a large operator, written into the service's own schema (its migrations make the
// tables) on either back end: stations of members, staff, finished assessments and messages, at
// one of a few sizes. One station is much larger than the others, and the bench assessor works
// there with thousands of finished records: the lists' worst case.
import pg from 'pg';

import { hashPassword } from '../../../server/auth/passwords';
import { openPostgres, openSqlite, type Db } from '../../../server/db/database';
import { BARTHEL_TYPE, SECTIONS } from '../../../contract/questionnaire/barthel';
import { SHEET_TYPE } from '../../../server/questionnaire/registry';

export interface Scale {
  members: number;
  stations: number;
  /** Members of station 2, the bench assessor's. */
  bigStation: number;
  staff: number;
  finished: number;
  /** Finished records of the bench assessor (staff 1), all at station 2. */
  assessorFinished: number;
  /** Unfinished records of the bench assessor: the recent-operations list. */
  assessorUnfinished: number;
  messages: number;
}

export const SCALES: Record<string, Scale> = {
  '10k': {
    members: 10_000,
    stations: 20,
    bigStation: 2_000,
    staff: 200,
    finished: 30_000,
    assessorFinished: 600,
    assessorUnfinished: 20,
    messages: 100_000,
  },
  '100k': {
    members: 100_000,
    stations: 200,
    bigStation: 20_000,
    staff: 2_000,
    finished: 300_000,
    assessorFinished: 5_889,
    assessorUnfinished: 20,
    messages: 1_000_000,
  },
};

/** Who the bench signs in as. */
export const BENCH_ASSESSOR = { id: 1, phone: '13800000001', institution: 2 } as const;
export const BENCH_PASSWORD = 'bench-pass-1';
/** A surname that few members have: a search for it finds few among many. */
export const RARE_SURNAME = '欧阳';

const SURNAMES = ['张', '王', '李', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙'];
const GIVEN = ['桂兰', '秀英', '建国', '淑珍', '德明', '玉梅', '振华', '凤英', '国强', '素芬'];
const STREETS = ['东湖路', '湖滨街', '光明巷', '朝阳路', '春晖里', '西园路'];
const DAY = 24 * 60 * 60 * 1000;

/** A small seeded generator, so that two runs at one scale hold the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Row = readonly (string | number | null)[];

/** Writes rows of one table in batches, on whichever back end. */
interface Writer {
  insert(table: string, columns: readonly string[], rows: Iterable<Row>): Promise<void>;
  exec(text: string): Promise<void>;
  finish(): Promise<void>;
}

function sqliteWriter(dataDir: string): Writer {
  const db = openSqlite(dataDir);
  // The generator's own writes need not survive a power loss: a lost run is run again.
  db.pragma('synchronous = OFF');
  return {
    async exec(text) {
      db.exec(text);
    },
    async insert(table, columns, rows) {
      const statement = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      let batch: Row[] = [];
      const flush = db.transaction((list: Row[]) => {
        for (const row of list) statement.run(...row);
      });
      for (const row of rows) {
        batch.push(row);
        if (batch.length === 10_000) {
          flush(batch);
          batch = [];
        }
      }
      flush(batch);
    },
    async finish() {
      // No ANALYZE: the service runs on the planner's own choices, which the plan test pins.
      db.close();
    },
  };
}

async function postgresWriter(url: string): Promise<Writer> {
  const db: Db = openPostgres(url);
  await db.ready;
  await db.close();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const tables = new Set<string>();
  return {
    async exec(text) {
      await client.query(text);
    },
    async insert(table, columns, rows) {
      tables.add(table);
      const perStatement = Math.floor(30_000 / columns.length);
      let batch: Row[] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        const values = batch
          .map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
          .join(', ');
        await client.query(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`,
          batch.flat(),
        );
        batch = [];
      };
      for (const row of rows) {
        batch.push(row);
        if (batch.length === perStatement) await flush();
      }
      await flush();
    },
    async finish() {
      for (const table of tables) {
        const { rows } = await client.query(
          `SELECT column_name FROM information_schema.columns WHERE table_name = $1 AND column_name = 'id' AND is_identity = 'YES'`,
          [table],
        );
        if (rows.length > 0) {
          await client.query(
            `SELECT setval(pg_get_serial_sequence($1, 'id'), (SELECT coalesce(max(id), 0) + 1 FROM ${table}), false)`,
            [table],
          );
        }
      }
      // What autovacuum would do in time: statistics, and the visibility that lets the
      // covering indexes answer without the table.
      await client.query('VACUUM ANALYZE');
      await client.end();
    },
  };
}

function cardid(r: () => number): string {
  const digits = Array.from({ length: 17 }, () => Math.floor(r() * 10)).join('');
  return digits + '0123456789X'[Math.floor(r() * 11)];
}

/** Writes an operator of `scale` into an empty database: SQLite in `dataDir`, or PostgreSQL. */
export async function generate(
  scale: Scale,
  target: { dataDir: string; databaseUrl?: string },
  now: number,
  report: (line: string) => void = () => {},
): Promise<void> {
  const writer = target.databaseUrl
    ? await postgresWriter(target.databaseUrl)
    : sqliteWriter(target.dataDir);
  const r = random(19);
  const stationIds = Array.from({ length: scale.stations }, (_, i) => i + 2);
  await writer.insert(
    'institutions',
    ['id', 'name', 'parent_id', 'create_time'],
    [
      [1, '市养老服务中心', null, now],
      ...stationIds.map((id): Row => [id, `第${id - 1}服务站`, 1, now]),
    ],
  );

  const hash = await hashPassword(BENCH_PASSWORD);
  const staffOf = (i: number) => stationIds[i % stationIds.length];
  await writer.insert(
    'staff',
    [
      'id',
      'name',
      'phone',
      'account',
      'institution_id',
      'roll',
      'password_hash',
      'create_time',
      'update_time',
    ],
    (function* () {
      for (let i = 0; i < scale.staff; i += 1) {
        const id = i + 1;
        const institution = id === BENCH_ASSESSOR.id ? BENCH_ASSESSOR.institution : staffOf(i);
        yield [
          id,
          `员工${id}`,
          String(13800000000 + id),
          `staff${id}`,
          institution,
          '0',
          hash,
          now,
          now,
        ];
      }
    })(),
  );
  report(`institutions ${scale.stations + 1}, staff ${scale.staff}`);

  // Members: the big station first, the rest spread over the other stations.
  const memberStation = (id: number) =>
    id <= scale.bigStation
      ? BENCH_ASSESSOR.institution
      : stationIds[1 + ((id - scale.bigStation) % (stationIds.length - 1))];
  const text = (length: number) =>
    '情况良好，生活基本自理，需定期上门探访。'.repeat(length).slice(0, length * 20);
  await writer.insert(
    'members',
    [
      'id',
      'institution_id',
      'created_by',
      'name',
      'cardid',
      'home_phone',
      'address',
      'birth_time',
      'gender',
      'experience',
      'selfneed',
      'family_need',
      'ecname_arr',
      'family_list',
      'create_time',
      'update_time',
    ],
    (function* () {
      for (let id = 1; id <= scale.members; id += 1) {
        const rare = id % 5000 === 17;
        const surname = rare ? RARE_SURNAME : SURNAMES[Math.floor(r() * SURNAMES.length)];
        const name = surname + GIVEN[Math.floor(r() * GIVEN.length)];
        const year = 1930 + Math.floor(r() * 25);
        const created = now - Math.floor(r() * 900) * DAY;
        yield [
          id,
          memberStation(id),
          1 + (id % scale.staff),
          name,
          cardid(r),
          `139${String(Math.floor(r() * 1e8)).padStart(8, '0')}`,
          `${STREETS[id % STREETS.length]}${id % 300}号${(id % 20) + 1}栋`,
          `${year}-0${1 + (id % 9)}-1${id % 10}`,
          String(id % 2),
          text(12),
          text(10),
          text(10),
          JSON.stringify([
            {
              ecname: `${surname}伟`,
              ecrelation: '儿子',
              ecaddress: '西园路3号',
              ecphone: '13700000000',
            },
          ]),
          JSON.stringify([{ name: `${surname}敏`, relation: '女儿', phone: '13600000000' }]),
          created,
          created,
        ];
      }
    })(),
  );
  report(`members ${scale.members} (station 2: ${scale.bigStation})`);

  // Finished batches: the bench assessor's at the big station, the rest of other staff at their
  // members' stations; then the assessor's unfinished ones.
  const questions = SECTIONS.flatMap((section) => section.questions);
  const assessorBatches: number[] = [];
  await writer.insert(
    'batches',
    [
      'id',
      'member_id',
      'staff_id',
      'status',
      'sheet_type',
      'question_type',
      'create_time',
      'update_time',
      'finish_time',
    ],
    (function* () {
      const total = scale.finished + scale.assessorUnfinished;
      for (let id = 1; id <= total; id += 1) {
        const finished = id <= scale.finished;
        const assessors = id <= scale.assessorFinished || !finished;
        const member = assessors
          ? 1 + Math.floor(r() * scale.bigStation)
          : scale.bigStation + 1 + Math.floor(r() * (scale.members - scale.bigStation));
        let staff = BENCH_ASSESSOR.id;
        if (!assessors) {
          // A staff member of the member's station (staff i sits at stationIds[i % stations]).
          const station = memberStation(member);
          const slot = stationIds.indexOf(station);
          staff =
            1 +
            slot +
            stationIds.length * (1 + Math.floor(r() * (scale.staff / stationIds.length - 1)));
          if (staff > scale.staff || staff === BENCH_ASSESSOR.id)
            staff = 1 + slot + stationIds.length;
        }
        if (assessors && finished) assessorBatches.push(id);
        const time = now - Math.floor(r() * 700 * DAY);
        yield [
          id,
          member,
          staff,
          finished ? 'finished' : 'unfinished',
          SHEET_TYPE,
          finished ? BARTHEL_TYPE : '',
          time - DAY,
          time,
          finished ? time : null,
        ];
      }
    })(),
  );
  // The copies of each member's fields that its batches keep, as the service writes them.
  await writer.exec(
    `UPDATE batches SET
       member_institution_id = (SELECT institution_id FROM members WHERE members.id = batches.member_id),
       member_name = (SELECT name FROM members WHERE members.id = batches.member_id),
       member_cardid = (SELECT cardid FROM members WHERE members.id = batches.member_id)`,
  );
  report(`batches ${scale.finished} finished (the assessor's ${scale.assessorFinished})`);

  // Answers for the bench assessor's records, whose reports the bench reads.
  await writer.insert(
    'batch_answers',
    ['batch_id', 'question_no', 'answer', 'supplement_text', 'topic'],
    (function* () {
      for (const batch of assessorBatches) {
        for (const q of questions)
          yield [batch, q.no, String(1 + Math.floor(r() * q.options.length)), '', q.topic];
      }
    })(),
  );

  await writer.insert(
    'messages',
    ['id', 'type', 'title', 'description', 'content', 'create_time'],
    (function* () {
      for (let id = 1; id <= scale.messages; id += 1) {
        yield [
          id,
          1,
          `通知第${id}号`,
          '关于本月上门评估安排的说明',
          `<!DOCTYPE html><html><body><p>通知第${id}号：${text(5)}</p></body></html>`,
          now - (scale.messages - id) * 60_000,
        ];
      }
    })(),
  );
  report(`messages ${scale.messages}`);
  await writer.finish();
}

/** Empties a PostgreSQL database's public schema, for a fresh generation. */
export async function resetPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
  } finally {
    await client.end();
  }
}
