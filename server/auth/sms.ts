import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { Code, Refusal } from '../codes';
import type { Queryable } from '../db/database';
import type { Logger } from '../log';
import { smsCodeRepo } from '../repos/sessions';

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

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/** Codes dead this long are removed when a new code is stored; until then they answer "expired". */
const KEEP_DEAD_MS = 24 * 60 * 60 * 1000;

/**
 * How long the sender takes to hand over a code, as a running mean of the last sends; a request
 * for a number of no staff member waits as long, so that the time of the answer does not tell
 * the two apart.
 */
export class SendTimes {
  private mean = 0;

  record(ms: number): void {
    this.mean += (ms - this.mean) * 0.2;
  }

  /** Waits as long as a send takes (at once when sends take under a millisecond). */
  wait(): Promise<void> {
    const ms = Math.round(this.mean);
    return ms < 1 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
  }
}

/**
 * Stores a code's hash for `phone` under the resend rule: a number gets a new code only
 * RESEND_AFTER_MS after the last one. The rule and the new code are one transaction: of two
 * requests at the same moment, one stores its code and the other is refused as too early.
 */
async function storeCode(db: Queryable, phone: string, now: number, salt: string, hash: string) {
  await db.transaction().execute(async (trx) => {
    const last = await smsCodeRepo.find(trx, phone);
    if (last && now - last.sent_at < RESEND_AFTER_MS) {
      const wait = Math.ceil((RESEND_AFTER_MS - (now - last.sent_at)) / 1000);
      throw new Refusal(Code.resendTooEarly, `验证码已发送，请${wait}秒后再试`);
    }
    await smsCodeRepo.deleteExpiredBefore(trx, now - KEEP_DEAD_MS);
    await smsCodeRepo.replace(trx, {
      phone,
      code_salt: salt,
      code_hash: hash,
      sent_at: now,
      expires_at: now + CODE_TTL_MS,
    });
  });
}

/**
 * Makes a code for `phone`, stores its hash and hands it to the sender; a failed send leaves no
 * code behind. `times` learns how long the send took. `db` must be the query builder itself
 * (this opens its own transaction).
 */
export async function sendCode(
  db: Queryable,
  sender: SmsSender,
  phone: string,
  now: number,
  times?: SendTimes,
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  await storeCode(db, phone, now, salt, digest(salt, code).toString('hex'));
  // Sent after the commit: the send may take long, and the connection must not wait for it.
  const started = performance.now();
  try {
    await sender.send(phone, code);
  } catch (error) {
    await smsCodeRepo.deleteSent(db, phone, now);
    throw error;
  }
  times?.record(performance.now() - started);
}

/**
 * Answers a code request for a number of no staff member as `sendCode` answers one of a staff
 * member, and sends nothing: the same resend rule, a stored code that no typed code matches (so
 * the sign-in then fails as for a wrong code), and a wait as long as a send.
 */
export async function sendNoCode(
  db: Queryable,
  phone: string,
  now: number,
  times: SendTimes,
): Promise<void> {
  // A random hash: no code's digest is ever equal to it.
  await storeCode(db, phone, now, randomBytes(16).toString('hex'), randomBytes(32).toString('hex'));
  await times.wait();
}

type Verdict = { ok: true } | { ok: false; refusal: Refusal };

/**
 * Checks a code typed for `phone` and uses it up when it matches. Each wrong code counts; after
 * MAX_TRIES wrong ones the code is dead and a new one must be requested. The check and its count
 * are one transaction, so a code is used at most once and concurrent tries are each counted.
 * `db` must be the query builder itself (this opens its own transaction).
 */
export async function consumeCode(
  db: Queryable,
  phone: string,
  code: string,
  now: number,
): Promise<void> {
  // The refusal is returned rather than thrown inside: a throw would roll back the count.
  const verdict = await db.transaction().execute(async (trx): Promise<Verdict> => {
    const refuse = (refusal: Refusal): Verdict => ({ ok: false, refusal });
    const row = await smsCodeRepo.find(trx, phone);
    if (!row || row.used_at !== null) return refuse(new Refusal(Code.codeNotRequested));
    if (row.failures >= MAX_TRIES) return refuse(new Refusal(Code.codeTooManyTries));
    if (row.expires_at <= now) return refuse(new Refusal(Code.codeExpired));
    const matches = timingSafeEqual(digest(row.code_salt, code), Buffer.from(row.code_hash, 'hex'));
    if (!matches) {
      const failures = row.failures + 1;
      await smsCodeRepo.setFailures(trx, phone, failures);
      if (failures >= MAX_TRIES) return refuse(new Refusal(Code.codeTooManyTries));
      return refuse(new Refusal(Code.codeWrong, `验证码错误，还可尝试${MAX_TRIES - failures}次`));
    }
    await smsCodeRepo.markUsed(trx, phone, now);
    return { ok: true };
  });
  if (!verdict.ok) throw verdict.refusal;
}
