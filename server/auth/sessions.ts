import { createHash, randomBytes } from 'node:crypto';

import { Code, Refusal } from '../codes';
import type { Clock } from '../clock';
import type { Queryable, Store } from '../db/database';
import { sessionRepo } from '../repos/sessions';

/** Expired sessions are kept this long, to answer "expired" rather than "unknown" for them. */
const KEEP_EXPIRED_MS = 30 * 24 * 60 * 60 * 1000;

export interface Session {
  staffId: number;
  token: string;
  expiresAt: number;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Starts a session for a staff member; the token itself is stored nowhere but in the answer.
 * Give it the transaction that records the sign-in, so that both happen or neither.
 */
export async function openSession(
  db: Queryable,
  staffId: number,
  now: number,
  ttlMs: number,
): Promise<Session> {
  const token = randomBytes(32).toString('hex');
  const expiresAt = now + ttlMs;
  await sessionRepo.insert(db, {
    token_hash: hashToken(token),
    staff_id: staffId,
    create_time: now,
    expires_at: expiresAt,
  });
  return { staffId, token, expiresAt };
}

/** Sessions removed by one statement of the sweep, so that it holds the database only briefly. */
export const SWEEP_BATCH = 500;

/**
 * Removes the sessions that expired longer ago than they are kept, a batch at a time, each batch
 * its own statement, so that requests run between them. Runs on a timer, off the requests' path.
 */
export async function sweepSessions(ctx: { db: Store; now: Clock }): Promise<number> {
  const before = ctx.now() - KEEP_EXPIRED_MS;
  let removed = 0;
  for (;;) {
    const batch = await sessionRepo.deleteExpiredBefore(ctx.db.kysely, before, SWEEP_BATCH);
    removed += batch;
    if (batch < SWEEP_BATCH) return removed;
  }
}

/** The session of a request's `token`, or the refusal 1001 (unknown) or 1003 (expired). */
export async function checkSession(db: Queryable, token: unknown, now: number): Promise<Session> {
  if (typeof token !== 'string' || token === '') {
    throw new Refusal(Code.sessionUnknown, '未登录，请先登录');
  }
  const row = await sessionRepo.find(db, hashToken(token));
  if (!row) throw new Refusal(Code.sessionUnknown);
  if (row.expires_at <= now) throw new Refusal(Code.sessionExpired);
  return { staffId: row.staff_id, token, expiresAt: row.expires_at };
}
