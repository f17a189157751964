import type { Queryable } from '../db/database';
import type { IdempotencyKeyRow } from '../db/schema';

/** The stored answers of writes sent with an idempotency key, per staff member and key. */
export const idempotencyKeyRepo = {
  /** The row of a staff member's key that has not expired at `now`; an expired one is no row. */
  find(
    db: Queryable,
    staffId: number,
    key: string,
    now: number,
  ): Promise<IdempotencyKeyRow | undefined> {
    return db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('staff_id', '=', staffId)
      .where('request_key', '=', key)
      .where('expires_at', '>', now)
      .executeTakeFirst();
  },

  /**
   * Records a key's answer, after sweeping every expired row (of any staff member: the index on
   * the expiry finds them at once), so that a key that expired can be used again and the table
   * holds about one day of writes. A key that is stored and has not expired is refused by the
   * primary key: only the caller's transaction, which found no row, may write it.
   */
  async insert(db: Queryable, row: IdempotencyKeyRow): Promise<void> {
    await db.deleteFrom('idempotency_keys').where('expires_at', '<=', row.create_time).execute();
    await db.insertInto('idempotency_keys').values(row).execute();
  },
};
