import type { ExpressionBuilder } from 'kysely';

import type { Queryable } from '../db/database';
import type { Database, UploadRow } from '../db/schema';

export const uploadRepo = {
  async insert(db: Queryable, row: UploadRow): Promise<void> {
    await db.insertInto('uploads').values(row).execute();
  },

  /** Which of `names` are recorded uploads. */
  async recorded(db: Queryable, names: readonly string[]): Promise<Set<string>> {
    if (names.length === 0) return new Set();
    const rows = await db.selectFrom('uploads').select('name').where('name', 'in', names).execute();
    return new Set(rows.map((row) => row.name));
  },

  /** Whether `name` is an upload of this staff member. */
  async isOwn(db: Queryable, name: string, staffId: number): Promise<boolean> {
    const row = await db
      .selectFrom('uploads')
      .select('name')
      .where('name', '=', name)
      .where('staff_id', '=', staffId)
      .executeTakeFirst();
    return row !== undefined;
  },

  /** How many uploads of a staff member came after `since`. */
  async countSince(db: Queryable, staffId: number, since: number): Promise<number> {
    const row = await db
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('staff_id', '=', staffId)
      .where('create_time', '>', since)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  },

  /** The bytes of a staff member's uploads that no member and no staff member uses. */
  async unusedBytes(db: Queryable, staffId: number): Promise<number> {
    const row = await db
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
      .where('staff_id', '=', staffId)
      .where((eb) => eb.not(usedBy(eb)))
      .executeTakeFirst();
    return Number(row?.bytes ?? 0);
  },

  /** The names of the uploads that came before `time` and that nothing uses. */
  async unusedBefore(db: Queryable, time: number): Promise<string[]> {
    const rows = await db
      .selectFrom('uploads')
      .select('name')
      .where('create_time', '<', time)
      .where((eb) => eb.not(usedBy(eb)))
      .execute();
    return rows.map((row) => row.name);
  },

  async delete(db: Queryable, name: string): Promise<void> {
    await db.deleteFrom('uploads').where('name', '=', name).execute();
  },
};

/** Whether a member or a staff member has the upload as its picture. */
function usedBy(eb: ExpressionBuilder<Database, 'uploads'>) {
  return eb.or([
    eb.exists(
      eb
        .selectFrom('members')
        .select('members.id')
        .whereRef('members.picture', '=', 'uploads.name'),
    ),
    eb.exists(
      eb.selectFrom('staff').select('staff.id').whereRef('staff.picture', '=', 'uploads.name'),
    ),
  ]);
}
