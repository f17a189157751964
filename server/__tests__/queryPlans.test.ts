import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';

import { openSqlite, type Queryable, type SqliteDb } from '../db/database';
import type { Database } from '../db/schema';
import { assessmentRepo, COUNT_AHEAD_PAGES } from '../repos/assessments';
import { idempotencyKeyRepo } from '../repos/idempotencyKeys';
import { memberRepo } from '../repos/members';
import { messageRepo } from '../repos/messages';
import { sessionRepo } from '../repos/sessions';

/**
 * The plans of the statements that every list and every request runs, pinned to the indexes that
 * keep their cost to the page they answer: a list that sorted its rows, or a scan of a whole
 * table, grows with the station or the assessor's records. The plans are SQLite's on an empty,
 * never analysed database, which is how the service runs them (ANALYZE turned the finished list
 * round to start from the institution, 40 times slower on a large station).
 */
let dir: string;
let db: SqliteDb;
let captured: CompiledQuery[];
let traced: Queryable;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-plans-'));
  db = openSqlite(dir);
  captured = [];
  traced = new Kysely<Database>({
    dialect: new SqliteDialect({ database: db }),
    log: (event) => {
      captured.push(event.query);
    },
  });
});

afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The plan lines of every statement that `run` makes, one text per statement. */
async function plansOf(run: (db: Queryable) => Promise<unknown>): Promise<string[]> {
  captured.length = 0;
  await run(traced);
  return captured.map((query) =>
    (
      db.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...(query.parameters as unknown[])) as {
        detail: string;
      }[]
    )
      .map((row) => row.detail)
      .join('\n'),
  );
}

const page = { offset: 490, limit: 10 };
const finished = (search: string) => (k: Queryable) =>
  assessmentRepo.finished(k, { staffId: 1, institutions: [2, 3], search, ...page });
const members = (name: string) => (k: Queryable) =>
  memberRepo.ofInstitution(k, { institutionId: 2, name, ...page });

describe('the hot statements', () => {
  it.each<[string, (k: Queryable) => Promise<unknown>, string[]]>([
    ['the finished list', finished(''), ['batches_staff_finished_list']],
    ['the finished list searched', finished('张'), ['batches_staff_finished_list']],
    ['the member list', members(''), ['members_institution_list']],
    ['the member list by name', members('桂'), ['members_institution_list']],
    ['the recent operations', (k) => memberRepo.unfinished(k, 1, [2, 3]), ['batches_staff_status']],
    ['the messages', (k) => messageRepo.list(k, { type: 1, ...page }), ['messages_type_time']],
    ['a session', (k) => sessionRepo.find(k, 'ab'), ['sqlite_autoindex_sessions_1']],
    [
      'the expired sessions',
      (k) => sessionRepo.deleteExpiredBefore(k, 0, 500),
      ['sessions_expiry'],
    ],
    [
      'a stored key',
      (k) => idempotencyKeyRepo.find(k, 1, 'key', 0),
      ['sqlite_autoindex_idempotency_keys_1'],
    ],
  ])('%s reads its index in order and no whole table', async (_what, run, indexes) => {
    const plans = await plansOf(run);
    expect(plans.length).toBeGreaterThan(0);
    const all = plans.join('\n');
    for (const index of indexes) expect(all).toContain(index);
    // Sorting means reading every row before the first of the page.
    expect(all).not.toMatch(/TEMP B-TREE/);
    // A scan of a table without an index reads all of it.
    for (const line of all.split('\n')) {
      if (/^SCAN /.test(line)) expect(line).toMatch(/USING (?:COVERING )?INDEX/);
    }
  });

  it('counts the finished records no further than the window after the page', async () => {
    captured.length = 0;
    await finished('')(traced);
    const [window] = captured;
    expect(window.sql).toMatch(/^select "b"\."id" from .* limit \?$/);
    expect(window.parameters.at(-1)).toBe(page.offset + page.limit * COUNT_AHEAD_PAGES);
  });

  it('reads no member row to find, scope or search the finished records, and a page of members in the index alone', async () => {
    // One finished record, so that the page is read too.
    db.exec(`
      INSERT INTO institutions (id, name, create_time) VALUES (2, '站', 0);
      INSERT INTO staff (id, name, phone, institution_id, create_time, update_time)
        VALUES (1, '李明', '13800000001', 2, 0, 0);
      INSERT INTO members (id, institution_id, created_by, name, create_time, update_time)
        VALUES (1, 2, 1, '张桂兰', 0, 0);
      INSERT INTO batches (member_id, staff_id, status, create_time, update_time, finish_time,
        member_institution_id, member_name) VALUES (1, 1, 'finished', 0, 0, 0, 2, '张桂兰');
    `);
    const [window, page] = await plansOf((k) =>
      assessmentRepo.finished(k, {
        staffId: 1,
        institutions: [2],
        search: '张',
        offset: 0,
        limit: 10,
      }),
    );
    expect(window).toBe(
      'SEARCH b USING COVERING INDEX batches_staff_finished_list (staff_id=? AND status=?)',
    );
    // The page's rows, by id.
    expect(page).toMatch(/SEARCH b USING INTEGER PRIMARY KEY/);
    expect(page).toMatch(/SEARCH m USING INTEGER PRIMARY KEY/);
    const [listed] = await plansOf(members('桂'));
    expect(listed).toMatch(/USING COVERING INDEX members_institution_list/);
  });
});
