import type { Insertable } from 'kysely';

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

  /** Counts one more wrong password and gives the count. */
  async addPasswordFailure(db: Queryable, id: number): Promise<number> {
    const row = await db
      .updateTable('staff')
      .set((eb) => ({ password_failures: eb('password_failures', '+', 1) }))
      .where('id', '=', id)
      .returning('password_failures')
      .executeTakeFirstOrThrow();
    return row.password_failures;
  },

  /** Locks password sign-in until `until` and starts the count of wrong passwords again. */
  async lockPassword(db: Queryable, id: number, until: number): Promise<void> {
    await db
      .updateTable('staff')
      .set({ password_failures: 0, password_locked_until: until })
      .where('id', '=', id)
      .execute();
  },
};
