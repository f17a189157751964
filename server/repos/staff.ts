import type { Insertable, Updateable } from 'kysely';

import type { Queryable } from '../db/database';
import type { StaffRow, StaffTable } from '../db/schema';

export const staffRepo = {
  find(db: Queryable, id: number): Promise<StaffRow | undefined> {
    return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  },

  findByPhone(db: Queryable, phone: string): Promise<StaffRow | undefined> {
    return db.selectFrom('staff').selectAll().where('phone', '=', phone).executeTakeFirst();
  },

  /**
   * The staff member who signs in as `login`: by account, else by phone number (the app's account
   * field takes digits only, so the phone number serves as the account too).
   */
  async findByLogin(db: Queryable, login: string): Promise<StaffRow | undefined> {
    const rows = await db
      .selectFrom('staff')
      .selectAll()
      .where((eb) => eb.or([eb('account', '=', login), eb('phone', '=', login)]))
      .execute();
    return rows.find((row) => row.account === login) ?? rows[0];
  },

  async insert(db: Queryable, row: Insertable<StaffTable>): Promise<number> {
    const { id } = await db
      .insertInto('staff')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  },

  /**
   * Whether `login` signs in someone other than staff member `id`: as their phone number or as
   * their account. A number that signs in two people would sign in only one of them.
   */
  async loginTakenByOther(db: Queryable, id: number, login: string): Promise<boolean> {
    const row = await db
      .selectFrom('staff')
      .select('id')
      .where((eb) => eb.or([eb('phone', '=', login), eb('account', '=', login)]))
      .where('id', '!=', id)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  },

  /**
   * The staff member's own record as they edit it, with one more revision; gives the record as
   * it now stands. With `revisions` (what the save's If-Match accepts) the row is written only
   * while its revision is one of them, checked by the statement that writes it: undefined when it
   * is not, and nothing is written. Only this write counts as a revision: a sign-in, a wrong
   * password and a new password change no field that the profile screen edits, and counting them
   * would refuse a profile save on the phone because the tablet signed in.
   */
  async updateProfile(
    db: Queryable,
    id: number,
    changes: Pick<
      Updateable<StaffTable>,
      | 'name'
      | 'gender'
      | 'nation'
      | 'birth_time'
      | 'id_card'
      | 'phone'
      | 'education_level'
      | 'update_time'
    >,
    revisions?: readonly number[],
  ): Promise<StaffRow | undefined> {
    if (revisions?.length === 0) return undefined;
    let query = db
      .updateTable('staff')
      .set((eb) => ({ ...changes, revision: eb('revision', '+', 1) }))
      .where('id', '=', id);
    if (revisions !== undefined) query = query.where('revision', 'in', [...revisions]);
    return query.returningAll().executeTakeFirst();
  },

  /** Stores a new password hash; a new password also ends any count of wrong ones and its lock. */
  async setPassword(db: Queryable, id: number, hash: string, time: number): Promise<void> {
    await db
      .updateTable('staff')
      .set({
        password_hash: hash,
        password_failures: 0,
        password_locked_until: null,
        update_time: time,
      })
      .where('id', '=', id)
      .execute();
  },

  async hasAny(db: Queryable): Promise<boolean> {
    return (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) !== undefined;
  },

  /** Records a sign-in, which also ends any count of wrong passwords. */
  async recordSignIn(db: Queryable, id: number, time: number, ip: string): Promise<void> {
    await db
      .updateTable('staff')
      .set({
        last_login_time: time,
        last_login_ip: ip,
        password_failures: 0,
        password_locked_until: null,
      })
      .where('id', '=', id)
      .execute();
  },

  /**
   * Takes one password try of account `id` before its password is checked, in one statement, so
   * that concurrent tries are counted one by one: none while the account is locked ('locked');
   * the try that reaches `tries` locks it until `until` and starts the count again ('last'); any
   * other is 'open'. A right password then undoes the count and the lock (`recordSignIn`).
   */
  async claimPasswordTry(
    db: Queryable,
    id: number,
    now: number,
    tries: number,
    until: number,
  ): Promise<'locked' | 'open' | 'last'> {
    const row = await db
      .updateTable('staff')
      .set((eb) => {
        const reaches = eb(eb('password_failures', '+', 1), '>=', tries);
        return {
          password_failures: eb
            .case()
            .when(reaches)
            .then(0)
            .else(eb('password_failures', '+', 1))
            .end(),
          password_locked_until: eb
            .case()
            .when(reaches)
            .then(until)
            .else(eb.ref('password_locked_until'))
            .end(),
        };
      })
      .where('id', '=', id)
      .where((eb) =>
        eb.or([eb('password_locked_until', 'is', null), eb('password_locked_until', '<=', now)]),
      )
      .returning('password_locked_until')
      .executeTakeFirst();
    if (!row) return 'locked';
    return row.password_locked_until !== null && row.password_locked_until > now ? 'last' : 'open';
  },
};
