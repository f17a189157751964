/*
 * Drives the sign-in limits over a real database with a clock that the tests move by hand. A guard
 * is built on a fresh database, attempts are sent through it in a fixed order, and the outcomes
 * are reduced to numbers or claim words that a table can compare. Counts carry over from one
 * attempt to the next within a test, so the order of the awaits is part of what is tested. The
 * semaphore tests at the end need no database and control their tasks through stored callbacks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  Semaphore,
  SignInGuard,
  type Attempt,
  type AttemptKind,
  type PasswordClaim,
  type SignInLimits,
} from '../auth/limits';
import { Code, type Refusal } from '../codes';
import { openDatabase } from '../db/database';
import { TEST_DATABASE_URL, createTestDatabase } from '../testkit/postgres';
import { institutionRepo } from '../repos/institutions';
import { staffRepo } from '../repos/staff';

const MINUTE = 60 * 1000;
/** 2024-06-01 09:00 in UTC+8. */
const START = Date.UTC(2024, 5, 1, 1, 0, 0);

/**
 * Every guard of a test, over a database of its own (on the test's PostgreSQL server when the
 * suites run there, else SQLite), closed after the test.
 */
const opened: (() => Promise<void>)[] = [];
// splice(0) empties the array while handing over its closers, so the next test does not close the
// same database a second time.
afterEach(async () => {
  for (const close of opened.splice(0)) await close();
});

