import type { Queryable } from '../db/database';
import type { SessionRow, SmsCodeRow } from '../db/schema';

/** Sessions, by the hash of their token. */
export const sessionRepo = {
  async insert(db: Queryable, row: SessionRow): Promise<void> {
    await db.insertInto('sessions').values(row).execute();
  },

  find(db: Queryable, tokenHash: string): Promise<SessionRow | undefined> {
    return db
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  },

  /** Removes at most `limit` sessions that expired before `time`; gives how many went. */
  async deleteExpiredBefore(db: Queryable, time: number, limit: number): Promise<number> {
    const result = await db
      .deleteFrom('sessions')
      .where('token_hash', 'in', (eb) =>
        eb.selectFrom('sessions').select('token_hash').where('expires_at', '<', time).limit(limit),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  },

  /** Ends one session: its token is unknown from now on. */
  async delete(db: Queryable, tokenHash: string): Promise<void> {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  },

  /** Ends every session of a staff member but the one of `keepHash`. */
  async deleteOthersOf(db: Queryable, staffId: number, keepHash: string): Promise<void> {
    await db
      .deleteFrom('sessions')
      .where('staff_id', '=', staffId)
      .where('token_hash', '!=', keepHash)
      .execute();
  },
};

/** The last SMS code of each phone number. */
export const smsCodeRepo = {
  find(db: Queryable, phone: string): Promise<SmsCodeRow | undefined> {
    return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
  },

  /** Stores a new code for a number in place of any earlier one, with no tries and unused. */
  async replace(
    db: Queryable,
    code: Pick<SmsCodeRow, 'phone' | 'code_salt' | 'code_hash' | 'sent_at' | 'expires_at'>,
  ): Promise<void> {
    const fresh = { ...code, failures: 0, used_at: null };
    await db
      .insertInto('sms_codes')
      .values(fresh)
      .onConflict((oc) => oc.column('phone').doUpdateSet(fresh))
      .execute();
  },

  /** Removes the codes that expired before `time`. */
  async deleteExpiredBefore(db: Queryable, time: number): Promise<void> {
    await db.deleteFrom('sms_codes').where('expires_at', '<', time).execute();
  },

  /** Removes the code sent at `sentAt`; a newer code of the number stays. */
  async deleteSent(db: Queryable, phone: string, sentAt: number): Promise<void> {
    await db
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where('sent_at', '=', sentAt)
      .execute();
  },

  async setFailures(db: Queryable, phone: string, failures: number): Promise<void> {
    await db.updateTable('sms_codes').set({ failures }).where('phone', '=', phone).execute();
  },

  async markUsed(db: Queryable, phone: string, time: number): Promise<void> {
    await db.updateTable('sms_codes').set({ used_at: time }).where('phone', '=', phone).execute();
  },
};
