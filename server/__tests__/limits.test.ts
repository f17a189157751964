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
import { Code, Refusal } from '../codes';
import { openSqlite } from '../db/database';
import { institutionRepo } from '../repos/institutions';
import { staffRepo } from '../repos/staff';

const MINUTE = 60 * 1000;
/** 2024-06-01 09:00 in UTC+8. */
const START = Date.UTC(2024, 5, 1, 1, 0, 0);

function guardAt(limits: Partial<SignInLimits>, start = START) {
  let time = start;
  return {
    guard: new SignInGuard(limits, () => time),
    now: () => time,
    advance(ms: number) {
      time += ms;
    },
  };
}

/** 0 when the attempt is let through, else the refusal's code. */
function outcome(guard: SignInGuard, attempt: Attempt): number {
  try {
    guard.admit(attempt);
    return 0;
  } catch (error) {
    return (error as Refusal).code;
  }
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
      'overall',
      { overall: 2 },
      [
        at('password', '10.0.0.1', 'a'),
        at('code', '10.0.0.2', 'b'),
        at('smsSignIn', '10.0.0.3', 'c'),
      ],
      [0, 0, T],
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
    [
      // A source that floods is stopped by its own limit and does not use up the shared one.
      'without counting in the overall limit what a source limit refused',
      { perSource: 1, overall: 2 },
      [
        at('password', '10.0.0.1', 'a'),
        at('password', '10.0.0.1', 'b'),
        at('password', '10.0.0.2', 'c'),
        at('password', '10.0.0.3', 'd'),
      ],
      [0, T, 0, T],
    ],
  ])('count %s', (_, limits, attempts, expected) => {
    const { guard } = guardAt(limits);
    expect(attempts.map((attempt) => outcome(guard, attempt))).toEqual(expected);
  });

  it('start again when the window ends, and the refusal says how long to wait', () => {
    const { guard, advance } = guardAt({ perSource: 1, windowMinutes: 15 });
    const attempt = at('password', '10.0.0.1', 'a');
    guard.admit(attempt);
    advance(6 * MINUTE);
    expect(() => guard.admit(attempt)).toThrow(
      expect.objectContaining({ code: T, message: '登录尝试过于频繁，请9分钟后再试' }),
    );
    advance(9 * MINUTE);
    expect(outcome(guard, attempt)).toBe(0);
  });

  it('are given back by a sign-in that succeeds, but not into a later window', () => {
    const { guard, advance } = guardAt({ perSource: 2, windowMinutes: 15 });
    const attempt = at('password', '10.0.0.1', 'a');
    for (let i = 0; i < 5; i += 1) guard.admit(attempt).succeeded();
    const late = guard.admit(attempt);
    advance(15 * MINUTE);
    guard.admit(attempt);
    // Given back into the window it was counted in, which is over: the new one keeps its count.
    late.succeeded();
    expect([outcome(guard, attempt), outcome(guard, attempt)]).toEqual([0, T]);
  });

  it.each([
    // 07:59 and 08:01 in UTC+8 lie on either side of midnight in UTC: the same day here.
    ['stay counted over midnight in UTC', Date.UTC(2024, 5, 1, 23, 59), D],
    ['start again at midnight in UTC+8', Date.UTC(2024, 5, 1, 15, 59), 0],
  ])('of a day %s', (_, start, expected) => {
    const { guard, advance } = guardAt({ codesPerNumberDay: 1 }, start);
    const attempt = at('code', '10.0.0.1', '13800000001');
    guard.admit(attempt);
    advance(2 * MINUTE);
    expect(outcome(guard, attempt)).toBe(expected);
  });
});

describe('a password try', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvek-limits-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('locks an unknown name after the same tries, for the same time, as a staff account', async () => {
    const { guard, now, advance } = guardAt({ passwordTries: 3, passwordLockMinutes: 10 });
    const db = openSqlite(dataDir);
    try {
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
        unknown.push(guard.claimUnknownName('nobody'));
      };
      for (let i = 0; i < 4; i += 1) await tryBoth();
      // The third try locked both at the same moment; the lock ends 10 minutes later.
      advance(10 * MINUTE - 1);
      await tryBoth();
      advance(1);
      await tryBoth();
      expect(known).toEqual(['open', 'open', 'last', 'locked', 'locked', 'open']);
      expect(unknown).toEqual(known);
    } finally {
      db.close();
    }
  });

  it('of an unknown name is forgotten a day after the last one', () => {
    const { guard, advance } = guardAt({ passwordTries: 3 });
    guard.claimUnknownName('nobody');
    guard.claimUnknownName('nobody');
    advance(24 * 60 * MINUTE);
    expect([1, 2, 3].map(() => guard.claimUnknownName('nobody'))).toEqual(['open', 'open', 'last']);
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
            finish[n] = n === 1 ? () => reject(new Error('failed')) : resolve;
          }),
      );
    const runs = [1, 2, 3, 4].map(task);
    const settled = Promise.allSettled(runs);
    await Promise.resolve();
    expect(started).toEqual([1, 2]);
    finish[1]();
    await runs[0].catch(() => {});
    await new Promise((resolve) => setImmediate(resolve));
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
