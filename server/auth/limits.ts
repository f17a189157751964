import { normalizeIP } from '@fastify/rate-limit';

import { formatTime, type Clock } from '../clock';
import { Code, Refusal } from '../codes';
import type { Queryable } from '../db/database';
import { attemptRepo, loginTryRepo } from '../repos/attempts';
import { decoyHash } from './passwords';
import { SendTimes } from './sms';

/**
 * The limits on the three operations that anyone may call without a session: the code request
 * and the two sign-ins. Each is a setting of the service (read in main.ts).
 */
export interface SignInLimits {
  /** The window of the three attempt limits that follow. */
  windowMinutes: number;
  /** Attempts from one address per window. */
  perSource: number;
  /** Attempts for one account name or phone number per window. */
  perAccount: number;
  /**
   * Password hashes from everywhere together per window. Only this costly work is counted
   * overall: cheap refusals (a lock, a malformed field) count per source and account alone, so a
   * few addresses cannot use up what everybody shares.
   */
  overall: number;
  /** Code requests from one address per day (days as the users count them, UTC+8). */
  codesPerSourceDay: number;
  /** Code requests for one number per day. */
  codesPerNumberDay: number;
  /** Wrong passwords in a row that lock password sign-in of the account. */
  passwordTries: number;
  passwordLockMinutes: number;
  /** Password hashes computed at the same time; more wait for their turn. */
  hashesAtOnce: number;
}

/**
 * Fit for a real deployment. Staff of one station often share one address (a station's network,
 * a carrier's NAT), and a sign-in that succeeds gives its attempts back, so the limits per source
 * bite on failures: 60 failed tries in 15 minutes is far beyond what a station's staff mistype.
 * Two hashes at a time leave the other threads of Node's pool (four unless UV_THREADPOOL_SIZE says
 * otherwise) to the files that the service reads and writes.
 */
export const DEFAULT_LIMITS: SignInLimits = {
  windowMinutes: 15,
  perSource: 60,
  perAccount: 20,
  overall: 1000,
  codesPerSourceDay: 30,
  codesPerNumberDay: 10,
  passwordTries: 5,
  passwordLockMinutes: 15,
  hashesAtOnce: 2,
};

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** The users' zone, UTC+8: a daily limit starts again at their midnight. */
const ZONE_OFFSET_MS = 8 * 60 * MINUTE_MS;

/** A name's wrong passwords are forgotten a day after its last try. */
const NAME_KEPT_MS = DAY_MS;
/** How often ended windows and forgotten names are removed from the database. */
const TIDY_EVERY_MS = 10 * MINUTE_MS;

export type AttemptKind = 'code' | 'smsSignIn' | 'password';

/** One call of a limited operation: what it is, where it comes from and whom it names. */
export interface Attempt {
  kind: AttemptKind;
  ip: string;
  /** The phone number or account name as the operation read it. */
  account: string;
}

interface Rule {
  kinds: readonly AttemptKind[];
  key(attempt: Attempt, source: string, day: string): string;
  max(limits: SignInLimits): number;
  daily: boolean;
}

const ALL_KINDS: readonly AttemptKind[] = ['code', 'smsSignIn', 'password'];

const sourceKey = (source: string) => `source:${source}`;
const accountKey = (account: string) => `account:${account}`;
const HASHES_KEY = 'hashes';

/**
 * Checked in this order, and an attempt that one rule refuses is not counted by the later ones:
 * a source that floods is stopped by its own limits before it uses up what an account allows.
 */
const RULES: readonly Rule[] = [
  {
    kinds: ALL_KINDS,
    key: (_, source) => sourceKey(source),
    max: (l) => l.perSource,
    daily: false,
  },
  {
    kinds: ['code'],
    key: (_, source, day) => `codes-source:${day}:${source}`,
    max: (l) => l.codesPerSourceDay,
    daily: true,
  },
  {
    kinds: ALL_KINDS,
    key: ({ account }) => accountKey(account),
    max: (l) => l.perAccount,
    daily: false,
  },
  {
    kinds: ['code'],
    key: ({ account }, _, day) => `codes-number:${day}:${account}`,
    max: (l) => l.codesPerNumberDay,
    daily: true,
  },
];

/** An attempt let through; a sign-in that succeeds gives back what it counted. */
export interface Admission {
  succeeded(): Promise<void>;
}

/** The three outcomes of asking for one password try of an account. */
export type PasswordClaim =
  /** Locked: no try, no hash. */
  | 'locked'
  /** A try, not the last before the lock. */
  | 'open'
  /** The last try: the account is locked already, unless this try's password is right. */
  | 'last';

