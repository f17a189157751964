import { normalizeIP } from '@fastify/rate-limit';

import { formatTime, type Clock } from '../clock';
import { Code, Refusal } from '../codes';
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
  /** Attempts from everywhere together per window. */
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

/** Counters kept at most; beyond, the least recently used goes. */
const MAX_COUNTERS = 100_000;
/** Unknown account names whose wrong passwords are kept at most; beyond, the oldest goes. */
const MAX_UNKNOWN_NAMES = 10_000;
/** An unknown name's record is forgotten a day after its last try. */
const UNKNOWN_NAME_KEPT_MS = DAY_MS;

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

/**
 * Checked in this order, and an attempt that one rule refuses is not counted by the later ones:
 * a source that floods is stopped by its own limits before it uses up what all sources share.
 */
const RULES: readonly Rule[] = [
  {
    kinds: ALL_KINDS,
    key: (_, source) => `source:${source}`,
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
    key: ({ account }) => `account:${account}`,
    max: (l) => l.perAccount,
    daily: false,
  },
  {
    kinds: ['code'],
    key: ({ account }, _, day) => `codes-number:${day}:${account}`,
    max: (l) => l.codesPerNumberDay,
    daily: true,
  },
  { kinds: ALL_KINDS, key: () => 'overall', max: (l) => l.overall, daily: false },
];

interface Count {
  count: number;
  /** When the window ends and the count starts again. */
  end: number;
}

/** Fixed-window counters by key, in memory, bounded in number. */
class WindowCounts {
  private readonly counts = new Map<string, Count>();

  /** Counts one more for `key` unless `max` are counted; gives the window's end either way. */
  take(key: string, max: number, end: number, now: number): { taken: boolean; end: number } {
    let entry = this.counts.get(key);
    if (entry === undefined || entry.end <= now) entry = { count: 0, end };
    // Moved to the end, so that the map's first entry is the least recently used.
    this.counts.delete(key);
    this.counts.set(key, entry);
    if (this.counts.size > MAX_COUNTERS) this.counts.delete(this.counts.keys().next().value!);
    if (entry.count >= max) return { taken: false, end: entry.end };
    entry.count += 1;
    return { taken: true, end: entry.end };
  }

  /** Gives back one counted in the window that ends at `end`; a newer window keeps its count. */
  giveBack(key: string, end: number): void {
    const entry = this.counts.get(key);
    if (entry && entry.end === end && entry.count > 0) entry.count -= 1;
  }
}

/** An attempt let through; a sign-in that succeeds gives back what it counted. */
export interface Admission {
  succeeded(): void;
}

/** The three outcomes of asking for one password try of an account. */
export type PasswordClaim =
  /** Locked: no try, no hash. */
  | 'locked'
  /** A try, not the last before the lock. */
  | 'open'
  /** The last try: the account is locked already, unless this try's password is right. */
  | 'last';

interface NameRecord {
  failures: number;
  lockedUntil: number;
  lastTry: number;
}

/**
 * The wrong passwords of account names that belong to nobody, so that such a name locks after the
 * same tries as a real account (whose count the database keeps). In memory, bounded, and
 * forgotten a day after its last try.
 */
class UnknownNames {
  private readonly records = new Map<string, NameRecord>();

  constructor(private readonly limits: SignInLimits) {}

  /** Takes a try for `name`, or answers that it is locked; all in one step, before any hash. */
  claim(name: string, now: number): PasswordClaim {
    let record = this.records.get(name);
    if (record === undefined || record.lastTry + UNKNOWN_NAME_KEPT_MS <= now) {
      record = { failures: 0, lockedUntil: 0, lastTry: now };
    }
    this.records.delete(name);
    this.records.set(name, record);
    if (this.records.size > MAX_UNKNOWN_NAMES) {
      this.records.delete(this.records.keys().next().value!);
    }
    if (record.lockedUntil > now) return 'locked';
    record.lastTry = now;
    record.failures += 1;
    if (record.failures < this.limits.passwordTries) return 'open';
    record.failures = 0;
    record.lockedUntil = now + this.limits.passwordLockMinutes * MINUTE_MS;
    return 'last';
  }
}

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
 * What one service keeps about the sign-ins: the attempt counters, the unknown account names,
 * the hashes running, and how long an SMS takes to send.
 *
 * The counters are the service's own rather than @fastify/rate-limit's: one call is counted by
 * up to five limits (per source, per account, per number and day, per source and day, overall),
 * whose keys come from the operation's checked fields; a sign-in that succeeds gives its counts
 * back, which only the operation knows; and the counters run on the service's clock, which tests
 * move. The plugin's hook counts one limit per request, before the operation, on the plugin's own
 * clock. A refusal here is a refusal like any other: the JSON envelope, HTTP 200.
 */
export class SignInGuard {
  readonly limits: SignInLimits;
  readonly hashes: Semaphore;
  readonly sendTimes = new SendTimes();
  private readonly counts = new WindowCounts();
  private readonly unknownNames: UnknownNames;

  constructor(
    limits: Partial<SignInLimits>,
    private readonly now: Clock,
  ) {
    const given = Object.entries(limits).filter(([, value]) => value !== undefined);
    this.limits = { ...DEFAULT_LIMITS, ...Object.fromEntries(given) };
    this.hashes = new Semaphore(this.limits.hashesAtOnce);
    this.unknownNames = new UnknownNames(this.limits);
    // Made now rather than at the first unknown account, whose try would otherwise cost two
    // hashes and take twice as long as a wrong password of a real one.
    decoyHash().catch(() => {});
  }

  /**
   * Counts an attempt in every limit that covers it, or refuses it with the first limit that is
   * full. Synchronous, so that concurrent attempts are counted one by one.
   */
  admit(attempt: Attempt): Admission {
    const now = this.now();
    const { day, end: dayEnd } = dayOf(now);
    const source = normalizeIP(attempt.ip);
    const windowEnd = now + this.limits.windowMinutes * MINUTE_MS;
    const taken: { key: string; end: number }[] = [];
    for (const rule of RULES) {
      if (!rule.kinds.includes(attempt.kind)) continue;
      const key = rule.key(attempt, source, day);
      const { taken: ok, end } = this.counts.take(
        key,
        rule.max(this.limits),
        rule.daily ? dayEnd : windowEnd,
        now,
      );
      if (!ok) {
        throw rule.daily
          ? new Refusal(Code.codeDailyLimit)
          : new Refusal(
              Code.signInThrottled,
              `登录尝试过于频繁，请${Math.max(1, Math.ceil((end - now) / MINUTE_MS))}分钟后再试`,
            );
      }
      taken.push({ key, end });
    }
    return {
      succeeded: () => {
        for (const { key, end } of taken) this.counts.giveBack(key, end);
      },
    };
  }

  /** A password try for an account name that belongs to nobody. */
  claimUnknownName(name: string): PasswordClaim {
    return this.unknownNames.claim(name, this.now());
  }

  /** The answer to a password try of a locked account, known or not. */
  lockedRefusal(): Refusal {
    return new Refusal(
      Code.passwordLocked,
      `密码错误次数过多，请${this.limits.passwordLockMinutes}分钟后再试`,
    );
  }
}
