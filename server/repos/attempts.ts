import type { Queryable } from '../db/database';

/**
 * The sign-in limits' counters. Each call is one statement, so that concurrent tries, in this
 * process or another over the same database, are counted one by one.
 */
export const attemptRepo = {
  /**
   * Counts one more for `key` unless `max` are counted in its window; a window that has ended
   * starts again at one, ending at `end`. Gives whether it was counted and the window's end.
   */
  async take(
    db: Queryable,
    key: string,
    max: number,
    end: number,
    now: number,
  ): Promise<{ taken: boolean; end: number }> {
    const row = await db
      .insertInto('attempt_windows')
      .values({ counter_key: key, tries: 1, window_end: end })
      .onConflict((oc) =>
        oc
          .column('counter_key')
          .doUpdateSet((eb) => {
            const over = eb('attempt_windows.window_end', '<=', now);
            return {
              tries: eb
                .case()
                .when(over)
                .then(1)
                .else(eb('attempt_windows.tries', '+', 1))
                .end(),
              window_end: eb
                .case()
                .when(over)
                .then(end)
                .else(eb.ref('attempt_windows.window_end'))
                .end(),
            };
          })
          .where((eb) =>
            eb.or([
              eb('attempt_windows.window_end', '<=', now),
              eb('attempt_windows.tries', '<', max),
            ]),
          ),
      )
      .returning('window_end')
      .executeTakeFirst();
    if (row) return { taken: true, end: Number(row.window_end) };
    const full = await db
      .selectFrom('attempt_windows')
      .select('window_end')
      .where('counter_key', '=', key)
      .executeTakeFirst();
    return { taken: false, end: Number(full?.window_end ?? end) };
  },

  /** How many are counted for `key` in a window that has not ended. */
  async count(db: Queryable, key: string, now: number): Promise<number> {
    const row = await db
      .selectFrom('attempt_windows')
      .select('tries')
      .where('counter_key', '=', key)
      .where('window_end', '>', now)
      .executeTakeFirst();
    return Number(row?.tries ?? 0);
  },

  /** Gives back one counted in the window that ends at `end`; a newer window keeps its count. */
  async giveBack(db: Queryable, key: string, end: number): Promise<void> {
    await db
      .updateTable('attempt_windows')
      .set((eb) => ({ tries: eb('tries', '-', 1) }))
      .where('counter_key', '=', key)
      .where('window_end', '=', end)
      .where('tries', '>', 0)
      .execute();
  },

  async deleteEndedBefore(db: Queryable, time: number): Promise<void> {
    await db.deleteFrom('attempt_windows').where('window_end', '<', time).execute();
  },
};

/** The wrong passwords given under each account name or phone number. */
export const loginTryRepo = {
  /**
   * Takes one password try under `login` before its password is checked: none while the name is
   * locked ('locked'); the try that reaches `tries` locks it until `until` and starts the count
   * again ('last'); any other is 'open'. A record whose last try is at `forgetBefore` or older
   * starts again from nothing.
   */
  async claim(
    db: Queryable,
    login: string,
    now: number,
    tries: number,
    until: number,
    forgetBefore: number,
  ): Promise<'locked' | 'open' | 'last'> {
    const first = tries <= 1;
    const row = await db
      .insertInto('login_tries')
      .values({
        login,
        failures: first ? 0 : 1,
        locked_until: first ? until : null,
        last_try: now,
      })
      .onConflict((oc) =>
        oc
          .column('login')
          .doUpdateSet((eb) => {
            // The count this try makes: one, for a record that is forgotten; else one more.
            const next = eb
              .case()
              .when('login_tries.last_try', '<=', forgetBefore)
              .then(1)
              .else(eb('login_tries.failures', '+', 1))
              .end();
            const reaches = eb(next, '>=', tries);
            return {
              failures: eb.case().when(reaches).then(0).else(next).end(),
              // An ended lock may stay as it is: only a lock still running refuses.
              locked_until: eb
                .case()
                .when(reaches)
                .then(until)
                .else(eb.ref('login_tries.locked_until'))
                .end(),
              last_try: now,
            };
          })
          .where((eb) =>
            eb.or([
              eb('login_tries.locked_until', 'is', null),
              eb('login_tries.locked_until', '<=', now),
            ]),
          ),
      )
      .returning('locked_until')
      .executeTakeFirst();
    if (!row) return 'locked';
    return row.locked_until !== null && Number(row.locked_until) > now ? 'last' : 'open';
  },

  /** A right password under `login` ends its count and its lock. */
  async clear(db: Queryable, login: string): Promise<void> {
    await db.deleteFrom('login_tries').where('login', '=', login).execute();
  },

  /** Forgets the names whose last try is older than `time` and that are not locked. */
  async deleteIdleBefore(db: Queryable, time: number): Promise<void> {
    await db
      .deleteFrom('login_tries')
      .where('last_try', '<', time)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', time)]))
      .execute();
  },
};
