import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { Code, Refusal } from '../codes';
import type { Db } from '../db/database';
import type { Logger } from '../log';

/** Where verification codes go: an SMS gateway in production, the demo outbox in demo mode. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** Keeps the last code of each number and writes it to the log; for demos and tests only. */
export class DemoSmsSender implements SmsSender {
  readonly outbox = new Map<string, string>();

  constructor(private readonly log: Logger) {}

  async send(phone: string, code: string): Promise<void> {
    this.outbox.set(phone, code);
    this.log.info(`[演示短信] ${phone} 的验证码：${code}`);
  }
}

export const CODE_TTL_MS = 5 * 60 * 1000;
/** The app counts down 119 s before it offers a new code; the service holds to the same. */
export const RESEND_AFTER_MS = 119 * 1000;
export const MAX_TRIES = 5;

/** A mobile number of the mainland: 1, then 3, 4, 5, 7 or 8, then nine digits. */
export const MOBILE = /^1[34578]\d{9}$/;

interface CodeRow {
  code_salt: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failures: number;
  used_at: number | null;
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/**
 * Makes a code for `phone`, stores its hash and hands it to the sender. A number gets a new code
 * only RESEND_AFTER_MS after the last one; a failed send leaves no code behind.
 */
export async function sendCode(
  db: Db,
  sender: SmsSender,
  phone: string,
  now: number,
): Promise<void> {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as
    { sent_at: number } | undefined;
  if (last && now - last.sent_at < RESEND_AFTER_MS) {
    const wait = Math.ceil((RESEND_AFTER_MS - (now - last.sent_at)) / 1000);
    throw new Refusal(Code.resendTooEarly, `验证码已发送，请${wait}秒后再试`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  // Stored before sending, so that a second request during the send is refused as too early.
  db.prepare(
    `INSERT OR REPLACE INTO sms_codes (phone, code_salt, code_hash, sent_at, expires_at, failures, used_at)
     VALUES (?, ?, ?, ?, ?, 0, NULL)`,
  ).run(phone, salt, digest(salt, code).toString('hex'), now, now + CODE_TTL_MS);
  try {
    await sender.send(phone, code);
  } catch (error) {
    db.prepare('DELETE FROM sms_codes WHERE phone = ? AND sent_at = ?').run(phone, now);
    throw error;
  }
}

/**
 * Checks a code typed for `phone` and uses it up when it matches. Each wrong code counts; after
 * MAX_TRIES wrong ones the code is dead and a new one must be requested.
 */
export function consumeCode(db: Db, phone: string, code: string, now: number): void {
  const row = db
    .prepare(
      'SELECT code_salt, code_hash, sent_at, expires_at, failures, used_at FROM sms_codes WHERE phone = ?',
    )
    .get(phone) as CodeRow | undefined;
  if (!row || row.used_at !== null) throw new Refusal(Code.codeNotRequested);
  if (row.failures >= MAX_TRIES) throw new Refusal(Code.codeTooManyTries);
  if (row.expires_at <= now) throw new Refusal(Code.codeExpired);
  const matches = timingSafeEqual(digest(row.code_salt, code), Buffer.from(row.code_hash, 'hex'));
  if (!matches) {
    const failures = row.failures + 1;
    db.prepare('UPDATE sms_codes SET failures = ? WHERE phone = ?').run(failures, phone);
    if (failures >= MAX_TRIES) throw new Refusal(Code.codeTooManyTries);
    throw new Refusal(Code.codeWrong, `验证码错误，还可尝试${MAX_TRIES - failures}次`);
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ?').run(now, phone);
}