async function databaseFor() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-limits-'));
  const server = TEST_DATABASE_URL ? await createTestDatabase(TEST_DATABASE_URL) : undefined;
  const db = openDatabase({ dataDir: dir, databaseUrl: server?.url });
  // Registered before the wait for db.ready, so that a start that fails is still cleaned up. The
  // connections close first because PostgreSQL refuses to drop a database still in use, and the
  // folder goes last because SQLite may hold files in it.
  opened.push(async () => {
    await db.close();
    await server?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  await db.ready;
  return db;
}

/**
 * The guard reads the time through a closure over `time`, so advance() moves its clock at once and
 * a test of a 15 minute window needs no waiting. `now` hands the same clock to a second guard or
 * to a repo call.
 */
async function guardAt(limits: Partial<SignInLimits>, start = START) {
  let time = start;
  const db = await databaseFor();
  return {
    db,
    guard: new SignInGuard(db.kysely, limits, () => time),
    now: () => time,
    advance(ms: number) {
      time += ms;
    },
  };
}

/** 0 when the attempt is let through, else the refusal's code. */
async function outcome(guard: SignInGuard, attempt: Attempt): Promise<number> {
  try {
    await guard.admit(attempt);
    return 0;
  } catch (error) {
    // The cast checks nothing at run time: an error without a code gives undefined, which equals
    // none of the expected numbers, so the test still fails.
    return (error as Refusal).code;
  }
}

/** Each attempt in turn, admitted and then let hash: 0 when both let it through. */
async function outcomesWithHash(guard: SignInGuard, attempts: Attempt[]): Promise<number[]> {
  const codes: number[] = [];
  for (const attempt of attempts) {
    try {
      await guard.admit(attempt);
      // Reached just when admit let the attempt through. An attempt refused there throws first and
      // so adds nothing to the count of hashes.
      await guard.admitHash(attempt);
      codes.push(0);
    } catch (error) {
      codes.push((error as Refusal).code);
    }
  }
  return codes;
}

const T = Code.signInThrottled;
const D = Code.codeDailyLimit;
const at = (kind: AttemptKind, ip: string, account: string): Attempt => ({ kind, ip, account });

describe('the attempt limits', () => {
  it.each<[string, Partial<SignInLimits>, Attempt[], number[]]>([
    [
      'per source, over all three operations',
      { perSource: 2 },
      [
        at('code', '10.0.0.1', '13800000001'),
        at('smsSignIn', '10.0.0.1', '13800000002'),
        at('password', '10.0.0.1', 'wangfang'),
        at('password', '10.0.0.2', 'wangfang'),
      ],
      [0, 0, T, 0],
    ],
    [
      'per source, an IPv6 /64 counting as one source',
      { perSource: 2 },
      [
        at('password', '2001:db8::1', 'a'),
        at('password', '2001:db8::2', 'b'),
        at('password', '2001:db8::ffff:3', 'c'),
        at('password', '2001:db8:0:1::1', 'c'),
      ],
      [0, 0, T, 0],
    ],
    [
      'per account, from any source',
      { perAccount: 2 },
      [
        at('password', '10.0.0.1', 'liming'),
        at('smsSignIn', '10.0.0.2', 'liming'),
        at('password', '10.0.0.3', 'liming'),
        at('password', '10.0.0.3', 'wangfang'),
      ],
      [0, 0, T, 0],
    ],
    [
      'code requests per number a day, whatever the source',
      { codesPerNumberDay: 2 },
      [
        at('code', '10.0.0.1', '13800000001'),
        at('code', '10.0.0.2', '13800000001'),
        at('code', '10.0.0.3', '13800000001'),
        // sign-ins are not code requests
        at('smsSignIn', '10.0.0.3', '13800000001'),
      ],
      [0, 0, D, 0],
    ],
    [
      'code requests per source a day, whatever the number',
      { codesPerSourceDay: 2 },
      [
        at('code', '10.0.0.1', '13800000001'),
        at('code', '10.0.0.1', '13800000002'),
        at('code', '10.0.0.1', '13800000003'),
        at('code', '10.0.0.2', '13800000003'),
      ],
      [0, 0, D, 0],
    ],
  ])('count %s', async (_, limits, attempts, expected) => {
    const { guard } = await guardAt(limits);
    const codes: number[] = [];
    for (const attempt of attempts) codes.push(await outcome(guard, attempt));
    expect(codes).toEqual(expected);
  });

  it.each<[string, Partial<SignInLimits>, Attempt[], number[]]>([
    [
      // Cheap refusals use up nothing that everybody shares: only hashes count overall.
      'only the hashes overall, and never refuse the first try of a source and account',
      { overall: 2 },
      [
        at('password', '10.0.0.1', 'a'),
        at('password', '10.0.0.2', 'b'),
        // the overall limit is full, but this source and account try for the first time
        at('password', '10.0.0.3', 'c'),
        // a source that failed already, and an account that did
        at('password', '10.0.0.1', 'd'),
        at('password', '10.0.0.4', 'a'),
      ],
      [0, 0, 0, T, T],
    ],
    [
      'the attempts a source limit refused not as hashes',
      { perSource: 1, overall: 2 },
      [
        at('password', '10.0.0.1', 'a'),
        at('password', '10.0.0.1', 'b'),
        at('password', '10.0.0.1', 'c'),
        at('password', '10.0.0.2', 'd'),
        at('password', '10.0.0.2', 'e'),
      ],
      [0, T, T, 0, T],
    ],
  ])('count %s', async (_, limits, attempts, expected) => {
    const { guard } = await guardAt(limits);
    expect(await outcomesWithHash(guard, attempts)).toEqual(expected);
  });

  // The window runs from the first attempt: 6 of its 15 minutes are gone at the refusal, which
  // therefore names 9. Another 9 minutes reach its end exactly, and that moment already belongs to
  // a new window.
  it('start again when the window ends, and the refusal says how long to wait', async () => {
    const { guard, advance } = await guardAt({ perSource: 1, windowMinutes: 15 });
    const attempt = at('password', '10.0.0.1', 'a');
    await guard.admit(attempt);
    advance(6 * MINUTE);
    await expect(guard.admit(attempt)).rejects.toMatchObject({
      code: T,
      message: '登录尝试过于频繁，请9分钟后再试',
    });
    advance(9 * MINUTE);
    expect(await outcome(guard, attempt)).toBe(0);
  });

  it('are given back by a sign-in that succeeds, but not into a later window', async () => {
    const { guard, advance } = await guardAt({ perSource: 2, windowMinutes: 15 });
    const attempt = at('password', '10.0.0.1', 'a');
    // Five rounds under a limit of 2 pass just because succeeded() takes each attempt back out of
    // the count; otherwise the third admit would throw.
    for (let i = 0; i < 5; i += 1) await (await guard.admit(attempt)).succeeded();
    const late = await guard.admit(attempt);
    advance(15 * MINUTE);
    await guard.admit(attempt);
    // Given back into the window it was counted in, which is over: the new one keeps its count.
    await late.succeeded();
    // The new window holds one attempt, so one more fits and the next is refused. Had the late
    // success lowered this count, both would pass.
    expect([await outcome(guard, attempt), await outcome(guard, attempt)]).toEqual([0, T]);
  });

  // Each guard admits one attempt, which makes two in the shared tables. Counts kept in a guard's
  // own memory would let both admit another.
  it('are shared by two services over one database', async () => {
    const { db, guard, now } = await guardAt({ perSource: 2 });
    const other = new SignInGuard(db.kysely, { perSource: 2 }, now);
    const attempt = at('password', '10.0.0.1', 'a');
    await guard.admit(attempt);
    await other.admit(attempt);
    expect([await outcome(guard, attempt), await outcome(other, attempt)]).toEqual([T, T]);
  });

  // The clock moves two minutes between the requests. From 15:59 UTC, which is 23:59 in UTC+8,
  // that crosses local midnight, so the one code of the new day is free.
  it.each([
    // 07:59 and 08:01 in UTC+8 lie on either side of midnight in UTC: the same day here.
    ['stay counted over midnight in UTC', Date.UTC(2024, 5, 1, 23, 59), D],
    ['start again at midnight in UTC+8', Date.UTC(2024, 5, 1, 15, 59), 0],
  ])('of a day %s', async (_, start, expected) => {
    const { guard, advance } = await guardAt({ codesPerNumberDay: 1 }, start);
    const attempt = at('code', '10.0.0.1', '13800000001');
    await guard.admit(attempt);
    advance(2 * MINUTE);
    expect(await outcome(guard, attempt)).toBe(expected);
  });
});

describe('a password try', () => {
  // If the two sequences differed, the lock would tell a caller whether a name belongs to a staff
  // account. The staff claim gets its limit and lock end as arguments, so they must match the
  // guard's options above.
  it('locks an unknown name after the same tries, for the same time, as a staff account', async () => {
    const { db, guard, now, advance } = await guardAt({
      passwordTries: 3,
      passwordLockMinutes: 10,
    });
    const institution = await institutionRepo.insert(db.kysely, {
      name: '站',
      parent_id: null,
      create_time: START,
    });
    const id = await staffRepo.insert(db.kysely, {
      name: '王芳',
      phone: '13800000002',
      account: 'wangfang',
      institution_id: institution,
      password_hash: null,
      create_time: START,
      update_time: START,
    });
    const known: PasswordClaim[] = [];
    const unknown: PasswordClaim[] = [];
    const tryBoth = async () => {
      known.push(await staffRepo.claimPasswordTry(db.kysely, id, now(), 3, now() + 10 * MINUTE));
      unknown.push(await guard.claimName('nobody'));
    };
    for (let i = 0; i < 4; i += 1) await tryBoth();
    // The third try locked both at the same moment; the lock ends 10 minutes later.
    advance(10 * MINUTE - 1);
    await tryBoth();
    advance(1);
    await tryBoth();
    // The first four tries fall in one moment, the fifth one millisecond before the lock ends and
    // the sixth exactly at its end, where counting starts afresh.
    expect(known).toEqual(['open', 'open', 'last', 'locked', 'locked', 'open']);
    expect(unknown).toEqual(known);
  });

  it('of a name is forgotten a day after the last one, and a right one forgets it', async () => {
    const { guard, advance } = await guardAt({ passwordTries: 3 });
    await guard.claimName('nobody');
    await guard.claimName('nobody');
    // Without the forgetting, the next claim would be the third and answer "last" straight away.
    advance(24 * 60 * MINUTE);
    const claims: PasswordClaim[] = [];
    for (let i = 0; i < 3; i += 1) claims.push(await guard.claimName('nobody'));
    expect(claims).toEqual(['open', 'open', 'last']);
    await guard.claimName('other');
    await guard.claimName('other');
    await guard.clearName('other');
    expect(await guard.claimName('other')).toBe('open');
  });
});

describe('Semaphore', () => {
  it('runs at most its size at once, the rest in order, and a failed task frees its slot', async () => {
    const semaphore = new Semaphore(2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    const task = (n: number) =>
      semaphore.run(
        () =>
          new Promise<void>((resolve, reject) => {
            started.push(n);
            // Stored under the task's number, so the test decides when a task ends. Task 1 ends by
            // rejecting, the others by resolving.
            finish[n] = n === 1 ? () => reject(new Error('failed')) : resolve;
          }),
      );
    const runs = [1, 2, 3, 4].map(task);
    // Attached before anything can fail, so the rejection of task 1 has a handler and does not
    // surface as an unhandled one.
    const settled = Promise.allSettled(runs);
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    finish[1]();
    await runs[0].catch(() => {});
    // setImmediate fires after the pending promise callbacks have run, which gives the freed slot
    // time to start its next task.
    await new Promise((resolve) => setImmediate(resolve));
    // Task 2 still holds its slot, so the one freed by the failure admits task 3 and leaves 4
    // waiting.
    expect(started).toEqual([1, 2, 3]);
    finish[2]();
    finish[3]();
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([1, 2, 3, 4]);
    finish[4]();
    expect((await settled).map((result) => result.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
  });
});
