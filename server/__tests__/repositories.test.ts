import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { DemoSmsSender, MAX_TRIES, consumeCode, sendCode } from '../auth/sms';
import { Code, Refusal } from '../codes';
import { sql } from 'kysely';

import { openDatabase, openSqlite, type Db } from '../db/database';
import { migrations } from '../db/migrations';
import { silentLogger } from '../log';
import { institutionRepo } from '../repos/institutions';
import { memberRepo } from '../repos/members';
import { staffRepo } from '../repos/staff';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../testkit/postgres';

const NOW = Date.UTC(2024, 5, 1, 1, 0, 0);
const PHONE = '13800000001';

let dataDir: string;
let db: Db;
let database: TestDatabase | undefined;
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-repo-'));
  database = TEST_DATABASE_URL ? await createTestDatabase(TEST_DATABASE_URL) : undefined;
  db = openDatabase({ dataDir, databaseUrl: database?.url });
  await db.ready;
});
afterEach(async () => {
  await db.close();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A station with one assessor, enough for members to refer to. */
async function station(): Promise<{ institution: number; staff: number }> {
  const k = db.kysely;
  const institution = await institutionRepo.insert(k, {
    name: '站',
    parent_id: null,
    create_time: NOW,
  });
  const staff = await staffRepo.insert(k, {
    name: '李明',
    phone: PHONE,
    account: 'liming',
    institution_id: institution,
    password_hash: null,
    create_time: NOW,
    update_time: NOW,
  });
  return { institution, staff };
}

describe('members and batches', () => {
  it('reload what a save stored, and list the unfinished batch', async () => {
    const { institution, staff } = await station();
    const contacts = JSON.stringify([{ ecname: '王强', ecrelation: '儿子', since: 2019 }]);
    const { memberId, batchId } = await db.kysely.transaction().execute(async (trx) => {
      const id = await memberRepo.insert(trx, {
        institution_id: institution,
        created_by: staff,
        name: '张桂兰',
        cardid: '110105194503120026',
        create_time: NOW,
        update_time: NOW,
      });
      return { memberId: id, batchId: await memberRepo.insertBatch(trx, id, staff, NOW) };
    });
    const inserted = (await memberRepo.find(db.kysely, memberId))!;
    await memberRepo.update(
      db.kysely,
      inserted,
      {
        bph: '130',
        ecname_arr: contacts,
        medical_list: '{"pains":"1"}',
        update_time: NOW + 60_000,
      },
      ['bph', 'ecname_arr', 'medical_list'],
    );
    await memberRepo.touchBatch(db.kysely, batchId, NOW + 60_000);

    expect(await memberRepo.find(db.kysely, memberId)).toMatchObject({
      name: '张桂兰',
      cardid: '110105194503120026',
      bph: '130',
      // never saved: the column defaults
      weight: '',
      family_list: null,
      ecname_arr: contacts,
      medical_list: '{"pains":"1"}',
      update_time: NOW + 60_000,
    });
    expect(await memberRepo.unfinished(db.kysely, staff, [institution])).toEqual([
      {
        id: batchId,
        member_id: memberId,
        create_time: NOW,
        update_time: NOW + 60_000,
        name: '张桂兰',
        home_phone: '',
      },
    ]);
    expect(await memberRepo.unfinished(db.kysely, staff, [institution + 1])).toEqual([]);
  });

  it('leave neither the member nor its batch when the transaction fails', async () => {
    const { institution, staff } = await station();
    const failed = db.kysely.transaction().execute(async (trx) => {
      const id = await memberRepo.insert(trx, {
        institution_id: institution,
        created_by: staff,
        create_time: NOW,
        update_time: NOW,
      });
      await memberRepo.insertBatch(trx, id, staff, NOW);
      throw new Refusal(Code.conflict);
    });
    await expect(failed).rejects.toBeInstanceOf(Refusal);
    const { rows } = await sql<{
      n: number;
    }>`SELECT (SELECT COUNT(*) FROM members) + (SELECT COUNT(*) FROM batches) AS n`.execute(
      db.kysely,
    );
    expect(rows).toEqual([{ n: 0 }]);
  });
});

describe('an SMS code', () => {
  async function codeSent(): Promise<string> {
    await station();
    const sender = new DemoSmsSender(silentLogger);
    await sendCode(db.kysely, sender, PHONE, NOW);
    return sender.outbox.get(PHONE)!;
  }
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  /** Starts all tries in the same tick, so that their queries interleave. */
  const tryAll = (codes: string[]) =>
    Promise.allSettled(codes.map((code) => consumeCode(db.kysely, PHONE, code, NOW)));
  const refusals = (results: PromiseSettledResult<void>[]) =>
    results.map((result) => (result.status === 'rejected' ? (result.reason as Refusal).code : 0));

  it('counts each of 20 wrong codes tried at once, and then refuses the right one', async () => {
    const code = await codeSent();
    const results = await tryAll(Array<string>(20).fill(wrong(code)));
    expect(refusals(results).sort()).toEqual([
      ...Array<number>(MAX_TRIES - 1).fill(Code.codeWrong),
      ...Array<number>(20 - MAX_TRIES + 1).fill(Code.codeTooManyTries),
    ]);
    await expect(consumeCode(db.kysely, PHONE, code, NOW)).rejects.toMatchObject({
      code: Code.codeTooManyTries,
    });
    const { rows } = await sql`SELECT failures FROM sms_codes`.execute(db.kysely);
    expect(rows).toEqual([{ failures: MAX_TRIES }]);
  });

  it('is sent once when two requests for it come at once', async () => {
    await station();
    const sent: string[] = [];
    const sender = { send: async (_: string, code: string) => void sent.push(code) };
    const results = await Promise.allSettled([
      sendCode(db.kysely, sender, PHONE, NOW),
      sendCode(db.kysely, sender, PHONE, NOW),
    ]);
    expect(refusals(results).sort()).toEqual([0, Code.resendTooEarly]);
    expect(sent).toHaveLength(1);
    await expect(consumeCode(db.kysely, PHONE, sent[0], NOW)).resolves.toBeUndefined();
  });

  it('signs in once when the right code is tried several times at once', async () => {
    const code = await codeSent();
    const results = await tryAll(Array<string>(5).fill(code));
    expect(refusals(results).sort()).toEqual([0, ...Array<number>(4).fill(Code.codeNotRequested)]);
  });
});

describe('a data folder written by the first version', () => {
  it('opens, is migrated, and its rows are read and written through the repositories', async () => {
    const file = path.join(dataDir, 'old', 'tolvek.db');
    fs.mkdirSync(path.dirname(file));
    const old = new SQLite(file);
    old.exec(fs.readFileSync(path.join(__dirname, 'fixtures', 'schema-v1.sql'), 'utf8'));
    old.pragma('user_version = 1');
    old.exec(`
      INSERT INTO institutions (id, name, parent_id, create_time) VALUES (1, '中心', NULL, 0), (2, '站', 1, 0);
      INSERT INTO staff (id, name, phone, account, institution_id, roll, create_time, update_time)
        VALUES (7, '王芳', '13800000002', 'wangfang', 1, '1', 0, 0);
      INSERT INTO members (id, institution_id, created_by, name, ecname_arr, create_time, update_time)
        VALUES (3, 2, 7, '张桂兰', '[{"ecname":"王强"}]', 0, 0);
      INSERT INTO batches (id, member_id, staff_id, create_time, update_time) VALUES (4, 3, 7, 0, 0);
    `);
    old.close();

    const reopened = openSqlite(path.dirname(file));
    try {
      expect(reopened.pragma('user_version', { simple: true })).toBe(migrations.length);
      const k = reopened.kysely;
      // Rows from before revisions were counted start at the first.
      expect(await staffRepo.findByLogin(k, 'wangfang')).toMatchObject({
        id: 7,
        roll: '1',
        revision: 1,
      });
      expect(await institutionRepo.subtree(k, 1)).toEqual([1, 2]);
      await memberRepo.update(k, (await memberRepo.find(k, 3))!, { bph: '120', update_time: 1 }, [
        'bph',
      ]);
      expect(await memberRepo.find(k, 3)).toMatchObject({
        name: '张桂兰',
        bph: '120',
        ecname_arr: '[{"ecname":"王强"}]',
        revision: 2,
        field_revisions: '{"bph":2}',
      });
      expect(await memberRepo.unfinished(k, 7, [2])).toEqual([expect.objectContaining({ id: 4 })]);
    } finally {
      reopened.close();
    }
  });
});
