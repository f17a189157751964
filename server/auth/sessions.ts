import { createHash, randomBytes } from 'node:crypto';

import { Code, Refusal } from '../codes';
import type { Db } from '../db/database';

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

/** Starts a session for a staff member; the token itself is stored nowhere but in the answer. */
export function openSession(db: Db, staffId: number, now: number, ttlMs: number): Session {
  const token = randomBytes(32).toString('hex');
  const expiresAt = now + ttlMs;
  db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now - KEEP_EXPIRED_MS);
  db.prepare(
    'INSERT INTO sessions (token_hash, staff_id, create_time, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), staffId, now, expiresAt);
  return { staffId, token, expiresAt };
}

/** The session of a request's `token`, or the refusal 1001 (unknown) or 1003 (expired). */
export function checkSession(db: Db, token: unknown, now: number): Session {
  if (typeof token !== 'string' || token === '') {
    throw new Refusal(Code.sessionUnknown, '未登录，请先登录');
  }
  const row = db
    .prepare('SELECT staff_id, expires_at FROM sessions WHERE token_hash = ?')
    .get(hashToken(token)) as { staff_id: number; expires_at: number } | undefined;
  if (!row) throw new Refusal(Code.sessionUnknown);
  if (row.expires_at <= now) throw new Refusal(Code.sessionExpired);
  return { staffId: row.staff_id, token, expiresAt: row.expires_at };
}