/** Runs at most `size` tasks at once; the others wait in the order they came. */
export class Semaphore {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.size) {
      this.running += 1;
    } else {
      // The slot is handed over by the task that ends, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** The day of `now` in UTC+8 and the moment it ends. */
function dayOf(now: number): { day: string; end: number } {
  const end = (Math.floor((now + ZONE_OFFSET_MS) / DAY_MS) + 1) * DAY_MS - ZONE_OFFSET_MS;
  return { day: formatTime(now).slice(0, 10), end };
}

/**
 * What the service keeps about the sign-ins: the attempt counters and the wrong passwords of
 * each name (both in the database, which every process of the service shares), the hashes this
 * process runs, and how long an SMS takes to send.
 *
 * The counters are the service's own rather than @fastify/rate-limit's: one call is counted by
 * up to four limits (per source, per account, per number and day, per source and day), whose
 * keys come from the operation's checked fields; a sign-in that succeeds gives its counts back,
 * which only the operation knows; and the counters run on the service's clock, which tests
 * move. The plugin's hook counts one limit per request, before the operation, on the plugin's own
 * clock. A refusal here is a refusal like any other: the JSON envelope, HTTP 200.
 */
export class SignInGuard {
  readonly limits: SignInLimits;
  readonly hashes: Semaphore;
  readonly sendTimes = new SendTimes();
  private tidiedAt = -Infinity;

  constructor(
    private readonly db: Queryable,
    limits: Partial<SignInLimits>,
    private readonly now: Clock,
  ) {
    const given = Object.entries(limits).filter(([, value]) => value !== undefined);
    this.limits = { ...DEFAULT_LIMITS, ...Object.fromEntries(given) };
    this.hashes = new Semaphore(this.limits.hashesAtOnce);
    // Made now rather than at the first unknown account, whose try would otherwise cost two
    // hashes and take twice as long as a wrong password of a real one.
    decoyHash().catch(() => {});
  }

  private windowEnd(now: number): number {
    return now + this.limits.windowMinutes * MINUTE_MS;
  }

  private throttled(end: number, now: number): Refusal {
    return new Refusal(
      Code.signInThrottled,
      `登录尝试过于频繁，请${Math.max(1, Math.ceil((end - now) / MINUTE_MS))}分钟后再试`,
    );
  }

  /** Removes what has ended, now and then: the rows would otherwise grow with every address. */
  private async tidy(now: number): Promise<void> {
    if (now - this.tidiedAt < TIDY_EVERY_MS) return;
    this.tidiedAt = now;
    await attemptRepo.deleteEndedBefore(this.db, now);
    await loginTryRepo.deleteIdleBefore(this.db, now - NAME_KEPT_MS);
  }

  /**
   * Counts an attempt in every limit that covers it, or refuses it with the first limit that is
   * full. Each count is one statement, so that concurrent attempts are counted one by one.
   */
  async admit(attempt: Attempt): Promise<Admission> {
    const now = this.now();
    await this.tidy(now);
    const { day, end: dayEnd } = dayOf(now);
    const source = normalizeIP(attempt.ip);
    const windowEnd = this.windowEnd(now);
    const taken: { key: string; end: number }[] = [];
    for (const rule of RULES) {
      if (!rule.kinds.includes(attempt.kind)) continue;
      const key = rule.key(attempt, source, day);
      const { taken: ok, end } = await attemptRepo.take(
        this.db,
        key,
        rule.max(this.limits),
        rule.daily ? dayEnd : windowEnd,
        now,
      );
      if (!ok) throw rule.daily ? new Refusal(Code.codeDailyLimit) : this.throttled(end, now);
      taken.push({ key, end });
    }
    return {
      succeeded: async () => {
        for (const { key, end } of taken) await attemptRepo.giveBack(this.db, key, end);
      },
    };
  }

  /**
   * Lets the password hash of an admitted attempt run, counted in the overall limit. A full
   * overall limit never stops a try whose source and account have nothing else counted in the
   * window (someone typing their password right the first time): it stops the sources and
   * accounts that are failing already, which is what a spread-out guessing run is made of.
   */
  async admitHash(attempt: Attempt): Promise<void> {
    const now = this.now();
    const { taken, end } = await attemptRepo.take(
      this.db,
      HASHES_KEY,
      this.limits.overall,
      this.windowEnd(now),
      now,
    );
    if (taken) return;
    const source = await attemptRepo.count(this.db, sourceKey(normalizeIP(attempt.ip)), now);
    const account = await attemptRepo.count(this.db, accountKey(attempt.account), now);
    // The attempt itself is one of each.
    if (source > 1 || account > 1) throw this.throttled(end, now);
  }

  /**
   * Takes a password try under the name it was given, before any hash: every name, known or not,
   * phone number or account, locks after the same tries, so that a lock tells nothing of which
   * names exist or which two belong to the same staff member.
   */
  claimName(login: string): Promise<PasswordClaim> {
    const now = this.now();
    return loginTryRepo.claim(
      this.db,
      login,
      now,
      this.limits.passwordTries,
      now + this.limits.passwordLockMinutes * MINUTE_MS,
      now - NAME_KEPT_MS,
    );
  }

  /** A right password under `login`: its wrong ones are forgotten. */
  clearName(login: string): Promise<void> {
    return loginTryRepo.clear(this.db, login);
  }

  /** The answer to a password try of a locked account, known or not. */
  lockedRefusal(): Refusal {
    return new Refusal(
      Code.passwordLocked,
      `密码错误次数过多，请${this.limits.passwordLockMinutes}分钟后再试`,
    );
  }
}
